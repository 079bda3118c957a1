import type { Page } from '@playwright/test';
import { openRoute, openSignedIn, pushRoute } from './appSession';
import { fakeMicrophone, writeWav } from './fakeMicrophone';
import { expect, expectRoute, seedStorage, test, topPage, type StandIn } from './fixtures';
import { audit, type Finding } from './lookAudit';
import { PHONE } from './signInSteps';

// Every page and overlay, in both themes and both languages, checked with axe-core and for 40 by 40 hit
// areas. LOOK_SHOTS=dir also keeps a screenshot of each state there, for a person to look at.

const THEMES = ['light', 'dark'] as const;
const LANGUAGES = ['zh_CN', 'en_US'] as const;
const SHOTS = process.env.LOOK_SHOTS;

test.use({
  actionTimeout: 10_000,
  ...fakeMicrophone(writeWav('look-e2e', 2, (i) => Math.sin(i / 7) * (200 / 32767))),
});

class Walk {
  readonly findings: Finding[] = [];
  constructor(
    private readonly page: Page,
    private readonly prefix: string,
  ) {}

  async check(state: string, options: { hitAreas?: boolean } = {}): Promise<void> {
    // Let entrance animations end, so that colours are measured as they stay.
    await this.page.waitForTimeout(450);
    if (SHOTS) await this.page.screenshot({ path: `${SHOTS}/${this.prefix}-${state}.png` });
    this.findings.push(...(await audit(this.page, state, options)));
  }
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => window.__appTestHooks!.navigator.pop());
}

async function toastsGone(page: Page): Promise<void> {
  await expect(page.getByTestId('toast-layer')).toHaveCount(0, { timeout: 10_000 });
}

async function signInStates(page: Page, walk: Walk, standIn: StandIn) {
  await expectRoute(page, '/signin');
  await walk.check('signin');
  await page.locator('.app-gradient-button').first().click();
  await expect(page.getByTestId('agreement-dialog')).toBeVisible();
  await walk.check('agreement-dialog');
  await back(page);
  await expect(page.getByTestId('agreement-dialog')).toHaveCount(0);
  await page.locator('#sign-in-phone').fill(PHONE);
  await page.getByTestId('send-code').click();
  const sheet = page.locator('[data-route="captcha-sheet"]');
  await expect(sheet.getByTestId('captcha-image')).toBeVisible();
  await walk.check('captcha-sheet');
  await sheet.locator('input').fill('zzzz');
  await sheet.locator('.app-gradient-button').click();
  await expect(page.getByRole('status')).toBeVisible();
  await walk.check('captcha-wrong-toast', { hitAreas: false });
  await toastsGone(page);
  await back(page);
  await expect(sheet).toHaveCount(0);
  void standIn;
}

async function homeStates(page: Page, walk: Walk) {
  await walk.check('prepare-interview');
  await pushRoute(page, '/profile');
  await expectRoute(page, '/profile');
  await walk.check('profile');
  await topPage(page).getByTestId('profile-name').click();
  await expect(page.getByTestId('snackbar')).toBeVisible();
  await walk.check('snackbar');
  await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 10_000 });

  await pushRoute(page, '/settings');
  await expectRoute(page, '/settings');
  await walk.check('settings');
  await page.getByTestId('theme-picker').click();
  await walk.check('settings-theme-menu');
  await page.getByTestId('theme-picker').click();
  await page.getByTestId('language-picker').click();
  await expect(page.getByRole('menu')).toBeVisible();
  await walk.check('settings-language-menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await topPage(page)
    .getByText(/^(退出|Logout)$/)
    .click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await walk.check('confirm-dialog');
  await page.getByTestId('confirm-dialog-cancel').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await back(page);
}

async function preparationStates(page: Page, walk: Walk) {
  await pushRoute(page, '/interview-settings');
  await expectRoute(page, '/interview-settings');
  await walk.check('interview-settings');
  await page.getByTestId('advanced-settings-toggle').click();
  await page.waitForTimeout(300);
  await walk.check('interview-settings-advanced');
  const row = topPage(page).getByTestId('setting-value').first();
  if (await row.count()) {
    await row.click();
    const picker = page.locator('[data-route="option-picker-sheet"]');
    await expect(picker).toBeVisible();
    await walk.check('option-picker');
    await page.getByTestId('picker-cancel').click();
    await expect(picker).toHaveCount(0);
  }
  const tip = topPage(page).getByTestId('setting-tip-badge').first();
  if (await tip.count()) {
    await tip.click();
    await expect(page.getByTestId('setting-tip-sheet')).toBeVisible();
    await walk.check('setting-tip-sheet');
    await page.getByTestId('setting-tip-sheet').locator('.app-gradient-button').click();
  }
  await back(page);

  await pushRoute(page, '/exam-settings');
  await expectRoute(page, '/exam-settings');
  await walk.check('exam-settings');
  await topPage(page).locator('[data-testid^="exam-row-"] button').first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await walk.check('exam-option-sheet');
  await back(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await back(page);
}

async function predictionStates(page: Page, walk: Walk, standIn: StandIn) {
  await pushRoute(page, '/interview-prediction');
  await expect(page.getByTestId('prediction-progress')).toBeVisible();
  await walk.check('prediction-progress');
  await expect(page.getByTestId('prediction-banner')).toBeVisible({ timeout: 15_000 });
  await walk.check('prediction-questions');
  await page.getByTestId('prediction-toggle').first().click();
  await standIn.rule({ path: '/api/v2/knowledge/create', delayMs: 2000 });
  await page.getByTestId('prediction-banner').click();
  await expect(page.getByTestId('prediction-banner')).toHaveAttribute('aria-busy', 'true');
  await walk.check('prediction-adding', { hitAreas: false });
  await expect(page.getByTestId('prediction-banner')).toHaveCount(0, { timeout: 10_000 });
  await toastsGone(page);
  await walk.check('prediction-added');
  await back(page);
}

async function recordStates(page: Page, walk: Walk, standIn: StandIn) {
  for (const route of ['/settings/font_size', '/not-found-here']) {
    await pushRoute(page, route);
    await walk.check(route.slice(1).replace(/\//g, '-'));
    await back(page);
  }
  await pushRoute(page, '/markdown-preview', { url: 'assets/markdown/answer_sample.md', title: 'Markdown' });
  await expectRoute(page, '/markdown-preview');
  await walk.check('markdown-preview');
  await back(page);

  // The history's first page loads under the loading overlay.
  await standIn.rule({ path: '/api/v2/interviews/record/list', delayMs: 1500 });
  await pushRoute(page, '/interview-history');
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await walk.check('loading-overlay', { hitAreas: false });
  await expect(page.getByTestId('history-card').first()).toBeVisible({ timeout: 10_000 });
  await walk.check('interview-history');
  await page.getByTestId('history-card').first().click();
  await expectRoute(page, '/interview/detail');
  await expect(page.getByTestId('record-answer-card').first()).toBeVisible();
  await walk.check('interview-record');
  await back(page);
  await back(page);

  await pushRoute(page, '/knowledge-base');
  await expectRoute(page, '/knowledge-base');
  await page.getByTestId('knowledge-question-preview').click();
  await page.getByTestId('knowledge-question').fill('什么是闭包？ What is a closure?');
  await page.getByTestId('knowledge-answer').fill('函数和它捕获的词法环境。');
  await page.getByTestId('knowledge-submit').click();
  await expect(page.getByTestId('knowledge-item')).toHaveCount(1);
  await toastsGone(page);
  await walk.check('knowledge-base');
  await page.getByTestId('knowledge-delete').click();
  await expect(page.getByTestId('knowledge-delete-dialog')).toBeVisible();
  await walk.check('knowledge-delete-dialog');
  await page.getByTestId('knowledge-delete-cancel').click();
  await expect(page.getByTestId('knowledge-delete-dialog')).toHaveCount(0);
  await page.getByTestId('knowledge-edit').click();
  await expect(page.locator('[data-testid="knowledge-item"][data-editing]')).toHaveCount(1);
  await walk.check('knowledge-editing');
  // Unsaved text in the form: leaving asks first.
  await page.evaluate(() => window.__appTestHooks!.navigator.systemBack());
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  await walk.check('knowledge-leave-dialog');
  await page.getByTestId('confirm-dialog-cancel').click();
  await expect(page.getByTestId('knowledge-base-page')).toHaveCount(0);
  // Last: what it adds lands in the knowledge base above.
  await predictionStates(page, walk, standIn);
}

/** One past interview with a few lines and an answer, so that the history and the record have content. */
async function seedInterview(page: Page): Promise<void> {
  const line = (speaker: string, content: string, at: number) => ({
    type: 'chat',
    created_at: at,
    template: { speaker, content },
  });
  const response = await page.context().request.post('/__dev/records/interviews', {
    data: {
      phone: PHONE,
      interviews: [
        {
          interview_title: '前端工程师 Frontend',
          records: [
            line('A', '请介绍一下你自己。 Please introduce yourself.', 1),
            line('B', '我做了五年前端。 Five years of frontend.', 2),
            {
              type: 'COPILOT',
              created_at: 3,
              template: { intent: '自我介绍', answer: '先讲经历，再讲成果。' },
            },
          ],
        },
      ],
    },
  });
  expect(response.ok()).toBe(true);
}

async function answerStates(page: Page, walk: Walk) {
  // The stand-in's answer quotes the question, so the table below is part of the audited answer.
  // The headings of every level, on the answer's white box, are part of it too.
  const question = [
    '什么是哈希表？ What is a hash table?',
    '# 哈希表 Hash table',
    '## 查找 Lookup',
    '### 冲突 Collisions',
    '#### 链表 Chaining',
    '##### 开放寻址 Open addressing',
    '###### 扩容 Resizing',
    '| 操作 | 平均 | 最坏 |\n|:--|:-:|--:|\n| 查找 | O(1) | O(n) |',
    '',
  ].join('\n\n');
  await page.evaluate((q) => window.__appTestHooks!.showAnswerSheet(q), question);
  await expect(page.getByTestId('answer-stop')).toBeVisible();
  await walk.check('answer-sheet-streaming');
  await expect(page.getByTestId('answer-return')).toBeVisible({ timeout: 15_000 });
  await walk.check('answer-sheet-done');
  await page.getByTestId('answer-return').click();
  await expect(page.getByTestId('answer-sheet')).toHaveCount(0);
}

async function liveStates(page: Page, walk: Walk) {
  await openRoute(page, '/scene-interview', { interviewId: 'iv-look' });
  await expect(page.getByTestId('control-stop')).toBeVisible({ timeout: 15_000 });
  await walk.check('live-listening');
  for (const [text, speaker] of [
    ['请先做一个简单的自我介绍吧 Please introduce yourself', 1],
    ['好的，我做了五年前端 Sure, five years of frontend', 2],
  ] as const) {
    await page.evaluate(async ([t, s]) => (await window.__appTestHooks!.speech()).say('azure', t, s), [
      text,
      speaker,
    ] as const);
  }
  await expect(page.locator('[data-route="/scene-interview"] .sentence-chip')).toHaveCount(2);
  await walk.check('live-transcript');
  await page.getByTestId('control-stop').click();
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  await walk.check('live-stop-dialog');
  await page.getByTestId('confirm-dialog-cancel').first().click();
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
}

async function webStates(page: Page, walk: Walk) {
  await openRoute(page, '/webview', { url: 'https://www.zorvane.com/h5/feedback', title: 'Feedback' });
  await expect(page.frameLocator('[data-route="/webview"] iframe').getByText('Feedback')).toBeVisible();
  await walk.check('webview');
  await back(page);
  await openRoute(page, '/video-player', { video_url: 'assets/videos/show_demo_cn.mp4', title: '教程视频' });
  await walk.check('video-player');
  await back(page);
}

for (const theme of THEMES) {
  for (const language of LANGUAGES) {
    test(`every page and overlay passes the audit: ${theme}, ${language}`, async ({ page, standIn }) => {
      test.setTimeout(240_000);
      const walk = new Walk(page, `${theme}-${language}`);
      await seedStorage(page, { theme_mode: theme, language_code: language });
      await page.goto('/');
      await expectRoute(page, '/init');
      await walk.check('onboarding');
      await seedStorage(page, { is_initialized: true, theme_mode: theme, language_code: language });
      await page.goto('/');
      await signInStates(page, walk, standIn);
      await seedInterview(page);
      await page.addInitScript(() => {
        window.__recordsTestJob = {
          interviewPredictionId: 'job-look',
          predictionEstimatedTime: 30,
          predictionInterval: 1,
        } as never;
      });

      await openSignedIn(page, { theme_mode: theme, language_code: language });
      await expect(page.locator('html')).toHaveAttribute('lang', language.replace('_', '-'));
      await homeStates(page, walk);
      await preparationStates(page, walk);
      await recordStates(page, walk, standIn);
      await answerStates(page, walk);
      await webStates(page, walk);
      await liveStates(page, walk);

      expect(walk.findings.map((f) => `${f.state} ${f.rule} ${f.target} ${f.detail}`)).toEqual([]);
    });
  }
}
