import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './ApiError';
import { InterviewApi } from './InterviewApi';
import { API_BASE, setUpNet } from './netFixtures';

afterEach(() => vi.unstubAllGlobals());

describe('InterviewApi', () => {
  it.each<[string, (api: InterviewApi) => Promise<unknown>, string, string]>([
    [
      'uploadChatRecord',
      (a) => a.uploadChatRecord('[00:01]1:hi', '7'),
      '/v3/chats/record',
      '{"interview_id":"7","chat_content":"[00:01]1:hi"}',
    ],
    [
      'sendHeartbeat',
      (a) => a.sendHeartbeat('asr-1', '7'),
      '/v2/chats/heartbeat',
      '{"interview_id":"7","asr_id":"asr-1"}',
    ],
    [
      'newChat',
      (a) => a.newChat('content', 'key', '7'),
      '/v2/chats/new',
      '{"interview_id":"7","chat_content":"content","key_content":"key"}',
    ],
    [
      'reportAsrStatus',
      (a) => a.reportAsrStatus('asr-1', '7', 'begin'),
      '/v2/users/asr/status',
      '{"asr_id":"asr-1","interview_id":"7","status":"begin"}',
    ],
    [
      'checkQuestionPriority',
      (a) => a.checkQuestionPriority('content', '7'),
      '/v3/interviews/question/prioritycheck',
      '{"interview_id":"7","chat_content":"content"}',
    ],
  ])('%s posts its body with the keys in order', async (_name, call, path, body) => {
    const net = setUpNet({ token: 'tok' });
    await expect(call(new InterviewApi())).resolves.toEqual({ status: 0, message: 'ok', data: null });
    expect(net.sent.map((r) => [r.method, r.url, r.body])).toEqual([['POST', API_BASE + path, body]]);
  });

  it('asks for the recogniser configuration with platform, then backup', async () => {
    const net = setUpNet({ token: 'tok' });
    await new InterviewApi().fetchAsrSecureConfig(false);
    await new InterviewApi().fetchAsrSecureConfig(true);
    expect(net.sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${API_BASE}/v3/users/asr/secure/config?platform=android&backup=false`],
      ['GET', `${API_BASE}/v3/users/asr/secure/config?platform=android&backup=true`],
    ]);
  });

  it('fails a heartbeat answered 448 with the envelope, and a 403 with the backend message', async () => {
    const net = setUpNet({ token: 'tok' });
    net.respond(() => Response.json({ status: 448, message: 'busy', data: null }));
    const heartbeat = await new InterviewApi().sendHeartbeat('a', '7').catch((e: unknown) => e);
    expect(heartbeat).toBeInstanceOf(ApiError);
    expect((heartbeat as ApiError).error).toMatchObject({ status: 448 });

    net.respond(() => Response.json({ status: 403, message: 'quota used up' }));
    await expect(new InterviewApi().newChat('c', 'k', '7')).rejects.toMatchObject({ error: 'quota used up' });
  });
});
