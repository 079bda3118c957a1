import type { Page } from '@playwright/test';
import { expect, type StandIn } from './fixtures';

// Steps of the sign-in that several browser tests walk.

export const PHONE = '13812345678';

/** The id of the captcha that the action made the app fetch, as the stand-in handed it out. */
export async function captchaIdOf(page: Page, action: () => Promise<void>): Promise<string> {
  // The browser may drop a reply's body before a test reads it, so the id comes from the stand-in.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/v2/auth/verify-codes/captcha'));
  await action();
  await reply;
  const latest = await page.context().request.get('/__dev/captcha/latest');
  return ((await latest.json()) as { id: string }).id;
}

export async function answerOf(standIn: StandIn, id: string): Promise<string> {
  return (await standIn.json<{ answer: string }>(`/__dev/captcha?id=${id}`)).answer;
}

export async function waitForToastsToGo(page: Page): Promise<void> {
  await expect(page.getByTestId('toast-layer')).toHaveCount(0, { timeout: 10_000 });
}

/** Types the phone and gets an SMS code sent through the image captcha. */
export async function requestCode(page: Page, standIn: StandIn): Promise<void> {
  await page.locator('#sign-in-phone').fill(PHONE);
  const id = await captchaIdOf(page, () => page.getByTestId('send-code').click());
  const sheet = page.locator('[data-route="captcha-sheet"]');
  await sheet.getByPlaceholder('请输入图中的字符').fill(await answerOf(standIn, id));
  await sheet.getByRole('button', { name: '提交' }).click();
  await expect(sheet).toHaveCount(0);
  await waitForToastsToGo(page);
}
