import { lazy, Suspense, useState, type ComponentType } from 'react';

/** A page whose code loads on demand; `preload` starts the loading before the page is opened. */
export type LazyPage<P extends object> = ComponentType<P> & { preload: () => Promise<unknown> };

/**
 * A page whose code loads when it is first opened (or preloaded), so that a first start fetches only what it
 * shows. While the chunk loads the page is blank on the scaffold colour; a chunk that fails to load throws into
 * the page's error boundary like any other render failure. A page whose code is in already (preloaded) draws
 * at once, without a blank first frame.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  // A load that failed (a preload while offline) is tried again by the next caller.
  const start = () =>
    (loading ??= load().then(
      (page) => {
        loaded = page;
        return page;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const Page = lazy(async () => ({ default: await start() }));
  function LazyPage(props: P) {
    // Chosen once per page: switching between the two later would mount the page anew and lose its state.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<main className="page" aria-busy="true" />}>
        <Page {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload: () => start() });
}
