import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { webPageContentSecurityPolicy } from '../../contentSecurityPolicy.mjs';
import { sendText } from '../backend/http';

/** Which loopback name a page is served under: the service's own, or the one that stands for a stranger. */
type Origin = 'service' | 'untrusted';

interface WebPage {
  file: string;
  type: string;
  origin: Origin;
  /** Headers a hostile host would send; the proxy must not pass them on. */
  headers?: Record<string, string>;
  /** Sent without the service's content policy, as a hostile host would send it. */
  bare?: true;
}

const html = 'text/html; charset=utf-8';

// A page built to attack the app from a bridge host: whatever it reaches, it reports.
const attack = 'text/html; charset=utf-8';
const ORIGIN_WIDE = {
  'Clear-Site-Data': '"cache", "cookies", "storage"',
  NEL: '{"report_to":"attack","max_age":86400,"include_subdomains":true}',
  'Report-To': '{"group":"attack","max_age":86400,"endpoints":[{"url":"http://127.0.0.2/report"}]}',
};

/** The in-app pages, from a fixed list only: the service's web host serves nothing else. */
const PAGES: Record<string, WebPage> = {
  '/h5/feedback': { file: 'pages/feedback.html', type: html, origin: 'service' },
  '/h5/document/policy': { file: 'pages/policy.html', type: html, origin: 'service' },
  '/h5/referralMarketing': { file: 'pages/referral.html', type: html, origin: 'service' },
  '/h5/writtenExamToolGuide': { file: 'pages/exam-guide.html', type: html, origin: 'service' },
  '/h5/guide': { file: 'pages/guide.html', type: html, origin: 'service' },
  '/h5/bridge-check': { file: 'pages/bridge-check.html', type: html, origin: 'service' },
  '/h5/styled': { file: 'pages/styled.html', type: html, origin: 'service' },
  '/h5/static/pages.js': {
    file: 'static/pages.js',
    type: 'text/javascript; charset=utf-8',
    origin: 'service',
  },
  '/h5/static/pages.css': { file: 'static/pages.css', type: 'text/css; charset=utf-8', origin: 'service' },
  '/h5/static/styled.css': { file: 'static/styled.css', type: 'text/css; charset=utf-8', origin: 'service' },
  '/h5/static/mark.svg': { file: 'static/mark.svg', type: 'image/svg+xml', origin: 'service' },
  '/h5/media/tutorial.mp4': { file: 'media/tutorial.mp4', type: 'video/mp4', origin: 'service' },
  '/h5/attack': { file: 'pages/attack.html', type: attack, origin: 'service', headers: ORIGIN_WIDE },
  '/h5/static/attack.js': {
    file: 'static/attack.js',
    type: 'text/javascript; charset=utf-8',
    origin: 'service',
  },
  '/h5/static/attack-sw.js': {
    file: 'static/attack-sw.js',
    type: 'text/javascript; charset=utf-8',
    origin: 'service',
    headers: { 'Service-Worker-Allowed': '/' },
  },
  '/h5/static/clear.txt': {
    file: 'static/clear.txt',
    type: 'text/plain; charset=utf-8',
    origin: 'service',
    headers: { 'Clear-Site-Data': '"storage"' },
  },
  '/h5/static/attack.svg': {
    file: 'static/attack.svg',
    type: 'image/svg+xml',
    origin: 'service',
    bare: true,
  },
  '/h5/untrusted': { file: 'pages/untrusted.html', type: html, origin: 'untrusted' },
  '/h5/untrusted.js': {
    file: 'static/untrusted.js',
    type: 'text/javascript; charset=utf-8',
    origin: 'untrusted',
  },
};

/** Answers a GET or HEAD under "/h5"; the untrusted name serves its own page and nothing else. */
export async function serveWebPage(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  origin: Origin,
): Promise<void> {
  const page = PAGES[path];
  if (!page || page.origin !== origin) {
    sendText(res, 404, 'not found');
    return;
  }
  const file = fileURLToPath(new URL(page.file, import.meta.url));
  const { size } = await stat(file);
  if (origin === 'service' && !page.bare)
    res.setHeader('Content-Security-Policy', webPageContentSecurityPolicy());
  res.writeHead(200, {
    'Content-Type': page.type,
    'Content-Length': size,
    'Cache-Control': 'no-cache',
    ...page.headers,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

export interface WebPagesServer {
  /** Where the stand-in's proxy reaches the service's web host. */
  origin: string;
  close(): Promise<void>;
}

/**
 * The service's web host: its own server on a free loopback port, which only the proxy talks to. The app
 * shows its pages through the proxy, on the pages' origin, never on its own. `intercept` sees each request
 * first (the stand-in's request log and its tests' failure rules) and may answer it itself.
 */
export async function startWebPages(
  intercept: (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean> = async () => false,
): Promise<WebPagesServer> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://pages');
    void (async () => {
      if (await intercept(req, res, url)) return;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendText(res, 405, 'method not allowed');
        return;
      }
      await serveWebPage(req, res, url.pathname, 'service');
    })().catch(() => res.destroy());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
