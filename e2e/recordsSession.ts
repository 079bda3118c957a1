import type { Page } from '@playwright/test';
import { expect, expectRoute, seedStorage, STORAGE_PREFIX } from './fixtures';

export const PHONE = '13912345678';

/** Signs a user in through the service's own calls and returns the token. */
export async function signInThroughService(page: Page, phone = PHONE): Promise<string> {
  const request = page.context().request;
  const post = async (path: string, data: Record<string, unknown>) => {
    const response = await request.post(path, { data });
    expect(response.ok()).toBe(true);
    return (await response.json()) as Record<string, unknown>;
  };
  const captcha = await post('/api/v2/auth/verify-codes/captcha', {});
  const { answer } = (await (
    await request.get(`/__dev/captcha?id=${String(captcha.captcha_id)}`)
  ).json()) as {
    answer: string;
  };
  await post('/api/v2/auth/verify-codes/phone', {
    phone,
    captcha_id: captcha.captcha_id,
    captcha_answer: answer,
  });
  const { code } = (await (await request.get(`/__dev/sms?phone=${phone}`)).json()) as { code: string };
  const login = await post('/api/v2/auth/login/using-phone', { phone, verify_code: code });
  return (login.data as { token: string }).token;
}

/** Starts the app signed in as that user, on the home route. */
export async function startSignedIn(page: Page, token: string): Promise<void> {
  await seedStorage(page, { is_initialized: true, is_agreed_to_terms: true, user_token: token });
  await page.goto('/');
  await expectRoute(page, '/prepare-interview');
}

/** Opens a route the way a tap on its entry would. */
export async function openRoute(page: Page, route: string, args?: unknown): Promise<void> {
  await page.evaluate(({ route, args }) => void window.__appTestHooks!.navigator.pushNamed(route, args), {
    route,
    args,
  });
  await expectRoute(page, route);
}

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
