import type { Page } from '@playwright/test';
import { expect, seedStorage, test } from './fixtures';
import { lookAt } from './lookAudit';
import { openRoute, PHONE, signInThroughService, startSignedIn } from './recordsSession';

const LIST = '/api/v2/interviews/record/list';

async function seedInterview(page: Page, records: unknown[] = []): Promise<number> {
  const response = await page.context().request.post('/__dev/records/interviews', {
    data: {
      phone: PHONE,
      interviews: [
        { interview_title: '前端工程师', created_at: '2026-12-01 09:30:00', duration: 60, records },
      ],
    },
  });
  return ((await response.json()) as { ids: number[] }).ids[0];
}

test('the history shows no empty text under its spinner while the first page loads', async ({
  page,
  standIn,
}) => {
  const token = await signInThroughService(page);
  await startSignedIn(page, token);
  await standIn.rule({ path: LIST, delayMs: 1500 });
  await openRoute(page, '/interview-history');
  await expect(page.getByTestId('loading-indicator')).toBeVisible();
  await expect(page.getByTestId('history-empty')).toHaveCount(0);
  // Only the list that arrived empty reads as "none".
  await expect(page.getByTestId('history-empty')).toHaveText('暂无面试记录~');
});

for (const [name, rule, reason] of [
  ['a server error', { httpStatus: 500 }, '服务器内部错误'],
  // The browser may retry a request whose connection broke: every attempt is dropped.
  ['a dropped connection', { dropConnection: true, times: 0 }, '网络错误'],
  // The app's reading of a reply stays in its log: the user reads what failed, in the user's language.
  ['a page in place of the list', { html: '<!doctype html><p>Maintenance</p>' }, '网络错误'],
  ['a success without a data object', { envelope: { status: 0, message: 'ok', data: 'x' } }, '网络错误'],
] as const) {
  test(`the history shows ${name} as a failure with a retry, never as "no records"`, async ({
    page,
    standIn,
  }) => {
    const token = await signInThroughService(page);
    await seedInterview(page);
    await startSignedIn(page, token);
    await standIn.rule({ path: LIST, ...rule });
    await openRoute(page, '/interview-history');
    await expect(page.getByTestId('history-error-text')).toHaveText(`获取面试记录失败: ${reason}`);
    await expect(page.getByTestId('history-empty')).toHaveCount(0);
    await standIn.clearRules();
    await page.getByTestId('history-error-retry').click();
    await expect(page.getByTestId('history-card')).toHaveCount(1);
    await expect(page.getByTestId('history-error')).toHaveCount(0);
  });
}

test('a record that fails to load says so and loads on retry', async ({ page, standIn }) => {
  const token = await signInThroughService(page);
  const id = await seedInterview(page, [
    { type: 'CHAT', created_at: 1, template: { speaker: 'A', content: '你好' } },
  ]);
  await startSignedIn(page, token);
  await standIn.rule({ path: '/api/v2/chats/record/list', html: '<!doctype html><p>Maintenance</p>' });
  await openRoute(page, '/interview/detail', { interviewId: id });
  await expect(page.getByTestId('record-error-text')).toHaveText('获取面试详情失败: 网络错误');
  await expect(page.getByTestId('record-empty')).toHaveCount(0);
  await standIn.clearRules();
  await page.getByTestId('record-error-retry').click();
  await expect(page.getByTestId('record-bubble')).toContainText('你好');
});

for (const theme of ['light', 'dark'] as const) {
  for (const [language, text] of [
    ['zh_CN', '获取面试记录失败: 网络错误'],
    ['en_US', 'Failed to load interview records: Network Error'],
  ] as const) {
    test(`the history's failure text in ${theme}, ${language}`, async ({ page, standIn }) => {
      const token = await signInThroughService(page);
      await seedStorage(page, { theme_mode: theme, language_code: language });
      await startSignedIn(page, token);
      await standIn.rule({ path: LIST, html: '<!doctype html><p>Maintenance</p>' });
      await openRoute(page, '/interview-history');
      await expect(page.getByTestId('history-error-text')).toHaveText(text);
      expect(await lookAt(page, `history-failure-${theme}-${language}`)).toEqual([]);
    });
  }
}
