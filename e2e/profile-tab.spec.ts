import { openSignedIn, PHONE } from './appSession';
import { expect, expectRoute, test } from './fixtures';

test('the profile tab shows the user, refreshes by a pull and opens the policies', async ({
  page,
  standIn,
}) => {
  await openSignedIn(page);
  await page.evaluate(() => void window.__appTestHooks!.navigator.replaceAll('/profile'));
  await expectRoute(page, '/profile');
  const tab = page.getByTestId('profile-tab');

  const name = tab.getByTestId('profile-name');
  const before = await standIn.count('/api/v2/user/info');
  const list = tab.getByTestId('profile-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 8 });
  await page.mouse.up();
  await expect(tab.getByTestId('refresh-header')).toHaveAttribute('data-status', 'completed');
  expect(await standIn.count('/api/v2/user/info')).toBe(before + 1);
  await expect(name).toHaveText(`${PHONE.slice(0, 3)}****${PHONE.slice(7)}`);
  await name.click();
  await expect(page.getByTestId('snackbar')).toContainText(PHONE);

  await tab.getByText('用户协议').click();
  await expectRoute(page, '/webview');
  await expect(page.frameLocator('[data-testid="webview-frame"]').locator('h1')).toHaveText('Terms of Use');
  await page.getByTestId('webview-back').click();
  await expectRoute(page, '/profile');
  await tab.getByText('设置').click();
  await expectRoute(page, '/settings');
});
