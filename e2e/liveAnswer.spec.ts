import { expect, test } from './fixtures';
import { openSignedIn } from './liveHelpers';
import { audit } from './lookAudit';

test('the answer sheet streams the answer as markdown with highlighted code until it ends', async ({
  page,
  standIn,
}) => {
  await openSignedIn(page, standIn);
  await page.evaluate(() => window.__appTestHooks!.showAnswerSheet('什么是哈希表？'));
  const sheet = page.getByTestId('answer-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('answer-question')).toHaveText('什么是哈希表？');
  await expect(page.getByTestId('answer-stop')).toBeVisible();

  const answer = sheet.getByTestId('answer-markdown');
  await expect(page.getByTestId('answer-return')).toBeVisible({ timeout: 15_000 });
  await expect(answer).toContainText('关于「什么是哈希表？」，面试官想考察的是思路是否清晰。');
  await expect(answer.locator('ol li')).toHaveCount(3);
  // The numbers are drawn outside each item: any containment of the item would clip them away.
  const markers = await answer
    .locator('ol li')
    .evaluateAll((items) =>
      items.map((li) => [
        getComputedStyle(li).listStyleType,
        getComputedStyle(li).contain,
        getComputedStyle(li).contentVisibility,
      ]),
    );
  expect(markers).toEqual(Array(3).fill(['decimal', 'none', 'visible']));
  await expect(answer.locator('strong')).toHaveText('参考答案');
  // The wrapping markdown fence is gone; the python block is highlighted in One Dark.
  await expect(answer).not.toContainText('```');
  const keyword = answer.locator('code.language-python .hljs-keyword').first();
  await expect(keyword).toHaveText('def');
  await expect(keyword).toHaveCSS('color', 'rgb(198, 120, 221)');
  await expect(answer.locator('.md-code-box').first()).toHaveCSS('background-color', 'rgb(40, 44, 52)');
  // A fence whose info word has symbols is code too, and the text after its close is markdown again.
  await expect(answer.locator('code.language-c\\+\\+ .hljs-type').first()).toHaveText('int');
  await expect(answer.locator('.md-code-box')).toHaveCount(2);

  await page.getByTestId('answer-return').click();
  await expect(sheet).toHaveCount(0);
});

test('a stream cut before "end" still ends the answer; retry streams it anew', async ({ page, standIn }) => {
  const token = await openSignedIn(page, standIn);
  const chat = await (
    await page.context().request.post('/api/v2/chats/new', {
      headers: { Authorization: token },
      data: { interview_id: 'e2e', chat_content: '', key_content: '为什么？' },
    })
  ).json();
  await standIn.rule({ path: `/api/v2/chats/${chat.data.id}`, cutAfterEvents: 4 });
  await page.evaluate((id) => window.__appTestHooks!.showAnswerSheet('为什么', '为什么？', id), chat.data.id);
  await expect(page.getByTestId('answer-question')).toHaveText('为什么？');
  const answer = page.getByTestId('answer-markdown');
  await expect(page.getByTestId('answer-return')).toBeVisible({ timeout: 15_000 });
  await expect(answer).toContainText('面试官想考察的是思路是否清晰');
  await expect(answer).not.toContainText('参考答案');

  await page.getByTestId('answer-retry').click();
  await expect(page.getByTestId('answer-stop')).toBeVisible();
  await expect(answer).toContainText('参考答案', { timeout: 15_000 });
  await expect(page.getByTestId('answer-return')).toBeVisible();
});

test('dragging the sheet down past a fifth of its height closes it', async ({ page, standIn }) => {
  await openSignedIn(page, standIn);
  await page.evaluate(() => window.__appTestHooks!.showAnswerSheet('问题？'));
  const handle = page.locator('.answer-sheet-handle');
  await expect(handle).toBeVisible();
  await page.waitForTimeout(400);
  const box = (await handle.boundingBox())!;
  const sheetHeight = 0.8 * 844;
  await page.mouse.move(box.x + box.width / 2, box.y + 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 2 + sheetHeight * 0.1, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByTestId('answer-sheet')).toBeVisible();
  await page.waitForTimeout(400); // springs back
  await page.mouse.move(box.x + box.width / 2, box.y + 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 2 + sheetHeight * 0.3, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByTestId('answer-sheet')).toHaveCount(0);
});

test('a long unbroken URL and long inline code wrap: only code boxes scroll sideways', async ({
  page,
  standIn,
}) => {
  await openSignedIn(page, standIn);
  // The stand-in's answer quotes the question, so these reach the answer's prose as they are.
  const url = `https://example.com/${'very-long-path-segment'.repeat(20)}`;
  const code = `\`${'AbstractSingletonProxyFactoryBean'.repeat(8)}\``;
  await page.evaluate((q) => window.__appTestHooks!.showAnswerSheet(q), `${url} ${code}`);
  const answer = page.getByTestId('answer-sheet').getByTestId('answer-markdown');
  await expect(page.getByTestId('answer-return')).toBeVisible({ timeout: 15_000 });
  await expect(answer).toContainText(url);
  await expect(answer.locator('.md-code-inline')).toContainText('AbstractSingletonProxyFactoryBean');

  const widths = await page.getByTestId('answer-sheet').evaluate((sheet) => {
    const box = sheet.querySelector<HTMLElement>('.answer-box')!;
    const body = sheet.querySelector<HTMLElement>('.answer-markdown')!;
    return {
      box: [box.scrollWidth, box.clientWidth],
      body: [body.scrollWidth, body.clientWidth],
      inline: sheet.querySelector('.md-code-inline')!.getBoundingClientRect().width,
      viewport: window.innerWidth,
    };
  });
  expect(widths.box[0]).toBeLessThanOrEqual(widths.box[1]);
  expect(widths.body[0]).toBeLessThanOrEqual(widths.body[1]);
  expect(widths.inline).toBeLessThan(widths.viewport);
  // Code keeps its lines and scrolls inside its own box.
  await expect(answer.locator('pre').first()).toHaveCSS('white-space', 'pre');
});

test('a table keeps the alignment of its columns under the content policy', async ({ page, standIn }) => {
  await openSignedIn(page, standIn);
  // The stand-in's answer quotes the question, and its line breaks with it: the table is its own block.
  const question = '对齐\n\n| 左 | 中 | 右 |\n|:--|:-:|--:|\n| 1 | 2 | 3 |\n\n如上';
  await page.evaluate((q) => window.__appTestHooks!.showAnswerSheet(q), question);
  await expect(page.getByTestId('answer-return')).toBeVisible({ timeout: 15_000 });
  const table = page.getByTestId('answer-sheet').locator('.answer-markdown table').first();
  const alignments = (cells: string) =>
    table.locator(cells).evaluateAll((list) => list.map((cell) => getComputedStyle(cell).textAlign));
  expect(await alignments('th')).toEqual(['left', 'center', 'right']);
  expect(await alignments('td')).toEqual(['left', 'center', 'right']);
  expect(await table.locator('[style]').count()).toBe(0);
});

test('a long list drawn in parts numbers on through all its items, without a gap between the parts', async ({
  page,
  standIn,
}) => {
  await openSignedIn(page, standIn);
  const items = 70;
  const list = Array.from({ length: items }, (_, i) => `${i + 1}. 第 ${i + 1} 步`).join('\n');
  await page.evaluate((q) => window.__appTestHooks!.showAnswerSheet(q), `步骤\n\n${list}\n\n如上`);
  await expect(page.getByTestId('answer-return')).toBeVisible({ timeout: 15_000 });
  const steps = page.getByTestId('answer-sheet').locator('.answer-markdown li').filter({ hasText: '步' });
  await expect(steps).toHaveCount(items);
  expect((await audit(page, 'long list')).map((f) => `${f.rule} ${f.target}`)).toEqual([]);

  // Every item is as far from the one before as the first ones are, across the parts too.
  const gaps = await steps.evaluateAll((all) =>
    all
      .slice(1)
      .map((li, i) => Math.round(li.getBoundingClientRect().top - all[i].getBoundingClientRect().bottom)),
  );
  expect(new Set(gaps).size).toBe(1);

  // The numbers as assistive technology reads them, in the order of the page.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      nodeId: string;
      parentId?: string;
      role?: { value: string };
      name?: { value: string };
      childIds?: string[];
    }[];
  };
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const inOrder = (id: string): typeof nodes => {
    const node = byId.get(id)!;
    return [node, ...(node.childIds ?? []).flatMap(inOrder)];
  };
  const markers = inOrder(nodes.find((node) => node.parentId === undefined)!.nodeId)
    .filter((node) => node.role?.value === 'ListMarker')
    .map((node) => node.name?.value.trim());
  expect(markers.slice(0, items)).toEqual(Array.from({ length: items }, (_, i) => `${i + 1}.`));
});

const SHOTS = process.env.LOOK_SHOTS;

for (const [theme, language] of [
  ['light', 'zh_CN'],
  ['dark', 'zh_CN'],
  ['light', 'en_US'],
  ['dark', 'en_US'],
] as const) {
  test(`a failed answer request shows why on the sheet, with Return and Retry: ${theme}, ${language}`, async ({
    page,
    standIn,
  }) => {
    await openSignedIn(page, standIn, { theme_mode: theme, language_code: language });
    await standIn.rule({ path: '/api/v2/chats/new', httpStatus: 500 });
    await page.evaluate(() => window.__appTestHooks!.showAnswerSheet('什么是哈希表？'));
    const failure = page.getByTestId('answer-failure');
    await expect(failure).toBeVisible();
    // The failure in words, never a request or its JSON; the tapped line stays as the heading.
    await expect(failure).not.toHaveText('');
    await expect(failure).not.toContainText('{');
    await expect(failure).not.toContainText('/v2/chats');
    await expect(page.getByTestId('answer-question')).toHaveText('什么是哈希表？');
    await expect(page.getByTestId('answer-stop')).toHaveCount(0);
    await expect(page.getByTestId('answer-return')).toBeVisible();
    await page.waitForTimeout(450);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/answer-failure-${theme}-${language}.png` });
    expect(await audit(page, 'answer-failure')).toEqual([]);

    await page.getByTestId('answer-retry').click();
    await expect(failure).toHaveCount(0);
    await expect(page.getByTestId('answer-markdown')).toContainText('参考答案', { timeout: 15_000 });
  });
}
