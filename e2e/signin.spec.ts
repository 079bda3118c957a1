import { expect, expectRoute, seedStorage, STORAGE_PREFIX, test } from './fixtures';
import { signInToken } from './appSession';
import { answerOf, captchaIdOf, PHONE, requestCode, waitForToastsToGo } from './signInSteps';

test('a new user signs in with phone, image captcha and SMS code', async ({ page, standIn }) => {
  // Onboarded but without a token, which is what makes start-up land on sign-in.
  await seedStorage(page, { is_initialized: true });
  await page.goto('/');
  await expectRoute(page, '/signin');

  await page.locator('#sign-in-phone').fill(PHONE);
  await expect(page.getByTestId('valid-mark')).toBeVisible();

  // The first request goes through the image captcha: a wrong answer first.
  const firstId = await captchaIdOf(page, () => page.getByTestId('send-code').click());
  await expect(page.getByTestId('captcha-image')).toBeVisible();
  const sheet = page.locator('[data-route="captcha-sheet"]');
  // Makes sure the answer is wrong whatever the captcha holds: '0000' is typed unless it happens
  // to be the right one, and then '1111' is.
  await sheet
    .getByPlaceholder('请输入图中的字符')
    .fill('0000' === (await answerOf(standIn, firstId)) ? '1111' : '0000');
  // A rejected answer makes the app fetch a fresh captcha, so the submit click itself is the
  // action whose captcha reply is awaited.
  const secondId = await captchaIdOf(page, () => sheet.getByRole('button', { name: '提交' }).click());
  // One toast, in the failure colour: the wrong answer's message replaced the failed send's.
  await expect(page.getByRole('status')).toHaveText('验证码错误');
  await expect(page.getByRole('status')).toHaveCount(1);
  // The colour is looked for in the background image, not in backgroundColor. The expected text
  // stops before the alpha value, so the opacity is left open.
  const toastBackground = await page
    .getByRole('status')
    .evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(toastBackground).toContain('rgba(229, 57, 53');
  expect(secondId).not.toBe(firstId);
  // An emptied toast layer means that the next message found really belongs to the next step.
  await waitForToastsToGo(page);

  // The right answer sends the code and starts the countdown.
  await sheet.getByPlaceholder('请输入图中的字符').fill(await answerOf(standIn, secondId));
  await sheet.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // A second may pass between the reply and this check, so 59 is accepted as well as 60.
  await expect(page.getByTestId('send-code')).toHaveText(/^(60|59)s$/);
  await expect(page.getByTestId('send-code')).toBeDisabled();
  await waitForToastsToGo(page);

  const { code } = await standIn.json<{ code: string }>(`/__dev/sms?phone=${PHONE}`);
  await page.locator('#sign-in-code').fill(code);

  // The terms are not accepted yet: the agreement dialog asks first.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('agreement-dialog')).toBeVisible();
  // Agreeing ticks the box and also carries the sign-in on: the login button is not pressed again
  // before the home page is expected.
  await page.getByTestId('agreement-agree').click();
  await expect(page.getByTestId('terms-checkbox')).toHaveAttribute('aria-checked', 'true');

  await expectRoute(page, '/prepare-interview');
  const token = await page.evaluate((key) => localStorage.getItem(key), `${STORAGE_PREFIX}user_token`);
  // Values are stored as JSON, so the raw string has quotes around it that parsing removes. A
  // missing key becomes null here, which toMatch rejects.
  expect(JSON.parse(token ?? 'null')).toMatch(/^[0-9a-f]{32}$/);

  const events =
    await standIn.json<Array<{ body: { event_description: string; page_id: string } }>>('/__dev/events');
  const descriptions = events.map((e) => e.body.event_description);
  // Only presence is required; other events and a different order are accepted.
  expect(descriptions).toEqual(
    expect.arrayContaining(['进入登录页面', '点击发送验证码', '点击登录', '登录成功']),
  );
  type Logged = {
    path: string;
    platform: string;
    appVersion: string;
    macAddress: string;
    hasAuthorization: boolean;
  };
  const requests = await standIn.json<Logged[]>('/__dev/requests');
  // The position of the first login call splits the log. With the login at index 7, the slice
  // below starts at 8 and holds only later requests.
  const loginAt = requests.findIndex((r) => r.path === '/api/v2/auth/login/using-phone');
  // The login goes out before there is a token, so it must carry no authorization; the events
  // logged after it must carry one.
  expect(requests[loginAt].hasAuthorization).toBe(false);
  const after = requests.slice(loginAt + 1).filter((r) => r.path === '/api/v2/logs/event');
  // Without this, the `every` check at the end would also pass on an empty list.
  expect(after.length).toBeGreaterThan(0);
  for (const r of [requests[loginAt], ...after]) {
    expect(r).toMatchObject({ platform: 'android', appVersion: '1.0.0' });
    // Asks for at least four non-empty parts joined by hyphens; what the parts contain is left
    // open.
    expect(r.macAddress).toMatch(/.+-.+-.+-.+/);
  }
  expect(after.every((r) => r.hasAuthorization)).toBe(true);
});

test('a wrong SMS code keeps the user on the page with a toast', async ({ page, standIn }) => {
  // With the terms flag stored, the login button sends the code at once and no agreement dialog
  // comes between.
  await seedStorage(page, { is_initialized: true, is_agreed_to_terms: true });
  await page.goto('/');
  await expectRoute(page, '/signin');
  await expect(page.getByTestId('terms-checkbox')).toHaveAttribute('aria-checked', 'true');
  await requestCode(page, standIn);
  await page.locator('#sign-in-code').fill('000000');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The stored terms flag opens the page ticked: no agreement dialog.
  await expect(page.getByTestId('agreement-dialog')).toHaveCount(0);
  await expect(page.getByText('登录失败，请重试')).toBeVisible();
  await expectRoute(page, '/signin');
  // The rejected code stays in the field, so the user can correct it instead of typing it anew.
  await expect(page.locator('#sign-in-code')).toHaveValue('000000');
});

test('a 444 from any call signs the user out and returns to sign-in', async ({ page, standIn }) => {
  // The start-up event of a returning user answers late, once the home page shows.
  await standIn.rule({
    path: '/api/v2/logs/event',
    delayMs: 2500,
    envelope: { status: 444, message: '登录已过期，请重新登录' },
  });
  // A token the service knows, so that only the late event ends the session.
  const user_token = await signInToken(page);
  await seedStorage(page, { is_initialized: true, is_first_install: 'init', user_token });
  await page.goto('/');
  // The home page has to be seen first, within the 2.5 s that the event's answer is held back;
  // otherwise the return to sign-in would not show that a running session was ended.
  await expectRoute(page, '/prepare-interview');
  await expectRoute(page, '/signin');
  const token = await page.evaluate((key) => localStorage.getItem(key), `${STORAGE_PREFIX}user_token`);
  // getItem gives null only for an absent key, so the token was removed and not just blanked.
  expect(token).toBeNull();
});

test('a sign-in that fails on the network shows the loading overlay, then the error snackbar', async ({
  page,
  standIn,
}) => {
  await seedStorage(page, { is_initialized: true, is_agreed_to_terms: true });
  await page.goto('/');
  await expectRoute(page, '/signin');
  await requestCode(page, standIn);

  // Every attempt is dropped: the browser may retry a request whose connection broke.
  await standIn.rule({
    path: '/api/v2/auth/login/using-phone',
    delayMs: 1500,
    dropConnection: true,
    times: 0,
  });
  await page.locator('#sign-in-code').fill('123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The 1.5 s delay before the connection drops is what leaves time to see the overlay.
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  // Each dropped attempt takes its delay, and the browser may retry more than once.
  const snackbar = page.getByTestId('snackbar');
  await expect(snackbar).toContainText('错误', { timeout: 15_000 });
  await expect(snackbar).toContainText('登录失败，请重试');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expectRoute(page, '/signin');
});

test('a sign-in that the service answers only after 25 s still succeeds', async ({ page, standIn }) => {
  // An answer after 25 s plus the steps before it would not fit into Playwright's default of 30 s
  // for a test.
  test.setTimeout(120_000);
  await seedStorage(page, { is_initialized: true, is_agreed_to_terms: true });
  await page.goto('/');
  await expectRoute(page, '/signin');
  await requestCode(page, standIn);
  // The rule only delays: it carries no envelope, so the real code is still needed for the login
  // to succeed.
  await standIn.rule({ path: '/api/v2/auth/login/using-phone', delayMs: 25_000 });
  const { code } = await standIn.json<{ code: string }>(`/__dev/sms?phone=${PHONE}`);
  await page.locator('#sign-in-code').fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  // Leaves 15 s beyond the delayed answer for the page change.
  await expectRoute(page, '/prepare-interview', 40_000);
  // No error may have appeared in the meantime, as it would if the app gave up before the 25 s
  // were over.
  await expect(page.getByTestId('snackbar')).toHaveCount(0);
});

test('a 444 while signing in keeps the page and what the user typed', async ({ page, standIn }) => {
  await seedStorage(page, { is_initialized: true, is_agreed_to_terms: true });
  await page.goto('/');
  await expectRoute(page, '/signin');

  // The captcha download is refused as if a session had expired: the sheet stays, nothing is erased.
  await standIn.rule({
    path: '/api/v2/auth/verify-codes/captcha',
    envelope: { status: 444, message: '登录已过期，请重新登录' },
  });
  // Typed with hyphens on purpose: the field drops them and keeps the 11 digits of PHONE.
  await page.locator('#sign-in-phone').fill('138-1234-5678');
  await expect(page.locator('#sign-in-phone')).toHaveValue(PHONE);
  await page.getByTestId('send-code').click();
  const sheet = page.locator('[data-route="captcha-sheet"]');
  await expect(sheet.getByText('加载失败，点击重试')).toBeVisible();
  // The position counts from the corner of the sheet's route element, near its top and away from
  // the panel's controls. A click there dismisses the sheet.
  await sheet.click({ position: { x: 195, y: 40 } });
  await expect(sheet).toHaveCount(0);
  await expectRoute(page, '/signin');
  await expect(page.locator('#sign-in-phone')).toHaveValue(PHONE);

  // The sign-in itself answers 444: the failure shows, phone and code stay.
  await requestCode(page, standIn);
  // The same status ended the session in the earlier test. Here there is no session yet, so it
  // must count as an ordinary failed login.
  await standIn.rule({ path: '/api/v2/auth/login/using-phone', envelope: { status: 444 } });
  await page.locator('#sign-in-code').fill('123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('snackbar')).toContainText('登录失败，请重试');
  await expectRoute(page, '/signin');
  await expect(page.locator('#sign-in-phone')).toHaveValue(PHONE);
  await expect(page.locator('#sign-in-code')).toHaveValue('123456');
});

test('closing the captcha sheet while its code is on the way sends one SMS only', async ({
  page,
  standIn,
}) => {
  await seedStorage(page, { is_initialized: true, is_agreed_to_terms: true });
  await page.goto('/');
  await expectRoute(page, '/signin');
  // Holds the SMS request open for 3 s, long enough to close the sheet and press the button again
  // before the answer.
  await standIn.rule({ path: '/api/v2/auth/verify-codes/phone', delayMs: 3000 });
  await page.locator('#sign-in-phone').fill(PHONE);
  const id = await captchaIdOf(page, () => page.getByTestId('send-code').click());
  const sheet = page.locator('[data-route="captcha-sheet"]');
  await sheet.getByPlaceholder('请输入图中的字符').fill(await answerOf(standIn, id));
  await sheet.getByRole('button', { name: '提交' }).click();
  await sheet.click({ position: { x: 195, y: 40 } });
  await expect(sheet).toHaveCount(0);
  // Tapping "Get" again opens no new sheet while the first request is on its way.
  await page.getByTestId('send-code').click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // The range reaches down to 58 because two other checks run after the message is sent and may
  // use up a second or two.
  await expect(page.getByTestId('send-code')).toHaveText(/^(60|59|58)s$/);
  // Counted last, when the countdown already runs, so a second request caused by the repeated
  // press would show.
  expect(await standIn.count('/api/v2/auth/verify-codes/phone')).toBe(1);
});
