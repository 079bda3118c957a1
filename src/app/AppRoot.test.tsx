/*
 * Mounts the real root on a fake platform and checks what remains on screen and on the navigator's
 * stack when something fails to render or the application closes. A failing page is contained in
 * its own place, while a failing dialog takes over the whole root. Each test changes the stack
 * inside act, so React has rendered the result before the screen is read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeApplication } from '../common/ui/appExit';
import { Navigator } from '../platform/navigation/Navigator';
import { registry } from '../platform/registry';
import { fakeEnvAsset, installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { AppRoot, createAppRoot } from './AppRoot';

let p: FakePlatform;
let navigator: Navigator;

/**
 * Typed never because it has no normal return; TypeScript still accepts it as a component.
 */
function Throws(): never {
  throw new Error('broken view');
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubEnv('VITE_E2E_HOOKS', '1');
  // React reports caught render errors on the console as well; the hook is what the app relies on.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  p = installFakePlatform({ envAsset: fakeEnvAsset({ '.env.cn': 'FLAVOR=cn' }) });
  // Needs the fake platform and the stubbed variable in place first, and has to run before the
  // navigator can be looked up.
  createAppRoot();
  navigator = registry.find(Navigator);
  render(<AppRoot />);
});

afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

const routes = () => navigator.stack.map((e) => e.name);

describe('AppRoot', () => {
  // Both ways back must do the same: remove the failed page and leave the splash beneath as it
  // was.
  it.each([
    ['its back button', () => fireEvent.click(screen.getByTestId('view-error-back'))],
    ['the system back action', () => void navigator.systemBack()],
  ])('a page that throws shows the error in its place; %s returns to the page beneath', (_, back) => {
    act(() => void navigator.pushNamed('/__test/failing-page'));
    expect(screen.getByTestId('view-error').textContent).toContain('页面显示出错了');
    expect(p.errorHooks.reported).toEqual([
      expect.objectContaining({ message: expect.stringMatching(/fails/) }),
    ]);
    // Only the page failed: the splash beneath is still mounted, and the root still renders dialogs.
    expect(screen.getByTestId('splash')).toBeTruthy();
    act(() => back());
    expect(routes()).toEqual(['/splash']);
    expect(screen.queryByTestId('view-error')).toBeNull();
  });

  it('a page alone on the stack that throws gives way to the first page', () => {
    // Replacing the whole stack leaves nothing beneath the failed page, so back has to open a
    // first page instead of popping to an empty stack.
    act(() => void navigator.replaceAll('/__test/failing-page'));
    fireEvent.click(screen.getByTestId('view-error-back'));
    expect(routes()).toEqual(['/init']);
  });

  it('a dialog that throws: the root shows the error, and back closes the dialog', () => {
    act(() => void navigator.showDialog({ name: 'broken', build: () => <Throws /> }));
    expect(screen.getByTestId('view-error')).toBeTruthy();
    // Unlike with a failed page, the splash leaves the DOM, but its stack entry survives and it is
    // drawn again once the dialog is closed.
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(p.errorHooks.reported).toHaveLength(1);
    fireEvent.click(screen.getByTestId('view-error-back'));
    expect(routes()).toEqual(['/splash']);
    expect(screen.getByTestId('splash')).toBeTruthy();
  });

  it('closing the application leaves only the closed screen, with every entry gone', () => {
    vi.spyOn(window, 'close').mockImplementation(() => {});
    // Taken before closing, because the stack is empty afterwards and the entry's removed flag
    // could no longer be reached through it.
    const splash = navigator.stack[0];
    act(() => {
      void navigator.pushNamed('/settings');
      closeApplication();
    });
    expect(screen.getByTestId('app-closed').textContent).toBe('应用已关闭重新打开应用');
    expect(screen.queryByTestId('splash')).toBeNull();
    expect([routes(), splash.removed]).toEqual([[], true]);
    expect(window.close).toHaveBeenCalledOnce();
  });
});
