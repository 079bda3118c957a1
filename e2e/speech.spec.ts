import type { Page } from '@playwright/test';
import { signInToken } from './appSession';
import { fakeMicrophone, writeWav } from './fakeMicrophone';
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

test('the recogniser SDK with no network reports the lost connection as an error event', async ({
  page,
  standIn,
}) => {
  await openSignedIn(page, standIn);
  const speech = await hooks(page);
  const sdkChunk = page.waitForResponse((r) => /azureSdkNative-[\w-]+\.js$/.test(r.url()));
  const error = await speech.evaluate((h) => h.sdkError(30_000));
  await sdkChunk;
  expect(error).not.toBeNull();
  expect(error!.code).toBe('ConnectionFailure');
  expect(error!.message).toContain('Unable to contact server');
  expect(error!.message).not.toContain('not-a-real-key');
});
