import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { extname, join, resolve, sep } from 'node:path';
import { asrRelay, type AsrRelaySettings } from './asrRelay';
import { buildContentPolicy } from './contentPolicy';
import { isCompressible, precompress } from './precompress.mjs';
import { startupLinksOf } from './startupLinks';
import { isWebProxyPath } from '../src/common/webProxyPrefix';
import { webProxy } from './webProxy';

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
  /** The second recogniser's relay: the service's address and the socket bounds. */
  asrRelay?: Partial<AsrRelaySettings>;
  tls?: { key: Buffer | string; cert: Buffer | string } | null;
  logger?: FastifyServerOptions['logger'];
  /** Ends requests in flight at close, instead of letting them finish (tests and the stand-in). */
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
 * The app's host: the build (precompressed, cached by kind), the one content policy and the security
 * headers, and the bridge hosts' pages on an origin of their own. It keeps no state between requests, so
 * any number of instances can share a load balancer.
 */
export async function buildHost(options: HostOptions): Promise<FastifyInstance> {
  const distDir = resolve(options.distDir);
  const indexFile = join(distDir, 'index.html');
  const hashedDir = join(distDir, HASHED_DIR) + sep;
  const policy = await buildContentPolicy(indexFile, options.frameAncestors ?? ["'none'"]);
  const links = await readFile(indexFile, 'utf8').then(startupLinksOf, () => null);
  if (existsSync(distDir)) {
    // A read-only build directory is served as it is, uncompressed where it has no copies.
    await precompress(distDir).catch(() => 0);
  }

  const tls = options.tls ?? null;
  const app = Fastify({
    logger: options.logger ?? false,
    forceCloseConnections: options.closeAbruptly ? true : 'idle',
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
  // Raw headers, so replies that a plugin writes itself (event streams, sockets) carry them too. The proxied
  // pages bring their host's policy; the proxy adds their frame-ancestors.
  app.addHook('onRequest', async (request, reply) => {
    reply.raw.setHeader('X-Content-Type-Options', 'nosniff');
    reply.raw.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
    const proxied = isWebProxyPath(request.url.split('?')[0]);
    if (!proxied) reply.raw.setHeader('Content-Security-Policy', policy);
    // A proxied page never runs with the app's origin, and nothing of the app runs with the pages' one.
    const onPagesOrigin = webProxyHost !== null && request.hostname.toLowerCase() === webProxyHost;
    if (proxied !== onPagesOrigin) {
      if (proxied) reply.raw.setHeader('Content-Security-Policy', policy);
      return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    }
  });

  await options.extend?.(app);

  // Plugins with routes of their own (the bridge hosts' proxy, socket relays) register here, ahead of the
  // build's files and the index.html fallback.
  await app.register(asrRelay, options.asrRelay ?? {});
  if (webProxyHost !== null) {
    await app.register(webProxy, {
      bridgeHosts: (options.bridgeHosts ?? []).map((host) => host.toLowerCase()),
      upstreamOrigin: options.upstreamOrigin ?? ((host) => `https://${host}`),
      appHosts: (options.appHosts ?? []).map((host) => host.toLowerCase()),
    });
  }

  await app.register(fastifyStatic, {
    root: distDir,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', path.startsWith(hashedDir) ? IMMUTABLE : 'no-cache');
      if (links && path.replace(/\.(br|gz)$/, '') === indexFile) reply.header('Link', links);
      if (isCompressible(path.replace(/\.(br|gz)$/, ''))) reply.header('Vary', 'Accept-Encoding');
    },
  });
  // The registered type for scripts (the file server still names the obsolete one).
  app.addHook('onSend', async (_request, reply, payload) => {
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
    reply.header('Cache-Control', 'no-store');
    let path: string;
    try {
      path = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      return reply.code(400).type('text/plain; charset=utf-8').send('bad path');
    }
    const readable = request.method === 'GET' || request.method === 'HEAD';
    if (!readable || extname(path) !== '' || isWebProxyPath(path)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    }
    built ||= existsSync(indexFile);
    if (!built) {
      return reply.code(503).type('text/plain; charset=utf-8').send('run npm run build first');
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', distDir);
  });

  return app;
}
