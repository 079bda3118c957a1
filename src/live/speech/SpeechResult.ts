/** One recognised sentence (final) or partial. */
export class SpeechResult {
  constructor(
    readonly isFinal: boolean,
    readonly text: string,
    readonly speaker: string,
    /** Epoch milliseconds of the utterance start; 0 when not known. */
    readonly startTime: number,
  ) {}

  toJson(): Record<string, unknown> {
    return { finishFlag: this.isFinal, text: this.text, speaker: this.speaker, talkTime: this.startTime };
  }
}
