import httpProxy from '@fastify/http-proxy';
import type { FastifyInstance } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';

/** Each bridge host's pages are served at /web/HOST/…, on the app's own origin. */
export const WEB_PROXY_PREFIX = '/web/';

export interface WebProxyOptions {
  /** Lower-case host names; nothing else is proxied. */
  bridgeHosts: readonly string[];
  /** Where a bridge host's pages really live; https://HOST unless a test says otherwise. */
  upstreamOrigin: (host: string) => string;
}

export function proxyPath(host: string, rest = '/'): string {
  return `${WEB_PROXY_PREFIX}${host}${rest}`;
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
  const host = options.bridgeHosts.find(
    (name) => new URL(options.upstreamOrigin(name)).origin === target.origin,
  );
  return host === undefined ? target.href : proxyPath(host, target.pathname + target.search + target.hash);
}

/** A bridge host's cookie, scoped to its proxy path on the app's origin instead of to its own domain. */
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
  return [pair.trim(), `Path=${scoped}`, ...kept].join('; ');
}

// Would wrongly bind the app's origin to the bridge host's transport and security choices.
const DROPPED_REPLY_HEADERS = ['strict-transport-security', 'alt-svc', 'x-frame-options'];

interface ProxiedRequest {
  protocol: string;
  host: string;
  url: string;
}

function appOrigin(request: ProxiedRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Reverse proxy of the bridge hosts: one route per configured host, so an unknown host, or a path that would
 * climb out of one, is never forwarded anywhere. The app's Authorization stays with the app; Origin and
 * Referer are translated to what the page would have sent on its own host.
 */
export async function webProxy(app: FastifyInstance, options: WebProxyOptions): Promise<void> {
  for (const host of options.bridgeHosts) {
    const upstream = options.upstreamOrigin(host);
    const prefix = proxyPath(host, '');
    const upstreamUrl = (request: ProxiedRequest) => new URL(upstream + request.url.slice(prefix.length));
    await app.register(httpProxy, {
      upstream,
      prefix,
      internalRewriteLocationHeader: false,
      replyOptions: {
        rewriteRequestHeaders: (request, headers: IncomingHttpHeaders) => {
          const own = appOrigin(request);
          const forwarded: IncomingHttpHeaders = { ...headers };
          delete forwarded.authorization;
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
          // A second policy in the list only narrows the host's own: only the app itself may frame these pages.
          const policy = reply['content-security-policy'];
          reply['content-security-policy'] = policy
            ? `${policy}, frame-ancestors 'self'`
            : "frame-ancestors 'self'";
          return reply;
        },
      },
    });
  }
  // Any other host under the prefix: no such page, rather than the app's own index.html.
  app.all(`${WEB_PROXY_PREFIX}*`, (_request, reply) => reply.code(404).type('text/plain').send('not found'));
  app.all(WEB_PROXY_PREFIX.slice(0, -1), (_request, reply) =>
    reply.code(404).type('text/plain').send('not found'),
  );
}
