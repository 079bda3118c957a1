import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { currentTheme } from '../../core/theme/currentTheme';
import { withAlpha } from '../../core/theme/themes';
import { clock, type Cancel } from '../../platform/clock';
import { h, sp } from '../../platform/layout';
import { describe, log } from '../../platform/logger';
import { Navigator } from '../../platform/navigation/Navigator';
import type { RouteEntry } from '../../platform/navigation/RouteEntry';
import { registry } from '../../platform/registry';
import { tr } from '../../platform/i18n';

export const LOADING_AUTO_HIDE_MS = 20_000;
const PERIOD_MS = 1500;
const MAX_PHASE = 3;
const BOX_WIDTH = 48;
const BOX_HEIGHT = 12;

/** One showLoading up to its hideLoading: the overlay entry it opened, if its display task opened one. */
interface LoadingSession {
  entry: RouteEntry | null;
  ended: boolean;
}

/**
 * The one loading overlay of the app. The shown flag, not the presence of the overlay, decides whether a
 * later showLoading does anything.
 */
export class LoadingOverlayState {
  shown = false;
  private session: LoadingSession | null = null;
  private cancelAutoHide: Cancel | null = null;

  show(message: string | undefined): void {
    if (this.shown) return;
    this.shown = true;
    this.cancelAutoHide?.();
    const session: LoadingSession = { entry: null, ended: false };
    this.session = session;
    clock.nextTurn(() => this.display(session, message));
    this.cancelAutoHide = clock.after(LOADING_AUTO_HIDE_MS, () => this.hide());
  }

  /** Closes only the overlay this session opened, never a dialog that happens to be above or in its place. */
  hide(): void {
    this.cancelAutoHide?.();
    this.cancelAutoHide = null;
    this.shown = false;
    const session = this.session;
    this.session = null;
    if (session) session.ended = true;
    clock.nextTurn(() => {
      try {
        if (session?.entry) registry.find(Navigator).remove(session.entry);
      } catch (error) {
        log('隐藏加载指示器失败: ', describe(error));
      }
    });
  }

  onClose(): void {
    this.cancelAutoHide?.();
    this.cancelAutoHide = null;
  }

  private display(session: LoadingSession, message: string | undefined): void {
    if (session.ended) return;
    const navigator = registry.find(Navigator);
    if (navigator.isDialogOnTop) return;
    session.entry = navigator.showDialog({
      name: 'loading',
      label: message ?? tr('app.loading'),
      barrierDismissible: false,
      canPop: false,
      build: () => <LoadingOverlay message={message} />,
    }).entry;
  }
}

function loadingState(): LoadingOverlayState {
  return registry.findOrPut(LoadingOverlayState, () => new LoadingOverlayState());
}

/** Shows the app-wide loading overlay (one at a time); it closes by hideLoading or after 20 seconds. */
export function showLoading(options: { message?: string } = {}): void {
  loadingState().show(options.message);
}

export function hideLoading(): void {
  loadingState().hide();
}

const LoadingOverlay = observer(function LoadingOverlay({ message }: { message?: string }) {
  return (
    <div
      data-testid="loading-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LoadingIndicator />
      {message && (
        <div
          style={{
            marginTop: h(15),
            fontSize: sp(28),
            fontWeight: 400,
            color: currentTheme().scheme.onSurface,
          }}
        >
          {message}
        </div>
      )}
    </div>
  );
});

export interface LoadingDot {
  x: number;
  radius: number;
  /** 0 to 255. */
  alpha: number;
}

/** The three dots at a phase of 0 to 3; each dot runs a third of a period behind the one before it. */
export function loadingDots(phase: number): LoadingDot[] {
  return [0, 1, 2].map((i) => {
    const angle = (((phase + i) % 6) * 2 * Math.PI) / 3;
    const s = 0.7 + 0.15 * (Math.sin(angle) + 1);
    return { x: 16 * i + 6, radius: 6 * s, alpha: Math.floor(s * 255) };
  });
}

export function paintLoadingDots(
  ctx: CanvasRenderingContext2D,
  phase: number,
  color: string,
  height: number,
): void {
  for (const dot of loadingDots(phase)) {
    ctx.fillStyle = withAlpha(color, dot.alpha);
    ctx.beginPath();
    ctx.arc(dot.x, height / 2, dot.radius, 0, 2 * Math.PI);
    ctx.fill();
  }
}

function nextFrame(fn: () => void): Cancel {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    const id = globalThis.requestAnimationFrame(fn);
    return () => globalThis.cancelAnimationFrame(id);
  }
  return clock.after(16, fn);
}

/** Three pulsing dots in the theme's primary colour, repainted on every frame while mounted. */
export const LoadingIndicator = observer(function LoadingIndicator() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const color = currentTheme().scheme.primary;
  const colorRef = useRef(color);

  useEffect(() => {
    colorRef.current = color;
  }, [color]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = globalThis.devicePixelRatio || 1;
    canvas.width = BOX_WIDTH * ratio;
    canvas.height = BOX_HEIGHT * ratio;
    let painted: { phase: number; color: string } | null = null;
    const paint = (phase: number) => {
      const current = colorRef.current;
      if (painted && painted.phase === phase && painted.color === current) return;
      painted = { phase, color: current };
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, BOX_WIDTH, BOX_HEIGHT);
      paintLoadingDots(ctx, phase, current, BOX_HEIGHT);
    };
    paint(0);
    let startedAt = 0;
    let cancelFrame: Cancel | null = null;
    const tick = () => {
      const progress = ((clock.now() - startedAt) % PERIOD_MS) / PERIOD_MS;
      paint(progress * MAX_PHASE);
      cancelFrame = nextFrame(tick);
    };
    const cancelStart = clock.nextTurn(() => {
      startedAt = clock.now();
      tick();
    });
    return () => {
      cancelStart();
      cancelFrame?.();
    };
  }, []);

  return (
    <canvas
      ref={canvasRef}
      data-testid="loading-indicator"
      aria-hidden="true"
      style={{ width: BOX_WIDTH, height: BOX_HEIGHT, display: 'block', overflow: 'hidden' }}
    />
  );
});
