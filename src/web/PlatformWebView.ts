import type { PageCommand } from './bridge/pageBridgeScript';

/** The embedded web view as the page drives it; a browser serves it with an iframe (IframeWebView). */
export interface WebViewCallbacks {
  /** False vetoes the navigation. */
  onNavigationRequest(url: string): boolean;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onProgress(percent: number): void;
  onWebResourceError(error: { description: string; errorCode: number; errorType: string }): void;
}

export interface PlatformWebView {
  setCallbacks(callbacks: WebViewCallbacks): void;
  /** Messages posted by the shown page's own top document only; frames inside it are not heard. */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void;
  loadRequest(url: string): void;
  /** Hands the shown document's bridge script a command; fails when no such document can hear it. */
  postToPage(command: PageCommand): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/** A web view for tests: the test plays the page's loads, messages and history. */
export class FakeWebView implements PlatformWebView {
  callbacks: WebViewCallbacks | null = null;
  readonly channels = new Map<string, (message: string) => void>();
  readonly loaded: string[] = [];
  readonly commands: PageCommand[] = [];
  history: string[] = [];
  backs = 0;
  pageFailure: Error | null = null;

  setCallbacks(callbacks: WebViewCallbacks): void {
    this.callbacks = callbacks;
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
  }

  loadRequest(url: string): void {
    this.loaded.push(url);
  }

  async postToPage(command: PageCommand): Promise<void> {
    if (this.pageFailure) throw this.pageFailure;
    this.commands.push(command);
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    this.backs++;
    this.history.pop();
  }

  /** Reports a page start and finish for the url, as a load does. */
  land(url: string): void {
    this.history.push(url);
    this.callbacks?.onPageStarted(url);
    this.callbacks?.onPageFinished(url);
  }

  post(channel: string, message: string): void {
    this.channels.get(channel)?.(message);
  }
}
