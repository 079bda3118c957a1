/**
 * Every timer and every "now" of the app goes through here. The functions look the globals up at call time,
 * so Vitest's fake timers and Playwright's page clock both take effect.
 */
export type Cancel = () => void;

export const clock = {
  now(): number {
    return Date.now();
  },
  after(ms: number, fn: () => void): Cancel {
    const id = globalThis.setTimeout(fn, ms);
    return () => globalThis.clearTimeout(id);
  },
  every(ms: number, fn: () => void): Cancel {
    const id = globalThis.setInterval(fn, ms);
    return () => globalThis.clearInterval(id);
  },
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
  },
  /** Runs fn as a separate task of the event loop (after the current one and its microtasks). */
  nextTurn(fn: () => void): Cancel {
    return clock.after(0, fn);
  },
  /**
   * Runs fn when the browser has nothing else to do, or after timeoutMs at the latest; where idle callbacks
   * are missing, after a short delay.
   */
  whenIdle(fn: () => void, timeoutMs: number): Cancel {
    if (typeof globalThis.requestIdleCallback === 'function') {
      const id = globalThis.requestIdleCallback(() => fn(), { timeout: timeoutMs });
      return () => globalThis.cancelIdleCallback(id);
    }
    return clock.after(Math.min(200, timeoutMs), fn);
  },
  /** Runs fn once after the next frame has been painted. */
  afterFrame(fn: () => void): void {
    if (typeof globalThis.requestAnimationFrame === 'function') {
      globalThis.requestAnimationFrame(() => clock.after(0, fn));
    } else {
      clock.after(16, fn);
    }
  },
};
