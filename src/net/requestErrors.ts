import { ApiError, type ApiErrorRequest } from './ApiError';
import type { ApiRequest } from './apiTypes';

/** The failures the transport raises itself, before `ErrorInterceptor` translates them. */
export function errorRequest(request: ApiRequest): ApiErrorRequest {
  return { method: request.method, path: request.path, query: request.query };
}

export function cancelledError(request: ApiRequest, reason: string): ApiError {
  return new ApiError({
    kind: 'cancelled',
    request: errorRequest(request),
    error: reason,
    message: 'The request was manually cancelled by the user.',
  });
}

export type TimeoutKind = 'connectionTimeout' | 'receiveTimeout';

export function timeoutError(kind: TimeoutKind, request: ApiRequest, ms: number): ApiError {
  const what = kind === 'connectionTimeout' ? 'connection' : 'reception of the reply';
  return new ApiError({
    kind,
    request: errorRequest(request),
    message: `The request's ${what} took longer than ${ms} ms and it was aborted.`,
  });
}

export function connectionError(request: ApiRequest, error: unknown): ApiError {
  const detail = error instanceof Error ? error.message : String(error);
  return new ApiError({
    kind: 'connectionError',
    request: errorRequest(request),
    message: `The connection errored: ${detail}`,
  });
}

export function asApiError(failure: unknown, request: ApiRequest): ApiError {
  if (failure instanceof ApiError) return failure;
  const text = String(failure);
  return new ApiError({ kind: 'unknown', request: errorRequest(request), error: text, message: text });
}
