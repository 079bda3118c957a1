import { reaction } from 'mobx';
import { clock, type Cancel } from '../../platform/clock';
import { log } from '../../platform/logger';

/** The longest a page's load waits for an idle moment: a busy app still gets its pages in. */
export const IDLE_PRELOAD_TIMEOUT_MS = 2000;

/**
 * Loads the code of the pages a signed-in user can open, one page per idle moment, once `ready` turns true
 * (the home page shows), so that a page's first visit slides in drawn rather than blank while its code
 * downloads. A load that fails is left for the page's own opening to try again. Returns the function that
 * stops what has not started yet.
 */
export function preloadPagesWhenIdle(options: {
  ready: () => boolean;
  loads: ReadonlyArray<() => Promise<unknown>>;
}): Cancel {
  let stopped = false;
  let cancelIdle: Cancel = () => {};
  const loadFrom = (index: number) => {
    if (stopped || index >= options.loads.length) return;
    cancelIdle = clock.whenIdle(() => {
      void options.loads[index]()
        .catch((error: unknown) => log('page preload failed: ', error))
        .finally(() => loadFrom(index + 1));
    }, IDLE_PRELOAD_TIMEOUT_MS);
  };
  const stopWatching = reaction(options.ready, (ready, _, watch) => {
    if (!ready) return;
    watch.dispose();
    loadFrom(0);
  }, { fireImmediately: true });
  return () => {
    stopped = true;
    stopWatching();
    cancelIdle();
  };
}
