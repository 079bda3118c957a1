import { describe, expect, it, vi } from 'vitest';
import type { JsonApi } from '../net/AppApi';
import { setLogSink } from '../platform/logger';
import { Navigator } from '../platform/navigation/Navigator';
import { registry } from '../platform/registry';
import { flushMicrotasks, registerStoreAndEnv } from '../testing/appFixtures';
import { installFakePlatform } from '../testing/fakePlatform';
import { checkReferralEntry, openReferralPage } from './referralEntry';
import { TrackingController } from './TrackingController';

function setUp(sample: unknown) {
  installFakePlatform();
  registerStoreAndEnv({}, 'FLAVOR=cn\nH5_URL=https://www.service.test');
  setLogSink(() => {});
  const getJson = vi.fn(async (_path: string): Promise<unknown> => sample);
  const postJson = vi.fn(async (_path: string, _body?: unknown): Promise<unknown> => ({ status: 0 }));
  const api = { getJson, postJson } as unknown as JsonApi;
  registry.put(new TrackingController({ api }));
  const navigator = registry.put(
    new Navigator([{ name: '/webview', build: () => null }], { name: '/x', build: () => null }),
  );
  const events = () =>
    postJson.mock.calls
      .filter(([p]) => p === '/v2/logs/event')
      .map(([, body]) => body as Record<string, unknown>);
  const setReferralIconVisible = vi.fn();
  const check = (appReviewFlag = false) =>
    checkReferralEntry({ appReviewFlag, setReferralIconVisible, currentRoute: '/prepare-interview', api });
  return { getJson, events, setReferralIconVisible, check, navigator };
}

describe('checkReferralEntry', () => {
  it('shows the icon and reports it when the sample allows it', async () => {
    const { check, setReferralIconVisible, events, getJson } = setUp({
      status: 0,
      data: { show: { distribution: true } },
    });
    await check();
    await flushMicrotasks();
    expect(getJson).toHaveBeenCalledWith('/v3/users/sample');
    expect(setReferralIconVisible).toHaveBeenCalledOnce();
    expect(events()).toEqual([
      expect.objectContaining({
        event_description: '移动端-分佣-展示',
        event_type: 'auto',
        page_id: 'tab_page',
        page_path: '/prepare-interview',
        element_id: 'show_distribution_tips',
        ext_params: { platform: 'android', channel: '' },
      }),
    ]);
  });

  it('under store review nothing is asked', async () => {
    const { check, getJson } = setUp({ status: 0, data: { show: { distribution: true } } });
    await check(true);
    expect(getJson).not.toHaveBeenCalled();
  });

  it.each([
    [{ status: 0, data: { show: { distribution: false } } }, 'resolves'],
    [{ status: 1, data: null }, 'resolves'],
    [{ status: 0, data: { show: {} } }, 'rejects'],
    [{ status: 0, data: { show: { distribution: 'yes' } } }, 'rejects'],
  ])('%j keeps the icon hidden and %s', async (sample, outcome) => {
    const { check, setReferralIconVisible } = setUp(sample);
    if (outcome === 'rejects') await expect(check()).rejects.toThrow(TypeError);
    else await check();
    expect(setReferralIconVisible).not.toHaveBeenCalled();
  });
});

describe('openReferralPage', () => {
  it('reports the tap and opens the referral page', async () => {
    const { events, navigator } = setUp(null);
    openReferralPage('/prepare-interview');
    await flushMicrotasks();
    expect(navigator.top?.args).toEqual({ url: 'https://www.service.test/h5/referralMarketing' });
    expect(events()).toEqual([
      expect.objectContaining({
        event_description: '移动端-分佣-点击',
        element_id: 'click_distribution_icon',
        event_type: 'click',
      }),
    ]);
  });
});
