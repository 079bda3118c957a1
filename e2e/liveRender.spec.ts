import { expect, STORAGE_PREFIX, test, topPage } from './fixtures';
import { openRoute, openSignedIn } from './liveHelpers';

const storedSize = (page: import('@playwright/test').Page) =>
  page.evaluate((key) => localStorage.getItem(key), `${STORAGE_PREFIX}llm_font_size`);

test('the font-size page changes the size answers are shown at', async ({ page, standIn }) => {
  await openSignedIn(page, standIn, { llm_font_size: 20 });
  await openRoute(page, '/settings/font_size');
  const slider = page.getByRole('slider');
  await expect(slider).toHaveValue('20');
  await expect(page.getByTestId('font-size-question')).toHaveCSS('font-size', '20px');
  await expect(topPage(page).locator('code.language-java .hljs-keyword').first()).toHaveText('public', {
    timeout: 15_000,
  });

  await slider.fill('16');
  await expect(page.getByTestId('font-size-question')).toHaveCSS('font-size', '16px');
  await expect(topPage(page).locator('.answer-markdown pre code')).toHaveCSS('font-size', '16px');
  await page.getByRole('button', { name: '取消' }).click();
  expect(await storedSize(page)).toBe('20');

  await openRoute(page, '/settings/font_size');
  await page.getByRole('slider').fill('22');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.locator('.route-page[data-route="/settings/font_size"]')).toHaveCount(0);
  expect(await storedSize(page)).toBe('22');

  await page.evaluate(() => window.__appTestHooks!.showAnswerSheet('问题？'));
  const paragraph = page.getByTestId('answer-sheet').locator('.answer-markdown p').first();
  await expect(paragraph).toHaveCSS('font-size', '22px', { timeout: 15_000 });
  await expect(page.getByTestId('answer-return')).toBeVisible({ timeout: 15_000 });
});

test('the markdown preview page shows an asset of the app, and only those', async ({ page, standIn }) => {
  await openSignedIn(page, standIn);
  await openRoute(page, '/markdown-preview', { url: 'assets/markdown/answer_sample.md', title: '示例' });
  const top = topPage(page);
  await expect(top.getByTestId('preview-title')).toHaveText('示例');
  await expect(top.locator('.answer-markdown h1')).toHaveText('回答示例');
  await expect(top.locator('.answer-markdown h1')).toHaveCSS('font-size', '24px');
  await expect(top.locator('.answer-markdown p').first()).toHaveCSS('font-size', '16px');
  await expect(top.locator('code.language-python .hljs-keyword').first()).toHaveText('def');
  await expect(top.locator('pre code').first()).toHaveCSS('font-size', '12px');

  const before = await standIn.count('/api/v2/user/info');
  await openRoute(page, '/markdown-preview', { url: '/api/v2/user/info', title: 'x' });
  await expect(topPage(page)).toContainText('Markdown file not found');
  expect(await standIn.count('/api/v2/user/info')).toBe(before);

  await openRoute(page, '/markdown-preview');
  await expect(topPage(page)).toContainText('Markdown file not found');
  await expect(topPage(page).getByTestId('preview-title')).toHaveText('');
});

test('the markdown preview page keeps clear of the status bar and the home indicator', async ({
  page,
  standIn,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send(
    'Emulation.setSafeAreaInsetsOverride' as 'Emulation.setDeviceMetricsOverride',
    {
      insets: { top: 47, bottom: 34, left: 0, right: 0 },
    } as never,
  );
  await openSignedIn(page, standIn);
  await openRoute(page, '/markdown-preview', { url: 'assets/markdown/answer_sample.md', title: '示例' });
  const top = topPage(page);
  await expect(top.locator('.answer-markdown h1')).toHaveText('回答示例');
  const titleBox = (await top.getByTestId('preview-title').boundingBox())!;
  expect(titleBox.y).toBeGreaterThanOrEqual(47);
  await expect(top.locator('.preview-body')).toHaveCSS('padding-bottom', '34px');
});
