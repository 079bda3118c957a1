import { describe, expect, it } from 'vitest';
import { applyAnswerChunk, EMPTY_ANSWER, type AnswerProgress } from './answerChunk';

const piece = (value: string) => ({ event: 'message', data: JSON.stringify({ value }) });
const end = { event: 'end', data: 'end' };
const run = (pieces: string[]): AnswerProgress =>
  pieces.reduce((p, v) => applyAnswerChunk(p, v === 'END' ? end : piece(v)), EMPTY_ANSWER);

describe('applyAnswerChunk', () => {
  it.each<[string, string[], string, number]>([
    [
      'the wrapping markdown fence goes, its closing fence too',
      ['```markdown\n', 'Hello', '```\n', 'END'],
      'Hello\n',
      0,
    ],
    [
      'a code fence and its close stay; a further bare fence goes',
      ['```markdown\n', 'see\n```java\n', 'int x;\n```\n', 'done\n```\n'],
      'see\n```java\nint x;\n```\ndone\n',
      0,
    ],
    ['an info word with symbols opens code', ['```c++\n', 'int x;\n', '```\n'], '```c++\nint x;\n```\n', 0],
    [
      'an info word with digits opens code',
      ['```python3\n', 'x = 1\n', '```\n'],
      '```python3\nx = 1\n```\n',
      0,
    ],
    [
      'an opening fence counts only at the end of a piece',
      ['```java\nint x;', '\n```\n'],
      '```java\nint x;\n',
      0,
    ],
    ['a fence followed by more text is left alone', ['```markdown\nHi'], '```markdown\nHi', 0],
    ['an open code fence is counted', ['```go\n'], '```go\n', 1],
    ['the rule is case-sensitive', ['```Markdown\n'], '```Markdown\n', 1],
  ])('%s', (_name, pieces, text, depth) => {
    const result = run(pieces);
    expect(result.text).toBe(text);
    expect(result.fenceDepth).toBe(depth);
  });

  it('"end" marks the answer done and adds a line feed', () => {
    expect(run(['a', 'END'])).toEqual({ text: 'a\n', fenceDepth: 0, done: true });
  });

  it.each(['not json', '{"other":1}', '{"value":3}', '[]'])('undecodable data %j is skipped', (data) => {
    const before = run(['kept']);
    expect(applyAnswerChunk(before, { event: 'message', data })).toBe(before);
  });
});
