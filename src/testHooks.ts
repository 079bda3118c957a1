import type { SpeechTestHooks } from './live/speech/speechTestHooks';
import type { Navigator } from './platform/navigation/Navigator';

declare global {
  interface Window {
    /** Present only in builds for the browser tests. */
    __appTestHooks?: { navigator: Navigator; speech: () => Promise<SpeechTestHooks> };
  }
}

/** Lets the browser tests open routes that no page links to yet; only in builds that ask for it. */
export function installTestHooks(navigator: Navigator): void {
  if (import.meta.env.VITE_E2E_HOOKS === '1') {
    window.__appTestHooks = {
      navigator,
      speech: () => import('./live/speech/speechTestHooks').then((m) => m.speechTestHooks),
    };
  }
}
