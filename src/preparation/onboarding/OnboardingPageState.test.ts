import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalController } from '../../core/GlobalController';
import { TrackingController } from '../../common/TrackingController';
import { Navigator } from '../../platform/navigation/Navigator';
import type { RouteDefinition } from '../../platform/navigation/types';
import { registry } from '../../platform/registry';
import { UserController, VersionController } from '../../profile';
import { installFakePlatform } from '../../testing/fakePlatform';
import { flushMicrotasks, registerStoreAndEnv } from '../../testing/appFixtures';
import { OnboardingPageState } from './OnboardingPageState';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const page = (name: string): RouteDefinition => ({ name, build: () => null });

function setUp(
  env = 'FLAVOR=cn\nAPP_TITLE=Zorvane\nAPI_URL=http://127.0.0.1:1/api',
  stored: Record<string, unknown> = {},
) {
  installFakePlatform();
  const { backend } = registerStoreAndEnv(stored, env);
  const global = registry.put(new GlobalController());
  const tracking = registry.put(new TrackingController());
  registry.put(new UserController());
  const versions = registry.put(new VersionController());
  const navigator = registry.put(
    new Navigator([page('/init'), page('/prepare-interview')], page('/not-found')),
  );
  void navigator.replaceAll('/init');
  const presented: Array<{ agree: () => Promise<void> }> = [];
  const state = new OnboardingPageState((agree) => presented.push({ agree }));
  return { backend, global, tracking, versions, navigator, presented, state };
}

describe('onboarding', () => {
  it('stores the answers, marks onboarding done and leaves only the home route', async () => {
    const { backend, navigator, state } = setUp();
    state.selectInterviewType('social_interview');
    state.setCurrentPage(0);
    state.selectInterviewType('');
    state.setCurrentPage(2);
    state.selectSource('friend');
    await flushMicrotasks();
    expect(backend.read('user_source')).toEqual({
      interview_type: '',
      experience_level: '',
      source: 'friend',
    });
    expect(backend.read('is_initialized')).toBe(true);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/prepare-interview']);
  });

  it('the last step of the pager finishes, earlier ones move on', () => {
    const { state } = setUp();
    const moves: number[] = [];
    state.animateTo = (i) => moves.push(i);
    state.nextOnboardingStep();
    state.setCurrentPage(1);
    state.nextOnboardingStep();
    expect(moves).toEqual([1, 2]);
  });

  it.each<[string, string, Record<string, unknown>, number]>([
    ['cn, first install', 'FLAVOR=cn', {}, 1],
    ['cn, installed before', 'FLAVOR=cn', { is_first_install: 'init' }, 0],
    ['another flavour', 'FLAVOR=intl', {}, 0],
  ])('the agreement: %s', async (_name, env, stored, times) => {
    const { state, presented } = setUp(env, stored);
    state.showAgreementIfNeeded();
    await vi.advanceTimersByTimeAsync(50);
    expect(presented).toHaveLength(times);
  });

  it('agree runs its work once however often it is tapped', async () => {
    const { state, tracking, versions } = setUp();
    const initialize = vi.spyOn(tracking, 'initialize').mockResolvedValue();
    const check = vi.spyOn(versions, 'checkVersionAndFlags').mockResolvedValue();
    const report = vi.spyOn(tracking, 'reportEvent').mockResolvedValue();
    await Promise.all([
      state.onAgreementAccepted(),
      state.onAgreementAccepted(),
      state.onAgreementAccepted(),
    ]);
    expect([initialize.mock.calls.length, check.mock.calls.length]).toEqual([1, 1]);
    expect(report.mock.calls.filter((c) => c[0] === '进入初始化页面')).toHaveLength(1);
  });

  it('a failed agreement run leaves the dialog for another try', async () => {
    const { state, tracking, versions } = setUp();
    const initialize = vi
      .spyOn(tracking, 'initialize')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue();
    vi.spyOn(versions, 'checkVersionAndFlags').mockResolvedValue();
    await expect(state.onAgreementAccepted()).rejects.toThrow('offline');
    await expect(state.onAgreementAccepted()).resolves.toBeUndefined();
    expect(initialize).toHaveBeenCalledTimes(2);
  });
});
