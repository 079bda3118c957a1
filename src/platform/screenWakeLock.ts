/**
 * Keeps the screen on while a holder needs it. Each holder gets a hold of its own and releases only that one,
 * so two pages that both ask never switch the screen off for each other. A browser that refuses the Screen
 * Wake Lock API (or lacks it) gives a hold that does nothing; the refusal is logged.
 */
import { log } from './logger';
import { registry } from './registry';

export type WakeLockRelease = () => Promise<void>;

export abstract class ScreenWakeLock {
  /** Never fails; the returned function releases this hold (once, however often it is called). */
  abstract acquire(): Promise<WakeLockRelease>;
}

interface SentinelLike {
  release(): Promise<void>;
}

type WakeLockApi = { request(type: 'screen'): Promise<SentinelLike> };

export class BrowserScreenWakeLock extends ScreenWakeLock {
  constructor(
    private readonly api: () => WakeLockApi | undefined = () =>
      (globalThis.navigator as (Navigator & { wakeLock?: WakeLockApi }) | undefined)?.wakeLock,
  ) {
    super();
  }

  async acquire(): Promise<WakeLockRelease> {
    let sentinel: SentinelLike | null = null;
    try {
      const api = this.api();
      if (!api) throw new Error('Screen Wake Lock API missing');
      sentinel = await api.request('screen');
    } catch (error) {
      log('screen wake lock not applied: ', error);
    }
    return async () => {
      const held = sentinel;
      sentinel = null;
      try {
        await held?.release();
      } catch (error) {
        log('screen wake lock release failed: ', error);
      }
    };
  }
}

/** Counts the holds, for tests. */
export class FakeScreenWakeLock extends ScreenWakeLock {
  held = 0;

  async acquire(): Promise<WakeLockRelease> {
    this.held += 1;
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      this.held -= 1;
    };
  }
}

export function screenWakeLock(): ScreenWakeLock {
  return registry.findOrPut(ScreenWakeLock, () => new BrowserScreenWakeLock());
}
