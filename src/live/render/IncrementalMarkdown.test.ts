import hljs from 'highlight.js/lib/core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { grammarFor, loadGrammar } from './codeHighlighter';
import { IncrementalMarkdown, type MarkdownSnapshot } from './IncrementalMarkdown';
import { createMarkdownEngine } from './markdownEngine';

const html = (s: MarkdownSnapshot) => s.blocks.map((b) => b.html).join('') + s.tailHtml;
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
    const next = doc.update('# A\n\npara one\n\npara two grows');
    expect(next.blocks[0]).toBe(first.blocks[0]);
    expect(next.blocks[1]).toBe(first.blocks[1]);
    expect(parse).toHaveBeenCalledWith('para two grows', {});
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
    expect(snapshot.blocks[0].html).toContain('<span class="hljs-keyword">def</span>');
  });

  it('a complete text highlights its last block too, an unclosed fence included, once', () => {
    const highlight = vi.spyOn(hljs, 'highlight');
    const doc = new IncrementalMarkdown();
    const text = 'intro\n\n```python\ndef f(): pass';
    expect(doc.update(text).tailHtml).not.toContain('hljs-keyword');
    expect(doc.update(text, true).tailHtml).toContain('<span class="hljs-keyword">def</span>');
    doc.update(text, true);
    expect(highlight).toHaveBeenCalledTimes(1);
  });

  it('draws a kept block again once its grammar has loaded', async () => {
    const doc = new IncrementalMarkdown();
    const redrawn = vi.fn();
    const stop = doc.subscribe(redrawn);
    const first = doc.update('```rust\nfn main() {}\n```\n\nnext');
    expect(first.blocks[0].html).not.toContain('hljs-keyword');
    await loadGrammar('rust');
    expect(redrawn).toHaveBeenCalled();
    expect(doc.current.blocks[0].html).toContain('<span class="hljs-keyword">fn</span>');
    stop();
  });
});

describe('answer markdown rendering', () => {
  const render = (text: string) => html(new IncrementalMarkdown().update(text + '\n\nend'));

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
