import { afterEach, describe, expect, it, vi } from 'vitest';
import { IframeWebView } from './IframeWebView';
import type { WebViewCallbacks } from './PlatformWebView';
import { WebProxyPaths } from './webProxyPaths';

const PAGES = 'https://pages.example';
const paths = new WebProxyPaths(PAGES, (host) => host === 'www.service.test');
const FEEDBACK = `${PAGES}/web/www.service.test/h5/feedback`;

afterEach(() => vi.useRealTimers());

/** A frame of another origin: the web view may post to it and replace its address, and read nothing. */
function fakeFrame() {
  let onLoad: (() => void) | null = null;
  const contentWindow = {
    postMessage: vi.fn(),
    location: { replace: vi.fn() },
  };
  const frame = {
    src: '',
    addEventListener: (_: string, fn: () => void) => (onLoad = fn),
    removeEventListener: () => (onLoad = null),
    contentWindow,
  };
  return { frame, contentWindow, load: () => onLoad?.() };
}

function view(allow: (url: string) => boolean = () => true) {
  const landed: string[] = [];
  const calls: string[] = [];
  const appWindow = new EventTarget() as Window;
  const webView = new IframeWebView(paths, appWindow);
  webView.setCallbacks({
    onNavigationRequest: allow,
    onPageStarted: (url) => landed.push(url),
    onPageFinished: () => {},
    onProgress: () => {},
    onWebResourceError: () => {},
  } satisfies WebViewCallbacks);
  webView.addJavaScriptChannel('pellmoraChannel', (message) => calls.push(message));
  const { frame, contentWindow, load } = fakeFrame();
  webView.attach(frame as unknown as HTMLIFrameElement);
  /** A message as the frame's page (or another window, or another origin) posts it. */
  const post = (data: Record<string, unknown>, source: unknown = contentWindow, origin = PAGES) =>
    appWindow.dispatchEvent(Object.assign(new Event('message'), { data, source, origin }));
  /** A document of the proxy, with its bridge script, loading to its end. */
  const show = (doc: string, url: string) => {
    post({ bridgeMessage: 'started', doc, url });
    post({ bridgeMessage: 'finished', doc, url });
    load();
  };
  return { webView, frame, contentWindow, load, post, show, landed, calls };
}

describe('IframeWebView', () => {
  it('a proxied page names itself: reported under its real address, and only it is heard', async () => {
    const { webView, frame, contentWindow, post, show, landed, calls } = view();
    webView.loadRequest('https://www.service.test/h5/feedback');
    expect(frame.src).toBe(FEEDBACK);
    show('d1', FEEDBACK);
    expect(landed).toEqual(['https://www.service.test/h5/feedback']);

    const call = { bridgeMessage: 'call', doc: 'd1', channel: 'pellmoraChannel', message: 'hi' };
    post(call);
    post(call, { nested: 'frame' });
    post(call, contentWindow, 'https://evil.example');
    post({ ...call, doc: 'old' });
    post({ ...call, message: 42 });
    expect(calls).toEqual(['hi']);

    await webView.postToPage({ bridgeMessage: 'ready', timestamp: 1 });
    expect(contentWindow.postMessage).toHaveBeenCalledWith(
      { bridgeMessage: 'ready', timestamp: 1, doc: 'd1' },
      PAGES,
    );
  });

  it.each([
    ['a trusted page of another site', 'https://video.test/embed/1', 'https://video.test/embed/1'],
    [
      "the proxy's own failure text",
      'https://www.service.test/h5/feedback',
      'https://www.service.test/h5/feedback',
    ],
  ])('%s, which never names itself, is reported as the address asked for', async (_name, url, reported) => {
    vi.useFakeTimers();
    const { webView, load, landed } = view();
    webView.loadRequest(url);
    load();
    expect(landed).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(landed).toEqual([reported]);
    await expect(webView.postToPage({ bridgeMessage: 'ready', timestamp: 1 })).rejects.toThrow();
  });

  it('a report that comes after the load event still counts, and only once', () => {
    vi.useFakeTimers();
    const { webView, post, load, landed } = view();
    webView.loadRequest('https://www.service.test/h5/feedback');
    post({ bridgeMessage: 'started', doc: 'd1', url: FEEDBACK });
    load();
    post({ bridgeMessage: 'finished', doc: 'd1', url: FEEDBACK });
    vi.advanceTimersByTime(1000);
    expect(landed).toEqual(['https://www.service.test/h5/feedback']);
  });

  it('runs the navigations it allows as replacements and keeps the history itself', async () => {
    const refused: string[] = [];
    const allow = (url: string) => (url.includes('evil') ? (refused.push(url), false) : true);
    const { webView, contentWindow, post, show } = view(allow);
    webView.loadRequest('https://www.service.test/h5/feedback');
    show('d1', FEEDBACK);
    post({ bridgeMessage: 'navigate', doc: 'd1', url: 'https://evil.example/x', post: false });
    // A root-relative address the page's script built stays on the page's host.
    post({ bridgeMessage: 'navigate', doc: 'd1', url: `${PAGES}/h5/policy`, post: false });
    expect(refused).toEqual(['https://evil.example/x']);
    const policy = `${PAGES}/web/www.service.test/h5/policy`;
    expect(contentWindow.location.replace.mock.calls).toEqual([[policy]]);
    show('d2', policy);
    post({ bridgeMessage: 'entry', doc: 'd2', url: `${policy}#part`, push: true });
    expect(await webView.canGoBack()).toBe(true);
    await webView.goBack();
    await webView.goBack();
    expect(contentWindow.location.replace.mock.calls.slice(1)).toEqual([[policy], [FEEDBACK]]);
    expect(await webView.canGoBack()).toBe(false);
  });
});
