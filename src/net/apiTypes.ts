import type { ApiError, QueryParameters } from './ApiError';
import type { CancelToken } from './CancelToken';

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

/** A reply as a sender hands it over: status, headers and the still unread body. */
export interface RawResponse {
  status: number;
  headers: Headers;
  body: ReadableStream<Uint8Array> | null;
}
