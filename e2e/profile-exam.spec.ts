import type { Page } from '@playwright/test';
import { openSignedIn, pushRoute } from './appSession';
import { expect, expectRoute, seedStorage, test } from './fixtures';

/** Turns the shared wheel picker to the option and confirms it. */
async function pick(page: Page, option: string): Promise<void> {
  const picker = page.getByTestId('option-picker-sheet');
  await picker.getByRole('option', { name: option, exact: true }).click();
  await expect(picker.getByRole('option', { name: option, exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await picker.getByTestId('picker-confirm').click();
  await expect(picker).toHaveCount(0);
}

test('exam settings pick type and language, then the exam page reads them', async ({ page, standIn: _ }) => {
  await openSignedIn(page);
  await pushRoute(page, '/exam-settings');
  await expectRoute(page, '/exam-settings');
  await expect(page.getByTestId('exam-value-exam_type')).toHaveText('常规笔试');
  await expect(page.getByTestId('exam-row-program_lang')).toHaveCount(0);

  // Cancel keeps the value; the wheel opens on the current one.
  await page.getByTestId('exam-value-exam_type').click();
  const picker = page.getByTestId('option-picker-sheet');
  await expect(picker.getByRole('option', { name: '常规笔试' })).toHaveAttribute('aria-selected', 'true');
  await expect(picker.getByRole('listbox', { name: '笔试类型' })).toBeVisible();
  for (const id of ['picker-cancel', 'picker-confirm'])
    expect((await picker.getByTestId(id).boundingBox())?.height).toBeGreaterThanOrEqual(40);
  await picker.getByRole('option', { name: '代码' }).click();
  await picker.getByTestId('picker-cancel').click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('exam-value-exam_type')).toHaveText('常规笔试');

  await page.getByTestId('exam-value-exam_type').click();
  await pick(page, '代码');
  await expect(page.getByTestId('exam-value-exam_type')).toHaveText('代码');
  // Until a language is picked, the row shows the first one while none is stored.
  await expect(page.getByTestId('exam-value-program_lang')).toHaveText('Python');
  // The tip opens from the whole title line, a finger's height; so do the wheel's Cancel and Confirm.
  const titleLine = page.getByRole('button', { name: '编程语言', exact: true });
  expect((await titleLine.boundingBox())?.height).toBeGreaterThanOrEqual(40);
  await page.getByTestId('exam-tip-badge').click();
  const tip = page.getByTestId('setting-tip-sheet');
  await expect(tip).toContainText('答案中的代码所使用的编程语言。');
  await tip.getByRole('button', { name: '我知道了' }).click();
  await expect(tip).toHaveCount(0);
  await page.getByTestId('exam-value-program_lang').click();
  await pick(page, 'Go');
  await page.getByTestId('exam-value-exam_lang').click();
  await pick(page, 'English');

  await page.getByTestId('exam-next').click();
  await expectRoute(page, '/webview');
  await expect(page.frameLocator('[data-testid="webview-frame"]').locator('#exam-config')).toHaveText(
    JSON.stringify({
      exam_type: 'CODE',
      exam_lang: 'en-US',
      program_lang: 'Go',
      config: { exam_interval: 10 },
    }),
  );
});

test('"Next" without a login reports the click and goes to sign-in', async ({ page, standIn }) => {
  await seedStorage(page, { is_initialized: true, is_first_install: 'init' });
  await page.goto('/');
  await expectRoute(page, '/signin');
  await pushRoute(page, '/exam-settings');
  await expectRoute(page, '/exam-settings');
  await page.getByTestId('exam-next').click();
  await expectRoute(page, '/signin');
  const events =
    await standIn.json<Array<{ body: { event_description: string; element_id?: string } }>>('/__dev/events');
  expect(events.map((e) => e.body)).toContainEqual(
    expect.objectContaining({ event_description: '下一步按钮', element_id: 'click_next_btn' }),
  );
});
