import type { Page } from '@playwright/test';
import { signInToken } from './appSession';
import { expect, expectRoute, seedStorage, STORAGE_PREFIX } from './fixtures';

export const PHONE = '13912345678';

/** Signs a user in through the service's own calls and returns the token. */
export function signInThroughService(page: Page, phone = PHONE): Promise<string> {
  return signInToken(page, phone);
}

/** Starts the app signed in as that user, on the home route. */
export async function startSignedIn(page: Page, token: string): Promise<void> {
  await seedStorage(page, { is_initialized: true, is_agreed_to_terms: true, user_token: token });
  await page.goto('/');
  await expectRoute(page, '/prepare-interview');
}

export { openRoute } from './appSession';

/** Calls the service as the signed-in user. */
export async function callAs<T>(
  page: Page,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  data?: unknown,
) {
  const request = page.context().request;
  const headers = { Authorization: token };
  const response =
    method === 'GET' ? await request.get(path, { headers }) : await request.post(path, { headers, data });
  expect(response.ok()).toBe(true);
  return (await response.json()) as T;
}

export async function waitForToastsToGo(page: Page): Promise<void> {
  await expect(page.getByTestId('toast-layer')).toHaveCount(0, { timeout: 10_000 });
}

export { STORAGE_PREFIX };
