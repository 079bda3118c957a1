import { trustedHosts } from '../common/TrustedHosts';

/** The app's host serves each bridge host's pages at /web/HOST/…, so that the web view can read them. */
export const WEB_PROXY_PREFIX = '/web/';

/**
 * The one mapping between a page's real address (https://HOST/path) and the address the frame loads it from
 * (APP_ORIGIN/web/HOST/path). Everything the page controller sees, checks and logs is the real address; only
 * the frame knows the other.
 */
export class WebProxyPaths {
  constructor(
    readonly appOrigin: string,
    private readonly proxied: (host: string) => boolean,
  ) {}

  /** Bridge hosts over https, except a development server or an app served from the host itself. */
  static forApp(appOrigin: string = globalThis.location?.origin ?? ''): WebProxyPaths {
    const hosts = trustedHosts();
    return new WebProxyPaths(
      appOrigin,
      (host) =>
        hosts.bridgeHosts.has(host) && host !== hosts.developmentHost && `https://${host}` !== appOrigin,
    );
  }

  toFrameUrl(url: string): string {
    const parsed = parse(url);
    if (!parsed || parsed.protocol !== 'https:' || parsed.port !== '') return url;
    const host = parsed.hostname.toLowerCase();
    if (!this.proxied(host)) return url;
    return `${this.appOrigin}${WEB_PROXY_PREFIX}${host}${parsed.pathname}${parsed.search}${parsed.hash}`;
  }

  fromFrameUrl(frameUrl: string): string {
    const proxied = this.proxiedPart(frameUrl);
    if (!proxied) return frameUrl;
    return `https://${proxied.host}${proxied.path}`;
  }

  /**
   * Where a navigation of the shown page goes, as a frame address. A root-relative link of a proxied page
   * resolves against the app's origin; on its own host it would have meant that host, so it stays there.
   */
  navigationTarget(destination: string, shownFrameUrl: string): string {
    const shown = this.proxiedPart(shownFrameUrl);
    const target = parse(destination);
    if (!shown || !target || target.origin !== this.appOrigin || this.proxiedPart(destination)) {
      return destination;
    }
    return `${this.appOrigin}${WEB_PROXY_PREFIX}${shown.host}${target.pathname}${target.search}${target.hash}`;
  }

  private proxiedPart(frameUrl: string): { host: string; path: string } | null {
    const parsed = parse(frameUrl);
    if (!parsed || parsed.origin !== this.appOrigin || !parsed.pathname.startsWith(WEB_PROXY_PREFIX)) {
      return null;
    }
    const rest = parsed.pathname.slice(WEB_PROXY_PREFIX.length);
    const slash = rest.indexOf('/');
    const host = (slash < 0 ? rest : rest.slice(0, slash)).toLowerCase();
    if (!this.proxied(host)) return null;
    return { host, path: `${slash < 0 ? '/' : rest.slice(slash)}${parsed.search}${parsed.hash}` };
  }
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}
