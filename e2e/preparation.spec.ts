import type { Page } from '@playwright/test';
import { signInToken } from './appSession';
import { expect, expectRoute, seedStorage, test, type StandIn } from './fixtures';

const PHONE = '13912345678';

async function openHomeSignedIn(page: Page, _standIn: StandIn): Promise<void> {
  const token = await signInToken(page, PHONE);
  await seedStorage(page, { is_initialized: true, is_first_install: 'init', user_token: token });
  await page.goto('/');
  await expectRoute(page, '/prepare-interview');
}

interface PreparationLog {
  created: Array<Record<string, unknown>>;
  uploads: Array<{ fileName: string; size: number }>;
  checks: string[];
  searches: Array<{ kind: string; keyword: string }>;
  deletes: number;
}

const preparationLog = (standIn: StandIn) => standIn.json<PreparationLog>('/api/__dev/preparation');

test('onboarding from an empty store leads through sign-in to the home page', async ({ page, standIn }) => {
  await page.goto('/');
  await expectRoute(page, '/init');
  // A first cn install asks for the agreement over the first step; a tap beside it does nothing.
  const agreement = page.getByTestId('agreement-dialog');
  await expect(agreement).toBeVisible();
  await page.mouse.click(195, 40);
  await expect(agreement).toBeVisible();
  await page.getByTestId('agreement-agree').click();
  await expect(agreement).toHaveCount(0);
  await expect
    .poll(async () =>
      (await standIn.json<Array<{ body: { event_description: string } }>>('/__dev/events')).map(
        (e) => e.body.event_description,
      ),
    )
    .toEqual(expect.arrayContaining(['首次安装', '进入初始化页面']));

  await expect(page.getByRole('heading', { name: '使用方法' })).toBeVisible();
  for (const n of [1, 2]) {
    const image = page.locator(`img[src="/assets/images/cn/init_${n}.webp"]`);
    await expect(image).toBeVisible();
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  await page.getByRole('button', { name: '我学会了' }).click();
  await expect(page.getByRole('heading', { name: '面试类型' })).toBeVisible();
  await page.getByRole('button', { name: '实习面试' }).click();
  await expect(page.getByRole('heading', { name: '了解渠道' })).toBeVisible();
  await expect(page.getByText('你从哪里了解到Zorvane的？')).toBeVisible();
  await page.getByRole('button', { name: '朋友推荐' }).click();

  // The home route's guard sends a signed-out user on to sign-in.
  await expectRoute(page, '/signin');
  const stored = await page.evaluate(() => ({
    source: localStorage.getItem('zorvane:user_source'),
    initialized: localStorage.getItem('zorvane:is_initialized'),
  }));
  expect(JSON.parse(stored.source ?? 'null')).toEqual({
    interview_type: 'intern_interview',
    experience_level: '',
    source: 'friend',
  });
  expect(stored.initialized).toBe('true');

  const token = await signInToken(page, PHONE);
  await page.evaluate((t) => localStorage.setItem('zorvane:user_token', JSON.stringify(t)), token);
  // A restart passes "/init" straight on.
  await page.reload();
  await expectRoute(page, '/prepare-interview');
  await expect(page.getByTestId('resume-card')).toHaveAttribute('data-status', 'notUploaded');
  await expect(page.getByRole('heading', { name: '特色功能' })).toBeVisible();
  await expect(page.getByTestId('onboarding-page')).toHaveCount(0);
});

test('the preparation tab switches job and school and keeps its state across tabs', async ({
  page,
  standIn,
}) => {
  await openHomeSignedIn(page, standIn);
  await page.getByRole('tab', { name: '学校面试' }).click();
  await expect(page.getByRole('tab', { name: '学校面试' })).toHaveAttribute('aria-selected', 'true');
  expect(await page.evaluate(() => localStorage.getItem('zorvane:interview_type'))).toBe('false');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('profile-tab')).toBeVisible();
  await page.getByRole('tab', { name: '首页' }).click();
  await expect(page.getByRole('tab', { name: '学校面试' })).toHaveAttribute('aria-selected', 'true');
  await expectRoute(page, '/prepare-interview');

  await page.getByTestId('center-start-button').click();
  await expectRoute(page, '/interview-settings');
  await expect(page.getByTestId('interview-settings-page').getByText('面试学校')).toBeVisible();
  await expect(page.locator('#major')).toBeVisible();
  await page.getByTestId('advanced-settings-toggle').click();
  await expect(page.getByTestId('setting-row-degree_level')).toBeVisible();
  await page.locator('#major').fill('软件');
  await expect(page.getByTestId('major-suggestions').getByRole('option', { name: '软件工程' })).toBeVisible();
  await page.getByRole('option', { name: '软件工程' }).click();
  await expect(page.locator('#major')).toHaveValue('软件工程');
});

test('a resume is uploaded, parsed after a few polls, and deleted', async ({ page, standIn }) => {
  await openHomeSignedIn(page, standIn);
  const card = page.getByTestId('resume-card');
  await expect(card).toHaveAttribute('data-status', 'notUploaded');

  // A file of a type outside the list is refused before any upload.
  await card.click();
  let chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '文件夹' }).click();
  await (
    await chooser
  ).setFiles({ name: 'setup.exe', mimeType: 'application/octet-stream', buffer: Buffer.from('MZ') });
  await expect(page.getByTestId('snackbar')).toContainText('上传失败');
  await expect(card).toHaveAttribute('data-status', 'notUploaded');

  await card.click();
  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '文件夹' }).click();
  await (
    await chooser
  ).setFiles({ name: '张三简历.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 resume') });
  const confirm = page.getByRole('dialog').filter({ hasText: '张三简历.pdf' });
  await confirm.getByTestId('confirm-dialog-confirm').click();
  await expect(card).toHaveAttribute('data-status', 'parsing');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(card).toHaveAttribute('data-status', 'uploaded', { timeout: 15_000 });
  await expect(page.getByTestId('resume-file-name')).toHaveText('张三简历.pdf');
  const log = await preparationLog(standIn);
  expect(log.uploads).toMatchObject([{ fileName: '张三简历.pdf', size: 15 }]);
  expect(log.checks.length).toBe(3);

  await page.getByTestId('delete-resume').click();
  await page.getByRole('dialog').getByTestId('confirm-dialog-confirm').click();
  await expect(card).toHaveAttribute('data-status', 'notUploaded');
  await expect(page.getByText('简历已删除')).toBeVisible();
  expect((await preparationLog(standIn)).deletes).toBe(1);
});

test('the settings page starts an interview with the form as the body', async ({
  page,
  context,
  standIn,
}) => {
  await context.grantPermissions(['microphone']);
  await openHomeSignedIn(page, standIn);
  await page.getByTestId('center-start-button').click();
  await expectRoute(page, '/interview-settings');
  await expect(page.getByText('面试岗位')).toBeVisible();
  await page.locator('#job-or-school').pressSequentially('大学', { delay: 50 });
  await expect(page.getByTestId('job-or-school-suggestions')).toContainText('北京大学');
  expect((await preparationLog(standIn)).searches).toEqual([{ kind: 'school', keyword: '大学' }]);
  await page.locator('#job-or-school').fill('前端工程师');

  await page.getByTestId('advanced-settings-toggle').click();
  const language = page.getByTestId('setting-row-interview_lang');
  await language.getByTestId('setting-value').click();
  const picker = page.getByTestId('option-picker-sheet');
  await picker.getByRole('option', { name: 'English' }).click();
  await expect(picker.getByRole('option', { name: 'English' })).toHaveAttribute('aria-selected', 'true');
  await picker.getByTestId('picker-confirm').click();
  await expect(language.getByTestId('setting-value')).toHaveText('English');
  await expect(page.getByTestId('setting-row-reference_lang')).toBeVisible();

  // The explanation sheet of a row with an example picture.
  await page.getByTestId('setting-row-reference_lang').getByTestId('setting-tip-badge').click();
  const tip = page.getByTestId('setting-tip-sheet');
  await expect(tip.locator('img')).toHaveAttribute(
    'src',
    '/assets/images/dark/interview_language_examples.webp',
  );
  await tip.getByRole('button').click();
  await expect(tip).toHaveCount(0);

  const start = page.getByTestId('start-interview');
  // A double tap makes one interview.
  await start.dblclick();
  await expectRoute(page, '/scene-interview');
  const { created } = await preparationLog(standIn);
  expect(created).toEqual([
    {
      interview_type: 'JOB',
      file_name: '',
      personal_desc: '',
      interview_lang: 'en-US',
      translate_lang: 'en-US',
      is_auto_copilot: 0,
      reference_lang: 'zh-CN',
      foreign_lang_level: '',
      copilot_style: 'TRANSCRIPT',
      template: { is_code_mode: 0, is_use_web: 0, program_lang: '', job_info: '前端工程师' },
    },
  ]);
});

test('a failed creation shows the error snackbar and stays on the settings page', async ({
  page,
  context,
  standIn,
}) => {
  await context.grantPermissions(['microphone']);
  await openHomeSignedIn(page, standIn);
  await standIn.rule({
    path: '/api/v3/interviews/new',
    envelope: { status: 1, message: '今日面试次数已用完' },
  });
  await page.getByTestId('center-start-button').click();
  await page.getByTestId('start-interview').click();
  await expect(page.getByTestId('snackbar')).toContainText('今日面试次数已用完');
  await expectRoute(page, '/interview-settings');
});
