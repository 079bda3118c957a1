/**
 * The pages a first start has begun to load beside the splash (see AppPages.preloadFirstStartPages). The
 * splash goes on once they are in, so that the page it opens shows whole rather than blank; a page that is
 * slow to arrive holds it at most FIRST_PAGE_WAIT_MS, and one that fails to load fails when it is opened.
 */
import { clock } from '../../platform/clock';

export const FIRST_PAGE_WAIT_MS = 3000;

let loading: Promise<unknown>[] = [];

export function noteFirstStartPage(load: Promise<unknown>): void {
  loading.push(load);
}

export function firstStartPagesLoaded(): Promise<void> {
  const pending = loading;
  loading = [];
  if (pending.length === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const cancel = clock.after(FIRST_PAGE_WAIT_MS, resolve);
    void Promise.allSettled(pending).then(() => {
      cancel();
      resolve();
    });
  });
}
