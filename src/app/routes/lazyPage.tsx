import { lazy, Suspense, type ComponentType } from 'react';

/** A page whose code loads on demand; `preload` starts the loading before the page is opened. */
export type LazyPage<P extends object> = ComponentType<P> & { preload: () => void };

/**
 * A page whose code loads when it is first opened (or preloaded), so that a first start fetches only what it
 * shows. While the chunk loads the page is blank on the scaffold colour; a chunk that fails to load throws into
 * the page's error boundary like any other render failure.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () => (loading ??= load());
  const Page = lazy(async () => ({ default: await start() }));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<main className="page" aria-busy="true" />}>
        <Page {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload: () => void start() });
}
