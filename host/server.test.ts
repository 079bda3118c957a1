// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  brotliCompressSync,
  brotliDecompressSync,
  deflateSync,
  gunzipSync,
  gzipSync,
  inflateSync,
} from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'host-dist-'));
  mkdirSync(join(distDir, 'static'));
  writeFileSync(join(distDir, 'index.html'), INDEX);
  writeFileSync(join(distDir, 'static', 'index-Ab12Cd34.js'), BUNDLE);
  writeFileSync(join(distDir, 'static', 'tiny-Ab12Cd34.js'), 'console.log(1)');
  upstream = fakeWebHost();
  otherUpstream = fakeWebHost();
  upstreamOrigin = await listen(upstream);
  otherOrigin = await listen(otherUpstream);
  const origins: Record<string, string> = {
    'www.zorvane.com': upstreamOrigin,
    'api.zorvane.com': otherOrigin,
  };
  host = await buildHost({
    distDir,
    bridgeHosts: ['www.zorvane.com', 'api.zorvane.com'],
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
  upstream.close();
  otherUpstream.close();
  rmSync(distDir, { recursive: true, force: true });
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
    expect(reply.body.toString()).not.toContain('<div id="root">');
    expect(seen).toEqual([]);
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
  });
});
