import { fakeMicrophone, writeWav } from './fakeMicrophone';
import { expect, expectRoute, test } from './fixtures';
import { openSignedIn } from './liveHelpers';
import { PHONE, signInThroughService, startSignedIn } from './recordsSession';

// The live page opens the microphone: a quiet fake one.
test.use(fakeMicrophone(writeWav('preload-e2e', 2, (i) => Math.sin(i / 7) * (200 / 32767))));

interface Frame {
  blank: boolean;
  title: boolean;
  list: boolean;
  x: number;
}

test('a first visit to the history slides its page in drawn, its list early in the slide', async ({
  page,
  standIn: _,
}) => {
  const token = await signInThroughService(page);
  await page.context().request.post('/__dev/records/interviews', {
    data: { phone: PHONE, interviews: [{ interview_title: '前端工程师', duration: 59 }] },
  });
  // The history's code comes in while the home page sits idle, before anyone asks for it.
  const historyCode = page.waitForRequest(/\/InterviewHistoryPage-[\w-]+\.js$/, { timeout: 10_000 });
  await startSignedIn(page, token);
  await historyCode;
  await page.waitForLoadState('networkidle');

  await page.evaluate(() => {
    const frames: Frame[] = [];
    (window as unknown as { __frames: Frame[] }).__frames = frames;
    const record = () => {
      const layer = document.querySelector<HTMLElement>('.route-page[data-route="/interview-history"]');
      if (layer) {
        frames.push({
          blank: layer.querySelector('[aria-busy="true"]') !== null && !layer.querySelector('h1'),
          title: layer.querySelector('h1')?.textContent === '面试记录',
          list: layer.querySelector('[data-testid="history-card"]') !== null,
          x: layer.getBoundingClientRect().x,
        });
      }
      if (frames.length < 40) requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
  const tappedAt = Date.now();
  await page.getByTestId('feature-interview_history').click();
  await expectRoute(page, '/interview-history');
  await expect(page.getByTestId('history-card')).toHaveCount(1);
  await page.waitForFunction(() => (window as unknown as { __frames: Frame[] }).__frames.length >= 25);
  const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);

  // The slide starts with the page just off the right edge; the first frame that shows any of it shows it
  // drawn, and its list, which the page asks the service for as it opens, is in before the slide is half
  // way (without the code loaded ahead, the page stays blank for the whole slide).
  expect(frames[0].x).toBeGreaterThanOrEqual(390 - 1);
  const firstSeen = frames.find((frame) => frame.x < 390 - 1)!;
  expect(firstSeen.blank).toBe(false);
  expect(firstSeen.title).toBe(true);
  const listed = frames.find((frame) => frame.list);
  expect(listed?.x).toBeGreaterThan(390 / 2);
  expect(Date.now() - tappedAt).toBeLessThan(5000);
});

test('the live page is drawn in its first frame after "Start Interview"', async ({ page, standIn }) => {
  const liveCode = page.waitForRequest(/\/SceneInterviewPage-[\w-]+\.js$/, { timeout: 10_000 });
  await openSignedIn(page, standIn);
  await liveCode;
  await page.getByTestId('center-start-button').click();
  await expectRoute(page, '/interview-settings');
  await page.locator('#job-or-school').fill('前端工程师');
  await page.evaluate(() => {
    const frames: boolean[] = [];
    (window as unknown as { __liveFrames: boolean[] }).__liveFrames = frames;
    const record = () => {
      const layer = document.querySelector('.route-page[data-route="/scene-interview"]');
      if (layer) frames.push(layer.querySelector('[data-testid="interview-timer"]') !== null);
      if (frames.length < 10) requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
  await page.getByTestId('start-interview').click();
  await expectRoute(page, '/scene-interview');
  await page.waitForFunction(
    () => (window as unknown as { __liveFrames: boolean[] }).__liveFrames.length >= 10,
  );
  const frames = await page.evaluate(() => (window as unknown as { __liveFrames: boolean[] }).__liveFrames);
  expect(frames).toEqual(Array.from({ length: 10 }, () => true));
});
