import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnswerMarkdown, warmAnswerMarkdown } from './AnswerMarkdown';
import { createMarkdownEngine } from './markdownEngine';

/** The markup of a tree without the block wrappers and the line feeds between elements. */
function shape(root: Element): string {
  const out: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.textContent ?? '';
      if (text.trim() !== '' || node.parentElement?.closest('pre')) out.push(text);
      return;
    }
    const element = node as Element;
    const wrapper = ['md-block', 'md-group', 'md-code-lines'].some((name) =>
      element.classList.contains(name),
    );
    if (!wrapper)
      out.push(
        `<${element.localName}${[...element.attributes].map((a) => ` ${a.name}="${a.value}"`).join('')}>`,
      );
    node.childNodes.forEach(walk);
    if (!wrapper) out.push(`</${element.localName}>`);
  };
  root.childNodes.forEach(walk);
  return out.join('');
}

afterEach(cleanup);

describe('AnswerMarkdown', () => {
  it('keeps the DOM of finished blocks, items, rows and lines while the answer grows', () => {
    const texts = [
      '# Title\n\nfirst\n\n- one\n- tw',
      '# Title\n\nfirst\n\n- one\n- two\n- three\n\n| a |\n|---|\n| 1 |\n| 2',
      '# Title\n\nfirst\n\n- one\n- two\n- three\n\n| a |\n|---|\n| 1 |\n| 2 |\n\n```\nx = 1\ny',
      '# Title\n\nfirst\n\n- one\n- two\n- three\n\n| a |\n|---|\n| 1 |\n| 2 |\n\n```\nx = 1\ny = 2\n',
    ];
    const { container, rerender } = render(<AnswerMarkdown data={texts[0]} streaming />);
    const body = container.querySelector('.answer-markdown-body')!;
    const heading = container.querySelector('h1')!;
    const firstItem = container.querySelector('li')!;
    for (const text of texts.slice(1)) {
      act(() => rerender(<AnswerMarkdown data={text} streaming />));
      expect(container.querySelector('h1')).toBe(heading);
      expect(container.querySelector('li')).toBe(firstItem);
      const whole = document.createElement('div');
      whole.innerHTML = createMarkdownEngine().render(text);
      expect(shape(body)).toBe(shape(whole));
    }
    expect(container.querySelectorAll('tr')).toHaveLength(3);
    const firstRow = container.querySelector('tbody tr');
    const code = container.querySelector('pre code');
    act(() => rerender(<AnswerMarkdown data={texts[3] + 'z = 3\n'} streaming />));
    expect(container.querySelector('tbody tr')).toBe(firstRow);
    expect(container.querySelector('pre code')).toBe(code);
    expect(code!.textContent).toBe('x = 1\ny = 2\nz = 3');
  });

  it('long lists, tables and code drawn in boxes read as a whole parse does', () => {
    // The edge between two boxes of lines ends a line, as the browser shows (and copies) it.
    const codeText = (code: Element) =>
      code.querySelector('.md-code-lines')
        ? Array.from(code.children, (box) => box.textContent).join('\n')
        : code.textContent;
    const lines = (n: number, line: (i: number) => string) =>
      Array.from({ length: n }, (_, i) => line(i)).join('');
    const text =
      lines(70, (i) => `${i + 1}. item ${i}\n`) +
      '\n| a | b |\n|---|---|\n' +
      lines(70, (i) => `| ${i} | **${i}** |\n`) +
      '\n```\n' +
      lines(70, (i) => (i % 32 === 0 ? '\n' : `line ${i} <&>\n`));
    const { container, rerender } = render(<AnswerMarkdown data="" streaming />);
    for (let end = 0; end < text.length; end += 37) {
      act(() => rerender(<AnswerMarkdown data={text.slice(0, end)} streaming />));
    }
    act(() => rerender(<AnswerMarkdown data={text} streaming />));
    const whole = document.createElement('div');
    whole.innerHTML = createMarkdownEngine().render(text);
    const read = (root: Element) => ({
      items: [...root.querySelectorAll('li')].map((li) => li.textContent),
      start: root.querySelector('ol')!.getAttribute('start'),
      rows: [...root.querySelectorAll('tr')].map((tr) => tr.innerHTML),
      code: codeText(root.querySelector('pre code')!),
    });
    expect(read(container)).toEqual(read(whole));
    // The list is drawn in parts that count on.
    const parts = [...container.querySelectorAll('ol')];
    expect(parts.map((ol) => ol.getAttribute('start'))).toEqual([null, '33', '65']);
  });

  it('takes the body size from the text style; without one body 16 and code 12', () => {
    const { container, rerender } = render(
      <AnswerMarkdown data="x" textStyle={{ fontSize: 20, lineHeight: 1.5 }} />,
    );
    const root = container.querySelector<HTMLElement>('.answer-markdown')!;
    expect(root.style.getPropertyValue('--md-size')).toBe('20px');
    expect(root.style.getPropertyValue('--md-code-size')).toBe('20px');
    rerender(<AnswerMarkdown data="x" />);
    expect(root.style.getPropertyValue('--md-size')).toBe('16px');
    expect(root.style.getPropertyValue('--md-code-size')).toBe('12px');
  });

  it('warms up in a hidden copy in the given style, laid out as each piece is drawn, then taken away', () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const laidOut: string[] = [];
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      if (this.closest('.md-warm-up')) laidOut.push(this.innerHTML);
      return 0;
    });
    try {
      warmAnswerMarkdown({ fontSize: 20, lineHeight: 1.5 });
      warmAnswerMarkdown({ fontSize: 30 });
      const copies = document.querySelectorAll<HTMLElement>('.md-warm-up');
      expect(copies).toHaveLength(1);
      expect(copies[0].getAttribute('aria-hidden')).toBe('true');
      expect(copies[0].style.getPropertyValue('--md-size')).toBe('20px');
      let drawn = '';
      while (idle.length > 0) {
        idle.shift()!();
        const now = copies[0].querySelector('.answer-markdown-body')?.innerHTML ?? '';
        // Whatever a piece drew was laid out before the browser could draw a frame.
        if (now !== drawn) expect(laidOut.at(-1)).toBe(now);
        drawn = now;
      }
      expect(laidOut.length).toBeGreaterThan(3);
      for (const face of ['<h2', '<h3', '<strong', '<em', '<code', '<table', '<pre'])
        expect(drawn).toContain(face);
      expect(document.querySelector('.md-warm-up')).toBeNull();
    } finally {
      height.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});
