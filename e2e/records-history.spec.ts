import type { Page } from '@playwright/test';
import { expect, expectRoute, test } from './fixtures';
import { openRoute, PHONE, signInThroughService, startSignedIn } from './recordsSession';

async function seedInterviews(page: Page, interviews: unknown[]): Promise<number[]> {
  const response = await page.context().request.post('/__dev/records/interviews', {
    data: { phone: PHONE, interviews },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { ids: number[] }).ids;
}

test('the history lists 20 interviews a page and opens a record from a card', async ({ page, standIn }) => {
  const token = await signInThroughService(page);
  const ids = await seedInterviews(
    page,
    Array.from({ length: 21 }, (_, i) => ({
      interview_title: `前端工程师 ${i + 1}`,
      created_at: `2026-12-${String(i + 1).padStart(2, '0')} 09:30:00`,
      duration: i === 0 ? 3725 : 59,
    })),
  );
  await startSignedIn(page, token);
  await openRoute(page, '/interview-history');

  const cards = page.getByTestId('history-card');
  await expect(cards).toHaveCount(20);
  await expect(cards.first()).toContainText('面试 1');
  await expect(cards.first()).toContainText('前端工程师 1');
  await expect(cards.first()).toContainText('2026-12-01 09:30:00');
  await expect(cards.first()).toContainText('1小时02分钟05秒');
  await expect(page.getByTestId('history-footer')).toHaveCount(1);

  await page.getByTestId('history-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards).toHaveCount(21);
  await expect(cards.last().getByTestId('history-card-title')).toHaveText('面试 21');
  await expect(page.getByTestId('history-footer')).toHaveCount(0);
  const requests =
    await standIn.json<Array<{ path: string; query: Record<string, string> }>>('/__dev/requests');
  expect(requests.filter((r) => r.path === '/api/v2/interviews/record/list').map((r) => r.query)).toEqual([
    { page: '1', page_size: '20' },
    { page: '2', page_size: '20' },
  ]);

  await cards.last().click();
  await expectRoute(page, '/interview/detail');
  const args = await page.evaluate(() => window.__appTestHooks!.navigator.currentPage?.args);
  expect(args).toEqual({ interviewId: ids[20] });
});

test('a user without interviews sees the empty text; a failure shows its error', async ({
  page,
  standIn,
}) => {
  const token = await signInThroughService(page);
  await startSignedIn(page, token);
  await openRoute(page, '/interview-history');
  await expect(page.getByTestId('history-empty')).toHaveText('暂无面试记录~');
  await page.getByTestId('app-bar-back').click();
  await expectRoute(page, '/prepare-interview');

  await standIn.rule({ path: '/api/v2/interviews/record/list', httpStatus: 500 });
  await openRoute(page, '/interview-history');
  await expect(page.getByTestId('history-error')).toContainText('获取面试记录失败: ');
});
