import type { JsonMap } from '../../net/json';
import { readBool } from '../../net/json';
import { log } from '../../platform/logger';
import { platform } from '../../platform/Platform';
import type { PlatformWebView } from '../PlatformWebView';
import {
  answeredMethod,
  BridgeHandler,
  errorText,
  firedMethod,
  showErrorToast,
  type SendToJavaScript,
} from './BridgeHandler';

/** What the navigation methods do to the page that shows the web view. */
export interface WebPageHost {
  onNavigationVisibilityChanged(visible: boolean): void;
  onPopGestureChanged(canPop: boolean): void;
  /** Closes the web page when a route lies below it. */
  closeWebPage(): void;
  /** Closes what is on top and opens a new home page. */
  returnToHome(): void;
  /** The route shown once the web page has closed. */
  currentRoute(): string | undefined;
}

export class NavigationBridgeHandler extends BridgeHandler {
  readonly type = 'navigation';
  readonly jsMethods = [
    firedMethod('closeWebView', 'navigation', 'isToHome'),
    firedMethod('showNavigation', 'navigation'),
    firedMethod('hideNavigation', 'navigation'),
    firedMethod('goBack', 'navigation'),
    answeredMethod('setPopGesture', 'navigation', 'canPop'),
  ];
  visible = true;
  canPop = true;

  constructor(
    webView: PlatformWebView,
    reply: SendToJavaScript,
    private readonly host: WebPageHost,
  ) {
    super(webView, reply);
  }

  protected methods() {
    return {
      closeWebView: (data: JsonMap) => this.closeWebView(readBool(data, 'isToHome', false)),
      showNavigation: () => this.setNavigationVisible(true),
      hideNavigation: () => this.setNavigationVisible(false),
      goBack: () => this.goBack(),
      setPopGesture: (data: JsonMap) => this.setPopGesture(data.canPop),
    };
  }

  closeWebView(isToHome: boolean): void {
    if (isToHome) {
      this.host.returnToHome();
      return;
    }
    this.host.closeWebPage();
    // The home page below is rebuilt fresh, so it shows what the web page may have changed.
    if (this.host.currentRoute() === '/prepare-interview') this.host.returnToHome();
  }

  async setNavigationVisible(visible: boolean): Promise<void> {
    try {
      log('切换导航栏显示状态: ', visible);
      this.visible = visible;
      await platform().systemUi.setUiMode(visible ? 'edgeToEdge' : 'immersiveSticky');
      this.host.onNavigationVisibilityChanged(visible);
    } catch (error) {
      log('切换导航栏显示状态失败: ', errorText(error));
      showErrorToast();
    }
  }

  async goBack(): Promise<void> {
    try {
      if (await this.webView.canGoBack()) await this.webView.goBack();
      else this.host.closeWebPage();
    } catch (error) {
      log('返回操作失败: ', errorText(error));
      showErrorToast();
    }
  }

  async setPopGesture(value: unknown): Promise<void> {
    let answer: JsonMap;
    try {
      const canPop = value ?? true;
      if (typeof canPop !== 'boolean') throw new TypeError('canPop is not a boolean');
      this.canPop = canPop;
      log('设置左滑返回手势: ', canPop);
      this.host.onPopGestureChanged(canPop);
      answer = { success: true, data: { canPop } };
    } catch (error) {
      log('设置左滑返回手势失败: ', errorText(error));
      answer = { success: false, error: errorText(error) };
    }
    await this.reply('setPopGesture', answer);
  }
}
