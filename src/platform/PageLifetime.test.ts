import { describe, expect, it, vi } from 'vitest';
import { PageLifetime } from './PageLifetime';

describe('PageLifetime', () => {
  it('runs every owned cancel once on dispose, the latest first, even when one throws', () => {
    const lifetime = new PageLifetime();
    const order: string[] = [];
    lifetime.own(() => order.push('a'));
    lifetime.own(() => {
      throw new Error('b');
    });
    lifetime.own(() => order.push('c'));
    lifetime.dispose();
    lifetime.dispose();
    expect(order).toEqual(['c', 'a']);
    expect(lifetime.disposed).toBe(true);
  });

  it('a cancel owned after dispose runs at once; a released one runs now and not again', () => {
    const lifetime = new PageLifetime();
    const released = vi.fn();
    lifetime.release(lifetime.own(released));
    lifetime.dispose();
    expect(released).toHaveBeenCalledOnce();
    const late = vi.fn();
    lifetime.own(late);
    expect(late).toHaveBeenCalledOnce();
  });
});
