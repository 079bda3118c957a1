import { expect, test } from './fixtures';
import { openRoute, PHONE, signInThroughService, startSignedIn } from './recordsSession';

// The bubbles' times are local: a fixed zone makes them known.
test.use({ timezoneId: 'Asia/Shanghai' });

const chat = (speaker: string | null, content: string, created_at: number) => ({
  type: 'CHAT',
  created_at,
  template: speaker === null ? { content } : { speaker, content },
});

test('a record shows speaker bubbles, answer cards and its next page', async ({ page, standIn: _ }) => {
  const token = await signInThroughService(page);
  const speakers = ['A', 'B', 'A', 'C', 'D', null];
  const first = speakers.map((s, i) => chat(s, `第 ${i + 1} 句`, i));
  const copilot = [
    {
      type: 'COPILOT',
      created_at: 10,
      template: {
        intent: '什么是闭包？',
        answer: '**项目背景**：闭包是函数和其词法环境。\n\n```js\nconst add = (a) => (b) => a + b;\n```\n',
      },
    },
    { type: 'COPILOT', created_at: 11, template: { intent: '没有答案的问题' } },
    { type: 'chat', created_at: 12, template: { speaker: 'A', content: '不显示' } },
  ];
  const filler = Array.from({ length: 11 }, (_, i) => chat('B', `补充 ${i + 1}`, 100 + i));
  const second = [chat('E', '第二页的话', 3600)];
  const response = await page.context().request.post('/__dev/records/interviews', {
    data: {
      phone: PHONE,
      interviews: [{ interview_title: '前端', records: [...first, ...copilot, ...filler, ...second] }],
    },
  });
  const [id] = ((await response.json()) as { ids: number[] }).ids;
  await startSignedIn(page, token);
  await openRoute(page, '/interview/detail', { interviewId: id });

  const bubbles = page.getByTestId('record-bubble');
  await expect(bubbles).toHaveCount(6 + 11);
  const shown = await bubbles.evaluateAll((els) =>
    els.slice(0, 6).map((el) => [(el as HTMLElement).dataset.colorIndex, (el as HTMLElement).dataset.side]),
  );
  expect(shown).toEqual([
    ['1', 'right'],
    ['2', 'left'],
    ['1', 'right'],
    ['3', 'left'],
    ['unknown', 'left'],
    ['unknown', 'left'],
  ]);
  await expect(bubbles.first().getByTestId('record-bubble-time')).toHaveText('08:00:00');
  await expect(page.getByText('不显示')).toHaveCount(0);

  const cards = page.getByTestId('record-answer-card');
  await expect(cards).toHaveCount(2);
  await cards.first().click();
  // A stored answer is markdown: drawn as the answer view draws it, never as its source text.
  const answerBox = cards.first().getByTestId('record-answer-box');
  await expect(answerBox.locator('strong')).toHaveText('项目背景');
  await expect(answerBox.locator('.md-code-box')).toContainText('const add = (a) => (b) => a + b;');
  await expect(answerBox.locator('.md-code-box').first()).toHaveCSS('background-color', 'rgb(40, 44, 52)');
  await expect(answerBox).not.toContainText('**');
  await expect(answerBox).not.toContainText('```');
  await cards.nth(1).click();
  await expect(cards.nth(1).getByTestId('record-answer-box')).toHaveText('该问题暂无答案。');
  await cards.first().click();
  await expect(cards.first().getByTestId('record-answer-box')).toHaveCount(0);

  // 20 records came first; scrolling through the list asks for the rest.
  await page.getByTestId('record-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByText('第二页的话')).toBeVisible();
  await expect(bubbles.last().getByTestId('record-bubble-time')).toHaveText('09:00:00');
});

test('an interview without records shows the empty text', async ({ page, standIn: _ }) => {
  const token = await signInThroughService(page);
  const response = await page.context().request.post('/__dev/records/interviews', {
    data: { phone: PHONE, interviews: [{ interview_title: '空' }] },
  });
  const [id] = ((await response.json()) as { ids: number[] }).ids;
  await startSignedIn(page, token);
  await openRoute(page, '/interview/detail', { interviewId: id });
  await expect(page.getByTestId('record-empty')).toHaveText('暂无面试记录，快去开始一场新的面试吧！');
});
