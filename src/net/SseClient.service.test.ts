// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../dev/backend/server';
import { ApiService } from './ApiService';
import { InterviewApi } from './InterviewApi';
import { setUpNet, type NetFixture } from './netFixtures';
import { SseClient } from './SseClient';

const CAPTCHA = { id: 'net-test-captcha', answer: '135790' };
const PHONE = '13800001111';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true, testCaptcha: CAPTCHA });
});

afterAll(async () => {
  await server.close();
});

const origin = () => server.url.replace(/\/$/, '');

async function signIn(net: NetFixture): Promise<{ token: string; code: string }> {
  const api = ApiService.instance();
  await api.postJson('/v2/auth/verify-codes/phone', {
    phone: PHONE,
    captcha_id: CAPTCHA.id,
    captcha_answer: CAPTCHA.answer,
  });
  const { code } = (await (await fetch(`${origin()}/__dev/sms?phone=${PHONE}`)).json()) as { code: string };
  const reply = await api.postJson<{ data: { token: string } }>('/v2/auth/login/using-phone', {
    phone: PHONE,
    verify_code: code,
  });
  net.login.setToken(reply.data.token);
  return { token: reply.data.token, code };
}

/** Connects and resolves with what the listeners got once the first error report arrives. */
function readAnswer(client: SseClient): Promise<{ data: string[]; events: string[]; errors: string[] }> {
  const data: string[] = [];
  const events: string[] = [];
  const errors: string[] = [];
  return new Promise((done) => {
    client.messageListeners.push((e) => {
      events.push(e.event);
      data.push(e.data);
    });
    client.errorListeners.push((error) => {
      errors.push(error);
      done({ data, events, errors });
    });
    void client.connect();
  });
}

describe('SseClient against the stand-in service', () => {
  it('reads a streamed answer whole, split characters included, to its end event', async () => {
    const net = setUpNet({ apiBase: `${origin()}/api` });
    const { token, code } = await signIn(net);
    const chat = await new InterviewApi().newChat('[00:01]1:什么是哈希表？', '什么是哈希表？', '7');
    const id = (chat.data as { id: string }).id;

    const client = new SseClient({ path: `/v2/chats/${id}` });
    const { data, events, errors } = await readAnswer(client);
    expect(errors).toEqual(['连接已关闭']);
    expect(events.at(-1)).toBe('end');
    expect(data.at(-1)).toBe('end');
    const answer = data
      .slice(0, -1)
      .map((d) => (JSON.parse(d) as { value: string }).value)
      .join('');
    expect(answer).toMatch(
      /^```markdown\n[\s\S]*「什么是哈希表？」[\s\S]*```python\n[\s\S]*参考答案[\s\S]*```\n$/,
    );
    await expect.poll(() => client.connected).toBe(false);

    for (const line of net.lines) expect(line).not.toContain(token);
    for (const line of net.lines) expect(line).not.toContain(code);
    expect(
      net.lines.some(
        (l) => l.startsWith('response: POST /v2/auth/login/using-phone 200') && l.includes('"token":"***"'),
      ),
    ).toBe(true);
  });

  it('reports a cut stream as a stream error after the events that arrived', async () => {
    const net = setUpNet({ apiBase: `${origin()}/api` });
    await signIn(net);
    const chat = await new InterviewApi().newChat('[00:01]1:为什么？', '为什么？', '7');
    const path = `/v2/chats/${(chat.data as { id: string }).id}`;
    await fetch(`${origin()}/__dev/rules`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: `/api${path}`, cutAfterEvents: 2 }),
    });
    const client = new SseClient({ path });
    const { data, errors } = await readAnswer(client);
    expect(data).toHaveLength(2);
    expect(errors).toEqual([
      expect.stringMatching(/^流错误: ApiError \[connectionError\] GET \/v2\/chats\//),
    ]);
    expect(client.connected).toBe(true);
    await client.disconnect();
  });
});
