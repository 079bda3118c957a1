import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { buildHost } from '../../host/server';
import trustedHosts from '../../src/common/trustedHosts.json' with { type: 'json' };
import { FakeVendor } from './fakeVendor';
import { log } from '../../src/platform/logger';
import { findApiRoute, NOT_FOUND, SESSION_EXPIRED } from './api';
import type { TestCaptcha } from './apiRoute';
import { handleControl, type Service } from './control';
import { envAssetText, originFor } from './envAsset';
import { BadRequest, headerValue, readJsonObject, sendJson, sendText, type JsonObject } from './http';
import { RuleBook, type Rule } from './rules';
import { serveWebPage, startWebPages } from '../webpages/webPages';
import { Store, type LoggedRequest } from './store';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Serves HTTPS with this key and certificate (a phone on the local network needs a secure origin). */
  tls?: { key: Buffer | string; cert: Buffer | string };
  /** Local-network addresses besides the loopback names that may name the origin. */
  publicHosts?: readonly string[];
  distDir?: string;
  /** Prints nothing, not even the SMS codes (tests read those through the control calls). */
  quiet?: boolean;
  /** Merged over the generated environment file. */
  env?: Record<string, string>;
  /** A captcha pair that is always accepted, for the app's first code request. */
  testCaptcha?: TestCaptcha | null;
}

export interface RunningServer {
  url: string;
  close: () => Promise<void>;
}

// Pages served under this second loopback name must count as another origin, hence untrusted.
const UNTRUSTED_HOST = '127.0.0.2';
// The service's pages, proxied on an origin apart from the app's, as a deployment serves them; the build
// names it too (VITE_WEB_PROXY_HOST in .env.standin).
const WEB_PROXY_HOST = '127.0.0.3';
// The app's links to its web pages point at the service's web host, which the proxy serves.
const SERVICE_WEB_HOST = trustedHosts.webHosts[0];

function describeRequest(req: IncomingMessage, url: URL): LoggedRequest {
  const names: string[] = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i].toLowerCase();
    if (!names.includes(name)) names.push(name);
  }
  return {
    method: req.method ?? 'GET',
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headerNames: names,
    platform: headerValue(req, 'Platform') ?? null,
    appVersion: headerValue(req, 'App-version') ?? null,
    macAddress: headerValue(req, 'Mac-address') ?? null,
    hasAuthorization: headerValue(req, 'Authorization') !== undefined,
  };
}

/** Resolves false when the client went away first. */
function waitWhileConnected(res: ServerResponse, ms: number): Promise<boolean> {
  return new Promise((done) => {
    const onClose = () => {
      clearTimeout(timer);
      done(false);
    };
    const timer = setTimeout(() => {
      res.off('close', onClose);
      done(true);
    }, ms);
    res.once('close', onClose);
  });
}

/** Applies a test's rule; true when the rule has dealt with the request. */
async function applyRule(rule: Rule, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  if (rule.delayMs > 0 && !(await waitWhileConnected(res, rule.delayMs))) return true;
  if (rule.dropConnection) {
    req.socket.destroy();
    return true;
  }
  if (rule.hang) return true;
  if (rule.html !== null) {
    sendText(res, rule.httpStatus ?? 200, rule.html, 'text/html');
    return true;
  }
  if (rule.httpStatus !== null || rule.envelope !== null) {
    const status = rule.httpStatus ?? 200;
    sendJson(res, status, rule.envelope ?? { status, message: STATUS_CODES[status] ?? 'error' });
    return true;
  }
  return false;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const distDir = resolve(options.distDir ?? 'dist');
  const print = options.quiet ? () => {} : (line: string) => log(line);
  const service: Service = { store: new Store(), rules: new RuleBook() };
  let port = options.port ?? 4173;
  // The second recogniser's service, faked on the loopback address; the host's relay reaches only it.
  const vendor = await FakeVendor.start();
  // The service's web host hears the tests' rules as the stand-in does, and its requests go into the log.
  const webPages = await startWebPages(async (req, res, url) => {
    service.store.logRequest(describeRequest(req, url));
    const rule = service.rules.take(req.method ?? 'GET', url.pathname);
    return rule !== null && (await applyRule(rule, req, res));
  });
  const scheme = options.tls ? 'https' : 'http';

  /** The fake backend's answer for its own paths; null for what the host serves (the build, the proxy). */
  function backendRoute(
    req: IncomingMessage,
    url: URL,
  ): ((res: ServerResponse, cutAfterEvents: number | null) => Promise<void>) | null {
    const method = req.method ?? 'GET';
    const path = url.pathname;
    const readable = method === 'GET' || method === 'HEAD';
    if (path === '/.env.cn' && readable) {
      return async (res) =>
        sendText(
          res,
          200,
          envAssetText(originFor(req.headers.host, port, scheme, options.publicHosts), {
            H5_URL: `https://${SERVICE_WEB_HOST}`,
            ...options.env,
          }),
        );
    }
    if (path === '/probe' && readable) return async (res) => sendText(res, 200, 'ok');
    if (readable && (path === '/h5' || path.startsWith('/h5/'))) {
      // The stranger's name serves its page; the service's pages are behind the proxy only.
      return async (res) =>
        req.socket.localAddress === UNTRUSTED_HOST
          ? serveWebPage(req, res, path, 'untrusted')
          : sendText(res, 404, 'not found');
    }
    if (path !== '/api' && !path.startsWith('/api/')) return null;
    return async (res, cutAfterEvents) => {
      const found = findApiRoute(method, path);
      if (!found) {
        sendJson(res, 404, NOT_FOUND);
        return;
      }
      const token = headerValue(req, 'Authorization') || undefined;
      const user = service.store.userForToken(token) ?? null;
      if (found.route.signedIn && !user) {
        sendJson(res, 200, SESSION_EXPIRED);
        return;
      }
      let body: Promise<JsonObject> | null = null;
      const reply = await found.route.handle({
        req,
        res,
        params: found.params,
        store: service.store,
        user,
        token,
        body: () => (body ??= readJsonObject(req)),
        print,
        testCaptcha: options.testCaptcha ?? null,
        cutAfterEvents,
      });
      if (reply !== undefined) sendJson(res, 200, reply);
    };
  }

  /** Control calls, the request log, the tests' rules and the fake backend; true when it answered. */
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    try {
      if (url.pathname === '/__dev/vendor/fail' && req.method === 'POST') {
        // The fake recogniser service answers its next audio packet with this error frame.
        const body = await readJsonObject(req);
        vendor.failNext(Number(body.code ?? 55000000), String(body.message ?? 'error'));
        sendJson(res, 200, { status: 0, message: 'ok' });
        return true;
      }
      if (url.pathname === '/__dev/vendor/stall' && req.method === 'POST') {
        // The fake recogniser service accepts the next socket and never answers its handshake.
        vendor.stallNextHandshake();
        sendJson(res, 200, { status: 0, message: 'ok' });
        return true;
      }
      if (url.pathname === '/__dev' || url.pathname.startsWith('/__dev/')) {
        await handleControl(service, req, res, url);
        return true;
      }
      service.store.logRequest(describeRequest(req, url));
      const rule = service.rules.take(req.method ?? 'GET', url.pathname);
      if (rule && (await applyRule(rule, req, res))) return true;
      const answer = backendRoute(req, url);
      if (!answer) return false;
      await answer(res, rule?.cutAfterEvents ?? null);
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
      } else if (error instanceof BadRequest) {
        sendJson(res, 400, { status: 400, message: error.message });
      } else {
        print(
          `[error] ${req.method} ${url.pathname}: ${error instanceof Error ? error.message : String(error)}`,
        );
        sendJson(res, 500, { status: 500, message: 'internal error' });
      }
    }
    return true;
  }

  const app = await buildHost({
    distDir,
    bridgeHosts: [SERVICE_WEB_HOST],
    upstreamOrigin: () => webPages.origin,
    webProxyHost: WEB_PROXY_HOST,
    appHosts: ['127.0.0.1', 'localhost', ...(options.publicHosts ?? [])],
    asrRelay: { vendorUrl: vendor.url },
    tls: options.tls ?? null,
    closeAbruptly: true,
    // Ahead of the host's routes, so the request log and the tests' rules cover the build's files too. The
    // backend's handlers write their replies themselves, before any body parsing.
    extend: (host) => {
      host.addHook('onRequest', async (request, reply) => {
        if (await handle(request.raw, reply.raw)) reply.hijack();
      });
    },
  });

  await app.listen({ port, host });
  port = (app.server.address() as AddressInfo).port;
  const servers: Server[] = [];
  // A server on every address already answers the other names.
  for (const name of host === '0.0.0.0' ? [] : [UNTRUSTED_HOST, WEB_PROXY_HOST]) {
    if (name === host) continue;
    const more = options.tls
      ? (createTlsServer({ ...options.tls, noDelay: true }, app.routing) as unknown as Server)
      : createServer({ noDelay: true }, app.routing);
    try {
      await new Promise<void>((done, fail) => {
        more.once('error', fail);
        more.listen(port, name, () => {
          more.off('error', fail);
          done();
        });
      });
      servers.push(more);
    } catch (error) {
      print(`Stand-in service: not listening on ${name}:${port} (${(error as Error).message})`);
    }
  }

  const url = `${scheme}://${host}:${port}/`;
  print(`Stand-in service ready: ${url}`);
  return {
    url,
    close: async () => {
      await Promise.all([
        app.close(),
        vendor.close(),
        webPages.close(),
        ...servers.map(
          (server) =>
            new Promise<void>((done) => {
              server.close(() => done());
              server.closeAllConnections();
            }),
        ),
      ]);
    },
  };
}
