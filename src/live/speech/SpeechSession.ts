/*
 * Keeps the state of one recognition run: when it began and ended, its status, its last recorded
 * result and its last error. The service that owns a session moves it along through the mark and
 * record methods and replaces it with a new one when it restarts after a dispose.
 */
import { clock } from '../../platform/clock';
import type { SpeechException } from './SpeechException';
import type { SpeechResult } from './SpeechResult';

export enum SpeechStatus {
  initializing = 'initializing',
  ready = 'ready',
  recognizing = 'recognizing',
  recognized = 'recognized',
  stopped = 'stopped',
  error = 'error',
}

export enum ASRMode {
  /** The native recogniser records the microphone itself; the app sends no audio. */
  MICROPHONE = 'MICROPHONE',
  /** The app pushes PCM through `sendAudioData`. */
  PUSH_STREAM = 'PUSH_STREAM',
}

export function asrModeText(mode: ASRMode): string {
  return `ASRMode.${mode}`;
}

/** The record of one recognition run of a service. */
export class SpeechSession {
  readonly sessionId: string;
  readonly startTime: Date;
  endTime: Date | null = null;
  status = SpeechStatus.initializing;
  result: SpeechResult | null = null;
  error: SpeechException | null = null;

  constructor() {
    // One clock reading serves both fields, so at 1,000,000 the id is "session_1000000" and
    // `startTime` is the same instant. Sessions created within one millisecond share an id.
    const now = clock.now();
    this.sessionId = `session_${now}`;
    this.startTime = new Date(now);
  }

  recordResult(result: SpeechResult): void {
    this.result = result;
    // Only a final result changes the status and the end time.
    if (result.isFinal) {
      this.status = SpeechStatus.recognized;
      this.endTime = new Date(clock.now());
    }
  }

  markError(error: SpeechException): void {
    this.error = error;
    this.status = SpeechStatus.error;
    this.endTime = new Date(clock.now());
  }

  /**
   * Leaves `error` and `result` in place, so a stopped session still shows an earlier failure.
   */
  markStopped(): void {
    this.status = SpeechStatus.stopped;
    this.endTime = new Date(clock.now());
  }

  toJson(): Record<string, unknown> {
    return {
      sessionId: this.sessionId,
      startTime: this.startTime.toISOString(),
      endTime: this.endTime?.toISOString() ?? null,
      status: `SpeechStatus.${this.status}`,
      result: this.result?.toJson() ?? null,
      error: this.error?.toString() ?? null,
    };
  }
}
