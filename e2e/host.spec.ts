import { expect, test, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildHost } from '../host/server';
import defaultProbeTargets from '../src/platform/reachabilityTargets.json' with { type: 'json' };
import { STORAGE_PREFIX } from './fixtures';

// The production build, as a deployment serves it: its probes go to public sites (answered here by the test,
// after the browser has applied the content policy), and the host sends the header policy.
// One build for the file: the tests share a worker, since a second build of the project at once is refused.
test.describe.configure({ mode: 'serial' });

let distDir: string;
let host: FastifyInstance;
let base: string;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  distDir = mkdtempSync(join(tmpdir(), 'host-production-'));
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
  expect(built.status).toBe(0);
  host = await buildHost({ distDir, closeAbruptly: true });
  await host.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(host.server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await host?.close();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

/** Answers the public probe sites as they would (200, any origin), and records every policy violation. */
async function openProductionApp(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  for (const target of defaultProbeTargets) {
    await page.route(`${new URL(target).origin}/**`, (route) =>
      route.fulfill({ status: 200, body: 'ok', headers: { 'Access-Control-Allow-Origin': '*' } }),
    );
  }
  const response = await page.goto(base);
  expect(response?.headers()['content-security-policy']).toContain(new URL(defaultProbeTargets[0]).origin);
  return violations;
}

test('the production build served by the host gets past the splash to onboarding', async ({ page }) => {
  const violations = await openProductionApp(page);
  await expect(page.getByTestId('onboarding-page')).toBeVisible({ timeout: 15_000 });
  expect(violations).toEqual([]);
});

test('an onboarded user of the production build lands on sign-in', async ({ page }) => {
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), `${STORAGE_PREFIX}is_initialized`);
  const violations = await openProductionApp(page);
  await expect(page.locator('.route-page[data-route="/signin"]')).toBeVisible({ timeout: 15_000 });
  expect(violations).toEqual([]);
});
