import { LoginController } from '../core/LoginController';
import { AppTranslations } from '../core/translations/AppTranslations';
import { I18n } from '../platform/i18n';
import { setLogSink } from '../platform/logger';
import { Navigator } from '../platform/navigation/Navigator';
import { registry } from '../platform/registry';
import { ExamSettingsController } from '../preparation';
import { registerStoreAndEnv } from '../testing/appFixtures';
import { installFakePlatform } from '../testing/fakePlatform';
import { pageBridgeScript, type PageCommand, type PageReport } from './bridge/pageBridgeScript';
import { FakeWebView } from './PlatformWebView';
import { setTrustedHosts, TrustedHosts } from '../common/TrustedHosts';
import { fakeWebDevices } from './WebDevices';
import { WebViewPageState } from './WebViewPageState';

export const BRIDGE_PAGE = 'http://127.0.0.1:4173/h5/bridge';
export const SECURE_PAGE = 'https://www.service.test/h5/feedback';
export const PLAIN_SERVICE_PAGE = 'http://www.service.test/h5/feedback';
export const VIDEO_PAGE = 'https://video.test/embed/1';
export const UNTRUSTED_PAGE = 'http://127.0.0.2:4173/h5/untrusted';

const APP_HOST = 'app.test';
const APP_ORIGIN = `http://${APP_HOST}`;

/**
 * A web view whose pages run the real bridge script, against a window object of their own: the page side and
 * the app's answers meet by messages, as they do between the app and its frame.
 */
export class ScriptWebView extends FakeWebView {
  win = newPageWindow('about:blank', () => {});
  private doc: string | null = null;

  override async postToPage(command: PageCommand): Promise<void> {
    await super.postToPage(command);
    if (this.doc === null) throw new Error('the page cannot be reached');
    const data = structuredClone({ ...command, doc: this.doc });
    this.win.dispatchEvent(
      Object.assign(new Event('message'), { data, origin: APP_ORIGIN, source: this.win.parent }),
    );
  }

  /** A new document: nothing of the old page's scripts is left, and its bridge script runs first. */
  override land(url: string): void {
    this.win = newPageWindow(url, (report) => {
      if (report.bridgeMessage === 'started') this.doc = report.doc;
      if (report.bridgeMessage === 'call') this.post(report.channel, report.message);
    });
    new Function('window', pageBridgeScript([APP_HOST]))(this.win);
    super.land(url);
  }
}

export type PageWindow = EventTarget &
  Record<string, unknown> & {
    parent: { postMessage(message: unknown, origin: string): void };
    pellmora?: Record<string, (...args: unknown[]) => Promise<Record<string, unknown>> | undefined>;
  };

function newPageWindow(url: string, toApp: (report: PageReport) => void): PageWindow {
  const win = new EventTarget() as PageWindow;
  win.CustomEvent = CustomEvent;
  win.location = { href: url, protocol: 'http:', port: '' };
  win.parent = {
    postMessage: (message, origin) => {
      if (origin === APP_ORIGIN) toApp(structuredClone(message) as PageReport);
    },
  };
  return win;
}

/** A signed-out app on "/home" with the web page pushed above it. */
export function setUpWebPage(options: { url?: string; token?: string | null; below?: string[] } = {}) {
  const fake = installFakePlatform();
  registerStoreAndEnv(options.token ? { user_token: options.token } : {});
  const i18n = registry.put(new I18n());
  i18n.install(new AppTranslations().keys);
  i18n.setLocale({ languageCode: 'en', countryCode: 'US' });
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  setTrustedHosts(
    new TrustedHosts({
      webHosts: ['www.service.test'],
      navigationOnlyHosts: ['video.test'],
      developmentHost: '127.0.0.1',
    }),
  );
  registry.put(new LoginController());
  registry.put(new ExamSettingsController());
  const devices = fakeWebDevices();
  const names = ['/home', '/prepare-interview', '/webview', '/settings'];
  const navigator = registry.put(
    new Navigator(
      names.map((name) => ({ name, build: () => null })),
      { name: '/not-found', build: () => null },
    ),
  );
  for (const name of options.below ?? ['/home']) void navigator.pushNamed(name);
  void navigator.pushNamed('/webview', { url: options.url ?? BRIDGE_PAGE, title: 'T' });
  const entry = navigator.top!;
  const webView = new ScriptWebView();
  const state = entry.pageState(
    () => new WebViewPageState(entry, () => registry.find(ExamSettingsController), webView),
  );
  return { fake, navigator, entry, webView, state, devices, lines };
}
