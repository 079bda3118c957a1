import type { Page, WebSocket } from '@playwright/test';
import { fakeMicrophone, writeWav } from './fakeMicrophone';
import { decodeFrame, MessageType, payloadJson } from '../src/platform/native/volcengineProtocol';
import { expect, test } from './fixtures';
import { openRoute, openSignedIn } from './liveHelpers';

/** Quiet room noise, looped: the second recogniser's fake service hears its script in any audio. */
const WAV = writeWav('relay-e2e', 4, (i) => Math.sin(i / 7) * (200 / 32767));

test.use(fakeMicrophone(WAV));

const chips = (page: Page) => page.locator('[data-route="/scene-interview"] .sentence-chip');
const dialog = (page: Page) => page.getByTestId('confirm-dialog');

/**
 * The texts the page sent, the count of binary frames and what the page sent first in the service's protocol
 * (its request), and when each audio packet left, on the relay's socket.
 */
function watchRelay(page: Page) {
  const seen = {
    texts: [] as string[],
    binarySent: 0,
    binaryReceived: 0,
    url: '',
    request: null as unknown,
    audioSentAt: [] as number[],
  };
  page.on('websocket', (socket: WebSocket) => {
    if (!socket.url().endsWith('/asr/relay')) return;
    seen.url = socket.url();
    socket.on('framesent', ({ payload }) => {
      if (typeof payload === 'string') {
        seen.texts.push(payload);
        return;
      }
      seen.binarySent += 1;
      const frame = decodeFrame(new Uint8Array(payload));
      if (frame.type === MessageType.fullClientRequest) seen.request = payloadJson(frame);
      else if (frame.type === MessageType.audioOnlyRequest) seen.audioSentAt.push(Date.now());
    });
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string') seen.binaryReceived += 1;
    });
  });
  return seen;
}

/** The live page with a first recogniser that hears nothing, so that the repair is offered at once. */
async function openQuietInterview(
  page: Page,
  standIn: Parameters<typeof openSignedIn>[1],
  stored: Record<string, unknown> = {},
) {
  await page
    .context()
    .request.post('/api/__dev/preparation', { data: { config: { asr_repair_interval: 1 } } });
  await openSignedIn(page, standIn, stored);
  await page.evaluate(async () => (await window.__appTestHooks!.speech()).useRelay());
  await openRoute(page, '/scene-interview', { interviewId: 'iv-relay' });
  await expect(dialog(page)).toContainText(/似乎没有检测到语音|no speech was detected/, { timeout: 10_000 });
}

test('the repair installs the second recogniser, whose lines arrive through the relay from its service', async ({
  page,
  standIn,
}) => {
  const relay = watchRelay(page);
  await openQuietInterview(page, standIn);
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByTestId('control-stop')).toBeVisible({ timeout: 10_000 });
  // The service's script: the interviewer's greeting, then the candidate's answer.
  await expect(chips(page).first()).toContainText('你好，欢迎参加今天的面试', { timeout: 15_000 });
  await expect(chips(page).nth(1)).toContainText('面试官好，我叫李明', { timeout: 15_000 });
  expect(relay.url).toBe(`${new URL(page.url()).origin.replace('http', 'ws')}/asr/relay`);
  // One text frame, the credentials of the backup configuration; the rest is the service's binary protocol.
  expect(relay.texts.map((text) => Object.keys(JSON.parse(text) as object))).toEqual([
    ['appKey', 'accessKey', 'resourceId', 'connectId'],
  ]);
  expect(JSON.parse(relay.texts[0])).toMatchObject({ appKey: 'standin-app', resourceId: 'standin.resource' });
  expect(relay.binarySent).toBeGreaterThan(10);
  expect(relay.binaryReceived).toBeGreaterThan(5);
  // Streaming mode: no language in the request (it is documented for the non-streaming endpoint only).
  expect(relay.request).toMatchObject({ audio: { format: 'pcm', rate: 16000 } });
  expect((relay.request as { audio: Record<string, unknown> }).audio).not.toHaveProperty('language');
  // Each capture block goes out as it comes, spaced as the microphone delivers them, not in pairs.
  const gaps = relay.audioSentAt.slice(1).map((at, i) => at - relay.audioSentAt[i]);
  expect(gaps.length).toBeGreaterThan(10);
  expect(gaps.filter((gap) => gap < 50).length).toBeLessThanOrEqual(gaps.length / 10);
});

test('an error frame of the service stops listening with the recogniser error, loudly', async ({
  page,
  standIn,
}) => {
  await openQuietInterview(page, standIn);
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByTestId('control-stop')).toBeVisible({ timeout: 10_000 });
  await page
    .context()
    .request.post('/__dev/vendor/fail', { data: { code: 55000031, message: 'server busy' } });
  await expect(page.getByTestId('toast-layer')).toContainText('语音识别出现了小错误');
  await expect(page.getByTestId('control-start')).toBeVisible();
});

test('a relay that drops the socket at once fails the start with the reason, not taken for silence', async ({
  page,
  standIn,
}) => {
  await page.routeWebSocket(/\/asr\/relay$/, (socket) => socket.close({ code: 1011, reason: 'no relay' }));
  await openQuietInterview(page, standIn);
  await page.getByTestId('confirm-dialog-confirm').click();
  const snackbar = page.getByTestId('snackbar');
  await expect(snackbar).toContainText('面试初始化失败');
  await expect(snackbar).toContainText('speech service unreachable: 1011 no relay');
  await expect(page.getByTestId('control-stop')).toHaveCount(0);
});

test('a service that never answers its handshake fails the start in time; the page never claims to listen', async ({
  page,
  standIn,
}) => {
  await openQuietInterview(page, standIn);
  await page.context().request.post('/__dev/vendor/stall');
  await page.getByTestId('confirm-dialog-confirm').click();
  // The first recogniser has stopped; from now on, whether the status ever reads "Recognizing" again.
  await expect(page.getByTestId('control-status')).not.toContainText('识别中');
  await page.evaluate(() => {
    const seen = { recognizing: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      const status = document.querySelector('[data-testid="control-status"]');
      if (status && /识别中|Recognizing/.test(status.textContent ?? '')) seen.recognizing = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const snackbar = page.getByTestId('snackbar');
  await expect(snackbar).toContainText('面试初始化失败', { timeout: 15_000 });
  await expect(snackbar).toContainText('no answer from the speech service within 8 s');
  expect(await page.evaluate(() => (window as unknown as { __seen: unknown }).__seen)).toEqual({
    recognizing: false,
  });
});
