import { describe, expect, it } from 'vitest';
import { IframeWebView } from './IframeWebView';
import type { WebViewCallbacks } from './PlatformWebView';
import { WebProxyPaths } from './webProxyPaths';

const APP = 'https://app.example';
const paths = new WebProxyPaths(APP, (host) => host === 'www.service.test');

/** A frame whose document belongs to another origin: reading its location throws, as in a browser. */
function crossOriginFrame() {
  let onLoad: (() => void) | null = null;
  const frame = {
    src: '',
    addEventListener: (_: string, fn: () => void) => (onLoad = fn),
    removeEventListener: () => {},
    getAttribute: () => frame.src,
    contentWindow: {
      get location(): Location {
        return {
          get href(): string {
            throw new DOMException('Blocked a frame', 'SecurityError');
          },
        } as unknown as Location;
      },
    },
  };
  return { frame, load: () => onLoad?.() };
}

function view() {
  const landed: string[] = [];
  const webView = new IframeWebView(paths);
  webView.setCallbacks({
    onNavigationRequest: () => true,
    onPageStarted: (url) => landed.push(url),
    onPageFinished: () => {},
    onProgress: () => {},
    onWebResourceError: () => {},
  } satisfies WebViewCallbacks);
  return { webView, landed };
}

describe('IframeWebView', () => {
  it('a trusted page of its own origin is reported as the address it was asked to load', async () => {
    const { webView, landed } = view();
    const { frame, load } = crossOriginFrame();
    webView.attach(frame as unknown as HTMLIFrameElement);
    webView.loadRequest('https://video.test/embed/1');
    expect(frame.src).toBe('https://video.test/embed/1');
    load();
    expect(landed).toEqual(['https://video.test/embed/1']);
    expect(await webView.canGoBack()).toBe(false);
  });

  it('a proxied page that cannot be read went elsewhere: reported with an empty address', () => {
    const { webView, landed } = view();
    const { frame, load } = crossOriginFrame();
    webView.attach(frame as unknown as HTMLIFrameElement);
    webView.loadRequest('https://www.service.test/h5/feedback');
    expect(frame.src).toBe(`${APP}/web/www.service.test/h5/feedback`);
    load();
    expect(landed).toEqual(['']);
  });
});
