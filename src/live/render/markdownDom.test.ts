import { describe, expect, it, vi } from 'vitest';
import { expectSameNodes } from '../../testing/appFixtures';
import { IncrementalMarkdown } from './IncrementalMarkdown';
import { MarkdownDom, patchText } from './markdownDom';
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
  ['prose with escapes', rows(30, (i) => `Para ${i}: a < b && c > d, \`x<${i}>\` & more.\n\n`)],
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
  // The edge between two boxes of code lines ends a line, as a line feed does.
  for (const box of Array.from(copy.querySelectorAll('.md-code-lines + .md-code-lines'))) box.before('\n');
  for (const box of Array.from(copy.querySelectorAll('.md-group, .md-block, .md-code-lines')))
    box.replaceWith(...Array.from(box.childNodes));
  copy.normalize();
  return copy.innerHTML.replace(/>\s+</g, '><').trim();
}

function emptyTexts(root: Node): number {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let count = 0;
  while (walker.nextNode()) if (walker.currentNode.nodeValue === '') count++;
  return count;
}

const engine = createMarkdownEngine();
function whole(text: string): string {
  const root = document.createElement('div');
  root.innerHTML = engine.render(text, { highlight: false, missingGrammars: new Set() });
  return normalised(root);
}

/** Ends of the chunks a text is streamed in: one character at a time, a line at a time, or random sizes. */
type Chunking = (text: string) => number[];
const byCharacter: Chunking = (text) => Array.from({ length: text.length }, (_, i) => i + 1);
const byLine: Chunking = (text) => [
  ...Array.from(text.matchAll(/\n/g), (m) => m.index + 1).filter((end) => end < text.length),
  text.length,
];
const randomSizes =
  (seed: number, most: number): Chunking =>
  (text) => {
    let x = seed;
    const next = () => (x = (x * 1103515245 + 12345) % 2147483648) / 2147483648;
    const ends: number[] = [];
    for (let end = 0; end < text.length;)
      ends.push((end = Math.min(text.length, end + 1 + Math.floor(next() * most))));
    return ends;
  };
const CHUNKINGS: [string, Chunking][] = [
  ['one character at a time', byCharacter],
  ['a line at a time', byLine],
  ['random chunks of up to 40', randomSizes(7, 40)],
];

// Each block right after a paragraph's last line, with no blank line between: where one block ends and the
// next starts is decided by the line after it, which may still be on its way.
const BOUNDARIES: [string, string][] = [
  ['a paragraph, then a heading', 'intro line\n#x\n# Heading\ntext\n## Next\n'],
  ['a paragraph, then a list', 'intro line\n- one\n- two\ntext\n1. first\n2. second\n'],
  ['a paragraph, then a fence', 'intro line\n```\ncode\n``\n```\ntext\n~~~\nmore\n~~~\n'],
  ['a paragraph, then a table', 'intro line\n| a | b |\n|---|---|\n| 1 | 2 |\ntext\n'],
  // Words that may still turn what came before them into something else: a list, a definition, a link, a
  // character reference, a hard break, emphasis, a table, a heading.
  [
    'prose that may still turn into something else',
    'words\n1. item\n\nwords\n* item\n\n[ref]: https://example.com/x\n\n[r2]: https://e.com/y "title"\n\nsee [ref] and [a](https://e.com/p) or ' +
      '[b](https://e.com/q "t") x\n\na &amp; b &amp c &#35;\n\ntrailing  \nspaces and \\\nslash\n\n' +
      'foo *bar*baz and _x_y or **a** b*\n\n全角　空格 and NBSP\u00a0text end\u3000\n\n| a | b\n| --- | --- |\nrow\n\n' +
      'Heading\n===\n\ntab\tin text and "quotes" too\n\n12) not yet\n\n2024 was a year\n\n' +
      'line one\nline two goes on\n    indented on\n\ntext with `code` and more\n',
  ],
  [
    'a table growing a row per chunk',
    '| a | b |\n|:--|--:|\n' + rows(20, (i) => `| r${i} | **${i}** |\n`) + 'after\n',
  ],
];

describe('MarkdownDom', () => {
  const cases = [...SHAPES, ...BOUNDARIES].flatMap(([name, text]) =>
    CHUNKINGS.map(([chunking, ends]) => [name, chunking, text, ends] as const),
  );
  it.each(cases)(
    '%s, streamed %s, draws after every chunk what a whole parse draws',
    (_n, _c, text, ends) => {
      const root = document.createElement('div');
      const dom = new MarkdownDom(root);
      const doc = new IncrementalMarkdown();
      for (const end of ends(text)) {
        const prefix = text.slice(0, end);
        dom.draw(doc.update(prefix));
        expect(normalised(root), JSON.stringify(prefix)).toBe(whole(prefix));
        // A parse never makes an empty text node: one here is text patched in place that should be gone.
        expect(emptyTexts(root), JSON.stringify(prefix)).toBe(0);
      }
      dom.draw(doc.update(text, true));
      expect(normalised(root)).toBe(whole(text));
    },
    // A long text a character at a time compares thousands of drawn pages.
    30_000,
  );

  it.each([
    ['words added to a paragraph', '<p>ab</p>\n', '<p>abc</p>\n', true],
    ['words added after a tag', '<p><em>x</em>y</p>', '<p><em>x</em>yz</p>', true],
    ['words added after an escape', '<p>&lt;b</p>', '<p>&lt;bc d</p>', true],
    ['words replaced in a line of code', 'int x = 1;', 'int x = 42;', true],
    ['a change inside a tag', '<a href="x">l</a>', '<a href="xy">l</a>', false],
    ['a change inside an escape', '<p>a&lt;</p>', '<p>a&gt;</p>', false],
    ['a new tag', '<p>a</p>', '<p>a<em>b</em></p>', false],
    ['text where there was none', '<p><em>x</em></p>', '<p><em>x</em>y</p>', false],
    ['a text emptied', '<p>a</p>', '<p></p>', false],
    ['a reference the patcher does not read', '<p>&#x27;a</p>', '<p>&#x27;ab</p>', false],
  ])('patches %s in place only where a parse would give the same nodes', (_n, before, after, patched) => {
    const root = document.createElement('div');
    root.innerHTML = before;
    const drawn = root.innerHTML;
    const texts = Array.from(root.querySelectorAll('*'), (e) => e.firstChild);
    expect(patchText(root.childNodes, before, after)).toBe(patched);
    expect(root.innerHTML).toBe(patched ? after : drawn);
    // In place: the same nodes, only a text changed.
    expectSameNodes(
      Array.from(root.querySelectorAll('*'), (e) => e.firstChild!),
      texts.map((t) => t!),
    );
  });

  it("keeps the open block's nodes while it grows, so that a chunk restyles only what is new", () => {
    const root = document.createElement('div');
    const dom = new MarkdownDom(root);
    const doc = new IncrementalMarkdown();
    dom.draw(doc.update('Some **bold** words'));
    const [p, strong] = [root.querySelector('p'), root.querySelector('strong')];
    dom.draw(doc.update('Some **bold** words and `code`'));
    expectSameNodes([root.querySelector('p')!, root.querySelector('strong')!], [p!, strong!]);
    expect(p!.innerHTML).toBe(
      'Some <strong>bold</strong> words and <code class="md-code-inline">code</code>',
    );
    // Finished, it stays where it was drawn.
    dom.draw(doc.update('Some **bold** words and `code`\n\nnext'));
    expect(root.querySelector('p')).toBe(p);
  });

  it("draws a finished item of an open list again when its code's highlighting arrives", async () => {
    const text = '- a\n\n  ```go\n  x := 1\n  ```\n- b\n- still open';
    const root = document.createElement('div');
    const dom = new MarkdownDom(root);
    const doc = new IncrementalMarkdown();
    dom.draw(doc.update(text));
    expect(root.querySelector('[class^="hljs-"]')).toBeNull();
    const stop = doc.subscribe(() => dom.draw(doc.current));
    const highlighted = document.createElement('div');
    await vi.waitFor(() => {
      highlighted.innerHTML = engine.render(text, { highlight: true, missingGrammars: new Set() });
      expect(highlighted.querySelector('[class^="hljs-"]')).not.toBeNull();
    });
    await vi.waitFor(() => expect(normalised(root)).toBe(normalised(highlighted)));
    stop();
  });

  it('a finished code block takes its highlighting into the boxes of lines it streamed in', async () => {
    // Long enough that the highlighting goes in over several tasks.
    const lines = Array.from({ length: 300 }, (_, i) =>
      i === 30
        ? 'doc = """a text that starts in one box'
        : i === 33
          ? 'and ends in the next"""'
          : `x${i} = ${i}`,
    );
    const text = '```python\n' + lines.join('\n') + '\n```\n';
    const root = document.createElement('div');
    const dom = new MarkdownDom(root);
    const doc = new IncrementalMarkdown();
    for (let end = 10; end < text.length; end += 10) dom.draw(doc.update(text.slice(0, end)));
    const boxes = Array.from(root.querySelectorAll('.md-code-lines'));
    const stop = doc.subscribe(() => dom.draw(doc.current));
    dom.draw(doc.update(text, true));
    const highlightedBoxes = () => boxes.filter((box) => box.querySelector('.hljs-number')).length;
    await vi.waitFor(() => expect(highlightedBoxes()).toBe(boxes.length));
    stop();

    const after = Array.from(root.querySelectorAll('.md-code-lines'));
    expectSameNodes(after, boxes);
    expect(after.map((box) => box.textContent).join('\n')).toBe(lines.join('\n'));
    // The text's span is closed at the box's edge and opened again in the next box.
    expect(after[0].lastElementChild!.className).toBe('hljs-string');
    expect(after[1].firstElementChild!.className).toBe('hljs-string');
    expect(after[1].firstElementChild!.textContent).toBe(lines[32]);
  });

  const numbered = (start: number, count: number, indent = '') =>
    rows(count, (i) => `${indent}${start + i}. item [ref]\n`);
  // What counts is the last number, start + items - 1: 99 items from 1 end at 99 and stay narrow,
  // while 3 items from 98 end at 100 and are wide.
  it.each([
    ['99 items from 1', numbered(1, 99), false],
    ['100 items from 1', numbered(1, 100), true],
    ['a list that starts at 98', numbered(98, 3), true],
    // Drawn again whole once the definition arrives, as one finished block.
    ['a list whose reference resolves late', numbered(1, 100) + '\n[ref]: https://example.com/r\n', true],
    ['a list inside an item', '- top\n' + numbered(1, 100, '  ') + '- next\n', true],
    // A finished answer shown at once, as in the history.
    ['a list given whole', 'intro\n\n' + numbered(1, 120) + '\nafter\n', true, Infinity],
  ])('widens the room for the numbers of %s', (_name, text, wide, step = 20) => {
    const root = document.createElement('div');
    const dom = new MarkdownDom(root);
    const doc = new IncrementalMarkdown();
    // The loop ends only after drawing the full text, with the second argument true for that pass
    // alone. A step of Infinity is cut to the text's length, so the whole text is drawn in a
    // single pass.
    for (let end = Math.min(step, text.length); ; end = Math.min(end + step, text.length)) {
      dom.draw(doc.update(text.slice(0, end), end === text.length));
      if (end === text.length) break;
    }
    expect(root.querySelector('ol')!.classList.contains('md-ol-wide')).toBe(wide);
  });
});
