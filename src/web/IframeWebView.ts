import { log } from '../platform/logger';
import type { PlatformWebView, WebViewCallbacks } from './PlatformWebView';

interface NavigateEvent extends Event {
  readonly destination: { readonly url: string };
  readonly cancelable: boolean;
}

interface FrameNavigation extends EventTarget {
  readonly canGoBack: boolean;
  back(): unknown;
}

type FrameWindow = Window & { navigation?: FrameNavigation; eval(source: string): unknown };

/**
 * The web view as a same-origin iframe. Each load of the frame is read back (a page of another origin cannot
 * be read and is reported with an empty URL, so it counts as untrusted), the JavaScript channels are set on
 * the new document's window, and the frame's own Navigation API vetoes the navigations the page starts.
 */
export class IframeWebView implements PlatformWebView {
  private frame: HTMLIFrameElement | null = null;
  private callbacks: WebViewCallbacks | null = null;
  private readonly channels = new Map<string, (message: string) => void>();
  private pendingUrl: string | null = null;
  private readonly onLoad = () => this.handleLoad();

  setCallbacks(callbacks: WebViewCallbacks): void {
    this.callbacks = callbacks;
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
  }

  loadRequest(url: string): void {
    this.pendingUrl = url;
    if (this.frame) this.startLoad(url);
  }

  /** The view hands its iframe over once it is mounted, and null when it goes. */
  attach(frame: HTMLIFrameElement | null): void {
    if (frame === this.frame) return;
    this.frame?.removeEventListener('load', this.onLoad);
    this.frame = frame;
    if (!frame) return;
    frame.addEventListener('load', this.onLoad);
    if (this.pendingUrl !== null) this.startLoad(this.pendingUrl);
  }

  async runJavaScript(source: string): Promise<void> {
    const win = this.readableWindow();
    if (!win) throw new Error('the page cannot be reached');
    win.eval(source);
  }

  async canGoBack(): Promise<boolean> {
    return this.readableWindow()?.navigation?.canGoBack ?? false;
  }

  async goBack(): Promise<void> {
    const navigation = this.readableWindow()?.navigation;
    if (navigation?.canGoBack) void Promise.resolve(navigation.back()).catch(() => {});
  }

  private startLoad(url: string): void {
    const frame = this.frame!;
    this.pendingUrl = null;
    this.callbacks?.onProgress(0);
    frame.src = url;
  }

  /** The frame's window when its document is readable (same origin), otherwise null. */
  private readableWindow(): FrameWindow | null {
    const win = this.frame?.contentWindow as FrameWindow | null | undefined;
    if (!win) return null;
    try {
      void win.location.href;
      return win;
    } catch {
      return null;
    }
  }

  private handleLoad(): void {
    const frame = this.frame;
    if (!frame) return;
    const win = this.readableWindow();
    let url = '';
    if (win) {
      url = win.location.href;
      if (url === 'about:blank' && frame.getAttribute('src') === null) return;
      this.installChannels(frame, win);
      this.installNavigationVeto(win);
    } else {
      log('WebView: the page that loaded cannot be read (another origin)');
    }
    this.callbacks?.onPageStarted(url);
    this.callbacks?.onProgress(100);
    this.callbacks?.onPageFinished(url);
  }

  private installChannels(frame: HTMLIFrameElement, win: FrameWindow): void {
    const doc = win.document;
    for (const [name, onMessage] of this.channels) {
      const channel = Object.freeze({
        postMessage: (message: unknown) => {
          // A script kept from a page that has since been replaced must not speak for the new one.
          if (frame.contentWindow !== win || win.document !== doc) {
            log('WebView: dropped a channel message from a page no longer shown');
            return;
          }
          onMessage(String(message));
        },
      });
      Object.defineProperty(win, name, { value: channel, configurable: false, writable: false });
    }
  }

  private installNavigationVeto(win: FrameWindow): void {
    win.navigation?.addEventListener('navigate', (event) => {
      const navigate = event as NavigateEvent;
      if (!this.callbacks || this.callbacks.onNavigationRequest(navigate.destination.url)) return;
      if (navigate.cancelable) navigate.preventDefault();
    });
  }
}
