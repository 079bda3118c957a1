import type { Page } from '@playwright/test';
import { expect, expectRoute, seedStorage, type StandIn } from './fixtures';

const PHONE = '13800001234';

/** Signs a user in through the service's own calls and opens the app with that token stored. */
export async function openSignedIn(page: Page, standIn: StandIn, stored: Record<string, unknown> = {}) {
  const request = page.context().request;
  const captcha = await (await request.post('/api/v2/auth/verify-codes/captcha')).json();
  const { answer } = await standIn.json<{ answer: string }>(`/__dev/captcha?id=${captcha.captcha_id}`);
  await request.post('/api/v2/auth/verify-codes/phone', {
    data: { phone: PHONE, captcha_id: captcha.captcha_id, captcha_answer: answer },
  });
  const { code } = await standIn.json<{ code: string }>(`/__dev/sms?phone=${PHONE}`);
  const login = await (
    await request.post('/api/v2/auth/login/using-phone', { data: { phone: PHONE, verify_code: code } })
  ).json();
  expect(login.status).toBe(0);
  await seedStorage(page, {
    is_initialized: true,
    is_first_install: 'init',
    user_token: login.data.token,
    ...stored,
  });
  await page.goto('/');
  await expectRoute(page, '/prepare-interview');
  return login.data.token as string;
}

export async function openRoute(page: Page, route: string, args?: unknown): Promise<void> {
  await page.evaluate(([name, a]) => void window.__appTestHooks!.navigator.pushNamed(name as string, a), [
    route,
    args,
  ] as const);
  await expectRoute(page, route);
}

/** The page on top of the navigator's stack. */
