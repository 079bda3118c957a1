import { registry } from '../platform/registry';
import { ApiClient } from './ApiClient';
import type { SendProgress } from './apiTypes';
import type { QueryParameters } from './ApiError';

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

  /** The decoded body, as the caller says it is (the reply models check its shape). */
  async request<T = unknown>(path: string, options: ServiceRequestOptions): Promise<T> {
    const response = await this.client.request<T>(path, {
      method: options.method,
      headers: options.headers,
      body: options.body,
      query: options.query,
      onSendProgress: options.onSendProgress,
      responseType: 'json',
    });
    return response.body;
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
