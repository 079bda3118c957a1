/**
 * Render cost of the answer view against streamdown on one streamed answer, in Chromium with the CPU
 * throttled 4 ×: a 20 KB answer in 2000 chunks, each chunk rendered synchronously and timed. Prints p95,
 * total, their ratio and how the cost grows from the start of the answer to its end. Not part of the tests.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { chunksOf, longAnswer, mean, percentile } from './answerText';

const CHUNKS = 2000;
const ORIGIN = 'http://bench.local';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'answer-bench-'));
  await build({
    configFile: false,
    root: process.cwd(),
    logLevel: 'warn',
    plugins: [react()],
    base: '/',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: 'bench/answerView/index.html' } },
  });

  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(outDir, path === '/' ? 'bench/answerView/index.html' : path);
    route
      .fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' })
      .catch(() => {});
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const text = longAnswer();
  const chunks = chunksOf(text, CHUNKS);
  console.log(`answer: ${Buffer.byteLength(text)} bytes in ${chunks.length} chunks, CPU throttled 4x`);
  const results: Record<string, number[]> = {};
  for (const which of ['streamdown', 'answerView'] as const) {
    results[which] = await page.evaluate(
      ([w, c]) =>
        (window as unknown as { runBench: (w: string, c: string[]) => Promise<number[]> }).runBench(w, c),
      [which, chunks] as const,
    );
  }
  await browser.close();

  const tenth = Math.floor(CHUNKS / 10);
  for (const [which, times] of Object.entries(results)) {
    const total = times.reduce((a, b) => a + b, 0);
    const growth = mean(times.slice(-tenth)) / mean(times.slice(tenth, 2 * tenth));
    console.log(
      `${which.padEnd(11)} p95 ${percentile(times, 95).toFixed(2)} ms  total ${(total / 1000).toFixed(2)} s  ` +
        `growth (last tenth / second tenth) ${growth.toFixed(2)}x`,
    );
  }
  const sum = (t: number[]) => t.reduce((a, b) => a + b, 0);
  const ratio = sum(results.answerView) / sum(results.streamdown);
  console.log(`answer view total / streamdown total: ${ratio.toFixed(3)} (at most 0.5 wanted)`);
  console.log(`answer view p95 ${percentile(results.answerView, 95).toFixed(2)} ms (at most 8 ms wanted)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
