import { makeAutoObservable } from 'mobx';
import { log } from '../../platform/logger';
import { Navigator } from '../../platform/navigation/Navigator';
import { registry } from '../../platform/registry';

/** Whether the user closed the application; the root shows nothing of the app once it is. */
export class AppExitState {
  closed = false;

  constructor() {
    makeAutoObservable(this);
  }

  markClosed(): void {
    this.closed = true;
  }
}

/**
 * Closes the application (a declined forced update, a refused agreement). A browser refuses
 * `window.close()` for a tab the user opened, so the app also shuts itself: every page and dialog leaves the
 * stack, which ends their timers and requests, and the root shows the closed screen. Nothing is stored, so
 * a reload starts the app anew.
 */
export function closeApplication(): void {
  const exit = registry.findOrPut(AppExitState, () => new AppExitState());
  if (exit.closed) return;
  log('exitApp: closing the application');
  exit.markClosed();
  const navigator = registry.maybeFind(Navigator);
  if (navigator) for (const entry of [...navigator.stack]) navigator.remove(entry);
  globalThis.window?.close();
}

export function isApplicationClosed(): boolean {
  return registry.maybeFind(AppExitState)?.closed ?? false;
}
