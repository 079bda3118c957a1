import { describe, expect, it } from 'vitest';
import { BrowserErrorHooks } from './errorHooks';
import { setLogSink } from './logger';

function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
}

describe('BrowserErrorHooks', () => {
  it('hands uncaught errors to the framework hook and rejections to the platform hook', () => {
    const target = new EventTarget();
    const seen: string[] = [];
    new BrowserErrorHooks(target).install({
      onFrameworkError: (e) => seen.push(`framework ${(e as Error).message}`),
      onPlatformError: (e, stack) => {
        seen.push(`platform ${(e as Error).message} ${stack ? 'with stack' : 'no stack'}`);
        return true;
      },
    });
    const error = new ErrorEvent('error', { error: new Error('render failed'), cancelable: true });
    target.dispatchEvent(error);
    const unhandled = rejection(new Error('late reply'));
    target.dispatchEvent(unhandled);
    expect(seen).toEqual(['framework render failed', 'platform late reply with stack']);
    expect(error.defaultPrevented).toBe(true);
    expect(unhandled.defaultPrevented).toBe(true);
  });

  it('hands an error the app caught itself to the framework hook, and logs it before there is one', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const hooks = new BrowserErrorHooks(new EventTarget());
    hooks.reportFrameworkError(new Error('view failed early'));
    const seen: unknown[] = [];
    hooks.install({ onFrameworkError: (e) => seen.push(e), onPlatformError: () => true });
    const late = new Error('view failed later');
    hooks.reportFrameworkError(late);
    expect(lines).toEqual(['Framework Error: view failed early']);
    expect(seen).toEqual([late]);
  });

  it('leaves a rejection the platform hook did not handle to the browser', () => {
    const target = new EventTarget();
    new BrowserErrorHooks(target).install({ onFrameworkError: () => {}, onPlatformError: () => false });
    const unhandled = rejection('text reason');
    target.dispatchEvent(unhandled);
    expect(unhandled.defaultPrevented).toBe(false);
  });

  it('installing again replaces the handlers instead of adding more', () => {
    const target = new EventTarget();
    const hooks = new BrowserErrorHooks(target);
    const calls: string[] = [];
    hooks.install({ onFrameworkError: () => calls.push('first'), onPlatformError: () => true });
    hooks.install({ onFrameworkError: () => calls.push('second'), onPlatformError: () => true });
    target.dispatchEvent(new ErrorEvent('error', { error: new Error('x') }));
    expect(calls).toEqual(['second']);
  });
});
