/**
 * The recogniser contract that `AudioManager` drives, and the behaviour both services share: results with the
 * utterance start stamped by its first partial, errors recorded on the session, boolean replies turned into
 * `SpeechException`s.
 */
import { clock } from '../../platform/clock';
import type { AsrConfig } from './AsrConfig';
import type { SpeechChannel } from './SpeechChannel';
import { SpeechException } from './SpeechException';
import { SpeechResult } from './SpeechResult';
import { SpeechSession, SpeechStatus } from './SpeechSession';

export abstract class SpeechService {
  session = new SpeechSession();
  initialized = false;
  disposed = false;
  /** Epoch ms of the open utterance's first partial; 0 when none is open. */
  utteranceStart = 0;
  onSpeechResult: ((result: SpeechResult) => void) | null = null;
  onError: ((error: SpeechException) => void) | null = null;

  protected constructor(protected readonly tag: string) {}

  abstract readonly channel: SpeechChannel;

  /** Stops listening to the channel's events, for a service that another one replaces. */
  detach(): void {
    this.channel.close();
  }

  /** Whether the capture's audio must reach the recogniser through `sendAudioData`. */
  abstract get needsPushedAudio(): boolean;
  abstract initialize(config: AsrConfig): Promise<void>;
  abstract startRecognizing(): Promise<void>;
  abstract stopRecognizing(): Promise<void>;
  abstract sendAudioData(audio: Uint8Array): Promise<void>;
  abstract dispose(): Promise<void>;

  protected abstract bindChannel(): void;
  protected abstract convert(error: unknown): SpeechException;

  protected handlePartial(text: string, speaker: string): void {
    if (this.disposed) return;
    this.session.status = SpeechStatus.recognizing;
    if (this.utteranceStart === 0) this.utteranceStart = clock.now();
    this.onSpeechResult?.(new SpeechResult(false, text, speaker, this.utteranceStart));
  }

  protected handleFinal(text: string, speaker: string): void {
    if (this.disposed) return;
    const result = new SpeechResult(true, text, speaker, this.utteranceStart);
    this.session.recordResult(result);
    this.onSpeechResult?.(result);
    this.utteranceStart = 0;
  }

  protected handleError(error: SpeechException): void {
    this.session.markError(error);
    this.onError?.(error);
  }

  /** Runs one operation: a failure is converted, recorded on the session and passed on. */
  protected async guarded<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      const exception = this.convert(error);
      this.session.markError(exception);
      throw exception;
    }
  }

  protected expect(ok: boolean, code: string, message: string): void {
    if (!ok) throw new SpeechException(code, message);
  }

  protected async stopAndMark(stop: () => Promise<boolean>): Promise<void> {
    await this.guarded(async () => {
      this.expect(await stop(), 'RESOURCE_ERROR', 'Failed to stop recognition');
      this.session.markStopped();
    });
  }

  protected async disposeWith(dispose: () => Promise<boolean>): Promise<void> {
    if (this.disposed) return;
    await this.guarded(async () => {
      this.expect(await dispose(), 'RESOURCE_ERROR', 'Failed to dispose resources');
      this.session.markStopped();
      this.disposed = true;
      this.onSpeechResult = null;
      this.onError = null;
    });
  }

  protected async reset(): Promise<void> {
    if (this.session.status === SpeechStatus.recognizing) await this.stopRecognizing();
    this.disposed = false;
    this.session = new SpeechSession();
    this.bindChannel();
  }
}
