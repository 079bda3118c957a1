import type { TranscriptEntry } from './live';
import type { SpeechTestHooks } from './live/speech/speechTestHooks';
import { clock } from './platform/clock';
import type { Navigator } from './platform/navigation/Navigator';
import type { RouteDefinition } from './platform/navigation/types';

export interface AppTestHooks {
  navigator: Navigator;
  speech: () => Promise<SpeechTestHooks>;
  /**
   * Shows the answer sheet for one transcript line, as a tap on it would on the live page; with a question
   * and chat id, as the automatic path does, the answer streams at once.
   */
  showAnswerSheet: (text: string, question?: string, analysisId?: string) => Promise<void>;
}

declare global {
  interface Window {
    /** Present only in builds for the browser tests. */
    __appTestHooks?: AppTestHooks;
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
      showAnswerSheet: async (text, question, analysisId) => {
        const { AnswerOverlay, AnswerOverlayView } = await import('./live');
        const startTime = clock.now();
        const line: TranscriptEntry = { text, speaker: '1', startTime, isFinal: true };
        const overlay = new AnswerOverlay({
          interviewId: 'e2e-interview',
          startTime,
          view: AnswerOverlayView,
        });
        overlay.showAnswerOverlay(line, [line], question, analysisId);
      },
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
