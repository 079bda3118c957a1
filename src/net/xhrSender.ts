import type { ApiRequest, RawResponse } from './apiTypes';
import { encodeBody, parseHeaders, streamOf } from './bodyCodecs';
import { connectionError } from './requestErrors';
import { CONNECT_TIMEOUT_MS, type Transfer } from './Transfer';

const HEADERS_RECEIVED = 2;
const LOADING = 3;

/**
 * Sends with XMLHttpRequest, for the upload progress that fetch does not give. Its upload events tell when
 * the connection stands: the connect timeout runs until the first of them, then no timeout while the bytes
 * go out (a large file takes as long as it takes), then the receive timeout until the reply and between its
 * bytes. A request without a body has no upload events, so it gets the receive timeout from the start.
 */
export function sendWithXhr(url: string, request: ApiRequest, transfer: Transfer): Promise<RawResponse> {
  return new Promise<RawResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, url);
    xhr.responseType = 'arraybuffer';
    const headers = new Headers(request.headers);
    const body = encodeBody(request.body, headers);
    headers.forEach((value, name) => xhr.setRequestHeader(name, value));

    if (body === undefined) transfer.awaitReply();
    else transfer.startTimer('connectionTimeout', CONNECT_TIMEOUT_MS);
    let sending = false;
    const stopListening = transfer.onFail((error) => {
      xhr.abort();
      reject(error);
    });
    const settle = () => {
      transfer.stopTimer();
      stopListening();
    };

    xhr.upload.onprogress = (event) => {
      if (!sending) {
        sending = true;
        transfer.stopTimer();
      }
      request.onSendProgress?.(event.loaded, event.lengthComputable ? event.total : -1);
    };
    xhr.upload.onload = transfer.awaitReply.bind(transfer);
    xhr.onreadystatechange = () => {
      if (xhr.readyState === HEADERS_RECEIVED || xhr.readyState === LOADING) transfer.awaitReply();
    };
    xhr.onprogress = transfer.awaitReply.bind(transfer);
    xhr.onload = () => {
      settle();
      const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
      resolve({
        status: xhr.status,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        body: streamOf(bytes),
      });
    };
    xhr.onerror = () => {
      settle();
      reject(connectionError(request, new Error('XMLHttpRequest failed')));
    };
    xhr.send((body ?? null) as XMLHttpRequestBodyInit | null);
  });
}
