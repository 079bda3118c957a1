// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../src/platform/logger';
import { startServer, type RunningServer } from './server';

const TEST_CAPTCHA = { id: 'dev-test-captcha-01', answer: '246810' };
const PHONE = '13812345678';

let server: RunningServer;
let base: string;
let port: number;
let distDir: string;

interface Reply {
  status: number;
  headers: Headers;
  json: Record<string, unknown>;
}

async function call(
  path: string,
  init: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...init.headers };
  if (init.token) headers.Authorization = init.token;
  const response = await fetch(base + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: response.status, headers: response.headers, json: await response.json() };
}

async function signIn(phone = PHONE): Promise<string> {
  const sent = await call('/api/v2/auth/verify-codes/phone', {
    body: { phone, captcha_id: TEST_CAPTCHA.id, captcha_answer: TEST_CAPTCHA.answer },
  });
  expect(sent.json.status).toBe(0);
  const { code } = (await call(`/__dev/sms?phone=${phone}`)).json;
  const login = await call('/api/v2/auth/login/using-phone', { body: { phone, verify_code: code } });
  return (login.json.data as { token: string }).token;
}

/** GET with a chosen Host header, which fetch does not let us set. */
function getWithHost(path: string, host: string): Promise<string> {
  return new Promise((done, fail) => {
    request({ host: '127.0.0.1', port, path, headers: { Host: host } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (part: string) => (text += part));
      res.on('end', () => done(text));
    })
      .on('error', fail)
      .end();
  });
}

/** GET as a browser's network layer sees it: raw headers and the body as sent, still encoded. */
function rawGet(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((done, fail) => {
    request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    })
      .on('error', fail)
      .end();
  });
}

const BUNDLE = `export const answer = ${JSON.stringify('面试问题的参考答案 '.repeat(400))};\n`;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'standin-dist-'));
  mkdirSync(join(distDir, 'assets'));
  mkdirSync(join(distDir, 'static'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(distDir, 'static', 'index-Ab12Cd34.js'), BUNDLE);
  setLogSink(() => {});
  server = await startServer({ port: 0, distDir, env: { FLAVOR: 'intl' }, testCaptcha: TEST_CAPTCHA });
  base = server.url.replace(/\/$/, '');
  port = Number(new URL(server.url).port);
});

afterAll(async () => {
  await server.close();
  rmSync(distDir, { recursive: true, force: true });
});

beforeEach(async () => {
  setLogSink(() => {});
  await fetch(`${base}/__dev/reset`, { method: 'POST' });
});

describe('environment file, probe and static files', () => {
  it.each([
    [`127.0.0.1:PORT`, 'http://127.0.0.1:PORT'],
    [`127.0.0.2:PORT`, 'http://127.0.0.2:PORT'],
    [`localhost:PORT`, 'http://localhost:PORT'],
    ['evil.example:PORT', 'http://127.0.0.1:PORT'],
    ['127.0.0.1:1', 'http://127.0.0.1:PORT'],
  ])('Host %s points the addresses at %s', async (host, origin) => {
    const text = await getWithHost('/.env.cn', host.replace('PORT', String(port)));
    const expected = origin.replace('PORT', String(port));
    const lines = text.trim().split('\n');
    expect(lines).toContain(`API_URL=${expected}/api`);
    // The in-app pages are the service's, behind the proxy.
    expect(lines).toContain('H5_URL=https://www.zorvane.com');
  });

  it('serves the environment file with its settings and the overrides merged in', async () => {
    const response = await fetch(`${base}/.env.cn`);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-store');
    const lines = (await response.text()).trim().split('\n');
    expect(lines).toEqual(
      expect.arrayContaining(['FLAVOR=intl', 'SIGN_IN_SUBTITLE=AI 面试助手', 'APP_TITLE=Zorvane']),
    );
    expect(lines.filter((line) => line.startsWith('FLAVOR='))).toHaveLength(1);
  });

  it('answers on the second loopback name too', async () => {
    const response = await fetch(`http://127.0.0.2:${port}/probe`);
    expect([response.status, await response.text()]).toEqual([200, 'ok']);
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  it('serves files, falls back to index.html for routes, and 404s the rest', async () => {
    const script = await fetch(`${base}/assets/app.js`);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await script.text()).toBe('console.log(1)');
    const route = await fetch(`${base}/scene-interview`);
    expect(route.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await route.text()).toContain('id="root"');
    expect((await fetch(`${base}/assets/gone.js`)).status).toBe(404);
    expect((await fetch(`${base}/h5/nothing`)).status).toBe(404);
    expect(await (await fetch(`${base}/..%2f..%2fetc%2fpasswd`)).text()).toContain('id="root"');
    const api = await call('/api/v9/nothing');
    expect([api.status, api.json]).toEqual([404, { status: 404, message: 'not found' }]);
  });

  it('asks for a build when there is none', async () => {
    const bare = await startServer({ port: 0, distDir: join(distDir, 'missing'), quiet: true });
    try {
      const response = await fetch(bare.url + 'signin');
      expect([response.status, await response.text()]).toEqual([503, 'run npm run build first']);
    } finally {
      await bare.close();
    }
  });
});

describe('serving like a production host', () => {
  const bundle = '/static/index-Ab12Cd34.js';

  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['*', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
    ['', undefined, (body: Buffer) => body],
  ])('Accept-Encoding %j gets %s', async (accept, encoding, decode) => {
    const reply = await rawGet(bundle, accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    if (encoding) expect(reply.body.length).toBeLessThan(Buffer.byteLength(BUNDLE) / 5);
    expect(decode(reply.body).toString()).toBe(BUNDLE);
  });

  it('caches hashed files for good and revalidates everything else', async () => {
    const cases = [
      [bundle, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/signin', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/assets/app.js', 'no-cache'],
    ];
    for (const [path, cacheControl] of cases) {
      expect((await rawGet(path)).headers['cache-control'], path).toBe(cacheControl);
    }
    const first = await rawGet('/');
    const again = await rawGet('/', { 'If-None-Match': String(first.headers.etag) });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    // A tiny file is not worth compressing.
    expect((await rawGet('/assets/app.js', { 'Accept-Encoding': 'br' })).headers['content-encoding']).toBe(
      undefined,
    );
  });

  it('sends the security headers with documents and API replies alike', async () => {
    for (const path of ['/', '/signin', '/api/v2/version/block', bundle]) {
      const { headers } = await rawGet(path);
      expect(headers['content-security-policy'], path).toContain("frame-ancestors 'none'");
      expect(headers['content-security-policy'], path).toContain("default-src 'self'");
      expect(headers['x-content-type-options'], path).toBe('nosniff');
      expect(headers['referrer-policy'], path).toBe('strict-origin-when-cross-origin');
    }
  });
});

describe('sign-in', () => {
  it('goes from image captcha to SMS code to a session, and the session ends at logout', async () => {
    const captcha = await call('/api/v2/auth/verify-codes/captcha', { method: 'POST' });
    expect(captcha.json.captcha_image).toMatch(/^data:image\/svg\+xml;base64,/);
    const svg = Buffer.from(String(captcha.json.captcha_image).split(',')[1], 'base64').toString();
    expect(svg).toContain('width="240" height="80"');
    const { answer } = (await call(`/__dev/captcha?id=${captcha.json.captcha_id}`)).json;
    expect(answer).toMatch(/^\d{4}$/);

    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const sent = await call('/api/v2/auth/verify-codes/phone', {
      body: { phone: PHONE, captcha_id: captcha.json.captcha_id, captcha_answer: answer },
    });
    expect(sent.json).toEqual({ status: 0, success: true, message: 'ok', data: null });
    const { code } = (await call(`/__dev/sms?phone=${PHONE}`)).json;
    expect(code).toMatch(/^\d{6}$/);
    expect(lines).toEqual([`[sms] code for 138****5678: ${code}`]);

    const wrong = await call('/api/v2/auth/login/using-phone', {
      body: { phone: PHONE, verify_code: '000000x' },
    });
    expect(wrong.json).toMatchObject({ status: 1, message: '验证码错误' });
    const login = await call('/api/v2/auth/login/using-phone', {
      body: { phone: PHONE, verify_code: code, invite_code: 'ABC' },
    });
    const data = login.json.data as { token: string; user: unknown };
    expect(login.json).toMatchObject({ status: 0, message: '登录成功' });
    expect(data.token).toMatch(/^[0-9a-f]{32}$/);
    expect(data.user).toEqual({ id: 1001, name: expect.any(String), phone: PHONE });

    const info = await call('/api/v2/user/info', { token: data.token });
    expect(info.json).toMatchObject({ status: 0, data: { user: { id: 1001, email: null, phone: PHONE } } });
    expect((await call('/api/v2/users/logout', { method: 'POST', token: data.token })).json.status).toBe(0);
    expect((await call('/api/v2/user/info', { token: data.token })).json.status).toBe(444);
  });

  it('refuses a wrong captcha answer and spends the captcha on the first attempt', async () => {
    const captcha = await call('/api/v2/auth/verify-codes/captcha', { method: 'POST' });
    const id = captcha.json.captcha_id;
    const { answer } = (await call(`/__dev/captcha?id=${id}`)).json;
    const attempt = (captcha_answer: unknown) =>
      call('/api/v2/auth/verify-codes/phone', { body: { phone: PHONE, captcha_id: id, captcha_answer } });
    expect((await attempt(answer === '0000' ? '1111' : '0000')).json).toEqual({
      status: 1,
      success: false,
      message: '验证码错误',
    });
    expect((await attempt(answer)).json.success).toBe(false);
    expect((await call(`/__dev/sms?phone=${PHONE}`)).status).toBe(404);
  });

  it('accepts the test captcha every time and numbers new users from 1001', async () => {
    await signIn('13800000001');
    const second = await signIn('13800000002');
    const again = await signIn('13800000001');
    expect((await call('/api/v2/user/info', { token: second })).json).toMatchObject({
      data: { user: { id: 1002 } },
    });
    expect((await call('/api/v2/user/info', { token: again })).json).toMatchObject({
      data: { user: { id: 1001 } },
    });
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(32)],
  ])('answers 444 with %s', async (_label, token) => {
    for (const path of ['/api/v2/user/info', '/api/v3/users/asr/secure/config']) {
      const reply = await call(path, { token });
      expect([reply.status, reply.json.status, reply.json.message]).toEqual([
        200,
        444,
        '登录已过期，请重新登录',
      ]);
    }
  });
});

describe('flags, version check and interview calls', () => {
  it('serves the flags and the version data that a test sets', async () => {
    expect((await call('/api/v2/version/block')).json.data).toEqual({
      llm: false,
      show_llm: true,
      app_review: false,
      auto_copilot: false,
    });
    await call('/__dev/flags', { body: { app_review: true } });
    expect((await call('/api/v2/version/block')).json.data).toMatchObject({
      app_review: true,
      show_llm: true,
    });
    const check = { current_version: '1.0.0', platform: 'android' };
    expect((await call('/api/v2/version/check', { body: check })).json).toMatchObject({
      status: 0,
      data: {},
    });
    const update = {
      new_version: '2.0.0',
      message: ['a', 'b'],
      update_type: '2',
      download_url: 'https://x.test/app',
    };
    await call('/__dev/version', { body: update });
    expect((await call('/api/v2/version/check', { body: check })).json.data).toEqual(update);
  });

  it.each([
    ['[00:05]1:什么是闭包？', true],
    ['[00:05]1:what is a hash map?', true],
    ['[01:10]1:你用过 Redis 吗', true],
    ['[00:09]2:我先介绍一下自己', false],
  ])('priority check of %s says %s', async (line, expected) => {
    const token = await signIn();
    const reply = await call('/api/v3/interviews/question/prioritycheck', {
      token,
      body: { interview_id: '7', chat_content: `[00:01]2:你好\n${line}` },
    });
    const data = reply.json.data as {
      is_higher_priority: boolean;
      question: string | null;
      id: string | null;
    };
    expect(data.is_higher_priority).toBe(expected);
    expect(typeof data.id === 'string').toBe(expected);
    if (expected) expect(data.question).toBe(line.replace(/^\[\d+:\d+\]\d:/, ''));
  });
});

describe('control rules', () => {
  const addRule = (rule: Record<string, unknown>) => call('/__dev/rules', { body: rule });

  it('answers with the rule a number of times, then normally again', async () => {
    await addRule({ path: '/probe', httpStatus: 503, times: 2 });
    await addRule({
      method: 'GET',
      path: '/api/v2/version/block',
      envelope: { status: 403, message: '禁止访问' },
    });
    const probes = [];
    for (let i = 0; i < 3; i++) probes.push((await fetch(`${base}/probe`)).status);
    expect(probes).toEqual([503, 503, 200]);
    const refused = await call('/api/v2/version/block');
    expect([refused.status, refused.json]).toEqual([200, { status: 403, message: '禁止访问' }]);
    expect((await call('/api/v2/version/block')).json.status).toBe(0);
  });

  it('keeps a times-0 rule until cleared and honours the method', async () => {
    await addRule({ method: 'POST', path: '/api/v2/logs/event', times: 0, httpStatus: 500 });
    for (let i = 0; i < 3; i++) expect((await call('/api/v2/logs/event', { body: {} })).status).toBe(500);
    expect((await call('/api/v2/logs/event', { method: 'GET' })).status).toBe(404);
    await fetch(`${base}/__dev/rules`, { method: 'DELETE' });
    expect((await call('/api/v2/logs/event', { body: {} })).status).toBe(200);
  });

  it('delays, hangs and drops', async () => {
    await addRule({ path: '/probe', delayMs: 80 });
    const started = Date.now();
    expect(await (await fetch(`${base}/probe`)).text()).toBe('ok');
    expect(Date.now() - started).toBeGreaterThanOrEqual(70);

    await addRule({ path: '/probe', hang: true });
    await expect(fetch(`${base}/probe`, { signal: AbortSignal.timeout(150) })).rejects.toThrow();
    await addRule({ path: '/probe', dropConnection: true });
    await expect(fetch(`${base}/probe`)).rejects.toThrow();
    expect((await fetch(`${base}/probe`)).status).toBe(200);
  });

  it('answers a page in the place of the environment file', async () => {
    await addRule({ path: '/.env.cn', html: '<html><body>Sign in to Wi-Fi</body></html>' });
    const reply = await fetch(`${base}/.env.cn`);
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(await reply.text()).toContain('Sign in to Wi-Fi');
    expect(await (await fetch(`${base}/.env.cn`)).text()).toContain('API_URL=');
  });

  it('rejects a rule without a path', async () => {
    expect((await addRule({ httpStatus: 500 })).status).toBe(400);
  });
});

describe('event and request logs', () => {
  it('keeps posted events with the device headers but never the token', async () => {
    const token = await signIn();
    const event = { page_path: '/signin', event_type: 'pv', event_description: '进入登录页面', user_id: 0 };
    const headers = { Platform: 'android', 'App-version': '1.0.0', 'Mac-address': '' };
    await call('/api/v2/logs/event', { body: event, token, headers });
    await call('/api/v2/logs/event', { body: event, headers });
    const events = (await fetch(`${base}/__dev/events`).then((r) => r.json())) as unknown[];
    expect(events).toEqual([
      { body: event, platform: 'android', appVersion: '1.0.0', macAddress: '', hasAuthorization: true },
      { body: event, platform: 'android', appVersion: '1.0.0', macAddress: '', hasAuthorization: false },
    ]);

    const requests = await fetch(`${base}/__dev/requests`).then((r) => r.text());
    expect(requests).not.toContain(token);
    const logged = JSON.parse(requests) as {
      path: string;
      hasAuthorization: boolean;
      headerNames: string[];
    }[];
    const posted = logged.filter((r) => r.path === '/api/v2/logs/event');
    expect(posted.map((r) => r.hasAuthorization)).toEqual([true, false]);
    expect(posted[0].headerNames).toEqual(
      expect.arrayContaining(['authorization', 'platform', 'mac-address']),
    );
    expect(logged.some((r) => r.path.startsWith('/__dev'))).toBe(false);
  });
});

describe('answer stream', () => {
  async function openChat(token: string): Promise<string> {
    const reply = await call('/api/v2/chats/new', {
      token,
      body: { interview_id: '7', chat_content: '[00:01]1:什么是哈希表？', key_content: '什么是哈希表？' },
    });
    expect(reply.json).toMatchObject({ status: 0, data: { question: '什么是哈希表？' } });
    return (reply.json.data as { id: string }).id;
  }

  function parseEvents(text: string): { event: string; data: string }[] {
    return text
      .split('\n\n')
      .slice(0, -1)
      .flatMap((block) => {
        const fields = new Map<string, string>();
        for (const line of block.split('\n')) {
          const colon = line.indexOf(':');
          if (colon <= 0) continue;
          const name = line.slice(0, colon);
          const value = line.slice(colon + 1).trimStart();
          fields.set(name, fields.has(name) ? `${fields.get(name)}\n${value}` : value);
        }
        return fields.size === 0
          ? []
          : [{ event: fields.get('event') ?? 'message', data: fields.get('data') ?? '' }];
      });
  }

  it('streams markdown in writes that split characters, ending with the end event', async () => {
    const token = await signIn();
    const response = await fetch(`${base}/api/v2/chats/${await openChat(token)}`, {
      headers: { Authorization: token },
    });
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const chunks: Uint8Array[] = [];
    for await (const chunk of response.body!) chunks.push(chunk);

    const strict = new TextDecoder('utf-8', { fatal: true });
    const splitsCharacter = chunks.slice(0, -1).some((chunk) => {
      try {
        strict.decode(chunk);
        return false;
      } catch {
        return true;
      }
    });
    expect(splitsCharacter).toBe(true);

    const text = Buffer.concat(chunks).toString('utf8');
    expect(text).toContain('\n: keep-alive\n\n');
    const events = parseEvents(text);
    expect(events.at(-1)).toEqual({ event: 'end', data: 'end' });
    const answer = events
      .slice(0, -1)
      .map((e) => (JSON.parse(e.data) as { value: string }).value)
      .join('');
    expect(answer).toMatch(
      /^```markdown\n[\s\S]*什么是哈希表？[\s\S]*\n1\. [\s\S]*```python\n[\s\S]*```\n[\s\S]*```\n$/,
    );
    expect(events.some((e) => e.data.includes('\n'))).toBe(true);
  });

  it('cuts the socket after the given number of events', async () => {
    const token = await signIn();
    const id = await openChat(token);
    await call('/__dev/rules', { body: { path: `/api/v2/chats/${id}`, cutAfterEvents: 2 } });
    const response = await fetch(`${base}/api/v2/chats/${id}`, { headers: { Authorization: token } });
    const chunks: Uint8Array[] = [];
    const reading = (async () => {
      for await (const chunk of response.body!) chunks.push(chunk);
    })();
    await expect(reading).rejects.toThrow();
    expect(parseEvents(Buffer.concat(chunks).toString('utf8'))).toHaveLength(2);
  });

  it('refuses an unknown chat and a missing token', async () => {
    const token = await signIn();
    expect((await fetch(`${base}/api/v2/chats/nope`, { headers: { Authorization: token } })).status).toBe(
      404,
    );
    expect((await call(`/api/v2/chats/${await openChat(token)}`)).json.status).toBe(444);
  });
});
