import { clock, type Cancel } from '../platform/clock';
import { log } from '../platform/logger';
import type { PageCommand, PageReport } from './bridge/pageBridgeScript';
import type { PlatformWebView, WebViewCallbacks } from './PlatformWebView';
import { WebProxyPaths } from './webProxyPaths';

// How long a finished load may wait for its page's own report before it counts as a page without the
// bridge's script. The page reports as its load ends, so the report normally comes first.
const REPORT_GRACE_MS = 300;

/**
 * The web view as an iframe. The service's pages load through the host's proxy on an origin of their own,
 * which the app can neither read nor run scripts in: the script the proxy puts first into each page tells
 * the web view, by window messages, each document it shows and each step of its history, asks it before
 * every navigation to another document, and carries the page's channel messages; the web view answers the
 * same way. It hears only its own frame's window, only from the pages' origin, and only the document shown.
 *
 * A document without that script (the video site, a page's image, the host's own failure text) is reported
 * as the address it was asked to load: the content policy's frame-src keeps the frame on trusted hosts and
 * the pages' origin, so a redirect anywhere else shows nothing, and such a document is never heard.
 *
 * The frame never adds to the browser's history: the web view loads every document itself as a
 * replacement and keeps the page history, so the browser's back stays the app's system back.
 */
export class IframeWebView implements PlatformWebView {
  private frame: HTMLIFrameElement | null = null;
  private callbacks: WebViewCallbacks | null = null;
  private readonly channels = new Map<string, (message: string) => void>();
  private pendingUrl: string | null = null;
  private readonly onLoad = () => this.handleLoad();
  private readonly onMessage = (event: MessageEvent) => this.handleMessage(event);
  /** Frame addresses of the pages shown, oldest first. */
  private readonly entries: string[] = [];
  /** How the next document changes the entries: a new one, or (null) the current one replaced. */
  private nextLoad: 'push' | null = 'push';
  /** The frame address last asked for. */
  private requested: string | null = null;
  /** The document shown, as its script names it; null for one without the script. */
  private doc: string | null = null;
  /** The shown document reported its end before the frame's load event came. */
  private finishReported = false;
  private cancelGrace: Cancel | null = null;

  constructor(
    private readonly paths: WebProxyPaths = WebProxyPaths.forApp(),
    private readonly appWindow: Window = window,
  ) {}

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
    if (this.frame) {
      this.frame.removeEventListener('load', this.onLoad);
      this.appWindow.removeEventListener('message', this.onMessage);
    }
    this.cancelGrace?.();
    this.cancelGrace = null;
    this.frame = frame;
    if (!frame) return;
    frame.addEventListener('load', this.onLoad);
    this.appWindow.addEventListener('message', this.onMessage);
    if (this.pendingUrl !== null) this.startLoad(this.pendingUrl);
  }

  async postToPage(command: PageCommand): Promise<void> {
    const target = this.frame?.contentWindow;
    if (!target || this.doc === null || this.paths.pagesOrigin === null) {
      throw new Error('the page cannot be reached');
    }
    // Addressed to the pages' origin: should the frame have gone elsewhere meanwhile, nobody else hears it.
    target.postMessage({ ...command, doc: this.doc }, this.paths.pagesOrigin);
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

  private handleMessage(event: MessageEvent): void {
    const frameWindow = this.frame?.contentWindow;
    if (!frameWindow || event.source !== frameWindow || event.origin !== this.paths.pagesOrigin) return;
    const report = asReport(event.data);
    if (!report) return;
    if (report.bridgeMessage === 'started') {
      this.doc = report.doc;
      this.record(report.url);
      return;
    }
    // A message kept from a page that has since been replaced must not speak for the new one.
    if (report.doc !== this.doc) {
      log('WebView: dropped a message from a page no longer shown');
      return;
    }
    switch (report.bridgeMessage) {
      case 'finished':
        if (this.cancelGrace) {
          this.cancelGrace();
          this.cancelGrace = null;
        } else {
          this.finishReported = true;
        }
        this.reportLanding(report.url);
        break;
      case 'entry':
        if (report.push) this.entries.push(report.url);
        else this.entries[this.entries.length - 1] = report.url;
        break;
      case 'navigate':
        this.navigate(report.url, report.post);
        break;
      case 'call':
        this.channels.get(report.channel)?.(report.message);
        break;
    }
  }

  private handleLoad(): void {
    // The frame's own blank document, before anything was asked for.
    if (this.requested === null) return;
    if (this.finishReported) {
      this.finishReported = false;
      return;
    }
    this.cancelGrace?.();
    this.cancelGrace = clock.after(REPORT_GRACE_MS, () => {
      this.cancelGrace = null;
      this.unreportedLoad();
    });
  }

  /** A document that never named itself: it has no bridge script, so nothing it posts is heard. */
  private unreportedLoad(): void {
    this.doc = null;
    const requested = this.requested ?? '';
    if (requested !== '') this.record(requested);
    this.reportLanding(requested);
  }

  private reportLanding(frameUrl: string): void {
    const url = frameUrl === '' ? '' : this.paths.fromFrameUrl(frameUrl);
    this.callbacks?.onPageStarted(url);
    this.callbacks?.onProgress(100);
    this.callbacks?.onPageFinished(url);
  }

  private record(frameUrl: string): void {
    if (this.nextLoad === 'push' || this.entries.length === 0) this.entries.push(frameUrl);
    else this.entries[this.entries.length - 1] = frameUrl;
    this.nextLoad = null;
  }

  /** A navigation the page asked for: vetoed, or run as a replacement that the entries remember. */
  private navigate(destination: string, post: boolean): void {
    const target = this.paths.navigationTarget(destination, this.entries[this.entries.length - 1] ?? '');
    if (this.callbacks && !this.callbacks.onNavigationRequest(this.paths.fromFrameUrl(target))) return;
    if (post) {
      log('WebView: a form sent to another site cannot be sent again: ', target);
      return;
    }
    this.nextLoad = 'push';
    this.replaceFrame(target);
  }
}

const KINDS = new Set(['started', 'finished', 'entry', 'navigate', 'call']);

/** A report of the bridge script, checked member by member: the page may post anything. */
function asReport(data: unknown): PageReport | null {
  if (typeof data !== 'object' || data === null) return null;
  const report = data as Record<string, unknown>;
  if (typeof report.bridgeMessage !== 'string' || !KINDS.has(report.bridgeMessage)) return null;
  if (typeof report.doc !== 'string') return null;
  if (report.bridgeMessage === 'call') {
    return typeof report.channel === 'string' && typeof report.message === 'string'
      ? (report as PageReport)
      : null;
  }
  if (typeof report.url !== 'string') return null;
  if (report.bridgeMessage === 'entry' && typeof report.push !== 'boolean') return null;
  if (report.bridgeMessage === 'navigate' && typeof report.post !== 'boolean') return null;
  return report as PageReport;
}
