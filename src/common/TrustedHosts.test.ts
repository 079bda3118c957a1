import { describe, expect, it } from 'vitest';
import { ensureUrlScheme, hostOfUrl, TrustedHosts } from './TrustedHosts';

const hosts = new TrustedHosts({
  webHosts: ['www.service.test', 'api.service.test'],
  navigationOnlyHosts: ['video.test'],
  developmentHost: '127.0.0.1',
});
const production = new TrustedHosts({
  webHosts: ['www.service.test'],
  navigationOnlyHosts: [],
  developmentHost: '',
});

describe('ensureUrlScheme and hostOfUrl', () => {
  it.each([
    ['www.service.test/h5', 'https://www.service.test/h5'],
    ['http://www.service.test', 'http://www.service.test'],
    ['https://www.service.test', 'https://www.service.test'],
    ['HTTPS://www.service.test', 'https://HTTPS://www.service.test'],
  ])('%s becomes %s', (text, url) => expect(ensureUrlScheme(text)).toBe(url));

  it('gives the host, or nothing for what does not parse', () => {
    expect(hostOfUrl('www.service.test:8080/a?b=1')).toBe('www.service.test');
    expect(hostOfUrl('')).toBeNull();
    expect(hostOfUrl('http://[bad')).toBeNull();
  });
});

describe('TrustedHosts', () => {
  it.each([
    ['https://www.service.test/h5/feedback?x=1', true],
    ['http://WWW.Service.TEST:8443/any/path', true],
    ['www.service.test/no/scheme', true],
    ['https://video.test/embed', true],
    ['http://127.0.0.1:4173/h5/x', true],
    ['https://www.service.test.evil.test/', false],
    ['https://evil.test/?next=www.service.test', false],
    ['http://127.0.0.2:4173/h5/x', false],
    [null, false],
    ['', false],
  ])('isTrustedUrl(%j) is %s', (url, trusted) => expect(hosts.isTrustedUrl(url)).toBe(trusted));

  it.each([
    ['mailto:someone@www.service.test', false],
    ['javascript:alert(1)', false],
    ['', false],
    ['https://evil.test/', false],
    ['https://www.service.test/h5/a', true],
  ])('isAllowedNavigation(%j) is %s', (url, allowed) => expect(hosts.isAllowedNavigation(url)).toBe(allowed));

  it.each([
    ['https://www.service.test/h5', true],
    ['https://API.service.test/h5', true],
    ['http://www.service.test/h5', false],
    ['www.service.test/h5', false],
    ['https://video.test/', false],
    ['http://127.0.0.1:4173/h5/bridge', true],
    ['https://127.0.0.1/h5/bridge', true],
    ['http://127.0.0.2:4173/h5/bridge', false],
  ])('isBridgeHost(%j) is %s', (url, bridge) => expect(hosts.isBridgeHost(url)).toBe(bridge));

  it('without a development host, a loopback address is neither trusted nor a bridge host', () => {
    expect(production.isTrustedUrl('http://127.0.0.1:4173/h5')).toBe(false);
    expect(production.isBridgeHost('http://127.0.0.1:4173/h5')).toBe(false);
    expect(production.isBridgeHost('https://www.service.test/h5')).toBe(true);
  });
});

describe('the built-in host list', () => {
  const built = TrustedHosts.fromBuild();

  it.each(['https://www.bilibili.com/video/BV1xx', 'https://player.bilibili.com/player.html?bvid=1'])(
    'lets the web view show the video site (%s) without handing it the bridge',
    (url) => {
      expect(built.isAllowedNavigation(url)).toBe(true);
      expect(built.isBridgeHost(url)).toBe(false);
    },
  );
});
