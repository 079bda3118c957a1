import { expect, expectRoute, seedStorage, STORAGE_PREFIX, test } from './fixtures';

// A returning user: onboarded, and the install marker stored, so start-up checks flags and updates.
const RETURNING = { is_initialized: true, is_first_install: 'init' };

test('feature flags arrive, are cached and hide the invite-code field', async ({ page, standIn }) => {
  await page.context().request.post('/__dev/flags', { data: { app_review: true } });
  await seedStorage(page, RETURNING);
  await page.goto('/');
  await expectRoute(page, '/signin');
  await expect(page.locator('#sign-in-invite')).toHaveCount(0);
  const cached = await page.evaluate(
    (key) => localStorage.getItem(key),
    `${STORAGE_PREFIX}version_block_cache`,
  );
  expect(JSON.parse(cached ?? 'null')).toMatchObject({ app_review: true });
  expect(await standIn.count('/api/v2/version/block')).toBe(1);
});

test('a first install fetches no flags', async ({ page, standIn }) => {
  await page.context().request.post('/__dev/flags', { data: { app_review: true } });
  await seedStorage(page, { is_initialized: true });
  await page.goto('/');
  await expectRoute(page, '/signin');
  await expect(page.locator('#sign-in-invite')).toBeVisible();
  expect(await standIn.count('/api/v2/version/block')).toBe(0);
});

test('a newer version shows the hint dialog; cancel closes it', async ({ page, standIn: _ }) => {
  await page.context().request.post('/__dev/version', {
    data: {
      new_version: '9.9.9',
      update_type: '2',
      message: ['修复了已知问题', '提升了回答速度'],
      download_url: 'https://downloads.example/app.apk',
    },
  });
  await seedStorage(page, RETURNING);
  await page.goto('/');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('发现新版本');
  const text = await dialog.locator('p, div').filter({ hasText: '版本：9.9.9 已经发布' }).last().innerText();
  expect(
    text
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean),
  ).toEqual(['版本：9.9.9 已经发布', '修复了已知问题', '提升了回答速度']);
  await dialog.getByTestId('confirm-dialog-cancel').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectRoute(page, '/signin');
});

test('a forced update cannot be dismissed by the back action', async ({ page, standIn: _ }) => {
  await page.context().request.post('/__dev/version', {
    data: {
      new_version: '10.0.0',
      update_type: '1',
      message: '必须更新',
      download_url: 'https://downloads.example/app.apk',
    },
  });
  await seedStorage(page, RETURNING);
  await page.goto('/');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('更新通知');
  await page.goBack();
  await expect(dialog).toBeVisible();
});
