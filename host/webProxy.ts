import httpProxy from '@fastify/http-proxy';
import type { FastifyInstance } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import { PassThrough, Transform, type Duplex, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';
import { proxyPath, WEB_PROXY_PREFIX } from '../src/common/webProxyPrefix';
import { pageBridgeScript } from '../src/web/bridge/pageBridgeScript';
import { HostError } from './ownReplies';
import { rewriteCss, rewriteHtml, type AddressMap } from './pageRewriter';

/** What the proxy grants a bridge host's reply, so that a broken or hostile one cannot hold the host. */
export interface ProxyLimits {
  /** The most bytes of a page or style sheet that is read to be rewritten, as sent and as decoded. */
  rewriteMaxBytes: number;
  /** How long the host may take to take the connection and to send its reply's headers. */
  headersTimeoutMs: number;
  /** The longest silence within a reply's body. */
  idleTimeoutMs: number;
  /** How long a page that is rewritten (and so reaches the client only once whole) may take to arrive. */
  pageTimeoutMs: number;
}

export const defaultProxyLimits: ProxyLimits = {
  rewriteMaxBytes: 4 * 1024 * 1024,
  headersTimeoutMs: 15_000,
  idleTimeoutMs: 20_000,
  pageTimeoutMs: 30_000,
};

export interface WebProxyOptions {
  /** Lower-case host names; nothing else is proxied. */
  bridgeHosts: readonly string[];
  /** Where a bridge host's pages really live; https://HOST unless a test says otherwise. */
  upstreamOrigin: (host: string) => string;
  /** The app's own host names: only the app may frame the pages, and only it hears their bridge. */
  appHosts: readonly string[];
  limits?: ProxyLimits;
}

/**
 * A redirect from a proxied page: to a bridge host (at its real origin) it stays in the proxy; to anywhere
 * else it leaves as an absolute address, so the web view's landing check judges the real host.
 */
export function rewriteLocation(location: string, requested: URL, options: WebProxyOptions): string {
  let target: URL;
  try {
    target = new URL(location, requested);
  } catch {
    return location;
  }
  return proxiedAddress(target, options) ?? target.href;
}

/** An address on a bridge host's real origin, as its proxy path; null for any other address. */
function proxiedAddress(target: URL, options: WebProxyOptions): string | null {
  const host = options.bridgeHosts.find(
    (name) => new URL(options.upstreamOrigin(name)).origin === target.origin,
  );
  return host === undefined ? null : proxyPath(host, target.pathname + target.search + target.hash);
}

/**
 * The addresses a proxied page loads from its own host, or from another bridge host, moved into the proxy:
 * written root-relative or absolute, they would otherwise reach the app's origin or leave the proxy. Relative
 * addresses already resolve inside it. The page is read byte for byte (as latin1), so its bytes beyond ASCII
 * are escaped as the browser would send them.
 */
export function pageAddressMap(page: URL, options: WebProxyOptions): AddressMap {
  return (address) => {
    if (!/^(\/|https?:)/i.test(address)) return null;
    const escaped = address.replace(
      /[\u0080-\u00ff]/g,
      (byte) => `%${byte.charCodeAt(0).toString(16).toUpperCase()}`,
    );
    try {
      return proxiedAddress(new URL(escaped, page), options);
    } catch {
      return null;
    }
  };
}

// Marks the cookies the proxy set for one host. The Cookie header names no paths, so the mark is how the
// proxy tells them from any other cookie the browser sends along (a load balancer's, one of a parent domain).
const cookieMark = (host: string) => `${host}|`;

/** A bridge host's cookie, marked as its own and scoped to its proxy path instead of to its own domain. */
export function rewriteSetCookie(cookie: string, host: string): string {
  const [pair, ...attributes] = cookie.split(';');
  const kept: string[] = [];
  let path: string | null = null;
  for (const attribute of attributes) {
    const [name, ...value] = attribute.trim().split('=');
    const key = name.toLowerCase();
    if (key === 'domain') continue;
    if (key === 'path') {
      path = value.join('=').trim();
      continue;
    }
    kept.push(attribute.trim());
  }
  const scoped = proxyPath(host, path && path.startsWith('/') ? path : '/');
  return [cookieMark(host) + pair.trim(), `Path=${scoped}`, ...kept].join('; ');
}

/** Of the cookies a request carries, only those the proxy set for this host, under their own names. */
export function forwardedCookies(header: string | undefined, host: string): string | undefined {
  const mark = cookieMark(host);
  const kept = (header ?? '')
    .split(';')
    .map((cookie) => cookie.trim())
    .filter((cookie) => cookie.startsWith(mark))
    .map((cookie) => cookie.slice(mark.length));
  return kept.length > 0 ? kept.join('; ') : undefined;
}

// All the host's pages share one origin, so a header that acts on a whole origin would act on every bridge
// host's pages at once; the transport's and framing's are the proxy's own.
const DROPPED_REPLY_HEADERS = [
  'strict-transport-security',
  'alt-svc',
  'x-frame-options',
  'service-worker-allowed',
  'clear-site-data',
  'nel',
  'report-to',
];

/** The page side of the bridge, served by the host on the pages' origin and named first in every page. */
export const PAGE_BRIDGE_PATH = `${WEB_PROXY_PREFIX}_/page-bridge.js`;
const PAGE_BRIDGE_TAG = `<script src="${PAGE_BRIDGE_PATH}"></script>`;

const REWRITTEN_TYPES: Record<string, (text: string, map: AddressMap) => string> = {
  'text/html': (text, map) => rewriteHtml(text, map, PAGE_BRIDGE_TAG),
  'text/css': rewriteCss,
};

/**
 * The host's own policy without its frame-ancestors, which named who may frame it on its own origin; the
 * proxy says who may frame it here.
 */
function withoutFrameAncestors(policy: string): string {
  return policy
    .split(',')
    .map((one) =>
      one
        .split(';')
        .filter((directive) => !/^\s*frame-ancestors(\s|$)/i.test(directive))
        .join(';')
        .trim(),
    )
    .filter((one) => one !== '')
    .join(', ');
}

/**
 * Who may frame a proxied page: the app, by its host names on the port the page was reached on (the app and
 * its pages share scheme and port), and the proxied pages themselves.
 */
export function framingSources(appHosts: readonly string[], hostHeader: string | undefined): string {
  const port = /:(\d+)$/.exec(hostHeader ?? '')?.[1];
  return ["'self'", ...appHosts.map((host) => (port ? `${host}:${port}` : host))].join(' ');
}

type Encode = (body: Buffer) => Promise<Buffer>;

// The codings the proxy can read a page in to rewrite it, and write it back in. No others are asked for.
const CODINGS: Record<string, { decoder: () => Duplex; encode: Encode }> = {
  identity: { decoder: () => new PassThrough(), encode: async (body) => body },
  gzip: { decoder: () => zlib.createGunzip(), encode: promisify(zlib.gzip) },
  deflate: { decoder: () => zlib.createInflate(), encode: promisify(zlib.deflate) },
  br: {
    decoder: () => zlib.createBrotliDecompress(),
    // A page is compressed as it passes, so at a quality that costs little time.
    encode: (body) =>
      promisify(zlib.brotliCompress)(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }),
  },
};

function acceptedCodings(accepted: string | undefined): string | undefined {
  const known = (accepted ?? '')
    .split(',')
    .filter((item) => Object.hasOwn(CODINGS, item.split(';')[0].trim().toLowerCase()));
  return known.length > 0 ? known.map((item) => item.trim()).join(', ') : undefined;
}

// Replies whose body is not the whole page: nothing to rewrite.
const NO_WHOLE_BODY = new Set([204, 206, 304]);

/**
 * A page's whole body, decoded. It stops, and the body's stream with it, once the body as sent or as decoded
 * passes the limit (a small reply can inflate a thousandfold) or the page has taken too long; an empty body
 * is empty in any coding.
 */
export async function readPage(
  body: Readable,
  decoder: Duplex,
  limits: Pick<ProxyLimits, 'rewriteMaxBytes' | 'pageTimeoutMs'>,
): Promise<Buffer> {
  const limit = limits.rewriteMaxBytes;
  const signal = AbortSignal.timeout(limits.pageTimeoutMs);
  // The pipeline reports its own abort, not what stopped it.
  let tooLarge = false;
  let sent = 0;
  const counted = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      sent += chunk.length;
      tooLarge ||= sent > limit;
      done(tooLarge ? new Error('page too large') : null, chunk);
    },
  });
  const parts: Buffer[] = [];
  let size = 0;
  try {
    await pipeline(
      body,
      counted,
      decoder,
      async (decoded: AsyncIterable<Buffer>) => {
        for await (const part of decoded) {
          size += part.length;
          tooLarge ||= size > limit;
          if (tooLarge) throw new Error('page too large');
          parts.push(part);
        }
      },
      { signal },
    );
  } catch (error) {
    if (tooLarge) throw new HostError(502, { cause: 'page too large' });
    if (signal.aborted) throw new HostError(504, { cause: 'page too slow' });
    if (sent === 0 && body.readableEnded) return Buffer.alloc(0);
    throw body.errored ?? error;
  }
  return Buffer.concat(parts, size);
}

/** What the client is told of a proxy failure: a timeout is the gateway's, anything else a bad gateway. */
export function proxyFailure(error: unknown): HostError {
  if (error instanceof HostError) return error;
  const { code, statusCode } = (error ?? {}) as { code?: string; statusCode?: number };
  const timedOut =
    statusCode === 504 ||
    code === 'UND_ERR_BODY_TIMEOUT' ||
    code === 'UND_ERR_HEADERS_TIMEOUT' ||
    code === 'UND_ERR_CONNECT_TIMEOUT';
  return new HostError(timedOut ? 504 : 502, { cause: error });
}

interface ProxiedRequest {
  protocol: string;
  host: string;
  url: string;
}

function ownOrigin(request: ProxiedRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Reverse proxy of the bridge hosts: one route per configured host, so an unknown host, or a path that would
 * climb out of one, is never forwarded anywhere. The app's Authorization and cookies stay with the app; Origin
 * and Referer are translated to what the page would have sent on its own host.
 */
export async function webProxy(app: FastifyInstance, options: WebProxyOptions): Promise<void> {
  const script = pageBridgeScript(options.appHosts);
  app.get(PAGE_BRIDGE_PATH, (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8').send(script),
  );
  const limits = options.limits ?? defaultProxyLimits;
  for (const host of options.bridgeHosts) {
    const upstream = options.upstreamOrigin(host);
    const prefix = proxyPath(host, '');
    const upstreamUrl = (request: ProxiedRequest) => new URL(upstream + request.url.slice(prefix.length));
    await app.register(httpProxy, {
      upstream,
      prefix,
      internalRewriteLocationHeader: false,
      // "/web/HOST?query" is the host's root, as "/web/HOST/?query" is.
      preRewrite: (url: string) =>
        url.startsWith(prefix + '?') ? `${prefix}/${url.slice(prefix.length)}` : url,
      undici: {
        // The proxy library turns certificate checks off unless told otherwise.
        connect: { timeout: limits.headersTimeoutMs, rejectUnauthorized: true },
        headersTimeout: limits.headersTimeoutMs,
        bodyTimeout: limits.idleTimeoutMs,
      },
      replyOptions: {
        onError: (reply, { error }) => reply.send(proxyFailure(error)),
        rewriteRequestHeaders: (request, headers: IncomingHttpHeaders) => {
          const own = ownOrigin(request);
          const forwarded: IncomingHttpHeaders = { ...headers };
          delete forwarded.authorization;
          const cookies = forwardedCookies(forwarded.cookie, host);
          if (cookies === undefined) delete forwarded.cookie;
          else forwarded.cookie = cookies;
          const codings = acceptedCodings(forwarded['accept-encoding']);
          if (codings === undefined) delete forwarded['accept-encoding'];
          else forwarded['accept-encoding'] = codings;
          if (forwarded.origin === own) forwarded.origin = new URL(upstream).origin;
          const referer = forwarded.referer;
          delete forwarded.referer;
          if (referer?.startsWith(own + prefix + '/')) {
            forwarded.referer = upstream + referer.slice((own + prefix).length);
          }
          return forwarded;
        },
        rewriteHeaders: (headers: IncomingHttpHeaders, request) => {
          const reply: IncomingHttpHeaders = { ...headers };
          for (const name of DROPPED_REPLY_HEADERS) delete reply[name];
          if (request && typeof reply.location === 'string') {
            reply.location = rewriteLocation(reply.location, upstreamUrl(request), options);
          }
          const cookies = reply['set-cookie'];
          if (cookies !== undefined)
            reply['set-cookie'] = cookies.map((cookie) => rewriteSetCookie(cookie, host));
          // A second policy in the list only narrows the host's own: only the app may frame these pages.
          const policy = withoutFrameAncestors(String(reply['content-security-policy'] ?? ''));
          const framing = `frame-ancestors ${framingSources(options.appHosts, request?.headers.host)}`;
          reply['content-security-policy'] = policy ? `${policy}, ${framing}` : framing;
          return reply;
        },
        onResponse: (request, reply, raw) => {
          // What the proxy really passes: the upstream's status, headers and body (its types say otherwise).
          const res = raw as unknown as {
            statusCode: number;
            headers: IncomingHttpHeaders;
            stream: Readable;
          };
          const type = String(res.headers['content-type'] ?? '')
            .split(';')[0]
            .trim()
            .toLowerCase();
          const rewrite = Object.hasOwn(REWRITTEN_TYPES, type) ? REWRITTEN_TYPES[type] : undefined;
          const encoding = String(res.headers['content-encoding'] ?? 'identity')
            .trim()
            .toLowerCase();
          const coding = Object.hasOwn(CODINGS, encoding) ? CODINGS[encoding] : undefined;
          if (!rewrite || !coding || request.method === 'HEAD' || NO_WHOLE_BODY.has(res.statusCode)) {
            reply.send(res.stream);
            return;
          }
          const map = pageAddressMap(upstreamUrl(request), options);
          readPage(res.stream, coding.decoder(), limits)
            .then(async (page) => {
              if (page.length === 0) return page;
              return coding.encode(Buffer.from(rewrite(page.toString('latin1'), map), 'latin1'));
            })
            .then(
              (body) => {
                reply.removeHeader('content-length');
                reply.send(body);
              },
              (error: unknown) => {
                request.log.warn({ err: error }, 'a proxied page could not be rewritten');
                reply.send(proxyFailure(error));
              },
            );
        },
      },
    });
  }
  // Any other host under the prefix: no such page, rather than the app's own index.html.
  app.all(`${WEB_PROXY_PREFIX}*`, (_request, reply) => reply.callNotFound());
  app.all(WEB_PROXY_PREFIX.slice(0, -1), (_request, reply) => reply.callNotFound());
}
