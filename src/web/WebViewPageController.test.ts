import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlayState } from '../common/ui/overlayState';
import { flushMicrotasks } from '../testing/appFixtures';
import { setTrustedHosts } from '../common/TrustedHosts';
import {
  BRIDGE_PAGE,
  PLAIN_SERVICE_PAGE,
  SECURE_PAGE,
  setUpWebPage,
  UNTRUSTED_PAGE,
  VIDEO_PAGE,
} from './testFixture';
import type { WebViewPageState } from './WebViewPageState';

afterEach(() => {
  setTrustedHosts(null);
  vi.useRealTimers();
});

const routes = (navigator: { stack: { name: string }[] }) => navigator.stack.map((e) => e.name);

describe('WebViewPageController landing', () => {
  it('loads the url and injects the bridge only into bridge-host pages', () => {
    const { webView } = setUpWebPage();
    expect(webView.loaded).toEqual([BRIDGE_PAGE]);
    webView.land(VIDEO_PAGE);
    webView.land(PLAIN_SERVICE_PAGE);
    expect(webView.commands).toEqual([]);
    webView.land(SECURE_PAGE);
    expect(webView.commands.map((c) => c.bridgeMessage)).toContain('define');
  });

  it('an untrusted landing shows the snackbar and closes the page 2 seconds later', async () => {
    vi.useFakeTimers();
    const { webView, navigator, lines } = setUpWebPage({ url: UNTRUSTED_PAGE });
    webView.land(UNTRUSTED_PAGE);
    await flushMicrotasks();
    expect(overlayState().snackbar).toMatchObject({
      title: 'Error',
      message: 'Invalid domain',
      type: 'error',
    });
    expect(webView.commands).toEqual([]);
    vi.advanceTimersByTime(1999);
    expect(routes(navigator)).toEqual(['/home', '/webview']);
    vi.advanceTimersByTime(1);
    expect(routes(navigator)).toEqual(['/home']);
    expect(lines).toContain('dispose-webview');
  });

  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<h1>x</h1>',
    'file:///etc/hosts',
    'www.service.test/h5',
  ])('%s is never loaded: snackbar, then the page closes', async (url) => {
    vi.useFakeTimers();
    const { webView, navigator } = setUpWebPage({ url });
    expect(webView.loaded).toEqual([]);
    expect(overlayState().snackbar).toMatchObject({ message: 'Invalid domain', type: 'error' });
    vi.advanceTimersByTime(2000);
    expect(routes(navigator)).toEqual(['/home']);
  });

  it('an unreadable landing (another origin) counts as untrusted', async () => {
    vi.useFakeTimers();
    const { webView, navigator } = setUpWebPage();
    webView.land('');
    vi.advanceTimersByTime(2000);
    expect(routes(navigator)).toEqual(['/home']);
  });

  it('the delayed close does nothing once the user has left', () => {
    vi.useFakeTimers();
    const { webView, navigator } = setUpWebPage({ url: UNTRUSTED_PAGE });
    webView.land(UNTRUSTED_PAGE);
    navigator.pop();
    void navigator.pushNamed('/settings');
    vi.advanceTimersByTime(2000);
    expect(routes(navigator)).toEqual(['/home', '/settings']);
  });

  it('vetoes navigations to untrusted hosts and to mail or script links', () => {
    const { webView } = setUpWebPage();
    const ask = (url: string) => webView.callbacks!.onNavigationRequest(url);
    expect([ask(SECURE_PAGE), ask(UNTRUSTED_PAGE), ask('mailto:a@b.c'), ask('javascript:alert(1)')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('WebViewPageState back handling', () => {
  it('lets the system back close the page while canPop is true', () => {
    const { state } = setUpWebPage();
    expect(state.onWillPop()).toBe(true);
  });

  it('with canPop false goes back in the web history, or closes the page without one', async () => {
    const { state, webView, navigator } = setUpWebPage();
    webView.land(BRIDGE_PAGE);
    webView.land(`${BRIDGE_PAGE}?step=2`);
    state.controller.onPopGestureChanged(false);
    await navigator.systemBack();
    await flushMicrotasks();
    expect(webView.backs).toBe(1);
    expect(routes(navigator)).toEqual(['/home', '/webview']);
    await navigator.systemBack();
    await flushMicrotasks();
    expect(routes(navigator)).toEqual(['/home']);
  });

  it.each([
    ['the back button', (state: WebViewPageState) => state.controller.backOrClose()],
    ['the system back', (state: WebViewPageState) => void state.onWillPop()],
    [
      'a refused system back',
      (state: WebViewPageState) => {
        state.controller.onPopGestureChanged(false);
        state.onWillPop();
      },
    ],
    ['closeWebView', (state: WebViewPageState) => state.controller.bridge!.navigation.closeWebView(false)],
  ])('a web page shown alone gives way to the home page on %s', async (_name, back) => {
    const { state, navigator } = setUpWebPage({ below: [] });
    await back(state);
    await flushMicrotasks();
    expect(routes(navigator)).toEqual(['/prepare-interview']);
  });

  it('closing the page puts back edge to edge, portrait and the wake lock', async () => {
    const { state, fake, devices, navigator } = setUpWebPage();
    devices.wakeLock.on = true;
    await fake.systemUi.setUiMode('immersiveSticky');
    await fake.systemUi.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    navigator.pop();
    await flushMicrotasks();
    expect(state.lifetime.disposed).toBe(true);
    expect(fake.systemUi.uiMode).toBe('edgeToEdge');
    expect(fake.systemUi.orientations).toEqual(['portraitUp', 'portraitDown']);
    expect(devices.wakeLock.on).toBe(false);
  });
});
