/**
 * Keeps the screen on while a holder needs it. Each holder gets a hold of its own and releases only that one,
 * so two pages that both ask never switch the screen off for each other. A browser drops every lock whenever
 * the page is hidden, so a hold asks again each time the page is visible again. A browser that refuses the
 * Screen Wake Lock API (or lacks it) gives a hold that does nothing; the refusal is logged.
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

/** The page's visibility as the hold follows it. */
export interface PageVisibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export class BrowserScreenWakeLock extends ScreenWakeLock {
  constructor(
    private readonly api: () => WakeLockApi | undefined = () =>
      (globalThis.navigator as (Navigator & { wakeLock?: WakeLockApi }) | undefined)?.wakeLock,
    private readonly visibility: PageVisibility | undefined = globalThis.document,
  ) {
    super();
  }

  async acquire(): Promise<WakeLockRelease> {
    let held = true;
    let sentinel: SentinelLike | null = null;
    const request = async () => {
      try {
        const api = this.api();
        if (!api) throw new Error('Screen Wake Lock API missing');
        const granted = await api.request('screen');
        // Released while the request was under way: the late lock goes at once.
        if (!held) {
          await granted.release();
          return;
        }
        const previous = sentinel;
        sentinel = granted;
        // The browser has released it already when the page was hidden; this only makes sure.
        await previous?.release();
      } catch (error) {
        log('screen wake lock not applied: ', error);
      }
    };
    const onVisibility = () => {
      if (held && this.visibility?.visibilityState === 'visible') void request();
    };
    this.visibility?.addEventListener('visibilitychange', onVisibility);
    await request();
    return async () => {
      if (!held) return;
      held = false;
      this.visibility?.removeEventListener('visibilitychange', onVisibility);
      const last = sentinel;
      sentinel = null;
      try {
        await last?.release();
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
