import { describe, expect, it, vi } from 'vitest';
import { BrowserLinks } from './links';
import { setLogSink } from './logger';

describe('BrowserLinks', () => {
  it.each([
    ['https://example.test/page', true],
    ['http://example.test/', true],
    ['market://details?id=app', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s can be opened: %s', async (url, allowed) => {
    setLogSink(() => {});
    const open = vi.fn(() => null);
    const links = new BrowserLinks({ open, document } as unknown as Window);
    expect(await links.canLaunch(url)).toBe(allowed);
    expect(await links.launch(url)).toBe(allowed);
    if (allowed) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    else expect(open).not.toHaveBeenCalled();
  });

  it.each(['mailto:help@service.test?subject=Hi', 'tel:+8613800001234'])(
    '%s goes to the system through a followed link, not a new page',
    async (url) => {
      const open = vi.fn(() => null);
      const followed: string[] = [];
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
        this: HTMLAnchorElement,
      ) {
        followed.push(this.href);
      });
      const links = new BrowserLinks({ open, document } as unknown as Window);
      expect(await links.launch(url)).toBe(true);
      expect(followed).toEqual([url]);
      expect(open).not.toHaveBeenCalled();
      click.mockRestore();
    },
  );
});
