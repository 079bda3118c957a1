import { describe, expect, it } from 'vitest';
import { IncrementalMarkdown } from './IncrementalMarkdown';
import { MarkdownDom } from './markdownDom';
import { createMarkdownEngine } from './markdownEngine';

const rows = (n: number, line: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => line(i)).join('');

// Long enough that every kind of container spills over into more than one of the patcher's boxes.
const SHAPES: [string, string][] = [
  ['a long list', rows(70, (i) => `${i + 1}. item ${i} with **bold**\n`) + '\nafter\n'],
  ['nested lists', rows(40, (i) => `- top ${i}\n  - sub ${i}\n`) + '\nend\n'],
  ['a long table', '| a | b |\n|---|---|\n' + rows(30, (i) => `| r${i} | ${i} |\n`) + '\nafter\n'],
  ['a long code block', '```\n' + rows(80, (i) => (i % 9 === 4 ? '\n' : `line ${i} <&>\n`)) + '```\n'],
  ['many blocks', rows(40, (i) => `Para ${i} with *text*.\n\n`)],
  // The definition arrives last, so items drawn long before change in place.
  [
    'a list whose references resolve late',
    rows(40, (i) => `- see [ref] ${i}\n`) + '\n[ref]: https://example.com/r\n',
  ],
];

/** The drawn tree without the patcher's own boxes: table and list parts join the first, boxes give way. */
function normalised(root: HTMLElement): string {
  const copy = root.cloneNode(true) as HTMLElement;
  for (const part of Array.from(copy.querySelectorAll('.md-table-part'))) {
    const first = part.parentElement!.querySelector(':scope > table tbody')!;
    first.append(...Array.from(part.querySelectorAll('tbody > tr')));
    part.remove();
  }
  for (const part of Array.from(copy.querySelectorAll('.md-list-part'))) {
    part.parentElement!.firstElementChild!.append(...Array.from(part.childNodes));
    part.remove();
  }
  for (const box of Array.from(copy.querySelectorAll('.md-group, .md-block, .md-code-lines')))
    box.replaceWith(...Array.from(box.childNodes));
  copy.normalize();
  return copy.innerHTML.replace(/>\s+</g, '><').trim();
}

function whole(text: string): string {
  const root = document.createElement('div');
  root.innerHTML = createMarkdownEngine().render(text, { highlight: false, missingGrammars: new Set() });
  return normalised(root);
}

describe('MarkdownDom', () => {
  it.each(SHAPES)('%s streamed in random chunks ends as a whole parse draws it', (_name, text) => {
    let x = 7;
    const next = () => (x = (x * 1103515245 + 12345) % 2147483648) / 2147483648;
    const root = document.createElement('div');
    const dom = new MarkdownDom(root);
    const doc = new IncrementalMarkdown();
    for (let end = 0; end < text.length;) {
      end = Math.min(text.length, end + 1 + Math.floor(next() * 40));
      dom.draw(doc.update(text.slice(0, end)));
    }
    expect(normalised(root)).toBe(whole(text));
  });


  it.each([
    ['99 items from 1', 1, 99, false],
    ['100 items from 1', 1, 100, true],
    ['a list that starts at 98', 98, 3, true],
  ])('widens the room for the numbers of %s', (_name, start, count, wide) => {
    const root = document.createElement('div');
    const dom = new MarkdownDom(root);
    const doc = new IncrementalMarkdown();
    const text = rows(count, (i) => `${start + i}. item\n`);
    for (let end = 20; end < text.length + 20; end += 20) dom.draw(doc.update(text.slice(0, end)));
    expect(root.querySelector('ol')!.classList.contains('md-ol-wide')).toBe(wide);
  });
});
