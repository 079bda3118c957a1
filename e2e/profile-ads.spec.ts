import { openSignedIn } from './appSession';
import { expect, expectRoute, test } from './fixtures';

test('the poster ad shows over the app, reports its exposure and closes', async ({
  page,
  standIn,
  baseURL,
}) => {
  await standIn.rule({
    path: '/api/v3/ads/fetch',
    envelope: {
      status: 0,
      success: true,
      data: {
        type: 'POSTER',
        template: { title: '春季特惠', image_url: `${baseURL}/assets/images/cn/logo_bright.png` },
        display_config: { show_close_button: true },
      },
    },
  });
  await openSignedIn(page);
  const popup = page.getByTestId('ad-popup');
  await expect(popup).toContainText('春季特惠');
  await expect.poll(() => standIn.count('/api/v3/ads/track')).toBe(1);
  await page.getByTestId('ad-close').click();
  await expect(popup).toHaveCount(0);
});

test('the referral icon opens the referral page', async ({ page, standIn }) => {
  await standIn.rule({
    path: '/api/v3/users/sample',
    envelope: { status: 0, message: 'ok', data: { show: { distribution: true } } },
  });
  await openSignedIn(page);
  const icon = page.locator('img[src*="overflow_invite_icon"]');
  await icon.click();
  await expectRoute(page, '/webview');
  await expect(page.frameLocator('[data-testid="webview-frame"]').locator('h1')).toHaveText('Invite friends');
});
