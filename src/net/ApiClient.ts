import { requiredEnvValue } from '../core/environment';
import { registry } from '../platform/registry';
import { ApiError, type QueryParameters } from './ApiError';
import type { ApiRequest, ApiResponse, Interceptor, RawResponse, RequestOptions } from './apiTypes';
import { decodeBody, decodeLeniently, readAll } from './bodyCodecs';
import { ErrorInterceptor } from './ErrorInterceptor';
import { sendWithFetch } from './fetchSender';
import { HeaderInterceptor } from './HeaderInterceptor';
import { asApiError, errorRequest } from './requestErrors';
import { RECEIVE_TIMEOUT_MS, Transfer } from './Transfer';
import { sendWithXhr } from './xhrSender';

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
    this.baseUrl = requiredEnvValue('API_URL');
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
    const url = this.url(request.path, request.query);
    const raw: RawResponse = useXhr
      ? await sendWithXhr(url, request, transfer)
      : await sendWithFetch(url, request, transfer);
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
}

function joinUrl(base: string, path: string): string {
  if (path === '') return base;
  if (base.endsWith('/') && path.startsWith('/')) return base + path.slice(1);
  if (!base.endsWith('/') && !path.startsWith('/')) return `${base}/${path}`;
  return base + path;
}
