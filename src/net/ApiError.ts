import { tr } from '../platform/i18n';

/** What went wrong with one backend request. */
export type ApiErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

export type QueryValue = string | number | boolean;
export type QueryParameters = Readonly<Record<string, QueryValue>>;

/** The request as a failure keeps it: never its headers or body, which may carry the token or a code. */
export interface ApiErrorRequest {
  readonly method: string;
  readonly path: string;
  readonly query?: QueryParameters;
}

export interface ApiErrorResponse {
  readonly status: number;
  readonly body: unknown;
}

/** A translated text, the backend's message, or for envelope status 448 the envelope itself. */
export type ApiErrorPayload = string | Readonly<Record<string, unknown>>;

export interface ApiErrorInit {
  kind: ApiErrorKind;
  request: ApiErrorRequest;
  response?: ApiErrorResponse;
  error?: ApiErrorPayload;
  /** The transport layer's own text. */
  message?: string;
}

/** The failure of one backend request, handed to the caller in place of a reply. */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly request: ApiErrorRequest;
  readonly response: ApiErrorResponse | undefined;
  readonly error: ApiErrorPayload | undefined;

  constructor(init: ApiErrorInit) {
    super(init.message ?? '');
    this.name = 'ApiError';
    this.kind = init.kind;
    this.request = { method: init.request.method, path: init.request.path, query: init.request.query };
    this.response = init.response;
    this.error = init.error;
  }

  /** Method, path and status; a text error is added, an envelope only by its status (its data stays out). */
  override toString(): string {
    const status = this.response ? ` (HTTP ${this.response.status})` : '';
    let detail = this.message;
    if (typeof this.error === 'string') detail = this.error;
    else if (this.error !== undefined) detail = `envelope status ${String(this.error.status)}`;
    return `ApiError [${this.kind}] ${this.request.method} ${this.request.path}${status}${detail ? `: ${detail}` : ''}`;
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

/**
 * The text of a failure fit for the user: the translated failure or the backend's message (for status 448, the
 * envelope's), else the transport's own text, else the translated unknown failure. Never the request itself.
 */
export function apiErrorText(error: ApiError): string {
  const payload = error.error;
  if (typeof payload === 'string' && payload !== '') return payload;
  if (payload !== undefined && typeof payload !== 'string') {
    const message = payload.message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return error.message || tr('network_error.unknown');
}
