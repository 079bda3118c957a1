/**
 * What a first page costs: the gzip size of the JavaScript the first page loads, beside React, ReactDOM and
 * MobX alone, and the time an onboarded user's start takes to reach the sign-in page in Chromium on a slow
 * phone (CPU 4x slower, 150 ms round trips, 1.6 Mbps down), served by the app's host from a production
 * build. The network check probes a site of its own origin, as the public probe sites would be. Builds the
 * app first. Run with `npm run bench`; not part of the tests.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { buildHost } from '../host/server';
import { findChromium } from '../scripts/ensure-chromium.mjs';

const RUNS = 7;
const TARGET_MS = 1500;
const DIST = mkdtempSync(join(tmpdir(), 'bench-dist-'));
const STORAGE_PREFIX = 'zorvane:';
const SHOWN_MESSAGE = 'sign-in shown at ';

const SLOW_PHONE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1000 * 1000) / 8,
  uploadBytesPerSecond: (750 * 1000) / 8,
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipSize = (data: Buffer | string) => gzipSync(data, { level: 9 }).length;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The scripts index.html loads before anything runs: its entry module and the modules it preloads. */
function firstPageScripts(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  return [...new Set([...entries, ...preloads])];
}

/** React, ReactDOM and MobX alone, minified as the app's build minifies them. */
async function librariesGzipSize(): Promise<number> {
  // Inside the project, so the entry resolves the libraries from its node_modules.
  mkdirSync(resolve('node_modules/.cache'), { recursive: true });
  const dir = mkdtempSync(resolve('node_modules/.cache/bench-libs-'));
  try {
    const entry = join(dir, 'entry.js');
    writeFileSync(
      entry,
      [
        "import * as react from 'react';",
        "import * as reactDom from 'react-dom/client';",
        "import * as mobx from 'mobx';",
        'globalThis.libraries = [react, reactDom, mobx];',
      ].join('\n'),
    );
    await build({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      build: {
        outDir: join(dir, 'out'),
        write: true,
        rollupOptions: { input: entry, output: { entryFileNames: 'libs.js' } },
      },
      define: { 'process.env.NODE_ENV': '"production"' },
    });
    return gzipSize(readFileSync(join(dir, 'out', 'libs.js')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Milliseconds from the start of navigation until the sign-in page is in the document. */
async function timeToSignIn(
  browser: Browser,
  url: string,
): Promise<{ cold: number; warm: number; scripts: string[]; requests: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  // As text: tsx would wrap the functions of a script passed as a function in helpers the page lacks.
  // As text: tsx would wrap the functions of a script passed as a function in helpers the page lacks. The
  // page reports the moment on the console: waiting for it with a page function would inject the test
  // driver's script into the page in the middle of the start, and that costs the throttled page 40 ms.
  await context.addInitScript({
    content: `
      localStorage.setItem(${JSON.stringify(`${STORAGE_PREFIX}is_initialized`)}, 'true');
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.route-page[data-route="/signin"]')) return;
        console.log('${SHOWN_MESSAGE}' + performance.now());
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    `,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_PHONE.latencyMs,
    downloadThroughput: SLOW_PHONE.downloadBytesPerSecond,
    uploadThroughput: SLOW_PHONE.uploadBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
  const shownAt = async () => {
    const message = await page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith(SHOWN_MESSAGE),
      timeout: 60_000,
    });
    return Number(message.text().slice(SHOWN_MESSAGE.length));
  };
  const scripts = new Set<string>();
  const requests: string[] = [];
  page.on('request', (request) => {
    requests.push(`${request.resourceType()} ${new URL(request.url()).pathname}`);
    if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
  });
  try {
    const coldShown = shownAt();
    await page.goto(url);
    const cold = await coldShown;
    const loaded = [...scripts];
    const coldRequests = [...requests];
    // The same user again: the hashed scripts come from the browser's cache now.
    const warmShown = shownAt();
    await page.reload();
    const warm = await warmShown;
    return { cold, warm, scripts: loaded, requests: coldRequests };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  // Another origin than the app's, so the probe costs what a public site's would: a connection of its own.
  const probeSite = createServer((_req, res) => {
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/plain' });
    res.end('ok');
  });
  await new Promise<void>((done) => probeSite.listen(0, '127.0.0.2', done));
  const probe = `http://127.0.0.2:${(probeSite.address() as AddressInfo).port}/probe`;
  console.log('Building the app (vite build, production)…');
  const built = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_REACHABILITY_TARGETS: probe },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);

  const scripts = firstPageScripts();
  const appBytes = scripts.reduce((sum, src) => sum + gzipSize(readFileSync(join(DIST, src))), 0);
  const librariesBytes = await librariesGzipSize();
  console.log(`\nJavaScript of the first page (${scripts.length} file(s)), gzip: ${kb(appBytes)}`);
  console.log(`React + ReactDOM + MobX alone, gzip:        ${kb(librariesBytes)}`);

  const executablePath = findChromium();
  if (!executablePath) {
    console.error('\nChromium not found (set CHROMIUM_PATH): the start-up time is not measured.');
    process.exit(1);
  }
  const host = await buildHost({ distDir: DIST, closeAbruptly: true });
  await host.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(host.server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath });
  try {
    // One start outside the figures, to warm the host's file reads.
    const { scripts: loaded, requests } = await timeToSignIn(browser, url);
    const loadedBytes = loaded.reduce((sum, src) => sum + gzipSize(readFileSync(join(DIST, src))), 0);
    console.log(`JavaScript loaded until sign-in shows (${loaded.length} file(s)), gzip: ${kb(loadedBytes)}`);
    console.log(`Requests of a first start (${requests.length}):\n  ${requests.join('\n  ')}`);
    const cold: number[] = [];
    const warm: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const times = await timeToSignIn(browser, url);
      cold.push(times.cold);
      warm.push(times.warm);
    }
    const coldMedian = median(cold);
    console.log(
      `\nStart of an onboarded user to the sign-in page (CPU ${SLOW_PHONE.cpuSlowdown}x slower, ` +
        `${SLOW_PHONE.latencyMs} ms round trips, 1.6 Mbps down), ${RUNS} runs:`,
    );
    console.log(`  empty cache: ${cold.map((t) => t.toFixed(0)).join(', ')} ms`);
    console.log(`  warm cache:  ${warm.map((t) => t.toFixed(0)).join(', ')} ms`);
    console.log(
      `  median: ${coldMedian.toFixed(0)} ms with an empty cache, ${median(warm).toFixed(0)} ms warm ` +
        `(goal <= ${TARGET_MS} ms: ${coldMedian <= TARGET_MS ? 'met' : 'missed'})`,
    );
  } finally {
    await browser.close();
    await host.close();
    probeSite.close();
    rmSync(DIST, { recursive: true, force: true });
  }
}

await main();
