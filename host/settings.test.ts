import { describe, expect, it } from 'vitest';
import trustedHosts from '../src/common/trustedHosts.json';
import { hostSettingsFromEnv } from './settings';

describe('hostSettingsFromEnv', () => {
  it('defaults to the build’s bridge hosts, framed by nobody, on port 8080', () => {
    expect(hostSettingsFromEnv({})).toEqual({
      port: 8080,
      address: '0.0.0.0',
      distDir: 'dist',
      bridgeHosts: trustedHosts.webHosts,
      webProxyHost: null,
      appHosts: [],
      frameAncestors: ["'none'"],
      proxyLimits: {
        rewriteMaxBytes: 4 * 1024 * 1024,
        headersTimeoutMs: 15_000,
        idleTimeoutMs: 20_000,
        pageTimeoutMs: 30_000,
      },
    });
  });

  it('serves the proxied pages under the build’s host name unless told another, framed by the app’s', () => {
    const env = { VITE_WEB_PROXY_HOST: 'pages.zorvane.com', APP_HOSTS: 'App.zorvane.com, zorvane.com' };
    expect(hostSettingsFromEnv(env)).toMatchObject({
      webProxyHost: 'pages.zorvane.com',
      appHosts: ['app.zorvane.com', 'zorvane.com'],
    });
    expect(hostSettingsFromEnv({ ...env, WEB_PROXY_HOST: 'web.zorvane.com' }).webProxyHost).toBe(
      'web.zorvane.com',
    );
  });

  it.each([
    [{ VITE_TRUSTED_WEB_HOSTS: 'A.example, b.example' }, ['a.example', 'b.example']],
    [{ VITE_TRUSTED_WEB_HOSTS: 'a.example', BRIDGE_HOSTS: 'c.example,c.example' }, ['c.example']],
    [{ BRIDGE_HOSTS: '' }, []],
  ])('bridge hosts from %j are %j', (env, hosts) => {
    expect(hostSettingsFromEnv(env).bridgeHosts).toEqual(hosts);
  });

  it('takes the other settings as given', () => {
    expect(
      hostSettingsFromEnv({
        PORT: '9000',
        HOST_ADDRESS: '127.0.0.1',
        DIST_DIR: '/srv/app',
        FRAME_ANCESTORS: "'self'  https://*.zorvane.com",
        PROXY_REWRITE_MAX_BYTES: '1048576',
        PROXY_HEADERS_TIMEOUT_MS: '5000',
        PROXY_IDLE_TIMEOUT_MS: ' 7000 ',
        PROXY_PAGE_TIMEOUT_MS: '9000',
      }),
    ).toMatchObject({
      port: 9000,
      address: '127.0.0.1',
      distDir: '/srv/app',
      frameAncestors: ["'self'", 'https://*.zorvane.com'],
      proxyLimits: {
        rewriteMaxBytes: 1048576,
        headersTimeoutMs: 5000,
        idleTimeoutMs: 7000,
        pageTimeoutMs: 9000,
      },
    });
  });

  it.each([
    { PORT: 'http' },
    { PORT: '70000' },
    { BRIDGE_HOSTS: 'a.example/path' },
    { BRIDGE_HOSTS: 'evil.example:443' },
    { BRIDGE_HOSTS: 'https://a.example' },
    { FRAME_ANCESTORS: "'self'; script-src *" },
    { FRAME_ANCESTORS: 'http://a.example' },
    { FRAME_ANCESTORS: "'none' 'self'" },
    { FRAME_ANCESTORS: ' ' },
    { WEB_PROXY_HOST: 'pages.zorvane.com' },
    { WEB_PROXY_HOST: 'pages.zorvane.com', APP_HOSTS: 'pages.zorvane.com' },
    { WEB_PROXY_HOST: 'pages.zorvane.com:8443', APP_HOSTS: 'app.zorvane.com' },
    { WEB_PROXY_HOST: 'pages.zorvane.com', APP_HOSTS: 'https://app.zorvane.com' },
    { PROXY_REWRITE_MAX_BYTES: '4MB' },
    { PROXY_HEADERS_TIMEOUT_MS: '0' },
    { PROXY_IDLE_TIMEOUT_MS: '1e4' },
    { PROXY_PAGE_TIMEOUT_MS: '-1' },
  ])('refuses %j', (env) => {
    expect(() => hostSettingsFromEnv(env)).toThrow();
  });
});
