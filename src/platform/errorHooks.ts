import { describe, log } from './logger';

/**
 * The two process-wide error hooks: the framework's (errors thrown while the app runs its own code, such as
 * rendering or an event handler) and the platform dispatcher's (asynchronous errors nobody caught). Installing
 * again replaces the handlers, so a repeated start-up does not stack them.
 */
export interface ErrorHandlers {
  onFrameworkError(error: unknown): void;
  /** True when the error is handled, so the platform does not report it itself. */
  onPlatformError(error: unknown, stack?: string): boolean;
}

export interface ErrorHooks {
  install(handlers: ErrorHandlers): void;
  /**
   * Hands an error the app caught itself (a view that failed to render) to the framework hook; before
   * start-up has installed the hooks, it is logged.
   */
  reportFrameworkError(error: unknown): void;
}

export class BrowserErrorHooks implements ErrorHooks {
  private handlers: ErrorHandlers | null = null;

  constructor(private readonly target: EventTarget = globalThis.window) {}

  install(handlers: ErrorHandlers): void {
    if (!this.handlers) {
      this.target.addEventListener('error', this.onError);
      this.target.addEventListener('unhandledrejection', this.onRejection);
    }
    this.handlers = handlers;
  }

  reportFrameworkError(error: unknown): void {
    if (this.handlers) this.handlers.onFrameworkError(error);
    else log('Framework Error: ', describe(error));
  }

  private readonly onError = (event: Event): void => {
    const handlers = this.handlers;
    if (!handlers) return;
    const errorEvent = event as ErrorEvent;
    // The hook presents the error itself, in place of the browser's own report.
    event.preventDefault();
    handlers.onFrameworkError(errorEvent.error ?? errorEvent.message);
  };

  private readonly onRejection = (event: Event): void => {
    const handlers = this.handlers;
    if (!handlers) return;
    const reason = (event as PromiseRejectionEvent).reason as unknown;
    const stack = reason instanceof Error ? reason.stack : undefined;
    if (handlers.onPlatformError(reason, stack)) event.preventDefault();
  };
}

/** Lets a test raise errors through the installed handlers. */
export class FakeErrorHooks implements ErrorHooks {
  handlers: ErrorHandlers | null = null;
  installs = 0;
  /** What the app reported itself, in order. */
  readonly reported: unknown[] = [];

  install(handlers: ErrorHandlers): void {
    this.installs++;
    this.handlers = handlers;
  }

  reportFrameworkError(error: unknown): void {
    this.reported.push(error);
    this.handlers?.onFrameworkError(error);
  }

  raiseFrameworkError(error: unknown): void {
    if (!this.handlers) throw new Error('no error hooks installed');
    this.handlers.onFrameworkError(error);
  }

  /** The platform hook's answer: true when it handled the error. */
  raisePlatformError(error: unknown, stack?: string): boolean {
    if (!this.handlers) throw new Error('no error hooks installed');
    return this.handlers.onPlatformError(error, stack);
  }
}
