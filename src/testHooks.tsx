import type { SpeechTestHooks } from './live/speech/speechTestHooks';
import type { Navigator } from './platform/navigation/Navigator';
import type { RouteDefinition } from './platform/navigation/types';

declare global {
  interface Window {
    /** Present only in builds for the browser tests. */
    __appTestHooks?: { navigator: Navigator; speech: () => Promise<SpeechTestHooks> };
  }
}

// Read at each call so that tests can switch it; builds replace it with a constant and drop what it guards.
const testHooksOn = () => import.meta.env.VITE_E2E_HOOKS === '1';

/** Lets the browser tests open routes that no page links to yet; only in builds that ask for it. */
export function installTestHooks(navigator: Navigator): void {
  if (testHooksOn()) {
    window.__appTestHooks = {
      navigator,
      speech: () => import('./live/speech/speechTestHooks').then((m) => m.speechTestHooks),
    };
  }
}

/** Routes only the browser tests open: a page that throws while rendering. */
export function testRoutes(): RouteDefinition[] {
  if (!testHooksOn()) return [];
  return [{ name: '/__test/failing-page', build: () => <FailingPage /> }];
}

function FailingPage(): never {
  throw new Error('a page that fails to render (test route)');
}
