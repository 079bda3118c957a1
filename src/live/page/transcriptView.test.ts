import { describe, expect, it } from 'vitest';
import type { TranscriptEntry } from '../transcript/TranscriptEntry';
import { BLOCK, splitIntoBlocks } from './transcriptBlocks';

const line = (i: number): TranscriptEntry => ({ text: `l${i}`, speaker: '1', startTime: i, isFinal: true });

describe('splitIntoBlocks', () => {
  it('keeps every block whose lines are the same entries, and only those', () => {
    const lines = Array.from({ length: BLOCK * 2 + 3 }, (_, i) => line(i));
    const first = splitIntoBlocks(lines, []);
    expect(first.map((b) => b.length)).toEqual([BLOCK, BLOCK, 3]);
    expect(first.flat()).toEqual(lines);

    const appended = [...lines, line(99)];
    const second = splitIntoBlocks(appended, first);
    expect([second[0] === first[0], second[1] === first[1], second[2] === first[2]]).toEqual([
      true,
      true,
      false,
    ]);

    // A revision in the middle block renews that block alone; a removal renews it and every later one.
    const revised = appended.map((l, i) => (i === BLOCK + 1 ? { ...l, text: 'new' } : l));
    const third = splitIntoBlocks(revised, second);
    expect([third[0] === second[0], third[1] === second[1], third[2] === second[2]]).toEqual([
      true,
      false,
      true,
    ]);
    const removed = revised.filter((_, i) => i !== 1);
    const fourth = splitIntoBlocks(removed, third);
    expect(fourth.map((b, i) => b === third[i])).toEqual([false, false, false]);
    expect(fourth.flat()).toEqual(removed);
  });
});
