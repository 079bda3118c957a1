import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { sendText } from '../backend/http';

/** Which loopback name a page is served under: the service's own, or the one that stands for a stranger. */
type Origin = 'service' | 'untrusted';

interface WebPage {
  file: string;
  type: string;
  origin: Origin;
}

const html = 'text/html; charset=utf-8';

/**
 * The in-app pages, from a fixed list only: they are served on the app's own origin, where they can read its
 * storage, so nothing outside this list may be.
 */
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
  untrustedHost: string,
): Promise<void> {
  const page = PAGES[path];
  const origin: Origin = req.socket.localAddress === untrustedHost ? 'untrusted' : 'service';
  if (!page || page.origin !== origin) {
    sendText(res, 404, 'not found');
    return;
  }
  const file = fileURLToPath(new URL(page.file, import.meta.url));
  const { size } = await stat(file);
  res.writeHead(200, { 'Content-Type': page.type, 'Content-Length': size, 'Cache-Control': 'no-cache' });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}
