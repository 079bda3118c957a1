import { log } from '../platform/logger';
import { registry } from '../platform/registry';
import { ApiClient } from './ApiClient';
import { ApiError, type QueryParameters } from './ApiError';
import type { SendProgress } from './apiTypes';
import { isJsonMap } from './json';

export interface ServiceRequestOptions {
  method: string;
  headers?: Readonly<Record<string, string>>;
  body?: unknown;
  query?: QueryParameters;
  onSendProgress?: SendProgress;
}

/** The request facade the API objects use: decoded reply bodies in, `ApiError` out. */
export class ApiService {
  constructor(private readonly client: ApiClient = ApiClient.instance()) {}

  static instance(): ApiService {
    return registry.findOrPut(ApiService, () => new ApiService());
  }

  /**
   * The decoded body, as the caller says it is (the reply models check its fields). Every reply this facade
   * serves is a JSON object, so any other body (text, null, a list) fails the request here.
   */
  async request<T = unknown>(path: string, options: ServiceRequestOptions): Promise<T> {
    const response = await this.client.request<unknown>(path, {
      method: options.method,
      headers: options.headers,
      body: options.body,
      query: options.query,
      onSendProgress: options.onSendProgress,
      responseType: 'json',
    });
    if (!isJsonMap(response.body)) {
      const error = new ApiError({
        kind: 'unknown',
        request: { method: options.method, path, query: options.query },
        // The kind of body only: its text may hold anything. A developer's text, for the log: no failure
        // text a user may read.
        message: `The reply body is ${kindOf(response.body)}, not a JSON object`,
      });
      log('error: ', error.toString());
      throw error;
    }
    return response.body as T;
  }

  getJson<T = unknown>(path: string, query?: QueryParameters): Promise<T> {
    return this.request<T>(path, { method: 'GET', query });
  }

  postJson<T = unknown>(path: string, body?: unknown): Promise<T> {
    return this.request<T>(path, { method: 'POST', body });
  }

  uploadFile<T = unknown>(
    form: FormData,
    headers: Readonly<Record<string, string>>,
    onSendProgress: SendProgress,
  ): Promise<T> {
    return this.request<T>('/v3/files/upload', { method: 'POST', headers, body: form, onSendProgress });
  }
}

function kindOf(body: unknown): string {
  if (body === null) return 'empty';
  if (Array.isArray(body)) return 'a list';
  if (typeof body === 'string') return 'a text';
  return `a ${typeof body}`;
}
