import type { Page } from '@playwright/test';
import { expectRoute, seedStorage } from './fixtures';

export const PHONE = '13812345678';

/** Signs a user in with the stand-in's control calls and returns the token, as the sign-in page would get it. */
export async function signInToken(page: Page, phone = PHONE): Promise<string> {
  const request = page.context().request;
  const captcha = (await (await request.post('/api/v2/auth/verify-codes/captcha')).json()) as {
    captcha_id: string;
  };
  const { answer } = (await (await request.get(`/__dev/captcha?id=${captcha.captcha_id}`)).json()) as {
    answer: string;
  };
  await request.post('/api/v2/auth/verify-codes/phone', {
    data: { phone, captcha_id: captcha.captcha_id, captcha_answer: answer },
  });
  const { code } = (await (await request.get(`/__dev/sms?phone=${phone}`)).json()) as { code: string };
  const login = (await (
    await request.post('/api/v2/auth/login/using-phone', { data: { phone, verify_code: code } })
  ).json()) as { data: { token: string } };
  return login.data.token;
}

/** Opens the app as a returning, signed-in user on the home route. */
export async function openSignedIn(
  page: Page,
  extra: Record<string, unknown> = {},
  phone = PHONE,
): Promise<string> {
  const token = await signInToken(page, phone);
  await seedStorage(page, { is_initialized: true, is_first_install: 'init', user_token: token, ...extra });
  await page.goto('/');
  await expectRoute(page, '/prepare-interview');
  return token;
}

/** Opens a route the way a tap on its entry would, and waits until it shows, slid or faded fully in. */
export async function openRoute(page: Page, route: string, args?: unknown): Promise<void> {
  await pushRoute(page, route, args);
  await expectRoute(page, route);
  // What a test measures or captures of the page is where it stays, not where its entry has got to.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('.route-page, .route-dialog, .route-sheet')).every((route) =>
      route.getAnimations().every((animation) => animation.playState !== 'running'),
    ),
  );
}

/** Pushes a route through the test hooks, as a page of the app would. */
export async function pushRoute(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(({ name, args }) => void window.__appTestHooks!.navigator.pushNamed(name, args), {
    name,
    args,
  });
}

export function origin(page: Page): string {
  return new URL(page.url()).origin;
}
