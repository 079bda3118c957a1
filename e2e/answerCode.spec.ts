import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn } from './liveHelpers';

const CHAT = 'e2e-long-code';

/**
 * The answer stream of chat CHAT comes from the test, a piece at a time: `window.__answer.push(text)` sends
 * one event, `window.__answer.end()` the end. Every other request goes to the stand-in.
 */
async function feedAnswerByHand(page: Page): Promise<void> {
  await page.addInitScript((chat) => {
    const encoder = new TextEncoder();
    let controller: ReadableStreamDefaultController<Uint8Array> | null = null;
    const queued: string[] = [];
    const send = (block: string) => {
      if (controller) controller.enqueue(encoder.encode(block));
      else queued.push(block);
    };
    const answer = {
      push: (text: string) => send(`data: ${JSON.stringify({ value: text })}\n\n`),
      end: () => {
        send('event: end\ndata: end\n\n');
        send('');
      },
    };
    Object.assign(window, { __answer: answer });
    const realFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.includes(`/api/v2/chats/${chat}`)) return realFetch(input, init);
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          controller = c;
          for (const block of queued.splice(0)) c.enqueue(encoder.encode(block));
        },
      });
      return Promise.resolve(
        new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream; charset=utf-8' } }),
      );
    };
  }, CHAT);
}

const push = (page: Page, text: string) =>
  page.evaluate((t) => (window as unknown as { __answer: { push(t: string): void } }).__answer.push(t), text);

/**
 * The code box's lines as the reader sees them (and as copying them gives them). Boxes of lines never in
 * sight are not laid out, and the browser leaves them out of innerText: each box is scrolled into sight first.
 */
const drawnLines = (page: Page) =>
  page
    .getByTestId('answer-sheet')
    .locator('.answer-markdown pre code')
    .evaluate(async (code) => {
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      for (const box of Array.from(code.children)) {
        box.scrollIntoView({ block: 'nearest' });
        await frame();
        await frame();
      }
      return (code as HTMLElement).innerText.replace(/\n$/, '').split('\n');
    });

test('a code block of many boxes shows each of its lines once, while it streams and after it ends', async ({
  page,
  standIn,
}) => {
  await feedAnswerByHand(page);
  await openSignedIn(page, standIn);
  const lines = Array.from({ length: 110 }, (_, i) =>
    i % 13 === 7 ? '' : `    total = total + values[${i}]  # step ${i} of "sum"`,
  );
  await page.evaluate((id) => window.__appTestHooks!.showAnswerSheet('求和', '求和', id), CHAT);
  await push(page, '求和的代码：\n\n```python\n');

  // Lines arrive a few at a time, across the edges of the boxes of 32 the view draws them in. (No step ends
  // on an empty line: innerText cannot tell a last empty line from none.)
  const shown: string[] = [];
  for (const count of [3, 31, 32, 33, 64, 65, 97, 110]) {
    const next = lines.slice(shown.length, count);
    await push(page, next.map((line) => `${line}\n`).join(''));
    shown.push(...next);
    await expect.poll(() => drawnLines(page)).toEqual(shown);
  }
  // A line still on its way shows as far as it came.
  await push(page, 'print(tot');
  await expect.poll(() => drawnLines(page)).toEqual([...lines, 'print(tot']);
  await push(page, 'al)\n```\n\n完。');
  await page.evaluate(() => (window as unknown as { __answer: { end(): void } }).__answer.end());

  const sheet = page.getByTestId('answer-sheet');
  await expect(page.getByTestId('answer-return')).toBeVisible({ timeout: 15_000 });
  await expect(sheet.locator('code.language-python .hljs-number').first()).toBeVisible({ timeout: 15_000 });
  expect(await drawnLines(page)).toEqual([...lines, 'print(total)']);
  await expect(sheet.locator('.answer-markdown p').last()).toHaveText('完。');
});
