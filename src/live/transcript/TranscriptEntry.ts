/** One transcript line. Immutable: a revision replaces the entry. */
export interface TranscriptEntry {
  readonly text: string;
  /** Lower case: "1", "2", "3", "unknown", "exception". */
  readonly speaker: string;
  /** Start of the utterance in epoch milliseconds; 0 when the recogniser gave none. */
  readonly startTime: number;
  readonly isFinal: boolean;
}
