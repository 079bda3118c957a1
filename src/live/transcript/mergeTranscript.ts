import type { TranscriptEntry } from './TranscriptEntry';

export interface RecognisedText {
  readonly isFinal: boolean;
  /** Lower case. */
  readonly speaker: string;
  readonly startTime: number;
  readonly text: string;
}

/**
 * What a merge did: `final` is a new final line at the end of a transcript that had lines before, the one
 * case that hands over to automatic answering.
 */
export type MergeOutcome = 'ignored' | 'first' | 'revised' | 'partial' | 'final';

/**
 * Merges one recogniser result into the transcript, in place: partial lines are replaced by what follows
 * them, final lines stay. An "unknown" speaker revises the text of the line with its start time.
 */
export function mergeTranscript(lines: TranscriptEntry[], result: RecognisedText): MergeOutcome {
  const { isFinal, speaker, startTime, text } = result;
  if (text === '') return 'ignored';
  const entry: TranscriptEntry = { text, speaker, startTime, isFinal };
  if (lines.length === 0) {
    lines.push(entry);
    return 'first';
  }
  if (speaker === 'unknown' && !lines[lines.length - 1].isFinal) {
    const index = lines.findIndex((line) => line.startTime === startTime);
    if (index < 0) {
      lines.push(entry);
    } else {
      const old = lines[index];
      // A final result settles the line it revises; otherwise that line would stay partial for ever.
      lines[index] = { ...old, text, isFinal: old.isFinal || isFinal };
    }
    return 'revised';
  }
  const replaced = lines.findIndex((line) => !line.isFinal && line.startTime <= startTime);
  if (replaced >= 0) lines.splice(replaced, 1);
  lines.push(entry);
  return isFinal ? 'final' : 'partial';
}

/** The lines sent with a tapped line: up to `range` before it and `range` − 1 after it. */
export function contextWindowAround(
  lines: readonly TranscriptEntry[],
  message: TranscriptEntry,
  range: number,
): TranscriptEntry[] {
  const i = lines.indexOf(message);
  const from = Math.max(i - range, 0);
  const to = Math.min(i + range, lines.length);
  if (from >= to) return [message];
  return lines.slice(from, to);
}

/** The newest `count` lines for the priority check; 0, or a count not below the length, means all. */
export function newestLines(lines: readonly TranscriptEntry[], count: number): TranscriptEntry[] {
  return count > 0 && count < lines.length ? lines.slice(lines.length - count) : lines.slice();
}

/** The list follows new lines while it is within this many pixels of its end. */
export const FOLLOW_DISTANCE = 50;

export function isNearEnd(maxScrollExtent: number, offset: number): boolean {
  return maxScrollExtent - offset <= FOLLOW_DISTANCE;
}
