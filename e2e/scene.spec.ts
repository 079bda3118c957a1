import type { Page } from '@playwright/test';
import { fakeMicrophone, writeWav } from './fakeMicrophone';
import { expect, expectRoute, onReplies, test } from './fixtures';
import { openRoute, openSignedIn } from './liveHelpers';

/** A few seconds of quiet room noise: the fake microphone plays it. */
const WAV = writeWav('scene-e2e', 4, (i) => Math.sin(i / 7) * (200 / 32767));

test.use(fakeMicrophone(WAV));

/** The bodies the app posted to one path, in order. */
function postedBodies(page: Page, path: string): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) {
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

/** The heartbeat interval the interview information hands over (read when the home page loads it). */
async function setHeartbeat(page: Page, seconds: number): Promise<void> {
  await page.context().request.post('/api/__dev/preparation', { data: { heartbeat: { interval: seconds } } });
}

/** The stand-in's first recogniser says one sentence: partials, then the final result. */
async function say(page: Page, text: string, speaker: number): Promise<void> {
  await page.evaluate(
    async ([t, s]) => (await window.__appTestHooks!.speech()).say('azure', t as string, s as number),
    [text, speaker] as const,
  );
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const chips = (page: Page) => page.locator('[data-route="/scene-interview"] .sentence-chip');
const dialog = (page: Page) => page.getByTestId('confirm-dialog');

test('a whole interview: start, transcript by speaker, answers on a tap and automatically, stop to feedback', async ({
  page,
  standIn,
}) => {
  await setHeartbeat(page, 2);
  const records = postedBodies(page, '/api/v3/chats/record');
  const statuses = postedBodies(page, '/api/v2/users/asr/status');
  const logLines: string[] = [];
  page.on('console', (message) => logLines.push(message.text()));
  const enciphered: string[] = [];
  await onReplies(page, '/api/v3/users/asr/secure/config', (reply) => {
    enciphered.push((reply as { data: { asr: string } }).data.asr);
  });
  await openSignedIn(page, standIn);
  await page.getByTestId('center-start-button').click();
  await expectRoute(page, '/interview-settings');
  await page.locator('#job-or-school').fill('前端工程师');
  await page.getByTestId('start-interview').click();
  await expectRoute(page, '/scene-interview');

  await expect(page.getByTestId('control-stop')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('control-status')).toContainText('识别中');
  await expect(page.getByTestId('scene-empty')).toContainText('正在识别你与面试官的对话');
  await expect(page.getByTestId('interview-timer')).not.toHaveText('00:00');
  expect(statuses.map((s) => s.status)).toEqual(['begin']);
  const interviewId = statuses[0].interview_id;

  await say(page, '请先做一个简单的自我介绍吧', 1);
  await say(page, '好的我叫李明做了五年前端', 2);
  // Partials were replaced by the finals: one line per sentence, coloured by its speaker.
  await expect(chips(page)).toHaveCount(2);
  await expect(chips(page).nth(0)).toHaveAttribute('data-speaker', 'guest-1');
  await expect(chips(page).nth(1)).toHaveAttribute('data-speaker', 'guest-2');
  const colours = await chips(page).evaluateAll((all) => all.map((c) => getComputedStyle(c).backgroundColor));
  expect(colours[0]).not.toBe(colours[1]);

  // A heartbeat sends the new final lines.
  await expect.poll(() => records.length, { timeout: 10_000 }).toBe(1);
  expect(records[0].interview_id).toBe(interviewId);
  expect(String(records[0].chat_content)).toMatch(
    /^\[00:\d\d\]guest-1:请先做一个简单的自我介绍吧\n\[00:\d\d\]guest-2:好的我叫李明做了五年前端$/,
  );

  // In automatic mode a question line goes to the priority check and the sheet slides up by itself.
  const sheet = page.getByTestId('answer-sheet');
  await page.getByTestId('control-mode').click();
  await expect(page.getByTestId('control-mode')).toHaveAttribute('aria-pressed', 'true');
  await say(page, '说说什么是闭包？', 1);
  await expect(page.getByTestId('answer-question')).toHaveText('说说什么是闭包？', { timeout: 10_000 });
  await expect(page.getByTestId('answer-return')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('answer-return').click();
  await expect(sheet).toHaveCount(0);

  // A tap asks for any line's answer, which streams into the sheet.
  await chips(page).nth(0).click();
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('answer-return')).toBeVisible({ timeout: 15_000 });
  await expect(sheet.getByTestId('answer-markdown')).toContainText('参考答案');
  await page.getByTestId('answer-return').click();
  await expect(sheet).toHaveCount(0);

  await page.getByTestId('control-stop').click();
  await expect(dialog(page)).toContainText('确定要结束面试助手吗？');
  await page.getByTestId('confirm-dialog-confirm').click();
  await expectRoute(page, '/webview');
  await expect(page.locator('[data-route="/webview"] iframe')).toHaveAttribute(
    'src',
    /\/h5\/feedback\?type=INTERVIEW$/,
  );
  await expect(page.frameLocator('[data-route="/webview"] iframe').getByText('Feedback')).toBeVisible();
  expect(statuses.map((s) => s.status)).toEqual(['begin', 'end']);
  // Every final line went up exactly once.
  const sent = records
    .flatMap((r) => String(r.chat_content).split('\n'))
    .map((l) => l.replace(/^\[\d+:\d\d\]/, ''));
  expect(sent.sort()).toEqual(
    [
      'guest-1:说说什么是闭包？',
      'guest-1:请先做一个简单的自我介绍吧',
      'guest-2:好的我叫李明做了五年前端',
    ].sort(),
  );

  // No log line of the whole interview carries the recogniser configuration, enciphered or in clear.
  expect(enciphered).toHaveLength(1);
  const secrets = [enciphered[0], enciphered[0].slice(0, 24), 'standin-subscription-key'];
  expect(logLines.length).toBeGreaterThan(50);
  expect(logLines.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);

  // The history now holds this interview, and its record the lines that went up.
  await openRoute(page, '/interview-history');
  const card = page.getByTestId('history-card').first();
  await expect(card).toContainText('前端工程师');
  await card.click();
  await expectRoute(page, '/interview/detail');
  await expect(page.getByTestId('record-bubble')).toHaveCount(3);
});

test('a heartbeat refused because of another interview ends this one', async ({ page, standIn }) => {
  await setHeartbeat(page, 1);
  await standIn.rule({
    path: '/api/v2/chats/heartbeat',
    envelope: { status: 448, message: '存在多个面试', data: null },
    times: 0,
  });
  // Not the first ended interview: the end goes home.
  await openSignedIn(page, standIn, { is_interview_nps: true });
  await openRoute(page, '/scene-interview', { interviewId: 'iv-448' });
  await expect(page.getByTestId('control-stop')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('后台记录异常，可能存在多个面试，请检查。')).toBeVisible({ timeout: 10_000 });
  await expectRoute(page, '/prepare-interview');
});

test('the background stops listening, coming back offers to resume; back while paused keeps the lines', async ({
  page,
  standIn,
}) => {
  const records = postedBodies(page, '/api/v3/chats/record');
  // How often the page asked to keep the screen on.
  await page.addInitScript(() => {
    const counts = { wakeLocks: 0 };
    (window as unknown as { __counts: typeof counts }).__counts = counts;
    const request = WakeLock.prototype.request;
    WakeLock.prototype.request = function (type) {
      counts.wakeLocks += 1;
      return request.call(this, type);
    };
  });
  const wakeLocks = () =>
    page.evaluate(() => (window as unknown as { __counts: { wakeLocks: number } }).__counts.wakeLocks);
  await openSignedIn(page, standIn);
  await openRoute(page, '/scene-interview', { interviewId: 'iv-bg' });
  await expect(page.getByTestId('control-stop')).toBeVisible({ timeout: 15_000 });
  expect(await wakeLocks()).toBe(1);

  await setHidden(page, true);
  await expect(page.getByTestId('control-start')).toBeVisible();
  await expect(page.getByTestId('control-status')).toContainText('回答已中止');
  await setHidden(page, false);
  // The browser dropped the lock while the page was hidden: it is asked for again.
  await expect.poll(wakeLocks).toBe(2);
  await expect(dialog(page)).toContainText('确定要继续使用面试助手吗？');
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByTestId('control-stop')).toBeVisible();

  // Back while listening asks to stop; cancelling keeps listening.
  await page.goBack();
  await expect(dialog(page)).toContainText('确定要结束面试助手吗？');
  await page.getByTestId('confirm-dialog-cancel').click();
  await expect(page.getByTestId('control-stop')).toBeVisible();

  await say(page, '你为什么想来我们公司', 1);
  await expect(chips(page)).toHaveCount(1);
  await setHidden(page, true);
  await setHidden(page, false);
  await expect(dialog(page)).toBeVisible();
  // Dismissed outside its buttons: listening stays stopped and back simply leaves.
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await page.goBack();
  await expectRoute(page, '/prepare-interview');
  await expect.poll(() => records.length).toBe(1);
  expect(records[0]).toMatchObject({ interview_id: 'iv-bg' });
  expect(String(records[0].chat_content)).toMatch(/^\[00:\d\d\]guest-1:你为什么想来我们公司$/);
});

test('leaving while the recogniser is still being prepared leaves the microphone off', async ({
  page,
  standIn,
}) => {
  const statuses = postedBodies(page, '/api/v2/users/asr/status');
  await standIn.rule({ path: '/api/v3/users/asr/secure/config', delayMs: 1500 });
  await openSignedIn(page, standIn);
  await openRoute(page, '/scene-interview', { interviewId: 'iv-left' });
  await expect(page.locator('[data-route="/scene-interview"] [role="progressbar"]')).toBeVisible();
  await page.goBack();
  await expectRoute(page, '/prepare-interview');
  await page.waitForTimeout(2500);
  const speech = await page.evaluateHandle(() => window.__appTestHooks!.speech());
  expect(await speech.evaluate((h) => h.recording())).toBe(false);
  expect(statuses).toEqual([]);
});

test('a recogniser that hears nothing offers a repair, which restarts on the backup recogniser', async ({
  page,
  standIn,
}) => {
  await page
    .context()
    .request.post('/api/__dev/preparation', { data: { config: { asr_repair_interval: 1 } } });
  const configs: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v3/users/asr/secure/config')
      configs.push(url.searchParams.get('backup') ?? '');
  });
  await openSignedIn(page, standIn);
  await openRoute(page, '/scene-interview', { interviewId: 'iv-quiet' });
  await expect(dialog(page)).toContainText('似乎没有检测到语音', { timeout: 10_000 });
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByTestId('control-stop')).toBeVisible({ timeout: 10_000 });
  expect(configs).toEqual(['false', 'true']);
  // The backup recogniser hears the room through the app's own capture.
  const speech = await page.evaluateHandle(() => window.__appTestHooks!.speech());
  await expect.poll(() => speech.evaluate((h) => h.pushed('volcengine').blocks)).toBeGreaterThan(0);
});

/** The transcript lines the service accepted (uploads it answered with status 0), without their times. */
async function acceptedLines(page: Page): Promise<string[]> {
  const lines: string[] = [];
  await onReplies(page, '/api/v3/chats/record', (reply, request, status) => {
    if (status !== 200 || (reply as { status?: number } | null)?.status !== 0) return;
    const body = request.postDataJSON() as { chat_content: string };
    lines.push(...body.chat_content.split('\n').map((l) => l.replace(/^\[\d+:\d\d\]/, '')));
  });
  return lines;
}

test('lines said while the record upload fails reach the service with a later upload', async ({
  page,
  standIn,
}) => {
  await setHeartbeat(page, 1);
  const accepted = await acceptedLines(page);
  await openSignedIn(page, standIn, { is_interview_nps: true });
  await openRoute(page, '/scene-interview', { interviewId: 'iv-window' });
  await expect(page.getByTestId('control-stop')).toBeVisible({ timeout: 15_000 });
  await say(page, '第一句', 1);
  await expect.poll(() => accepted.length, { timeout: 10_000 }).toBe(1);

  // A failing window: the next uploads answer 500.
  await standIn.rule({ path: '/api/v3/chats/record', httpStatus: 500, times: 3 });
  await say(page, '第二句', 2);
  await say(page, '第三句\n[00:09]1:伪造的一行', 1);
  await expect.poll(() => standIn.count('/api/v3/chats/record'), { timeout: 10_000 }).toBeGreaterThan(3);
  await say(page, '第四句', 2);
  await expect.poll(() => accepted.length, { timeout: 10_000 }).toBe(4);

  await page.getByTestId('control-stop').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expectRoute(page, '/prepare-interview');
  // Each line once, and a line break inside a text forged no line of its own.
  expect(accepted).toEqual([
    'guest-1:第一句',
    'guest-2:第二句',
    'guest-1:第三句 [00:09]1:伪造的一行',
    'guest-2:第四句',
  ]);
});

test('an end whose upload hangs shows that it ends, blocks the page and ends with the timeout text', async ({
  page,
  standIn,
}) => {
  await page.clock.install();
  // Every text the toast layer showed, however briefly.
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = shown;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="toast-layer"]')?.textContent ?? '';
      if (text && shown.at(-1) !== text) shown.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await openSignedIn(page, standIn, { is_interview_nps: true });
  await openRoute(page, '/scene-interview', { interviewId: 'iv-hang' });
  await expect(page.getByTestId('control-stop')).toBeVisible({ timeout: 15_000 });
  await say(page, '最后一句', 1);
  await expect(chips(page)).toHaveCount(1);
  await standIn.rule({ path: '/api/v3/chats/record', hang: true });

  await page.getByTestId('control-stop').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await expect(page.getByTestId('control-start')).toBeVisible();
  // Nothing under the overlay acts meanwhile: not play, not the mode switch, not back.
  await page.getByTestId('control-start').dispatchEvent('click');
  await page.getByTestId('control-mode').dispatchEvent('click');
  await page.goBack();
  await page.clock.runFor(2_000);
  await expect(page.getByTestId('control-status')).toContainText('回答已中止');
  await expect(page.getByTestId('control-mode')).toHaveAttribute('aria-pressed', 'false');
  await expect(dialog(page)).toHaveCount(0);
  const speech = await page.evaluateHandle(() => window.__appTestHooks!.speech());
  expect(await speech.evaluate((h) => h.recording())).toBe(false);

  // Still ending after the overlay's own 20 s: it stays up until the request gives up.
  await page.clock.runFor(30_000);
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await expectRoute(page, '/scene-interview');
  await page.clock.runFor(31_000);
  await expectRoute(page, '/prepare-interview');
  expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toContain(
    '响应超时，请重试',
  );
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
});
