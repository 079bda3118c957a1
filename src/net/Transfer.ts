import { clock, type Cancel } from '../platform/clock';
import { ApiError } from './ApiError';
import type { ApiRequest } from './apiTypes';
import { cancelledError, connectionError, timeoutError, type TimeoutKind } from './requestErrors';

/** Only where a sender can tell that the connection stands (see the senders). */
export const CONNECT_TIMEOUT_MS = 20_000;
/** From the request until the reply starts, and between the reply's bytes. */
export const RECEIVE_TIMEOUT_MS = 60_000;

/**
 * The lifetime of one request: its cancellation, its timeout and the first failure that ends it. One timer
 * runs at a time; a sender moves it from phase to phase (connecting, waiting for the reply, between bytes).
 */
export class Transfer {
  private readonly controller = new AbortController();
  private failure: ApiError | null = null;
  private done = false;
  private readonly failListeners = new Set<(error: ApiError) => void>();
  private readonly stopCancelListener: (() => void) | undefined;
  private cancelTimer: Cancel | null = null;

  constructor(private readonly request: ApiRequest) {
    const token = request.cancelToken;
    if (token?.isCancelled) this.fail(cancelledError(request, token.reason ?? ''));
    else this.stopCancelListener = token?.onCancel((reason) => this.fail(cancelledError(request, reason)));
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Fails the transfer with this timeout unless the timer is restarted or stopped first. */
  startTimer(kind: TimeoutKind, ms: number): void {
    this.stopTimer();
    if (this.failure || this.done) return;
    this.cancelTimer = clock.after(ms, () => this.fail(timeoutError(kind, this.request, ms)));
  }

  /** The receive timeout: from the request until the reply starts, and again between its bytes. */
  awaitReply(): void {
    this.startTimer('receiveTimeout', this.request.receiveTimeoutMs);
  }

  stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  fail(error: ApiError): void {
    if (this.failure || this.done) return;
    this.failure = error;
    this.controller.abort();
    const listeners = [...this.failListeners];
    this.finish();
    for (const listener of listeners) listener(error);
  }

  throwIfFailed(): void {
    if (this.failure) throw this.failure;
  }

  onFail(listener: (error: ApiError) => void): () => void {
    if (this.failure) {
      listener(this.failure);
      return () => {};
    }
    this.failListeners.add(listener);
    return () => this.failListeners.delete(listener);
  }

  /** The promise's outcome, unless the transfer fails first; its own failures are mapped by mapError. */
  guard<T>(promise: Promise<T>, mapError: (error: unknown) => ApiError): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const stop = this.onFail(reject);
      promise.then(
        (value) => {
          stop();
          resolve(value);
        },
        (error: unknown) => {
          stop();
          reject(this.failure ?? (error instanceof ApiError ? error : mapError(error)));
        },
      );
    });
  }

  finish(): void {
    this.done = true;
    this.stopTimer();
    this.stopCancelListener?.();
    this.failListeners.clear();
  }
}

/** The reply's bytes with the receive timeout between chunks, cancellation and failures as `ApiError`. */
export function guardBody(
  raw: ReadableStream<Uint8Array>,
  request: ApiRequest,
  transfer: Transfer,
): ReadableStream<Uint8Array> {
  const reader = raw.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        transfer.awaitReply();
        try {
          const chunk = await transfer.guard(reader.read(), (error) => connectionError(request, error));
          if (chunk.done) {
            transfer.finish();
            controller.close();
          } else {
            controller.enqueue(chunk.value);
          }
        } catch (error) {
          transfer.finish();
          controller.error(error);
          reader.cancel().catch(() => {});
        } finally {
          transfer.stopTimer();
        }
      },
      async cancel(reason) {
        transfer.finish();
        await reader.cancel(reason).catch(() => {});
      },
    },
    { highWaterMark: 0 },
  );
}
