import { AnswerOverlay, type TranscriptEntry } from './live';
import { clock } from './platform/clock';
import type { Navigator } from './platform/navigation/Navigator';

export interface AppTestHooks {
  navigator: Navigator;
  /** Shows the answer sheet for one transcript line, as a tap on it would on the live page. */
  /** With a question and chat id, as the automatic path does: the answer streams at once. */
  showAnswerSheet: (text: string, question?: string, analysisId?: string) => AnswerOverlay;
}

declare global {
  interface Window {
    /** Present only in builds for the browser tests. */
    __appTestHooks?: AppTestHooks;
  }
}

/** Lets the browser tests open routes and views that no page links to yet; only in builds that ask for it. */
export function installTestHooks(navigator: Navigator): void {
  if (import.meta.env.VITE_E2E_HOOKS !== '1') return;
  window.__appTestHooks = {
    navigator,
    showAnswerSheet: (text, question, analysisId) => {
      const startTime = clock.now();
      const line: TranscriptEntry = { text, speaker: '1', startTime, isFinal: true };
      const overlay = new AnswerOverlay({ interviewId: 'e2e-interview', startTime });
      overlay.showAnswerOverlay(line, [line], question, analysisId);
      return overlay;
    },
  };
}
