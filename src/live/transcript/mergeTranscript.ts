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
 * What a merge looks up, kept beside the transcript so that a result costs the same at line 10 and at line
 * 3600: each line has an ordinal that grows along the list (so a position is a binary search away), the lines
 * of each start time, and the partial lines, oldest first. Lines are only appended, removed or revised by the
 * merge; a list changed any other way is noticed (length or last line) and indexed anew.
 */
class TranscriptIndex {
  /** ordinals[i] is the ordinal of lines[i]; strictly increasing. */
  private ordinals: number[] = [];
  private next = 0;
  /** Ordinals of the lines of each start time, ascending. */
  private readonly byStart = new Map<number, number[]>();
  /** The partial lines, oldest first. */
  private partials: { ordinal: number; startTime: number }[] = [];
  private length = 0;
  private last: TranscriptEntry | undefined;

  constructor(lines: readonly TranscriptEntry[]) {
    for (const line of lines) this.appended(line);
  }

  fits(lines: readonly TranscriptEntry[]): boolean {
    return this.length === lines.length && this.last === lines[lines.length - 1];
  }

  /** Position of the first line with this start time, or -1. */
  firstWithStart(startTime: number): number {
    const list = this.byStart.get(startTime);
    return list === undefined || list.length === 0 ? -1 : this.position(list[0]);
  }

  /** Position of the first partial line started at or before this time, or -1. */
  firstPartialUpTo(startTime: number): number {
    for (const partial of this.partials) {
      if (partial.startTime <= startTime) return this.position(partial.ordinal);
    }
    return -1;
  }

  appended(line: TranscriptEntry): void {
    const ordinal = this.next++;
    this.ordinals.push(ordinal);
    const list = this.byStart.get(line.startTime);
    if (list) list.push(ordinal);
    else this.byStart.set(line.startTime, [ordinal]);
    if (!line.isFinal) this.partials.push({ ordinal, startTime: line.startTime });
    this.length++;
    this.last = line;
  }

  removed(position: number, line: TranscriptEntry, lines: readonly TranscriptEntry[]): void {
    const ordinal = this.ordinals[position];
    this.ordinals.splice(position, 1);
    const list = this.byStart.get(line.startTime);
    if (list) {
      // The line removed is a recent partial: look from the newest end.
      const at = list.lastIndexOf(ordinal);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0) this.byStart.delete(line.startTime);
    }
    this.dropPartial(ordinal);
    this.length--;
    this.last = lines[lines.length - 1];
  }

  /** The line at this position was replaced by `line` (same start time). */
  revised(position: number, line: TranscriptEntry, lines: readonly TranscriptEntry[]): void {
    if (line.isFinal) this.dropPartial(this.ordinals[position]);
    this.last = lines[lines.length - 1];
  }

  private dropPartial(ordinal: number): void {
    const at = this.partials.findIndex((p) => p.ordinal === ordinal);
    if (at >= 0) this.partials.splice(at, 1);
  }

  private position(ordinal: number): number {
    const ordinals = this.ordinals;
    let lo = 0;
    let hi = ordinals.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const value = ordinals[mid];
      if (value === ordinal) return mid;
      if (value < ordinal) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }
}

const indexes = new WeakMap<readonly TranscriptEntry[], TranscriptIndex>();

function indexOf(lines: TranscriptEntry[]): TranscriptIndex {
  let index = indexes.get(lines);
  if (!index || !index.fits(lines)) {
    index = new TranscriptIndex(lines);
    indexes.set(lines, index);
  }
  return index;
}

/**
 * Merges one recogniser result into the transcript, in place: partial lines are replaced by what follows
 * them, final lines stay. An "unknown" speaker revises the text of the line with its start time.
 */
export function mergeTranscript(lines: TranscriptEntry[], result: RecognisedText): MergeOutcome {
  const { isFinal, speaker, startTime, text } = result;
  if (text === '') return 'ignored';
  const entry: TranscriptEntry = { text, speaker, startTime, isFinal };
  const index = indexOf(lines);
  if (lines.length === 0) {
    lines.push(entry);
    index.appended(entry);
    return 'first';
  }
  if (speaker === 'unknown' && !lines[lines.length - 1].isFinal) {
    const at = index.firstWithStart(startTime);
    if (at < 0) {
      lines.push(entry);
      index.appended(entry);
    } else {
      const old = lines[at];
      // A final result settles the line it revises; otherwise that line would stay partial for ever.
      lines[at] = { ...old, text, isFinal: old.isFinal || isFinal };
      index.revised(at, lines[at], lines);
    }
    return 'revised';
  }
  const replaced = index.firstPartialUpTo(startTime);
  if (replaced >= 0) {
    const old = lines[replaced];
    lines.splice(replaced, 1);
    index.removed(replaced, old, lines);
  }
  lines.push(entry);
  index.appended(entry);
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
