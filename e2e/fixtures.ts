import { test as base, expect, type Page } from '@playwright/test';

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

export const test = base.extend<{ standIn: StandIn }>({
  standIn: async ({ page }, provide) => {
    const standIn = new StandIn(page);
    await standIn.reset();
    await provide(standIn);
    await standIn.reset();
  },
});

export { expect };
