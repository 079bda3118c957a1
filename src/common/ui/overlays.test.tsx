import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { darkTheme, withAlpha } from '../../core/theme/themes';
import { ThemeState } from '../../core/theme/ThemeState';
import { h, screen as layout } from '../../platform/layout';
import { setLogSink } from '../../platform/logger';
import { registry } from '../../platform/registry';
import { OverlayState } from './overlayState';
import { closeTopRoute } from './routeActions';
import { isSnackbarOpen, showSnackBar } from './snackbar';
import { inAct, mountApp, tick } from './testFixture';
import { showToast } from './toast';

beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  runInAction(() => {
    layout.topInset = 0;
    layout.bottomInset = 0;
  });
});

const toastTexts = () => screen.queryAllByRole('status').map((el) => el.textContent);

describe('showToast', () => {
  it('a new toast replaces the one showing, which no longer ends it early', () => {
    mountApp();
    inAct(() => showToast('first', { duration: 1000 }));
    tick(500);
    inAct(() => showToast('second\nline'));
    expect(toastTexts()).toEqual(['second\nline']);
    // The first toast's timer is gone with it: the second stays its own two seconds.
    tick(1000);
    expect(toastTexts()).toEqual(['second\nline']);
    expect(screen.getByRole('status').style.whiteSpace).toBe('pre-line');
    tick(1000);
    expect(toastTexts()).toEqual([]);
    expect(screen.queryByTestId('toast-layer')).toBeNull();
  });

  it('fills with the theme primary by default and sits below the status bar at the top', () => {
    registry.put(new ThemeState()).setMode('dark');
    runInAction(() => (layout.topInset = 24));
    mountApp();
    inAct(() => showToast('hello', { position: 'top', textColor: '#000000' }));
    const box = screen.getByRole('status');
    expect(box.style.color).toBe('rgb(0, 0, 0)');
    expect(box.style.background).toContain(withAlpha(darkTheme.scheme.primary, 242));
    expect(parseFloat(box.style.marginTop)).toBeCloseTo(h(32) + 24, 5);
    expect(screen.getByTestId('toast-layer').style.top).toBe('24px');
  });

  it('shows nothing without a navigator', () => {
    showToast('nobody sees this');
    expect(registry.isRegistered(OverlayState)).toBe(false);
  });
});

describe('showSnackBar', () => {
  it('logs its title, shows for 3 seconds, then slides out over 1 second', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    mountApp();
    inAct(() => showSnackBar('Saved', 'All good'));
    expect(lines).toEqual(['showSnackBar --- title: Saved']);
    const bar = screen.getByTestId('snackbar');
    expect(bar.getAttribute('role')).toBe('alert');
    expect(bar.textContent).toBe('SavedAll good');
    expect(bar.style.color).toBe('rgb(0, 0, 0)');
    tick(2999);
    expect(isSnackbarOpen()).toBe(true);
    tick(1);
    expect(isSnackbarOpen()).toBe(false);
    expect(bar.className).toContain('app-snackbar-closing');
    tick(1000);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('shows an error in the error colour on the primary container', () => {
    mountApp();
    inAct(() => showSnackBar('Failed', 'Try again', { type: 'error' }));
    const bar = screen.getByTestId('snackbar');
    expect(bar.style.color).toBe('rgb(229, 57, 53)');
    expect(bar.style.background).toBe('rgb(255, 255, 255)');
  });

  it.each([
    ['tap', (el: HTMLElement) => fireEvent.click(el)],
    [
      'swipe up',
      (el: HTMLElement) => {
        fireEvent.pointerDown(el, { clientX: 100, clientY: 80 });
        fireEvent.pointerUp(el, { clientX: 100, clientY: 20 });
      },
    ],
  ])('closes on a %s', (_name, gesture) => {
    mountApp();
    inAct(() => showSnackBar('Saved', 'All good'));
    act(() => {
      gesture(screen.getByTestId('snackbar'));
    });
    expect(isSnackbarOpen()).toBe(false);
  });
});

describe('closeTopRoute', () => {
  it('closes a showing snackbar and nothing else', () => {
    const { navigator } = mountApp();
    inAct(() => navigator.showDialog({ build: () => null }));
    inAct(() => showSnackBar('Saved', 'All good'));
    inAct(closeTopRoute);
    expect(isSnackbarOpen()).toBe(false);
    expect(navigator.stack).toHaveLength(2);
    inAct(closeTopRoute);
    expect(navigator.stack).toHaveLength(1);
  });

  it('closes a page that refuses the back action, but never the last page', () => {
    const { navigator } = mountApp(['/home', '/live']);
    inAct(() => void navigator.pushNamed('/live'));
    navigator.top!.willPop = () => false;
    inAct(closeTopRoute);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/home']);
    inAct(closeTopRoute);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/home']);
  });
});
