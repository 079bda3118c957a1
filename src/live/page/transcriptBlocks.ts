import type { TranscriptEntry } from '../transcript/TranscriptEntry';

/** Lines per block: a block whose lines are unchanged is neither rendered again nor, off screen, laid out. */
export const BLOCK = 32;

/** The lines in blocks of BLOCK, reusing each block of `previous` whose lines are the same entries. */
export function splitIntoBlocks(
  lines: readonly TranscriptEntry[],
  previous: readonly TranscriptEntry[][],
): TranscriptEntry[][] {
  const blocks: TranscriptEntry[][] = [];
  for (let from = 0; from < lines.length; from += BLOCK) {
    const to = Math.min(from + BLOCK, lines.length);
    const old = previous[blocks.length];
    let same = old !== undefined && old.length === to - from;
    for (let i = from; same && i < to; i++) same = old[i - from] === lines[i];
    blocks.push(same ? old : lines.slice(from, to));
  }
  return blocks;
}
