import { describe, expect, it } from 'vitest';
import { parseEventBlock, SseBuffer, SSEEvent } from './SseParser';

interface Seen {
  event: string;
  data: string;
  id?: string;
}

const seen = (e: SSEEvent): Seen =>
  e.id === undefined ? { event: e.event, data: e.data } : { event: e.event, data: e.data, id: e.id };

/** The events as the client reads them: blocks handed over as ranges, then parsed. */
function eventsOf(chunks: string[]): Seen[] {
  const buffer = new SseBuffer();
  const out: Seen[] = [];
  for (const chunk of chunks) {
    buffer.feed(chunk, (source, start, end, oneLine) => {
      const event = parseEventBlock(source, start, end, oneLine);
      if (event) out.push(seen(event));
    });
  }
  return out;
}

/** As eventsOf, with the line feeds the buffer found in each block handed on, as the client does. */
function eventsWithLinesOf(chunks: string[]): Seen[] {
  const buffer = new SseBuffer();
  const out: Seen[] = [];
  for (const chunk of chunks) {
    buffer.feed(chunk, (source, start, end, oneLine, firstLf, lastLf) => {
      const event = parseEventBlock(source, start, end, oneLine, firstLf, lastLf);
      if (event) out.push(seen(event));
    });
  }
  return out;
}

/** The plain algorithm, step by step: split the whole buffer at every chunk, fields into an ordered map. */
function plainEvents(chunks: string[]): { events: Seen[]; remainder: string } {
  let buffer = '';
  const events: Seen[] = [];
  for (const chunk of chunks) {
    buffer += chunk;
    const pieces = buffer.split('\n\n');
    for (const piece of pieces.slice(0, -1)) {
      if (piece.trim() === '') continue;
      const fields = new Map<string, string>();
      for (const line of piece.split('\n')) {
        if (line.trim() === '') continue;
        const colon = line.indexOf(':');
        if (colon < 0) continue;
        const name = line.slice(0, colon).trim();
        let value = colon === line.length - 1 ? '' : line.slice(colon + 1).trimStart();
        if (name === '') continue;
        if (value === '') value = ' ';
        if (fields.has(name)) value = `${fields.get(name)}\n${value}`;
        fields.set(name, value);
      }
      if (fields.size > 0) {
        events.push(
          seen(new SSEEvent(fields.get('event') ?? 'message', fields.get('data') ?? '', fields.get('id'))),
        );
      }
    }
    buffer = pieces[pieces.length - 1];
  }
  return { events, remainder: buffer };
}

describe('event framing', () => {
  it.each([
    [
      'an event split inside the field name',
      ['data: one\n\nda', 'ta: two\n\n'],
      [
        { event: 'message', data: 'one' },
        { event: 'message', data: 'two' },
      ],
    ],
    [
      'a separator split across chunks',
      ['data: a\n', '\ndata: b\n', '\n'],
      [
        { event: 'message', data: 'a' },
        { event: 'message', data: 'b' },
      ],
    ],
    ['two data lines joined by a line feed', ['data: a\ndata: b\n\n'], [{ event: 'message', data: 'a\nb' }]],
    ['a bare colon read as one space', ['event: end\ndata:\n\n'], [{ event: 'end', data: ' ' }]],
    ['several spaces after the colon removed', ['data:    x  \n\n'], [{ event: 'message', data: 'x  ' }]],
    ['a comment-only block', [': keep-alive\n\n'], []],
    ['a line without a colon ignored', ['no colon here\ndata: y\n\n'], [{ event: 'message', data: 'y' }]],
    [
      'an id when present',
      ['id: 7\ndata: z\n\ndata: w\n\n'],
      [
        { event: 'message', data: 'z', id: '7' },
        { event: 'message', data: 'w' },
      ],
    ],
    ['an event without data', ['event: ping\n\n'], [{ event: 'ping', data: '' }]],
    ['an unknown field alone', ['retry: 10\n\n'], [{ event: 'message', data: '' }]],
    ['names trimmed, values not', [' data :\u3000x \n\n'], [{ event: 'message', data: 'x ' }]],
    ['carriage returns kept as text', ['data: a\r\n\r\ndata: b\n\n'], [{ event: 'message', data: 'a\r\nb' }]],
    ['blank blocks between events', ['\n\n\n\ndata: q\n\n\n'], [{ event: 'message', data: 'q' }]],
    ['an unfinished block held back', ['data: done\n\ndata: not yet'], [{ event: 'message', data: 'done' }]],
  ])('%s', (_name, chunks, expected) => {
    expect(eventsOf(chunks)).toEqual(expected);
  });

  it('cuts and reads exactly as the plain algorithm, however the text is chunked', () => {
    let seed = 7;
    const random = (n: number) => Math.floor(((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * n);
    const lines = [
      'data: {"value":"你好"}',
      'data:',
      'data:  x',
      'event: end',
      'id: 3',
      ': keep-alive',
      'no colon',
      ' data : y',
      'retry: 5',
      '',
      ' ',
      'x\r',
      'data: a\r',
      'event:',
    ];
    const texts = [
      'data: {"value":"你好"}\n\n: keep-alive\n\n\n\nevent: end\ndata:\n\nid: 1\ndata: a\ndata: b\n\n\ndata: x\r\n\r\n\n\ndata: tail\n',
    ];
    for (let t = 0; t < 40; t++) {
      texts.push(Array.from({ length: 30 }, () => lines[random(lines.length)]).join('\n'));
    }
    for (const text of texts) {
      for (let round = 0; round < 15; round++) {
        const chunks: string[] = [];
        for (let at = 0; at < text.length;) {
          const size = 1 + random(round % 3 === 0 ? 3 : 20);
          chunks.push(text.slice(at, at + size));
          at += size;
        }
        const buffer = new SseBuffer();
        chunks.forEach((chunk) => buffer.append(chunk));
        const plain = plainEvents(chunks);
        expect(eventsOf(chunks)).toEqual(plain.events);
        expect(buffer.remainder).toBe(plain.remainder);
      }
    }
  });

  it('reads blocks of several lines from the line feeds the buffer found in them', () => {
    const text =
      'data: a\ndata: b\n\nid: 1\n: note\nevent: e\ndata: c\n\nno colon\ndata:  d\n\n data : e\r\nretry: 1\n\n' +
      'data: {"value":"你好"}\n\ndata: x\ndata: y\ndata: z\n\nevent: end\ndata:\n\n';
    for (const size of [1, 2, 3, 5, 8, 13, text.length]) {
      const chunks: string[] = [];
      for (let at = 0; at < text.length; at += size) chunks.push(text.slice(at, at + size));
      expect(eventsWithLinesOf(chunks)).toEqual(plainEvents(chunks).events);
    }
  });

  it('has the text form of an event', () => {
    expect(String(new SSEEvent('end', 'x', '3'))).toBe('SSEEvent(event: end, data: x, id: 3)');
    expect(String(new SSEEvent('message', 'x'))).toBe('SSEEvent(event: message, data: x, id: null)');
  });
});
