import { isApiError } from '../net/ApiError';
import { tr } from '../platform/i18n';

/**
 * The text a user may read of a failed load: the request's failure text (translated, or the backend's own
 * message). A reply the app could not read (no JSON object, no data object) has only a developer's text,
 * which stays in the log; the user reads the network failure text instead.
 */
export function errorText(error: unknown): string {
  if (isApiError(error) && typeof error.error === 'string' && error.error !== '') return error.error;
  return tr('network_error.network');
}
