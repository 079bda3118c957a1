import { closeSnackbar, isSnackbarOpen, showSnackBar } from '../common/ui/snackbar';
import { AppRoutes } from '../core/AppRoutes';
import { clock } from '../platform/clock';
import { tr } from '../platform/i18n';
import { log } from '../platform/logger';
import { Navigator } from '../platform/navigation/Navigator';
import type { RouteEntry } from '../platform/navigation/RouteEntry';
import type { PageLifetime } from '../platform/PageLifetime';
import { platform } from '../platform/Platform';
import { registry } from '../platform/registry';
import type { WebPageHost } from './bridge/NavigationBridgeHandler';
import type { ExamConfigSource } from './bridge/SceneBridgeHandler';
import { BRIDGE_CHANNEL } from './bridge/pageBridgeScript';
import { WebBridge } from './bridge/WebBridge';
import type { PlatformWebView } from './PlatformWebView';
import { hostOfUrl, trustedHosts } from '../common/TrustedHosts';
import { webDevices } from './WebDevices';

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
const UNTRUSTED_CLOSE_MS = 2000;

export interface WebViewPageCallbacks {
  onNavigationVisibilityChanged(visible: boolean): void;
  onPopGestureChanged(canPop: boolean): void;
  examConfig: ExamConfigSource;
}

/**
 * Drives one web page: loads it, keeps it on trusted hosts, closes it when it lands anywhere else, and gives
 * the bridge to pages on bridge hosts only.
 */
export class WebViewPageController implements WebPageHost {
  controller!: PlatformWebView;
  bridge: WebBridge | null = null;
  url: string | null = null;
  host: string | null = null;
  private wentHome = false;

  constructor(
    private readonly initialUrl: string,
    private readonly entry: RouteEntry,
    private readonly lifetime: PageLifetime,
    private readonly callbacks: WebViewPageCallbacks,
    webView: PlatformWebView,
  ) {
    this.setUpWebView(webView);
  }

  setUpWebView(webView: PlatformWebView): void {
    const hosts = trustedHosts();
    webView.setCallbacks({
      onNavigationRequest: (url) => {
        if (hosts.isAllowedNavigation(url)) return true;
        log('无效的 URL: ', url);
        return false;
      },
      onPageStarted: (url) => {
        log('WebView页面开始加载: ', url);
        void this.handleUrlChange(url);
      },
      onPageFinished: (url) => void this.handleUrlChange(url),
      onProgress: (percent) => log('WebView加载进度: ', percent, '%'),
      onWebResourceError: (error) =>
        log(
          'WebView加载错误: ',
          error.description,
          ' 错误代码: ',
          error.errorCode,
          ' 错误类型: ',
          error.errorType,
        ),
    });
    webView.addJavaScriptChannel(BRIDGE_CHANNEL, (message) => {
      if (this.bridge && hosts.isBridgeHost(this.url)) void this.bridge.dispatchMessage(message);
      else log('丢弃桥接消息: 当前页面不在桥接域名下: ', this.url);
    });
    this.controller = webView;
    this.bridge = new WebBridge(webView, this, this.callbacks.examConfig);
    if (isWebAddress(this.initialUrl)) {
      webView.loadRequest(this.initialUrl);
    } else {
      // Scripts, data, files and the like are never loaded: refused as an untrusted landing.
      log('无效的 URL: ', this.initialUrl);
      this.url = this.initialUrl;
      this.refuseLanding();
    }
  }

  async handleUrlChange(newUrl: string): Promise<void> {
    if (this.lifetime.disposed) return;
    log('处理URL变化: ', newUrl);
    log('当前URL: ', this.url);
    log('当前域名: ', this.host);
    this.url = newUrl;
    this.host = hostOfUrl(newUrl);
    const hosts = trustedHosts();
    if (this.host !== null && hosts.isTrustedUrl(this.host)) {
      if (hosts.isBridgeHost(newUrl)) {
        await this.bridge?.injectBridge();
        log('----------在桥接域名下，注入JavaScript完成');
      }
      return;
    }
    this.refuseLanding();
  }

  private refuseLanding(): void {
    showSnackBar(tr('common.error'), tr('webview.invalid_domain'), { type: 'error' });
    this.lifetime.own(clock.after(UNTRUSTED_CLOSE_MS, () => this.removeWebPage()));
  }

  /** One step back in the page's history, or the page closes when there is none. */
  async backOrClose(): Promise<void> {
    if (await this.controller.canGoBack()) await this.controller.goBack();
    else this.closeWebPage();
  }

  onNavigationVisibilityChanged(visible: boolean): void {
    if (!this.lifetime.disposed) this.callbacks.onNavigationVisibilityChanged(visible);
  }

  onPopGestureChanged(canPop: boolean): void {
    if (!this.lifetime.disposed) this.callbacks.onPopGestureChanged(canPop);
  }

  /**
   * Back one route. A web page shown alone (the feedback page that ends an interview replaces every route)
   * would trap the user, so it gives way to the home page.
   */
  closeWebPage(): void {
    const navigator = registry.find(Navigator);
    if (this.entry.removed) return;
    if (isSnackbarOpen()) closeSnackbar();
    if (navigator.stack.length < 2) this.returnToHome();
    else navigator.remove(this.entry);
  }

  /** Whether closing the page leaves nothing to go back to. */
  isOnlyPage(): boolean {
    const { stack } = registry.find(Navigator);
    return stack.length === 1 && stack[0] === this.entry;
  }

  returnToHome(): void {
    if (this.wentHome) return;
    this.wentHome = true;
    const navigator = registry.find(Navigator);
    if (this.entry.removed) navigator.pop();
    else navigator.remove(this.entry);
    void navigator.pushNamed(AppRoutes.prepareInterview);
  }

  currentRoute(): string | undefined {
    return registry.find(Navigator).currentRoute;
  }

  /** Puts back what the bridge's screen methods may have changed. */
  dispose(): void {
    if (this.bridge) {
      const { systemUi } = platform();
      void systemUi.setUiMode('edgeToEdge');
      void systemUi.setPreferredOrientations(['portraitUp', 'portraitDown']);
      webDevices()
        .wakeLock.disable()
        .catch((error: unknown) => log('wake lock release failed: ', String(error)));
    }
    log('dispose-webview');
  }

  private removeWebPage(): void {
    if (this.lifetime.disposed) return;
    const navigator = registry.find(Navigator);
    if (navigator.stack.length > 1) navigator.remove(this.entry);
  }
}
