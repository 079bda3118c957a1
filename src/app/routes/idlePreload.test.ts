import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_PRELOAD_TIMEOUT_MS, preloadPagesWhenIdle } from './idlePreload';
import { lazyPage } from './lazyPage';

/** A load that settles when the test says so, noting when it started. */
function pendingLoads(names: string[], started: string[]) {
  const settle = new Map<string, { ok: () => void; fail: () => void }>();
  const loads = names.map(
    (name) => () =>
      new Promise<void>((resolve, reject) => {
        started.push(name);
        settle.set(name, { ok: resolve, fail: () => reject(new Error(`${name} offline`)) });
      }),
  );
  return { loads, settle: (name: string) => settle.get(name)! };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('preloadPagesWhenIdle', () => {
  it('waits for the home page, then loads one page per idle moment, past a failure, until stopped', async () => {
    const home = observable.box(false);
    const started: string[] = [];
    const { loads, settle } = pendingLoads(['settings', 'live', 'history', 'knowledge'], started);
    const stop = preloadPagesWhenIdle({ ready: () => home.get(), loads });

    await vi.advanceTimersByTimeAsync(IDLE_PRELOAD_TIMEOUT_MS * 2);
    expect(started).toEqual([]);

    runInAction(() => home.set(true));
    await vi.advanceTimersByTimeAsync(IDLE_PRELOAD_TIMEOUT_MS);
    expect(started).toEqual(['settings']);
    // The next page waits for this one's code, so two downloads never compete.
    await vi.advanceTimersByTimeAsync(IDLE_PRELOAD_TIMEOUT_MS);
    expect(started).toEqual(['settings']);

    settle('settings').fail();
    await vi.advanceTimersByTimeAsync(IDLE_PRELOAD_TIMEOUT_MS);
    expect(started).toEqual(['settings', 'live']);

    settle('live').ok();
    await vi.advanceTimersByTimeAsync(IDLE_PRELOAD_TIMEOUT_MS);
    expect(started).toEqual(['settings', 'live', 'history']);

    stop();
    settle('history').ok();
    await vi.advanceTimersByTimeAsync(IDLE_PRELOAD_TIMEOUT_MS * 2);
    expect(started).toEqual(['settings', 'live', 'history']);
  });

  it('a page whose preload failed loads again when asked', async () => {
    const load = vi
      .fn<() => Promise<() => null>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => null);
    const page = lazyPage(load);
    await expect(page.preload()).rejects.toThrow('offline');
    await expect(page.preload()).resolves.toBeTypeOf('function');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
