// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../../src/platform/logger';
import { startServer, type RunningServer } from '../backend/server';

let server: RunningServer;
let port: number;
let distDir: string;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'standin-pages-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html>');
  setLogSink(() => {});
  server = await startServer({ port: 0, distDir, quiet: true });
  port = Number(new URL(server.url).port);
});

afterAll(async () => {
  await server.close();
  rmSync(distDir, { recursive: true, force: true });
});

const get = (host: string, path: string) => fetch(`http://${host}:${port}${path}`);
/** The service's pages as the app reaches them: through the proxy, on the pages' own origin. */
const page = (path: string) => get('127.0.0.3', `/web/www.zorvane.com${path}`);

describe('the in-app web pages', () => {
  it.each([
    ['/h5/feedback', 'text/html'],
    ['/h5/document/policy?type=PrivacyPolicy', 'text/html'],
    ['/h5/writtenExamToolGuide', 'text/html'],
    ['/h5/guide', 'text/html'],
    ['/h5/referralMarketing', 'text/html'],
    ['/h5/feedback?type=INTERVIEW', 'text/html'],
    ['/h5/static/pages.js', 'text/javascript'],
    ['/h5/styled', 'text/html'],
    ['/h5/static/styled.css', 'text/css'],
    ['/h5/static/mark.svg', 'image/svg+xml'],
    ['/h5/media/tutorial.mp4', 'video/mp4'],
  ])('the service serves %s', async (path, type) => {
    const response = await page(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
  });

  it.each([
    ['127.0.0.1', '/h5/feedback'],
    ['127.0.0.1', '/h5/untrusted'],
    ['127.0.0.1', '/web/www.zorvane.com/h5/feedback'],
    ['127.0.0.2', '/h5/feedback'],
    ['127.0.0.2', '/h5/static/pages.js'],
    ['127.0.0.3', '/h5/feedback'],
    ['127.0.0.3', '/web/www.zorvane.com/h5/untrusted'],
    ['127.0.0.3', '/web/www.zorvane.com/h5/pages/feedback.html'],
  ])('%s does not serve %s', async (host, path) => {
    expect((await get(host, path)).status).toBe(404);
  });

  it('serves every in-app page the app links to', async () => {
    const sources = readdirSync('src', { recursive: true, encoding: 'utf8' }).filter(
      (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$|testFixture|[/\\]testing[/\\]/.test(f),
    );
    const linked = new Set(
      sources.flatMap((f) =>
        [...readFileSync(join('src', f), 'utf8').matchAll(/(?:['`"]|\})(\/h5\/[\w/-]+)/g)].map((m) => m[1]),
      ),
    );
    // The scan finds links written either way: a plain path, or after the base address.
    expect([...linked]).toEqual(expect.arrayContaining(['/h5/feedback', '/h5/guide']));
    const missing = [];
    for (const path of linked) if ((await page(path)).status !== 200) missing.push(path);
    expect(missing).toEqual([]);
  });

  it('the second loopback name serves the stranger page', async () => {
    const response = await get('127.0.0.2', '/h5/untrusted');
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('Somewhere else');
  });

  it('answers the exam option lists, no ad and no referral entry by default', async () => {
    const json = async (path: string) => (await get('127.0.0.1', path)).json();
    expect(await json('/api/v3/exams/enum')).toMatchObject({
      status: 0,
      data: { exam_type: expect.any(Array) },
    });
    expect(
      await (await fetch(`${server.url}api/v3/ads/fetch`, { method: 'POST', body: '{}' })).json(),
    ).toEqual({
      success: true,
      data: null,
    });
    expect(await json('/api/v3/users/sample')).toMatchObject({ data: { show: { distribution: false } } });
  });
});
