import type { Page } from '@playwright/test';
import { signInToken } from './appSession';
import { fakeMicrophone, writeWav } from './fakeMicrophone';
import { pushRoute } from './appSession';
import { expect, expectRoute, seedStorage, test, type StandIn } from './fixtures';

/** One second of silence, then a 440 Hz tone at half scale. */
const WAV = writeWav('speech-e2e', 6, (i, rate) =>
  i < rate ? 0 : 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate),
);

test.use(
  fakeMicrophone(`${WAV}%noloop`, [
    // Nothing leaves the machine: every name but the loopback one fails to resolve, as offline.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  ]),
);

const PHONE = '13800001234';

/** Signs in through the service's calls and opens the app as that user. */
async function openSignedIn(page: Page, _standIn: StandIn): Promise<void> {
  const token = await signInToken(page, PHONE);
  await seedStorage(page, { is_initialized: true, user_token: token });
  await page.goto('/');
  await expectRoute(page, '/prepare-interview');
  // Audio may start only after the user has touched the page.
  await page.mouse.click(5, 5);
}

const hooks = (page: Page) => page.evaluateHandle(() => window.__appTestHooks!.speech());

test('the microphone delivers 3000-sample blocks, the level follows the sound, PCM reaches the recogniser', async ({
  page,
  standIn,
}) => {
  await openSignedIn(page, standIn);
  const speech = await hooks(page);
  await speech.evaluate((h) => h.start());

  await expect
    .poll(() => speech.evaluate((h) => h.probe.levels.filter((level) => level > 0.6).length), {
      timeout: 10_000,
    })
    .toBeGreaterThan(2);
  const { levels, blockSizes } = await speech.evaluate((h) => h.probe);
  expect(levels[0]).toBe(0);
  expect(new Set(blockSizes)).toEqual(new Set([3000]));

  // The backup configuration names the second recogniser, which takes pushed PCM.
  await speech.evaluate((h) => h.recognise(true));
  expect(await speech.evaluate((h) => [h.mode(), h.recording(), h.probe.asrIds])).toEqual([
    'ASR',
    true,
    ['asr-1'],
  ]);
  await expect
    .poll(() => speech.evaluate((h) => h.pushed('volcengine').blocks), { timeout: 5_000 })
    .toBeGreaterThan(2);
  const pushed = await speech.evaluate((h) => h.pushed('volcengine'));
  expect(pushed.bytes).toBe(pushed.blocks * 6000);

  await speech.evaluate((h) => h.stop());
  const after = await speech.evaluate((h) => h.pushed('volcengine').blocks);
  await page.waitForTimeout(500);
  expect(await speech.evaluate((h) => h.pushed('volcengine').blocks)).toBe(after);
});

test('the first recogniser labels its speakers and replays the service interview', async ({
  page,
  standIn,
}) => {
  await openSignedIn(page, standIn);
  const speech = await hooks(page);
  await speech.evaluate((h) => h.start());
  await speech.evaluate((h) => h.recognise(false));
  // It records the microphone itself: the app pushes nothing to it.
  expect(await speech.evaluate((h) => h.pushed('azure'))).toMatchObject({
    inputMode: 'MICROPHONE',
    blocks: 0,
  });

  await speech.evaluate((h) => h.say('azure', '请先做一个简单的自我介绍吧', 1));
  await speech.evaluate((h) => h.say('azure', '好的我叫李明做了五年前端', 2));
  const results = await speech.evaluate((h) => h.probe.results);
  expect(results.filter((r) => !r.isFinal).map((r) => r.speaker)).toEqual(['Unknown', 'Unknown', 'Unknown']);
  expect(results.filter((r) => r.isFinal).map((r) => [r.speaker, r.text])).toEqual([
    ['Guest-1', '请先做一个简单的自我介绍吧'],
    ['Guest-2', '好的我叫李明做了五年前端'],
  ]);
  // Every result of one utterance carries the time of its first partial.
  expect(new Set(results.slice(0, 3).map((r) => r.startTime)).size).toBe(1);

  await speech.evaluate((h) => h.replayScript('azure'));
  const finals = (await speech.evaluate((h) => h.probe.results)).filter((r) => r.isFinal).slice(2);
  expect(new Set(finals.map((r) => r.speaker))).toEqual(new Set(['Guest-1', 'Guest-2']));
  expect(finals.filter((r) => r.speaker === 'Guest-1' && /[？?]$/.test(r.text)).length).toBeGreaterThan(2);
  expect(finals.some((r) => r.text.includes('函数'))).toBe(true);
});

test('the recogniser SDK with no network fails its start with the lost connection', async ({
  page,
  standIn,
}) => {
  await openSignedIn(page, standIn);
  const speech = await hooks(page);
  const sdkChunk = page.waitForResponse((r) => /azureSdkNative-[\w-]+\.js$/.test(r.url()));
  const failure = await speech.evaluate((h) => h.sdkFailure(30_000));
  await sdkChunk;
  // The SDK cancels before its start answers: that is the start's failure, not a later event.
  expect(failure).toMatchObject({ via: 'start', code: 'ConnectionFailure' });
  expect(failure!.message).toContain('Unable to contact server');
  expect(failure!.message).not.toContain('not-a-real-key');
});

test("the recogniser SDK's microphone runs its worklet from the app's origin under the content policy", async ({
  page,
  standIn,
}) => {
  await page.addInitScript(() => {
    const seen = { worklets: [] as string[], loaded: 0, scriptProcessors: 0, violations: [] as string[] };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    const addModule = AudioWorklet.prototype.addModule;
    AudioWorklet.prototype.addModule = function (url, options) {
      seen.worklets.push(new URL(url, location.href).href);
      return addModule.call(this, url, options).then(() => void (seen.loaded += 1));
    };
    const original = AudioContext.prototype.createScriptProcessor;
    AudioContext.prototype.createScriptProcessor = function (...args) {
      seen.scriptProcessors += 1;
      return original.apply(this, args);
    };
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await openSignedIn(page, standIn);
  const speech = await hooks(page);
  expect(await speech.evaluate((h) => h.sdkMicrophone())).toBeGreaterThan(0);
  const seen = () =>
    page.evaluate(
      () =>
        (
          window as unknown as {
            __seen: { worklets: string[]; loaded: number; scriptProcessors: number; violations: string[] };
          }
        ).__seen,
    );
  await expect.poll(async () => (await seen()).loaded).toBe(1);
  const { worklets, scriptProcessors, violations } = await seen();
  expect(worklets).toHaveLength(1);
  expect(new URL(worklets[0]).origin).toBe(new URL(page.url()).origin);
  expect(worklets[0]).toMatch(/\/speech-processor-[\w-]+\.js$/);
  expect([scriptProcessors, violations]).toEqual([0, []]);
});

test('the live page with the recogniser SDK offline never claims to listen, ends with the failure and lets the microphone go', async ({
  page,
  standIn,
}) => {
  await page.addInitScript(() => {
    // Whether the status ever read "Recognizing", watched from the first script on; every microphone stream
    // the page was given, by whomever it asked; and the SDK's worklet made slow, as on a slow phone, so that
    // the failed connection comes while it still loads.
    const seen = { recognizing: false, scriptProcessors: 0, streams: [] as MediaStream[] };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      const status = document.querySelector('[data-testid="control-status"]');
      if (status && /识别中|Recognizing/.test(status.textContent ?? '')) seen.recognizing = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
    const getUserMedia = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = async function (constraints) {
      const stream = await getUserMedia.call(this, constraints);
      seen.streams.push(stream);
      return stream;
    };
    const addModule = AudioWorklet.prototype.addModule;
    AudioWorklet.prototype.addModule = async function (url, options) {
      await new Promise((resolve) => setTimeout(resolve, 300));
      return addModule.call(this, url, options);
    };
    const createScriptProcessor = BaseAudioContext.prototype.createScriptProcessor;
    BaseAudioContext.prototype.createScriptProcessor = function (...args) {
      seen.scriptProcessors += 1;
      return createScriptProcessor.apply(this, args);
    };
  });
  await openSignedIn(page, standIn);
  await page.evaluate(async () => (await window.__appTestHooks!.speech()).useRecogniserSdk());
  await pushRoute(page, '/scene-interview', { interviewId: 'iv-offline' });
  await expectRoute(page, '/scene-interview');

  const snackbar = page.getByTestId('snackbar');
  await expect(snackbar).toContainText('面试初始化失败', { timeout: 15_000 });
  await expect(snackbar).toContainText('Unable to contact server');
  await expect(snackbar).not.toContainText('standin-subscription-key');
  // The SDK's unknown parts of the close are left out.
  await expect(snackbar).not.toContainText('undefined');
  await expectRoute(page, '/webview');
  const speech = await hooks(page);
  expect(await speech.evaluate((h) => h.recording())).toBe(false);
  // Long after the slow worklet has loaded: nothing records on.
  await page.waitForTimeout(1000);
  const after = await page.evaluate(() => {
    const seen = (
      window as unknown as {
        __seen: { recognizing: boolean; scriptProcessors: number; streams: MediaStream[] };
      }
    ).__seen;
    return {
      recognizing: seen.recognizing,
      scriptProcessors: seen.scriptProcessors,
      streams: seen.streams.length,
      live: seen.streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
    };
  });
  expect(after).toEqual({ recognizing: false, scriptProcessors: 0, streams: after.streams, live: 0 });
  expect(after.streams).toBeGreaterThan(0);
  expect(await speech.evaluate((h) => h.liveMicrophoneTracks())).toBe(0);
});
