import { trustedHosts } from '../common/TrustedHosts';
import { isWebProxyPath, proxyPath, WEB_PROXY_PREFIX } from '../common/webProxyPrefix';

/**
 * The one mapping between a page's real address (https://HOST/path) and the address the frame loads it from
 * (PAGES_ORIGIN/web/HOST/path), where the app's host proxies it on an origin apart from the app's, so that the
 * page can reach neither the app's storage nor its document. Everything the page controller sees, checks and
 * logs is the real address; only the frame knows the other.
 */
export class WebProxyPaths {
  constructor(
    /** Where the proxied pages are served; null when nothing is. */
    readonly pagesOrigin: string | null,
    private readonly proxied: (host: string) => boolean,
  ) {}

  /**
   * Bridge hosts over https, through the pages' origin that the build names (the app's scheme and port, its
   * own host name). Not the development server, and not the app's own host: a host proxying itself would
   * only answer with the app.
   */
  static forApp(
    appOrigin: string = globalThis.location?.origin ?? '',
    webProxyHost: string = (import.meta.env.VITE_WEB_PROXY_HOST as string | undefined) ?? '',
  ): WebProxyPaths {
    const hosts = trustedHosts();
    const pagesOrigin = pagesOriginOf(appOrigin, webProxyHost.trim().toLowerCase());
    return new WebProxyPaths(
      pagesOrigin,
      (host) =>
        pagesOrigin !== null &&
        hosts.bridgeHosts.has(host) &&
        host !== hosts.developmentHost &&
        `https://${host}` !== appOrigin,
    );
  }

  toFrameUrl(url: string): string {
    const parsed = parse(url);
    if (!parsed || parsed.protocol !== 'https:' || parsed.port !== '') return url;
    const host = parsed.hostname.toLowerCase();
    if (!this.proxied(host)) return url;
    return `${this.pagesOrigin}${proxyPath(host, parsed.pathname)}${parsed.search}${parsed.hash}`;
  }

  fromFrameUrl(frameUrl: string): string {
    const proxied = this.proxiedPart(frameUrl);
    if (!proxied) return frameUrl;
    return `https://${proxied.host}${proxied.path}`;
  }

  /**
   * Where a navigation of the shown page goes, as a frame address. A root-relative address that a page's
   * script builds resolves against the pages' origin; on its own host it would have meant that host, so it
   * stays there.
   */
  navigationTarget(destination: string, shownFrameUrl: string): string {
    const shown = this.proxiedPart(shownFrameUrl);
    const target = parse(destination);
    if (!shown || !target || target.origin !== this.pagesOrigin || this.proxiedPart(destination)) {
      return destination;
    }
    return `${this.pagesOrigin}${proxyPath(shown.host, target.pathname)}${target.search}${target.hash}`;
  }

  private proxiedPart(frameUrl: string): { host: string; path: string } | null {
    const parsed = parse(frameUrl);
    if (!parsed || parsed.origin !== this.pagesOrigin || !isWebProxyPath(parsed.pathname)) return null;
    const rest = parsed.pathname.slice(WEB_PROXY_PREFIX.length);
    const slash = rest.indexOf('/');
    const host = (slash < 0 ? rest : rest.slice(0, slash)).toLowerCase();
    if (!this.proxied(host)) return null;
    return { host, path: `${slash < 0 ? '/' : rest.slice(slash)}${parsed.search}${parsed.hash}` };
  }
}

/** The app's scheme and port with the pages' own host name; null without one. */
function pagesOriginOf(appOrigin: string, webProxyHost: string): string | null {
  const app = parse(appOrigin);
  if (!app || webProxyHost === '' || !/^https?:$/.test(app.protocol)) return null;
  return `${app.protocol}//${webProxyHost}${app.port ? `:${app.port}` : ''}`;
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}
