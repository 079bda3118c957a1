import { test as base, expect, type Page, type Request } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { startServer } from '../dev/backend/server';
import { standInPort } from './ports';

export const STORAGE_PREFIX = 'zorvane:';

/** Control of the stand-in service for one test: failure rules, logs, reset. */
export class StandIn {
  constructor(private readonly page: Page) {}

  private get request() {
    return this.page.context().request;
  }

  async reset(): Promise<void> {
    await this.request.post('/__dev/reset');
  }

  async rule(rule: Record<string, unknown>): Promise<void> {
    const response = await this.request.post('/__dev/rules', { data: rule });
    expect(response.ok()).toBe(true);
  }

  async clearRules(): Promise<void> {
    await this.request.delete('/__dev/rules');
  }

  /** How many requests of this path the service has seen since the last reset. */
  async count(path: string): Promise<number> {
    const requests = await this.json<Array<{ path: string }>>('/__dev/requests');
    return requests.filter((r) => r.path === path).length;
  }

  async json<T>(path: string): Promise<T> {
    const response = await this.request.get(path);
    return (await response.json()) as T;
  }
}

/** Writes values into the app's store before its scripts run. */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ({ prefix, entries }) => {
      for (const [key, value] of entries) localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    { prefix: STORAGE_PREFIX, entries: Object.entries(values) },
  );
}

/**
 * Hands every reply to requests of this path to the callback, read on the way through: a 'response'
 * listener may find the body already dropped by the browser.
 */
export async function onReplies(
  page: Page,
  pathname: string,
  callback: (reply: unknown, request: Request, status: number) => void,
): Promise<void> {
  await page.route(
    (url) => url.pathname === pathname,
    async (route) => {
      const response = await route.fetch();
      callback(await response.json().catch(() => null), route.request(), response.status());
      await route.fulfill({ response });
    },
  );
}

/** The page on top of the navigator's stack. */
export function topPage(page: Page) {
  return page.locator('.route-page:not([aria-hidden="true"])').last();
}

export async function expectRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await expect(page.locator('.route-page:not([aria-hidden="true"])').last()).toHaveAttribute(
    'data-route',
    route,
    {
      timeout,
    },
  );
}

/** The stand-in service of one worker: the state it holds in memory is that worker's alone. */
export interface StandInServer {
  /** Its origin, without a trailing slash. */
  origin: string;
}

export const test = base.extend<{ standIn: StandIn; freshStandIn: void }, { standInServer: StandInServer }>({
  standInServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern.
    async ({}, provide, workerInfo) => {
      const server = await startServer({
        port: standInPort(workerInfo.parallelIndex),
        distDir: fileURLToPath(new URL('../dist', import.meta.url)),
        quiet: true,
      });
      await provide({ origin: server.url.replace(/\/$/, '') });
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standInServer }, provide) => provide(standInServer.origin),
  // Every test starts from an empty service, whichever test ran before it in this worker.
  freshStandIn: [
    async ({ standInServer }, provide) => {
      await reset(standInServer.origin);
      await provide();
    },
    { auto: true },
  ],
  standIn: async ({ page }, provide) => {
    await provide(new StandIn(page));
  },
});

async function reset(origin: string): Promise<void> {
  const response = await fetch(`${origin}/__dev/reset`, { method: 'POST' });
  expect(response.ok).toBe(true);
}

export { expect };
