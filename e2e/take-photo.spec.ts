import type { Page } from '@playwright/test';
import { openSignedIn, pushRoute } from './appSession';
import { expect, expectRoute, test } from './fixtures';
import { lookAt } from './lookAudit';

// Longer than the few seconds a browser keeps a tap's activation.
const PROMPT_MS = 5_500;

const frame = (page: Page) => page.frameLocator('[data-testid="webview-frame"]');
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * The camera permission is still to be asked, and the user answers the browser's prompt after promptMs:
 * the app's request for the camera settles only then (the device itself is never opened here).
 */
async function cameraPromptAnsweredAfter(page: Page, promptMs: number): Promise<void> {
  await page.addInitScript((ms) => {
    if (window !== window.top) return;
    navigator.mediaDevices.getUserMedia = () =>
      new Promise((resolve) => setTimeout(() => resolve(new MediaStream()), ms));
  }, promptMs);
}

async function openFeedbackAndTakePhoto(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  await openSignedIn(page, stored);
  await pushRoute(page, '/webview', { url: 'https://www.zorvane.com/h5/feedback', title: 'Feedback' });
  await expectRoute(page, '/webview');
  await expect(frame(page).locator('#bridge-status')).toHaveText('bridge ready');
  await frame(page).getByRole('button', { name: 'Attach a photo' }).click();
}

/**
 * Waits without looking: every call Playwright makes into the page counts as a user gesture, which would
 * keep the tap alive.
 */
async function waitOutThePrompt(page: Page): Promise<void> {
  await page.waitForTimeout(PROMPT_MS + 500);
}

async function photoAnswers(page: Page): Promise<unknown[]> {
  const items = frame(page).locator('#answers li[data-method="takePhoto"]');
  return (await items.allTextContents()).map((text) => JSON.parse(text));
}

test.describe('takePhoto after a slow permission prompt', () => {
  test('the tap has expired: a sheet asks for one more, whose tap opens the camera', async ({
    page,
    standIn: _,
  }) => {
    await cameraPromptAnsweredAfter(page, PROMPT_MS);
    await openFeedbackAndTakePhoto(page);
    await waitOutThePrompt(page);
    const sheet = page.getByTestId('tap-again-sheet');
    await expect(sheet).toContainText('相机已就绪，请点击下方按钮拍照');
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '拍照' }).click();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG });
    await expect(sheet).toHaveCount(0);
    await expect
      .poll(() => photoAnswers(page))
      .toEqual([
        {
          type: 'takePhoto',
          success: true,
          data: {
            base64: `data:image/png;base64,${PNG.toString('base64')}`,
            fileName: 'receipt.png',
            fileSize: PNG.length,
            mimeType: 'image/png',
          },
        },
      ]);
  });

  test('closing that sheet answers the page as cancelled', async ({ page, standIn: _ }) => {
    await cameraPromptAnsweredAfter(page, PROMPT_MS);
    await openFeedbackAndTakePhoto(page);
    await waitOutThePrompt(page);
    const sheet = page.getByTestId('tap-again-sheet');
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expectRoute(page, '/webview');
    await expect
      .poll(() => photoAnswers(page))
      .toEqual([{ type: 'takePhoto', success: false, error: '用户取消了拍照', cancelled: true }]);
  });

  test('a quick answer keeps the tap: the camera opens at once, without the sheet', async ({
    page,
    standIn: _,
  }) => {
    await cameraPromptAnsweredAfter(page, 300);
    const chooser = page.waitForEvent('filechooser');
    await openFeedbackAndTakePhoto(page);
    await (await chooser).setFiles([]);
    await expect
      .poll(() => photoAnswers(page))
      .toEqual([{ type: 'takePhoto', success: false, error: '用户取消了拍照', cancelled: true }]);
    await expect(page.getByTestId('tap-again-sheet')).toHaveCount(0);
  });
});

for (const theme of ['light', 'dark'] as const) {
  for (const [language, text] of [
    ['zh_CN', '相机已就绪，请点击下方按钮拍照'],
    ['en_US', 'The camera is ready. Tap below to take the photo.'],
  ] as const) {
    test(`the tap-again sheet in ${theme}, ${language}: named, legible, big enough to tap`, async ({
      page,
      standIn: _,
    }) => {
      await cameraPromptAnsweredAfter(page, PROMPT_MS);
      await openFeedbackAndTakePhoto(page, { theme_mode: theme, language_code: language });
      await waitOutThePrompt(page);
      const sheet = page.getByTestId('tap-again-sheet');
      await expect(sheet).toContainText(text);
      expect(await lookAt(page, `tap-again-sheet-${theme}-${language}`)).toEqual([]);
    });
  }
}
