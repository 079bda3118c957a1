import { describe, expect, it, vi } from 'vitest';
import { BrowserLinks } from './links';
import { setLogSink } from './logger';

describe('BrowserLinks', () => {
  it.each([
    ['https://example.test/page', true],
    ['http://example.test/', true],
    ['market://details?id=app', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s can be opened: %s', async (url, allowed) => {
    setLogSink(() => {});
    const open = vi.fn(() => null);
    const links = new BrowserLinks({ open } as unknown as Window);
    expect(await links.canLaunch(url)).toBe(allowed);
    expect(await links.launch(url)).toBe(allowed);
    if (allowed) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    else expect(open).not.toHaveBeenCalled();
  });
});
