/**
 * The pages a first start has begun to load beside the splash (see AppPages.preloadFirstStartPages). The
 * splash goes on once they are in, so that the page it opens shows whole rather than blank; a page that is
 * slow to arrive holds it at most FIRST_PAGE_WAIT_MS, and one that fails to load fails when it is opened.
 */
import { clock } from '../../platform/clock';

export const FIRST_PAGE_WAIT_MS = 3000;

let preloads: Array<() => Promise<unknown>> = [];

/** Starts loading the page now; the splash asks again before it goes on, which fetches anew what failed. */
export function noteFirstStartPage(preload: () => Promise<unknown>): void {
  void preload().catch(() => {});
  preloads.push(preload);
}

export function firstStartPagesLoaded(): Promise<void> {
  const pending = preloads.map((preload) => preload());
  preloads = [];
  if (pending.length === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const cancel = clock.after(FIRST_PAGE_WAIT_MS, resolve);
    void Promise.allSettled(pending).then(() => {
      cancel();
      resolve();
    });
  });
}
