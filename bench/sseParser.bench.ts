/**
 * Throughput of the event-stream framing (buffer + event blocks) against eventsource-parser, on the same
 * decoded text chunks in the same run. Run with `npm run bench`; not part of the tests.
 */
import { createParser } from 'eventsource-parser';
import { type BlockHandler, parseEventBlock, SseBuffer } from '../src/net/SseParser';

const MB = 1024 * 1024;
const RUNS = 31;
/**
 * One timed sample repeats a parse until it has taken about this long: a single parse of a few megabytes in
 * large reads lasts 2-3 ms, where one garbage collection decides the result.
 */
const SAMPLE_MS = 25;

const FRAGMENTS = [
  '## 解题思路\n',
  '首先，我们需要明确输入和输出，',
  '然后选择合适的**数据结构**。',
  '使用 `HashMap` 记录每个元素的下标，',
  'The key idea is to trade space for time. ',
  '```python\n',
  'def two_sum(nums, target):\n    seen = {}\n',
  '    for i, n in enumerate(nums):\n',
  '        if target - n in seen:\n            return [seen[target - n], i]\n',
  '```\n',
  '时间复杂度为 O(n)，空间复杂度为 O(n)。\n\n',
  '- 优点：查找快；\n- 缺点：占用额外内存。\n',
  '| 方法 | 时间 | 空间 |\n|---|---|---|\n| 暴力 | O(n²) | O(1) |\n',
  '面试官想考察的是你的思路是否清晰，',
  'so explain the trade-offs before writing code. ',
  '以上就是参考答案。',
];

/** Answer events as the backend sends them: JSON pieces on data lines, now and then on two lines. */
function answerStream(bytes: number): Uint8Array {
  const parts: string[] = [];
  let size = 0;
  let i = 0;
  while (size < bytes) {
    const json = JSON.stringify({ value: FRAGMENTS[(i * 7 + (i >> 3)) % FRAGMENTS.length] });
    let block = i % 5 === 4 ? `data: ${json.slice(0, 9)}\ndata: ${json.slice(9)}\n\n` : `data: ${json}\n\n`;
    if (i % 97 === 0) block += ': keep-alive\n\n';
    parts.push(block);
    size += Buffer.byteLength(block);
    i++;
  }
  parts.push('event: end\ndata: end\n\n');
  return new TextEncoder().encode(parts.join(''));
}

/** One long event: a single data line of about the given size. */
function longEvent(bytes: number): Uint8Array {
  const unit = '这是一个很长的回答 with ASCII too. ';
  const line = unit.repeat(Math.ceil(bytes / Buffer.byteLength(unit)));
  return new TextEncoder().encode(`data: ${line}\n\nevent: end\ndata: end\n\n`);
}

/** The byte chunks as the network would deliver them, decoded with one streaming decoder. */
function textChunks(bytes: Uint8Array, chunkSize: number): string[] {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const out: string[] = [];
  for (let at = 0; at < bytes.length; at += chunkSize) {
    out.push(decoder.decode(bytes.subarray(at, at + chunkSize), { stream: true }));
  }
  return out;
}

type Parser = (chunks: string[]) => number;

/**
 * Both consumers read the last character of every event's data, so that a parser which left its data in
 * pieces pays for joining them here, as the answer's JSON reader would.
 */
let lastChars = 0;

const ours: Parser = (chunks) => {
  const buffer = new SseBuffer();
  let events = 0;
  const onBlock: BlockHandler = (source, start, end, oneLine, firstLf, lastLf) => {
    const event = parseEventBlock(source, start, end, oneLine, firstLf, lastLf);
    if (event) {
      events++;
      lastChars += event.data.charCodeAt(event.data.length - 1);
    }
  };
  for (const chunk of chunks) buffer.feed(chunk, onBlock);
  return events;
};

const theirs: Parser = (chunks) => {
  let events = 0;
  const parser = createParser({
    onEvent: (event) => {
      events++;
      lastChars += event.data.charCodeAt(event.data.length - 1);
    },
  });
  for (const chunk of chunks) parser.feed(chunk);
  return events;
};

/** The plain algorithm: append, split the whole buffer, keep the last piece. */
const naive: Parser = (chunks) => {
  let buffer = '';
  let events = 0;
  for (const chunk of chunks) {
    buffer += chunk;
    const pieces = buffer.split('\n\n');
    for (const piece of pieces.slice(0, -1)) if (piece.trim() !== '' && parseEventBlock(piece)) events++;
    buffer = pieces[pieces.length - 1];
  }
  return events;
};

interface Contender {
  name: string;
  parse: Parser;
  runs?: number;
}

interface Job {
  contender: Contender;
  chunks: string[];
}

/**
 * Best time in milliseconds of each job over RUNS rounds, and its time in each round. The jobs take turns
 * within a round (both parsers, both sizes), so that a slow spell of the machine hits them alike; every run
 * must count the same events.
 */
function timeAll(jobs: Job[]): { ms: number; events: number; rounds: number[] }[] {
  const events = jobs.map((job) => job.contender.parse(job.chunks));
  // Every job of a round repeats as often as the slowest single parse among them needs, so they stay paired.
  const once = jobs.map(({ contender, chunks }) => {
    const start = performance.now();
    contender.parse(chunks);
    return performance.now() - start;
  });
  const repeats = jobs.map(({ contender }, i) =>
    contender.runs !== undefined ? 1 : Math.max(1, Math.ceil(SAMPLE_MS / once[i])),
  );
  const rounds: number[][] = jobs.map(() => []);
  const order = jobs.map((_, i) => i);
  for (let round = 0; round < RUNS; round++) {
    // Every other round the other way round: no job always runs just after the same other job and pays for
    // its garbage.
    for (const i of round % 2 === 0 ? order : [...order].reverse()) {
      const { contender, chunks } = jobs[i];
      if (round >= (contender.runs ?? RUNS)) continue;
      const start = performance.now();
      for (let r = 0; r < repeats[i]; r++) {
        if (contender.parse(chunks) !== events[i])
          throw new Error(`${contender.name}: event count changed between runs`);
      }
      rounds[i].push((performance.now() - start) / repeats[i]);
    }
  }
  return jobs.map((_, i) => ({ ms: Math.min(...rounds[i]), events: events[i], rounds: rounds[i] }));
}

/** The median over rounds of b's time / a's time in the same round: a slow spell shows in both. */
function pairedRatio(a: number[], b: number[]): number {
  const ratios = a.slice(0, b.length).map((ms, k) => b[k] / ms);
  ratios.sort((x, y) => x - y);
  const mid = ratios.length >> 1;
  return ratios.length % 2 ? ratios[mid] : (ratios[mid - 1] + ratios[mid]) / 2;
}

const mbps = (bytes: number, ms: number) => (bytes / MB / (ms / 1000)).toFixed(1);
const sizeText = (bytes: number) => `${+(bytes / MB).toFixed(3)} MB`;

/**
 * MB/s (from the best run) of each contender on the same chunks, at two input sizes and each chunk size, with
 * the speed ratio of the first two and each one's growth (the median over the runs of its time at the larger
 * size / its time at the smaller in the same run, as for the speed ratio: one lucky best run at one size does
 * not decide it; 2.0 is linear). Returns the speed ratios and the first contender's growth.
 */
function compare(
  title: string,
  build: (bytes: number) => Uint8Array,
  sizes: [number, number],
  chunkSizes: number[],
  contenders: Contender[],
): { speed: number[]; growth: number[] } {
  console.log(`\n${title}`);
  const speed: number[] = [];
  const firstGrowth: number[] = [];
  const [first, second] = contenders;
  const rows = [
    ['chunk', 'input', ...contenders.map((c) => `${c.name} MB/s`), `${first.name}/${second.name} speed`],
  ];
  const growth = [
    ['chunk', ...contenders.map((c) => `${c.name} ${sizeText(sizes[1])}/${sizeText(sizes[0])} time`)],
  ];
  for (const chunkSize of chunkSizes) {
    const inputs = sizes.map((size) => {
      const bytes = build(size);
      return { length: bytes.length, chunks: textChunks(bytes, chunkSize) };
    });
    const jobs = inputs.flatMap((input) =>
      contenders.map((contender) => ({ contender, chunks: input.chunks })),
    );
    const timed = timeAll(jobs);
    const rounds = inputs.map((input, k) => {
      const results = timed.slice(k * contenders.length, (k + 1) * contenders.length);
      if (results.some((r) => r.events !== results[0].events)) {
        throw new Error(`the parsers counted different events: ${results.map((r) => r.events).join(', ')}`);
      }
      rows.push([
        `${chunkSize} B`,
        sizeText(input.length),
        ...results.map((r) => mbps(input.length, r.ms)),
        pairedRatio(results[0].rounds, results[1].rounds).toFixed(2),
      ]);
      speed.push(pairedRatio(results[0].rounds, results[1].rounds));
      return results.map((r) => r.rounds);
    });
    const growthOf = (i: number) => pairedRatio(rounds[0][i], rounds[1][i]);
    firstGrowth.push(growthOf(0));
    growth.push([`${chunkSize} B`, ...contenders.map((_, i) => growthOf(i).toFixed(2))]);
  }
  printTable(rows);
  printTable(growth);
  return { speed, growth: firstGrowth };
}

function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((r) => r[col].length)));
  for (const [i, row] of rows.entries()) {
    console.log(`| ${row.map((cell, col) => cell.padStart(widths[col])).join(' | ')} |`);
    if (i === 0) console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  }
}

const OURS: Contender = { name: 'ours', parse: ours };
const THEIRS: Contender = { name: 'eventsource-parser', parse: theirs };

console.log(
  `node ${process.version}; ${RUNS} runs taken in turns after a warm-up, each repeating its parse for about ` +
    `${SAMPLE_MS} ms; MB/s from the best run; ` +
    `"ours/eventsource-parser speed" is the median over the runs of their time / our time in the same run ` +
    `(> 1: ours is faster)`,
);
// Both parsers reach their optimised code before the first table, so its first row is not a warm-up.
for (const chunkSize of [1024, 16]) {
  const chunks = textChunks(answerStream(MB), chunkSize);
  for (let round = 0; round < 5; round++) [ours, theirs].forEach((parse) => parse(chunks));
}
/** Network reads from a few bytes to a full socket buffer. */
const READ_SIZES = [16, 64, 256, 1024, 4096, 16 * 1024, 64 * 1024];
const answers = compare(
  'Answer events (mixed Chinese/ASCII markdown)',
  answerStream,
  [2 * MB, 4 * MB],
  READ_SIZES,
  [OURS, THEIRS],
);
const long = compare('One long event (a single data line)', longEvent, [2 * MB, 4 * MB], READ_SIZES, [
  OURS,
  THEIRS,
]);
compare(
  'The plain split of the whole buffer at every chunk, on one long event',
  longEvent,
  [MB / 16, MB / 8],
  [16],
  [OURS, { name: 'plain split', parse: naive, runs: 1 }],
);

const slowest = Math.min(...answers.speed);
const slowestLong = Math.min(...long.speed);
const steepest = Math.max(...answers.growth);
console.log(
  `\nours/eventsource-parser speed at every read size from 16 B to 64 KB: at least ${slowest.toFixed(2)} on answer ` +
    `events, ${slowestLong.toFixed(2)} on one long event (goal >= 1: ${Math.min(slowest, slowestLong) >= 1 ? 'met' : 'missed'}); ` +
    `4 MB of answer events took at most ${steepest.toFixed(2)}x the 2 MB time (goal <= 2.2: ${steepest <= 2.2 ? 'met' : 'missed'})`,
);
// The data were read; printing their sum keeps the reads from being optimised away.
console.log(`(checksum ${lastChars})`);
