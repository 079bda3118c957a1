import { openSignedIn } from './appSession';
import { expect, test } from './fixtures';

test('"Photo" offers only the accepted pictures and refuses a GIF', async ({ page, standIn }) => {
  await openSignedIn(page);
  const card = page.getByTestId('resume-card');
  await card.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册图片' }).click();
  const picker = await chooser;
  const accept = (await picker.element().getAttribute('accept'))?.split(',');
  expect(accept).toEqual(['image/jpeg', 'image/png', 'image/webp', '.jpg', '.jpeg', '.png', '.webp']);
  await picker.setFiles({ name: 'scan.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
  await expect(page.getByTestId('snackbar')).toContainText('上传失败');
  await expect(card).toHaveAttribute('data-status', 'notUploaded');
  expect(await standIn.count('/api/v3/files/upload')).toBe(0);
});

test('a parse check without a parse state ends the parsing as a failure', async ({ page, standIn }) => {
  await openSignedIn(page);
  await standIn.rule({ path: '/api/v3/files/check', envelope: { status: 0, message: 'ok', data: {} } });
  const card = page.getByTestId('resume-card');
  await card.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '文件夹' }).click();
  await (
    await chooser
  ).setFiles({ name: 'cv.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 resume') });
  await page.getByRole('dialog').getByTestId('confirm-dialog-confirm').click();
  await expect(card).toHaveAttribute('data-status', 'parsing');
  await expect(card).toHaveAttribute('data-status', 'notUploaded', { timeout: 20_000 });
  await expect(page.getByTestId('snackbar')).toContainText('轮询失败: 0');
  expect(await standIn.count('/api/v3/files/check')).toBe(1);
});
