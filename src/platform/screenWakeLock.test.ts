import { describe, expect, it } from 'vitest';
import { BrowserScreenWakeLock } from './screenWakeLock';

describe('BrowserScreenWakeLock', () => {
  it('each hold releases only its own lock, once', async () => {
    const released: number[] = [];
    let next = 0;
    const lock = new BrowserScreenWakeLock(() => ({
      request: async () => {
        const id = ++next;
        return { release: async () => void released.push(id) };
      },
    }));
    const first = await lock.acquire();
    const second = await lock.acquire();
    await first();
    await first();
    expect(released).toEqual([1]);
    await second();
    expect(released).toEqual([1, 2]);
  });

  it('asks again each time the page is visible again, until the hold is released', async () => {
    const listeners = new Set<() => void>();
    const page = {
      visibilityState: 'visible' as DocumentVisibilityState,
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    };
    const show = async (state: DocumentVisibilityState) => {
      page.visibilityState = state;
      for (const listener of [...listeners]) listener();
      await Promise.resolve();
    };
    const requested: number[] = [];
    const released: number[] = [];
    const lock = new BrowserScreenWakeLock(
      () => ({
        request: async () => {
          const id = requested.push(requested.length + 1);
          return { release: async () => void released.push(id) };
        },
      }),
      page,
    );
    const release = await lock.acquire();
    await show('hidden');
    await show('visible');
    await show('hidden');
    await show('visible');
    expect(requested).toEqual([1, 2, 3]);
    await release();
    await show('hidden');
    await show('visible');
    expect(requested).toEqual([1, 2, 3]);
    expect(released).toContain(3);
    expect(listeners.size).toBe(0);
  });

  it('a refused or missing lock gives a hold that does nothing', async () => {
    const refused = new BrowserScreenWakeLock(() => ({
      request: () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')),
    }));
    await expect((await refused.acquire())()).resolves.toBeUndefined();
    await expect((await new BrowserScreenWakeLock(() => undefined).acquire())()).resolves.toBeUndefined();
  });
});
