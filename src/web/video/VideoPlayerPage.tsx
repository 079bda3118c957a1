import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { Icon } from '../../common/ui/icons';
import { TitleBar } from '../../common/ui/TitleBar';
import { currentTheme } from '../../core/theme/currentTheme';
import { tr } from '../../platform/i18n';
import { useRouteEntry } from '../../platform/navigation/NavigatorView';
import { HtmlVideoPlayer } from './VideoPlayer';
import { VideoPlayerPageState, type VideoPlayerArgs } from './VideoPlayerPageState';
import './video.css';

/** Plays a packaged tutorial or a network video, with play and pause, full screen and retry. */
export const VideoPlayerPage = observer(function VideoPlayerPage() {
  const entry = useRouteEntry();
  const state = entry.pageState(() => new VideoPlayerPageState((entry.args ?? {}) as VideoPlayerArgs));
  const theme = currentTheme();
  const player = state.player;
  const mountVideo = useCallback(
    (holder: HTMLDivElement | null) => {
      if (holder && player instanceof HtmlVideoPlayer && player.element.parentElement !== holder) {
        holder.append(player.element);
      }
    },
    [player],
  );
  let body;
  if (state.hasError) {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 24 }}>
        <Icon name="error" size={48} color="#F44336" />
        <p data-testid="video-error" style={{ margin: 0, textAlign: 'center' }}>
          {state.errorText}
        </p>
        <button
          type="button"
          data-testid="video-retry"
          onClick={() => state.retryPlayer()}
          style={buttonStyle(theme.scheme.primary)}
        >
          {tr('player.retry')}
        </button>
      </div>
    );
  } else if (state.isLoading || !player || !state.isInitialized) {
    body = (
      <div
        className="video-spinner"
        data-testid="video-loading"
        aria-label={tr('app.loading')}
        style={spinnerStyle}
      />
    );
  } else {
    body = (
      <div
        style={{
          position: 'relative',
          width: '100%',
          aspectRatio: String(player.aspectRatio),
          background: '#000',
        }}
      >
        <div ref={mountVideo} style={{ position: 'absolute', inset: 0 }} className="video-holder" />
        <button
          type="button"
          data-testid="video-fullscreen"
          aria-label={tr('app.full_screen')}
          onClick={() => state.toggleFullScreen()}
          style={{
            position: 'absolute',
            right: 12,
            bottom: 12,
            width: 48,
            height: 48,
            padding: 0,
            border: 0,
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {/* The round drawing sits inside a square button, so the whole hit area takes the tap. */}
          <span
            style={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              background: 'rgba(0, 0, 0, 0.4)',
              color: '#fff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon name={state.fullScreen ? 'exitFull' : 'enterFull'} />
          </span>
        </button>
      </div>
    );
  }
  return (
    <main
      className="page"
      data-testid="video-player-page"
      style={{
        position: 'relative',
        height: '100%',
        background: theme.scaffoldBackground,
        color: theme.titleLargeColor,
      }}
    >
      {state.showHeader && <TitleBar testId="video-title-bar" title={state.title} showBack />}
      <div
        data-testid="video-body"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: state.showHeader ? 'flex-start' : 'center',
        }}
      >
        {body}
      </div>
      {state.isInitialized && !state.hasError && (
        <button
          type="button"
          data-testid="video-play-pause"
          aria-label={state.isPlaying ? 'pause' : 'play'}
          onClick={() => state.togglePlayPause()}
          style={{
            position: 'absolute',
            right: 16,
            bottom: 'calc(16px + env(safe-area-inset-bottom))',
            width: 56,
            height: 56,
            borderRadius: 16,
            border: 0,
            background: theme.scheme.primary,
            color: theme.scheme.onPrimary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: '0 3px 6px rgba(0, 0, 0, 0.24)',
          }}
        >
          <Icon name={state.isPlaying ? 'pause' : 'play'} />
        </button>
      )}
    </main>
  );
});

const spinnerStyle = {
  width: 36,
  height: 36,
  marginTop: 48,
  border: '3px solid currentColor',
  borderRightColor: 'transparent',
  borderRadius: '50%',
} as const;

function buttonStyle(color: string) {
  return {
    padding: '8px 20px',
    border: 0,
    borderRadius: 20,
    background: color,
    color: '#fff',
    fontSize: 15,
  } as const;
}
