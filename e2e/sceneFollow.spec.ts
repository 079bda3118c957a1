import { fakeMicrophone, writeWav } from './fakeMicrophone';
import { expect, test } from './fixtures';
import { openRoute, openSignedIn } from './liveHelpers';

const WAV = writeWav('scene-follow-e2e', 2, (i) => Math.sin(i / 7) * (200 / 32767));

test.use(fakeMicrophone(WAV));

test('the transcript keeps its newest line in sight through a long interview', async ({ page, standIn }) => {
  test.setTimeout(90_000);
  await openSignedIn(page, standIn);
  await openRoute(page, '/scene-interview', { interviewId: 'iv-follow' });
  await expect(page.getByTestId('control-stop')).toBeVisible({ timeout: 15_000 });
  const newestLineInSight = () =>
    page.evaluate(() => {
      const list = document.querySelector('[data-testid="scene-transcript"]')!.getBoundingClientRect();
      const chips = document.querySelectorAll('[data-route="/scene-interview"] .sentence-chip');
      const last = chips[chips.length - 1].getBoundingClientRect();
      return last.bottom <= list.bottom + 1 && last.top >= list.top - 1;
    });
  for (let i = 0; i < 60; i++) {
    await page.evaluate(
      async (n) => (await window.__appTestHooks!.speech()).say('azure', `第${n}句 line ${n}`, 1 + (n % 2)),
      i,
    );
    await page.waitForTimeout(80);
    if (i % 15 === 14) await expect.poll(newestLineInSight, { message: `after line ${i}` }).toBe(true);
  }
});
