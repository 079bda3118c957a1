import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AnswerMarkdown } from './AnswerMarkdown';

afterEach(cleanup);

describe('AnswerMarkdown', () => {
  it('keeps the DOM of finished blocks while the answer grows; only the tail is redrawn', () => {
    const { container, rerender } = render(<AnswerMarkdown data={'# Title\n\nfirst\n\nsec'} streaming />);
    const heading = container.querySelector('h1')!;
    const first = container.querySelector('p')!;
    act(() => rerender(<AnswerMarkdown data={'# Title\n\nfirst\n\nsecond grows'} streaming />));
    expect(container.querySelector('h1')).toBe(heading);
    expect(container.querySelector('p')).toBe(first);
    expect(container.querySelector('.md-tail')!.textContent!.trim()).toBe('second grows');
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
