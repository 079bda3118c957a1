import { expect, STORAGE_PREFIX, test, topPage } from './fixtures';
import { openRoute, openSignedIn } from './liveHelpers';

const storedSize = (page: import('@playwright/test').Page) =>
  page.evaluate((key) => localStorage.getItem(key), `${STORAGE_PREFIX}llm_font_size`);

test('the font-size page changes the size answers are shown at', async ({ page, standIn }) => {
  await openSignedIn(page, standIn, { llm_font_size: 20 });
  await openRoute(page, '/settings/font_size');
  const slider = page.getByRole('slider');
  await expect(slider).toHaveValue('20');
  await expect(page.getByTestId('font-size-question')).toHaveCSS('font-size', '20px');
  await expect(topPage(page).locator('code.language-java .hljs-keyword').first()).toHaveText('public', {
    timeout: 15_000,
  });

  await slider.fill('16');
  await expect(page.getByTestId('font-size-question')).toHaveCSS('font-size', '16px');
  await expect(topPage(page).locator('.answer-markdown pre code')).toHaveCSS('font-size', '16px');
  await page.getByRole('button', { name: '取消' }).click();
  expect(await storedSize(page)).toBe('20');

  await openRoute(page, '/settings/font_size');
  await page.getByRole('slider').fill('22');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.locator('.route-page[data-route="/settings/font_size"]')).toHaveCount(0);
  expect(await storedSize(page)).toBe('22');

  await page.evaluate(() => window.__appTestHooks!.showAnswerSheet('问题？'));
  const paragraph = page.getByTestId('answer-sheet').locator('.answer-markdown p').first();
  await expect(paragraph).toHaveCSS('font-size', '22px', { timeout: 15_000 });
  await expect(page.getByTestId('answer-return')).toBeVisible({ timeout: 15_000 });
});

test('the markdown preview page shows an asset of the app, and only those', async ({ page, standIn }) => {
  await openSignedIn(page, standIn);
  await openRoute(page, '/markdown-preview', { url: 'assets/markdown/answer_sample.md', title: '示例' });
  const top = topPage(page);
  await expect(top.getByTestId('preview-title')).toHaveText('示例');
  await expect(top.locator('.answer-markdown h1')).toHaveText('回答示例');
  await expect(top.locator('.answer-markdown h1')).toHaveCSS('font-size', '24px');
  await expect(top.locator('.answer-markdown p').first()).toHaveCSS('font-size', '16px');
  await expect(top.locator('code.language-python .hljs-keyword').first()).toHaveText('def');
  await expect(top.locator('pre code').first()).toHaveCSS('font-size', '12px');

  const before = await standIn.count('/api/v2/user/info');
  await openRoute(page, '/markdown-preview', { url: '/api/v2/user/info', title: 'x' });
  await expect(topPage(page)).toContainText('Markdown file not found');
  expect(await standIn.count('/api/v2/user/info')).toBe(before);

  await openRoute(page, '/markdown-preview');
  await expect(topPage(page)).toContainText('Markdown file not found');
  await expect(topPage(page).getByTestId('preview-title')).toHaveText('');

  // The bar's back control closes the page it is on, and only that one.
  const previews = page.locator('.route-page[data-route="/markdown-preview"]');
  await expect(previews).toHaveCount(3);
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(previews).toHaveCount(2);
});

test('the markdown preview page keeps clear of the status bar and the home indicator', async ({
  page,
  standIn,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send(
    'Emulation.setSafeAreaInsetsOverride' as 'Emulation.setDeviceMetricsOverride',
    {
      insets: { top: 47, bottom: 34, left: 0, right: 0 },
    } as never,
  );
  await openSignedIn(page, standIn);
  await openRoute(page, '/markdown-preview', { url: 'assets/markdown/answer_sample.md', title: '示例' });
  const top = topPage(page);
  await expect(top.locator('.answer-markdown h1')).toHaveText('回答示例');
  const titleBox = (await top.getByTestId('preview-title').boundingBox())!;
  expect(titleBox.y).toBeGreaterThanOrEqual(47);
  await expect(top.locator('.preview-body')).toHaveCSS('padding-bottom', '34px');
});

/** Where a colour is drawn in the slider, read back from a screenshot: its horizontal and vertical extent. */
async function colourBox(page: import('@playwright/test').Page, color: [number, number, number]) {
  const box = (await page.locator('.font-size-track-box').boundingBox())!;
  const png = await page.screenshot({ clip: box, scale: 'css' });
  const found = await page.evaluate(
    async ({ data, color }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data: pixels } = context.getImageData(0, 0, image.width, image.height);
      const xs = new Set<number>();
      const ys = new Set<number>();
      for (let x = 0; x < image.width; x += 1) {
        for (let y = 0; y < image.height; y += 1) {
          const i = (y * image.width + x) * 4;
          if ([0, 1, 2].every((c) => Math.abs(pixels[i + c] - color[c]) < 12)) {
            xs.add(x);
            ys.add(y);
          }
        }
      }
      return { xs: [...xs], ys: [...ys] };
    },
    { data: png.toString('base64'), color },
  );
  return {
    left: box.x + Math.min(...found.xs),
    right: box.x + Math.max(...found.xs) + 1,
    height: Math.max(...found.ys) - Math.min(...found.ys) + 1,
  };
}

test('the slider is drawn in design units and each value stands under its stop', async ({ page, standIn }) => {
  await openSignedIn(page, standIn, { llm_font_size: 12 });
  await openRoute(page, '/settings/font_size');
  const slider = page.getByRole('slider');
  const labels = page.getByTestId('font-size-labels').locator('span');
  await expect(labels).toHaveText(['12', '14', '16', '18', '20', '22', '24']);
  // At 390 by 844 a design unit of size is 844 / 1624 px: the thumb's radius of 20 units is 10.4 px.
  const unit = 844 / 1624;
  const light: [number, number, number] = [0x11, 0xdc, 0x96];
  for (const [index, value] of ['12', '14', '16', '18', '20', '22', '24'].entries()) {
    await slider.fill(value);
    const thumb = await colourBox(page, light);
    // Its antialiased rim is not counted: a pixel or two on either side.
    expect(Math.abs(thumb.right - thumb.left - 40 * unit)).toBeLessThan(4);
    const label = (await labels.nth(index).boundingBox())!;
    expect(Math.abs(label.x + label.width / 2 - (thumb.left + thumb.right) / 2)).toBeLessThan(1.5);
  }
  // The track's 8 units are 4.2 px here, against the 8 px a fixed size would give.
  const track = await colourBox(page, [0xbd, 0xbd, 0xbd]);
  expect(Math.abs(track.height - 8 * unit)).toBeLessThan(1.5);
});
