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
import { headerContentSecurityPolicy, webPageContentSecurityPolicy } from '../../contentSecurityPolicy.mjs';
import { log } from '../../src/platform/logger';
import { findApiRoute, NOT_FOUND, SESSION_EXPIRED, type TestCaptcha } from './api';
import { handleControl, type Service } from './control';
import { envAssetText, originFor } from './envAsset';
import { BadRequest, headerValue, readJsonObject, sendJson, sendText, type JsonObject } from './http';
import { RuleBook, type Rule } from './rules';
import { serveStatic } from './staticFiles';
import { serveWebPage } from '../webpages/webPages';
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

/**
 * What a production host sends with every reply: the app's policy (nobody may frame the app), no type
 * sniffing, and no full addresses leaking to other sites. In-app web pages, which the web view frames,
 * carry a policy of their own.
 */
function setSecurityHeaders(res: ServerResponse): void {
  res.setHeader('Content-Security-Policy', headerContentSecurityPolicy());
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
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
  const scheme = options.tls ? 'https' : 'http';

  async function route(req: IncomingMessage, res: ServerResponse, url: URL, cutAfterEvents: number | null) {
    const method = req.method ?? 'GET';
    const path = url.pathname;
    const readable = method === 'GET' || method === 'HEAD';
    if (path === '/.env.cn' && readable) {
      sendText(
        res,
        200,
        envAssetText(originFor(req.headers.host, port, scheme, options.publicHosts), options.env ?? {}),
      );
    } else if (path === '/probe' && readable) {
      sendText(res, 200, 'ok');
    } else if (path === '/api' || path.startsWith('/api/')) {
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
    } else if (readable && (path === '/h5' || path.startsWith('/h5/'))) {
      res.setHeader('Content-Security-Policy', webPageContentSecurityPolicy());
      await serveWebPage(req, res, path, UNTRUSTED_HOST);
    } else if (readable) {
      await serveStatic(req, res, distDir, path);
    } else {
      sendText(res, 404, 'not found');
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    setSecurityHeaders(res);
    try {
      if (url.pathname === '/__dev' || url.pathname.startsWith('/__dev/')) {
        await handleControl(service, req, res, url);
        return;
      }
      service.store.logRequest(describeRequest(req, url));
      const rule = service.rules.take(req.method ?? 'GET', url.pathname);
      if (rule && (await applyRule(rule, req, res))) return;
      await route(req, res, url, rule?.cutAfterEvents ?? null);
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
  }

  const servers: Server[] = [];
  const listen = (server: Server, onHost: string, onPort: number) =>
    new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(onPort, onHost, () => {
        server.off('error', fail);
        done();
      });
    });
  const newServer = () => {
    const onRequest = (req: IncomingMessage, res: ServerResponse) => void handle(req, res);
    const server = options.tls
      ? createTlsServer({ ...options.tls, noDelay: true }, onRequest)
      : createServer({ noDelay: true }, onRequest);
    servers.push(server);
    return server;
  };

  const main = newServer();
  await listen(main, host, port);
  port = (main.address() as AddressInfo).port;
  // A server on every address already answers the untrusted name.
  if (host !== UNTRUSTED_HOST && host !== '0.0.0.0') {
    const second = newServer();
    try {
      await listen(second, UNTRUSTED_HOST, port);
    } catch (error) {
      servers.pop();
      print(`Stand-in service: not listening on ${UNTRUSTED_HOST}:${port} (${(error as Error).message})`);
    }
  }

  const url = `${scheme}://${host}:${port}/`;
  print(`Stand-in service ready: ${url}`);
  return {
    url,
    close: async () => {
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((done) => {
              server.close(() => done());
              server.closeAllConnections();
            }),
        ),
      );
    },
  };
}
