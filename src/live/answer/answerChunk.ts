import { log } from '../../platform/logger';
import type { SSEEvent } from '../../net/SseClient';

/** The answer as far as it has streamed, and how many code fences inside it are open. */
export interface AnswerProgress {
  readonly text: string;
  readonly fenceDepth: number;
  readonly done: boolean;
}

export const EMPTY_ANSWER: AnswerProgress = { text: '', fenceDepth: 0, done: false };

export const END_MARKER = 'end';
const MARKDOWN_FENCE = '```markdown\n';
// The info word may hold digits and symbols ("c++", "python3"): such fences open code as much as "java".
const CODE_FENCE_OPENING = /```[^\s`]+\n$/;
const BARE_FENCE = '```\n';

/**
 * One event of the answer stream. The backend wraps its answer in a markdown fence; that fence and its
 * closing fence are dropped as each arrives at the end of a piece, while code fences inside are counted and
 * kept. A fence followed by more text in the same piece is left alone.
 */
export function applyAnswerChunk(progress: AnswerProgress, event: SSEEvent): AnswerProgress {
  if (event.data === END_MARKER) return { ...progress, done: true, text: `${progress.text}\n` };
  let value: string;
  try {
    const parsed: unknown = JSON.parse(event.data);
    const piece =
      typeof parsed === 'object' && parsed !== null ? (parsed as { value?: unknown }).value : undefined;
    if (typeof piece !== 'string') throw new Error('no "value" text');
    value = piece;
  } catch {
    log('解析失败: ', event.data);
    return progress;
  }
  const text = progress.text + value;
  if (text.endsWith(MARKDOWN_FENCE)) {
    return { ...progress, text: text.slice(0, -MARKDOWN_FENCE.length) };
  }
  if (CODE_FENCE_OPENING.test(text.slice(-64))) {
    return { ...progress, text, fenceDepth: progress.fenceDepth + 1 };
  }
  if (text.endsWith(BARE_FENCE)) {
    if (progress.fenceDepth > 0) return { ...progress, text, fenceDepth: progress.fenceDepth - 1 };
    return { ...progress, text: text.slice(0, -BARE_FENCE.length) };
  }
  return { ...progress, text };
}
