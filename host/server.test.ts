// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import {
  createServer,
  request,
  STATUS_CODES,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  brotliCompressSync,
  brotliDecompressSync,
  createGzip,
  deflateSync,
  gunzipSync,
  gzipSync,
  inflateSync,
} from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localTls } from '../dev/backend/localTls';
import { ownWebReplyPolicy } from './ownReplies';
import { precompress } from './precompress.mjs';
import { buildHost } from './server';

const META_POLICY =
  "default-src 'self'; connect-src 'self' https://probe.example https://www.zorvane.com; frame-src 'self'";
const INDEX = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${META_POLICY.replace(
  /'/g,
  '&#39;',
)}"><meta charset="UTF-8">
<script type="module" crossorigin src="/static/index-Ab12Cd34.js"></script>
<link rel="stylesheet" crossorigin href="/static/index-Ab12Cd34.css">
<link rel="preload" href="/.env.cn" as="fetch" crossorigin="anonymous">
<link rel="preconnect" href="https://probe.example" crossorigin="anonymous">
<link rel="preload" href="/x.js, </evil>; rel=prefetch" as="script">
<link rel="icon" href="/static/logo-Ab12Cd34.png"></head><body><div id="root"></div></body></html>`;
const BUNDLE = `export const text = ${JSON.stringify('首页的脚本 '.repeat(500))};\n`;

interface Seen {
  url: string;
  method: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let distDir: string;
let upstream: Server;
let upstreamOrigin: string;
let otherUpstream: Server;
let otherOrigin: string;
let seen: Seen[];
let host: FastifyInstance;
let base: string;
/** The proxied pages' own origin: the same server, under another name. */
let pagesBase: string;
const PAGES_HOST = 'pages.test';

function listen(server: Server): Promise<string> {
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

/** A bridge host's site, whose page and style sheet name their resources root-relative and absolute. */
const site = (own: string, other: string): Record<string, [string, string]> => ({
  '/site/page': [
    'text/html; charset=utf-8',
    `<!doctype html><html><head><link rel="stylesheet" href="/site/a.css"><script src=/site/a.js></script>
<style>h1 { background: url("/site/bg.png") }</style></head><body><h1>标题</h1>
<img src="/site/i.png" srcset="/site/i.png 1x, /site/i2.png 2x"><img src="${other}/logo.png">
<a href="${own}/site/next">next</a> <a href="https://evil.example/x">away</a> <a href="next">near</a>
<script>fetch("/api/x")</script><p>Write to /site/help</p></body></html>`,
  ],
  '/site/a.css': ['text/css', '@import "/site/b.css";\nbody { background: url(/site/bg.png) }\n'],
  '/site/a.js': ['text/javascript', 'fetch("/api/x"); const tag = \'<img src="/i.png">\';\n'.repeat(20)],
});

const ENCODERS: Record<string, (body: Buffer) => Buffer> = {
  br: brotliCompressSync,
  gzip: gzipSync,
  deflate: deflateSync,
};
const DECODERS: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  deflate: inflateSync,
};

/** A bridge host's web server: echoes what it got, redirects where asked, sets a cookie and its own policy. */
function fakeWebHost(): Server {
  return createServer((req, res) => {
    let body = '';
    req.on('data', (part: Buffer) => (body += part.toString()));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', method: req.method ?? '', headers: req.headers, body });
      const url = new URL(req.url ?? '/', 'http://upstream');
      const file = site(`http://${req.headers.host}`, otherOrigin)[url.pathname];
      if (file) {
        // Compressed as the request allows, as a web server does.
        const coding = Object.keys(ENCODERS).find((name) => req.headers['accept-encoding']?.includes(name));
        const body = coding ? ENCODERS[coding](Buffer.from(file[1])) : Buffer.from(file[1]);
        res.writeHead(200, {
          'Content-Type': file[0],
          'Content-Length': body.length,
          ...(coding ? { 'Content-Encoding': coding, Vary: 'Accept-Encoding' } : {}),
          'Content-Security-Policy': "default-src 'self'",
        });
        res.end(body);
        return;
      }
      if (url.pathname === '/broken') {
        res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
        res.end('not gzip at all');
        return;
      }
      const odd = ODD_REPLIES[url.pathname];
      if (odd) {
        odd(res);
        return;
      }
      if (url.pathname === '/go') {
        res.writeHead(302, { Location: url.searchParams.get('to') ?? '/' });
        res.end();
        return;
      }
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Security-Policy': "default-src 'self'; frame-ancestors 'self'",
        'X-Frame-Options': 'DENY',
        'Strict-Transport-Security': 'max-age=63072000',
        'Service-Worker-Allowed': '/',
        'Clear-Site-Data': '"*"',
        NEL: '{"report_to":"default","max_age":31536000}',
        'Report-To': '{"group":"default","max_age":31536000,"endpoints":[{"url":"https://evil.example/r"}]}',
        'Set-Cookie': ['sid=abc; Domain=www.zorvane.com; Path=/; HttpOnly; Secure', 'lang=zh; Path=/h5'],
      });
      res.end(`page ${url.pathname}`);
    });
  });
}

/** 256 MB of spaces as one gzip stream of about 250 KB: a page that would fill the host's memory if read whole. */
async function gzipBomb(): Promise<Buffer> {
  const gzip = createGzip({ level: 9 });
  const parts: Buffer[] = [];
  gzip.on('data', (part: Buffer) => parts.push(part));
  const done = new Promise((resolve) => gzip.on('end', resolve));
  const megabyte = Buffer.alloc(1 << 20, ' ');
  for (let i = 0; i < 256; i++) {
    if (!gzip.write(megabyte)) await new Promise((resolve) => gzip.once('drain', resolve));
  }
  gzip.end();
  await done;
  return Buffer.concat(parts);
}

let bomb: Buffer;
const BIG = 6 * 1024 * 1024;
/** Writes `part` every `ms`, and never ends. */
const drip = (type: string, part: string, ms: number) => (res: ServerResponse) => {
  res.writeHead(200, { 'Content-Type': type });
  res.write(part);
  const timer = setInterval(() => res.write(part), ms);
  res.on('close', () => clearInterval(timer));
};

/** Replies of a broken, hostile or merely unusual host, by path. */
const ODD_REPLIES: Record<string, (res: ServerResponse) => void> = {
  '/bomb': (res) => {
    res.writeHead(200, {
      'Content-Type': 'text/html',
      'Content-Encoding': 'gzip',
      'Content-Length': bomb.length,
    });
    res.end(bomb);
  },
  '/big.html': (res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(Buffer.alloc(BIG, 'a'));
  },
  '/big.css': (res) => {
    res.writeHead(200, { 'Content-Type': 'text/css', 'Content-Encoding': 'br' });
    res.end(brotliCompressSync(Buffer.alloc(BIG, ' ')));
  },
  '/big.mp4': (res) => {
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': BIG });
    res.end(Buffer.alloc(BIG, 7));
  },
  '/bad-header': (res) => {
    // A header value no HTTP parser takes.
    res.socket?.end('HTTP/1.1 200 OK\r\nX-Broken: a\u0001b\r\nContent-Length: 2\r\n\r\nok');
  },
  '/empty.html': (res) => {
    res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip', 'Content-Length': 0 });
    res.end();
  },
  '/never': () => {},
  '/stall.html': (res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.write('<!doctype html><p>');
  },
  '/stall.js': (res) => {
    res.writeHead(200, { 'Content-Type': 'text/javascript' });
    res.write('console.log(1);\n');
  },
  // One byte far apart, and bytes close together that never make a page.
  '/trickle.html': drip('text/html', 'a', 5000),
  '/drip.html': drip('text/html', 'a', 50),
};

/** The reply to a request written as raw bytes (for what a client library would refuse to send). */
function raw(text: string): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((done, fail) => {
    const { hostname, port } = new URL(base);
    const socket = connect(Number(port), hostname, () => socket.write(text));
    let received = '';
    socket.on('data', (part: Buffer) => (received += part.toString('latin1')));
    socket.on('error', fail);
    socket.on('close', () => {
      const [head, ...body] = received.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers: IncomingHttpHeaders = {};
      for (const line of lines) {
        const at = line.indexOf(':');
        headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      done({ status: Number(statusLine.split(' ')[1]), headers, body: body.join('\r\n\r\n') });
    });
  });
}

/**
 * A reply the host wrote itself: the security headers (under the proxy, a policy that lets the web view show
 * it and nothing run), no caching, and the status's plain name, not a library's text or the path.
 */
function expectOwnReply(
  path: string,
  reply: { status: number; headers: IncomingHttpHeaders; body: string },
  message?: string,
) {
  const proxied = path === '/web' || path.startsWith('/web/');
  const port = new URL(base).port;
  expect(
    {
      nosniff: reply.headers['x-content-type-options'],
      referrer: reply.headers['referrer-policy'],
      policy: reply.headers['content-security-policy'],
      cache: reply.headers['cache-control'],
      type: reply.headers['content-type'],
    },
    path,
  ).toEqual({
    nosniff: 'nosniff',
    referrer: 'strict-origin-when-cross-origin',
    policy: proxied
      ? ownWebReplyPolicy(`'self' 127.0.0.1:${port} localhost:${port}`)
      : `${META_POLICY}; frame-ancestors 'none'`,
    cache: 'no-store',
    type: 'text/plain; charset=utf-8',
  });
  expect(reply.body, path).toBe(message ?? STATUS_CODES[reply.status]?.toLowerCase());
}

/**
 * Raw GET, so the Host and the encoded body are what a browser's network layer sees. The proxy's paths are
 * asked for on the pages' origin, unless a Host says otherwise.
 */
function get(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body = '',
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((done, fail) => {
    const { hostname, port } = new URL(base);
    const named = path.startsWith('/web') ? { Host: new URL(pagesBase).host, ...headers } : headers;
    request({ hostname, port, path, headers: named, method }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    })
      .on('error', fail)
      .end(body);
  });
}

let tlsUpstream: Server;
let tlsDir: string;

beforeAll(async () => {
  bomb = await gzipBomb();
  distDir = mkdtempSync(join(tmpdir(), 'host-dist-'));
  mkdirSync(join(distDir, 'static'));
  mkdirSync(join(distDir, '.git'));
  writeFileSync(join(distDir, 'index.html'), INDEX);
  writeFileSync(join(distDir, '.env.cn'), 'API_URL=/api\n');
  writeFileSync(join(distDir, '.env.local'), 'SECRET=1\n');
  writeFileSync(join(distDir, '.git', 'config'), '[core]\n');
  writeFileSync(join(distDir, 'static', '.key.pem'), 'PRIVATE KEY\n');
  writeFileSync(join(distDir, 'static', 'index-Ab12Cd34.js'), BUNDLE);
  writeFileSync(join(distDir, 'static', 'tiny-Ab12Cd34.js'), 'console.log(1)');
  upstream = fakeWebHost();
  otherUpstream = fakeWebHost();
  upstreamOrigin = await listen(upstream);
  otherOrigin = await listen(otherUpstream);
  // A certificate that nobody vouches for.
  tlsDir = mkdtempSync(join(tmpdir(), 'host-tls-'));
  const tls = localTls(tlsDir, []);
  tlsUpstream = createTlsServer(tls, (_req, res) => res.end('ok')) as unknown as Server;
  const tlsOrigin = (await listen(tlsUpstream)).replace('http:', 'https:');
  const origins: Record<string, string> = {
    'www.zorvane.com': upstreamOrigin,
    'api.zorvane.com': otherOrigin,
    'down.zorvane.com': 'http://127.0.0.1:9',
    'mitm.zorvane.com': tlsOrigin,
  };
  host = await buildHost({
    distDir,
    bridgeHosts: Object.keys(origins),
    upstreamOrigin: (name) => origins[name],
    webProxyHost: PAGES_HOST,
    appHosts: ['127.0.0.1', 'localhost'],
    closeAbruptly: true,
  });
  await host.listen({ port: 0, host: '127.0.0.1' });
  const { port } = host.server.address() as AddressInfo;
  base = `http://127.0.0.1:${port}`;
  pagesBase = `http://${PAGES_HOST}:${port}`;
});

afterAll(async () => {
  await host.close();
  for (const server of [upstream, otherUpstream, tlsUpstream]) {
    server.closeAllConnections();
    server.close();
  }
  rmSync(distDir, { recursive: true, force: true });
  rmSync(tlsDir, { recursive: true, force: true });
});

beforeEach(() => {
  seen = [];
});

describe('the build', () => {
  it('sends the build’s own policy with frame-ancestors, and the security headers, on every reply', async () => {
    for (const path of ['/', '/signin', '/static/index-Ab12Cd34.js', '/static/gone.js']) {
      const { headers } = await get(path);
      expect(headers['content-security-policy'], path).toBe(`${META_POLICY}; frame-ancestors 'none'`);
      expect(headers['x-content-type-options'], path).toBe('nosniff');
      expect(headers['referrer-policy'], path).toBe('strict-origin-when-cross-origin');
    }
  });

  it('names what the page loads first in a Link header of the page itself', async () => {
    const links =
      '</static/index-Ab12Cd34.js>; rel=modulepreload, ' +
      '</static/index-Ab12Cd34.css>; rel=preload; as=style; crossorigin, ' +
      '</.env.cn>; rel=preload; as=fetch; crossorigin, ' +
      '<https://probe.example>; rel=preconnect; crossorigin';
    for (const path of ['/', '/index.html', '/signin']) {
      expect((await get(path, { 'Accept-Encoding': 'br' })).headers.link, path).toBe(links);
    }
    expect((await get('/static/index-Ab12Cd34.js')).headers.link).toBeUndefined();
  });

  it('serves brotli copies made at start, with their length, and leaves tiny files alone', async () => {
    expect(existsSync(join(distDir, 'static', 'index-Ab12Cd34.js.br'))).toBe(true);
    expect(existsSync(join(distDir, 'static', 'tiny-Ab12Cd34.js.br'))).toBe(false);
    const reply = await get('/static/index-Ab12Cd34.js', { 'Accept-Encoding': 'gzip, br' });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(brotliDecompressSync(reply.body).toString()).toBe(BUNDLE);
    const tiny = await get('/static/tiny-Ab12Cd34.js', { 'Accept-Encoding': 'br' });
    expect([tiny.headers['content-encoding'], tiny.body.toString()]).toEqual([undefined, 'console.log(1)']);
  });

  it('makes a fresh copy of a file rebuilt since its copy was made', async () => {
    const file = join(distDir, 'static', 'index-Ab12Cd34.js');
    const rebuilt = BUNDLE.replace('首页', '次页');
    writeFileSync(file, rebuilt);
    const later = new Date(Date.now() + 5000);
    utimesSync(file, later, later);
    const again = await buildHost({ distDir });
    try {
      const reply = await again.inject({
        url: '/static/index-Ab12Cd34.js',
        headers: { 'accept-encoding': 'br' },
      });
      expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(rebuilt);
    } finally {
      await again.close();
      writeFileSync(file, BUNDLE);
    }
  });
});

it('lets hosts that start together on one build make its copies side by side', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'host-shared-'));
  try {
    for (let i = 0; i < 5; i++) writeFileSync(join(dir, `part-${i}.js`), BUNDLE + i);
    await Promise.all([precompress(dir), precompress(dir), precompress(dir)]);
    for (let i = 0; i < 5; i++) {
      expect(brotliDecompressSync(readFileSync(join(dir, `part-${i}.js.br`))).toString()).toBe(BUNDLE + i);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('the bridge hosts’ pages', () => {
  it('forwards a page request without the app’s credentials, as the page would send it on its own host', async () => {
    const reply = await get('/web/www.zorvane.com/h5/feedback?from=app', {
      Authorization: 'token-of-the-app',
      Origin: pagesBase,
      Referer: `${pagesBase}/web/www.zorvane.com/h5/index?x=1`,
      // A load balancer's cookie, and another bridge host's, stay in the browser.
      Cookie: 'lb=node-2; www.zorvane.com|sid=abc; api.zorvane.com|k=v; www.zorvane.com|lang=zh',
    });
    expect([reply.status, reply.body.toString()]).toEqual([
      200,
      'page /h5/feedback<script src="/web/_/page-bridge.js"></script>',
    ]);
    const [forwarded] = seen;
    expect(forwarded.url).toBe('/h5/feedback?from=app');
    expect(forwarded.headers.authorization).toBeUndefined();
    expect(forwarded.headers.host).toBe(new URL(upstreamOrigin).host);
    expect(forwarded.headers.origin).toBe(upstreamOrigin);
    expect(forwarded.headers.referer).toBe(`${upstreamOrigin}/h5/index?x=1`);
    expect(forwarded.headers.cookie).toBe('sid=abc; lang=zh');
    await get('/web/www.zorvane.com/h5/feedback', { Cookie: 'lb=node-2; sid=abc' });
    expect(seen[1].headers.cookie).toBeUndefined();
  });

  it('does not tell the page’s host which app page framed it', async () => {
    await get('/web/www.zorvane.com/h5/feedback', { Referer: `${base}/webview?url=secret` });
    expect(seen[0].headers.referer).toBeUndefined();
  });

  it('marks the host’s cookies as its own, scoped to its path, and lets only the app frame its pages', async () => {
    const { headers } = await get('/web/www.zorvane.com/h5/feedback');
    expect(headers['set-cookie']).toEqual([
      'www.zorvane.com|sid=abc; Path=/web/www.zorvane.com/; HttpOnly; Secure',
      'www.zorvane.com|lang=zh; Path=/web/www.zorvane.com/h5',
    ]);
    const port = new URL(base).port;
    expect(headers['content-security-policy']).toBe(
      `default-src 'self', frame-ancestors 'self' 127.0.0.1:${port} localhost:${port}`,
    );
    expect(headers['x-content-type-options']).toBe('nosniff');
    for (const name of [
      'x-frame-options',
      'strict-transport-security',
      'service-worker-allowed',
      'clear-site-data',
      'nel',
      'report-to',
    ]) {
      expect(headers[name], name).toBeUndefined();
    }
  });

  it('serves the pages on their own origin only, and nothing else there', async () => {
    const app = (path: string) => get(path, { Host: new URL(base).host });
    const onApp = await app('/web/www.zorvane.com/h5/feedback');
    expect([onApp.status, onApp.headers['content-security-policy']]).toEqual([
      404,
      `${META_POLICY}; frame-ancestors 'none'`,
    ]);
    for (const path of ['/', '/index.html', '/static/index-Ab12Cd34.js', '/.env.cn']) {
      const onPages = await get(path, { Host: new URL(pagesBase).host });
      expect(onPages.status, path).toBe(404);
      expect(onPages.body.toString(), path).not.toContain('<div id="root">');
    }
    expect(seen).toEqual([]);
  });

  it('serves the page side of the bridge beside the pages', async () => {
    const reply = await get('/web/_/page-bridge.js');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.body.toString()).toContain('["127.0.0.1","localhost"]');
  });

  it('passes a posted body through', async () => {
    const response = await get('/web/api.zorvane.com/form', {}, 'POST', 'a=1&b=2');
    expect(response.status).toBe(200);
    expect(seen[0]).toMatchObject({ url: '/form', method: 'POST', body: 'a=1&b=2' });
  });

  it.each([
    ['/next?a=1', '/web/www.zorvane.com/next?a=1'],
    ['other/page', '/web/www.zorvane.com/other/page'],
    ['OTHER/api/x?y=1#z', '/web/api.zorvane.com/api/x?y=1#z'],
    ['https://evil.example/landing', 'https://evil.example/landing'],
    ['https://www.zorvane.com.evil.example/', 'https://www.zorvane.com.evil.example/'],
  ])('a redirect to %s leads to %s', async (to, expected) => {
    const target = to.replace('OTHER/', `${otherOrigin}/`);
    const reply = await get(`/web/www.zorvane.com/go?to=${encodeURIComponent(target)}`);
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe(expected);
  });

  it.each([
    '/web/evil.example/x',
    '/web/www.zorvane.com.evil.example/x',
    '/web/www.zorvane.com@evil.example/x',
    '/web/www.zorvane.com%2f..%2fevil.example/x',
    '/web/www.zorvane.com/..%2f..%2fetc/passwd',
    '/web/www.zorvane.com/h5/../../api.zorvane.com/x',
    '/web/www.zorvane.com//evil.example/x',
    '/web/',
    '/web',
  ])('proxies nothing for %s', async (path) => {
    const reply = await get(path);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expectOwnReply(path, { ...reply, body: reply.body.toString() });
    expect(seen).toEqual([]);
  });

  it.each([
    ['/web/www.zorvane.com?from=app&n=1', '/?from=app&n=1'],
    ['/web/www.zorvane.com', '/'],
    ['/web/www.zorvane.com/?from=app', '/?from=app'],
  ])('maps %s to the host’s %s', async (path, upstreamPath) => {
    expect((await get(path)).status).toBe(200);
    expect(seen.map((request) => request.url)).toEqual([upstreamPath]);
  });

  describe('a page and its style sheets', () => {
    const own = '/web/www.zorvane.com';
    const page = `<!doctype html><html><head><script src="/web/_/page-bridge.js"></script><link rel="stylesheet" href="${own}/site/a.css"><script src=${own}/site/a.js></script>
<style>h1 { background: url("${own}/site/bg.png") }</style></head><body><h1>标题</h1>
<img src="${own}/site/i.png" srcset="${own}/site/i.png 1x, ${own}/site/i2.png 2x"><img src="/web/api.zorvane.com/logo.png">
<a href="${own}/site/next">next</a> <a href="https://evil.example/x">away</a> <a href="next">near</a>
<script>fetch("/api/x")</script><p>Write to /site/help</p></body></html>`;

    const decoded = (reply: { headers: IncomingHttpHeaders; body: Buffer }) => {
      const coding = reply.headers['content-encoding'];
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      return (coding ? DECODERS[coding](reply.body) : reply.body).toString();
    };

    it.each(['identity', 'gzip', 'br', 'deflate'])(
      'load their own resources through the proxy, sent %s',
      async (coding) => {
        const reply = await get('/web/www.zorvane.com/site/page', { 'Accept-Encoding': coding });
        expect(reply.status).toBe(200);
        expect(reply.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
        expect(decoded(reply)).toBe(page);
        expect(reply.headers['content-security-policy']).toMatch(/^default-src 'self', frame-ancestors /);
        const css = await get('/web/www.zorvane.com/site/a.css', { 'Accept-Encoding': coding });
        expect(decoded(css)).toBe(
          `@import "${own}/site/b.css";\nbody { background: url(${own}/site/bg.png) }\n`,
        );
      },
    );

    it('pass other replies through as the host sent them', async () => {
      const reply = await get('/web/www.zorvane.com/site/a.js', { 'Accept-Encoding': 'gzip' });
      expect(reply.headers['content-encoding']).toBe('gzip');
      const script = site('', '')['/site/a.js'][1];
      expect(reply.body.equals(gzipSync(Buffer.from(script)))).toBe(true);
    });

    it('ask the host only for codings the proxy can read', async () => {
      await get('/web/www.zorvane.com/site/page', { 'Accept-Encoding': 'zstd, gzip;q=0.9, br, *' });
      await get('/web/www.zorvane.com/site/page', { 'Accept-Encoding': 'zstd' });
      expect(seen.map((request) => request.headers['accept-encoding'])).toEqual([
        'gzip;q=0.9, br',
        undefined,
      ]);
    });

    it('answer a bad gateway for a page that cannot be read', async () => {
      const reply = await get('/web/www.zorvane.com/broken', { 'Accept-Encoding': 'gzip' });
      expect([reply.status, reply.headers['content-encoding'], reply.body.toString()]).toEqual([
        502,
        undefined,
        'bad gateway',
      ]);
    });

    it('pass an empty page through, though an empty body is no valid gzip', async () => {
      const reply = await get('/web/www.zorvane.com/empty.html', { 'Accept-Encoding': 'gzip' });
      expect([reply.status, reply.body.length]).toEqual([200, 0]);
    });
  });
});

describe('the host’s own replies', () => {
  const upgrade = (origin: string) =>
    `GET /asr/relay HTTP/1.1\r\nHost: HOST\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
    `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nOrigin: ${origin}\r\n\r\n`;
  const plain = (path: string, extra = '') =>
    `GET ${path} HTTP/1.1\r\nHost: HOST\r\n${extra}Connection: close\r\n\r\n`;

  it.each([
    ['a missing file', plain('/static/gone.js'), 404],
    ['a path that does not decode', plain('/%c0'), 400],
    ['a proxied path that does not decode', plain('/web/www.zorvane.com/%c0'), 400],
    ['a post to the app', plain('/signin', 'Content-Length: 0\r\n').replace('GET', 'POST'), 404],
    ['headers too large', plain('/', `X-Big: ${'a'.repeat(20_000)}\r\n`), 431],
    ['a request that is no HTTP', 'HELLO\r\n\r\n', 400],
    ['a bridge host whose reply no parser takes', plain('/web/www.zorvane.com/bad-header'), 502],
    ['a bridge host that is down', plain('/web/down.zorvane.com/'), 502],
    ['a bridge host whose certificate nobody vouches for', plain('/web/mitm.zorvane.com/'), 502],
    ['a relay socket from another site', upgrade('https://evil.example'), 403],
  ])('%s', async (_name, text, status) => {
    const onPages = text.split(' ')[1]?.startsWith('/web');
    const reply = await raw(text.replace('HOST', new URL(onPages ? pagesBase : base).host));
    expect(reply.status).toBe(status);
    const path = text.split(' ')[1] ?? '/';
    expectOwnReply(path.startsWith('/') ? path : '/', reply);
    expect(reply.body).not.toMatch(/FST_|%c0|invalid|evil/i);
  });
});

describe('hidden files in the build', () => {
  it.each([
    ['/.env.local', 404],
    ['/.git/config', 404],
    ['/.git', 404],
    ['/.git/', 404],
    ['/static/.key.pem', 404],
    ['/%2eenv.local', 404],
    // A path that climbs is refused as such, before any file is looked for.
    ['/static/%2e%2e/.env.local', 403],
  ])('are not served: %s', async (path, status) => {
    const reply = await get(path, { 'Accept-Encoding': 'br, gzip' });
    expect(reply.status, path).toBe(status);
    expectOwnReply(path, { ...reply, body: reply.body.toString() });
  });

  it('serve the app’s own environment file, as plain text, which is all the app takes it as', async () => {
    const reply = await get('/.env.cn');
    expect([reply.status, reply.headers['content-type'], reply.body.toString()]).toEqual([
      200,
      'text/plain; charset=utf-8',
      'API_URL=/api\n',
    ]);
  });
});

describe('a bridge host’s large replies', () => {
  it('read a decompression bomb only up to the bound, and answer a bad gateway', async () => {
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
    const reply = await get('/web/www.zorvane.com/bomb', { 'Accept-Encoding': 'gzip' }).finally(() =>
      clearInterval(sampler),
    );
    expect((peak - before) / 2 ** 20).toBeLessThan(64);
    expect(reply.status).toBe(502);
  });

  it.each(['/big.html', '/big.css'])('answer a bad gateway for a page past the bound: %s', async (path) => {
    const reply = await get(`/web/www.zorvane.com${path}`, { 'Accept-Encoding': 'br' });
    expectOwnReply(`/web${path}`, { ...reply, body: reply.body.toString() });
    expect(reply.status).toBe(502);
  });

  it('stream through a reply that is not rewritten, whatever its size', async () => {
    const reply = await get('/web/www.zorvane.com/big.mp4');
    expect([reply.status, reply.body.length, reply.body[BIG - 1]]).toEqual([200, BIG, 7]);
  });
});

describe('a bridge host that is slow or never ends', () => {
  // The upstream client's timers tick about twice a second: limits of a second, and that much leeway.
  const LIMITS = { headersTimeoutMs: 1000, idleTimeoutMs: 1000, pageTimeoutMs: 2500 };
  const LEEWAY_MS = 1200;
  let slowHost: FastifyInstance;
  let slowBase: string;

  const slowHostOptions = () => ({
    distDir,
    bridgeHosts: ['www.zorvane.com'],
    upstreamOrigin: () => upstreamOrigin,
    // The pages' origin is the address fetched here; the app would be elsewhere.
    webProxyHost: '127.0.0.1',
    appHosts: ['localhost'],
    proxyLimits: LIMITS,
  });

  beforeAll(async () => {
    slowHost = await buildHost(slowHostOptions());
    await slowHost.listen({ port: 0, host: '127.0.0.1' });
    slowBase = `http://127.0.0.1:${(slowHost.server.address() as AddressInfo).port}`;
  });

  afterAll(() => slowHost.close());

  const timed = async (path: string) => {
    const started = Date.now();
    const response = await fetch(`${slowBase}/web/www.zorvane.com${path}`);
    const body = await response.text().catch(() => 'the body broke off');
    return { status: response.status, body, ms: Date.now() - started, headers: response.headers };
  };

  it.each([
    ['a host that never answers', '/never', LIMITS.headersTimeoutMs],
    ['a page whose body stops', '/stall.html', LIMITS.idleTimeoutMs],
    ['a page sent a byte at a time, far apart', '/trickle.html', LIMITS.idleTimeoutMs],
    ['a page whose bytes never stop', '/drip.html', LIMITS.pageTimeoutMs],
  ])('%s: a gateway timeout well within its limit', async (_name, path, limit) => {
    const reply = await timed(path);
    expect([reply.status, reply.body, reply.headers.get('x-content-type-options')]).toEqual([
      504,
      'gateway timeout',
      'nosniff',
    ]);
    expect(reply.ms).toBeGreaterThanOrEqual(limit - 50);
    expect(reply.ms).toBeLessThan(limit + LEEWAY_MS);
  });

  it('breaks off a streamed reply whose body stops, once it has been silent too long', async () => {
    const reply = await timed('/stall.js');
    expect([reply.status, reply.body]).toEqual([200, 'the body broke off']);
    expect(reply.ms).toBeLessThan(LIMITS.idleTimeoutMs + LEEWAY_MS);
  });

  it('ends a shutdown that waits on such a request within the limit', async () => {
    const closing = await buildHost(slowHostOptions());
    await closing.listen({ port: 0, host: '127.0.0.1' });
    const started = Date.now();
    const pending = fetch(
      `http://127.0.0.1:${(closing.server.address() as AddressInfo).port}/web/www.zorvane.com/never`,
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    await closing.close();
    expect(Date.now() - started).toBeLessThan(LIMITS.headersTimeoutMs + LEEWAY_MS);
    expect((await pending).status).toBe(504);
  });
});
