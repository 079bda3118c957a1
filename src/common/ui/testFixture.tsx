import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { Navigator } from '../../platform/navigation/Navigator';
import { NavigatorView } from '../../platform/navigation/NavigatorView';
import { registry } from '../../platform/registry';
import { AppOverlays } from './AppOverlays';

/** A registered navigator on "/home" rendered the way the root renders it, overlays included. */
export function mountApp(routes: string[] = ['/home']) {
  const navigator = new Navigator(
    routes.map((name) => ({ name, build: () => <div data-testid={`page-${name}`}>{name}</div> })),
    { name: '/not-found', build: () => null },
  );
  registry.put(navigator);
  void navigator.pushNamed(routes[0]);
  const view = render(
    <div className="app-root">
      <NavigatorView navigator={navigator} />
      <AppOverlays />
    </div>,
  );
  return { navigator, ...view };
}

/**
 * Advances fake time and lets React apply what changed. The default runs the tasks already due, also those
 * scheduled by a timer that just fired (fake timers put those one millisecond later).
 */
export function tick(ms = 1): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Runs a change outside React (a free function, a navigator call) the way an event handler would. */
export function inAct<T>(fn: () => T): T {
  let result!: T;
  act(() => {
    result = fn();
  });
  return result;
}
