import type { Locator } from '@playwright/test';
import { expect, seedStorage, test } from './fixtures';
import { callAs, openRoute, signInThroughService, startSignedIn } from './recordsSession';

type KnowledgeList = { data: { items: Array<{ query: string; answer: string }> } };

async function height(locator: Locator): Promise<number> {
  return (await locator.boundingBox())?.height ?? 0;
}

test('a question keeps its line breaks through an edit', async ({ page, standIn: _ }) => {
  const token = await signInThroughService(page);
  await callAs(page, token, 'POST', '/api/v2/knowledge/create', {
    items: [{ query: 'first line\nsecond line', answer: 'old answer', tag: 'default' }],
  });
  await startSignedIn(page, token);
  await openRoute(page, '/knowledge-base');

  await page.getByTestId('knowledge-edit').click();
  const preview = page.getByTestId('knowledge-question-preview');
  expect(await height(preview)).toBeGreaterThanOrEqual(40);
  await preview.click();
  const question = page.getByTestId('knowledge-question');
  await expect(question).toHaveValue('first line\nsecond line');
  expect(await height(question)).toBeGreaterThanOrEqual(40);
  // A line typed with Enter is kept too.
  await question.press('Control+End');
  await question.press('Enter');
  await question.pressSequentially('third line');
  await page.getByTestId('knowledge-answer').fill('new answer');

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/v2/knowledge/update'));
  await page.getByTestId('knowledge-submit').click();
  expect((await sent).postDataJSON()).toMatchObject({
    items: [{ query: 'first line\nsecond line\nthird line', answer: 'new answer', tag: 'default' }],
  });
  await expect(page.getByTestId('knowledge-submit')).toHaveText('请输入问题和答案');
  const stored = await callAs<KnowledgeList>(
    page,
    token,
    'GET',
    '/api/v2/knowledge?page=1&page_size=20&tag=default',
  );
  expect(stored.data.items.map((i) => i.query)).toEqual(['first line\nsecond line\nthird line']);
});

for (const [language, confirm] of [
  ['zh_CN', '继续编辑'],
  ['en_US', 'Continue Editing'],
] as const) {
  test(`the leave dialog's buttons hold their labels (${language})`, async ({ page, standIn: _ }) => {
    const token = await signInThroughService(page);
    await seedStorage(page, { language_code: language });
    await startSignedIn(page, token);
    await openRoute(page, '/knowledge-base');
    await page.getByTestId('knowledge-answer').fill('draft');
    await page.getByTestId('app-bar-back').click();
    const dialog = page.getByTestId('confirm-dialog');
    const button = dialog.getByTestId('confirm-dialog-confirm');
    await expect(button).toHaveText(confirm);
    for (const testId of ['confirm-dialog-cancel', 'confirm-dialog-confirm']) {
      const fits = await dialog.getByTestId(testId).evaluate((el) => {
        const box = el.getBoundingClientRect();
        const label = (el.querySelector('span') ?? el).getBoundingClientRect();
        return label.left >= box.left && label.right <= box.right && el.scrollWidth <= el.clientWidth;
      });
      expect(fits, testId).toBe(true);
    }
  });
}
