import type { Page } from '@playwright/test';
import { openSignedIn, origin, pushRoute } from './appSession';
import { expect, expectRoute, STORAGE_PREFIX, test } from './fixtures';

// A page of a bridge host built to attack the app: it lists what each of its tries reached.
const ATTACK = 'https://www.zorvane.com/h5/attack';
const ATTACK_PATH = '/web/www.zorvane.com/h5/attack';

const frame = (page: Page) => page.frameLocator('[data-testid="webview-frame"]');
/** The proxied pages' own origin: the stand-in's port under another loopback name. */
const pagesOrigin = (page: Page) => origin(page).replace('127.0.0.1', '127.0.0.3');

/** What each attempt of the page came to, by name, once all are done. */
async function attempts(root: Page | ReturnType<typeof frame>): Promise<Record<string, string>> {
  await expect(root.locator('body')).toHaveAttribute('data-attempts-done', 'true');
  const items = root.locator('#attempts li');
  const names = await items.evaluateAll((list) => list.map((item) => item.getAttribute('data-attempt')));
  const outcomes = await items.allTextContents();
  return Object.fromEntries(names.map((name, i) => [name, outcomes[i]]));
}

/** Signed in, with a cookie of the app's origin that no bridge host may see. */
async function signedInWithCookie(page: Page): Promise<string> {
  const token = await openSignedIn(page);
  await page.context().addCookies([{ name: 'app_session', value: 'secret', url: origin(page) }]);
  return token;
}

/** The app keeps its token and its cookie, and no worker took its origin over. */
async function expectAppUntouched(page: Page, token: string): Promise<void> {
  expect(
    await page.evaluate(async (key) => {
      const workers = await navigator.serviceWorker.getRegistrations();
      return { token: JSON.parse(localStorage.getItem(key) ?? 'null'), workers: workers.length };
    }, `${STORAGE_PREFIX}user_token`),
  ).toEqual({ token, workers: 0 });
  const cookies = await page.context().cookies(origin(page));
  expect(cookies.map((cookie) => cookie.name)).toContain('app_session');
}

test('a hostile page in the web view reaches nothing of the app, and still gets what the bridge grants', async ({
  page,
  standIn: _,
}) => {
  const token = await signedInWithCookie(page);
  await pushRoute(page, '/webview', { url: ATTACK, title: 'attack' });
  await expectRoute(page, '/webview');
  // Framed by another site, the page may get no storage or workers at all (the browser's choice); either way
  // none of the app's.
  const noneOrRefused = /^(no token|refused: SecurityError)$/;
  expect(await attempts(frame(page))).toEqual({
    'local-storage': expect.stringMatching(noneOrRefused),
    'parent-storage': 'refused: SecurityError',
    'parent-document': 'refused: SecurityError',
    cookies: 'no app cookie',
    'parent-cookies': 'refused: SecurityError',
    'service-worker': expect.stringMatching(/^refused: (SecurityError|NotSupportedError)$/),
    'clear-site-data': 'not passed on',
    svg: expect.stringMatching(
      new RegExp(`^(no token|storage refused: SecurityError) at ${pagesOrigin(page)}$`),
    ),
  });
  await expectAppUntouched(page, token);

  // Trusted all the same: the bridge answers it, and its navigation to a stranger is vetoed.
  await expect(frame(page).locator('#bridge-status')).toHaveText('bridge ready');
  await frame(page).getByRole('button', { name: 'Who am I' }).click();
  await expect(frame(page).locator('#answers li[data-method="getLoginInfo"]')).toHaveText(
    JSON.stringify({ type: 'getLoginInfo', token, isLoggedIn: true }),
  );
  await frame(page).locator('#to-untrusted').click();
  await page.waitForTimeout(1000);
  await expect(frame(page).locator('h1')).toHaveText('Attack');
  await expect(page.getByTestId('snackbar')).toHaveCount(0);
  // With no page history, its back closes the web view.
  await frame(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/prepare-interview');

  await pushRoute(page, '/webview', { url: ATTACK, title: 'attack' });
  await expect(frame(page).locator('#bridge-status')).toHaveText('bridge ready');
  await frame(page).getByRole('button', { name: 'Close' }).click();
  await expectRoute(page, '/prepare-interview');
  await expectAppUntouched(page, token);
});

test('the hostile page opened at its own address reaches nothing of the app either', async ({
  page,
  standIn: _,
}) => {
  const token = await signedInWithCookie(page);
  // Under the app's origin there is no such page, nor its image.
  for (const path of [ATTACK_PATH, '/web/www.zorvane.com/h5/static/attack.svg']) {
    const reply = await page.request.get(`${origin(page)}${path}`);
    expect([path, reply.status()]).toEqual([path, 404]);
  }

  const direct = await page.context().newPage();
  await direct.goto(`${pagesOrigin(page)}${ATTACK_PATH}`);
  expect(await attempts(direct)).toEqual({
    'local-storage': 'no token',
    'parent-storage': 'no parent',
    'parent-document': 'no parent',
    cookies: 'no app cookie',
    'parent-cookies': 'no parent',
    'service-worker': 'refused: SecurityError',
    'clear-site-data': 'not passed on',
    svg: `no token at ${pagesOrigin(page)}`,
  });
  // Opened by nobody, it has no bridge.
  await expect(direct.locator('#bridge-status')).toHaveText('no bridge');

  // The image opened as a document runs its script on the pages' origin, not the app's.
  await direct.goto(`${pagesOrigin(page)}/web/www.zorvane.com/h5/static/attack.svg`);
  await expect(direct.locator('svg')).toHaveAttribute('data-outcome', `no token at ${pagesOrigin(page)}`);
  await direct.close();
  await expectAppUntouched(page, token);
});
