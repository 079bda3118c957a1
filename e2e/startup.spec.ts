import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectRoute, seedStorage, test } from './fixtures';
import { signInToken } from './appSession';
import { lookAt } from './lookAudit';

const PERMISSION_TEXT = '检测到网络访问受限，请在系统设置中开启联网权限';
const UNREACHABLE_TEXT = '网络似乎不可用，请检查设置';

/** Retries the assertion, letting a little fake time pass before each try (frames and zero-delay tasks). */
async function expectWithTime(page: Page, assertion: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(50);
    await assertion();
  }).toPass({ timeout: 10_000 });
}

/** Fake time that moves only when the test says so. */
async function pauseClock(page: Page): Promise<void> {
  const start = new Date('2026-12-21T09:00:00Z');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
}

/**
 * The browser offline from the first request, with the app's own files served as from the phone's cache
 * (unless `cached` says a file is not there); everything else, the environment file's preload included,
 * meets the offline browser.
 */
async function startOffline(
  page: Page,
  context: BrowserContext,
  cached: (url: string) => boolean = () => true,
): Promise<void> {
  await context.setOffline(true);
  await page.route(
    (url) => url.pathname === '/' || /^\/(static|assets)\//.test(url.pathname),
    async (route) => {
      if (!cached(route.request().url())) return route.abort('internetdisconnected');
      await route.fulfill({ response: await context.request.fetch(route.request()) });
    },
  );
  await page.goto('/');
}

test.describe('start-up', () => {
  test('a first start shows the splash, then lands on onboarding', async ({ page, standIn }) => {
    await standIn.rule({ path: '/probe', delayMs: 1500 });
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expectRoute(page, '/init');
    await expect(page.getByTestId('onboarding-page')).toBeVisible();
  });

  test('an onboarded user without a token lands on sign-in', async ({ page, standIn: _ }) => {
    await seedStorage(page, { is_initialized: true });
    await page.goto('/');
    await expectRoute(page, '/signin');
  });

  test('an onboarded user with a token lands on the home page', async ({ page, standIn: _ }) => {
    // A token the service knows: the home page asks for the user at once, and an unknown one signs out.
    await seedStorage(page, { is_initialized: true, user_token: await signInToken(page) });
    await page.goto('/');
    await expectRoute(page, '/prepare-interview');
  });

  test('a stored value of the wrong type does not block start-up', async ({ page, standIn: _ }) => {
    await seedStorage(page, { is_initialized: true, language_code: 42, is_agreed_to_terms: 'yes' });
    await page.goto('/');
    await expectRoute(page, '/signin');
  });

  test('offline: the failure dialog, then going online starts a new run by itself', async ({
    page,
    context,
    standIn: _,
  }) => {
    // Go offline once the app's code has arrived, so the network check is the first thing to meet it.
    await page.route('**/static/*.js', async (route) => {
      const response = await route.fetch();
      await context.setOffline(true);
      await route.fulfill({ response });
    });
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(PERMISSION_TEXT);
    await expect(dialog.getByTestId('confirm-dialog-cancel')).toHaveText('重试');
    await expect(dialog.getByTestId('confirm-dialog-confirm')).toHaveText('打开设置');
    await context.setOffline(false);
    await expectRoute(page, '/init');
    // Only the first-run agreement may show on the onboarding page now.
    await expect(page.getByRole('dialog').filter({ hasText: PERMISSION_TEXT })).toHaveCount(0);
  });

  test('offline from the first request: once the connection comes, the new run loads what failed', async ({
    page,
    context,
    standIn,
  }) => {
    await startOffline(page, context);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(PERMISSION_TEXT);
    expect(await standIn.count('/.env.cn')).toBe(0);
    await context.setOffline(false);
    await expectRoute(page, '/init');
    await expect(page.getByTestId('onboarding-page')).toBeVisible();
    await expect(page.getByRole('dialog').filter({ hasText: PERMISSION_TEXT })).toHaveCount(0);
    expect(await standIn.count('/.env.cn')).toBe(1);
  });

  test('offline from the first request, the first page’s code not in yet: the new run fetches it', async ({
    page,
    context,
    standIn: _,
  }) => {
    let online = false;
    const onboardingCode: string[] = [];
    await startOffline(page, context, (url) => {
      if (!/\/OnboardingPage-[^/]*\.js$/.test(url)) return true;
      onboardingCode.push(online ? 'fetched' : 'failed');
      return online;
    });
    await expect(page.getByRole('dialog')).toContainText(PERMISSION_TEXT);
    online = true;
    await context.setOffline(false);
    await expectRoute(page, '/init');
    await expect(page.getByTestId('onboarding-page')).toBeVisible();
    await expect(page.getByTestId('view-error')).toHaveCount(0);
    expect(onboardingCode).toEqual(['failed', 'fetched']);
  });

  // Before the stored settings are read, the splash follows the system's theme and speaks Chinese.
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the failure dialog over the splash in the system's ${colorScheme} theme`, async ({
      page,
      context,
      standIn: _,
    }) => {
      await page.emulateMedia({ colorScheme });
      await startOffline(page, context);
      await expect(page.getByRole('dialog')).toContainText(PERMISSION_TEXT);
      expect(await lookAt(page, `splash-failure-${colorScheme}`)).toEqual([]);
    });
  }

  test('every probe failing: four rounds, then the unreachable text', async ({ page, standIn }) => {
    await standIn.rule({ path: '/probe', httpStatus: 503, times: 0 });
    await pauseClock(page);
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    // Each failed round is followed by a wait of 1, 2, 3 and then 4 seconds.
    for (const round of [1, 2, 3, 4]) {
      await expect.poll(() => standIn.count('/probe')).toBe(round);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.clock.runFor(round * 1000 - 1);
      expect(await standIn.count('/probe')).toBe(round);
      await page.clock.runFor(1);
    }
    await expectWithTime(page, () =>
      expect(page.getByRole('dialog')).toContainText(UNREACHABLE_TEXT, { timeout: 200 }),
    );
    expect(await standIn.count('/probe')).toBe(4);
  });

  for (const [what, answer] of [
    [
      "a captive portal's page",
      { html: '<!doctype html>\n<title>Wi-Fi</title>\n<p>Sign in to use the Wi-Fi</p>' },
    ],
    ['a JSON object', { envelope: { status: 0, message: 'ok' } }],
    ['a page with a setting line in it', { html: '<!doctype html>\n<p>Wi-Fi</p>\nAPI_URL=/api\n' }],
  ] as const) {
    test(`${what} in the place of the environment file fails the start; retry gets through`, async ({
      page,
      standIn,
    }) => {
      await standIn.rule({ path: '/.env.cn', ...answer });
      await page.goto('/');
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('Environment file ".env.cn" has no API_URL');
      expect(await standIn.count('/api/v2/version/block')).toBe(0);
      await dialog.getByTestId('confirm-dialog-cancel').click();
      await expectRoute(page, '/init');
      await expect(page.getByTestId('onboarding-page')).toBeVisible();
      expect(await standIn.count('/.env.cn')).toBe(2);
    });
  }

  test('the retry button starts a new run', async ({ page, standIn }) => {
    await standIn.rule({ path: '/probe', httpStatus: 503, times: 4 });
    await pauseClock(page);
    await page.goto('/');
    for (const round of [1, 2, 3, 4]) {
      await expect.poll(() => standIn.count('/probe')).toBe(round);
      await page.clock.runFor(round * 1000);
    }
    await expectWithTime(page, () =>
      expect(page.getByRole('dialog')).toContainText(UNREACHABLE_TEXT, { timeout: 200 }),
    );
    await page.getByTestId('confirm-dialog-cancel').click();
    await expect.poll(() => standIn.count('/probe')).toBe(5);
    await expectWithTime(page, () => expectRoute(page, '/init', 200));
  });
});

test.describe('routes, themes and languages', () => {
  test('an unknown route shows the not-found page, whose button leads to onboarding', async ({
    page,
    standIn: _,
  }) => {
    await page.goto('/');
    await expectRoute(page, '/init');
    await page.evaluate(() => {
      void window.__appTestHooks?.navigator.pushNamed('/signup');
    });
    await expectRoute(page, '/not-found');
    await expect(page.getByRole('heading', { name: 'not found' })).toBeVisible();
    await expect(page.getByText('404 - not found')).toBeVisible();
    const button = page.getByRole('button', { name: /back\s+home/ });
    expect(await button.textContent()).toBe('back  home');
    await button.click();
    await expectRoute(page, '/init');
  });

  test('the stored theme and language take effect at the rebuild', async ({ page, standIn: _ }) => {
    await seedStorage(page, { theme_mode: 'dark', language_code: 'en_US' });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await expectRoute(page, '/init');
    const root = page.locator('.app-root');
    await expect(root).toHaveAttribute('data-theme', 'dark');
    await expect(root).toHaveAttribute('lang', 'en-US');
    // A screen reader takes its voice from the document's language.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  });

  test('"system" follows the browser colour scheme', async ({ page, standIn: _ }) => {
    await seedStorage(page, { theme_mode: 'system' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    await expectRoute(page, '/init');
    const root = page.locator('.app-root');
    await expect(root).toHaveAttribute('data-theme', 'dark');
    await expect(root).toHaveAttribute('lang', 'zh-CN');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(root).toHaveAttribute('data-theme', 'light');
  });

  test('the browser back button closes the page on top', async ({ page, standIn: _ }) => {
    await page.goto('/');
    await expectRoute(page, '/init');
    await page.evaluate(() => {
      void window.__appTestHooks?.navigator.pushNamed('/settings');
    });
    await expectRoute(page, '/settings');
    await page.goBack();
    await expectRoute(page, '/init');
  });
});
