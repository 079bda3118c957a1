import { envValue } from '../core/environment';
import { clock } from '../platform/clock';
import { registry } from '../platform/registry';
import { ApiError, type ApiErrorRequest, type QueryParameters } from './ApiError';
import { ErrorInterceptor } from './ErrorInterceptor';
import { HeaderInterceptor } from './HeaderInterceptor';

export const PRODUCTION_API_URL = 'https://api.zorvane.com/api';
export const CONNECT_TIMEOUT_MS = 20_000;
export const RECEIVE_TIMEOUT_MS = 60_000;

export type ResponseType = 'json' | 'bytes' | 'stream';
export type SendProgress = (sent: number, total: number) => void;

export interface RequestOptions {
  method: string;
  cancelToken?: CancelToken;
  headers?: Readonly<Record<string, string>>;
  receiveTimeoutMs?: number;
  /** Decoded JSON (or text when the reply is not JSON) unless told otherwise. */
  responseType?: ResponseType;
  query?: QueryParameters;
  body?: unknown;
  onSendProgress?: SendProgress;
}

/** One request on its way through the interceptors. Header names compare without case. */
export interface ApiRequest {
  readonly method: string;
  readonly path: string;
  readonly query: QueryParameters | undefined;
  readonly headers: Headers;
  readonly body: unknown;
  readonly responseType: ResponseType;
  readonly receiveTimeoutMs: number;
  readonly cancelToken: CancelToken | undefined;
  readonly onSendProgress: SendProgress | undefined;
}

export interface ApiResponse<B = unknown> {
  readonly status: number;
  readonly headers: Headers;
  /** For 'stream', the byte stream (null when the reply has none); for 'bytes', a Uint8Array. */
  readonly body: B;
}

/**
 * A step of the chain. Returning passes the request, reply or failure on to the next step; throwing an
 * `ApiError` from `onResponse` ends the request with exactly that failure.
 */
export interface Interceptor {
  onRequest?(request: ApiRequest): ApiRequest | Promise<ApiRequest>;
  onResponse?(response: ApiResponse, request: ApiRequest): ApiResponse | Promise<ApiResponse>;
  onError?(error: ApiError, request: ApiRequest): ApiError | Promise<ApiError>;
}

/** Cancels the requests it was given to; cancelling twice does nothing. */
export class CancelToken {
  private cancelReason: string | undefined;
  private readonly listeners = new Set<(reason: string) => void>();

  get isCancelled(): boolean {
    return this.cancelReason !== undefined;
  }

  get reason(): string | undefined {
    return this.cancelReason;
  }

  cancel(reason = 'cancelled'): void {
    if (this.cancelReason !== undefined) return;
    this.cancelReason = reason;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener(reason);
  }

  /** Returns the function that stops listening. */
  onCancel(listener: (reason: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The one configured HTTP client of the backend: base URL, default headers, timeouts and interceptors. */
export class ApiClient {
  readonly baseUrl: string;
  readonly defaultHeaders: Readonly<Record<string, string>> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  readonly interceptors: readonly Interceptor[];

  /** Fails before the environment file is loaded. */
  constructor(interceptors: readonly Interceptor[] = [new HeaderInterceptor(), new ErrorInterceptor()]) {
    this.baseUrl = envValue('API_URL') ?? PRODUCTION_API_URL;
    this.interceptors = interceptors;
  }

  static instance(): ApiClient {
    return registry.findOrPut(ApiClient, () => new ApiClient());
  }

  async request<B = unknown>(path: string, options: RequestOptions): Promise<ApiResponse<B>> {
    let request: ApiRequest = {
      method: options.method,
      path,
      query: options.query,
      headers: new Headers(this.defaultHeaders),
      body: options.body,
      responseType: options.responseType ?? 'json',
      receiveTimeoutMs: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      cancelToken: options.cancelToken,
      onSendProgress: options.onSendProgress,
    };

    let response: ApiResponse;
    try {
      for (const [name, value] of Object.entries(options.headers ?? {})) request.headers.set(name, value);
      for (const step of this.interceptors) if (step.onRequest) request = await step.onRequest(request);
      response = await this.send(request);
    } catch (failure) {
      let error = asApiError(failure, request);
      try {
        for (const step of this.interceptors) if (step.onError) error = await step.onError(error, request);
      } catch (inner) {
        error = asApiError(inner, request);
      }
      throw error;
    }
    try {
      for (const step of this.interceptors)
        if (step.onResponse) response = await step.onResponse(response, request);
    } catch (failure) {
      throw asApiError(failure, request);
    }
    return response as ApiResponse<B>;
  }

  private url(path: string, query?: QueryParameters): string {
    const base = /^https?:\/\//i.test(path) ? path : joinUrl(this.baseUrl, path);
    if (!query) return base;
    const params = new URLSearchParams();
    for (const [name, value] of Object.entries(query)) params.append(name, String(value));
    const text = params.toString();
    if (text === '') return base;
    return `${base}${base.includes('?') ? '&' : '?'}${text}`;
  }

  private async send(request: ApiRequest): Promise<ApiResponse> {
    const transfer = new Transfer(request);
    transfer.throwIfFailed();
    const useXhr =
      request.onSendProgress !== undefined &&
      request.responseType !== 'stream' &&
      typeof XMLHttpRequest !== 'undefined';
    const raw = useXhr
      ? await this.sendWithXhr(request, transfer)
      : await this.sendWithFetch(request, transfer);
    if (raw.status < 200 || raw.status > 299) {
      const bytes = raw.body ? await readAll(raw.body) : new Uint8Array(0);
      transfer.finish();
      throw new ApiError({
        kind: 'badResponse',
        request: errorRequest(request),
        response: { status: raw.status, body: decodeLeniently(bytes, raw.headers) },
        message: `The request returned an invalid status code of ${raw.status}.`,
      });
    }
    if (request.responseType === 'stream') {
      if (!raw.body) transfer.finish();
      return { status: raw.status, headers: raw.headers, body: raw.body };
    }
    const bytes = raw.body ? await readAll(raw.body) : new Uint8Array(0);
    transfer.finish();
    return { status: raw.status, headers: raw.headers, body: decodeBody(bytes, raw.headers, request) };
  }

  private async sendWithFetch(request: ApiRequest, transfer: Transfer): Promise<RawResponse> {
    const headers = new Headers(request.headers);
    const body = encodeBody(request.body, headers);
    // fetch does not tell when the connection stands, so the connect timeout runs until the reply's headers.
    const stopConnectTimer = clock.after(CONNECT_TIMEOUT_MS, () =>
      transfer.fail(timeoutError('connectionTimeout', request, CONNECT_TIMEOUT_MS)),
    );
    let response: Response;
    try {
      response = await transfer.guard(
        globalThis.fetch(this.url(request.path, request.query), {
          method: request.method,
          headers,
          body,
          signal: transfer.signal,
        }),
        (error) => connectionError(request, error),
      );
    } finally {
      stopConnectTimer();
    }
    return {
      status: response.status,
      headers: response.headers,
      body: response.body ? guardBody(response.body, request, transfer) : null,
    };
  }

  private sendWithXhr(request: ApiRequest, transfer: Transfer): Promise<RawResponse> {
    return new Promise<RawResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(request.method, this.url(request.path, request.query));
      xhr.responseType = 'arraybuffer';
      const headers = new Headers(request.headers);
      const body = encodeBody(request.body, headers);
      headers.forEach((value, name) => xhr.setRequestHeader(name, value));

      let stopTimer = clock.after(CONNECT_TIMEOUT_MS, () =>
        transfer.fail(timeoutError('connectionTimeout', request, CONNECT_TIMEOUT_MS)),
      );
      // No send timeout: a large file may take as long as it takes once the bytes flow.
      let sending = false;
      const waitForReply = () => {
        stopTimer();
        stopTimer = clock.after(request.receiveTimeoutMs, () =>
          transfer.fail(timeoutError('receiveTimeout', request, request.receiveTimeoutMs)),
        );
      };
      const stopListening = transfer.onFail((error) => {
        stopTimer();
        xhr.abort();
        reject(error);
      });
      const settle = () => {
        stopTimer();
        stopListening();
      };

      xhr.upload.onprogress = (event) => {
        if (!sending) {
          sending = true;
          stopTimer();
        }
        request.onSendProgress?.(event.loaded, event.lengthComputable ? event.total : -1);
      };
      xhr.upload.onload = waitForReply;
      xhr.onprogress = waitForReply;
      xhr.onload = () => {
        settle();
        const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
        resolve({
          status: xhr.status,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
          body: streamOf(bytes),
        });
      };
      xhr.onerror = () => {
        settle();
        reject(connectionError(request, new Error('XMLHttpRequest failed')));
      };
      xhr.send((body ?? null) as XMLHttpRequestBodyInit | null);
    });
  }
}

interface RawResponse {
  status: number;
  headers: Headers;
  body: ReadableStream<Uint8Array> | null;
}

/** The lifetime of one request: its cancellation, its timeouts and the first failure that ends it. */
class Transfer {
  private readonly controller = new AbortController();
  private failure: ApiError | null = null;
  private done = false;
  private readonly failListeners = new Set<(error: ApiError) => void>();
  private readonly stopCancelListener: (() => void) | undefined;

  constructor(request: ApiRequest) {
    const token = request.cancelToken;
    if (token?.isCancelled) this.fail(cancelledError(request, token.reason ?? ''));
    else this.stopCancelListener = token?.onCancel((reason) => this.fail(cancelledError(request, reason)));
  }

  get signal(): AbortSignal {
    return this.controller.signal;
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
    this.stopCancelListener?.();
    this.failListeners.clear();
  }
}

/** The reply's bytes with the receive timeout between chunks, cancellation and failures as `ApiError`. */
function guardBody(
  raw: ReadableStream<Uint8Array>,
  request: ApiRequest,
  transfer: Transfer,
): ReadableStream<Uint8Array> {
  const reader = raw.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const stopTimer = clock.after(request.receiveTimeoutMs, () =>
          transfer.fail(timeoutError('receiveTimeout', request, request.receiveTimeoutMs)),
        );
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
          stopTimer();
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

function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      if (bytes.length > 0) controller.enqueue(bytes);
      controller.close();
    },
  });
}

async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    length += value.length;
  }
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function isJson(headers: Headers): boolean {
  const type = headers.get('Content-Type')?.toLowerCase() ?? '';
  return /^application\/(?:[\w.+-]+\+)?json\b/.test(type.trim());
}

function decodeBody(bytes: Uint8Array, headers: Headers, request: ApiRequest): unknown {
  if (request.responseType === 'bytes') return bytes;
  const text = new TextDecoder().decode(bytes);
  if (!isJson(headers)) return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new ApiError({
      kind: 'unknown',
      request: errorRequest(request),
      message: `The reply is not valid JSON: ${error instanceof Error ? error.message : String(error)}`,
    });
  }
}

/** A failed reply's body for the caller to read; text when it is not readable JSON. */
function decodeLeniently(bytes: Uint8Array, headers: Headers): unknown {
  const text = new TextDecoder().decode(bytes);
  if (!isJson(headers) || text.trim() === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function encodeBody(body: unknown, headers: Headers): BodyInit | undefined {
  if (body === undefined || body === null) return undefined;
  if (body instanceof FormData) {
    // The browser writes the multipart type itself, with the boundary the body needs.
    headers.delete('Content-Type');
    return body;
  }
  if (
    typeof body === 'string' ||
    body instanceof Blob ||
    body instanceof ArrayBuffer ||
    body instanceof URLSearchParams ||
    ArrayBuffer.isView(body)
  ) {
    return body as BodyInit;
  }
  return JSON.stringify(body);
}

function parseHeaders(text: string): Headers {
  const headers = new Headers();
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

function joinUrl(base: string, path: string): string {
  if (path === '') return base;
  if (base.endsWith('/') && path.startsWith('/')) return base + path.slice(1);
  if (!base.endsWith('/') && !path.startsWith('/')) return `${base}/${path}`;
  return base + path;
}

function errorRequest(request: ApiRequest): ApiErrorRequest {
  return { method: request.method, path: request.path, query: request.query };
}

function cancelledError(request: ApiRequest, reason: string): ApiError {
  return new ApiError({
    kind: 'cancelled',
    request: errorRequest(request),
    error: reason,
    message: 'The request was manually cancelled by the user.',
  });
}

function timeoutError(
  kind: 'connectionTimeout' | 'receiveTimeout',
  request: ApiRequest,
  ms: number,
): ApiError {
  const what = kind === 'connectionTimeout' ? 'connection' : 'reception of the reply';
  return new ApiError({
    kind,
    request: errorRequest(request),
    message: `The request's ${what} took longer than ${ms} ms and it was aborted.`,
  });
}

function connectionError(request: ApiRequest, error: unknown): ApiError {
  const detail = error instanceof Error ? error.message : String(error);
  return new ApiError({
    kind: 'connectionError',
    request: errorRequest(request),
    message: `The connection errored: ${detail}`,
  });
}

function asApiError(failure: unknown, request: ApiRequest): ApiError {
  if (failure instanceof ApiError) return failure;
  const text = String(failure);
  return new ApiError({ kind: 'unknown', request: errorRequest(request), error: text, message: text });
}
