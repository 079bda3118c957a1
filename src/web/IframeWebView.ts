import { clock } from '../platform/clock';
import { log } from '../platform/logger';
import type { PlatformWebView, WebViewCallbacks } from './PlatformWebView';
import { WebProxyPaths } from './webProxyPaths';

interface NavigateEvent extends Event {
  readonly destination: { readonly url: string; readonly sameDocument: boolean; getState(): unknown };
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly hashChange: boolean;
  readonly formData: FormData | null;
  readonly cancelable: boolean;
}

interface FrameNavigation extends EventTarget {
  readonly canGoBack: boolean;
  back(): unknown;
}

type FrameWindow = Window & { navigation?: FrameNavigation; eval(source: string): unknown };

/**
 * The web view as an iframe. The service's pages load through the host's proxy at the app's own origin, so
 * each load is read back, the JavaScript channels are set on the new document's window, and the frame's own
 * Navigation API vetoes the navigations the page starts. A trusted page of another origin (the video site)
 * cannot be read: it is reported as the address it was asked to load, and the content policy's frame-src
 * keeps it on trusted hosts. A same-origin page that turns out unreadable went somewhere else and is
 * reported with an empty URL, so it counts as untrusted.
 *
 * The frame never adds to the browser's history: the page's own navigations are turned into replacements
 * and the web view keeps the page history itself, so the browser's back stays the app's system back.
 */
export class IframeWebView implements PlatformWebView {
  private frame: HTMLIFrameElement | null = null;
  private callbacks: WebViewCallbacks | null = null;
  private readonly channels = new Map<string, (message: string) => void>();
  private pendingUrl: string | null = null;
  private readonly onLoad = () => this.handleLoad();
  /** Frame addresses of the pages shown, oldest first. */
  private readonly entries: string[] = [];
  /** How the next load changes the entries: a new one, or (null) the current one replaced. */
  private nextLoad: 'push' | null = 'push';
  /** The frame address last asked for. */
  private requested: string | null = null;

  constructor(private readonly paths: WebProxyPaths = WebProxyPaths.forApp()) {}

  setCallbacks(callbacks: WebViewCallbacks): void {
    this.callbacks = callbacks;
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
  }

  loadRequest(url: string): void {
    this.pendingUrl = this.paths.toFrameUrl(url);
    this.nextLoad = 'push';
    if (this.frame) this.startLoad(this.pendingUrl);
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
    return this.entries.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.entries.length < 2) return;
    this.entries.pop();
    this.nextLoad = null;
    this.replaceFrame(this.entries[this.entries.length - 1]);
  }

  private startLoad(frameUrl: string): void {
    const frame = this.frame!;
    this.pendingUrl = null;
    this.requested = frameUrl;
    this.callbacks?.onProgress(0);
    // The first load of a new frame replaces its initial blank document: no history entry.
    frame.src = frameUrl;
  }

  /** Shows another address in place of the current page; a cross-origin frame allows this too. */
  private replaceFrame(frameUrl: string): void {
    this.requested = frameUrl;
    this.callbacks?.onProgress(0);
    this.frame?.contentWindow?.location.replace(frameUrl);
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
    let frameUrl = '';
    if (win) {
      frameUrl = win.location.href;
      if (frameUrl === 'about:blank' && frame.getAttribute('src') === null) return;
      this.installChannels(frame, win);
      this.installNavigationVeto(win);
    } else if (this.requested !== null && originOf(this.requested) !== this.paths.appOrigin) {
      frameUrl = this.requested;
    } else {
      log('WebView: the page that loaded cannot be read (another origin)');
    }
    if (frameUrl !== '') this.record(frameUrl);
    const url = frameUrl === '' ? '' : this.paths.fromFrameUrl(frameUrl);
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

  private record(frameUrl: string): void {
    if (this.nextLoad === 'push' || this.entries.length === 0) this.entries.push(frameUrl);
    else this.entries[this.entries.length - 1] = frameUrl;
    this.nextLoad = null;
  }

  private installNavigationVeto(win: FrameWindow): void {
    win.navigation?.addEventListener('navigate', (event) => {
      const navigate = event as NavigateEvent;
      const destination = navigate.destination.url;
      const target = this.paths.navigationTarget(destination, win.location.href);
      if (this.callbacks && !this.callbacks.onNavigationRequest(this.paths.fromFrameUrl(target))) {
        if (navigate.cancelable) navigate.preventDefault();
        return;
      }
      const push = navigate.navigationType === 'push';
      const retarget = target !== destination;
      // Reloads, the page's own history steps and form posts go as the page sent them.
      if ((!push && !retarget) || navigate.navigationType === 'traverse' || navigate.formData) return;
      if (!navigate.cancelable) return;
      navigate.preventDefault();
      this.replaceInFrame(win, navigate, target, push);
    });
  }

  /** Runs the navigation the page asked for as a replacement, and remembers a new entry itself. */
  private replaceInFrame(win: FrameWindow, navigate: NavigateEvent, target: string, push: boolean): void {
    const sameDocument = navigate.destination.sameDocument;
    if (!sameDocument) this.nextLoad = push ? 'push' : null;
    const state = sameDocument && !navigate.hashChange ? navigate.destination.getState() : undefined;
    // Not from inside the handler of the navigation just cancelled.
    clock.nextTurn(() => {
      if (this.frame?.contentWindow !== win) return;
      if (sameDocument && !navigate.hashChange) win.history.replaceState(state, '', target);
      else win.location.replace(target);
      if (sameDocument) {
        if (push) this.entries.push(target);
        else this.entries[this.entries.length - 1] = target;
      } else {
        this.requested = target;
      }
    });
  }
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}
