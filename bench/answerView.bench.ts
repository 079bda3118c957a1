/**
 * The answer view against streamdown, in the same run, in Chromium with the CPU throttled 4 ×:
 * - per shape (one list, one table, one long code block, nested lists, prose) at 5 KB and 50 KB: the p95 cost
 *   of a chunk, render and layout, with the answer's top in sight and with its end in sight (streamdown at
 *   50 KB: its last chunks, after the rest went in at once), and how many layout objects and elements the
 *   browser lays out and restyles per chunk at each size;
 * - all main-thread work (script, style, layout, paint: the page's task time) of a streamed answer at 20 KB
 *   and 100 KB, one chunk a frame;
 * - the longest task while an answer with code in three languages streams on a fresh page;
 * - when a long code block (20, 50, 100 KB) ends and its highlighting is drawn: the longest main-thread task,
 *   beside the task of drawing the same highlighted lines as one piece;
 * - per shape at 5, 20, 50 and 100 KB, all main-thread work of a streamed answer against streamdown's, beside
 *   what the browser spends on the same characters appended as plain paragraphs (the floor of any view),
 *   for prose what it spends on the answer's own markup drawn with the least DOM work (the floor of any view
 *   of that markdown), and at 100 KB the longest garbage-collection pause while it streams.
 * Not part of the tests.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { chunksOf, chunksOfSize, longAnswer, percentile, SHAPES, shapedAnswer } from './answerText';
import {
  between,
  laidOut,
  longestCollection,
  longestTask,
  restyled,
  stopTracing,
  type TraceEvent,
} from './trace';

const ORIGIN = 'http://bench.local';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const CHUNK = 32;
const STREAMDOWN_TAIL_CHUNKS = 150;
const SETTLING_CHUNKS = 10;
const REDRAWN_CHUNKS = 60;
const KB = 1024;
/** Streams up to this size take a few seconds a view. */
const SHORT_STREAM = 20 * KB;

type Which = 'answerView' | 'streamdown' | 'plain' | 'appended' | 'markup' | 'none';
/** Shapes whose blocks are all paragraphs: where drawing each block's markup anew is the least work. */
const MARKUP_FLOOR_SHAPES: readonly string[] = ['prose'];
interface BenchWindow {
  benchReady?: boolean;
  perChunk: (which: Which, chunks: string[], from?: number, follow?: boolean) => Promise<number[]>;
  streamed: (which: Which, chunks: string[]) => Promise<{ longestTask: number; tasks: number }>;
  closeCode: (text: string) => Promise<void>;
  prepareMarkup: (chunks: string[]) => void;
}

async function openPage(browser: import('@playwright/test').Browser, outDir: string) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(outDir, path === '/' ? 'bench/answerView/index.html' : path);
    route
      .fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' })
      .catch(() => {});
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => (window as unknown as BenchWindow).benchReady === true);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  return { page, cdp };
}

const perChunk = (page: Page, which: Which, chunks: string[], from = 0, follow = false) =>
  page.evaluate(([w, c, f, end]) => (window as unknown as BenchWindow).perChunk(w, c, f, end), [
    which,
    chunks,
    from,
    follow,
  ] as const);
const streamed = (page: Page, which: Which, chunks: string[]) =>
  page.evaluate(([w, c]) => (window as unknown as BenchWindow).streamed(w, c), [which, chunks] as const);

/**
 * What the browser lays out and restyles per chunk near the answer's end, whatever the machine's speed: the
 * mean count of layout objects laid out and of elements restyled over REDRAWN_CHUNKS chunks, taken from a
 * trace, once SETTLING_CHUNKS have drawn the page as it then stands. The last chunk, which may end a block
 * (a code block is then drawn again, highlighted), is counted apart.
 */
async function redrawnPerChunk(page: Page, chunks: string[], follow: boolean) {
  const from = Math.max(0, chunks.length - SETTLING_CHUNKS - REDRAWN_CHUNKS);
  await page
    .context()
    .browser()!
    .startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing'] });
  await perChunk(page, 'answerView', chunks, from, follow);
  const events = await stopTracing(page);
  const chunkEnds = events.filter((e) => e.name === 'bench-chunk').sort((a, b) => a.ts - b.ts);
  const start = chunkEnds[SETTLING_CHUNKS - 1];
  const beforeLast = chunkEnds[chunkEnds.length - 2];
  const end = events.find((e) => e.name === 'bench-chunks-to');
  if (!start || !beforeLast || !end) throw new Error('the trace holds too few chunks');
  const counts = (from: TraceEvent, to: TraceEvent) => {
    const sum = { laidOut: 0, restyled: 0 };
    for (const e of events) {
      if (e.pid !== from.pid || e.tid !== from.tid || e.ph !== 'X' || e.ts < from.ts || e.ts > to.ts)
        continue;
      sum.laidOut += laidOut(e) ?? 0;
      sum.restyled += restyled(e) ?? 0;
    }
    return sum;
  };
  const chunked = counts(start, beforeLast);
  const last = counts(beforeLast, end);
  const count = chunkEnds.length - 1 - SETTLING_CHUNKS;
  return (
    `${(chunked.laidOut / count).toFixed(0)} laid out, ${(chunked.restyled / count).toFixed(0)} restyled ` +
    `(the last ${last.laidOut}, ${last.restyled})`
  );
}

const METRICS = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'] as const;
async function metrics(cdp: import('@playwright/test').CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

const ms = (n: number) => `${n.toFixed(2)} ms`.padStart(10);

// `npx tsx bench/answerView.bench.ts shapes main` runs only those parts: task, close, gc, shapes, main, work;
// `shapes=list,code` only those shapes; `sizes=5,20` only those sizes (in KB) of the per-shape work.
const parts = process.argv.slice(2).filter((arg) => !arg.includes('='));
const runs = (part: string) => parts.length === 0 || parts.includes(part);
/** The values of a `name=a,b` argument. */
const listed = (name: string) =>
  process.argv
    .find((arg) => arg.startsWith(`${name}=`))
    ?.slice(name.length + 1)
    .split(',');
const chosenShapes = listed('shapes');
const shapesToRun = chosenShapes ? SHAPES.filter((shape) => chosenShapes.includes(shape)) : SHAPES;
const WORK_SIZES = [5, 20, 50, 100];
const chosenSizes = listed('sizes')?.map(Number);
const workSizes = (chosenSizes ? WORK_SIZES.filter((size) => chosenSizes.includes(size)) : WORK_SIZES).map(
  (size) => size * KB,
);

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'answer-bench-'));
  await build({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    plugins: [react()],
    base: '/',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: 'bench/answerView/index.html' } },
  });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  console.log('answer view against streamdown, CPU throttled 4x');

  // First, on a fresh page: no grammar has been loaded or compiled yet.
  if (runs('task')) {
    const { page } = await openPage(browser, outDir);
    const chunks = chunksOf(longAnswer(20 * KB), 1000);
    const { longestTask, tasks } = await streamed(page, 'answerView', chunks);
    // The browser reports only tasks over 50 ms.
    console.log(
      'while a 20 KB answer with python, java and c++ streams: ' +
        (tasks === 0
          ? 'no task over 50 ms'
          : `${tasks} tasks over 50 ms, the longest ${ms(longestTask).trim()} (none wanted)`),
    );
    await page.close();
  }

  const { page, cdp } = await openPage(browser, outDir);
  if (runs('shapes')) {
    console.log("\np95 per chunk (render and layout), chunks of 32 characters, the answer's top in sight;");
    console.log('"end in sight": the page follows the answer\'s end; "plain text" draws the text as it is,');
    console.log('without markdown, all of it at every chunk');
    // Untimed, so that the first shape timed does not pay for compiling either view.
    const warm = chunksOfSize(shapedAnswer('nested lists', 2 * KB), CHUNK);
    for (const which of ['answerView', 'streamdown'] as const) await perChunk(page, which, warm);
  }
  for (const shape of runs('shapes') ? shapesToRun : []) {
    const p95: Record<number, number> = {};
    const p95Following: Record<number, number> = {};
    for (const size of [5 * KB, 50 * KB]) {
      const chunks = chunksOfSize(shapedAnswer(shape, size), CHUNK);
      const ours = percentile(await perChunk(page, 'answerView', chunks), 95);
      const following = percentile(await perChunk(page, 'answerView', chunks, 0, true), 95);
      const from = size > 5 * KB ? Math.max(0, chunks.length - STREAMDOWN_TAIL_CHUNKS) : 0;
      const theirs = percentile(await perChunk(page, 'streamdown', chunks, from), 95);
      const plain = percentile(await perChunk(page, 'plain', chunks), 95);
      p95[size] = ours;
      p95Following[size] = following;
      console.log(
        `${shape.padEnd(12)} ${String(size / KB).padStart(3)} KB  answer view ${ms(ours)}  ` +
          `end in sight ${ms(following)}  ` +
          `streamdown ${ms(theirs)}${from > 0 ? ' (its last chunks)' : '                  '}  plain text ${ms(plain)}`,
      );
    }
    for (const size of [5 * KB, 50 * KB]) {
      const chunks = chunksOfSize(shapedAnswer(shape, size), CHUNK);
      console.log(
        `${shape.padEnd(12)} ${String(size / KB).padStart(3)} KB  per chunk near its end, ` +
          `layout objects and elements: top in sight ${await redrawnPerChunk(page, chunks, false)}; ` +
          `end in sight ${await redrawnPerChunk(page, chunks, true)}`,
      );
    }
    const growth = (of: Record<number, number>) => (of[50 * KB] / of[5 * KB]).toFixed(2);
    console.log(
      `${shape.padEnd(12)} answer view 50 KB / 5 KB: ${growth(p95)}x, end in sight ${growth(p95Following)}x ` +
        `(at most 1.3 wanted; at most 6 ms at 50 KB wanted)`,
    );
  }

  if (runs('close')) {
    console.log('\na long code block ends: the longest main-thread task until its highlighting is drawn');
    for (const size of [20 * KB, 50 * KB, 100 * KB]) {
      await page
        .context()
        .browser()!
        .startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
      await page.evaluate((t) => (window as unknown as BenchWindow).closeCode(t), shapedAnswer('code', size));
      const events = await stopTracing(page);
      const ours = longestTask(between(events, 'bench-close', 'bench-close-end'));
      const onePiece = longestTask(between(events, 'bench-one-piece', 'bench-one-piece-end'));
      console.log(
        `${String(size / KB).padStart(3)} KB  answer view ${ms(ours)}  the same lines drawn as one piece ` +
          `${ms(onePiece)}  ours / 50 ms: ${(ours / 50).toFixed(2)} (at most 1 wanted)`,
      );
    }
  }

  if (runs('gc')) {
    console.log(
      '\nthe longest garbage-collection pause while a 100 KB answer streams in chunks of 32 characters, ' +
        "one drawn per task (streamdown's: its last chunks, after the rest went in at once)",
    );
    for (const shape of shapesToRun) {
      const chunks = chunksOfSize(shapedAnswer(shape, 100 * KB), CHUNK);
      const pause: Record<string, number> = {};
      for (const which of ['answerView', 'streamdown'] as const) {
        await cdp.send('HeapProfiler.collectGarbage');
        await page
          .context()
          .browser()!
          .startTracing(page, { categories: ['devtools.timeline', 'v8', 'blink.user_timing'] });
        const from = which === 'streamdown' ? chunks.length - STREAMDOWN_TAIL_CHUNKS : 0;
        await page.evaluate(() => performance.mark('bench-stream'));
        await perChunk(page, which, chunks, from);
        await page.evaluate(() => performance.mark('bench-stream-end'));
        pause[which] = longestCollection(
          between(await stopTracing(page), 'bench-stream', 'bench-stream-end'),
        );
      }
      console.log(
        `${shape.padEnd(12)} answer view ${ms(pause.answerView)}  streamdown ${ms(pause.streamdown)}  ` +
          `ours / 50 ms: ${(pause.answerView / 50).toFixed(2)} (at most 1 wanted)`,
      );
    }
  }

  if (runs('work')) {
    console.log(
      '\nall main-thread work of a streamed answer per shape (one chunk a frame, 300 chunks; the median of ' +
        'three runs in turns up to 20 KB), against ' +
        "streamdown's; the floor: the same text appended to plain paragraphs, a node each, and its share of " +
        "streamdown's; for prose, the markup floor: the answer's markup, rendered ahead, drawn with the least " +
        'DOM work, and our view against it; what the same frames cost drawing nothing; at 100 KB the longest ' +
        'garbage-collection pause while it streams',
    );
    // Untimed, so that the first shape timed does not pay for compiling either view.
    const warm = chunksOf(longAnswer(5 * KB), 50);
    for (const which of ['answerView', 'streamdown'] as const) await streamed(page, which, warm);
  }
  for (const shape of runs('work') ? shapesToRun : []) {
    for (const size of workSizes) {
      const chunks = chunksOf(shapedAnswer(shape, size), 300);
      const measured: Record<string, number[]> = {};
      const collection: Record<string, number> = {};
      // Short streams go three times, the views in turns, and the medians count: a change in the machine's
      // load then falls on every view alike.
      const rounds = size <= SHORT_STREAM ? 3 : 1;
      const views: Which[] = ['streamdown', 'answerView', 'appended', 'none'];
      if (MARKUP_FLOOR_SHAPES.includes(shape)) views.splice(3, 0, 'markup');
      for (let round = 0; round < rounds; round++) {
        for (const which of views) {
          // Its markup is worked out ahead, off the clock; and let go of after, as it takes much memory.
          if (which === 'markup')
            await page.evaluate((c) => (window as unknown as BenchWindow).prepareMarkup(c), chunks);
          // What one view left behind (its garbage, its late work) is not counted in the next one's.
          await cdp.send('HeapProfiler.collectGarbage');
          await new Promise((resolve) => setTimeout(resolve, 500));
          const traced = size === 100 * KB && (which === 'answerView' || which === 'streamdown');
          if (traced)
            await page
              .context()
              .browser()!
              .startTracing(page, { categories: ['devtools.timeline', 'v8', 'blink.user_timing'] });
          const before = await metrics(cdp);
          await streamed(page, which, chunks);
          const after = await metrics(cdp);
          (measured[which] ??= []).push((after.TaskDuration - before.TaskDuration) * 1000);
          if (which === 'markup')
            await page.evaluate(() => (window as unknown as BenchWindow).prepareMarkup([]));
          if (traced)
            collection[which] = longestCollection(
              between(await stopTracing(page), 'bench-stream', 'bench-stream-end'),
            );
        }
      }
      const spent = Object.fromEntries(
        Object.entries(measured).map(([which, v]) => [which, percentile(v, 50)]),
      );
      const ratio = spent.answerView / spent.streamdown;
      console.log(
        `${shape.padEnd(12)} ${String(size / KB).padStart(3)} KB  answer view ${ms(spent.answerView)}  ` +
          `streamdown ${ms(spent.streamdown)}  ratio ${ratio.toFixed(3)} (at most 0.5 wanted)  ` +
          `the floor ${ms(spent.appended)} (${(spent.appended / spent.streamdown).toFixed(3)} of streamdown's)  ` +
          (spent.markup === undefined
            ? ''
            : `the markup floor ${ms(spent.markup)} (${(spent.markup / spent.streamdown).toFixed(3)} of ` +
              `streamdown's, our view ${(spent.answerView / spent.markup).toFixed(2)}× it)  `) +
          `the frames alone ${ms(spent.none)}` +
          (size === 100 * KB
            ? `  longest GC pause: answer view ${ms(collection.answerView)}, streamdown ` +
              `${ms(collection.streamdown)} (at most 50 ms wanted)`
            : ''),
      );
    }
  }

  if (runs('main'))
    console.log('\nall main-thread work of a streamed answer (one chunk a frame, 1000 chunks)');
  for (const size of runs('main') ? [20 * KB, 100 * KB] : []) {
    const chunks = chunksOf(longAnswer(size), 1000);
    const spent: Record<string, Record<string, number>> = {};
    for (const which of ['streamdown', 'answerView'] as const) {
      const before = await metrics(cdp);
      await streamed(page, which, chunks);
      const after = await metrics(cdp);
      spent[which] = Object.fromEntries(METRICS.map((m) => [m, (after[m] - before[m]) * 1000]));
      console.log(
        `${String(size / KB).padStart(3)} KB ${which.padEnd(11)} ` +
          METRICS.map((m) => `${m.replace('Duration', '')} ${ms(spent[which][m])}`).join('  '),
      );
    }
    const ratio = spent.answerView.TaskDuration / spent.streamdown.TaskDuration;
    console.log(
      `${String(size / KB).padStart(3)} KB answer view / streamdown, all main-thread work: ` +
        `${ratio.toFixed(3)} (at most 0.5 wanted)`,
    );
  }
  await browser.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
