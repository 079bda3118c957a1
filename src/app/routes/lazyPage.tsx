import { lazy, Suspense, useState, type ComponentType } from 'react';

/** A page whose code loads on demand; `preload` starts the loading before the page is opened. */
export type LazyPage<P extends object> = ComponentType<P> & { preload: () => Promise<unknown> };

/**
 * A page whose code loads when it is first opened (or preloaded), so that a first start fetches only what it
 * shows. While the chunk loads the page is blank on the scaffold colour; a chunk that fails to load throws into
 * the page's error boundary like any other render failure, and the next opening (or preload) fetches it
 * again: a failure while offline must not outlive the connection's return. A page whose code is in already
 * (preloaded) draws at once, without a blank first frame.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const start = () =>
    (loading ??= load().then(
      (page) => {
        loaded = page;
        return page;
      },
      (error: unknown) => {
        loading = null;
        // React keeps a lazy component's failure for good: the next opening gets a fresh one.
        Page = lazyOfStart();
        throw error;
      },
    ));
  const lazyOfStart = () => lazy(async () => ({ default: await start() }));
  let Page = lazyOfStart();
  function LazyPage(props: P) {
    // Chosen once per page: switching between the two later would mount the page anew and lose its state.
    const [Loaded] = useState(() => loaded);
    const [Loading] = useState(() => Page);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<main className="page" aria-busy="true" />}>
        <Loading {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload: () => start() });
}
