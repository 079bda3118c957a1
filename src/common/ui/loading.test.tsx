import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../platform/logger';
import { Navigator } from '../../platform/navigation/Navigator';
import { registry } from '../../platform/registry';
import { showConfirmDialog } from './confirmDialog';
import { hideLoading, LoadingIndicator, loadingDots, paintLoadingDots, showLoading } from './loading';
import { inAct, mountApp, tick } from './testFixture';

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom has no 2D canvas; the indicator then paints nothing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const overlay = () => screen.queryByTestId('loading-overlay');
const confirm = () =>
  inAct(() =>
    showConfirmDialog({
      title: 'T',
      content: 'C',
      cancelText: 'no',
      confirmText: 'yes',
      onCancel: () => {},
      onConfirm: () => {},
    }),
  );

describe('loading dots', () => {
  it('starts the first dot at radius 5.1 and alpha 216, the dots 16 apart', () => {
    const [first, second, third] = loadingDots(0);
    expect(first.radius).toBeCloseTo(5.1, 10);
    expect(first.alpha).toBe(216);
    expect([first.x, second.x, third.x]).toEqual([6, 22, 38]);
  });

  it.each([0, 0.4, 1.3, 2.75])(
    'runs each dot a third of a period behind the one before it (phase %s)',
    (phase) => {
      const dots = loadingDots(phase);
      expect(dots[1].radius).toBeCloseTo(loadingDots(phase + 1)[0].radius, 10);
      expect(dots[2].alpha).toBe(loadingDots(phase + 2)[0].alpha);
      for (const dot of dots) {
        expect(dot.radius).toBeGreaterThanOrEqual(4.2 - 1e-9);
        expect(dot.radius).toBeLessThanOrEqual(6 + 1e-9);
      }
    },
  );

  it('paints three circles centred on half the height in the dot colour with each alpha', () => {
    const calls: string[] = [];
    const ctx = {
      fillStyle: '',
      beginPath: () => {},
      arc: (x: number, y: number, radius: number) => calls.push(`arc ${x} ${y} ${radius.toFixed(2)}`),
      fill() {
        calls.push(`fill ${this.fillStyle}`);
      },
    };
    paintLoadingDots(ctx as unknown as CanvasRenderingContext2D, 0, '#11DC96', 12);
    expect(calls).toEqual([
      'arc 6 6 5.10',
      'fill rgba(17, 220, 150, 0.847)',
      'arc 22 6 5.88',
      'fill rgba(17, 220, 150, 0.976)',
      'arc 38 6 4.32',
      'fill rgba(17, 220, 150, 0.718)',
    ]);
  });
});

describe('LoadingIndicator', () => {
  it('repaints with the phase of the elapsed time until it goes away', () => {
    const radii: number[] = [];
    const ctx = {
      fillStyle: '',
      setTransform: () => {},
      clearRect: () => {},
      beginPath: () => {},
      fill: () => {},
      arc: (_x: number, _y: number, radius: number) => radii.push(radius),
    };
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(
      ctx as unknown as CanvasRenderingContext2D,
    );
    const view = render(<LoadingIndicator />);
    expect(radii).toHaveLength(3);
    expect(radii[0]).toBeCloseTo(5.1, 10);
    // A quarter period in, the first dot is at its largest; a whole period later it is there again.
    tick(375);
    expect(radii[radii.length - 3]).toBeGreaterThan(5.95);
    tick(1500);
    expect(radii[radii.length - 3]).toBeGreaterThan(5.95);
    view.unmount();
    const painted = radii.length;
    tick(1000);
    expect(radii).toHaveLength(painted);
  });
});

describe('showLoading and hideLoading', () => {
  it('shows the overlay as a separate task, with its message, closed by neither barrier nor back', async () => {
    const { navigator } = mountApp();
    showLoading({ message: 'Please wait' });
    expect(overlay()).toBeNull();
    tick();
    expect(overlay()?.textContent).toBe('Please wait');
    act(() => screen.getByRole('dialog').click());
    await act(() => navigator.systemBack());
    expect(overlay()).not.toBeNull();
    hideLoading();
    expect(overlay()).not.toBeNull();
    tick();
    expect(overlay()).toBeNull();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/home']);
  });

  it('shows nothing over a dialog, stays one at a time by its flag, and leaves that dialog open', () => {
    const { navigator } = mountApp();
    const dialog = confirm();
    showLoading();
    tick();
    expect(overlay()).toBeNull();

    act(() => navigator.remove(dialog));
    showLoading({ message: 'again' });
    tick();
    expect(overlay()).toBeNull();

    const second = confirm();
    hideLoading();
    tick();
    expect(navigator.top).toBe(second);

    showLoading();
    act(() => navigator.remove(second));
    tick();
    expect(overlay()).not.toBeNull();
  });

  it('closes only its own overlay when a dialog has opened above it', () => {
    const { navigator } = mountApp();
    showLoading();
    tick();
    const dialog = confirm();
    tick();
    hideLoading();
    tick();
    expect(overlay()).toBeNull();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/home', 'confirm-dialog']);
    expect(navigator.top).toBe(dialog);
  });

  it('closes by itself after 20 seconds and can show again afterwards', () => {
    mountApp();
    showLoading();
    tick();
    tick(19_999);
    expect(overlay()).not.toBeNull();
    tick(1);
    tick();
    expect(overlay()).toBeNull();
    showLoading();
    tick();
    expect(overlay()).not.toBeNull();
  });

  it('a show right after a hide opens a fresh overlay that the earlier hide leaves alone', () => {
    mountApp();
    showLoading();
    tick();
    hideLoading();
    showLoading();
    tick();
    tick(19_000);
    expect(overlay()).not.toBeNull();
  });

  it('logs a failure of the deferred close', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    mountApp();
    showLoading();
    tick();
    registry.delete(Navigator, { force: true });
    hideLoading();
    tick();
    expect(lines).toEqual(['隐藏加载指示器失败: "Navigator" not found. You need to register it first.']);
  });
});
