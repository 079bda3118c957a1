import { openSignedIn, pushRoute } from './appSession';
import { expect, expectRoute, STORAGE_PREFIX, test, topPage } from './fixtures';

test('theme and language change at once, and the theme survives a restart', async ({ page, standIn: _ }) => {
  await openSignedIn(page);
  await pushRoute(page, '/settings');
  await expectRoute(page, '/settings');
  const themePicker = page.getByTestId('theme-picker');
  await expect(themePicker).toHaveText('跟随系统');
  // The stand-in's flags switch the model line on.
  await expect(page.getByTestId('llm-name')).toHaveText('Zorvane LLM');
  await themePicker.click();
  await page.getByRole('menuitem', { name: '深色模式' }).click();
  await expect(page.locator('.app-root')).toHaveAttribute('data-theme', 'dark');
  await expect(themePicker).toHaveText('深色模式');

  await page.getByTestId('language-picker').click();
  await page.getByRole('menuitem', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(page.getByText('Clear Cache')).toBeVisible();
  await expectRoute(page, '/settings');

  await page.reload();
  await expectRoute(page, '/prepare-interview');
  await expect(page.locator('.app-root')).toHaveAttribute('data-theme', 'dark');
});

test('a refused account deletion keeps the user signed in', async ({ page, standIn }) => {
  await openSignedIn(page);
  await standIn.rule({ path: '/api/v2/users/logout', envelope: { status: 1, message: 'not now' } });
  await pushRoute(page, '/settings');
  await topPage(page).getByText('注销账户').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByTestId('snackbar')).toContainText('注销账户失败');
  await expectRoute(page, '/settings');
  const token = await page.evaluate((key) => localStorage.getItem(key), `${STORAGE_PREFIX}user_token`);
  expect(token).not.toBeNull();
});

test('deleting the account signs out and restarts', async ({ page, standIn }) => {
  await openSignedIn(page);
  await pushRoute(page, '/settings');
  await topPage(page).getByText('注销账户').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByTestId('snackbar')).toContainText('账户已注销');
  await expectRoute(page, '/signin');
  expect(await standIn.count('/api/v2/users/logout')).toBe(1);
});

test('logout asks first, then goes to sign-in', async ({ page, standIn: _ }) => {
  await openSignedIn(page);
  await pushRoute(page, '/settings');
  await topPage(page).getByText('退出', { exact: true }).click();
  await expect(page.getByRole('dialog')).toContainText('确定要退出登录吗？');
  await page.getByTestId('confirm-dialog-confirm').click();
  await expectRoute(page, '/signin');
});

test('clear cache erases every stored value and begins with onboarding', async ({ page, standIn: _ }) => {
  await openSignedIn(page);
  await pushRoute(page, '/settings');
  await topPage(page).getByText('清除缓存').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await expectRoute(page, '/init', 10_000);
  await expect(page.getByText('缓存已清除')).toBeVisible();
  const keys = await page.evaluate(
    (prefix) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)),
    STORAGE_PREFIX,
  );
  expect(keys).toEqual([]);
});

test('the font size row opens the font size page', async ({ page, standIn: _ }) => {
  await openSignedIn(page);
  await pushRoute(page, '/settings');
  await topPage(page).getByText('答案字号').click();
  await expectRoute(page, '/settings/font_size');
});

test('a picker menu closes on a tap outside, on Escape and on back, and before a dialog opens', async ({
  page,
  standIn: _,
}) => {
  await openSignedIn(page);
  await pushRoute(page, '/settings');
  await expectRoute(page, '/settings');
  const menu = page.getByRole('menu');
  const themePicker = page.getByTestId('theme-picker');

  await themePicker.click();
  await expect(menu).toBeVisible();
  await page.mouse.click(195, 600);
  await expect(menu).toHaveCount(0);

  await themePicker.click();
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);

  // The browser's back closes the menu only; the page stays.
  await themePicker.click();
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(menu).toHaveCount(0);
  await expectRoute(page, '/settings');

  // A tap on a row while a menu is open: the menu goes and the row's dialog opens alone.
  await page.getByTestId('language-picker').click();
  await expect(menu).toBeVisible();
  await topPage(page).getByText('退出', { exact: true }).click();
  await expect(page.getByRole('dialog')).toContainText('确定要退出登录吗？');
  await expect(menu).toHaveCount(0);
  await page.getByTestId('confirm-dialog-confirm').click();
  await expectRoute(page, '/signin');
  await expect(menu).toHaveCount(0);
});
