import type { ServerResponse } from 'node:http';

const WRITE_GAP_MS = 20;
const CHUNK_SIZES = [17, 29, 23, 41, 13, 37];
const JSON_HEAD = '{"value":';

/**
 * The answer in the pieces the backend streams: wrapped in a markdown fence, with a python block and a block
 * whose info word has symbols ("c++") inside.
 */
export function answerPieces(question: string): string[] {
  const topic = question.trim() === '' ? '这个问题' : `「${question.trim()}」`;
  return [
    '```markdown\n',
    `关于${topic}，面试官想考察的是思路是否清晰。`,
    '回答时可以先说明思路，再给出代码：\n\n',
    '1. 明确输入和输出；\n2. 选择合适的数据结构；\n',
    '3. 分析时间和空间复杂度。\n\n',
    '```python\n',
    'def two_sum(nums, target):\n    seen = {}\n    for i, n in enumerate(nums):\n',
    '        if target - n in seen:\n            return [seen[target - n], i]\n        seen[n] = i\n    return []\n',
    '```\n',
    '\n换成 C++ 也是同样的思路：\n\n',
    '```c++\n',
    'int add(int a, int b) {\n    return a + b;\n}\n',
    '```\n',
    '\n以上就是**参考答案**，时间复杂度为 O(n)。\n',
    '```\n',
  ];
}

function dataBlock(piece: string): string {
  const json = JSON.stringify({ value: piece });
  if (!piece.includes('\n')) return `data: ${json}\n\n`;
  // A piece with line breaks goes out on two data lines; joined by a line feed they are the same JSON.
  return `data: ${JSON_HEAD}\ndata: ${json.slice(JSON_HEAD.length)}\n\n`;
}

export interface AnswerPayload {
  bytes: Buffer;
  /** Byte offset just after each event, in order; the keep-alive comment is no event. */
  eventEnds: number[];
  /** Where network writes start anew: inside field names and inside multi-byte characters on purpose. */
  cuts: number[];
}

export function buildAnswerPayload(question: string): AnswerPayload {
  const blocks: { text: string; isEvent: boolean }[] = answerPieces(question).map((piece) => ({
    text: dataBlock(piece),
    isEvent: true,
  }));
  blocks.splice(1, 0, { text: ': keep-alive\n\n', isEvent: false });
  blocks.push({ text: 'event: end\ndata: end\n\n', isEvent: true });

  const buffers: Buffer[] = [];
  const eventEnds: number[] = [];
  const cuts = new Set<number>();
  let offset = 0;
  for (const block of blocks) {
    const bytes = Buffer.from(block.text, 'utf8');
    cuts.add(offset + 2);
    const multiByte = bytes.findIndex((b) => b >= 0xc0);
    if (multiByte >= 0) cuts.add(offset + multiByte + 1);
    buffers.push(bytes);
    offset += bytes.length;
    if (block.isEvent) eventEnds.push(offset);
  }
  const sorted = [...cuts].filter((c) => c > 0 && c < offset).sort((a, b) => a - b);
  const all: number[] = [];
  let last = 0;
  let step = 0;
  for (const cut of [...sorted, offset]) {
    while (cut - last > CHUNK_SIZES[step % CHUNK_SIZES.length]) {
      last += CHUNK_SIZES[step++ % CHUNK_SIZES.length];
      all.push(last);
    }
    if (cut < offset) all.push(cut);
    last = cut;
  }
  return { bytes: Buffer.concat(buffers), eventEnds, cuts: all };
}

/**
 * Streams the answer in small raw writes a little apart, the way a slow network delivers it. With
 * cutAfterEvents the socket is destroyed after that many events, without the stream's proper end.
 */
export function streamAnswer(res: ServerResponse, question: string, cutAfterEvents: number | null): void {
  const payload = buildAnswerPayload(question);
  const length =
    cutAfterEvents === null
      ? payload.bytes.length
      : cutAfterEvents === 0
        ? 0
        : payload.eventEnds[Math.min(cutAfterEvents, payload.eventEnds.length) - 1];
  const bounds = length === 0 ? [0] : [0, ...payload.cuts.filter((c) => c < length), length];

  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    'X-Accel-Buffering': 'no',
  });
  res.flushHeaders();

  let closed = false;
  res.on('close', () => {
    closed = true;
  });
  let index = 0;
  const writeNext = () => {
    if (closed) return;
    if (index < bounds.length - 1) {
      res.write(payload.bytes.subarray(bounds[index], bounds[index + 1]));
      index += 1;
      setTimeout(writeNext, WRITE_GAP_MS);
    } else if (cutAfterEvents === null) {
      res.end();
    } else {
      res.socket?.destroy();
    }
  };
  setTimeout(writeNext, WRITE_GAP_MS);
}
