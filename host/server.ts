import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { extname, join, resolve, sep } from 'node:path';
import { asrRelay, type AsrRelaySettings } from './asrRelay';
import { buildContentPolicy } from './contentPolicy';
import { failureStatus, ownWebReplyPolicy, rawOwnReply, SECURITY_HEADERS, sendOwnReply } from './ownReplies';
import { isCompressible, precompress } from './precompress.mjs';
import { startupLinksOf } from './startupLinks';
import { isWebProxyPath } from '../src/common/webProxyPrefix';
import { defaultProxyLimits, framingSources, webProxy, type ProxyLimits } from './webProxy';

export interface HostOptions {
  /** The build to serve (vite build's outDir). */
  distDir: string;
  /** Lower-case names of the hosts whose pages are proxied under /web/HOST/. */
  bridgeHosts?: readonly string[];
  /**
   * The host name of the proxied pages' own origin (same scheme and port as the app's); without one nothing
   * is proxied. On that name the host serves the proxy and nothing else; on any other, no proxied page.
   */
  webProxyHost?: string | null;
  /** The app's own host names: the only ones that may frame the proxied pages. */
  appHosts?: readonly string[];
  /** Where a bridge host's pages are fetched from; https://HOST by default. */
  upstreamOrigin?: (host: string) => string;
  /** Who may frame the app's own documents. */
  frameAncestors?: readonly string[];
  /** The proxy's bounds on a bridge host's replies. */
  proxyLimits?: Partial<ProxyLimits>;
  /** The second recogniser's relay: the service's address and the socket bounds. */
  asrRelay?: Partial<AsrRelaySettings>;
  tls?: { key: Buffer | string; cert: Buffer | string } | null;
  logger?: FastifyServerOptions['logger'];
  /**
   * Ends requests in flight and relayed sockets at close, instead of letting them finish (tests and the
   * stand-in).
   */
  closeAbruptly?: boolean;
  /**
   * Runs before the host adds its own routes and hooks, so the hooks it adds cover the build and the proxy
   * too. The stand-in service mounts its fake backend here.
   */
  extend?: (app: FastifyInstance) => void | Promise<void>;
}

// The build names files under static/ by their content's hash, so a copy never goes stale.
const HASHED_DIR = 'static';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const KEEP_ALIVE_MS = 72_000;

/**
 * The build's files whose names begin with a dot and that the app itself loads: its environment file, which
 * the build writes at its root. No other such file is served, whatever lands in the build's folder.
 */
const PUBLISHED_DOTFILES = new Set(['/.env.cn']);

function isHiddenPath(path: string): boolean {
  // "." and ".." name no file: the router and the file server resolve them, never past the build.
  return (
    !PUBLISHED_DOTFILES.has(path) &&
    path.split('/').some((name) => name.startsWith('.') && name !== '.' && name !== '..')
  );
}

/**
 * The app's host: the build (precompressed, cached by kind), the one content policy and the security
 * headers, and the bridge hosts' pages on an origin of their own. It keeps no state between requests, so
 * any number of instances can share a load balancer.
 */
export async function buildHost(options: HostOptions): Promise<FastifyInstance> {
  const distDir = resolve(options.distDir);
  const indexFile = join(distDir, 'index.html');
  const hashedDir = join(distDir, HASHED_DIR) + sep;
  const envFile = join(distDir, '.env.cn');
  const policy = await buildContentPolicy(indexFile, options.frameAncestors ?? ["'none'"]);
  const links = await readFile(indexFile, 'utf8').then(startupLinksOf, () => null);
  if (existsSync(distDir)) {
    // A read-only build directory is served as it is, uncompressed where it has no copies.
    await precompress(distDir).catch(() => 0);
  }

  // Under the proxy's prefix the host's own replies show in the web view's frame; elsewhere they are the app's.
  const appHosts = (options.appHosts ?? []).map((host) => host.toLowerCase());
  const ownPolicy = (request: { url: string; headers: { host?: string } }) =>
    isWebProxyPath(request.url.split('?')[0])
      ? ownWebReplyPolicy(framingSources(appHosts, request.headers.host))
      : policy;

  const tls = options.tls ?? null;
  const app = Fastify({
    logger: options.logger ?? false,
    forceCloseConnections: options.closeAbruptly ? true : 'idle',
    // Refused below instead, with the host's own reply.
    return503OnClosing: false,
    // A path that does not decode, before any route or hook saw it.
    frameworkErrors: (error, request, reply) => sendOwnReply(reply, failureStatus(error), ownPolicy(request)),
    // A request that never parsed (its headers too large, malformed, too slow): there is no reply object.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const status =
        error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      app.log.debug({ code: error.code, status }, 'a request could not be read');
      if (socket.writable) socket.write(rawOwnReply(status, policy));
      socket.destroy();
    },
    serverFactory: (handler) => {
      const server = tls
        ? (createTlsServer({ ...tls, noDelay: true }, handler) as unknown as Server)
        : createServer({ noDelay: true }, handler);
      // Longer than a load balancer's usual idle timeout, so it never reuses a connection the host just closed.
      server.keepAliveTimeout = KEEP_ALIVE_MS;
      return server;
    },
  });

  const webProxyHost = options.webProxyHost?.toLowerCase() || null;
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  // Raw headers, so replies that a plugin writes itself (event streams, sockets) carry them too. The proxied
  // pages bring their host's policy; the proxy adds their frame-ancestors. A request on a connection kept
  // alive into a shutdown is refused: the next one goes to another instance.
  app.addHook('onRequest', async (request, reply) => {
    if (closing) return sendOwnReply(reply, 503, ownPolicy(request));
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.raw.setHeader(name, value);
    const proxied = isWebProxyPath(request.url.split('?')[0]);
    if (!proxied) reply.raw.setHeader('Content-Security-Policy', policy);
    // A proxied page never runs with the app's origin, and nothing of the app runs with the pages' one.
    const onPagesOrigin = webProxyHost !== null && request.hostname.toLowerCase() === webProxyHost;
    if (proxied !== onPagesOrigin) {
      return sendOwnReply(reply, 404, onPagesOrigin ? ownWebReplyPolicy("'self'") : policy);
    }
  });

  // Whatever failed (a proxied host, a plugin, a refused socket), the client gets its status in plain words.
  app.setErrorHandler((error, request, reply) => {
    const status = failureStatus(error);
    if (status >= 500) request.log.warn({ err: error }, 'request failed');
    else request.log.info({ err: String(error), status }, 'request refused');
    return sendOwnReply(reply, status, ownPolicy(request));
  });

  await options.extend?.(app);

  // Plugins with routes of their own (the bridge hosts' proxy, socket relays) register here, ahead of the
  // build's files and the index.html fallback.
  await app.register(asrRelay, {
    ...(options.closeAbruptly ? { drainMs: 0 } : {}),
    ...options.asrRelay,
  });
  if (webProxyHost !== null) {
    await app.register(webProxy, {
      bridgeHosts: (options.bridgeHosts ?? []).map((host) => host.toLowerCase()),
      upstreamOrigin: options.upstreamOrigin ?? ((host) => `https://${host}`),
      appHosts,
      limits: { ...defaultProxyLimits, ...options.proxyLimits },
    });
  }

  await app.register(fastifyStatic, {
    root: distDir,
    preCompressed: true,
    cacheControl: false,
    allowedPath: (path) => !isHiddenPath(path),
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', path.startsWith(hashedDir) ? IMMUTABLE : 'no-cache');
      // The app takes its environment file only as plain text; ".cn" names no type of its own.
      if (path === envFile) reply.header('Content-Type', 'text/plain; charset=utf-8');
      if (links && path.replace(/\.(br|gz)$/, '') === indexFile) reply.header('Link', links);
      if (isCompressible(path.replace(/\.(br|gz)$/, ''))) reply.header('Vary', 'Accept-Encoding');
    },
  });
  // The registered type for scripts (the file server still names the obsolete one). A reply sent during a
  // shutdown closes its connection, which would otherwise stay open, idle, for the keep-alive time.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.raw.shouldKeepAlive = false;
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/javascript')) {
      reply.header('content-type', `text/javascript${type.slice('application/javascript'.length)}`);
    }
    return payload;
  });

  let built = false;
  // Routes live in the app, so a path without a file extension gets index.html; a missing asset stays a 404
  // so that a stale bundle fails loudly.
  app.setNotFoundHandler(async (request, reply) => {
    const own = ownPolicy(request);
    let path: string;
    try {
      path = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      return sendOwnReply(reply, 400, own);
    }
    const readable = request.method === 'GET' || request.method === 'HEAD';
    if (!readable || extname(path) !== '' || isWebProxyPath(path) || isHiddenPath(path)) {
      return sendOwnReply(reply, 404, own);
    }
    built ||= existsSync(indexFile);
    if (!built) return sendOwnReply(reply, 503, own, 'run npm run build first');
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', distDir);
  });

  return app;
}
