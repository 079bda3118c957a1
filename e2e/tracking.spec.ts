import type { Page } from '@playwright/test';
import { openSignedIn } from './appSession';
import { expect, expectRoute, seedStorage, test, topPage, type StandIn } from './fixtures';
import { PHONE, requestCode } from './signInSteps';

// Every behaviour event of these flows hangs: what the user tapped for must happen all the same.
const QUICK = 3_000;

/**
 * The request is left open instead of failing, because an error would let waiting code go on. Only
 * a request without an answer shows whether a tap depends on it.
 */
async function hangEventLog(standIn: StandIn): Promise<void> {
  await standIn.rule({ path: '/api/v2/logs/event', hang: true, times: 0 });
}

/**
 * Pops the app's own navigator through the test hook instead of pressing the browser's back
 * button, and then waits for the route that should lie beneath.
 */
async function back(page: Page, route: string): Promise<void> {
  await page.evaluate(() => window.__appTestHooks!.navigator.pop());
  await expectRoute(page, route, QUICK);
}

test('a hanging event log holds up no tap of the preparation pages', async ({ page, standIn }) => {
  await hangEventLog(standIn);
  await openSignedIn(page);

  await page.getByTestId('center-start-button').click();
  await expectRoute(page, '/interview-settings', QUICK);
  await topPage(page).getByRole('button', { name: '观看教程视频' }).click();
  await expectRoute(page, '/video-player', QUICK);
  await back(page, '/interview-settings');
  await back(page, '/prepare-interview');

  await page.getByTestId('resume-card').click();
  await expect(page.getByRole('button', { name: '文件夹' })).toBeVisible({ timeout: QUICK });
  // Escape is sent to a button of the open sheet; the single pop that follows must then land on
  // the home page.
  await page.getByRole('button', { name: '相册图片' }).press('Escape');
  await back(page, '/prepare-interview');

  await page.getByTestId('feature-exam_assistant').click();
  await expectRoute(page, '/exam-settings', QUICK);
  // Three clicks in one go stand for an impatient user. The count below must still be one web view
  // page, so the extra clicks may not push copies while the log request hangs.
  await page.getByTestId('exam-next').click({ clickCount: 3 });
  await expectRoute(page, '/webview', QUICK);
  await expect(page.locator('[data-route="/webview"]')).toHaveCount(1);
  await back(page, '/exam-settings');
  // Back from the exam page, "Next" opens it again.
  await page.getByTestId('exam-next').click();
  await expectRoute(page, '/webview', QUICK);
});

test('a hanging event log holds up neither sending the code nor signing in', async ({ page, standIn }) => {
  await hangEventLog(standIn);
  // With both flags seeded the app starts at the sign-in page; without them, as in the onboarding
  // test, it starts at /init.
  await seedStorage(page, { is_initialized: true, is_agreed_to_terms: true });
  await page.goto('/');
  await expectRoute(page, '/signin', QUICK);
  await requestCode(page, standIn);
  const { code } = await standIn.json<{ code: string }>(`/__dev/sms?phone=${PHONE}`);
  await page.locator('#sign-in-code').fill(code);
  // Without exact, the name would match as a substring and could also pick a button with a longer
  // label.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The sign-in waits its one second before leaving, and no more.
  await expectRoute(page, '/prepare-interview', QUICK);
});

test('a hanging event log holds up neither the onboarding nor the referral page', async ({
  page,
  standIn,
}) => {
  await hangEventLog(standIn);
  await page.goto('/');
  await expectRoute(page, '/init', QUICK);
  await page.getByTestId('agreement-agree').click();
  await expect(page.getByTestId('agreement-dialog')).toHaveCount(0, { timeout: QUICK });
  await page.getByRole('button', { name: '我学会了' }).click();
  await page.getByRole('button', { name: '实习面试' }).click();
  await page.getByRole('button', { name: '朋友推荐' }).click();
  await expectRoute(page, '/signin', QUICK);

  // Set before the app opens signed in, so that the user data it loads already carries the flag
  // when the referral icon is looked for.
  await standIn.rule({
    path: '/api/v3/users/sample',
    envelope: { status: 0, message: 'ok', data: { show: { distribution: true } } },
  });
  await openSignedIn(page);
  await page.getByTestId('referral-icon').click();
  await expectRoute(page, '/webview', QUICK);
});

test('a hanging event log holds up no tap of the prediction page', async ({ page, standIn }) => {
  await hangEventLog(standIn);
  // An init script runs before the page's own scripts, so it has to be registered before
  // openSignedIn loads the app.
  await page.addInitScript(() => {
    window.__recordsTestJob = {
      interviewPredictionId: 'job-7',
      predictionEstimatedTime: 60,
      predictionInterval: 1,
    } as never;
  });
  await openSignedIn(page);
  await page.getByTestId('feature-interview_prediction').click();
  await expectRoute(page, '/interview-prediction', QUICK);
  const cards = page.getByTestId('prediction-card');
  // The cards are results of the prediction job and not the answer to a tap, so they get 15
  // seconds; the tap on "add" below is back under the short limit.
  await expect(cards).toHaveCount(3, { timeout: 15_000 });
  await cards.first().getByTestId('prediction-add').click();
  await expect(cards.first().getByTestId('prediction-added')).toBeVisible({ timeout: QUICK });
});
