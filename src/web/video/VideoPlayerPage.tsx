import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { closeTopRoute } from '../../common/ui/routeActions';
import { currentTheme } from '../../core/theme/currentTheme';
import { tr } from '../../platform/i18n';
import { useRouteEntry } from '../../platform/navigation/NavigatorView';
import { HtmlVideoPlayer } from './VideoPlayer';
import { VideoPlayerPageState, type VideoPlayerArgs } from './VideoPlayerPageState';
import './video.css';

const PATHS = {
  back: 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z',
  play: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
  enterFull: 'M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z',
  exitFull: 'M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z',
  error: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
};

function Glyph({
  name,
  size = 24,
  color = 'currentColor',
}: {
  name: keyof typeof PATHS;
  size?: number;
  color?: string;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={PATHS[name]} fill={color} />
    </svg>
  );
}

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
        <Glyph name="error" size={48} color="#F44336" />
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
      <div className="video-spinner" data-testid="video-loading" aria-label="loading" style={spinnerStyle} />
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
          aria-label="full screen"
          onClick={() => state.toggleFullScreen()}
          style={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            width: 40,
            height: 40,
            borderRadius: '50%',
            border: 0,
            background: 'rgba(0, 0, 0, 0.4)',
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Glyph name={state.fullScreen ? 'exitFull' : 'enterFull'} />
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
      {state.showHeader && (
        <header
          data-testid="video-title-bar"
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            minHeight: 56,
          }}
        >
          <button
            type="button"
            aria-label={tr('button.back')}
            onClick={closeTopRoute}
            style={{
              position: 'absolute',
              left: 8,
              border: 0,
              background: 'transparent',
              color: 'inherit',
              padding: 8,
            }}
          >
            <Glyph name="back" />
          </button>
          <h1 style={{ margin: 0, fontSize: 18 }}>{state.title}</h1>
        </header>
      )}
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
          <Glyph name={state.isPlaying ? 'pause' : 'play'} />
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
