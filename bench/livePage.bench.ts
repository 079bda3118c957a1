/**
 * What the live interview page costs the main thread in Chromium, on the production build served by the
 * stand-in, with the CPU 4x slower: the busy share while listening with nobody speaking (the voice wave
 * moving), the cost of one final recogniser result at 10, 100 and 1000 transcript lines as a ratio to what the
 * browser alone spends on a line put in by hand at the same length (and how much of the page each draws
 * again), and the longest task while an answer streams. Builds the app first unless BENCH_DIST names a built one. Run with
 * `npm run bench`; not part of the tests.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { startServer } from '../dev/backend/server';
import { signInToken } from '../e2e/appSession';
import { writeWav } from '../e2e/fakeMicrophone';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { isTopLevel, laidOut, restyled, stopTracing, type TraceEvent } from './trace';

const CPU_SLOWDOWN = 4;
const STORAGE_PREFIX = 'zorvane:';
const PHONE = '13800005600';
const IDLE_MS = 10_000;
const RESULTS_PER_SIZE = 12;
/** Results and floor lines are measured in turns of this many, so that a change in the machine's load
 * between them falls on both. */
const TURN = 4;
const RESULT_GAP_MS = 700;
const SIZES = [10, 100, 1000];
const GOALS = { idleShare: 0.1, resultToFloor: 1.4, longTaskMs: 50 };

/** Main-thread busy time so far, in milliseconds (all tasks: script, style, layout, paint). */
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

// As text: tsx would wrap functions passed to the page in helpers the page lacks.
const SAY = `(async ([text, speaker]) => (await window.__appTestHooks.speech()).say('azure', text, speaker))`;

/** One final result: a text of at most six characters comes without partials. */
async function sayFinal(page: Page, text: string, speaker: number): Promise<void> {
  await page.evaluate(`${SAY}(${JSON.stringify([text, speaker])})`);
}

/** The i-th result of a run: short lines of two speakers in turn. */
const sayResult = (page: Page, i: number) => sayFinal(page, `好的${i % 10}明白`, 1 + (i % 2));

/**
 * The browser's own share, for comparison: a copy of the last line put into the list by hand, with the same
 * call into the page, and the list scrolled to its end in the same task. No app code runs.
 */
async function appendBareLine(page: Page, i: number): Promise<void> {
  await page.evaluate(`(async () => {
    await window.__appTestHooks.speech();
    const lines = document.querySelectorAll('.scene-line');
    const copy = lines[lines.length - 1].cloneNode(true);
    copy.classList.add('bench-copy');
    copy.querySelector('.sentence-chip-text').textContent = ${JSON.stringify(`好的${i % 10}明白`)};
    lines[lines.length - 1].parentElement.appendChild(copy);
    const list = document.querySelector('.scene-transcript');
    list.scrollTop = list.scrollHeight;
  })()`);
}

/** Lines as the recogniser gives them, said unthrottled and many at once, until the transcript has `count`. */
async function fillTranscript(page: Page, count: number): Promise<void> {
  const sentence = '请介绍一下你在上一个项目里负责的模块以及遇到的最大困难';
  await page.evaluate(`(async (count) => {
    const speech = await window.__appTestHooks.speech();
    const chips = () => document.querySelectorAll('.sentence-chip').length;
    while (chips() < count) {
      const batch = Math.min(50, count - chips());
      const said = [];
      for (let i = 0; i < batch; i++) said.push(speech.say('azure', ${JSON.stringify(sentence)}.slice(0, 6), 1 + (i % 2)));
      await Promise.all(said);
      await new Promise((done) => setTimeout(done, 50));
    }
  })(${count})`);
}

async function openScene(page: Page): Promise<void> {
  await page.evaluate(
    `void window.__appTestHooks.navigator.pushNamed('/scene-interview', { interviewId: 'bench-live' })`,
  );
  await page.getByTestId('control-stop').waitFor({ timeout: 30_000 });
}

async function pauseListening(page: Page): Promise<void> {
  await page.evaluate(`window.__appTestHooks.speech().then((s) => s.stop())`);
  await page.getByTestId('control-start').waitFor();
}

/** The marks' events (undefined for a mark not in the trace) and the complete events of their thread. */
function marksAndThread(events: TraceEvent[], marks: string[]) {
  const markEvents = marks.map((name) => events.find((e) => e.name === name));
  const first = markEvents.find((e) => e !== undefined);
  if (!first) throw new Error('the trace holds none of the marks');
  const thread = events.filter((e) => e.pid === first.pid && e.tid === first.tid && e.ph === 'X');
  return { markEvents, thread };
}

/** Each window [mark, mark + length) in ms: the sum of `amount` over the main thread's complete events there. */
function sumInWindows(
  events: TraceEvent[],
  marks: string[],
  lengthMs: number,
  amount: (event: TraceEvent) => number | undefined,
): number[] {
  const { markEvents, thread } = marksAndThread(events, marks);
  return markEvents.map((mark) => {
    if (!mark) return NaN;
    const end = mark.ts + lengthMs * 1000;
    let sum = 0;
    for (const event of thread) if (event.ts >= mark.ts && event.ts < end) sum += amount(event) ?? 0;
    return sum;
  });
}

/**
 * Main-thread time of the top-level work that starts in each window, in ms: the events of the toplevel
 * category, overlaps counted once. The microtask checkpoint after a task is such an event beside the task's,
 * not inside it, and a promise's continuation runs there (the floor's line, put in after the page's `await`).
 */
function busyInWindows(events: TraceEvent[], marks: string[], lengthMs: number): number[] {
  const { markEvents, thread } = marksAndThread(events, marks);
  const top = thread.filter(isTopLevel).sort((a, b) => a.ts - b.ts);
  return markEvents.map((mark) => {
    if (!mark) return NaN;
    const end = mark.ts + lengthMs * 1000;
    let busy = 0;
    let reached = -Infinity;
    for (const event of top) {
      if (event.ts < mark.ts || event.ts >= end) continue;
      const to = event.ts + (event.dur ?? 0);
      if (to > reached) {
        busy += to - Math.max(event.ts, reached);
        reached = to;
      }
    }
    return busy / 1000;
  });
}

/** `count` turns of `act`, each after a mark of its own and followed by a gap; gives the marks' names. */
async function markedRuns(
  page: Page,
  prefix: string,
  count: number,
  act: (i: number) => Promise<unknown>,
): Promise<string[]> {
  const marks: string[] = [];
  for (let i = 0; i < count; i++) {
    marks.push(`${prefix}-${i}`);
    await page.evaluate(`performance.mark('${prefix}-${i}')`);
    await act(i);
    await sleep(RESULT_GAP_MS);
  }
  return marks;
}

const median = (values: number[]) => [...values].sort((x, y) => x - y)[values.length >> 1];

/**
 * What the browser draws again for one result, whatever the machine's speed: the median over a few results
 * of the layout objects laid out and the elements whose style is recalculated. Where only the changed line
 * renders, neither grows with the transcript.
 */
async function redrawnPerResult(
  page: Page,
  act: (i: number) => Promise<void>,
): Promise<{ laidOut: number; restyled: number }> {
  await page
    .context()
    .browser()!
    .startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing'] });
  const said = await markedRuns(page, 'bench-redrawn', 5, act);
  const events = await stopTracing(page);
  const window = RESULT_GAP_MS - 50;
  return {
    laidOut: median(sumInWindows(events, said, window, laidOut)),
    restyled: median(sumInWindows(events, said, window, restyled)),
  };
}

/**
 * Main-thread milliseconds of each of `count` final results (sorted), CPU 4x slower: the tasks in
 * the window after each result, less the least of windows without one (with the same call into the page).
 */
async function measureResults(
  page: Page,
  cdp: CDPSession,
  count = RESULTS_PER_SIZE,
  act: (i: number) => Promise<void> = (i) => sayResult(page, i),
): Promise<number[]> {
  await sleep(800);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await sleep(800);
  await page
    .context()
    .browser()!
    .startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  // The same call into the page as a result's, saying nothing: what the harness itself costs.
  const quiet = await markedRuns(page, 'bench-quiet', 4, () =>
    page.evaluate(`(async () => { await window.__appTestHooks.speech(); })()`),
  );
  const said = await markedRuns(page, 'bench-result', count, act);
  const events = await stopTracing(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const window = RESULT_GAP_MS - 50;
  // The least of them: the harness's own cost is the same in each, and a window that also holds the page's
  // periodic work (which result windows hold as often) would take a result's whole cost away.
  const base = Math.min(...busyInWindows(events, quiet, window));
  return busyInWindows(events, said, window)
    .map((ms) => Math.max(0, ms - base))
    .sort((x, y) => x - y);
}

async function main(): Promise<void> {
  let dist = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : resolve('dist');
  if (!process.env.BENCH_DIST) {
    console.log('Building the app (vite build --mode standin)…');
    const built = spawnSync('npx', ['vite', 'build', '--mode', 'standin', '--logLevel', 'warn'], {
      stdio: 'inherit',
    });
    if (built.status !== 0) process.exit(built.status ?? 1);
    dist = resolve('dist');
  }
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Chromium not found (set CHROMIUM_PATH): the live page is not measured.');
    process.exit(1);
  }
  const server = await startServer({ port: 0, distDir: dist, quiet: true });
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${writeWav('live-bench', 1, (i) => Math.sin(i / 7) * (200 / 32767))}`,
    ],
  });
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: ['microphone'],
  });
  try {
    const page = await context.newPage();
    await page.addInitScript({
      content: `
        window.__longTasks = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
        }).observe({ type: 'longtask', buffered: true });
      `,
    });
    const token = await signInToken(page, PHONE);
    const stored = {
      is_initialized: true,
      is_first_install: 'init',
      user_token: token,
      is_interview_nps: true,
    };
    await page.addInitScript({
      content: Object.entries(stored)
        .map(
          ([k, v]) =>
            `localStorage.setItem(${JSON.stringify(STORAGE_PREFIX + k)}, ${JSON.stringify(JSON.stringify(v))});`,
        )
        .join('\n'),
    });
    await page.goto('/');
    await page.locator('.route-page[data-route="/prepare-interview"]').waitFor({ timeout: 30_000 });
    await openScene(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    // Listening, nobody speaking: the wave moves and the timer ticks.
    await sleep(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await sleep(1000);
    const busyBefore = await busyMs(cdp);
    const wallBefore = Date.now();
    await sleep(IDLE_MS);
    const idleShare = (await busyMs(cdp)) - busyBefore;
    const idle = idleShare / (Date.now() - wallBefore);
    console.log(
      `\nListening page, nobody speaking (CPU ${CPU_SLOWDOWN}x slower, ${IDLE_MS / 1000} s): main thread ` +
        `${(idle * 100).toFixed(1)} % busy (goal <= ${GOALS.idleShare * 100} %: ${idle <= GOALS.idleShare ? 'met' : 'missed'})`,
    );

    // The results: measured with listening paused (results still arrive), so the wave's frames and the
    // timer do not mix into a result's cost; what little remains idle is measured and taken off. A first
    // interview warms the code up, so that the first size measured does not pay for the compiler.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await pauseListening(page);
    await fillTranscript(page, SIZES[0]);
    await measureResults(page, cdp);
    await page.evaluate('window.__appTestHooks.navigator.pop()');
    await openScene(page);
    await pauseListening(page);
    const perResult: number[] = [];
    const ratios: number[] = [];
    const redrawn = ({ laidOut, restyled }: { laidOut: number; restyled: number }) =>
      `${laidOut} layout objects laid out, ${restyled} elements restyled`;
    const removeCopies = () =>
      page.evaluate(`document.querySelectorAll('.bench-copy').forEach((line) => line.remove())`);
    for (const size of SIZES) {
      await fillTranscript(page, size);
      // The floor on the same page at the same length: a copy of the last line put in by hand, measured in
      // turns with the results.
      const costs: number[] = [];
      const bare: number[] = [];
      for (let turn = 0; turn < RESULTS_PER_SIZE / TURN; turn++) {
        costs.push(...(await measureResults(page, cdp, TURN, (i) => sayResult(page, turn * TURN + i))));
        bare.push(...(await measureResults(page, cdp, TURN, (i) => appendBareLine(page, turn * TURN + i))));
        await removeCopies();
      }
      costs.sort((x, y) => x - y);
      bare.sort((x, y) => x - y);
      const med = costs[costs.length >> 1];
      perResult.push(med);
      const resultRedrawn = redrawn(await redrawnPerResult(page, (i) => sayResult(page, i)));
      const bareRedrawn = redrawn(await redrawnPerResult(page, (i) => appendBareLine(page, i)));
      await removeCopies();
      const floor = bare[bare.length >> 1];
      ratios.push(med / floor);
      console.log(
        `One final result at ${String(size).padStart(4)} lines: median ${med.toFixed(1)} ms, ` +
          `worst ${costs[costs.length - 1].toFixed(1)} ms of main thread (${RESULTS_PER_SIZE} results); ` +
          `${resultRedrawn}\n  the floor, a copy of the last line put in by hand: median ${floor.toFixed(1)} ms; ` +
          `${bareRedrawn}\n  result / floor: ${(med / floor).toFixed(2)} (goal <= ${GOALS.resultToFloor}: ` +
          `${med / floor <= GOALS.resultToFloor ? 'met' : 'missed'})`,
      );
    }
    const growth = perResult[perResult.length - 1] / perResult[0];
    console.log(
      `  result / floor at ${SIZES.join(', ')} lines: ${ratios.map((r) => r.toFixed(2)).join(', ')}; ` +
        `${SIZES[SIZES.length - 1]} lines / ${SIZES[0]} lines = ${growth.toFixed(2)}`,
    );

    // An answer streaming over the live page, listening again: the longest task until it ends.
    await page.evaluate(`window.__appTestHooks.speech().then((s) => s.recognise(false))`);
    await page.getByTestId('control-stop').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const streamFrom = (await page.evaluate('performance.now()')) as number;
    // A tap, as on a phone: a click would first move a mouse over the page, which a phone has not.
    await page.locator('.sentence-chip').last().tap();
    await page.getByTestId('answer-stop').waitFor({ timeout: 30_000 });
    await page.getByTestId('answer-return').waitFor({ timeout: 120_000 });
    const streamTo = (await page.evaluate('performance.now()')) as number;
    const tasks = (await page.evaluate('window.__longTasks')) as [number, number][];
    const during = tasks.filter(([at]) => at >= streamFrom && at <= streamTo).map(([, d]) => d);
    const longest = during.length ? Math.max(...during) : 0;
    console.log(
      `\nAn answer streaming on the live page (${((streamTo - streamFrom) / 1000).toFixed(1)} s): ` +
        (during.length
          ? `${during.length} task(s) over 50 ms, the longest ${longest.toFixed(0)} ms`
          : 'no task over 50 ms') +
        ` (goal: none over ${GOALS.longTaskMs} ms: ${longest <= GOALS.longTaskMs ? 'met' : 'missed'})`,
    );
  } finally {
    await context.close();
    await browser.close();
    await server.close();
  }
}

await main();
