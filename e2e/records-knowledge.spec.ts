import { expect, expectRoute, test } from './fixtures';
import { callAs, openRoute, signInThroughService, startSignedIn, waitForToastsToGo } from './recordsSession';

type KnowledgeList = {
  data: { total: number; items: Array<{ e_id: string; query: string; answer: string }> };
};

test('a user adds, edits and deletes knowledge-base items', async ({ page, standIn: _ }) => {
  const token = await signInThroughService(page);
  await startSignedIn(page, token);
  await openRoute(page, '/knowledge-base');
  const submit = page.getByTestId('knowledge-submit');
  await expect(submit).toHaveText('请输入问题和答案');
  await expect(page.getByTestId('knowledge-item')).toHaveCount(0);

  await page.getByTestId('knowledge-question-preview').click();
  await page.getByTestId('knowledge-question').fill('什么是闭包？');
  await page.getByTestId('knowledge-answer').fill('函数和它捕获的词法环境。');
  await expect(submit).toHaveText('添加问题');
  await submit.click();
  await expect(page.getByText('添加成功')).toBeVisible();
  const rows = page.getByTestId('knowledge-item');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('什么是闭包？');
  await expect(page.getByTestId('knowledge-question-preview')).toHaveText('输入问题');
  await waitForToastsToGo(page);

  // Editing fills the form and highlights the row; saving sends the change.
  await rows.first().getByTestId('knowledge-edit').click();
  await expect(submit).toHaveText('保存修改');
  await expect(rows.first()).toHaveAttribute('data-editing', 'true');
  await page.getByTestId('knowledge-answer').fill('函数与其词法作用域的组合。');
  await submit.click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(rows.first()).toContainText('函数与其词法作用域的组合。');
  await expect(submit).toHaveText('请输入问题和答案');
  const stored = await callAs<KnowledgeList>(
    page,
    token,
    'GET',
    '/api/v2/knowledge?page=1&page_size=20&tag=default',
  );
  expect(stored.data.items.map((i) => i.answer)).toEqual(['函数与其词法作用域的组合。']);
  await waitForToastsToGo(page);

  // Delete asks first; cancel keeps the row, delete removes it.
  await rows.first().getByTestId('knowledge-delete').click();
  await page.getByTestId('knowledge-delete-cancel').click();
  await expect(rows).toHaveCount(1);
  await rows.first().getByTestId('knowledge-delete').click();
  await expect(page.getByTestId('knowledge-delete-dialog')).toContainText('确认删除');
  await page.getByTestId('knowledge-delete-confirm').click();
  await expect(rows).toHaveCount(0);
  const after = await callAs<KnowledgeList>(
    page,
    token,
    'GET',
    '/api/v2/knowledge?page=1&page_size=20&tag=default',
  );
  expect(after.data.total).toBe(0);
});

test('the list loads its second page at the end; a failed save keeps the typed text', async ({
  page,
  standIn,
}) => {
  const token = await signInThroughService(page);
  const items = Array.from({ length: 25 }, (_, i) => ({
    query: `问题 ${25 - i}`,
    answer: `答案 ${25 - i}`,
    tag: 'default',
  }));
  await callAs(page, token, 'POST', '/api/v2/knowledge/create', { items });
  await startSignedIn(page, token);
  await openRoute(page, '/knowledge-base');
  const rows = page.getByTestId('knowledge-item');
  await expect(rows).toHaveCount(20);
  await expect(rows.first()).toContainText('问题 1');
  await page.getByTestId('knowledge-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rows).toHaveCount(25);
  await expect(rows.last()).toContainText('问题 25');

  await standIn.rule({ path: '/api/v2/knowledge/create', envelope: { status: 1, message: '题库已满' } });
  await page.getByTestId('knowledge-question-preview').click();
  await page.getByTestId('knowledge-question').fill('新问题');
  await page.getByTestId('knowledge-answer').fill('新答案');
  await page.getByTestId('knowledge-submit').click();
  await expect(page.getByText('题库已满')).toBeVisible();
  await expect(page.getByTestId('knowledge-question-preview')).toHaveText('新问题');
  await expect(page.getByTestId('knowledge-answer')).toHaveValue('新答案');
});

test('leaving with unsaved input asks first: continue stays, give up leaves', async ({
  page,
  standIn: _,
}) => {
  const token = await signInThroughService(page);
  await startSignedIn(page, token);
  await openRoute(page, '/knowledge-base');
  await page.getByTestId('knowledge-answer').fill('草稿');

  await page.getByTestId('app-bar-back').click();
  const dialog = page.locator('[data-route="confirm-dialog"]');
  await expect(dialog).toContainText('有内容尚未保存');
  await dialog.getByTestId('confirm-dialog-confirm').click();
  await expect(dialog).toHaveCount(0);
  await expectRoute(page, '/knowledge-base');

  // The browser's back button is the system back action: it asks too.
  await page.goBack();
  await expect(dialog).toContainText('离开后，未保存的修改将会丢失');
  await dialog.getByTestId('confirm-dialog-cancel').click();
  await expectRoute(page, '/prepare-interview');
});

test('with an empty form, back leaves at once', async ({ page, standIn: _ }) => {
  const token = await signInThroughService(page);
  await startSignedIn(page, token);
  await openRoute(page, '/knowledge-base');
  await page.getByTestId('app-bar-back').click();
  await expectRoute(page, '/prepare-interview');
});
