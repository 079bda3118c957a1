import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { currentTheme } from '../../core/theme/currentTheme';
import { withAlpha } from '../../core/theme/themes';
import { h, r, screen, sp, w } from '../../platform/layout';
import { Navigator } from '../../platform/navigation/Navigator';
import { registry } from '../../platform/registry';
import { overlayState, type ToastModel, type ToastPosition } from './overlayState';

export type { ToastPosition } from './overlayState';

export interface ToastOptions {
  /** Milliseconds; 2000 unless given. */
  duration?: number;
  textColor?: string;
  backgroundColor?: string;
  position?: ToastPosition;
}

/**
 * Shows a short text over everything, in place of a toast still showing; "\n" breaks the line. Without a
 * navigator nothing shows.
 */
export function showToast(message: string, options: ToastOptions = {}): void {
  if (!registry.isRegistered(Navigator)) return;
  overlayState().addToast(
    {
      message,
      position: options.position ?? 'center',
      textColor: options.textColor ?? '#FFFFFF',
      backgroundColor: options.backgroundColor ?? currentTheme().scheme.primary,
    },
    options.duration ?? 2000,
  );
}

/** A toast that reports a failure: the theme's error colour with its own text colour. */
export function showFailureToast(
  message: string,
  options: Omit<ToastOptions, 'backgroundColor' | 'textColor'> = {},
) {
  const scheme = currentTheme().scheme;
  showToast(message, { ...options, backgroundColor: scheme.error, textColor: scheme.onError });
}

const justifyOf: Record<ToastPosition, CSSProperties['justifyContent']> = {
  top: 'flex-start',
  center: 'center',
  bottom: 'flex-end',
};

/** One toast, aligned inside the safe area; the layer that holds it takes the taps. */
export const ToastView = observer(function ToastView(props: Omit<ToastModel, 'id'>) {
  const { message, position, textColor, backgroundColor } = props;
  const box: CSSProperties = {
    marginTop: position === 'top' ? h(32) + screen.topInset : undefined,
    marginBottom: position === 'bottom' ? h(32) + screen.bottomInset : undefined,
    minWidth: w(200),
    maxWidth: screen.width - w(64),
    padding: `${h(24)}px ${w(48)}px`,
    borderRadius: r(16),
    background: `linear-gradient(to bottom right, ${withAlpha(backgroundColor, 242)}, ${withAlpha(backgroundColor, 230)})`,
    border: `1px solid ${withAlpha(backgroundColor, 77)}`,
    boxShadow: '0 4px 12px rgba(0, 0, 0, 0.18)',
    color: textColor,
    fontSize: sp(32),
    fontWeight: 500,
    lineHeight: 1.2,
    textAlign: 'center',
    whiteSpace: 'pre-line',
    overflowWrap: 'anywhere',
  };
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: justifyOf[position],
      }}
    >
      <div role="status" style={box}>
        {message}
      </div>
    </div>
  );
});

/** Every showing toast, newest on top, over a transparent layer covering the safe area. */
export const ToastLayer = observer(function ToastLayer({ toasts }: { toasts: readonly ToastModel[] }) {
  if (toasts.length === 0) return null;
  return (
    <div
      data-testid="toast-layer"
      style={{
        position: 'absolute',
        top: screen.topInset,
        bottom: screen.bottomInset,
        left: 0,
        right: 0,
        zIndex: 1100,
      }}
    >
      {toasts.map(({ id, ...toast }) => (
        <ToastView key={id} {...toast} />
      ))}
    </div>
  );
});
