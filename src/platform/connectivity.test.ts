import { describe, expect, it } from 'vitest';
import { BrowserConnectivity, FakeConnectivity, type ConnectivityType } from './connectivity';

class FakeLink extends EventTarget {
  constructor(public type?: string) {
    super();
  }
}

function browser(onLine: boolean, type?: string) {
  const link = new FakeLink(type);
  const nav = { onLine, connection: link } as unknown as Navigator;
  const win = new EventTarget();
  return { connectivity: new BrowserConnectivity(nav, win), nav: nav as { onLine: boolean }, link, win };
}

describe('BrowserConnectivity', () => {
  it.each<[boolean, string | undefined, ConnectivityType[]]>([
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['bluetooth']],
    [true, undefined, ['other']],
    [true, 'unknown', ['other']],
    [true, 'none', ['none']],
    [false, 'wifi', ['none']],
  ])('online %s with link type %s reads %j', async (onLine, type, expected) => {
    expect(await browser(onLine, type).connectivity.check()).toEqual(expected);
  });

  it('reports each change once, from the window events and the link, until cancelled', () => {
    const { connectivity, nav, link, win } = browser(true, 'wifi');
    const seen: ConnectivityType[][] = [];
    const cancel = connectivity.onChanged((types) => seen.push(types));
    nav.onLine = false;
    win.dispatchEvent(new Event('offline'));
    link.dispatchEvent(new Event('change'));
    nav.onLine = true;
    link.type = 'cellular';
    link.dispatchEvent(new Event('change'));
    cancel();
    link.type = 'wifi';
    link.dispatchEvent(new Event('change'));
    expect(seen).toEqual([['none'], ['mobile']]);
  });
});

describe('FakeConnectivity', () => {
  it('set changes the answer and tells the listeners', async () => {
    const fake = new FakeConnectivity(['wifi']);
    const seen: ConnectivityType[][] = [];
    const cancel = fake.onChanged((t) => seen.push(t));
    fake.set(['mobile', 'vpn']);
    cancel();
    fake.set([]);
    expect(seen).toEqual([['mobile', 'vpn']]);
    expect(await fake.check()).toEqual([]);
  });
});
