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

  it('a refused or missing lock gives a hold that does nothing', async () => {
    const refused = new BrowserScreenWakeLock(() => ({
      request: () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')),
    }));
    await expect((await refused.acquire())()).resolves.toBeUndefined();
    await expect((await new BrowserScreenWakeLock(() => undefined).acquire())()).resolves.toBeUndefined();
  });
});
