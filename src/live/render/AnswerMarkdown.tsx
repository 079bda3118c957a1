import { memo, useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { IncrementalMarkdown } from './IncrementalMarkdown';
import { MarkdownDom } from './markdownDom';
import './answerMarkdown.css';

/** The base style of body text; code takes its size in a white monospace face. */
export interface AnswerTextStyle {
  color?: string;
  fontSize?: number;
  lineHeight?: number;
}

/** Black at 86.7 % opacity (#DD000000), the colour of answer text. */
export const ANSWER_TEXT_COLOR = 'rgba(0, 0, 0, 0.867)';
const DEFAULT_BODY_SIZE = 16;
const DEFAULT_CODE_SIZE = 12;

export interface AnswerMarkdownProps {
  data: string;
  textStyle?: AnswerTextStyle;
  /** More text may follow (a streaming answer): the open block at the end is then drawn without highlighting. */
  streaming?: boolean;
  /** Scrolls inside this height instead of growing past it. */
  maxHeight?: number;
  className?: string;
}

/** The custom properties that carry a text style to the answer's style sheet. */
function answerStyle(textStyle: AnswerTextStyle | undefined): Record<string, string | number> {
  return {
    '--md-color': textStyle?.color ?? ANSWER_TEXT_COLOR,
    '--md-size': `${textStyle?.fontSize ?? DEFAULT_BODY_SIZE}px`,
    '--md-line-height': textStyle?.lineHeight ?? 'normal',
    '--md-code-size': `${textStyle ? (textStyle.fontSize ?? DEFAULT_BODY_SIZE) : DEFAULT_CODE_SIZE}px`,
    '--md-code-line-height': textStyle?.lineHeight ?? 'normal',
  };
}

/**
 * Markdown of an answer: finished blocks rendered once and kept, a growing list, table or code block
 * extended item by item, only the open end redrawn. The body is kept by `MarkdownDom`, not by React, so a
 * chunk costs the same however long the answer is.
 */
export const AnswerMarkdown = memo(function AnswerMarkdown(props: AnswerMarkdownProps) {
  const { data, textStyle } = props;
  const documentRef = useRef<IncrementalMarkdown | null>(null);
  documentRef.current ??= new IncrementalMarkdown();
  const markdown = documentRef.current;
  const bodyRef = useRef<HTMLDivElement>(null);
  const domRef = useRef<MarkdownDom | null>(null);
  const snapshot = markdown.update(data, !props.streaming);
  useLayoutEffect(() => {
    domRef.current ??= new MarkdownDom(bodyRef.current!);
    domRef.current.draw(snapshot);
  }, [snapshot]);
  useEffect(() => markdown.subscribe(() => domRef.current?.draw(markdown.current)), [markdown]);

  const style = { ...answerStyle(textStyle), maxHeight: props.maxHeight } as CSSProperties;

  return (
    <div
      className={`answer-markdown${props.maxHeight === undefined ? '' : ' md-scrolls'} ${props.className ?? ''}`}
      style={style}
      data-testid="answer-markdown"
    >
      <div className="answer-markdown-body" ref={bodyRef} />
    </div>
  );
});

const WARM_SAMPLE =
  '## 思路\n\n先说 **要点**，再看 `code` 与 [链接](https://example.com)。\n\n- 一\n  - 二\n1. 三\n\n' +
  '### 小结\n\n*要点* and **more**\n\n| a | b |\n|---|:-:|\n| 1 | 2 |\n\n> 引用\n\n```java\nint x = 1;\n```\n';
let warmed = false;

/**
 * The first answer pays for compiling the parser, the renderer and the patcher, for starting the
 * highlighting worker, and for the browser's first look-up of each face and size it shows (bold, headings,
 * code): long tasks at its first chunks. Called ahead of the first answer, with the style the answer will
 * have, this does that work ahead, a piece per idle moment, in a copy that is laid out but never seen.
 */
export function warmAnswerMarkdown(textStyle?: AnswerTextStyle): void {
  if (warmed || typeof window === 'undefined') return;
  warmed = true;
  const idle =
    window.requestIdleCallback?.bind(window) ??
    ((run: () => void) => window.setTimeout(run, 50) as unknown as number);
  const copy = document.createElement('div');
  copy.className = 'answer-markdown md-warm-up';
  copy.setAttribute('aria-hidden', 'true');
  for (const [name, value] of Object.entries(answerStyle(textStyle)))
    copy.style.setProperty(name, String(value));
  const body = document.createElement('div');
  body.className = 'answer-markdown-body';
  copy.appendChild(body);
  document.body.appendChild(copy);
  const doc = new IncrementalMarkdown();
  const dom = new MarkdownDom(body);
  const steps = [12, 40, 70, 100, 130, 160, WARM_SAMPLE.length];
  // The parse of a step and its patch are idle moments of their own: the first of each compiles its code.
  // The patch lays out at once what it drew, so that no frame in between pays for the faces it brings.
  const next = (index: number) => {
    if (index >= steps.length) {
      copy.remove();
      return;
    }
    const blocks = doc.update(WARM_SAMPLE.slice(0, steps[index]), index === steps.length - 1);
    idle(() => {
      dom.draw(blocks);
      void body.offsetHeight;
      idle(() => next(index + 1));
    });
  };
  idle(() => next(0));
}
