import trustedHosts from '../src/common/trustedHosts.json' with { type: 'json' };
import { defaultProxyLimits, type ProxyLimits } from './webProxy';

export interface HostSettings {
  port: number;
  /** The address to listen on. */
  address: string;
  distDir: string;
  bridgeHosts: string[];
  /** The proxied pages' own host name; null when nothing is proxied. */
  webProxyHost: string | null;
  appHosts: string[];
  frameAncestors: string[];
  proxyLimits: ProxyLimits;
}

export class SettingsError extends Error {}

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;
// Keywords or https origins (a leading "*." allowed): nothing that could end the directive or add another.
const FRAME_ANCESTOR = /^(?:'none'|'self'|https:\/\/(?:\*\.)?[a-z0-9.-]+(?::\d{1,5})?)$/;

/** A whole number of at least 1 (bytes, milliseconds), or the default when the variable is unset. */
function count(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1) {
    throw new SettingsError(`${name}: not a whole number of at least 1: ${text}`);
  }
  return value;
}

function list(text: string | undefined): string[] | null {
  if (text === undefined) return null;
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/**
 * The host's settings from its environment:
 * - PORT (8080), HOST_ADDRESS (0.0.0.0), DIST_DIR (dist);
 * - BRIDGE_HOSTS: the hosts whose pages it proxies, comma-separated; by default those the build trusts with
 *   the bridge (VITE_TRUSTED_WEB_HOSTS, else the build's built-in list), so both sides agree;
 * - WEB_PROXY_HOST: the host name the proxied pages are served under, an origin of their own; by default the
 *   build's VITE_WEB_PROXY_HOST; none, nothing is proxied;
 * - APP_HOSTS: the app's own host names, comma-separated, the only ones that may frame those pages (needed
 *   with WEB_PROXY_HOST);
 * - FRAME_ANCESTORS: who may frame the app, space-separated ('none');
 * - PROXY_REWRITE_MAX_BYTES, PROXY_HEADERS_TIMEOUT_MS, PROXY_IDLE_TIMEOUT_MS, PROXY_PAGE_TIMEOUT_MS: the
 *   proxy's bounds on a bridge host's replies (see ProxyLimits).
 * A malformed value stops the host at start rather than serving something else.
 */
export function hostSettingsFromEnv(env: Record<string, string | undefined>): HostSettings {
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError(`PORT: ${env.PORT}`);
  const bridgeHosts = (
    list(env.BRIDGE_HOSTS) ??
    list(env.VITE_TRUSTED_WEB_HOSTS) ??
    trustedHosts.webHosts
  ).map((host) => host.toLowerCase());
  for (const host of bridgeHosts) {
    if (!HOST_NAME.test(host)) throw new SettingsError(`BRIDGE_HOSTS: not a host name: ${host}`);
  }
  const webProxyHost = (env.WEB_PROXY_HOST ?? env.VITE_WEB_PROXY_HOST ?? '').trim().toLowerCase() || null;
  const appHosts = (list(env.APP_HOSTS) ?? []).map((host) => host.toLowerCase());
  for (const host of [...(webProxyHost ? [webProxyHost] : []), ...appHosts]) {
    if (!HOST_NAME.test(host)) throw new SettingsError(`not a host name: ${host}`);
  }
  if (webProxyHost !== null && appHosts.length === 0) {
    throw new SettingsError('APP_HOSTS: the app host names that may frame the proxied pages');
  }
  if (webProxyHost !== null && appHosts.includes(webProxyHost)) {
    throw new SettingsError('WEB_PROXY_HOST: the proxied pages need a host name of their own');
  }
  const frameAncestors = (env.FRAME_ANCESTORS ?? "'none'").split(/\s+/).filter((item) => item !== '');
  if (frameAncestors.length === 0) throw new SettingsError('FRAME_ANCESTORS is empty');
  for (const source of frameAncestors) {
    if (!FRAME_ANCESTOR.test(source)) throw new SettingsError(`FRAME_ANCESTORS: not allowed: ${source}`);
  }
  if (frameAncestors.includes("'none'") && frameAncestors.length > 1) {
    throw new SettingsError("FRAME_ANCESTORS: 'none' stands alone");
  }
  return {
    port,
    address: env.HOST_ADDRESS || '0.0.0.0',
    distDir: env.DIST_DIR || 'dist',
    bridgeHosts: [...new Set(bridgeHosts)],
    webProxyHost,
    appHosts,
    frameAncestors,
    proxyLimits: {
      rewriteMaxBytes: count(env, 'PROXY_REWRITE_MAX_BYTES', defaultProxyLimits.rewriteMaxBytes),
      headersTimeoutMs: count(env, 'PROXY_HEADERS_TIMEOUT_MS', defaultProxyLimits.headersTimeoutMs),
      idleTimeoutMs: count(env, 'PROXY_IDLE_TIMEOUT_MS', defaultProxyLimits.idleTimeoutMs),
      pageTimeoutMs: count(env, 'PROXY_PAGE_TIMEOUT_MS', defaultProxyLimits.pageTimeoutMs),
    },
  };
}
