import type { Page } from '@playwright/test';
import { expect, expectRoute, seedStorage, test } from './fixtures';
import { lookAt } from './lookAudit';

// Onboarded, with the install marker stored: start-up runs the update check.
const RETURNING = { is_initialized: true, is_first_install: 'init' };

async function offerUpdate(page: Page, data: Record<string, unknown>): Promise<void> {
  const response = await page.context().request.post('/__dev/version', {
    data: { new_version: '9.9.9', download_url: 'https://downloads.example/app.apk', ...data },
  });
  expect(response.ok()).toBe(true);
}

test('a page that throws shows its error in place, and back returns to the page beneath', async ({
  page,
  standIn: _,
}) => {
  const reported: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('fails to render')) reported.push(message.type());
  });
  await seedStorage(page, { is_initialized: true });
  await page.goto('/');
  await expectRoute(page, '/signin');
  await page.locator('#sign-in-phone').fill('13812345678');
  await page.evaluate(() => void window.__appTestHooks?.navigator.pushNamed('/__test/failing-page'));
  await expectRoute(page, '/__test/failing-page');
  await expect(page.getByTestId('view-error')).toHaveText(/页面显示出错了/);
  // The framework-error hook logs the message itself (React's own report is a console error).
  expect(reported).toContain('log');

  await page.getByTestId('view-error-back').click();
  await expectRoute(page, '/signin');
  await expect(page.locator('#sign-in-phone')).toHaveValue('13812345678');

  // The browser's back button works on the failed page too.
  await page.evaluate(() => void window.__appTestHooks?.navigator.pushNamed('/__test/failing-page'));
  await expect(page.getByTestId('view-error')).toBeVisible();
  await page.goBack();
  await expectRoute(page, '/signin');
  await expect(page.getByTestId('view-error')).toHaveCount(0);
});

test('declining a forced update closes the app: the closed screen, until its button starts it anew', async ({
  page,
  standIn: _,
}) => {
  await offerUpdate(page, { update_type: '1', message: '必须更新' });
  await seedStorage(page, RETURNING);
  await page.goto('/');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('更新通知');
  await dialog.getByTestId('confirm-dialog-cancel').click();

  await expect(page.getByTestId('app-closed')).toContainText('应用已关闭');
  await expect(page.locator('.route-page, [role="dialog"], input')).toHaveCount(0);
  await page.goBack();
  await expect(page.locator('.route-page')).toHaveCount(0);

  // The closed screen's one button starts the app anew.
  await offerUpdate(page, { update_type: '0' });
  await page.getByRole('button', { name: '重新打开应用' }).click();
  await expectRoute(page, '/signin');
  await expect(page.getByTestId('app-closed')).toHaveCount(0);
});

for (const [updateType, title] of [
  ['1', '更新通知'],
  ['2', '发现新版本'],
] as const) {
  test(`an update of type ${updateType} checked within 6 hours shows over the first page, not the splash`, async ({
    page,
    standIn,
  }) => {
    const cached = {
      new_version: '9.9.9',
      update_type: updateType,
      message: '修复问题',
      download_url: 'x.y',
    };
    await seedStorage(page, {
      ...RETURNING,
      version_cache: cached,
      version_cache_time: Date.now() - 60 * 60 * 1000,
    });
    await page.goto('/');
    await expectRoute(page, '/signin');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(title);
    await expect(dialog).toContainText('版本：9.9.9 已经发布\n修复问题', { useInnerText: true });
    // Still there once the first page has settled in.
    await page.waitForTimeout(500);
    await expect(dialog).toBeVisible();
    expect(await standIn.count('/api/v2/version/check')).toBe(0);
  });
}

for (const theme of ['light', 'dark'] as const) {
  for (const [language, title] of [
    ['zh_CN', '发现新版本'],
    ['en_US', 'New Version Available'],
  ] as const) {
    test(`the update dialog over the first page in ${theme}, ${language}`, async ({ page, standIn: _ }) => {
      await seedStorage(page, {
        ...RETURNING,
        theme_mode: theme,
        language_code: language,
        version_cache: { new_version: '9.9.9', update_type: '2', message: '修复问题', download_url: 'x.y' },
        version_cache_time: Date.now(),
      });
      await page.goto('/');
      await expectRoute(page, '/signin');
      await expect(page.getByRole('dialog')).toContainText(title);
      expect(await lookAt(page, `update-dialog-${theme}-${language}`)).toEqual([]);
    });
  }
}

test('a hanging environment file ends in the failure dialog; retry starts again', async ({
  page,
  standIn,
}) => {
  await standIn.rule({ path: '/.env.cn', hang: true });
  await seedStorage(page, { is_initialized: true });
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect.poll(() => standIn.count('/.env.cn')).toBe(1);
  await page.clock.runFor(9_000);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.clock.runFor(1_100);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('连接超时，请检查网络');
  await dialog.getByTestId('confirm-dialog-cancel').click();
  await page.clock.runFor(100);
  await expectRoute(page, '/signin');
});

test('a long update text scrolls inside the dialog; title and buttons stay on screen', async ({
  page,
  standIn: _,
}) => {
  const lines = Array.from({ length: 60 }, (_, i) => `第 ${i + 1} 项：修复了一个已知问题并提升了稳定性`);
  await offerUpdate(page, { update_type: '2', message: lines });
  await seedStorage(page, RETURNING);
  await page.goto('/');
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText('发现新版本');
  const viewport = page.viewportSize()!;
  for (const part of [dialog.getByText('发现新版本'), dialog.getByTestId('confirm-dialog-cancel')]) {
    const box = (await part.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  }
  const content = dialog.getByTestId('confirm-dialog-content');
  expect(await content.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(200);
  await content.hover();
  await page.mouse.wheel(0, 5000);
  await expect
    .poll(() => content.evaluate((el) => el.scrollTop + el.clientHeight - el.scrollHeight))
    .toBeGreaterThan(-2);
  await expect(dialog.getByTestId('confirm-dialog-confirm')).toBeInViewport();
  await dialog.getByTestId('confirm-dialog-cancel').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
