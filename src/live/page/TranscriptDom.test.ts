import { describe, expect, it, vi } from 'vitest';
import { darkTheme, lightTheme } from '../../core/theme/themes';
import { mergeTranscript } from '../transcript/mergeTranscript';
import type { TranscriptEntry } from '../transcript/TranscriptEntry';
import { expectSameNodes } from '../../testing/appFixtures';
import { BLOCK, TranscriptDom, type TranscriptLook } from './TranscriptDom';

const LIGHT: TranscriptLook = { colors: lightTheme.speakerColors, radius: 8 };

const line = (i: number, over: Partial<TranscriptEntry> = {}): TranscriptEntry => ({
  text: `l${i}`,
  speaker: String(1 + (i % 2)),
  startTime: i,
  isFinal: true,
  ...over,
});

/** A chip's look as its style attribute holds it: jsdom reads no `style` back from a copied element. */
const lookOf = (chip: HTMLElement) => chip.getAttribute('style');

/** The style attribute of a chip in this colour with this corner radius. */
function look(color: string, radius: number): string | null {
  const probe = document.createElement('div');
  probe.style.background = color;
  probe.style.borderRadius = `0 ${radius}px ${radius}px ${radius}px`;
  return probe.getAttribute('style');
}

function setUp() {
  const root = document.createElement('div');
  const selected: TranscriptEntry[] = [];
  const dom = new TranscriptDom(root, (entry) => selected.push(entry));
  const lines = () => Array.from(root.querySelectorAll<HTMLElement>('.scene-line'));
  /** The texts block by block: what the list shows and how it is boxed. */
  const blocks = () =>
    Array.from(root.children).map((block) => {
      expect(block.className).toBe('scene-block');
      return Array.from(block.querySelectorAll('.sentence-chip-text')).map((t) => t.textContent);
    });
  return { root, dom, selected, lines, blocks };
}

/** The texts of `entries` boxed as the list must box them. */
function boxed(entries: readonly TranscriptEntry[]): string[][] {
  const out: string[][] = [];
  for (let i = 0; i < entries.length; i += BLOCK) out.push(entries.slice(i, i + BLOCK).map((e) => e.text));
  return out;
}

describe('TranscriptDom', () => {
  it('draws each line as a chip in its speaker colour, its text as text', () => {
    const { dom, lines } = setUp();
    dom.draw([line(0), line(1, { text: '<b>x</b> & y', speaker: 'unknown', isFinal: false })], LIGHT);
    const [first, second] = lines();
    expect(first.dataset.final).toBe('true');
    expect(second.dataset.final).toBe('false');
    const chip = second.querySelector<HTMLButtonElement>('button.sentence-chip')!;
    expect(chip.type).toBe('button');
    expect(chip.dataset.speaker).toBe('unknown');
    expect(lookOf(chip)).toBe(look(lightTheme.speakerColors.colors.unknown, 8));
    expect(chip.querySelector('b')).toBeNull();
    expect(chip.querySelector('.sentence-chip-text')!.textContent).toBe('<b>x</b> & y');
    const icon = chip.querySelector('.sentence-chip-icon')!;
    expect([icon.textContent, icon.getAttribute('aria-hidden')]).toEqual(['›', 'true']);
    expect(lookOf(first.querySelector<HTMLElement>('.sentence-chip')!)).toBe(
      look(lightTheme.speakerColors.colors['1'], 8),
    );
  });

  it('appends new lines and keeps every drawn one, in blocks of BLOCK', () => {
    const { dom, lines, blocks } = setUp();
    const entries = Array.from({ length: BLOCK + 1 }, (_, i) => line(i));
    dom.draw(entries.slice(0, BLOCK - 1), LIGHT);
    const before = lines();
    dom.draw(entries, LIGHT);
    expect(blocks()).toEqual(boxed(entries));
    expectSameNodes(lines().slice(0, BLOCK - 1), before);
  });

  it('revises a line in its own element and leaves the others alone', () => {
    const { dom, lines, blocks } = setUp();
    const entries = Array.from({ length: 40 }, (_, i) => line(i, { isFinal: i !== 20 }));
    dom.draw(entries, LIGHT);
    const before = lines();
    const texts = before.map((l) => l.querySelector('.sentence-chip-text')!.firstChild);
    const revised = entries.slice();
    revised[20] = { ...entries[20], text: 'changed', speaker: '3', isFinal: true };
    dom.draw(revised, LIGHT);

    const after = lines();
    expectSameNodes(after, before);
    expect(
      after.every((l, i) => i === 20 || l.querySelector('.sentence-chip-text')!.firstChild === texts[i]),
    ).toBe(true);
    expect(blocks()).toEqual(boxed(revised));
    const chip = after[20].querySelector<HTMLElement>('.sentence-chip')!;
    expect([after[20].dataset.final, chip.dataset.speaker]).toEqual(['true', '3']);
    expect(lookOf(chip)).toBe(look(lightTheme.speakerColors.colors['3'], 8));
  });

  it.each([
    ['the last line', BLOCK * 2],
    ['a line of the first block', 5],
    ['the first line', 0],
  ])('removes %s as a merge replaces a partial, keeping the blocks full', (_, at) => {
    const { dom, lines, blocks } = setUp();
    const entries = Array.from({ length: BLOCK * 2 + 1 }, (_, i) => line(i, { isFinal: i !== at }));
    dom.draw(entries, LIGHT);
    const before = lines();
    mergeTranscript(entries, { text: 'next', speaker: '1', startTime: BLOCK * 3, isFinal: true });
    expect(entries.length).toBe(BLOCK * 2 + 1);
    dom.draw(entries, LIGHT);

    expect(blocks()).toEqual(boxed(entries));
    const kept = before.filter((_, i) => i !== at);
    expectSameNodes(lines().slice(0, kept.length), kept);
  });

  it('follows any other change: lines inserted, dropped, the list replaced or emptied', () => {
    const { dom, root, blocks } = setUp();
    const a = Array.from({ length: 70 }, (_, i) => line(i));
    const steps: TranscriptEntry[][] = [
      a,
      [line(100), ...a.slice(0, 40), line(101), ...a.slice(40)],
      a.filter((_, i) => i % 3 !== 0),
      Array.from({ length: 3 }, (_, i) => line(200 + i)),
      [],
      a.slice(0, BLOCK),
    ];
    for (const entries of steps) {
      dom.draw(entries, LIGHT);
      expect(blocks()).toEqual(boxed(entries));
    }
    expect(root.children).toHaveLength(1);
  });

  it("hands a tapped chip's current entry over, whatever part of the chip was tapped", () => {
    const { dom, root, selected, lines } = setUp();
    const entries = [line(0), line(1, { isFinal: false })];
    dom.draw(entries, LIGHT);
    const revised = [entries[0], { ...entries[1], text: 'settled', isFinal: true }];
    dom.draw(revised, LIGHT);
    lines()[1].querySelector<HTMLElement>('.sentence-chip-text')!.click();
    lines()[0].querySelector<HTMLElement>('.sentence-chip')!.click();
    root.click();
    expect(selected).toEqual([revised[1], revised[0]]);
    expect(selected[0]).toBe(revised[1]);

    // Gone with its lines, so that a view mounted again over the same element draws each line once.
    const chip = lines()[0].querySelector<HTMLElement>('.sentence-chip')!;
    dom.dispose();
    expect(root.children).toHaveLength(0);
    root.append(chip);
    chip.click();
    expect(selected).toHaveLength(2);
  });

  it('reshapes and recolours every chip when the look changes, and draws new lines in the new look', () => {
    const { dom, lines } = setUp();
    const entries = [line(0), line(1), line(2, { speaker: 'exception' })];
    dom.draw(entries, LIGHT);
    const chips = () => lines().map((l) => l.querySelector<HTMLElement>('.sentence-chip')!);
    const before = chips();
    const light = lightTheme.speakerColors.colors;
    const dark = darkTheme.speakerColors.colors;
    const more = [...entries, line(3)];
    dom.draw(more, { colors: lightTheme.speakerColors, radius: 12 });
    expect(chips().map(lookOf)).toEqual(
      [light['1'], light['2'], light.exception, light['2']].map((color) => look(color, 12)),
    );
    dom.draw(more, { colors: darkTheme.speakerColors, radius: 12 });
    expectSameNodes(chips().slice(0, 3), before);
    expect(chips().map(lookOf)).toEqual(
      [dark['1'], dark['2'], dark.exception, dark['2']].map((color) => look(color, 12)),
    );
  });

  it('touches nothing when nothing changed', () => {
    const { dom, root } = setUp();
    const entries = Array.from({ length: 40 }, (_, i) => line(i));
    dom.draw(entries, LIGHT);
    const changes = vi.fn();
    const observer = new MutationObserver(changes);
    observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
    dom.draw(entries.slice(), { ...LIGHT });
    expect(observer.takeRecords()).toEqual([]);
    observer.disconnect();
  });
});
