/*
 * Holds the observable state of a video page and links it to a player. Construction starts
 * initializePlayer and a two-second timer; initializePlayer turns the address into a source,
 * creates the player and ends in markReady or showError. Player events return through
 * onPlaybackProgress, which updates isPlaying and reports the end. The page can be left during a
 * wait, so lifetime.disposed is checked before a late result is used.
 */
import { makeAutoObservable } from 'mobx';
import { assetUrl } from '../../common/ui/assets';
import { clock } from '../../platform/clock';
import { tr } from '../../platform/i18n';
import { describe, log } from '../../platform/logger';
import { PageLifetime } from '../../platform/PageLifetime';
import { platform } from '../../platform/Platform';
import { HtmlVideoPlayer, type VideoPlayer, type VideoSource } from './VideoPlayer';

/** Route arguments of "/video-player". */
export interface VideoPlayerArgs {
  video_url?: string;
  title?: string;
  is_show_header?: boolean;
  /**
   * Can be called more than once, since every progress event at the end of the video triggers it.
   */
  onComplete?: () => void;
}

export interface VideoPlayerDeps {
  createPlayer(source: VideoSource): VideoPlayer;
  assetExists(path: string): Promise<boolean>;
}

/**
 * Milliseconds counted from construction, not from the moment the player is ready.
 */
const AUTO_START_MS = 2000;

const browserDeps: VideoPlayerDeps = {
  createPlayer: (source) =>
    new HtmlVideoPlayer(source.kind === 'network' ? source.url : assetUrl(source.path)),
  assetExists: async (path) => {
    try {
      const response = await fetch(assetUrl(path), { method: 'HEAD' });
      // Thrown inside the try so that a bad status ends like a failed request: logged, and
      // reported as a missing file.
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return true;
    } catch (error) {
      log('检查资源文件失败: ', describe(error));
      return false;
    }
  },
};

/** A failure whose text the user reads as "Exception: " and the message. */
class VideoException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export class VideoPlayerPageState {
  readonly lifetime = new PageLifetime();
  /**
   * Left out of MobX tracking, so views must watch isPlaying and isInitialized instead of reading
   * the player.
   */
  player: VideoPlayer | null = null;
  fullScreen = false;
  hasError = false;
  errorText = '';
  isLoading = true;
  title = tr('player.title');
  showHeader = true;
  /** Mirrors the player, so the play button follows it. */
  isPlaying = false;
  isInitialized = false;

  constructor(
    private readonly args: VideoPlayerArgs = {},
    private readonly deps: VideoPlayerDeps = browserDeps,
  ) {
    makeAutoObservable<VideoPlayerPageState, 'args' | 'deps'>(this, {
      lifetime: false,
      player: false,
      args: false,
      deps: false,
    });
    this.showHeader = args.is_show_header ?? true;
    // Runs synchronously up to its first await: an empty address has already set the error when
    // the constructor returns, and an http address already has its player.
    void this.initializePlayer();
    this.lifetime.own(
      clock.after(AUTO_START_MS, () => {
        const player = this.player;
        // A player not ready by now is left for the play button, as the timer is not set again,
        // even by a retry.
        if (this.lifetime.disposed || !player?.isInitialized || player.isPlaying) return;
        void this.play(player);
      }),
    );
  }

  async initializePlayer(): Promise<void> {
    try {
      const url = this.args.video_url;
      log('正在初始化视频: ', url);
      this.setTitle(this.args.title ?? tr('player.title'));
      if (!url) throw new VideoException(tr('player.url_empty'));
      if (url.startsWith('assets/') && !(await this.deps.assetExists(url))) {
        throw new VideoException(tr('player.file_not_found'));
      }
      // By now dispose may have run, and a player created after it would have nobody to release
      // it.
      if (this.lifetime.disposed) return;
      const player = this.deps.createPlayer(
        url.startsWith('http') ? { kind: 'network', url } : { kind: 'asset', path: url },
      );
      // Stored before initialize is awaited, so that dispose and retryPlayer can release a player
      // that is still loading.
      this.player = player;
      player.addListener(() => this.onPlaybackProgress(player));
      await player.initialize();
      if (this.lifetime.disposed) return;
      this.markReady(player);
    } catch (error) {
      log('视频播放器初始化错误: ', String(error));
      if (this.lifetime.disposed) return;
      this.showError(String(error));
    }
  }

  onPlaybackProgress(player: VideoPlayer): void {
    // Events from a player that a retry has replaced must not change the state of the new one.
    if (this.lifetime.disposed || player !== this.player) return;
    this.syncPlaying(player);
    // The one-second minimum keeps 0 of 0 from counting as the end. With a duration of 3, position
    // 2.5 does nothing and 3 completes; a 0.8-second video never completes.
    if (player.duration >= 1 && player.position >= 1 && player.position >= player.duration) {
      this.args.onComplete?.();
    }
  }

  togglePlayPause(): void {
    const player = this.player;
    if (!player) return;
    if (player.isPlaying) player.pause();
    else void this.play(player);
  }

  toggleFullScreen(): void {
    this.fullScreen = !this.fullScreen;
    const { systemUi } = platform();
    if (this.fullScreen) {
      // Mobile browsers grant the orientation lock only in full screen, and full screen only within the tap.
      void systemUi
        .setUiMode('immersive')
        .then(() => systemUi.setPreferredOrientations(['landscapeLeft', 'landscapeRight']));
    } else {
      void systemUi.setPreferredOrientations(['portraitUp']);
      void systemUi.setUiMode('edgeToEdge');
    }
  }

  retryPlayer(): void {
    this.hasError = false;
    this.errorText = '';
    this.isLoading = true;
    this.isInitialized = false;
    this.player?.dispose();
    this.player = null;
    void this.initializePlayer();
  }

  dispose(): void {
    // Comes first, so that anything the player reports while being disposed is ignored.
    this.lifetime.dispose();
    this.player?.dispose();
    const { systemUi } = platform();
    void systemUi.setPreferredOrientations(['portraitUp']);
    void systemUi.setUiMode('edgeToEdge');
  }

  /**
   * Callers do not await this, so a refused play, as under a browser's autoplay rules, is caught
   * here and only logged.
   */
  private async play(player: VideoPlayer): Promise<void> {
    try {
      await player.play();
    } catch (error) {
      log('视频播放失败: ', String(error));
    }
  }

  private setTitle(title: string): void {
    this.title = title;
  }

  /**
   * Code after an await is no longer inside a MobX action, so these changes sit in a method of
   * their own, which makeAutoObservable wraps as one.
   */
  private markReady(player: VideoPlayer): void {
    this.isInitialized = player.isInitialized;
    this.isLoading = false;
  }

  private syncPlaying(player: VideoPlayer): void {
    this.isPlaying = player.isPlaying;
  }

  private showError(text: string): void {
    this.hasError = true;
    this.errorText = tr('player.init_failed', { error: text });
    this.isLoading = false;
  }
}
