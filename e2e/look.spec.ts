import type { Page } from '@playwright/test';
import { openSignedIn, pushRoute } from './appSession';
import { expect, expectRoute, seedStorage, test, topPage, type StandIn } from './fixtures';
import { audit, type Finding } from './lookAudit';
import { PHONE } from './signInSteps';

// Every page and overlay, in both themes and both languages, checked with axe-core and for 40 by 40 hit
// areas. LOOK_SHOTS=dir also keeps a screenshot of each state there, for a person to look at.

const THEMES = ['light', 'dark'] as const;
const LANGUAGES = ['zh_CN', 'en_US'] as const;
const SHOTS = process.env.LOOK_SHOTS;

test.use({ actionTimeout: 10_000 });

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
  await page.keyboard.press('Escape');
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
  await back(page);
}

async function recordStates(page: Page, walk: Walk) {
  for (const route of [
    '/knowledge-base',
    '/interview-history',
    '/interview-prediction',
    '/settings/font_size',
  ]) {
    await pushRoute(page, route);
    await expectRoute(page, route);
    await walk.check(route.slice(1).replace(/\//g, '-'));
    await back(page);
  }
}

async function answerStates(page: Page, walk: Walk) {
  await page.evaluate(() => window.__appTestHooks!.showAnswerSheet('什么是哈希表？ What is a hash table?'));
  await expect(page.getByTestId('answer-stop')).toBeVisible();
  await walk.check('answer-sheet-streaming');
  await expect(page.getByTestId('answer-return')).toBeVisible({ timeout: 15_000 });
  await walk.check('answer-sheet-done');
  await page.getByTestId('answer-return').click();
  await expect(page.getByTestId('answer-sheet')).toHaveCount(0);
}

for (const theme of THEMES) {
  for (const language of LANGUAGES) {
    test(`every page and overlay passes the audit: ${theme}, ${language}`, async ({ page, standIn }) => {
      test.setTimeout(240_000);
      const walk = new Walk(page, `${theme}-${language}`);
      await seedStorage(page, { is_initialized: true, theme_mode: theme, language_code: language });
      await page.goto('/');
      await signInStates(page, walk, standIn);

      await openSignedIn(page, { theme_mode: theme, language_code: language });
      await expect(page.locator('html')).toHaveAttribute('lang', language.replace('_', '-'));
      await homeStates(page, walk);
      await preparationStates(page, walk);
      await recordStates(page, walk);
      await answerStates(page, walk);

      expect(walk.findings.map((f) => `${f.state} ${f.rule} ${f.target} ${f.detail}`)).toEqual([]);
    });
  }
}
