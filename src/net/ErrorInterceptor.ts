import { LoginController } from '../core/LoginController';
import { AppRoutes } from '../core/AppRoutes';
import { tr } from '../platform/i18n';
import { log } from '../platform/logger';
import { Navigator } from '../platform/navigation/Navigator';
import { registry } from '../platform/registry';
import type { ApiRequest, ApiResponse, Interceptor } from './apiTypes';
import { ApiError, type ApiErrorKind } from './ApiError';
import { httpStatusMessage } from './httpStatusMessage';
import { isJsonMap, type JsonMap } from './json';
import { maskSecrets } from './maskSecrets';

const KIND_KEYS: Readonly<Record<Exclude<ApiErrorKind, 'badResponse'>, string>> = {
  connectionTimeout: 'network_error.connection_timeout',
  sendTimeout: 'network_error.send_timeout',
  receiveTimeout: 'network_error.receive_timeout',
  badCertificate: 'network_error.network',
  cancelled: 'network_error.request_cancelled',
  connectionError: 'network_error.network',
  unknown: 'network_error.network',
};

type Envelope = Readonly<JsonMap>;

/** Turns the reply envelope's session and refusal statuses, and every transport failure, into `ApiError`. */
export class ErrorInterceptor implements Interceptor {
  onResponse(response: ApiResponse, request: ApiRequest): ApiResponse {
    if (isJsonMap(response.body)) {
      try {
        checkEnvelope(response.body, request);
      } catch (failure) {
        if (failure instanceof ApiError) throw failure;
        throw new ApiError({ kind: 'unknown', request, error: String(failure) });
      }
    }
    log('response: ', responseText(response, request));
    return response;
  }

  onError(error: ApiError): ApiError {
    const text =
      error.kind === 'badResponse' ? httpStatusMessage(error.response?.status) : tr(KIND_KEYS[error.kind]);
    log('error: ', error.toString());
    return new ApiError({
      kind: error.kind,
      request: error.request,
      response: error.response,
      error: text,
      message: '',
    });
  }
}

function checkEnvelope(envelope: Envelope, request: ApiRequest): void {
  const status = envelope.status;
  if (status === undefined || status === null) return;
  if (typeof status !== 'number')
    throw new TypeError(`the envelope's status is a ${typeof status}, not a number`);
  switch (status) {
    case 403:
      throw new ApiError({
        kind: 'unknown',
        request,
        error: messageOf(envelope) ?? tr('network_error.forbidden'),
      });
    case 444: {
      const message = messageOf(envelope);
      signOut();
      throw new ApiError({ kind: 'unknown', request, error: message ?? tr('network_error.unauthorized') });
    }
    case 445:
      // The caller still receives this reply.
      signOut();
      return;
    case 448:
      throw new ApiError({ kind: 'unknown', request, error: envelope });
    default:
      // 0, and any other status, is the caller's to judge.
      return;
  }
}

function messageOf(envelope: Envelope): string | undefined {
  const message = envelope.message;
  if (message === undefined || message === null) return undefined;
  if (typeof message !== 'string')
    throw new TypeError(`the envelope's message is a ${typeof message}, not a text`);
  return message;
}

function signOut(): void {
  log('Unauthorized access - perhaps redirect to login?');
  const login = registry.maybeFind(LoginController);
  const hadSession = login?.isLoggedIn ?? false;
  login?.clearSession();
  const navigator = registry.maybeFind(Navigator);
  // Rebuilding the sign-in page that already shows would only erase what the user has typed.
  if (!hadSession && navigator?.currentRoute === AppRoutes.signin) return;
  void navigator?.replaceAll(AppRoutes.signin);
}

function responseText(response: ApiResponse, request: ApiRequest): string {
  const body = response.body;
  let shown: string;
  if (body instanceof ReadableStream) shown = '[stream]';
  else if (body instanceof Uint8Array) shown = `[${body.length} bytes]`;
  else shown = JSON.stringify(maskSecrets(body)) ?? String(body);
  return `${request.method} ${request.path} ${response.status} ${shown}`;
}
