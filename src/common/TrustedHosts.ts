import { log } from '../platform/logger';
import defaults from './trustedHosts.json';

const vars = import.meta.env;

function hostList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
}

export interface TrustedHostsConfig {
  /** The service's web and API hosts and the second brand's web host: pages there may use the bridge. */
  webHosts: readonly string[];
  /** Hosts the web view may show but never gives the bridge (downloads, the video site). */
  navigationOnlyHosts: readonly string[];
  /** The development web server's address; empty in production builds. */
  developmentHost: string;
}

/**
 * Which hosts the web view may show and inject its bridge into. The bridge hands pages the login token, so it
 * goes only to pages served over https, or from the development server, which is absent in production.
 */
export class TrustedHosts {
  readonly navigationHosts: ReadonlySet<string>;
  readonly bridgeHosts: ReadonlySet<string>;
  readonly developmentHost: string;

  constructor(config: TrustedHostsConfig) {
    this.developmentHost = config.developmentHost.trim().toLowerCase();
    const dev = this.developmentHost === '' ? [] : [this.developmentHost];
    const web = config.webHosts.map((h) => h.toLowerCase());
    this.navigationHosts = new Set([
      ...web,
      ...config.navigationOnlyHosts.map((h) => h.toLowerCase()),
      ...dev,
    ]);
    this.bridgeHosts = new Set([...dev, ...web]);
  }

  static fromBuild(): TrustedHosts {
    return new TrustedHosts({
      webHosts: hostList((vars.VITE_TRUSTED_WEB_HOSTS as string | undefined) ?? defaults.webHosts.join(',')),
      navigationOnlyHosts: hostList(
        (vars.VITE_TRUSTED_NAVIGATION_HOSTS as string | undefined) ?? defaults.navigationOnlyHosts.join(','),
      ),
      developmentHost: (vars.VITE_DEV_WEB_HOST as string | undefined) ?? '',
    });
  }

  /** Compares hosts only: any scheme, port, path or query of a trusted host passes. */
  isTrustedUrl(url: string | null | undefined): boolean {
    if (url === null || url === undefined) return false;
    try {
      const host = new URL(ensureUrlScheme(url)).hostname;
      log('uri.host: ', host);
      return this.navigationHosts.has(host.toLowerCase());
    } catch {
      return false;
    }
  }

  /** A bridge host over https, or the development server; a text without a scheme never is. */
  isBridgeHost(url: string | null | undefined): boolean {
    if (!url) return false;
    try {
      const parsed = new URL(url);
      const host = parsed.hostname.toLowerCase();
      if (!this.bridgeHosts.has(host)) return false;
      return parsed.protocol === 'https:' || (host === this.developmentHost && parsed.protocol === 'http:');
    } catch {
      return false;
    }
  }

  /** Mail and script links have no host part, so they never leave the page. */
  isAllowedNavigation(url: string): boolean {
    if (url === '') return false;
    try {
      const parsed = new URL(url);
      if (parsed.protocol === '' || parsed.host === '') return false;
      return this.isTrustedUrl(url);
    } catch {
      return false;
    }
  }
}

let current: TrustedHosts | null = null;

/** The build's trusted hosts. */
export function trustedHosts(): TrustedHosts {
  current ??= TrustedHosts.fromBuild();
  return current;
}

/** For tests: replaces the build's sets (null restores them). */
export function setTrustedHosts(next: TrustedHosts | null): void {
  current = next;
}

export function isTrustedUrl(url: string | null | undefined): boolean {
  return trustedHosts().isTrustedUrl(url);
}

/** The test is case-sensitive: "HTTPS://" gains a prefix too. */
export function ensureUrlScheme(text: string): string {
  return text.startsWith('http://') || text.startsWith('https://') ? text : `https://${text}`;
}

export function hostOfUrl(text: string): string | null {
  try {
    const host = new URL(ensureUrlScheme(text)).hostname;
    return host === '' ? null : host;
  } catch {
    return null;
  }
}
