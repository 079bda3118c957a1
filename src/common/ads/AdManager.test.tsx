import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonApi } from '../../net/AppApi';
import { setLogSink } from '../../platform/logger';
import { registry } from '../../platform/registry';
import { registerStoreAndEnv } from '../../testing/appFixtures';
import { installFakePlatform } from '../../testing/fakePlatform';
import { TrackingController } from '../TrackingController';
import { setTrustedHosts, TrustedHosts } from '../TrustedHosts';
import { createRoot } from 'react-dom/client';
import type { InsertOverlay } from '../ui/insertOverlay';
import { AdManager } from './AdManager';

afterEach(() => {
  vi.useRealTimers();
  setTrustedHosts(null);
  document.body.innerHTML = '';
});

const poster = (overrides: { template?: object; display_config?: object; type?: string } = {}) => ({
  type: 'POSTER',
  template: { title: 'Spring offer', image_url: 'https://cdn.service.test/ad.png', ...overrides.template },
  display_config: { ...overrides.display_config },
  ...(overrides.type ? { type: overrides.type } : {}),
});

async function show(ad: unknown, options: { success?: boolean } = {}) {
  vi.useFakeTimers();
  const fake = installFakePlatform();
  fake.appInfo.versionText = '1.4.0';
  registerStoreAndEnv();
  setLogSink(() => {});
  setTrustedHosts(
    new TrustedHosts({ webHosts: ['cdn.service.test'], navigationOnlyHosts: [], developmentHost: '' }),
  );
  const postJson = vi.fn(async (path: string, _body?: unknown): Promise<unknown> =>
    path === '/v3/ads/fetch' ? { success: options.success ?? true, data: ad } : { status: 0 },
  );
  const getJson = vi.fn(async (_path: string): Promise<unknown> => ({ success: true }));
  const api = { getJson, postJson } as unknown as JsonApi;
  registry.put(new TrackingController({ api }));
  const imageLoader = vi.fn(async () => ({ src: 'blob:ad', width: 400, height: 200 }));
  let state: Awaited<ReturnType<typeof AdManager.showPosterAd>> = null;
  await act(async () => {
    state = await AdManager.showPosterAd(insertIntoBody, { api, imageLoader });
  });
  const events = () =>
    postJson.mock.calls
      .filter(([path]) => path === '/v2/logs/event')
      .map(([, body]) => body as { event_description: string; element_id?: string; event_type: string });
  const exposures = () => getJson.mock.calls.filter(([path]) => path === '/v3/ads/track?type=exposure&pid=1');
  const advance = async (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
  return { fake, state: state!, postJson, imageLoader, events, exposures, advance };
}

/** Lays the view into the document, as the app's overlay layer would. */
const insertIntoBody: InsertOverlay = (build) => {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  root.render(build());
  return { remove: () => act(() => root.unmount()) };
};

const popup = () => document.querySelector('[data-testid="ad-popup"]');

describe('AdManager.showPosterAd', () => {
  it('lays the poster over the app and reports its exposure after 500 ms', async () => {
    const { postJson, exposures, advance } = await show(
      poster({ display_config: { show_close_button: true } }),
    );
    expect(postJson).toHaveBeenCalledWith('/v3/ads/fetch', {
      platform: 'android',
      app_version: '1.4.0',
      pid: '1',
    });
    expect(popup()?.textContent).toContain('Spring offer');
    expect((document.querySelector('[data-testid="ad-image"]') as HTMLImageElement).style.width).toBe(
      '273px',
    );
    await advance(499);
    expect(exposures()).toHaveLength(0);
    await advance(1);
    expect(exposures()).toHaveLength(1);
    await act(async () => (document.querySelector('[data-testid="ad-close"]') as HTMLElement).click());
    await advance(1);
    expect(popup()).toBeNull();
  });

  it('closes by itself after 5 seconds when auto close has no duration', async () => {
    const { advance } = await show(poster({ display_config: { auto_close: true } }));
    await advance(4999);
    expect(popup()).not.toBeNull();
    await advance(2);
    expect(popup()).toBeNull();
  });

  it('without close button or auto close it stays, and taps on the dimmed layer do nothing', async () => {
    const { advance } = await show(poster());
    (popup() as HTMLElement).click();
    await advance(60_000);
    expect(popup()).not.toBeNull();
    expect(document.querySelector('[data-testid="ad-close"]')).toBeNull();
  });

  it('closed within 500 ms, no exposure is sent and the failure is reported', async () => {
    const { state, exposures, events, advance } = await show(poster());
    await act(async () => state.close());
    await advance(500);
    expect(exposures()).toHaveLength(0);
    expect(events()).toContainEqual(
      expect.objectContaining({
        event_description: '广告曝光失败: the ad is no longer on screen',
        element_id: 'ad_error',
      }),
    );
  });

  it('an image host that is not trusted shows the card without image and reports the address', async () => {
    const { imageLoader, events } = await show(
      poster({ template: { image_url: 'https://elsewhere.test/x.png' } }),
    );
    expect(imageLoader).not.toHaveBeenCalled();
    expect(document.querySelector('[data-testid="ad-image"]')).toBeNull();
    expect(popup()?.textContent).toContain('Spring offer');
    expect(events()).toContainEqual(
      expect.objectContaining({
        event_description: '广告图片URL不在白名单中: https://elsewhere.test/x.png',
        element_id: 'ad_image_url_invalid',
        event_type: 'error',
      }),
    );
  });

  it.each([
    ['another type', poster({ type: 'BANNER' }), {}],
    ['success false', poster(), { success: false }],
    ['no data', null, {}],
  ])('%s shows nothing and reports nothing', async (_name, ad, options) => {
    const { events, state } = await show(ad, options);
    expect(state).toBeNull();
    expect(popup()).toBeNull();
    expect(events()).toEqual([]);
  });

  it('a malformed ad is reported as a load failure', async () => {
    const { events } = await show({ type: 'POSTER', display_config: { duration: 'soon' } });
    expect(popup()).toBeNull();
    expect(events().map((e) => e.element_id)).toEqual(['ad_error']);
    expect(events()[0].event_description).toMatch(/^广告加载失败: /);
  });

  it('its action opens web addresses only', async () => {
    const web = await show(poster({ template: { action: { type: 'URL', target: 'https://offer.test/a' } } }));
    await act(async () => (document.querySelector('[data-testid="ad-content"]') as HTMLElement).click());
    expect(web.fake.links.launched).toEqual(['https://offer.test/a']);
    expect(popup()).not.toBeNull();
    document.body.innerHTML = '';
    const script = await show(
      poster({ template: { action: { type: 'URL', target: 'javascript:alert(1)' } } }),
    );
    script.fake.links.canLaunchUrl = () => true;
    await script.state.openAction();
    expect(script.fake.links.launched).toEqual([]);
  });
});
