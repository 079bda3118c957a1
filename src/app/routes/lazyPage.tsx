import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A page whose code loads when it is first opened, so that a first start fetches only the pages it shows.
 * While the chunk loads the page is blank on the scaffold colour; a chunk that fails to load throws into the
 * page's error boundary like any other render failure.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Page = lazy(async () => ({ default: await load() }));
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={<main className="page" aria-busy="true" />}>
        <Page {...props} />
      </Suspense>
    );
  };
}
