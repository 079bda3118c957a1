import { makeObservable, observable, action } from 'mobx';
import { PageLifetime } from '../platform/PageLifetime';
import type { RouteEntry } from '../platform/navigation/RouteEntry';
import { IframeWebView } from './IframeWebView';
import type { ExamConfigSource } from './bridge/SceneBridgeHandler';
import type { PlatformWebView } from './PlatformWebView';
import { WebViewPageController } from './WebViewPageController';

/** Route arguments of "/webview". */
export interface WebViewArgs {
  url: string;
  title?: string;
}

export class WebViewPageState {
  readonly lifetime = new PageLifetime();
  navigationVisible = true;
  canPop = true;
  readonly title: string;
  readonly controller: WebViewPageController;

  constructor(
    entry: RouteEntry,
    examConfig: ExamConfigSource,
    readonly webView: PlatformWebView = new IframeWebView(),
  ) {
    const args = (entry.args ?? {}) as Partial<Record<keyof WebViewArgs, unknown>>;
    const url = typeof args.url === 'string' ? args.url : '';
    this.title = typeof args.title === 'string' ? args.title : '';
    makeObservable<WebViewPageState, 'setNavigationVisible' | 'setCanPop'>(this, {
      navigationVisible: observable,
      canPop: observable,
      setNavigationVisible: action,
      setCanPop: action,
    });
    this.controller = new WebViewPageController(
      url,
      entry,
      this.lifetime,
      {
        onNavigationVisibilityChanged: (visible) => this.setNavigationVisible(visible),
        onPopGestureChanged: (canPop) => this.setCanPop(canPop),
        examConfig,
      },
      webView,
    );
    entry.willPop = () => this.onWillPop();
  }

  /**
   * While the page refuses the system back, it goes back in the web history or closes; shown alone, it gives
   * way to the home page.
   */
  onWillPop(): boolean {
    if (!this.canPop) {
      void this.controller.backOrClose();
      return false;
    }
    if (!this.controller.isOnlyPage()) return true;
    this.controller.closeWebPage();
    return false;
  }

  attachFrame = (frame: HTMLIFrameElement | null): void => {
    if (this.webView instanceof IframeWebView) this.webView.attach(frame);
  };

  dispose(): void {
    this.lifetime.dispose();
    this.controller.dispose();
  }

  private setNavigationVisible(visible: boolean): void {
    this.navigationVisible = visible;
  }

  private setCanPop(canPop: boolean): void {
    this.canPop = canPop;
  }
}
