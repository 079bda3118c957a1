import { observer } from 'mobx-react-lite';
import { useRef, type PointerEvent } from 'react';
import { currentTheme } from '../../core/theme/currentTheme';
import { withAlpha } from '../../core/theme/themes';
import { h, r, screen, sp, w } from '../../platform/layout';
import { log } from '../../platform/logger';
import { Navigator } from '../../platform/navigation/Navigator';
import { registry } from '../../platform/registry';
import { overlayState, OverlayState, type SnackbarModel, type SnackBarType } from './overlayState';
import './ui.css';

export type { SnackBarType } from './overlayState';

/** A titled message sliding in at the top for 3 seconds; needs the running app (its navigator). */
export function showSnackBar(title: string, message: string, options: { type?: SnackBarType } = {}): void {
  log('showSnackBar --- title: ', title);
  // Like a dialog, it needs the running app: without a navigator this throws.
  registry.find(Navigator);
  overlayState().openSnackbar(title, message, options.type ?? 'success');
}

export function isSnackbarOpen(): boolean {
  return registry.maybeFind(OverlayState)?.isSnackbarOpen ?? false;
}

export function closeSnackbar(): void {
  registry.maybeFind(OverlayState)?.closeSnackbar();
}

const SWIPE_DISMISS = 20;

export const SnackbarView = observer(function SnackbarView({ snackbar }: { snackbar: SnackbarModel }) {
  const theme = currentTheme();
  const color = snackbar.type === 'error' ? theme.scheme.error : theme.scheme.onPrimaryContainer;
  const start = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const s = start.current;
    start.current = null;
    if (s && (s.y - e.clientY > SWIPE_DISMISS || Math.abs(e.clientX - s.x) > SWIPE_DISMISS * 3))
      closeSnackbar();
  };
  return (
    <div
      style={{
        position: 'absolute',
        top: screen.topInset,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1000,
      }}
    >
      <div
        role="alert"
        data-testid="snackbar"
        className={`app-snackbar${snackbar.closing ? ' app-snackbar-closing' : ''}`}
        onClick={closeSnackbar}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        style={{
          pointerEvents: snackbar.closing ? 'none' : 'auto',
          margin: w(32),
          flex: 1,
          maxWidth: screen.width - w(32),
          padding: `${h(50)}px ${w(32)}px`,
          borderRadius: r(32),
          background: theme.scheme.primaryContainer,
          boxShadow: `0 4px 16px ${withAlpha(theme.scheme.primary, 30)}`,
          backdropFilter: 'blur(7px)',
          WebkitBackdropFilter: 'blur(7px)',
          color,
          cursor: 'pointer',
          touchAction: 'none',
        }}
      >
        <div style={{ paddingLeft: w(16), fontSize: sp(40), fontWeight: 700, textAlign: 'left' }}>
          {snackbar.title}
        </div>
        <div style={{ marginTop: h(32), fontSize: sp(28), textAlign: 'center' }}>{snackbar.message}</div>
      </div>
    </div>
  );
});
