import type { Page } from '@playwright/test';
import { openRoute, openSignedIn, origin, pushRoute } from './appSession';
import { expect, expectRoute, test } from './fixtures';

const frame = (page: Page) => page.frameLocator('[data-testid="webview-frame"]');
/** The service's web host, whose pages the stand-in's host proxies. */
const SERVICE = 'https://www.zorvane.com';

async function openWebPage(page: Page, path: string, host = SERVICE): Promise<void> {
  await pushRoute(page, '/webview', { url: `${host}${path}`, title: 'test page' });
  await expectRoute(page, '/webview');
}

/** The paths the web view's frame requests from now on, as they are made. */
function frameRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    if (request.frame() !== page.mainFrame()) paths.push(new URL(request.url()).pathname);
  });
  return paths;
}

/** The answers the page listed for one method, parsed. */
async function answers(page: Page, method: string): Promise<unknown[]> {
  const items = frame(page).locator(`#answers li[data-method="${method}"]`);
  return (await items.allTextContents()).map((text) => JSON.parse(text));
}

test('a service page gets the bridge and the signed-in user', async ({ page, standIn: _ }) => {
  const token = await openSignedIn(page);
  await openWebPage(page, '/h5/bridge-check');
  await expect(frame(page).locator('#bridge-status')).toHaveText('bridge ready');
  // Injected at the start and at the end of the load; the guard keeps one object.
  await expect(frame(page).locator('body')).toHaveAttribute('data-ready-events', '2');
  await frame(page).getByRole('button', { name: 'Who am I' }).click();
  await expect
    .poll(() => answers(page, 'getLoginInfo'))
    .toEqual([{ type: 'getLoginInfo', token, isLoggedIn: true }]);
  await frame(page).getByRole('button', { name: 'Bad back gesture' }).click();
  await frame(page).getByRole('button', { name: 'Script link' }).click();
  await expect
    .poll(() => answers(page, 'setPopGesture'))
    .toEqual([{ type: 'setPopGesture', success: false, error: 'canPop is not a boolean' }]);
  await expect
    .poll(() => answers(page, 'openWebviewLink'))
    .toEqual([{ type: 'openWebviewLink', success: false, error: '打开链接失败' }]);
});

test('a page on another host is refused: snackbar, then the page closes', async ({ page, standIn: _ }) => {
  await openSignedIn(page);
  const stranger = origin(page).replace('127.0.0.1', '127.0.0.2');
  await openWebPage(page, '/h5/untrusted', stranger);
  const snackbar = page.getByTestId('snackbar');
  await expect(snackbar).toContainText('错误');
  await expect(snackbar).toContainText('无效的域名');
  await expectRoute(page, '/prepare-interview', 5_000);
});

test('links to other hosts are vetoed and frames of other hosts are not heard', async ({
  page,
  standIn: _,
}) => {
  await openSignedIn(page);
  await openWebPage(page, '/h5/bridge-check');
  await expect(frame(page).locator('#bridge-status')).toHaveText('bridge ready');
  await frame(page).locator('#to-untrusted').click();
  await frame(page).locator('#nest-untrusted').click();
  await page.waitForTimeout(1500);
  await expect(frame(page).locator('h1')).toHaveText('Bridge check');
  await expect(page.getByTestId('snackbar')).toHaveCount(0);
  await expectRoute(page, '/webview');
});

test('the back button walks the page history, then closes the page', async ({ page, standIn: _ }) => {
  await openSignedIn(page);
  await openWebPage(page, '/h5/bridge-check');
  await frame(page).locator('#to-policy').click();
  await expect(frame(page).locator('h1')).toHaveText('Terms of Use');
  await page.getByTestId('webview-back').click();
  await expect(frame(page).locator('h1')).toHaveText('Bridge check');
  await page.getByTestId('webview-back').click();
  await expectRoute(page, '/prepare-interview');
});

test('the exam page reads the settings and drives the screen and back gesture', async ({
  page,
  standIn: _,
}) => {
  await openSignedIn(page);
  await openWebPage(page, '/h5/writtenExamToolGuide');
  await expect(frame(page).locator('#exam-config')).toHaveText(
    JSON.stringify({
      exam_type: 'NORMAL',
      exam_lang: 'zh-CN',
      program_lang: '',
      config: { exam_interval: 10 },
    }),
  );
  await frame(page).getByRole('button', { name: 'Keep screen on' }).click();
  await expect
    .poll(() => answers(page, 'setKeepScreenOn'))
    .toEqual([{ type: 'setKeepScreenOn', success: true, keepOn: true }]);
  await frame(page).getByRole('button', { name: 'Hide back button' }).click();
  await expect(page.getByTestId('webview-back')).toHaveCount(0);
  await frame(page).getByRole('button', { name: 'Hold the back gesture' }).click();
  await expect
    .poll(() => answers(page, 'setPopGesture'))
    .toEqual([{ type: 'setPopGesture', success: true, data: { canPop: false } }]);
  // Held: the system back goes to the web history first; with none left, the page closes.
  await page.goBack();
  await expectRoute(page, '/prepare-interview');
});

test('closeWebView to home opens a new home page', async ({ page, standIn: _ }) => {
  await openSignedIn(page);
  await openWebPage(page, '/h5/referralMarketing');
  await expect(frame(page).locator('#bridge-status')).toHaveText('bridge ready');
  await frame(page).getByRole('button', { name: 'Back home' }).click();
  await expectRoute(page, '/prepare-interview');
  const routes = await page.evaluate(() => window.__appTestHooks!.navigator.stack.map((e) => e.name));
  expect(routes).toEqual(['/prepare-interview', '/prepare-interview']);
});

test('a link inside a page adds no browser history: back closes the page, and the next back works at once', async ({
  page,
  standIn: _,
}) => {
  await openSignedIn(page);
  await openRoute(page, '/settings');
  const entries = await page.evaluate(() => history.length);
  await openWebPage(page, '/h5/document/policy?type=TermOfUse');
  await frame(page).locator('#to-privacy').click();
  await expect(frame(page).locator('h1')).toHaveText('Privacy Policy');
  expect(await page.evaluate(() => history.length)).toBe(entries);
  // The page lets the gesture through: back closes it, whatever the page's own history.
  await page.goBack();
  await expectRoute(page, '/settings');
  await page.goBack();
  await expectRoute(page, '/prepare-interview');
});

test('a page that holds the back gesture goes back in its own history, then closes', async ({
  page,
  standIn: _,
}) => {
  await openSignedIn(page);
  await openWebPage(page, '/h5/writtenExamToolGuide');
  await frame(page).getByRole('button', { name: 'Hold the back gesture' }).click();
  await expect
    .poll(() => answers(page, 'setPopGesture'))
    .toEqual([{ type: 'setPopGesture', success: true, data: { canPop: false } }]);
  // A script navigation of the page, then a link: two steps of its own history.
  await frame(page)
    .locator('body')
    .evaluate(() => location.assign('/h5/document/policy?type=TermOfUse'));
  await expect(frame(page).locator('h1')).toHaveText('Terms of Use');
  await frame(page).locator('#to-privacy').click();
  await expect(frame(page).locator('h1')).toHaveText('Privacy Policy');
  await page.goBack();
  await expect(frame(page).locator('h1')).toHaveText('Terms of Use');
  await page.goBack();
  await expect(frame(page).locator('h1')).toHaveText('Exam Assistant');
  await expectRoute(page, '/webview');
  await page.goBack();
  await expectRoute(page, '/prepare-interview');
});

test('"Write to us" hands the mail link to the system: a success, no error toast', async ({
  page,
  standIn: _,
}) => {
  await openSignedIn(page);
  await openWebPage(page, '/h5/feedback');
  await expect(frame(page).locator('#bridge-status')).toHaveText('bridge ready');
  await frame(page).getByRole('button', { name: 'Write to us' }).click();
  await expect
    .poll(() => answers(page, 'openWebviewLink'))
    .toEqual([{ type: 'openWebviewLink', success: true }]);
  await expect(page.getByTestId('toast-layer')).toHaveCount(0);
  await expectRoute(page, '/webview');
});

test('a script address is refused by the web view itself: snackbar, then the page closes', async ({
  page,
  standIn: _,
}) => {
  await openSignedIn(page);
  await pushRoute(page, '/webview', { url: 'javascript:document.title="pwned"', title: 'x' });
  await expect(page.getByTestId('snackbar')).toContainText('无效的域名');
  await expectRoute(page, '/prepare-interview', 5_000);
  expect(await page.title()).not.toBe('pwned');
});

test('a page of the service web host loads through the host proxy and gets the bridge under its real address', async ({
  page,
  standIn: _,
}) => {
  const token = await openSignedIn(page);
  const loaded = frameRequests(page);
  await openWebPage(page, '/h5/bridge-check');
  await expect(frame(page).locator('#bridge-status')).toHaveText('bridge ready');
  expect(loaded[0]).toBe('/web/www.zorvane.com/h5/bridge-check');
  await frame(page).getByRole('button', { name: 'Who am I' }).click();
  await expect
    .poll(() => answers(page, 'getLoginInfo'))
    .toEqual([{ type: 'getLoginInfo', token, isLoggedIn: true }]);
  // A root-relative link stays on the service's host, behind the proxy; back returns, then closes.
  await frame(page).locator('#to-policy').click();
  await expect(frame(page).locator('h1')).toHaveText('Terms of Use');
  expect(loaded).toContain('/web/www.zorvane.com/h5/document/policy');
  await page.getByTestId('webview-back').click();
  await expect(frame(page).locator('#bridge-status')).toHaveText('bridge ready');
  await page.getByTestId('webview-back').click();
  await expectRoute(page, '/prepare-interview');
});

test('a proxied page gets its style sheets and image, named from the root of its site, through the proxy', async ({
  page,
  standIn: _,
}) => {
  await openSignedIn(page);
  const loaded = frameRequests(page);
  await openWebPage(page, '/h5/styled');
  await expect(frame(page).locator('#styled-title')).toHaveCSS('color', 'rgb(0, 102, 204)');
  // The sheet the page's own sheet imports applies as well.
  await expect(frame(page).locator('body')).toHaveCSS('padding-top', '88px');
  await expect
    .poll(() =>
      frame(page)
        .locator('#styled-mark')
        .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth),
    )
    .toBe(48);
  expect(loaded).toEqual(
    expect.arrayContaining([
      '/web/www.zorvane.com/h5/static/styled.css',
      '/web/www.zorvane.com/h5/static/pages.css',
      '/web/www.zorvane.com/h5/static/mark.svg',
    ]),
  );
  expect(loaded.filter((path) => !path.startsWith('/web/www.zorvane.com/'))).toEqual([
    '/web/_/page-bridge.js',
  ]);
});

test("a page's own history steps (pushState, a hash) stay out of the browser's, and back walks them", async ({
  page,
  standIn: _,
}) => {
  await openSignedIn(page);
  await openRoute(page, '/settings');
  const entries = await page.evaluate(() => history.length);
  await openWebPage(page, '/h5/writtenExamToolGuide');
  await frame(page).getByRole('button', { name: 'Hold the back gesture' }).click();
  await expect.poll(() => answers(page, 'setPopGesture')).toHaveLength(1);
  const shown = () =>
    frame(page)
      .locator('body')
      .evaluate(() => location.search + location.hash);
  await frame(page)
    .locator('body')
    .evaluate(() => history.pushState({ step: 2 }, '', '?step=2'));
  await expect.poll(shown).toBe('?step=2');
  await frame(page)
    .locator('body')
    .evaluate(() => (location.hash = 'part'));
  await expect.poll(shown).toBe('?step=2#part');
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await page.goBack();
  await expect.poll(shown).toBe('?step=2');
  await page.goBack();
  await expect.poll(shown).toBe('');
  await expectRoute(page, '/webview');
  await page.goBack();
  await expectRoute(page, '/settings');
});

test('the feedback page shown alone, as an interview ends, gives way to the home page on back and on Done', async ({
  page,
  standIn: _,
}) => {
  await openSignedIn(page);
  const feedbackAlone = async () => {
    await page.evaluate(
      (url) => void window.__appTestHooks!.navigator.replaceAll('/webview', { url, title: 'Feedback' }),
      `${SERVICE}/h5/feedback?type=INTERVIEW`,
    );
    await expectRoute(page, '/webview');
    await expect(frame(page).locator('#bridge-status')).toHaveText('bridge ready');
  };
  const routes = () => page.evaluate(() => window.__appTestHooks!.navigator.stack.map((e) => e.name));

  await feedbackAlone();
  await page.getByTestId('webview-back').click();
  await expectRoute(page, '/prepare-interview');
  expect(await routes()).toEqual(['/prepare-interview']);

  await feedbackAlone();
  await frame(page).getByRole('button', { name: 'Done' }).click();
  await expectRoute(page, '/prepare-interview');
  expect(await routes()).toEqual(['/prepare-interview']);

  await feedbackAlone();
  await page.goBack();
  await expectRoute(page, '/prepare-interview');
});

test('a service page whose host breaks off shows the host’s plain failure in the frame; back closes the page', async ({
  page,
  standIn,
}) => {
  await openSignedIn(page);
  await standIn.rule({ path: '/h5/bridge-check', dropConnection: true });
  const reply = page.waitForResponse((response) => response.url().includes('/web/www.zorvane.com/'));
  await openWebPage(page, '/h5/bridge-check');
  expect((await reply).status()).toBe(502);
  await expect(frame(page).locator('body')).toHaveText('bad gateway');
  await page.getByTestId('webview-back').click();
  await expectRoute(page, '/prepare-interview');
});
