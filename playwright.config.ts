import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS } from './e2e/chromiumArgs';
import { findChromium } from './scripts/ensure-chromium.mjs';

// Each worker drives its own Chromium and its own stand-in service (e2e/fixtures.ts), on E2E_PORT plus the
// worker's slot. A test mostly waits on timers and the network, so one worker per core keeps the cores busy
// without starving the browsers; past eight the gain is small and the ports run out of a checkout's range.
const WORKERS = Math.max(1, Math.min(8, availableParallelism()));

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: WORKERS,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list'], ['json']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [...CHROMIUM_ARGS],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
