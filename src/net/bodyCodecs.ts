import { ApiError } from './ApiError';
import type { ApiRequest } from './apiTypes';
import { errorRequest } from './requestErrors';

/** Request bodies to what the senders send, and reply bytes to what callers read. */
export function encodeBody(body: unknown, headers: Headers): BodyInit | undefined {
  if (body === undefined || body === null) return undefined;
  if (body instanceof FormData) {
    // The browser writes the multipart type itself, with the boundary the body needs.
    headers.delete('Content-Type');
    return body;
  }
  if (
    typeof body === 'string' ||
    body instanceof Blob ||
    body instanceof ArrayBuffer ||
    body instanceof URLSearchParams ||
    ArrayBuffer.isView(body)
  ) {
    return body as BodyInit;
  }
  return JSON.stringify(body);
}

function isJson(headers: Headers): boolean {
  const type = headers.get('Content-Type')?.toLowerCase() ?? '';
  return /^application\/(?:[\w.+-]+\+)?json\b/.test(type.trim());
}

export function decodeBody(bytes: Uint8Array, headers: Headers, request: ApiRequest): unknown {
  if (request.responseType === 'bytes') return bytes;
  const text = new TextDecoder().decode(bytes);
  if (!isJson(headers)) return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new ApiError({
      kind: 'unknown',
      request: errorRequest(request),
      message: `The reply is not valid JSON: ${error instanceof Error ? error.message : String(error)}`,
    });
  }
}

/** A failed reply's body for the caller to read; text when it is not readable JSON. */
export function decodeLeniently(bytes: Uint8Array, headers: Headers): unknown {
  const text = new TextDecoder().decode(bytes);
  if (!isJson(headers) || text.trim() === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    length += value.length;
  }
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

export function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      if (bytes.length > 0) controller.enqueue(bytes);
      controller.close();
    },
  });
}

/** The header block of `XMLHttpRequest.getAllResponseHeaders`. */
export function parseHeaders(text: string): Headers {
  const headers = new Headers();
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}
