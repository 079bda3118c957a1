import { isApiError } from '../net/ApiError';

/** The text a user may read of a failure: the translated or backend text of a request, else the message. */
export function errorText(error: unknown): string {
  if (isApiError(error)) return typeof error.error === 'string' ? error.error : error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}
