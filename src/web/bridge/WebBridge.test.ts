import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlayState } from '../../common/ui/overlayState';
import { FakeFilePicker, FilePicker } from '../../platform/filePicker';
import { Navigator } from '../../platform/navigation/Navigator';
import { registry } from '../../platform/registry';
import { ExamSettingsController } from '../../preparation';
import { flushMicrotasks } from '../../testing/appFixtures';
import { setTrustedHosts } from '../../common/TrustedHosts';
import { BRIDGE_PAGE, PLAIN_SERVICE_PAGE, setUpWebPage, VIDEO_PAGE } from '../testFixture';

afterEach(() => {
  setTrustedHosts(null);
  cleanup();
});

/** A page on the bridge host that has received the bridge. */
function bridgePage(options: Parameters<typeof setUpWebPage>[0] = {}) {
  const setup = setUpWebPage(options);
  setup.webView.land(BRIDGE_PAGE);
  return setup;
}

async function call(setup: ReturnType<typeof setUpWebPage>, method: string, ...args: unknown[]) {
  await flushMicrotasks();
  let answer: unknown = 'no answer';
  void setup.webView.win.pellmora![method](...args)?.then((a) => (answer = a));
  await flushMicrotasks();
  return answer;
}

describe('WebBridge injection', () => {
  it('defines the object once per document, and announces itself after each injection', async () => {
    const setup = bridgePage();
    await flushMicrotasks();
    const first = setup.webView.win.pellmora;
    const ready: unknown[] = [];
    setup.webView.win.addEventListener('pellmoraBridgeReady', (e) => ready.push((e as CustomEvent).detail));
    await setup.state.controller.bridge!.injectBridge();
    expect(setup.webView.win.pellmora).toBe(first);
    expect(Object.keys(first!)).toEqual([
      'platform',
      'version',
      'getLoginInfo',
      'closeWebView',
      'showNavigation',
      'hideNavigation',
      'goBack',
      'setPopGesture',
      'openWebviewLink',
      'takePhoto',
      'changeScreenMode',
      'setKeepScreenOn',
      'getExamConfig',
    ]);
    expect(ready).toEqual([{ platform: 'android', timestamp: expect.any(Number) }]);
  });

  it('hands each answer to the page as one JSON text, and says so when the page has no receiver', async () => {
    const setup = bridgePage();
    await flushMicrotasks();
    const received: unknown[] = [];
    setup.webView.win.receiveMessageFromFlutter = (m: unknown) => received.push(m);
    const tricky = `'); alert("x"); ('\n</script>\u2028`;
    await setup.state.controller.bridge!.sendToJavaScript('m', { error: tricky });
    expect(received.map((m) => JSON.parse(m as string))).toEqual([{ type: 'm', error: tricky }]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    delete setup.webView.win.receiveMessageFromFlutter;
    await setup.state.controller.bridge!.sendToJavaScript('m', {});
    expect(log).toHaveBeenCalledWith('receiveMessageFromFlutter is not defined');
  });

  it('fails to inject, and only logs, when no page can hear it', async () => {
    const setup = setUpWebPage();
    await setup.state.controller.bridge!.injectBridge();
    expect(setup.lines).toContain('JavaScript 注入失败: the page cannot be reached');
  });
});

describe('WebBridge calls', () => {
  it('getLoginInfo answers signed out without a token, and with it when signed in', async () => {
    expect(await call(bridgePage(), 'getLoginInfo')).toEqual({
      type: 'getLoginInfo',
      token: null,
      isLoggedIn: false,
    });
    const signedIn = bridgePage({ token: 't0k' });
    expect(await call(signedIn, 'getLoginInfo')).toEqual({
      type: 'getLoginInfo',
      token: 't0k',
      isLoggedIn: true,
    });
    expect(signedIn.lines.join('\n')).not.toContain('t0k');
  });

  it.each([
    ['a trusted host that is no bridge host', VIDEO_PAGE],
    ['a bridge host over plain http', PLAIN_SERVICE_PAGE],
  ])('a message from %s is dropped', async (_name, url) => {
    const setup = bridgePage();
    await flushMicrotasks();
    const stale = setup.webView.win;
    setup.webView.land(url);
    setup.webView.win = stale;
    expect(await call(setup, 'getLoginInfo')).toBe('no answer');
    expect(setup.lines.some((l) => l.startsWith('丢弃桥接消息'))).toBe(true);
  });

  it('an unregistered type only logs', async () => {
    const setup = bridgePage();
    await setup.state.controller.bridge!.dispatchMessage(
      JSON.stringify({ type: 'wallet', data: { method: 'pay' } }),
    );
    expect(setup.lines).toContain('未找到桥接类型: wallet');
  });

  it.each([
    [[], { success: true, data: { canPop: true } }, true],
    [[false], { success: true, data: { canPop: false } }, false],
    [['no'], { success: false, error: 'canPop is not a boolean' }, true],
  ])('setPopGesture(%j) answers %j', async (args, answer, canPop) => {
    const setup = bridgePage();
    expect(await call(setup, 'setPopGesture', ...args)).toEqual({ type: 'setPopGesture', ...answer });
    expect(setup.state.canPop).toBe(canPop);
  });

  it.each([
    ['dir.v2/IMG_1.PNG', 'image/png', 'IMG_1.PNG'],
    ['/cache/photo', 'image/jpeg', 'photo'],
    ['/cache/a.webp', 'image/webp', 'a.webp'],
  ])('takePhoto of %s answers %s with the size in bytes', async (path, mimeType, fileName) => {
    const setup = bridgePage();
    setup.devices.camera.next = { path, bytes: new Uint8Array([1, 2, 3, 250]) };
    expect(await call(setup, 'takePhoto')).toEqual({
      type: 'takePhoto',
      success: true,
      data: { base64: `data:${mimeType};base64,AQID+g==`, fileName, fileSize: 4, mimeType },
    });
  });

  it('takePhoto answers a cancel', async () => {
    expect(await call(bridgePage(), 'takePhoto', { quality: 1 })).toEqual({
      type: 'takePhoto',
      success: false,
      error: '用户取消了拍照',
      cancelled: true,
    });
  });

  it.each([
    ['refused at the prompt', 'denied', '相机权限未授予', 0],
    ['permanently denied', 'permanentlyDenied', '请在系统设置中开启相机权限', 1],
    ['restricted', 'restricted', '相机权限异常', 0],
  ] as const)(
    'takePhoto with the camera %s toasts and answers the refusal',
    async (_, status, text, settings) => {
      const setup = bridgePage();
      setup.fake.permissions.set('camera', status, 'denied');
      expect(await call(setup, 'takePhoto')).toEqual({ type: 'takePhoto', success: false, error: text });
      expect(overlayState().toasts.map((t) => t.message)).toEqual([text]);
      expect(setup.fake.appSettings.opened).toBe(settings);
    },
  );

  it.each([
    [
      'a tap on its button starts the capture',
      true,
      { success: true, data: expect.objectContaining({ fileName: 'a.png' }) },
    ],
    ['closing it answers a cancel', false, { success: false, error: '用户取消了拍照', cancelled: true }],
  ])('takePhoto once the page’s tap has expired asks for a new one: %s', async (_, tap, answer) => {
    const setup = bridgePage();
    registry.put(Object.assign(new FakeFilePicker(), { activation: false }), { as: FilePicker });
    setup.devices.camera.next = { path: 'a.png', bytes: new Uint8Array([1]) };
    const capture = vi.spyOn(setup.devices.camera, 'takePhoto');
    await flushMicrotasks();
    let answered: unknown = 'no answer';
    void setup.webView.win.pellmora!.takePhoto()?.then((a) => (answered = a));
    await flushMicrotasks();
    const navigator = registry.find(Navigator);
    const sheet = navigator.top!;
    expect([sheet.name, answered, capture.mock.calls.length]).toEqual(['tap-again-sheet', 'no answer', 0]);

    if (tap) {
      render(sheet.build() as ReactElement);
      fireEvent.click(screen.getByTestId('tap-again-button'));
      // Within the tap's own handler: a browser opens the chooser only then.
      expect(capture).toHaveBeenCalledOnce();
    } else {
      await navigator.systemBack();
    }
    await flushMicrotasks();
    expect(answered).toEqual({ type: 'takePhoto', ...answer });
    expect(navigator.stack).not.toContain(sheet);
  });

  it('changeScreenMode compares the mode exactly', async () => {
    const setup = bridgePage();
    await call(setup, 'changeScreenMode', 'landscape');
    expect(setup.fake.systemUi.orientations).toEqual(['landscapeLeft', 'landscapeRight']);
    await call(setup, 'changeScreenMode', 'LANDSCAPE');
    expect(setup.fake.systemUi.orientations).toEqual(['portraitUp', 'portraitDown']);
  });

  it('setKeepScreenOn turns the wake lock on and off', async () => {
    const setup = bridgePage();
    expect(await call(setup, 'setKeepScreenOn', true)).toEqual({
      type: 'setKeepScreenOn',
      success: true,
      keepOn: true,
    });
    expect(setup.devices.wakeLock.on).toBe(true);
    await call(setup, 'setKeepScreenOn', false);
    expect(setup.devices.wakeLock.on).toBe(false);
  });

  it.each([
    ['setKeepScreenOn', 'yes'],
    ['changeScreenMode', 1],
  ])('%s with a member of the wrong type fails in dispatch and sends no answer', async (method, value) => {
    const setup = bridgePage();
    expect(await call(setup, method, value)).toBe('no answer');
    expect(setup.lines.some((l) => l.startsWith('处理消息时出错: '))).toBe(true);
  });

  it('openWebviewLink hands web, mail and phone addresses out and refuses every other scheme', async () => {
    const setup = bridgePage();
    const opened = [
      'https://example.test/a',
      'mailto:help@service.test?subject=feedback',
      'tel:+8613800001234',
    ];
    for (const url of opened) {
      expect(await call(setup, 'openWebviewLink', url)).toEqual({ type: 'openWebviewLink', success: true });
    }
    for (const url of ['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/hosts', 'intent://x', 42]) {
      expect(await call(setup, 'openWebviewLink', url)).toEqual({
        type: 'openWebviewLink',
        success: false,
        error: '打开链接失败',
      });
    }
    expect(setup.fake.links.launched).toEqual(opened);
  });

  it('getExamConfig answers the three exam settings and the interval', async () => {
    const setup = bridgePage();
    const exam = registry.find(ExamSettingsController);
    exam.applyExamSetting('exam_type', 'CODE');
    exam.applyExamSetting('program_lang', 'Go');
    exam.setExamInterval(7);
    expect(await call(setup, 'getExamConfig')).toEqual({
      type: 'getExamConfig',
      success: true,
      data: { exam_type: 'CODE', exam_lang: 'zh-CN', program_lang: 'Go', config: { exam_interval: 7 } },
    });
  });
});

describe('WebBridge navigation', () => {
  const routes = (setup: ReturnType<typeof setUpWebPage>) => setup.navigator.stack.map((e) => e.name);

  it('closeWebView to home removes the web page and opens a new home page', async () => {
    const setup = bridgePage({ below: ['/settings'] });
    await call(setup, 'closeWebView', true);
    expect(routes(setup)).toEqual(['/settings', '/prepare-interview']);
  });

  it('closeWebView from the home page rebuilds that home page; from elsewhere it only closes', async () => {
    const fromHome = bridgePage({ below: ['/prepare-interview'] });
    const home = fromHome.navigator.stack[0];
    await call(fromHome, 'closeWebView');
    expect(routes(fromHome)).toEqual(['/prepare-interview']);
    expect(fromHome.navigator.stack[0]).not.toBe(home);
    const fromSettings = bridgePage({ below: ['/home', '/settings'] });
    await call(fromSettings, 'closeWebView', false);
    expect(routes(fromSettings)).toEqual(['/home', '/settings']);
  });

  it('hideNavigation hides the back button and goes immersive', async () => {
    const setup = bridgePage();
    await call(setup, 'hideNavigation');
    expect(setup.state.navigationVisible).toBe(false);
    expect(setup.fake.systemUi.uiMode).toBe('immersiveSticky');
    await call(setup, 'showNavigation');
    expect(setup.state.navigationVisible).toBe(true);
  });
});
