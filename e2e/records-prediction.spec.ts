import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { callAs, openRoute, signInThroughService, startSignedIn, waitForToastsToGo } from './recordsSession';

/** Hands the page the job that the interview settings would hold after a resume parse. */
async function seedJob(page: Page, job: Record<string, unknown>): Promise<void> {
  await page.addInitScript((value) => {
    window.__recordsTestJob = value as never;
  }, job);
}

test('the prediction polls its job through four steps, then adds questions to the knowledge base', async ({
  page,
  standIn,
}) => {
  const token = await signInThroughService(page);
  await seedJob(page, { interviewPredictionId: 'job-7', predictionEstimatedTime: 60, predictionInterval: 2 });
  await startSignedIn(page, token);
  await openRoute(page, '/interview-prediction');

  const progress = page.getByTestId('prediction-progress');
  await expect(progress).toContainText('正在预测面试问题...');
  await expect(page.getByTestId('prediction-subcontent')).toHaveText('大约需要 60 秒');
  const steps = page.getByTestId('prediction-step');
  await expect(steps).toHaveCount(4);
  await expect(page.locator('[data-testid="prediction-step"][data-done="true"]')).toHaveCount(2, {
    timeout: 8000,
  });
  await expect(progress).toHaveCount(0, { timeout: 12_000 });

  const cards = page.getByTestId('prediction-card');
  await expect(cards).toHaveCount(3);
  const polls = (
    await standIn.json<Array<{ path: string; query: Record<string, string> }>>('/__dev/requests')
  ).filter((r) => r.path === '/api/v3/interviews/prediction/search');
  expect(polls.map((r) => r.query.id)).toEqual(['job-7', 'job-7', 'job-7', 'job-7', 'job-7']);

  // The long answer grows from its nine lines to its whole height in one 400-ms movement, not in a jump.
  const answer = cards.first().getByTestId('prediction-answer');
  const collapsed = await answer.evaluate((el) => el.getBoundingClientRect().height);
  await cards.first().getByTestId('prediction-toggle').click();
  await expect(cards.first()).toHaveAttribute('data-expanded', 'true');
  const growth = await answer.evaluate((el) => {
    const animation = el
      .getAnimations()
      .find((a) => (a.effect as KeyframeEffect).getKeyframes().some((frame) => 'height' in frame))!;
    const timing = animation.effect!.getComputedTiming();
    animation.pause();
    animation.currentTime = 200;
    const midway = el.getBoundingClientRect().height;
    animation.finish();
    return { duration: timing.duration, easing: timing.easing, midway, end: el.getBoundingClientRect().height };
  });
  expect(growth).toMatchObject({ duration: 400, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' });
  expect(growth.end).toBeGreaterThan(collapsed + 20);
  expect(growth.midway).toBeGreaterThan(collapsed);
  expect(growth.midway).toBeLessThan(growth.end);
  await expect(cards.first().getByTestId('prediction-toggle')).toHaveText('收起答案');

  await cards.first().getByTestId('prediction-add').click();
  await expect(page.getByText('已成功添加到AI知识库')).toBeVisible();
  await expect(cards.first().getByTestId('prediction-added')).toContainText('已加入');
  await expect(page.getByTestId('prediction-banner')).toBeVisible();
  await waitForToastsToGo(page);

  await page.getByTestId('prediction-banner').click();
  await expect(page.getByText('已成功添加所有问题到AI知识库')).toBeVisible();
  await expect(page.getByTestId('prediction-banner')).toHaveCount(0);
  await expect(page.getByTestId('prediction-added')).toHaveCount(3);
  const stored = await callAs<{ data: { total: number } }>(
    page,
    token,
    'GET',
    '/api/v2/knowledge?page=1&page_size=20',
  );
  expect(stored.data.total).toBe(4);
});

test('a failed poll does not freeze the progress: the next one goes on', async ({ page, standIn }) => {
  const token = await signInThroughService(page);
  await standIn.rule({ path: '/api/v3/interviews/prediction/search', httpStatus: 500 });
  await seedJob(page, { interviewPredictionId: 'job-8', predictionEstimatedTime: 30, predictionInterval: 1 });
  await startSignedIn(page, token);
  await openRoute(page, '/interview-prediction');
  await expect(page.getByTestId('prediction-card')).toHaveCount(3, { timeout: 15_000 });
});

test('without a prediction job the page shows no progress and asks nothing', async ({ page, standIn }) => {
  const token = await signInThroughService(page);
  await seedJob(page, { interviewPredictionId: '', predictionEstimatedTime: 60, predictionInterval: 5 });
  await startSignedIn(page, token);
  await openRoute(page, '/interview-prediction');
  await expect(page.getByTestId('prediction-progress')).toHaveCount(0);
  await expect(page.getByTestId('prediction-card')).toHaveCount(0);
  expect(await standIn.count('/api/v3/interviews/prediction/search')).toBe(0);
});
