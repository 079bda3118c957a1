import type { FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';

/**
 * The policy of a reply that the host writes itself under the proxy's prefix (a failed page, a refused
 * path): the web view's frame may show its text (frameAncestors: the app and the proxied pages), and nothing
 * in it may run or load. Plain text that is never sniffed runs nothing anyway; a sandbox would only hide the
 * frame's address from the web view.
 */
export function ownWebReplyPolicy(frameAncestors: string): string {
  return `default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors ${frameAncestors}`;
}

/** The headers every reply of the host carries, whoever wrote it. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/** A failure with the status the client is to see; its message never reaches the client. */
export class HostError extends Error {
  constructor(
    readonly statusCode: number,
    options?: { cause?: unknown },
  ) {
    super(STATUS_CODES[statusCode] ?? `status ${statusCode}`, options);
  }
}

/** The plain text of a reply the host writes itself: the status's own name, never a library's words. */
export function plainMessage(status: number): string {
  return (STATUS_CODES[status] ?? 'error').toLowerCase();
}

/** A status a client may be sent for a failure: a 4xx or 5xx as given, anything else 500. */
export function failureStatus(error: unknown): number {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && Number.isInteger(status) && status >= 400 && status <= 599
    ? status
    : 500;
}

/**
 * Replaces whatever a reply had gathered (an upstream's headers, a file's) with the host's own plain reply:
 * the security headers with `policy`, no caching, and `message`.
 */
export function sendOwnReply(
  reply: FastifyReply,
  status: number,
  policy: string,
  message = plainMessage(status),
): FastifyReply {
  for (const name of reply.raw.getHeaderNames()) reply.raw.removeHeader(name);
  for (const name of Object.keys(reply.getHeaders())) reply.removeHeader(name);
  return reply
    .code(status)
    .headers({ ...SECURITY_HEADERS, 'Content-Security-Policy': policy, 'Cache-Control': 'no-store' })
    .type('text/plain; charset=utf-8')
    .send(message);
}

/** The same reply, written straight to a socket that has no request to answer (a request that never parsed). */
export function rawOwnReply(status: number, policy: string): string {
  const body = plainMessage(status);
  const headers = {
    ...SECURITY_HEADERS,
    'Content-Security-Policy': policy,
    'Cache-Control': 'no-store',
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${lines.join('')}\r\n${body}`;
}
