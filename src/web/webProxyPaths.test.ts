import { afterEach, describe, expect, it } from 'vitest';
import { setTrustedHosts, TrustedHosts } from '../common/TrustedHosts';
import { WebProxyPaths } from './webProxyPaths';

const APP = 'https://pages.example';
/**
 * The host test is passed in, so these cases do not depend on the app's configured hosts.
 */
const paths = new WebProxyPaths(APP, (host) => host === 'www.service.test' || host === 'www.brand.test');

afterEach(() => setTrustedHosts(null));

describe('WebProxyPaths', () => {
  it.each([
    ['https://www.service.test/h5/feedback?x=1#top', `${APP}/web/www.service.test/h5/feedback?x=1#top`],
    ['https://WWW.Service.test/h5', `${APP}/web/www.service.test/h5`],
    ['https://www.service.test', `${APP}/web/www.service.test/`],
    // Not a bridge host, not https, or another port: loaded as it is.
    ['https://video.test/embed/1', 'https://video.test/embed/1'],
    ['http://www.service.test/h5', 'http://www.service.test/h5'],
    ['https://www.service.test:8443/h5', 'https://www.service.test:8443/h5'],
  ])('%s loads from %s', (url, frameUrl) => {
    // The URL parser lowercases the host and gives a bare host the path "/", which explains the
    // second and third rows.
    expect(paths.toFrameUrl(url)).toBe(frameUrl);
  });

  it.each([
    [
      `${APP}/web/www.service.test/h5/policy?type=PrivacyPolicy`,
      'https://www.service.test/h5/policy?type=PrivacyPolicy',
    ],
    [`${APP}/web/www.brand.test`, 'https://www.brand.test/'],
    // An unproxied host under the prefix, or the pages' origin outside it, are what they are.
    [`${APP}/web/evil.test/x`, `${APP}/web/evil.test/x`],
    [`${APP}/h5/bridge-check`, `${APP}/h5/bridge-check`],
    ['https://other.test/web/www.service.test/x', 'https://other.test/web/www.service.test/x'],
  ])('the frame at %s shows %s', (frameUrl, url) => {
    expect(paths.fromFrameUrl(frameUrl)).toBe(url);
  });

  it('a root-relative link of a proxied page stays on that page host', () => {
    const shown = `${APP}/web/www.service.test/h5/policy`;
    // The browser has resolved "/h5/privacy#a" against the app's origin; the shown page's host is
    // put back and the fragment kept.
    expect(paths.navigationTarget(`${APP}/h5/privacy#a`, shown)).toBe(
      `${APP}/web/www.service.test/h5/privacy#a`,
    );
    // Already names a proxied host under the prefix, so it is not moved to the shown page's host.
    expect(paths.navigationTarget(`${APP}/web/www.brand.test/h5`, shown)).toBe(
      `${APP}/web/www.brand.test/h5`,
    );
    expect(paths.navigationTarget('https://video.test/embed/1', shown)).toBe('https://video.test/embed/1');
    // From a page outside the proxy nothing is redirected.
    expect(paths.navigationTarget(`${APP}/h5/privacy`, `${APP}/h5/policy`)).toBe(`${APP}/h5/privacy`);
  });
});

describe('WebProxyPaths.forApp', () => {
  it.each([
    ['https://app.example', 'https://www.service.test/h5', 'https://pages.example/web/www.service.test/h5'],
    [
      'http://127.0.0.1:4410',
      'https://www.brand.test/h5?a=1',
      'http://pages.example:4410/web/www.brand.test/h5?a=1',
    ],
    // The app served from a bridge host itself: that host is not proxied, the other one is.
    ['https://www.service.test', 'https://www.service.test/h5', 'https://www.service.test/h5'],
    ['https://www.service.test', 'https://www.brand.test/h5', 'https://pages.example/web/www.brand.test/h5'],
    // The development server and hosts that may be shown but get no bridge are loaded as they are.
    ['https://app.example', 'https://127.0.0.1/h5', 'https://127.0.0.1/h5'],
    ['https://app.example', 'https://video.test/embed/1', 'https://video.test/embed/1'],
  ])('an app at %s loads %s from %s', (appOrigin, url, frameUrl) => {
    setTrustedHosts(
      new TrustedHosts({
        webHosts: ['www.service.test', 'www.brand.test'],
        navigationOnlyHosts: ['video.test'],
        developmentHost: '127.0.0.1',
      }),
    );
    expect(WebProxyPaths.forApp(appOrigin, 'pages.example').toFrameUrl(url)).toBe(frameUrl);
  });

  it('proxies nothing when the build names no origin for the pages', () => {
    const url = 'https://www.zorvane.com/h5/feedback';
    expect(WebProxyPaths.forApp('https://app.example', '').toFrameUrl(url)).toBe(url);
  });
});
