import { tr } from '../platform/i18n';

const KEYS: Readonly<Record<number, string>> = {
  400: 'network_error.bad_request',
  401: 'network_error.unauthorized',
  403: 'network_error.forbidden',
  404: 'network_error.not_found',
  500: 'network_error.server_error',
  502: 'network_error.bad_gateway',
  503: 'network_error.service_unavailable',
  505: 'network_error.http_version_not_supported',
};

/** The translated text for an HTTP status, in the language current at the moment of the call. */
export function httpStatusMessage(status?: number): string {
  return tr((status !== undefined && KEYS[status]) || 'network_error.unknown');
}
