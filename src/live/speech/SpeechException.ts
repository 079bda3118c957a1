import { PlatformException } from '../../platform/channels';

/** The error type of the whole speech stack. */
export class SpeechException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'SpeechException';
  }

  override toString(): string {
    return `SpeechException(${this.code}): ${this.message}`;
  }
}

/** An error event of the "speech_channel" recogniser: "code:message". */
export class SpeechError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'SpeechError';
  }

  override toString(): string {
    return `SpeechError(${this.code}): ${this.message}`;
  }

  /** Split at every colon: the first part is the code, the second the message; a text after a second colon is dropped. */
  static fromText(text: string): SpeechError {
    const parts = text.split(':');
    return new SpeechError(parts[0], parts.length >= 2 ? parts[1] : text);
  }
}

/** Any failure of the speech stack as a `SpeechException`; `acceptSpeechError` only for the Azure service. */
export function toSpeechException(error: unknown, acceptSpeechError = false): SpeechException {
  if (error instanceof PlatformException) {
    return new SpeechException(error.code, error.message || 'Unknown error', error.details);
  }
  if (error instanceof SpeechException) return error;
  if (acceptSpeechError && error instanceof SpeechError)
    return new SpeechException(error.code, error.message);
  return new SpeechException('UNKNOWN_ERROR', error instanceof Error ? error.toString() : String(error));
}
