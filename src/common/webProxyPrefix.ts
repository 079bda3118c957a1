/**
 * The host serves each bridge host's pages at /web/HOST/… on an origin of their own. The app and the host
 * both read these from here, so that they agree on where the proxy starts; nothing here imports anything.
 */
export const WEB_PROXY_PREFIX = '/web/';

/** No path under the prefix is one of the app's routes or files: they belong to the proxied pages. */
export function isWebProxyPath(pathname: string): boolean {
  return pathname === WEB_PROXY_PREFIX.slice(0, -1) || pathname.startsWith(WEB_PROXY_PREFIX);
}

export function proxyPath(host: string, rest = '/'): string {
  return `${WEB_PROXY_PREFIX}${host}${rest}`;
}
