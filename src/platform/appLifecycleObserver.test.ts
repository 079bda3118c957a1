import { describe, expect, it } from 'vitest';
import { observeAppLifecycle, type AppLifecycleState } from './appLifecycleObserver';

describe('observeAppLifecycle', () => {
  it('hiding and unloading report one pause; showing again one resume; nothing after cancel', () => {
    let visibility: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    const states: AppLifecycleState[] = [];
    const cancel = observeAppLifecycle((state) => states.push(state));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    visibility = 'visible';
    window.dispatchEvent(new Event('pageshow'));
    document.dispatchEvent(new Event('visibilitychange'));
    cancel();
    window.dispatchEvent(new Event('pagehide'));
    expect(states).toEqual(['paused', 'resumed']);
  });
});
