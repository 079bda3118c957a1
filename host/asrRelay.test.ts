// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { FakeVendor } from '../dev/backend/fakeVendor';
import {
  decodeFrame,
  encodeAudioPacket,
  encodeFullClientRequest,
  errorMessage,
  MessageType,
  payloadJson,
  readResult,
  VENDOR_OPEN_MESSAGE,
} from '../src/platform/native/volcengineProtocol';
import {
  asrRelay,
  clientAddress,
  originAllowed,
  readCredentials,
  relaySettingsFromEnv,
  type AsrRelaySettings,
} from './asrRelay';
import { buildHost } from './server';

const SECRET = 'access-key-that-must-not-be-logged';
const hello = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    appKey: 'app-1',
    accessKey: SECRET,
    resourceId: 'volc.bigasr.sauc.duration',
    connectId: 'c-1',
    ...extra,
  });

let cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

async function startHost(settings: Partial<AsrRelaySettings>): Promise<{ url: string; logs: string[] }> {
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      logs.push(chunk.toString());
      done();
    },
  });
  const app: FastifyInstance = Fastify({ logger: { level: 'debug', stream }, forceCloseConnections: true });
  await app.register(asrRelay, settings);
  await app.listen({ host: '127.0.0.1', port: 0 });
  cleanups.push(() => app.close());
  const { port } = app.server.address() as AddressInfo;
  return { url: `ws://127.0.0.1:${port}/asr/relay`, logs };
}

async function startVendor(options: Parameters<typeof FakeVendor.start>[0] = {}): Promise<FakeVendor> {
  const vendor = await FakeVendor.start(options);
  cleanups.push(() => vendor.close());
  return vendor;
}

interface Client {
  socket: WebSocket;
  /** The binary frames received; the relay's own text messages are in `texts`. */
  frames: Buffer[];
  texts: string[];
  closed: Promise<{ code: number; reason: string }>;
}

/** A socket from the app's page on the host's own origin, unless the test names another. */
async function connect(
  url: string,
  forwardedFor?: string,
  origin = new URL(url).origin.replace(/^ws/, 'http'),
): Promise<Client> {
  const socket = new WebSocket(url, {
    origin,
    ...(forwardedFor ? { headers: { 'X-Forwarded-For': forwardedFor } } : {}),
  });
  const frames: Buffer[] = [];
  const texts: string[] = [];
  socket.on('message', (data, isBinary) => {
    if (isBinary) frames.push(data as Buffer);
    else texts.push((data as Buffer).toString());
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  cleanups.push(() => socket.terminate());
  return { socket, frames, texts, closed };
}

const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

const speech = [{ speaker: 2 as const, pauseMs: 0, text: '你好世界' }];

describe('the recogniser relay', () => {
  it('opens the service with the credential headers and passes frames both ways unchanged, in order', async () => {
    const vendor = await startVendor({ script: speech });
    const host = await startHost({ vendorUrl: vendor.url });
    const client = await connect(host.url);
    client.socket.send(hello());
    client.socket.send(encodeFullClientRequest({ audio: { rate: 16000 } }));
    for (let seq = 2; seq <= 7; seq++)
      client.socket.send(encodeAudioPacket(new Uint8Array(3200), seq, seq === 7));
    await until(() => client.frames.length === 7);
    // Once, when the service's socket opened: the browser's start waits for it.
    expect(client.texts).toEqual([VENDOR_OPEN_MESSAGE]);
    expect(vendor.sessions.map((s) => [s.handshake, s.outOfOrder])).toEqual([
      [{ appKey: 'app-1', resourceId: 'volc.bigasr.sauc.duration', connectId: 'c-1' }, 0],
    ]);
    const frames = client.frames.map((bytes) => decodeFrame(bytes));
    expect(frames.map((f) => f.sequence)).toEqual([1, 2, 3, 4, 5, 6, -7]);
    const last = readResult(payloadJson(frames[6]));
    expect(last.utterances.map((u) => [u.text, u.definite, u.speaker])).toEqual([['你好世界', true, '2']]);
    expect(host.logs.join('')).not.toContain(SECRET);
    // The client's close reaches the service.
    client.socket.close(1000);
    await until(() => vendor.openSockets === 0);
  });

  it('hands the service error frame to the client, then closes it', async () => {
    const vendor = await startVendor({ script: [] });
    const host = await startHost({ vendorUrl: vendor.url });
    const client = await connect(host.url);
    vendor.failNext(55000031, 'server busy');
    client.socket.send(hello());
    client.socket.send(encodeFullClientRequest({}));
    client.socket.send(encodeAudioPacket(new Uint8Array(3200), 2, false));
    const closed = await client.closed;
    const error = decodeFrame(client.frames[client.frames.length - 1]);
    expect([error.type, error.errorCode, errorMessage(error)]).toEqual([
      MessageType.serverError,
      55000031,
      'server busy',
    ]);
    expect(closed.code).toBe(1000);
  });

  it.each([
    ['a binary first message', Buffer.from(hello()), true],
    ['text that is no JSON', 'appKey=a', false],
    ['a missing connect id', JSON.stringify({ appKey: 'a', accessKey: 'b', resourceId: 'c' }), false],
    ['a number for a key', hello({ appKey: 12 }), false],
    ['a line break in a value', hello({ accessKey: 'x\r\nX-Injected: 1' }), false],
    ['an overlong value', hello({ resourceId: 'r'.repeat(300) }), false],
  ])('closes with 1008 on %s and never reaches the service', async (_name, message, binary) => {
    const vendor = await startVendor();
    const host = await startHost({ vendorUrl: vendor.url });
    const client = await connect(host.url);
    client.socket.send(message, { binary });
    expect((await client.closed).code).toBe(1008);
    expect(vendor.sessions).toEqual([]);
  });

  it('closes a socket that sends no credentials in time', async () => {
    const host = await startHost({ vendorUrl: 'ws://127.0.0.1:9/', firstMessageTimeoutMs: 100 });
    const client = await connect(host.url);
    expect(await client.closed).toEqual({ code: 1008, reason: 'credentials expected' });
  });

  it('reports a refused handshake as 4000 + status and an unreachable service as 1011, with no secret in the log', async () => {
    const refusing: Server = createServer((_req, res) => res.writeHead(403).end());
    await new Promise<void>((r) => refusing.listen(0, '127.0.0.1', r));
    cleanups.push(() => new Promise((r) => refusing.close(r)));
    const port = (refusing.address() as AddressInfo).port;

    const refused = await startHost({ vendorUrl: `ws://127.0.0.1:${port}/` });
    const a = await connect(refused.url);
    a.socket.send(hello());
    expect(await a.closed).toEqual({ code: 4403, reason: 'vendor refused: 403' });
    expect(a.texts).toEqual([]);

    const gone = await startHost({ vendorUrl: 'ws://127.0.0.1:9/' });
    const b = await connect(gone.url);
    b.socket.send(hello());
    expect(await b.closed).toEqual({ code: 1011, reason: 'vendor unreachable' });
    expect([...refused.logs, ...gone.logs].join('')).not.toContain(SECRET);
  });

  it('bounds the relayed sockets per client and per host; a closed socket frees its slot', async () => {
    const vendor = await startVendor({ script: [] });
    const perClient = await startHost({ vendorUrl: vendor.url, maxSocketsPerClient: 2, maxSockets: 10 });
    const first = await connect(perClient.url);
    await connect(perClient.url);
    const third = await connect(perClient.url);
    expect((await third.closed).code).toBe(1013);
    first.socket.close();
    await first.closed;
    await new Promise((r) => setTimeout(r, 50));
    const again = await connect(perClient.url);
    again.socket.send(hello());
    again.socket.send(encodeFullClientRequest({}));
    await until(() => again.frames.length === 1);

    const perHost = await startHost({ vendorUrl: vendor.url, maxSocketsPerClient: 10, maxSockets: 1 });
    await connect(perHost.url);
    expect((await (await connect(perHost.url)).closed).code).toBe(1013);

    // Behind a trusted balancer, each phone is a client of its own.
    const balanced = await startHost({ vendorUrl: vendor.url, maxSocketsPerClient: 1, trustedProxies: 1 });
    await connect(balanced.url, '203.0.113.7');
    const other = await connect(balanced.url, '198.51.100.2');
    const twice = await connect(balanced.url, '203.0.113.7');
    expect((await twice.closed).code).toBe(1013);
    expect(other.socket.readyState).toBe(WebSocket.OPEN);
  });
});

/** The status a refused handshake was answered with. */
function refusal(url: string, origin?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, origin === undefined ? {} : { origin });
    socket.on('error', () => {});
    socket.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.once('open', () => reject(new Error('the socket was taken')));
  });
}

describe('who may open a socket', () => {
  it.each([
    ['the host’s own page', 'https://app.example', 'app.example', [], true],
    ['its own page, the default port spelled out', 'https://app.example', 'app.example:443', [], true],
    ['another site', 'https://evil.example', 'app.example', [], false],
    ['a site that merely ends like the host', 'https://evilapp.example', 'app.example', [], false],
    ['another port of the host', 'http://app.example:8080', 'app.example', [], false],
    ['no origin', undefined, 'app.example', [], false],
    ['a sandboxed page', 'null', 'app.example', [], false],
    ['a listed origin behind a proxy', 'https://app.example', '10.0.0.5:8080', ['https://app.example'], true],
    [
      'the host itself, once a list names others',
      'http://10.0.0.5:8080',
      '10.0.0.5:8080',
      ['https://app.example'],
      false,
    ],
  ])('%s: %s to %s', (_name, origin, host, allowed, expected) => {
    expect(originAllowed(origin, host, allowed)).toBe(expected);
  });

  it('refuses a foreign page with 403 before anything reaches the service', async () => {
    const vendor = await startVendor();
    const host = await startHost({ vendorUrl: vendor.url });
    expect(await refusal(host.url, 'https://evil.example')).toBe(403);
    expect(await refusal(host.url)).toBe(403);
    const listed = await startHost({ vendorUrl: vendor.url, allowedOrigins: ['https://app.example'] });
    const client = await connect(listed.url, undefined, 'https://app.example');
    expect(client.socket.readyState).toBe(WebSocket.OPEN);
    expect(vendor.sessions).toEqual([]);
  });
});

describe('the relay through a shutdown', () => {
  async function startDrainingHost(vendorUrl: string, drainMs?: number) {
    const app = await buildHost({
      distDir: '/nonexistent',
      asrRelay: { vendorUrl, ...(drainMs === undefined ? {} : { drainMs }) },
      closeAbruptly: drainMs === undefined,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    cleanups.push(() => app.close());
    return { app, url: `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/asr/relay` };
  }

  it('keeps an open interview running until the drain limit, takes no new socket, then closes it as going away', async () => {
    const vendor = await startVendor({ script: [] });
    const host = await startDrainingHost(vendor.url, 800);
    const client = await connect(host.url);
    client.socket.send(hello());
    client.socket.send(encodeFullClientRequest({}));
    await until(() => client.frames.length === 1);

    const started = Date.now();
    let closedAt = 0;
    const closing = host.app.close().then(() => (closedAt = Date.now()));
    await new Promise((r) => setTimeout(r, 400));
    // Still relaying both ways, mid-shutdown.
    client.socket.send(encodeAudioPacket(new Uint8Array(3200), 2, false));
    await until(() => client.frames.length === 2);
    await expect(connect(host.url)).rejects.toThrow();

    const closed = await client.closed;
    expect(closed.code).toBe(1001);
    expect(Date.now() - started).toBeGreaterThanOrEqual(750);
    await closing;
    expect(closedAt - started).toBeLessThan(800 + 1500);
    await until(() => vendor.openSockets === 0);
  });

  it('closes its sockets at once as going away when told to close abruptly', async () => {
    const vendor = await startVendor({ script: [] });
    const host = await startDrainingHost(vendor.url);
    const client = await connect(host.url);
    client.socket.send(hello());
    const started = Date.now();
    await host.app.close();
    expect((await client.closed).code).toBe(1001);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('ends the shutdown as soon as the last interview ends by itself', async () => {
    const vendor = await startVendor({ script: [] });
    const host = await startDrainingHost(vendor.url, 30_000);
    const client = await connect(host.url);
    client.socket.send(hello());
    const started = Date.now();
    const closing = host.app.close();
    await new Promise((r) => setTimeout(r, 200));
    client.socket.close(1000);
    await closing;
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('the relay under a slow service', () => {
  it('stops reading from the client instead of buffering what the service cannot take', async () => {
    // A service that accepts the socket and never reads from it.
    const stalled = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((r) => stalled.once('listening', r));
    stalled.on('connection', (socket) => socket.pause());
    const host = await startHost({ vendorUrl: `ws://127.0.0.1:${(stalled.address() as AddressInfo).port}/` });
    const client = await connect(host.url);
    cleanups.push(() => {
      for (const socket of stalled.clients) socket.terminate();
      return new Promise((r) => stalled.close(r));
    });
    client.socket.send(hello());
    await until(() => stalled.clients.size === 1);
    const frame = new Uint8Array(64 * 1024);
    for (let i = 0; i < 640; i++) client.socket.send(frame);
    await new Promise((r) => setTimeout(r, 500));
    // Most of the 40 MB is still on the client's side: the relay holds a bounded part only.
    expect(client.socket.bufferedAmount).toBeGreaterThan(20 * 1024 * 1024);
  });
});

describe('relay settings', () => {
  it('read from the environment, with the documented address as the default', () => {
    expect(relaySettingsFromEnv({})).toMatchObject({
      vendorUrl: 'wss://openspeech.bytedance.com/api/v3/sauc/bigmodel',
      maxSockets: 2000,
      maxSocketsPerClient: 8,
    });
    expect(
      relaySettingsFromEnv({
        ASR_RELAY_VENDOR_URL: 'ws://127.0.0.1:1/x',
        ASR_RELAY_MAX_SOCKETS_PER_CLIENT: '3',
      }),
    ).toMatchObject({ vendorUrl: 'ws://127.0.0.1:1/x', maxSocketsPerClient: 3 });
    expect(
      relaySettingsFromEnv({
        ASR_RELAY_ALLOWED_ORIGINS: 'https://App.example, http://10.0.0.5:8080/',
        ASR_RELAY_DRAIN_MS: '0',
      }),
    ).toMatchObject({ allowedOrigins: ['https://app.example', 'http://10.0.0.5:8080'], drainMs: 0 });
    expect(relaySettingsFromEnv({})).toMatchObject({ allowedOrigins: [], drainMs: 60_000 });
    for (const env of [
      { ASR_RELAY_VENDOR_URL: 'http://x' },
      { ASR_RELAY_MAX_SOCKETS: '0' },
      { ASR_RELAY_ALLOWED_ORIGINS: 'app.example' },
      { ASR_RELAY_ALLOWED_ORIGINS: 'https://app.example/path' },
      { ASR_RELAY_ALLOWED_ORIGINS: 'ftp://app.example' },
      { ASR_RELAY_DRAIN_MS: '1.5' },
    ]) {
      expect(() => relaySettingsFromEnv(env), JSON.stringify(env)).toThrow();
    }
  });

  it.each([
    ['no proxy trusted: the peer, whatever the header says', '10.0.0.9', '1.2.3.4', 0, '10.0.0.9'],
    ['one balancer: the address it was reached from', '10.0.0.9', '203.0.113.7', 1, '203.0.113.7'],
    ['a client that forges the header is still itself', '10.0.0.9', '1.1.1.1, 203.0.113.7', 1, '203.0.113.7'],
    ['two proxies', '10.0.0.9', '203.0.113.7, 10.0.0.5', 2, '203.0.113.7'],
    ['more proxies trusted than there are entries', '10.0.0.9', '203.0.113.7', 3, '203.0.113.7'],
    ['no header', '10.0.0.9', undefined, 1, '10.0.0.9'],
  ])('the client of a socket, %s', (_name, peer, header, trusted, client) => {
    expect(clientAddress(peer, header, trusted)).toBe(client);
  });

  it('take only a first message of four header-safe texts', () => {
    expect(readCredentials(Buffer.from(hello()), false)).toEqual({
      appKey: 'app-1',
      accessKey: SECRET,
      resourceId: 'volc.bigasr.sauc.duration',
      connectId: 'c-1',
    });
    expect(readCredentials(Buffer.from(hello({ connectId: '' })), false)).toBeNull();
  });
});
