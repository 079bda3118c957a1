import { openSignedIn, pushRoute } from './appSession';
import { expect, expectRoute, seedStorage, test, topPage } from './fixtures';
import { PHONE } from './signInSteps';

test('the answer sheet draws in the app font, its buttons at the inherited button size', async ({
  page,
  standIn: _,
}) => {
  await openSignedIn(page);
  const appFont = await page.locator('.app-root').evaluate((el) => getComputedStyle(el).fontFamily);
  expect(appFont).toContain('AlibabaPuHuiTi2');
  await page.evaluate(() => window.__appTestHooks!.showAnswerSheet('什么是哈希表？'));
  const question = page.getByTestId('answer-question');
  await expect(question).toHaveText('什么是哈希表？');
  const look = await question.evaluate((el) => {
    const style = getComputedStyle(el);
    const sheet = getComputedStyle(el.closest('.message-overlay')!);
    return { font: style.fontFamily, color: style.color, background: sheet.backgroundColor };
  });
  expect(look.font).toBe(appFont);
  // Light theme: the question in the on-primary-container colour on the primary container.
  expect(look).toMatchObject({ color: 'rgb(0, 0, 0)', background: 'rgb(255, 255, 255)' });
  const stop = page.getByTestId('answer-stop').locator('span');
  await expect(stop).toHaveCSS('font-size', '14px');
  await expect(stop).toHaveCSS('font-weight', '500');
  await expect(page.locator('.app-root [data-testid="answer-sheet"]')).toHaveCount(1);
});

test('no frame of a page change shows an empty screen behind a page still coming in', async ({
  page,
  standIn: _,
}) => {
  await openSignedIn(page);
  for (const route of ['/interview-history', '/settings']) {
    // Every animation frame, what shows: the new page's opacity and offset, and whether the page beneath
    // is still drawn.
    await page.evaluate(() => {
      const frames: Array<{ beneathHidden: boolean; opacity: number; offset: number }> = [];
      (window as unknown as { frames_: typeof frames }).frames_ = frames;
      const sample = () => {
        const pages = [...document.querySelectorAll<HTMLElement>('.route-page')];
        if (pages.length >= 2) {
          const top = pages[pages.length - 1];
          const beneath = pages[pages.length - 2];
          const style = getComputedStyle(top);
          frames.push({
            beneathHidden: getComputedStyle(beneath).visibility === 'hidden',
            opacity: Number(style.opacity),
            offset: top.getBoundingClientRect().left - top.parentElement!.getBoundingClientRect().left,
          });
        }
        if (frames.length < 40) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await pushRoute(page, route);
    await expectRoute(page, route);
    await page.waitForTimeout(800);
    const frames = await page.evaluate(
      () =>
        (window as unknown as { frames_: Array<{ beneathHidden: boolean; opacity: number; offset: number }> })
          .frames_,
    );
    // The new page came in over several frames, and the page beneath was hidden only once it was covered.
    expect(frames.some((f) => !f.beneathHidden && (f.opacity < 1 || f.offset > 0))).toBe(true);
    expect(frames.filter((f) => f.beneathHidden && (f.opacity < 1 || Math.abs(f.offset) > 0.5))).toEqual([]);
    expect(frames.at(-1)?.beneathHidden).toBe(true);
    await page.evaluate(() => window.__appTestHooks!.navigator.pop());
  }
});

test.describe('on a laptop window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the app is a centred phone-width column; the captcha stays inside its sheet', async ({
    page,
    standIn: _,
  }) => {
    await seedStorage(page, { is_initialized: true });
    await page.goto('/');
    await expectRoute(page, '/signin');
    const column = (await page.locator('.app-root').boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(480);
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThan(1);
    expect(column.height).toBe(800);

    await page.locator('#sign-in-phone').fill(PHONE);
    await page.getByTestId('send-code').click();
    const sheet = page.locator('[data-route="captcha-sheet"]');
    await expect(sheet.getByTestId('captcha-image')).toBeVisible();
    const panel = (await page.getByTestId('input-dialog-panel').boundingBox())!;
    const title = (await sheet.getByText('图形验证码').boundingBox())!;
    const image = (await sheet.getByTestId('captcha-image').boundingBox())!;
    const submit = (await sheet.locator('.app-gradient-button').boundingBox())!;
    const inside = (box: typeof panel) =>
      box.x >= panel.x - 0.5 &&
      box.x + box.width <= panel.x + panel.width + 0.5 &&
      box.y >= panel.y - 0.5 &&
      box.y + box.height <= panel.y + panel.height + 0.5;
    expect([inside(title), inside(image), inside(submit)]).toEqual([true, true, true]);
    expect(image.y).toBeGreaterThanOrEqual(title.y + title.height);
    expect(panel.x).toBeGreaterThanOrEqual(column.x - 0.5);
    expect(panel.x + panel.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
  });

  test('pages and overlays stay in the column; the Interview button keeps its phone size', async ({
    page,
    standIn: _,
  }) => {
    await openSignedIn(page);
    const column = (await page.locator('.app-root').boundingBox())!;
    const start = (await page.getByTestId('center-start-button').boundingBox())!;
    expect(start.width).toBeLessThanOrEqual(100);
    expect(start.y + start.height).toBeLessThan(column.y + column.height);
    await page.evaluate(() => window.__appTestHooks!.showAnswerSheet('问题？'));
    await expect(page.getByTestId('answer-sheet')).toBeVisible();
    await page.waitForTimeout(400);
    const sheet = (await page.getByTestId('answer-sheet').boundingBox())!;
    expect([sheet.x, sheet.width]).toEqual([column.x, column.width]);
    await page.getByTestId('answer-stop').click();
    await pushRoute(page, '/settings');
    await expectRoute(page, '/settings');
    const settings = (await page.locator('[data-route="/settings"]').boundingBox())!;
    expect([settings.x, settings.width]).toEqual([column.x, column.width]);
  });
});

test('a held control shows that it is pressed', async ({ page, standIn: _ }) => {
  await openSignedIn(page);
  const look = (selector: string) =>
    page.locator(selector).evaluate((el) => {
      const style = getComputedStyle(el);
      return `${style.opacity} ${style.filter} ${style.transform}`;
    });
  for (const [control, painted] of [
    ['[data-testid="center-start-button"]', '.app-gradient-fill:has([data-testid="center-start-button"])'],
    ['[data-route="/prepare-interview"] [role="tab"]', '[data-route="/prepare-interview"] [role="tab"]'],
  ] as const) {
    const box = (await page.locator(control).first().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const idle = await look(`${painted} >> nth=0`);
    await page.mouse.down();
    expect(await look(`${painted} >> nth=0`), control).not.toBe(idle);
    // Let go away from the control, so that the press does not become a tap.
    await page.mouse.move(2, 2);
    await page.mouse.up();
    expect(await look(`${painted} >> nth=0`), control).toBe(idle);
  }
});

test("the confirm dialog's buttons are 240 units wide, the cancel label 48 units in from its edges", async ({
  page,
  standIn: _,
}) => {
  await openSignedIn(page);
  await pushRoute(page, '/settings');
  await expectRoute(page, '/settings');
  await topPage(page).getByText('退出', { exact: true }).click();
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  const unit = 390 / 750;
  const sizes = await page.evaluate(() => {
    const cancel = document.querySelector<HTMLElement>('[data-testid="confirm-dialog-cancel"]')!;
    const confirm = document.querySelector<HTMLElement>('[data-testid="confirm-dialog-confirm"]')!;
    return {
      cancel: cancel.getBoundingClientRect().width,
      confirm: confirm.getBoundingClientRect().width,
      inset: parseFloat(getComputedStyle(cancel).paddingLeft),
    };
  });
  expect(sizes.cancel).toBeCloseTo(240 * unit, 0);
  expect(sizes.confirm).toBeCloseTo(240 * unit, 0);
  expect(sizes.inset).toBeCloseTo(48 * unit, 0);
});
