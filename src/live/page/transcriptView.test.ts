import { describe, expect, it } from 'vitest';
import type { TranscriptEntry } from '../transcript/TranscriptEntry';
import { easeOut, FollowingScroller } from './followingScroller';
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

/** A list element as far as the scroller uses it; its content's animations are recorded. */
function fakeList(scrollHeight: number, clientHeight: number) {
  const animations: { from: string; cancelled: boolean }[] = [];
  const list = { scrollHeight, clientHeight, scrollTop: 0 };
  const content = {
    animate(keyframes: { transform: string }[]) {
      const record = { from: keyframes[0].transform, cancelled: false };
      animations.push(record);
      return {
        cancel: () => (record.cancelled = true),
        onfinish: null,
      };
    },
  };
  return { list, content, animations };
}

describe('FollowingScroller', () => {
  it('jumps to the end and slides the content from where it was shown; a glide under way is taken over', () => {
    let now = 0;
    const scroller = new FollowingScroller(() => now);
    const { list, content, animations } = fakeList(1000, 400);
    scroller.attach(list as unknown as HTMLElement, content as unknown as HTMLElement);

    scroller.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
    expect(list.scrollTop).toBe(600);
    expect(animations).toEqual([{ from: 'translateY(600px)', cancelled: false }]);

    // Half way through, the list grows by 50: the content is still shown 600 × (1 − eased(½)) lower.
    now = 150;
    list.scrollHeight = 1050;
    scroller.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
    expect(list.scrollTop).toBe(650);
    expect(animations[0].cancelled).toBe(true);
    expect(animations[1].from).toBe(`translateY(${600 * (1 - easeOut(0.5)) + 50}px)`);

    // Already at the end: nothing starts.
    scroller.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
    expect(animations).toHaveLength(2);
  });

  it('eases out: quick at first, exact at both ends', () => {
    expect([easeOut(0), easeOut(1)]).toEqual([0, 1]);
    expect(easeOut(0.5)).toBeGreaterThan(0.6);
    expect(easeOut(0.25)).toBeLessThan(easeOut(0.5));
  });
});
