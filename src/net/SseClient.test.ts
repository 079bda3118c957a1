import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_BASE, byteStream, eventStreamResponse, settle, setUpNet, type NetFixture } from './netFixtures';
import { SseClient, type SSEEvent } from './SseClient';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

interface Watched {
  client: SseClient;
  events: string[];
  errors: [string, string | undefined][];
}

function watch(path = '/v2/chats/42'): Watched {
  const client = new SseClient({ path });
  const events: string[] = [];
  const errors: [string, string | undefined][] = [];
  client.messageListeners.push((e: SSEEvent) => events.push(`${e.event}|${e.data}|${e.id ?? '-'}`));
  client.errorListeners.push((error, stack) => errors.push([error, stack]));
  return { client, events, errors };
}

function streaming(net: NetFixture) {
  const body = byteStream();
  net.respond(() => eventStreamResponse(body.stream));
  return body;
}

describe('SseClient', () => {
  it('reads events whole across chunks, multi-byte characters included, then ends and disconnects', async () => {
    const net = setUpNet({ token: 'tok' });
    const body = streaming(net);
    const { client, events, errors } = watch();
    const connecting = client.connect();
    await connecting;
    expect(client.connected).toBe(true);

    const bytes = new TextEncoder().encode('data: 你好\n\nid: 2\nda');
    body.push(bytes.slice(0, 7)); // ends inside "你"
    body.push(bytes.slice(7));
    body.push('ta: 世界\n\nevent: end\ndata:\n\n');
    await settle();
    expect(events).toEqual(['message|你好|-', 'message|世界|2', 'end| |-']);
    expect(errors).toEqual([]);

    body.close();
    await settle();
    expect(errors).toEqual([['连接已关闭', undefined]]);
    expect(client.connected).toBe(false);
    expect(net.lines.filter((l) => l.startsWith('SSE'))).toEqual(['SSE连接已关闭']);
  });

  it('sends a GET of the path with the stream headers and the usual ones', async () => {
    const net = setUpNet({ token: 'tok' });
    streaming(net);
    await watch('/v2/chats/7').client.connect();
    const [sent] = net.sent;
    expect([sent.method, sent.url, sent.body]).toEqual(['GET', `${API_BASE}/v2/chats/7`, undefined]);
    // A browser's fetch drops "Connection" on its own; the client still asks for it.
    expect(Object.fromEntries(sent.headers)).toMatchObject({
      accept: 'text/event-stream',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      authorization: 'tok',
      platform: 'android',
    });
    expect(net.lines).toContain('response: GET /v2/chats/7 200 [stream]');
  });

  it('reports a malformed chunk and goes on with the next', async () => {
    const net = setUpNet();
    const body = streaming(net);
    const { client, events, errors } = watch();
    await client.connect();
    body.push([0x64, 0x61, 0xff, 0x0a]);
    body.push('data: ok\n\n');
    await settle();
    expect(errors.map(([e]) => e)).toEqual([expect.stringMatching(/^数据解码错误: TypeError/)]);
    expect(events).toEqual(['message|ok|-']);
  });

  it('keeps calling listeners after one throws, and reports the throw', async () => {
    const net = setUpNet();
    const body = streaming(net);
    const { client, events, errors } = watch();
    client.messageListeners.unshift(() => {
      throw new Error('boom');
    });
    client.errorListeners.unshift(() => {
      throw new Error('sink down');
    });
    await client.connect();
    body.push('data: a\n\n');
    await settle();
    expect(events).toEqual(['message|a|-']);
    expect(errors).toEqual([['监听器错误: Error: boom', undefined]]);
    expect(net.lines).toContain('错误监听器执行失败: Error: sink down');
  });

  it('reports a change of the listener list during the calls as a failure of that event', async () => {
    const net = setUpNet();
    const body = streaming(net);
    const { client, errors } = watch();
    client.messageListeners.unshift(() => client.messageListeners.push(() => {}));
    await client.connect();
    body.push('data: a\n\n');
    await settle();
    expect(errors.map(([e]) => e)).toEqual([
      expect.stringMatching(/^事件处理错误: Error: Concurrent modification/),
    ]);
  });

  it('logs a cancellation while connecting, reports nothing and never delivers', async () => {
    const net = setUpNet();
    let answer!: (response: Response) => void;
    net.respond(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { client, events, errors } = watch();
    const connecting = client.connect();
    await vi.waitFor(() => expect(net.sent).toHaveLength(1));
    await client.disconnect();
    await connecting;
    const late = byteStream();
    answer(eventStreamResponse(late.stream));
    late.push('data: late\n\n');
    await settle();
    expect(net.sent[0].signal?.aborted).toBe(true);
    expect(net.lines.filter((l) => l.startsWith('SSE'))).toEqual(['SSE连接已关闭', 'SSE 连接已被取消']);
    expect(errors).toEqual([]);
    expect(events).toEqual([]);
    expect(client.connected).toBe(false);
  });

  it('stops delivering at once when disconnected while reading', async () => {
    const net = setUpNet();
    const body = streaming(net);
    const { client, events, errors } = watch();
    client.messageListeners.push((e) => {
      if (e.data === 'stop') void client.disconnect();
    });
    await client.connect();
    body.push('data: stop\n\ndata: after\n\n');
    body.push('data: later\n\n');
    await settle();
    expect(events).toEqual(['message|stop|-']);
    expect(errors).toEqual([]);
  });

  it('leaves a newer attempt alone when an older one fails', async () => {
    const net = setUpNet();
    const body = byteStream();
    const fails: ((error: Error) => void)[] = [];
    net.respond(() =>
      net.sent.length === 1
        ? new Promise<Response>((_resolve, reject) => fails.push(reject))
        : eventStreamResponse(body.stream),
    );
    const { client, events, errors } = watch();
    const first = client.connect();
    await vi.waitFor(() => expect(net.sent).toHaveLength(1));
    await client.connect();
    fails[0](new TypeError('Failed to fetch'));
    await first;
    expect(net.sent[0].signal?.aborted).toBe(true);
    expect(client.connected).toBe(true);
    body.push('data: from the newer\n\n');
    await settle();
    expect(events).toEqual(['message|from the newer|-']);
    expect(errors).toEqual([]);
    expect(net.lines.filter((l) => l.startsWith('SSE'))).toEqual(['SSE 连接已被取消']);
  });

  it('reports a failed request with its stack and disconnects', async () => {
    const net = setUpNet();
    net.respond(() => Response.json({ status: 1, message: 'no such chat' }, { status: 404 }));
    const { client, errors } = watch();
    await client.connect();
    expect(errors).toEqual([
      [
        '连接错误: ApiError [badResponse] GET /v2/chats/42 (HTTP 404): Resource not found',
        expect.any(String),
      ],
    ]);
    expect(net.lines).toContain('SSE连接已关闭');
  });

  it('ends in a connection error after 60 s without a reply, and in a stream error after 60 s of silence', async () => {
    vi.useFakeTimers();
    const net = setUpNet();
    net.respond(() => new Promise<Response>(() => {}));
    const slow = watch();
    void slow.client.connect();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(slow.errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(slow.errors.map(([e]) => e)).toEqual([
      '连接错误: ApiError [receiveTimeout] GET /v2/chats/42: Response timeout, please try again',
    ]);

    const body = streaming(net);
    const quiet = watch();
    await quiet.client.connect();
    body.push('data: a\n\n');
    await vi.advanceTimersByTimeAsync(59_000);
    body.push('data: b\n\n');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(quiet.events).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(quiet.errors).toEqual([
      [expect.stringMatching(/^流错误: ApiError \[receiveTimeout\] GET \/v2\/chats\/42/), expect.any(String)],
    ]);
    expect(quiet.client.connected).toBe(true);
  });

  it('refuses a second connect while connected', async () => {
    const net = setUpNet();
    streaming(net);
    const { client } = watch();
    await client.connect();
    await client.connect();
    expect(net.sent).toHaveLength(1);
    expect(net.lines).toContain('SSE 连接已经建立');
  });
});
