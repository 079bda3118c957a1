import type { SpeakerColors } from '../../core/theme/themes';
import { speakerColorOf } from '../transcript/speakerColor';
import type { TranscriptEntry } from '../transcript/TranscriptEntry';

/** Lines per block: the browser skips laying out and painting a block off screen, and a new line lays out one. */
export const BLOCK = 32;

/** How the chips look: the theme's speaker colours and the bubble's corner radius in pixels. */
export interface TranscriptLook {
  readonly colors: SpeakerColors | null | undefined;
  readonly radius: number;
}

interface DrawnLine {
  entry: TranscriptEntry;
  readonly line: HTMLElement;
  readonly chip: HTMLElement;
  readonly text: HTMLElement;
}

let template: HTMLElement | null = null;

/** One line as markup, copied for each new line: cheaper than building it node by node. */
function lineTemplate(): HTMLElement {
  if (template) return template;
  const line = document.createElement('div');
  line.className = 'scene-line';
  const chip = document.createElement('button');
  chip.type = 'button';
  chip.className = 'sentence-chip';
  const text = document.createElement('span');
  text.className = 'sentence-chip-text';
  const icon = document.createElement('span');
  icon.className = 'sentence-chip-icon';
  icon.setAttribute('aria-hidden', 'true');
  icon.textContent = '›';
  chip.append(text, icon);
  line.append(chip);
  template = line;
  return line;
}

/**
 * Keeps the transcript's lines drawn in `root`, outside React, touching only what changed: a new line is
 * appended, a revised line changes its own text, speaker and colour in place, a removed line goes. Lines sit
 * in blocks of BLOCK; a removal or insertion moves one line across each later block boundary to keep them so.
 * A tap on a chip hands over the entry that line shows now.
 */
export class TranscriptDom {
  private drawn: DrawnLine[] = [];
  private readonly blocks: HTMLElement[] = [];
  private readonly byChip = new WeakMap<Element, DrawnLine>();
  private look: TranscriptLook | null = null;
  /** A line already in the look, by chip colour: a new line is a copy, with no style to write and parse. */
  private readonly dressed = new Map<string, HTMLElement>();

  constructor(
    private readonly root: HTMLElement,
    private readonly onSelect: (entry: TranscriptEntry) => void,
  ) {
    root.addEventListener('click', this.onClick);
  }

  draw(entries: readonly TranscriptEntry[], look: TranscriptLook): void {
    const old = this.look;
    this.look = look;
    if (old && (old.colors !== look.colors || old.radius !== look.radius)) {
      this.dressed.clear();
      for (const drawn of this.drawn) this.paint(drawn);
    }
    const drawn = this.drawn;
    let i = 0;
    while (i < entries.length) {
      const entry = entries[i];
      const at = drawn[i] as DrawnLine | undefined;
      if (at?.entry === entry) {
        i++;
      } else if (!at) {
        this.insertAt(i++, entry);
      } else if (drawn[i + 1]?.entry === entry) {
        this.removeAt(i);
      } else if (at.entry === entries[i + 1]) {
        this.insertAt(i++, entry);
      } else {
        this.update(at, entry);
        i++;
      }
    }
    while (drawn.length > entries.length) this.removeAt(drawn.length - 1);
  }

  /** Takes the lines away again: a view mounted anew (as React's StrictMode does) draws them afresh. */
  dispose(): void {
    this.root.removeEventListener('click', this.onClick);
    for (const block of this.blocks) block.remove();
    this.blocks.length = 0;
    this.drawn = [];
  }

  private readonly onClick = (event: Event): void => {
    const chip = (event.target as Element | null)?.closest?.('.sentence-chip');
    const drawn = chip ? this.byChip.get(chip) : undefined;
    if (drawn) this.onSelect(drawn.entry);
  };

  private insertAt(index: number, entry: TranscriptEntry): void {
    const color = speakerColorOf(entry.speaker, this.look!.colors);
    const line = this.dressedLine(color).cloneNode(true) as HTMLElement;
    const chip = line.firstElementChild as HTMLElement;
    const drawn: DrawnLine = { entry, line, chip, text: chip.firstElementChild as HTMLElement };
    drawn.text.textContent = entry.text;
    line.dataset.final = String(entry.isFinal);
    chip.dataset.speaker = entry.speaker;
    this.byChip.set(chip, drawn);

    const next = this.drawn[index] as DrawnLine | undefined;
    this.drawn.splice(index, 0, drawn);
    const at = Math.floor(index / BLOCK);
    if (next) next.line.before(line);
    else this.block(at).append(line);
    // The block that grew hands its last line on to the next one, and so on to the end.
    for (let b = at; b < this.blocks.length && this.blocks[b].childElementCount > BLOCK; b++) {
      this.block(b + 1).prepend(this.blocks[b].lastElementChild!);
    }
  }

  private removeAt(index: number): void {
    const [drawn] = this.drawn.splice(index, 1);
    drawn.line.remove();
    this.byChip.delete(drawn.chip);
    // Each later block hands its first line back to the block before it.
    for (let b = Math.floor(index / BLOCK) + 1; b < this.blocks.length; b++) {
      this.blocks[b - 1].append(this.blocks[b].firstElementChild!);
    }
    const last = this.blocks[this.blocks.length - 1] as HTMLElement | undefined;
    if (last && last.childElementCount === 0) this.blocks.pop()!.remove();
  }

  private update(drawn: DrawnLine, entry: TranscriptEntry): void {
    const old = drawn.entry;
    drawn.entry = entry;
    if (old.text !== entry.text) drawn.text.textContent = entry.text;
    if (old.isFinal !== entry.isFinal) drawn.line.dataset.final = String(entry.isFinal);
    if (old.speaker !== entry.speaker) {
      drawn.chip.dataset.speaker = entry.speaker;
      this.paint(drawn);
    }
  }

  private paint(drawn: DrawnLine): void {
    this.dress(drawn.chip, speakerColorOf(drawn.entry.speaker, this.look!.colors));
  }

  private dress(chip: HTMLElement, color: string): void {
    const r = this.look!.radius;
    chip.style.background = color;
    chip.style.borderRadius = `0 ${r}px ${r}px ${r}px`;
  }

  private dressedLine(color: string): HTMLElement {
    let line = this.dressed.get(color);
    if (!line) {
      line = lineTemplate().cloneNode(true) as HTMLElement;
      this.dress(line.firstElementChild as HTMLElement, color);
      this.dressed.set(color, line);
    }
    return line;
  }

  private block(index: number): HTMLElement {
    let block = this.blocks[index] as HTMLElement | undefined;
    if (!block) {
      block = document.createElement('div');
      block.className = 'scene-block';
      this.root.append(block);
      this.blocks[index] = block;
    }
    return block;
  }
}
