import hljs from 'highlight.js/lib/core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { grammarFor, loadGrammar } from './codeHighlighter';
import { IncrementalMarkdown, pieceHtml, snapshotHtml, type MarkdownSnapshot } from './IncrementalMarkdown';
import { createMarkdownEngine } from './markdownEngine';

const html = snapshotHtml;
const wholeRender = (text: string) =>
  createMarkdownEngine().render(text, { highlight: true, missingGrammars: new Set<string>() });

function streamed(text: string, size: number): { doc: IncrementalMarkdown; snapshot: MarkdownSnapshot } {
  const doc = new IncrementalMarkdown();
  let snapshot = doc.update('');
  for (let i = size; i < text.length + size; i += size) snapshot = doc.update(text.slice(0, i));
  return { doc, snapshot };
}

beforeAll(async () => {
  await loadGrammar('python');
  await loadGrammar('cpp');
});

/** Small deterministic random numbers, so that a failing chunking can be replayed. */
function random(seed: number): () => number {
  let x = seed;
  return () => (x = (x * 1103515245 + 12345) % 2147483648) / 2147483648;
}

const rows = (n: number, line: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => line(i)).join('');
// Fences name no grammar here, so that the open block and a whole parse draw code alike.
const SHAPES: [string, string][] = [
  ['a tight list', rows(40, (i) => `- item ${i} with **bold** and \`code\`\n`) + '\nafter\n'],
  [
    'a list that turns loose late',
    rows(12, (i) => `- item ${i}\n`) + '\n- loose now\n' + rows(5, (i) => `- more ${i}\n`),
  ],
  ['a loose item inside', '- a\n- b\n\n  second para of b\n- c\n- d\n'],
  ['an ordered list', rows(15, (i) => `${i + 3}) step ${i}\n`) + '1. other delimiter\n'],
  ['lists that end and start', '- a\n- b\n* c\n* d\n\n-x\n- e\n#x\n# h\n- f\n-\n  g\n'],
  [
    'nested lists',
    rows(10, (i) => `- top ${i}\n  - sub a\n  - sub b\n    1. deep ${i}\n\n       deeper para\n`) + 'end\n',
  ],
  [
    'items holding code',
    '- a\n\n  ```pseudo\n  x = 1\n\n  y\n  ```\n- b\n  code follows\n\n      indented\n- c\n',
  ],
  [
    'a table',
    '| name | left | right |\n|:--|:-:|--:|\n' +
      rows(30, (i) => (i % 7 === 3 ? `| only ${i} |\n` : `| r${i} | \\| pipe | **${i}** |\n`)) +
      'text right after\n\n| a |\n|---|\n| 1 |\n> quote ends it\n\n| head only |\n|---|\n\n| b |\n|---|\n| 2 |\n',
  ],
  [
    'a long code block',
    '```pseudo extra\n' +
      rows(40, (i) =>
        i % 9 === 4 ? '\n' : i % 5 === 2 ? '``\n' : i % 6 === 1 ? '  ```x\n' : `\tline ${i} <&>\n`,
      ) +
      '```\n\nafter\n~~~~\n```\ninside\n~~~~~\n',
  ],
  [
    'references defined after their use',
    'See [the docs][ref] and [Other].\n\n- item [ref]\n- two [other]\n\n[ref]: https://example.com/docs "Docs"\n' +
      '[other]: https://example.com/o\n\n| a |\n|---|\n| [ref] |\n| [late] |\n\nafter [ref] [missing]\n\n[late]: https://example.com/late\n',
  ],
  ['an unclosed code block', '```\nplain\n\n  more\n````'],
  [
    'carriage returns and NULs, late in the text',
    'plain at first\n\n- a\n- b\n\nthen\r\nwindows\r\n\r\n- c\r- d\0\r\n```\r\ncode\0\r\n```\r\nend\n' +
      rows(6, (i) => `- plain again ${i}\n\npara ${i}\n\n`),
  ],
  [
    'prose',
    rows(8, (i) => `Para ${i} has *some* text\nand a second line.\n\n`) +
      'Setext\n---\n\n> quote\nlazy\n\n***\n# Title\n    indented\n\n    code\nafter\n',
  ],
];

describe('IncrementalMarkdown over random chunkings', () => {
  it.each(SHAPES)('%s draws at every step what a whole parse draws', (_name, text) => {
    for (let seed = 1; seed <= 6; seed++) {
      const next = random(seed);
      const doc = new IncrementalMarkdown();
      for (let end = 0; end < text.length;) {
        end = Math.min(text.length, end + 1 + Math.floor(next() * (seed % 2 === 0 ? 4 : 24)));
        const prefix = text.slice(0, end);
        expect(html(doc.update(prefix)), `seed ${seed} at ${end}: ${JSON.stringify(prefix)}`).toBe(
          wholeRender(prefix),
        );
      }
      expect(html(doc.update(text, true))).toBe(wholeRender(text));
    }
  });

  it('a list, table or code block grows item by item: the open item alone is parsed again', () => {
    for (const [name, text] of [SHAPES[0], SHAPES[7], SHAPES[8]]) {
      const doc = new IncrementalMarkdown();
      const md = (doc as unknown as { md: { parse: (s: string, e: object) => unknown } }).md;
      const cut = Math.floor(text.length * 0.8);
      doc.update(text.slice(0, cut - 10));
      const parse = vi.spyOn(md, 'parse');
      for (let end = cut - 10; end < cut; end++) doc.update(text.slice(0, end));
      const parsed = parse.mock.calls.reduce((sum, [source]) => sum + source.length, 0);
      expect(parsed / 10, name).toBeLessThan(200);
      parse.mockRestore();
    }
  });
});

describe('IncrementalMarkdown', () => {
  it.each([
    ['paragraphs and a heading', '# Title\n\nfirst para\nstill first\n\nsecond **bold** para\n'],
    ['a setext heading that forms late', 'intro\n\nHeading\n=======\n\nafter\n'],
    ['a loose list across blank lines', '- one\n\n- two\n\n  more of two\n\nend\n'],
    ['a table after a paragraph', 'text\n| a | b |\n| - | - |\n| 1 | 2 |\n\ndone\n'],
    ['code fences with blank lines inside', 'see:\n\n```python\nx = 1\n\n\ny = 2\n```\n\nafter\n'],
    ['an indented block', 'p\n\n    code\n\n    more\n\nend\n'],
  ])('streamed in small chunks renders as the whole text does: %s', (_name, text) => {
    for (const size of [1, 3, 7]) expect(html(streamed(text, size).snapshot)).toBe(wholeRender(text));
  });

  it('keeps finished blocks and parses only the open block again', () => {
    const doc = new IncrementalMarkdown();
    const first = doc.update('# A\n\npara one\n\npara tw');
    expect(first.blocks).toHaveLength(2);
    const parse = vi.spyOn(
      (doc as unknown as { md: { parse: (s: string, e: object) => unknown } }).md,
      'parse',
    );
    const next = doc.update('# A\n\npara one\n\npara two *grows* and');
    expect(next.blocks[0]).toBe(first.blocks[0]);
    expect(next.blocks[1]).toBe(first.blocks[1]);
    expect(parse.mock.calls.map(([source]) => source)).toEqual(['para two *grows* and']);
    // Plain words after a plain ending only add to the paragraph's text: no parse at all.
    parse.mockClear();
    expect(html(doc.update('# A\n\npara one\n\npara two *grows* and grows'))).toContain(
      '<p>para two <em>grows</em> and grows</p>',
    );
    expect(parse).not.toHaveBeenCalled();
  });

  it('a grammar that arrives before anyone subscribed still redraws the block', async () => {
    const doc = new IncrementalMarkdown();
    expect(html(doc.update('```java\npublic class A {}\n```\n', true))).not.toContain('hljs-keyword');
    await loadGrammar('java');
    const redraw = vi.fn();
    doc.subscribe(redraw);
    expect(redraw).toHaveBeenCalledOnce();
    expect(html(doc.current)).toContain('<span class="hljs-keyword">public</span>');
  });

  it('starts over when the text is not the old one extended', () => {
    const doc = new IncrementalMarkdown();
    doc.update('# A\n\nold text\n\ntail');
    expect(html(doc.update('new'))).toBe('<p>new</p>\n');
  });

  it('highlights each finished code block once, not the open one', () => {
    const highlight = vi.spyOn(hljs, 'highlight');
    const text = '```python\ndef f():\n    return 1\n```\n\nafter the code\n';
    const { snapshot } = streamed(text, 2);
    expect(highlight).toHaveBeenCalledTimes(1);
    expect(pieceHtml(snapshot.blocks[0])).toContain('<span class="hljs-keyword">def</span>');
  });

  it('a complete text highlights its last block too, an unclosed fence included, once', () => {
    const highlight = vi.spyOn(hljs, 'highlight');
    const doc = new IncrementalMarkdown();
    const text = 'intro\n\n```python\ndef f(): pass';
    expect(html(doc.update(text))).not.toContain('hljs-keyword');
    expect(html(doc.update(text, true))).toContain('<span class="hljs-keyword">def</span>');
    doc.update(text, true);
    expect(highlight).toHaveBeenCalledTimes(1);
  });

  it('draws a kept block again once its grammar has loaded', async () => {
    const doc = new IncrementalMarkdown();
    const redrawn = vi.fn();
    const stop = doc.subscribe(redrawn);
    const first = doc.update('```rust\nfn main() {}\n```\n\nnext');
    expect(pieceHtml(first.blocks[0])).not.toContain('hljs-keyword');
    await loadGrammar('rust');
    expect(redrawn).toHaveBeenCalled();
    expect(pieceHtml(doc.current.blocks[0])).toContain('<span class="hljs-keyword">fn</span>');
    stop();
  });
});

describe('answer markdown rendering', () => {
  const render = (text: string) => html(new IncrementalMarkdown().update(text + '\n\nend'));

  it.each([
    ['quotes', `${'>'.repeat(120)} deep words`, 'deep words', 50],
    [
      'lists',
      Array.from({ length: 70 }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join('\n'),
      'level 69',
      0,
    ],
    ['quotes holding lists', `${'> '.repeat(99)}- item\n${'> '.repeat(99)}  more words`, 'more words', 50],
  ])("content nested past the parser's limit keeps its text: %s", (_name, text, words, quotes) => {
    const out = render(text);
    expect(out).toContain(words);
    expect(out).toContain('<blockquote>\n'.repeat(quotes));
  });

  it.each([
    ['raw HTML is text', '<img src=x onerror=alert(1)><b>x</b>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a script link is no link', '[tap](javascript:alert(1))', '[tap](javascript:alert(1))'],
    ['a data link is no link', '[tap](data:text/html,hi)', '[tap](data:text/html,hi)'],
    ['a remote image shows its alt text', '![chart](https://evil.example/p.png)', 'chart'],
    [
      'web links open outside the app',
      '[docs](https://example.com)',
      '<a href="https://example.com" target="_blank" rel="noopener noreferrer nofollow">docs</a>',
    ],
    [
      'own assets may be shown',
      '![logo](assets/images/cn/logo_bright.png)',
      '<img src="assets/images/cn/logo_bright.png" alt="logo">',
    ],
  ])('%s', (_name, text, expected) => {
    const out = render(text);
    expect(out).toContain(expected);
    expect(out).not.toMatch(/<a [^>]*href="(javascript|data):/);
    expect(out).not.toContain('evil.example');
  });

  it.each([
    ['```python\nx = 1\n```', 'md-code-box--full', 'language-python', true],
    ['```c++\nint x = 1;\n```', 'md-code-box--full', 'language-c++', true],
    ['```nosuchlang\nx\n```', 'md-code-box--full', 'language-nosuchlang', false],
    ['```\nplain\n```', 'md-code-box--fit', 'class="hljs"', false],
  ])('code box of %j', (text, width, languageClass, highlighted) => {
    const out = render(text);
    expect(out).toContain(width);
    expect(out).toContain(languageClass);
    expect(out.includes('hljs-')).toBe(highlighted);
  });

  it('inline code is a small box inside the paragraph; tabs become 8 spaces', () => {
    expect(render('use `HashMap` here')).toContain(
      '<p>use <code class="md-code-inline">HashMap</code> here</p>',
    );
    expect(render('```\n\tx\n```')).toContain('        x');
  });

  it.each([
    ['python3', 'python'],
    ['Python', 'python'],
    ['c++', 'cpp'],
    ['js', 'javascript'],
    ['nosuchlang', null],
    ['', null],
  ])('info word %j names grammar %j', (word, grammar) => expect(grammarFor(word)).toBe(grammar));
});
