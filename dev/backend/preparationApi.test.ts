// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../../src/platform/logger';
import { startServer, type RunningServer } from './server';

const TEST_CAPTCHA = { id: 'dev-test-captcha-02', answer: '135790' };
let server: RunningServer;
let base: string;
let token: string;

async function json(path: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  const response = await fetch(base + path, {
    ...init,
    headers: { Authorization: token, ...(init.headers as Record<string, string>) },
  });
  return (await response.json()) as Record<string, unknown>;
}

beforeAll(async () => {
  setLogSink(() => {});
  server = await startServer({ port: 0, quiet: true, testCaptcha: TEST_CAPTCHA });
  base = server.url.replace(/\/$/, '');
  const post = (path: string, body: unknown) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/api/v2/auth/verify-codes/phone', {
    phone: '13812345678',
    captcha_id: TEST_CAPTCHA.id,
    captcha_answer: TEST_CAPTCHA.answer,
  });
  const { code } = (await (await fetch(`${base}/__dev/sms?phone=13812345678`)).json()) as { code: string };
  const login = (await (
    await post('/api/v2/auth/login/using-phone', { phone: '13812345678', verify_code: code })
  ).json()) as { data: { token: string } };
  token = login.data.token;
});

afterAll(() => server.close());

describe('the stand-in preparation calls', () => {
  it('parses an uploaded resume after a few pending checks, then reports it in the information', async () => {
    const form = new FormData();
    form.append('file', new Blob(['%PDF resume']), '简历.pdf');
    const upload = await json('/api/v3/files/upload', { method: 'POST', body: form });
    expect(upload).toMatchObject({ success: true, data: { id: expect.any(String) } });
    const id = (upload.data as { id: string }).id;
    const statuses: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      const check = await json(`/api/v3/files/check?upload_id=${encodeURIComponent(id)}`);
      statuses.push((check.data as { parse_status: number }).parse_status);
    }
    expect(statuses).toEqual([0, 0, 1]);
    const info = await json('/api/v3/interviews/info?interview_type=JOB');
    expect(info.data).toMatchObject({ file_name: '简历.pdf', interview_prediction_id: 1 });
    await json('/api/v3/files/delete', { method: 'POST' });
    expect((await json('/api/v3/interviews/info?interview_type=JOB')).data).toMatchObject({ file_name: '' });
  });

  it('keeps the created interviews and answers searches by keyword', async () => {
    const created = await json('/api/v3/interviews/new', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ interview_type: 'SCHOOL', template: { school_name: 'PKU' } }),
    });
    expect(created).toMatchObject({ status: 0, data: { id: expect.any(Number) } });
    expect((await json('/api/v3/interviews/info?interview_type=SCHOOL')).data).toMatchObject({
      template: { school_name: 'PKU' },
    });
    expect(
      (await json(`/api/v2/interviews/major/search?keyword=${encodeURIComponent('软件')}`)).data,
    ).toEqual(['软件工程']);
    const log = await json('/api/__dev/preparation');
    expect(log.created).toEqual([{ interview_type: 'SCHOOL', template: { school_name: 'PKU' } }]);
  });
});
