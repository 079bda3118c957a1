import type { ApiRequest, RawResponse } from './apiTypes';
import { encodeBody } from './bodyCodecs';
import { connectionError } from './requestErrors';
import { guardBody, type Transfer } from './Transfer';

/** Sends with fetch; the body is handed over unread, guarded by the receive timeout. */
export async function sendWithFetch(
  url: string,
  request: ApiRequest,
  transfer: Transfer,
): Promise<RawResponse> {
  const headers = new Headers(request.headers);
  const body = encodeBody(request.body, headers);
  // fetch does not tell when the connection stands, so a connect timeout would also cut a server that is
  // slow to answer: the receive timeout runs from the request until the reply's headers.
  transfer.awaitReply();
  let response: Response;
  try {
    response = await transfer.guard(
      globalThis.fetch(url, { method: request.method, headers, body, signal: transfer.signal }),
      (error) => connectionError(request, error),
    );
  } finally {
    transfer.stopTimer();
  }
  return {
    status: response.status,
    headers: response.headers,
    body: response.body ? guardBody(response.body, request, transfer) : null,
  };
}
