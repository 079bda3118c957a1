/*
 * Drives VideoPlayerPageState with fake players, a fixed list of packaged assets and fake timers.
 * The open helper builds a page and returns its fake platform, its state and the list its players
 * are collected in, so a test can make a player ready, fail it or move it by hand. Start-up can
 * wait on promises, so tests flush microtasks before they touch a player, and advance the timers
 * by hand to reach the automatic start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTranslations } from '../../core/translations/AppTranslations';
import { I18n } from '../../platform/i18n';
import { setLogSink } from '../../platform/logger';
import { registry } from '../../platform/registry';
import { flushMicrotasks } from '../../testing/appFixtures';
import { installFakePlatform } from '../../testing/fakePlatform';
import { FakeVideoPlayer, type VideoSource } from './VideoPlayer';
import { VideoPlayerPageState, type VideoPlayerArgs } from './VideoPlayerPageState';

// The open helper turns fake timers on, so the real ones are put back here before they can leak
// into later tests.
afterEach(() => vi.useRealTimers());

function open(args: VideoPlayerArgs, packaged: string[] = ['assets/videos/show_demo_cn.mp4']) {
  vi.useFakeTimers();
  const fake = installFakePlatform();
  setLogSink(() => {});
  // The page calls tr for its default title while its fields are being set, so the translations
  // and the locale must be in place before the constructor runs. The English texts expected below
  // depend on this locale.
  const i18n = registry.put(new I18n());
  i18n.install(new AppTranslations().keys);
  i18n.setLocale({ languageCode: 'en', countryCode: 'US' });
  // Kept in order of creation: index 0 is the first attempt, index 1 the player made by a retry.
  const players: FakeVideoPlayer[] = [];
  const state = new VideoPlayerPageState(args, {
    createPlayer: (source: VideoSource) => {
      const player = new FakeVideoPlayer(source);
      players.push(player);
      return player;
    },
    assetExists: async (path) => packaged.includes(path),
  });
  return { fake, state, players };
}

describe('VideoPlayerPageState', () => {
  it('an empty address shows the url-empty error, and a retry shows it again', async () => {
    const { state, players } = open({ video_url: '' });
    await flushMicrotasks();
    const text = 'Failed to initialize video: Exception: Video URL cannot be empty';
    expect([state.hasError, state.errorText, state.isLoading]).toEqual([true, text, false]);
    state.retryPlayer();
    await flushMicrotasks();
    expect([state.hasError, state.errorText]).toEqual([true, text]);
    // The address is checked before createPlayer is called, so neither attempt leaves a player to
    // dispose.
    expect(players).toEqual([]);
  });

  it('a missing asset fails before any player is made', async () => {
    const { state, players } = open({ video_url: 'assets/videos/none.mp4' });
    await flushMicrotasks();
    expect(state.errorText).toBe('Failed to initialize video: Exception: Video file not found');
    expect(players).toEqual([]);
  });

  it('a failing player shows its own text; the retry makes a new player', async () => {
    const { state, players } = open({ video_url: 'https://cdn.test/v.mp4' });
    await flushMicrotasks();
    expect(players[0].source).toEqual({ kind: 'network', url: 'https://cdn.test/v.mp4' });
    players[0].fail(new Error('MediaError 4'));
    await flushMicrotasks();
    // The page shows String(error), so a plain Error reads "Error: …" here, while the page's own
    // failures read "Exception: …".
    expect(state.errorText).toBe('Failed to initialize video: Error: MediaError 4');
    state.retryPlayer();
    await flushMicrotasks();
    // The failed player stays the current one until the retry, which disposes it before making the
    // next.
    expect(players[0].disposed).toBe(true);
    players[1].ready();
    await flushMicrotasks();
    expect([state.hasError, state.isLoading, state.isInitialized]).toEqual([false, false, true]);
  });

  it('starts at 2 seconds when ready and not playing, even after a pause', async () => {
    const { state, players } = open({ video_url: 'assets/videos/show_demo_cn.mp4', title: 'Demo' });
    await flushMicrotasks();
    expect(players[0].source).toEqual({ kind: 'asset', path: 'assets/videos/show_demo_cn.mp4' });
    players[0].ready();
    await flushMicrotasks();
    state.togglePlayPause();
    state.togglePlayPause();
    expect(state.isPlaying).toBe(false);
    // The timer has been running since construction and checks only whether the player is playing
    // at that moment, so the pause above does not hold it back.
    vi.advanceTimersByTime(2000);
    expect(state.isPlaying).toBe(true);
    expect(state.title).toBe('Demo');
  });

  it('a player ready only after 2 seconds waits for the play button', async () => {
    const { state, players } = open({ video_url: 'assets/videos/show_demo_cn.mp4' });
    await flushMicrotasks();
    vi.advanceTimersByTime(2000);
    players[0].ready();
    await flushMicrotasks();
    // The timer has already fired, found the player not ready and given up; more time brings no
    // second try.
    vi.advanceTimersByTime(5000);
    expect(players[0].plays).toBe(0);
    expect(state.title).toBe('Video Player');
  });

  it('reaching the end calls onComplete; a video under one second never does', async () => {
    const onComplete = vi.fn();
    const { players } = open({ video_url: 'https://cdn.test/v.mp4', onComplete });
    await flushMicrotasks();
    players[0].ready(3);
    players[0].moveTo(2.5);
    expect(onComplete).not.toHaveBeenCalled();
    players[0].moveTo(3);
    players[0].moveTo(3);
    // Two progress events at position 3 of 3 give two calls: the page keeps no record of having
    // reported the end.
    expect(onComplete).toHaveBeenCalledTimes(2);

    const short = vi.fn();
    const other = open({ video_url: 'https://cdn.test/s.mp4', onComplete: short });
    await flushMicrotasks();
    other.players[0].ready(0.8);
    other.players[0].moveTo(0.8);
    // Position 0.8 does reach duration 0.8, but the page requires a duration of at least 1 second.
    expect(short).not.toHaveBeenCalled();
  });

  it('without a header, and leaving in full screen puts back portrait and edge to edge', async () => {
    const { state, fake, players } = open({ video_url: 'https://cdn.test/v.mp4', is_show_header: false });
    expect(state.showHeader).toBe(false);
    // Full screen does not depend on the player, so it can be toggled before start-up has settled.
    state.toggleFullScreen();
    await flushMicrotasks();
    expect([fake.systemUi.orientations, fake.systemUi.uiMode]).toEqual([
      ['landscapeLeft', 'landscapeRight'],
      'immersive',
    ]);
    // Full screen first: a mobile browser refuses the landscape lock outside it.
    expect(fake.systemUi.calls.map((c) => c.method)).toEqual(['setUiMode', 'setPreferredOrientations']);
    // Disposed while still in full screen, so the page itself has to undo both settings.
    state.dispose();
    await flushMicrotasks();
    expect([fake.systemUi.orientations, fake.systemUi.uiMode]).toEqual([['portraitUp'], 'edgeToEdge']);
    expect(players[0].disposed).toBe(true);
  });
});
