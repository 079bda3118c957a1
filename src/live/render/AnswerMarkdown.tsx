import { memo, useEffect, useReducer, useRef, type CSSProperties } from 'react';
import { IncrementalMarkdown, type RenderedBlock } from './IncrementalMarkdown';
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
// Blocks are drawn in groups so that a new chunk touches one group, not every block of a long answer.
const GROUP_SIZE = 32;

export interface AnswerMarkdownProps {
  data: string;
  textStyle?: AnswerTextStyle;
  /** More text may follow (a streaming answer): the open block at the end is then drawn without highlighting. */
  streaming?: boolean;
  /** Scrolls inside this height instead of growing past it. */
  maxHeight?: number;
  className?: string;
}

/** Markdown of an answer: finished blocks rendered once and kept, only the open block at the end redrawn. */
export const AnswerMarkdown = memo(function AnswerMarkdown(props: AnswerMarkdownProps) {
  const { data, textStyle } = props;
  const documentRef = useRef<IncrementalMarkdown | null>(null);
  documentRef.current ??= new IncrementalMarkdown();
  const markdown = documentRef.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => markdown.subscribe(redraw), [markdown]);
  const snapshot = markdown.update(data, !props.streaming);

  const style = {
    '--md-color': textStyle?.color ?? ANSWER_TEXT_COLOR,
    '--md-size': `${textStyle?.fontSize ?? DEFAULT_BODY_SIZE}px`,
    '--md-line-height': textStyle?.lineHeight ?? 'normal',
    '--md-code-size': `${textStyle ? (textStyle.fontSize ?? DEFAULT_BODY_SIZE) : DEFAULT_CODE_SIZE}px`,
    '--md-code-line-height': textStyle?.lineHeight ?? 'normal',
    maxHeight: props.maxHeight,
  } as CSSProperties;

  const groups: RenderedBlock[][] = [];
  for (let i = 0; i < snapshot.blocks.length; i += GROUP_SIZE) {
    groups.push(snapshot.blocks.slice(i, i + GROUP_SIZE) as RenderedBlock[]);
  }
  return (
    <div className={`answer-markdown ${props.className ?? ''}`} style={style} data-testid="answer-markdown">
      <div className="answer-markdown-body">
        {groups.map((group) => (
          <BlockGroup key={group[0].id} blocks={group} />
        ))}
        <div className="md-block md-tail" dangerouslySetInnerHTML={{ __html: snapshot.tailHtml }} />
      </div>
    </div>
  );
});

const BlockGroup = memo(
  function BlockGroup({ blocks }: { blocks: RenderedBlock[] }) {
    return (
      <>
        {blocks.map((block) => (
          <Block key={block.id} html={block.html} />
        ))}
      </>
    );
  },
  (a, b) => a.blocks.length === b.blocks.length && a.blocks.every((block, i) => block === b.blocks[i]),
);

// The HTML comes from the markdown engine with raw HTML off, so it holds only what the engine itself writes.
const Block = memo(function Block({ html }: { html: string }) {
  return <div className="md-block" dangerouslySetInnerHTML={{ __html: html }} />;
});
