import { openSignedIn } from './appSession';
import { expect, expectRoute, test } from './fixtures';

test('"Sync to Computer" opens the computer guide in the web view', async ({ page, standIn: _ }) => {
  await openSignedIn(page);
  await page.getByTestId('feature-sync_to_computer').click();
  await expectRoute(page, '/webview');
  const frame = page.frameLocator('[data-testid="webview-frame"]');
  await expect(frame.locator('#guide-title')).toBeVisible();
  await expect(frame.locator('#bridge-status')).not.toHaveText('no bridge');
});
