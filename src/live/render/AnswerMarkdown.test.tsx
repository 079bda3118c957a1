import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AnswerMarkdown } from './AnswerMarkdown';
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
    const wrapper = element.classList.contains('md-block');
    if (!wrapper) out.push(`<${element.localName}${[...element.attributes].map((a) => ` ${a.name}="${a.value}"`).join('')}>`);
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
});
