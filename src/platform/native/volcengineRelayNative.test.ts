import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformChannels } from '../channels';
import { RecognizerEvents } from './nativeEvents';
import {
  decodeFrame,
  encodeServerError,
  encodeServerResponse,
  MessageType,
  payloadJson,
  VENDOR_OPEN_MESSAGE,
} from './volcengineProtocol';
import {
  OPEN_TIMEOUT_MS,
  relayUrl,
  VolcengineRelayRecognizer,
  type RelaySocket,
} from './volcengineRelayNative';

const CHANNEL = 'volcengine_speech_channel';

/** A browser WebSocket's order of events: open or (error, close 1006) on a later turn, never at once. */
class FakeSocket implements RelaySocket {
  binaryType = 'blob';
  readyState = 0;
  onopen: RelaySocket['onopen'] = null;
  onmessage: RelaySocket['onmessage'] = null;
  onerror: RelaySocket['onerror'] = null;
  onclose: RelaySocket['onclose'] = null;
  sent: (string | Uint8Array)[] = [];
  closedWith: [number | undefined, string | undefined] | null = null;

  constructor(readonly url: string) {}

  send(data: string | Uint8Array): void {
    if (this.readyState !== 1) throw new Error('InvalidStateError');
    this.sent.push(data);
  }

  close(code?: number, reason?: string): void {
    this.closedWith = [code, reason];
    this.readyState = 2;
    setTimeout(() => this.serverClose(1000, ''), 0);
  }

  accept(): void {
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.({});
    }, 0);
  }

  refuse(): void {
    setTimeout(() => {
      this.readyState = 3;
      this.onerror?.({});
      this.onclose?.({ code: 1006, reason: '' });
    }, 0);
  }

  receive(bytes: Uint8Array): void {
    const copy = bytes.slice();
    setTimeout(() => this.onmessage?.({ data: copy.buffer }), 0);
  }

  /** The relay's own text message. */
  receiveText(text: string): void {
    setTimeout(() => this.onmessage?.({ data: text }), 0);
  }

  serverClose(code: number, reason: string): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }

  frames() {
    return this.sent
      .filter((data) => typeof data !== 'string')
      .map((data) => decodeFrame(data as Uint8Array));
  }
}

const config = {
  identity: {
    app_id: 'app-1',
    app_token: 'secret-token',
    resource_id: 'volc.bigasr.sauc.duration',
    uid: '42',
    device_id: 'dev-9',
  },
  asr_config: {
    asr_language: 'zh-CN',
    result_type: 'single',
    enable_ddc: true,
    enable_itn: false,
    enable_punc: true,
    show_utterances: true,
    vad_segment_duration: null,
    end_window_size: 800,
    isbigmodel: true,
  },
};

let hub: PlatformChannels;
let sockets: FakeSocket[];
let events: [string, unknown][];
const call = (method: string, args?: unknown) => hub.invokeMethod(CHANNEL, method, args);
const socket = () => sockets[sockets.length - 1];

beforeEach(() => {
  vi.useFakeTimers();
  hub = new PlatformChannels();
  sockets = [];
  events = [];
  const recognizer = new VolcengineRelayRecognizer(
    CHANNEL,
    new RecognizerEvents(hub, CHANNEL),
    (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    () => 'wss://app.example/asr/relay',
  );
  hub.setMethodHandler(CHANNEL, (c) => recognizer.handle(c));
  for (const kind of ['recognizing', 'recognized', 'error']) {
    hub.listen(`${CHANNEL}/${kind}`, null, { onEvent: (event) => events.push([kind, event]) });
  }
});
afterEach(() => vi.useRealTimers());

/** A start under way: the relay's socket is open, the service's side not yet. */
async function starting() {
  expect(await call('initialize', config)).toBe(true);
  let settled: unknown = 'pending';
  const start = call('startRecognizing').then(
    (value) => (settled = value),
    (error: unknown) => (settled = error),
  );
  await vi.advanceTimersByTimeAsync(0);
  socket().accept();
  await vi.advanceTimersByTimeAsync(0);
  return { s: socket(), start, settled: () => settled };
}

async function started(): Promise<FakeSocket> {
  const { s, start } = await starting();
  s.receiveText(VENDOR_OPEN_MESSAGE);
  await vi.advanceTimersByTimeAsync(0);
  expect(await start).toBe(true);
  return s;
}

describe('the relay client of the second recogniser', () => {
  it.each([
    [{ protocol: 'https:', host: 'app.example' }, 'wss://app.example/asr/relay'],
    [{ protocol: 'http:', host: '127.0.0.1:5800' }, 'ws://127.0.0.1:5800/asr/relay'],
  ])('reaches the relay at the page origin: %j', (location, url) => {
    expect(relayUrl(location)).toBe(url);
  });

  it('hands the relay the credentials first, then the JSON request, then each block as one packet and an empty last one', async () => {
    const s = await started();
    expect(s.binaryType).toBe('arraybuffer');
    const hello = JSON.parse(s.sent[0] as string) as Record<string, string>;
    expect(hello).toMatchObject({
      appKey: 'app-1',
      accessKey: 'secret-token',
      resourceId: 'volc.bigasr.sauc.duration',
    });
    expect(hello.connectId).toMatch(/^[0-9a-f-]{36}$/);
    const [request] = s.frames();
    expect([request.type, request.sequence]).toEqual([MessageType.fullClientRequest, 1]);
    expect(payloadJson(request)).toEqual({
      user: { uid: '42', did: 'dev-9', platform: 'web' },
      // The language is documented for the non-streaming endpoint only.
      audio: { format: 'pcm', codec: 'raw', rate: 16000, bits: 16, channel: 1 },
      request: {
        model_name: 'bigmodel',
        enable_itn: false,
        enable_punc: true,
        enable_ddc: true,
        show_utterances: true,
        result_type: 'single',
        enable_speaker_info: true,
        end_window_size: 800,
      },
    });

    expect(await call('sendAudioData', { audioData: new Uint8Array(6000) })).toBe(true);
    expect(await call('sendAudioData', { audioData: new Uint8Array(6000) })).toBe(true);
    const stop = call('stopRecognizing');
    await vi.advanceTimersByTimeAsync(0);
    const audio = s.frames().slice(1);
    expect(audio.map((f) => [f.type, f.sequence, f.payload.length])).toEqual([
      [MessageType.audioOnlyRequest, 2, 6000],
      [MessageType.audioOnlyRequest, 3, 6000],
      [MessageType.audioOnlyRequest, -4, 0],
    ]);
    // The stop waits for the service's last answer, whose final utterance still reaches the app.
    s.receive(
      encodeServerResponse(
        { result: { utterances: [{ text: '最后一句', definite: true, start_time: 0, end_time: 500 }] } },
        -4,
        true,
      ),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(await stop).toBe(true);
    expect(s.closedWith?.[0]).toBe(1000);
    expect(events).toEqual([['recognized', { text: '最后一句', speaker: '1' }]]);
    expect(await call('sendAudioData', { audioData: new Uint8Array(6000) })).toBe(false);
  });

  it('maps partial and definite utterances to the channel events, each final told once', async () => {
    const s = await started();
    const response = (seq: number, utterances: unknown[]) =>
      s.receive(encodeServerResponse({ result: { utterances } }, seq, false));
    response(2, []);
    response(3, [
      { text: '你好', definite: false, start_time: 0, end_time: 300, additions: { speaker: '2' } },
    ]);
    response(4, [
      { text: '你好吗', definite: true, start_time: 0, end_time: 900, additions: { speaker: '2' } },
    ]);
    response(5, [
      { text: '你好吗', definite: true, start_time: 0, end_time: 900, additions: { speaker: '2' } },
      { text: '我很好', definite: false, start_time: 1000, end_time: 1400 },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([
      ['recognizing', { text: '你好', speaker: '2' }],
      ['recognized', { text: '你好吗', speaker: '2' }],
      ['recognizing', { text: '我很好', speaker: '1' }],
    ]);
  });

  it.each([
    ['plain text', 'invalid audio format for key secret-token', 'invalid audio format for key ***'],
    ['JSON', '{"error":"请求参数无效"}', '请求参数无效'],
  ])(
    'an error frame of %s becomes the error event with its message, and the socket closes',
    async (_name, payload, text) => {
      const s = await started();
      s.receive(encodeServerError(45000151, payload));
      await vi.advanceTimersByTimeAsync(0);
      expect(events).toEqual([['error', text]]);
      expect(s.closedWith?.[0]).toBe(1000);
      expect(await call('sendAudioData', { audioData: new Uint8Array(6000) })).toBe(false);
    },
  );

  it('a relay that closes the socket mid-recognition is reported once; an asked-for stop is not', async () => {
    const s = await started();
    s.serverClose(4401, 'vendor refused: 401');
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([['error', 'connection closed: 4401 vendor refused: 401']]);
    expect(await call('stopRecognizing')).toBe(true);

    events = [];
    const again = await started();
    expect(again).not.toBe(s);
    const stop = call('stopRecognizing');
    await vi.advanceTimersByTimeAsync(3000);
    expect(await stop).toBe(true);
    expect(events).toEqual([]);
  });

  it('without a reachable relay the start itself fails, with no error event', async () => {
    expect(await call('initialize', config)).toBe(true);
    const start = expect(call('startRecognizing')).rejects.toMatchObject({
      code: 'CONNECTION_ERROR',
      message: 'speech relay unreachable',
    });
    await vi.advanceTimersByTimeAsync(0);
    socket().refuse();
    await vi.advanceTimersByTimeAsync(0);
    await start;
    expect(events).toEqual([]);
    expect(await call('sendAudioData', { audioData: new Uint8Array(6000) })).toBe(false);
  });

  it('a start settles only once the service answers: the relay says so, or its first frame comes', async () => {
    const first = await starting();
    await vi.advanceTimersByTimeAsync(1000);
    expect(first.settled()).toBe('pending');
    // No audio goes out before the service's side is open.
    expect(await call('sendAudioData', { audioData: new Uint8Array(6000) })).toBe(false);
    first.s.receive(encodeServerResponse({ result: [{ text: '' }] }, 1, false));
    await vi.advanceTimersByTimeAsync(0);
    expect(first.settled()).toBe(true);
  });

  it.each([
    [
      'the relay closes it: the service refused',
      (s: FakeSocket) => s.serverClose(4401, 'vendor refused: 401'),
      'speech service unreachable: 4401 vendor refused: 401',
    ],
    [
      'the service answers with an error',
      (s: FakeSocket) => s.receive(encodeServerError(45000001, '{"error":"请求参数无效"}')),
      '请求参数无效',
    ],
    [
      'nothing answers in time',
      () => vi.advanceTimersByTime(OPEN_TIMEOUT_MS),
      `no answer from the speech service within ${OPEN_TIMEOUT_MS / 1000} s`,
    ],
  ])('the start fails when %s, and the socket closes', async (_name, happen, message) => {
    const { s, settled } = await starting();
    happen(s);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled()).toMatchObject({ code: 'CONNECTION_ERROR', message });
    expect(events).toEqual([]);
    expect(s.readyState).toBeGreaterThanOrEqual(2);
  });

  it('refuses to start before initialize and an initialize without credentials', async () => {
    expect(await call('startRecognizing')).toBe(false);
    expect(sockets).toEqual([]);
    await expect(
      call('initialize', { identity: { app_id: 'a', app_token: '', resource_id: 'r' }, asr_config: {} }),
    ).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });
});
