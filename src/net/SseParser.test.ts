import { describe, expect, it } from 'vitest';
import { parseEventBlock, SseBuffer, SSEEvent } from './SseParser';

function eventsOf(chunks: string[]): { event: string; data: string; id?: string }[] {
  const buffer = new SseBuffer();
  return chunks
    .flatMap((chunk) => buffer.append(chunk))
    .map((block) => parseEventBlock(block))
    .filter((e): e is SSEEvent => e !== null)
    .map((e) => (e.id === undefined ? { event: e.event, data: e.data } : { event: e.event, data: e.data, id: e.id }));
}

/** The plain algorithm the buffer must agree with: split the whole buffer at every chunk. */
function naiveBlocks(chunks: string[]): { blocks: string[]; remainder: string } {
  let buffer = '';
  const blocks: string[] = [];
  for (const chunk of chunks) {
    buffer += chunk;
    const pieces = buffer.split('\n\n');
    for (const piece of pieces.slice(0, -1)) if (piece.trim() !== '') blocks.push(piece);
    buffer = pieces[pieces.length - 1];
  }
  return { blocks, remainder: buffer };
}

describe('event framing', () => {
  it.each([
    ['an event split inside the field name', ['data: one\n\nda', 'ta: two\n\n'], [
      { event: 'message', data: 'one' },
      { event: 'message', data: 'two' },
    ]],
    ['a separator split across chunks', ['data: a\n', '\ndata: b\n', '\n'], [
      { event: 'message', data: 'a' },
      { event: 'message', data: 'b' },
    ]],
    ['two data lines joined by a line feed', ['data: a\ndata: b\n\n'], [{ event: 'message', data: 'a\nb' }]],
    ['a bare colon read as one space', ['event: end\ndata:\n\n'], [{ event: 'end', data: ' ' }]],
    ['several spaces after the colon removed', ['data:    x  \n\n'], [{ event: 'message', data: 'x  ' }]],
    ['a comment-only block', [': keep-alive\n\n'], []],
    ['a line without a colon ignored', ['no colon here\ndata: y\n\n'], [{ event: 'message', data: 'y' }]],
    ['an id when present', ['id: 7\ndata: z\n\ndata: w\n\n'], [
      { event: 'message', data: 'z', id: '7' },
      { event: 'message', data: 'w' },
    ]],
    ['an event without data', ['event: ping\n\n'], [{ event: 'ping', data: '' }]],
    ['carriage returns kept as text', ['data: a\r\n\r\ndata: b\n\n'], [{ event: 'message', data: 'a\r\nb' }]],
    ['blank blocks between events', ['\n\n\n\ndata: q\n\n\n'], [{ event: 'message', data: 'q' }]],
    ['an unfinished block held back', ['data: done\n\ndata: not yet'], [{ event: 'message', data: 'done' }]],
  ])('%s', (_name, chunks, expected) => {
    expect(eventsOf(chunks)).toEqual(expected);
  });

  it('cuts exactly the blocks of the plain algorithm, however the text is chunked', () => {
    const text =
      'data: {"value":"你好"}\n\n: keep-alive\n\n\n\nevent: end\ndata:\n\nid: 1\ndata: a\ndata: b\n\n\n' +
      'data: x\r\n\r\n\n\ndata: tail\n';
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    for (let round = 0; round < 300; round++) {
      const chunks: string[] = [];
      for (let at = 0; at < text.length; ) {
        const size = 1 + Math.floor(random() * (round % 3 === 0 ? 3 : 12));
        chunks.push(text.slice(at, at + size));
        at += size;
      }
      const buffer = new SseBuffer();
      const blocks = chunks.flatMap((chunk) => buffer.append(chunk));
      expect({ blocks, remainder: buffer.remainder }).toEqual(naiveBlocks(chunks));
    }
  });

  it('has the text form of an event', () => {
    expect(String(new SSEEvent('end', 'x', '3'))).toBe('SSEEvent(event: end, data: x, id: 3)');
    expect(String(new SSEEvent('message', 'x'))).toBe('SSEEvent(event: message, data: x, id: null)');
  });
});
