import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../core/config';
import { GlobalController } from '../core/GlobalController';
import type { JsonApi } from '../net/AppApi';
import { ApiError } from '../net/ApiError';
import { setLogSink } from '../platform/logger';
import { registry } from '../platform/registry';
import { UserController } from '../profile/UserController';
import { flushMicrotasks, registerStoreAndEnv } from '../testing/appFixtures';
import { AnalysisManager, type AnalyticsPlatform } from './AnalysisManager';
import { AnalyticsEvent, EventType } from './EventType';
import { TrackingController } from './TrackingController';

const NOW = 1_700_000_000_123;

/** The store, optionally the settings (their own start-up lines are not collected), and the tracker. */
async function setUp(
  options: { stored?: Record<string, unknown>; global?: boolean; analysisManager?: AnalysisManager } = {},
) {
  setLogSink(() => {});
  const { backend } = registerStoreAndEnv(options.stored ?? {});
  const global = options.global ? registry.put(new GlobalController()) : null;
  await flushMicrotasks();
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  const postJson = vi.fn(async (_path: string, _body?: unknown): Promise<unknown> => ({ status: 0 }));
  const api = { getJson: vi.fn(), postJson } as unknown as JsonApi;
  const userId = () => registry.maybeFind(UserController)?.user.id ?? 0;
  const tracking = registry.put(
    new TrackingController({ api, analysisManager: options.analysisManager, userId }),
    { permanent: false },
  );
  const bodies = () => postJson.mock.calls.map(([, body]) => body as Record<string, unknown>);
  return { backend, lines, postJson, tracking, bodies, global };
}

describe('TrackingController.reportEvent', () => {
  const channel = appConfig.buildChannel;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    appConfig.buildChannel = 'store-a';
  });
  afterEach(() => {
    vi.useRealTimers();
    appConfig.buildChannel = channel;
  });

  it('posts the body keys in order, with the signed-in user id and the time in milliseconds', async () => {
    const { tracking, postJson } = await setUp();
    registry.put(new UserController()).setUserInfo({ id: 42, name: 'Li' });
    await tracking.reportEvent('点击登录', EventType.click, 'sign_in', '/signin', {
      elementId: 'click_login',
    });
    expect(postJson).toHaveBeenCalledOnce();
    const [path, body] = postJson.mock.calls[0];
    expect(path).toBe('/v2/logs/event');
    expect(Object.entries(body as object)).toEqual([
      ['page_path', '/signin'],
      ['event_type', 'click'],
      ['event_description', '点击登录'],
      ['timestamp', NOW],
      ['user_id', 42],
      ['ext_params', { channel: 'store-a' }],
      ['page_id', 'sign_in'],
      ['element_id', 'click_login'],
    ]);
  });

  it.each([
    ['no element id', {}, false, undefined],
    ['an empty element id', { elementId: '' }, true, ''],
  ])('with %s', async (_name, options, present, value) => {
    const { tracking, bodies } = await setUp();
    await tracking.reportEvent('d', EventType.pv, 'p', '/p', options);
    const [body] = bodies();
    expect('element_id' in body).toBe(present);
    expect(body.element_id).toBe(value);
  });

  it('sends user id 0 when nobody is signed in, or no user controller is registered yet', async () => {
    const { tracking, bodies } = await setUp();
    await tracking.reportEvent('a', EventType.auto, 'p', '/p');
    registry.put(new UserController());
    await tracking.reportEvent('b', EventType.auto, 'p', '/p');
    expect(bodies().map((b) => b.user_id)).toEqual([0, 0]);
  });

  it('adds the channel to a copy of the extra parameters, and to an empty map when none is given', async () => {
    const { tracking, bodies } = await setUp();
    const extra = Object.freeze({ source: 'friend', channel: 'caller' });
    await tracking.reportEvent('a', EventType.click, 'p', '/p', { extParams: extra });
    await tracking.reportEvent('b', EventType.click, 'p', '/p');
    expect(bodies().map((b) => b.ext_params)).toEqual([
      { source: 'friend', channel: 'store-a' },
      { channel: 'store-a' },
    ]);
    expect(extra).toEqual({ source: 'friend', channel: 'caller' });
  });

  it('a failed post is only logged, by the failure’s safe text', async () => {
    const { tracking, postJson, lines } = await setUp();
    const failure = new ApiError({
      kind: 'badResponse',
      request: { method: 'POST', path: '/v2/logs/event' },
      response: { status: 500, body: { token: 'secret-token' } },
      message: 'server error',
    });
    postJson.mockRejectedValueOnce(failure);
    await expect(tracking.reportEvent('a', EventType.error, 'p', '/p')).resolves.toBeUndefined();
    expect(lines).toEqual([`上报事件埋点失败: ${String(failure)}`]);
    expect(lines.join()).not.toContain('secret-token');
  });
});

describe('TrackingController analytics', () => {
  it('queues events until initialised, then replays them in order and passes later ones straight on', async () => {
    const { tracking, lines } = await setUp({ stored: { is_first_install: 'init' }, global: true });
    await tracking.logEvent(AnalyticsEvent.userLogin, 'login', { parameters: { eventName: '登录成功' } });
    await tracking.logEvent(AnalyticsEvent.validAnswer, 'answer');
    expect(tracking.queue.map((e) => [e.event, e.name, e.parameters])).toEqual([
      [AnalyticsEvent.userLogin, 'login', { eventName: '登录成功' }],
      [AnalyticsEvent.validAnswer, 'answer', undefined],
    ]);
    expect(lines).toEqual([]);

    await tracking.initialize();
    expect(tracking.initialized).toBe(true);
    expect(tracking.queue).toEqual([]);
    expect(lines.filter((l) => l.startsWith('Event logged'))).toEqual([
      'Event logged successfully on all platforms: user_login',
      'Event logged successfully on all platforms: valid_answer',
    ]);

    await tracking.logEvent(AnalyticsEvent.enterMainPage, 'main');
    expect(tracking.queue).toEqual([]);
    expect(lines.at(-1)).toBe('Event logged successfully on all platforms: enter_main_page');
  });

  it('an event logged while the queue is replayed is not lost', async () => {
    const received: string[] = [];
    let tracking: TrackingController | null = null;
    const recorder: AnalyticsPlatform = {
      initialize: async () => {},
      logEvent: async (event) => {
        received.push(event.eventName);
        if (received.length === 1) void tracking?.logEvent(AnalyticsEvent.validAnswer, 'answer');
      },
    };
    ({ tracking } = await setUp({
      stored: { is_first_install: 'init' },
      global: true,
      analysisManager: new AnalysisManager(() => [recorder]),
    }));
    await tracking.logEvent(AnalyticsEvent.userLogin, 'login');
    await tracking.initialize();
    await flushMicrotasks();
    expect(received).toEqual(['user_login', 'valid_answer']);
  });

  it('a first start reports the install, logs the launch event and marks the install; the next start reports the launch', async () => {
    const first = await setUp({ global: true });
    await first.tracking.initialize();
    await flushMicrotasks();
    expect(first.bodies()).toMatchObject([
      {
        event_description: '首次安装',
        event_type: 'auto',
        page_id: 'init',
        page_path: '/init',
        element_id: 'auto_install',
        ext_params: { platform: 'android', channel: appConfig.buildChannel },
      },
    ]);
    expect(first.lines).toContain('Event logged successfully on all platforms: app_launch');
    expect(first.global?.isFirstInstall).toBe(false);
    expect(first.backend.read('is_first_install')).toBe('init');

    registry.reset();
    const next = await setUp({ stored: { is_first_install: 'init' }, global: true });
    await next.tracking.initialize();
    await flushMicrotasks();
    expect(next.bodies()).toEqual([
      expect.objectContaining({
        event_description: '启动应用',
        event_type: 'pv',
        page_id: 'start_app',
        page_path: '/init',
        element_id: '',
      }),
    ]);
    expect(next.lines.some((l) => l.includes('app_launch'))).toBe(false);
  });

  it('removing the controller disposes the analysis manager', async () => {
    const { tracking } = await setUp({ stored: { is_first_install: 'init' }, global: true });
    await tracking.initialize();
    const manager = AnalysisManager.instance();
    expect(manager.initialized).toBe(true);
    registry.delete(TrackingController);
    expect(manager.initialized).toBe(false);
  });
});
