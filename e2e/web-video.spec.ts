import type { Page } from '@playwright/test';
import { expect, expectRoute, seedStorage, test } from './fixtures';

async function openPlayer(page: Page, args: Record<string, unknown>): Promise<void> {
  await page.evaluate((args) => {
    const win = window as unknown as { completed: number };
    win.completed = 0;
    void window.__appTestHooks!.navigator.pushNamed('/video-player', {
      ...args,
      onComplete: () => (win.completed += 1),
    });
  }, args);
  await expectRoute(page, '/video-player');
}

const playing = (page: Page) =>
  page.getByTestId('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0);

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { is_initialized: true, is_first_install: 'init' });
  await page.goto('/');
  await expectRoute(page, '/signin');
});

test('the packaged tutorial starts by itself, plays to its end and calls back', async ({
  page,
  standIn: _,
}) => {
  await openPlayer(page, { video_url: 'assets/videos/show_demo_cn.mp4', title: '教程视频' });
  await expect(page.getByRole('heading', { name: '教程视频' })).toBeVisible();
  await expect.poll(() => playing(page), { timeout: 5000 }).toBe(true);
  await expect(page.getByTestId('video-play-pause')).toHaveAttribute('aria-label', 'pause');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { completed: number }).completed), {
      timeout: 10_000,
    })
    .toBeGreaterThan(0);
  await expect(page.getByTestId('video-play-pause')).toHaveAttribute('aria-label', 'play');
});

test('a network video plays, pauses and goes full screen', async ({ page, standIn: _ }) => {
  // Mobile browsers lock the orientation only in full screen: note what the lock finds when it is asked.
  await page.evaluate(() => {
    const calls: string[] = [];
    (window as unknown as { screenCalls: string[] }).screenCalls = calls;
    const element = document.documentElement;
    const requestFullscreen = element.requestFullscreen.bind(element);
    element.requestFullscreen = (options) => {
      calls.push('fullscreen');
      return requestFullscreen(options);
    };
    const orientation = screen.orientation as ScreenOrientation & { lock(type: string): Promise<void> };
    const lock = orientation.lock.bind(orientation);
    orientation.lock = (type: string) => {
      calls.push(`lock ${type} in full screen: ${document.fullscreenElement !== null}`);
      return lock(type).catch(() => {});
    };
  });
  // The service's video, through the host's proxy on the pages' origin.
  const url = new URL(
    '/web/www.zorvane.com/h5/media/tutorial.mp4',
    page.url().replace('127.0.0.1', '127.0.0.3'),
  ).href;
  await openPlayer(page, { video_url: url, is_show_header: false });
  await expect(page.getByTestId('video-title-bar')).toHaveCount(0);
  await expect.poll(() => playing(page), { timeout: 5000 }).toBe(true);
  await page.getByTestId('video-play-pause').click();
  await expect(page.getByTestId('video-play-pause')).toHaveAttribute('aria-label', 'play');
  await page.getByTestId('video-fullscreen').click();
  await expect(page.getByTestId('video-fullscreen').locator('path')).toHaveAttribute('d', /^M5 16h3/);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { screenCalls: string[] }).screenCalls))
    .toEqual(['fullscreen', 'lock landscape in full screen: true']);
});

test('a video that is not packaged shows the error, and retry tries again', async ({ page, standIn }) => {
  await openPlayer(page, { video_url: 'assets/videos/missing.mp4' });
  await expect(page.getByTestId('video-error')).toHaveText('视频初始化失败: Exception: 视频文件不存在');
  await page.getByTestId('video-retry').click();
  await expect(page.getByTestId('video-error')).toBeVisible();
  expect(await standIn.count('/assets/videos/missing.mp4')).toBe(2);
});
