// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../src/platform/logger';
import { startServer, type RunningServer } from './server';

const TEST_CAPTCHA = { id: 'records-test-captcha', answer: '135790' };

let server: RunningServer;
let base: string;
let distDir: string;

async function call(path: string, init: { body?: unknown; token?: string } = {}) {
  const response = await fetch(base + path, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(init.token ? { Authorization: init.token } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const dataOf = (reply: { json: Record<string, unknown> }) => reply.json.data as Record<string, unknown>;

async function signIn(phone: string): Promise<string> {
  await call('/api/v2/auth/verify-codes/phone', {
    body: { phone, captcha_id: TEST_CAPTCHA.id, captcha_answer: TEST_CAPTCHA.answer },
  });
  const { code } = (await call(`/__dev/sms?phone=${phone}`)).json;
  const login = await call('/api/v2/auth/login/using-phone', { body: { phone, verify_code: code } });
  return (dataOf(login) as { token: string }).token;
}

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'records-dist-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html>');
  setLogSink(() => {});
  server = await startServer({ port: 0, distDir, quiet: true, testCaptcha: TEST_CAPTCHA });
  base = server.url.replace(/\/$/, '');
});

afterAll(async () => {
  await server.close();
  rmSync(distDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await fetch(`${base}/__dev/reset`, { method: 'POST' });
});

describe('knowledge base', () => {
  it('keeps one base per user, newest first, and refuses updates of unknown items', async () => {
    const [alice, bob] = [await signIn('13800000001'), await signIn('13800000002')];
    const created = await call('/api/v2/knowledge/create', {
      token: alice,
      body: {
        items: [
          { query: 'q1', answer: 'a1', tag: 'default' },
          { query: 'q2', answer: 'a2', tag: 'default' },
        ],
      },
    });
    expect(created.json.status).toBe(0);
    const list = dataOf(await call('/api/v2/knowledge?page=1&page_size=20&tag=default', { token: alice }));
    expect([list.total, (list.items as Array<{ query: string }>).map((i) => i.query)]).toEqual([
      2,
      ['q2', 'q1'],
    ]);
    expect(dataOf(await call('/api/v2/knowledge?page=1&page_size=20', { token: bob })).total).toBe(0);

    const update = await call('/api/v2/knowledge/update', {
      token: bob,
      body: {
        items: [
          { id: (list.items as Array<{ e_id: string }>)[0].e_id, query: 'x', answer: 'y', tag: 'default' },
        ],
      },
    });
    expect(update.json.status).not.toBe(0);
  });
});

describe('prediction job', () => {
  it('advances one step a poll and is done with its questions at status 4', async () => {
    const token = await signIn('13800000003');
    const statuses: unknown[] = [];
    for (let i = 0; i < 6; i++) {
      statuses.push(dataOf(await call('/api/v3/interviews/prediction/search?id=p1', { token })).status);
    }
    expect(statuses).toEqual([0, 1, 2, 3, 4, 4]);
    const done = dataOf(await call('/api/v3/interviews/prediction/search?id=p1', { token }));
    expect((done.items as unknown[]).length).toBeGreaterThan(0);
    expect(dataOf(await call('/api/v3/interviews/prediction/search?id=p2', { token })).status).toBe(0);
  });
});

describe('interview records', () => {
  it('seeds interviews for a user and pages them and their records', async () => {
    const token = await signIn('13800000004');
    const seeded = await call('/__dev/records/interviews', {
      body: {
        phone: '13800000004',
        interviews: [
          {
            interview_title: 'A',
            records: Array.from({ length: 3 }, (_, i) => ({
              type: 'CHAT',
              created_at: i,
              template: { speaker: 'A', content: `${i}` },
            })),
          },
          { interview_title: 'B' },
        ],
      },
    });
    const ids = seeded.json.ids as number[];
    const second = dataOf(await call('/api/v2/interviews/record/list?page=2&page_size=1', { token }));
    expect([second.total, (second.items as Array<{ interview_title: string }>)[0].interview_title]).toEqual([
      2,
      'B',
    ]);
    const chats = dataOf(
      await call(`/api/v2/chats/record/list?interview_id=${ids[0]}&page=2&page_size=2`, { token }),
    );
    expect([chats.total, (chats.items as unknown[]).length]).toEqual([3, 1]);
  });

  it('refuses a seed without a phone', async () => {
    expect((await call('/__dev/records/interviews', { body: { interviews: [] } })).status).toBe(400);
  });

  it('lists an interview the service created, with the transcript uploaded for it', async () => {
    const token = await signIn('13700007777');
    const created = await call('/api/v3/interviews/new', {
      token,
      body: { interview_type: 'JOB', template: { job_info: '后端工程师' } },
    });
    const id = String((dataOf(created) as { id: number }).id);
    const content = '[00:05]guest-1:请做个自我介绍\n[01:15]guest-2:我叫小李\nnot a line';
    await call('/api/v3/chats/record', { token, body: { interview_id: id, chat_content: content } });
    await call('/api/v3/chats/record', { token, body: { interview_id: 'unknown', chat_content: content } });

    const list = dataOf(await call('/api/v2/interviews/record/list?page=1&page_size=20', { token }));
    expect(list.items).toEqual([
      expect.objectContaining({ interview_id: Number(id), interview_title: '后端工程师', duration: 75 }),
    ]);
    const records = dataOf(await call(`/api/v2/chats/record/list?interview_id=${id}&page=1`, { token }));
    expect(records.items).toEqual([
      { type: 'CHAT', created_at: 5, template: { speaker: 'guest-1', content: '请做个自我介绍' } },
      { type: 'CHAT', created_at: 75, template: { speaker: 'guest-2', content: '我叫小李' } },
    ]);
  });
});
