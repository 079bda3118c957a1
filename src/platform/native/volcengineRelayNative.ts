/**
 * The browser's native side of "volcengine_speech_channel". The service takes its credentials only as
 * request headers of the WebSocket handshake, which a browser cannot set, so the socket goes to the app
 * host's relay at the same origin: the first message (text) hands it the credentials, after which the relay
 * passes the service's binary frames both ways unchanged. A relay that cannot be reached, a refused
 * handshake, an error frame or a dropped connection all reach the app as the channel's error event.
 */
import { notImplemented, PlatformException, type MethodCall } from '../channels';
import { clock, type Cancel } from '../clock';
import { log } from '../logger';
import { argumentMap, type RecognizerEvents } from './nativeEvents';
import {
  decodeFrame,
  encodeAudioPacket,
  encodeFullClientRequest,
  errorMessage,
  isLast,
  MessageType,
  PacketBuffer,
  payloadJson,
  readResult,
} from './volcengineProtocol';

const TAG = '[VolcengineRelay] ';
export const RELAY_PATH = '/asr/relay';
const OPEN_TIMEOUT_MS = 10_000;
/** How long a stop waits for the service's answer to the last packet. */
const FINISH_TIMEOUT_MS = 3_000;

/** The part of the browser's WebSocket this side uses; tests hand in a fake. */
export interface RelaySocket {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
}

export type OpenSocket = (url: string) => RelaySocket;

const OPEN = 1;

export function relayUrl(location: { protocol: string; host: string }): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${RELAY_PATH}`;
}

interface Credentials {
  appKey: string;
  accessKey: string;
  resourceId: string;
}

interface Settings {
  credentials: Credentials;
  request: Record<string, unknown>;
}

function text(map: Record<string, unknown>, key: string, fallback = ''): string {
  const value = map[key];
  return typeof value === 'string' ? value : fallback;
}

function readSettings(args: unknown): Settings {
  const map = argumentMap(args);
  const identity = argumentMap(map.identity);
  const asr = argumentMap(map.asr_config);
  const credentials = {
    appKey: text(identity, 'app_id'),
    accessKey: text(identity, 'app_token'),
    resourceId: text(identity, 'resource_id'),
  };
  if (!credentials.appKey || !credentials.accessKey || !credentials.resourceId)
    throw new PlatformException('INVALID_ARGUMENT', 'app_id, app_token and resource_id are required');
  const bool = (key: string, fallback: boolean) =>
    typeof asr[key] === 'boolean' ? (asr[key] as boolean) : fallback;
  const request: Record<string, unknown> = {
    model_name: 'bigmodel',
    enable_itn: bool('enable_itn', false),
    enable_punc: bool('enable_punc', true),
    enable_ddc: bool('enable_ddc', true),
    show_utterances: bool('show_utterances', true),
    result_type: text(asr, 'result_type', 'single'),
    enable_speaker_info: true,
  };
  for (const key of ['vad_segment_duration', 'end_window_size', 'force_to_speech_time']) {
    if (typeof asr[key] === 'number') request[key] = asr[key];
  }
  const language = text(asr, 'asr_language');
  return {
    credentials,
    request: {
      user: { uid: text(identity, 'uid', '0'), did: text(identity, 'device_id'), platform: 'web' },
      audio: {
        format: 'pcm',
        codec: 'raw',
        rate: 16000,
        bits: 16,
        channel: 1,
        ...(language ? { language } : {}),
      },
      request,
    },
  };
}

function bytesOf(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/** One recognition run: one socket through the relay. */
class RelaySession {
  private readonly socket: RelaySocket;
  private sequence = 1;
  private readonly packets = new PacketBuffer();
  private readonly finals = new Set<string>();
  /** Once set, a close is expected and reports nothing. */
  private closing = false;
  private ended = false;
  private finished: (() => void) | null = null;
  private opened: ((open: boolean) => void) | null = null;

  constructor(
    url: string,
    openSocket: OpenSocket,
    private readonly settings: Settings,
    private readonly events: RecognizerEvents,
  ) {
    this.socket = openSocket(url);
    this.socket.binaryType = 'arraybuffer';
    this.socket.onopen = () => this.onOpen();
    this.socket.onmessage = (event) => this.onMessage(event.data);
    // A browser socket reports its failure as an error event and then the close; the close says more.
    this.socket.onerror = () => {};
    this.socket.onclose = (event) => this.onClose(event.code, event.reason);
  }

  get running(): boolean {
    return !this.ended && !this.closing && this.socket.readyState === OPEN;
  }

  /** Resolves true once the relay has the credentials and the request; false when it cannot be reached. */
  open(): Promise<boolean> {
    return new Promise((resolve) => {
      const cancel = clock.after(OPEN_TIMEOUT_MS, () => {
        this.opened = null;
        this.shut(1000, 'open timeout');
        resolve(false);
      });
      this.opened = (open) => {
        cancel();
        this.opened = null;
        resolve(open);
      };
    });
  }

  private onOpen(): void {
    const connectId = globalThis.crypto.randomUUID();
    log(TAG, 'relay open, connect id ', connectId);
    this.socket.send(JSON.stringify({ ...this.settings.credentials, connectId }));
    this.socket.send(encodeFullClientRequest(this.settings.request, this.sequence));
    this.opened?.(true);
  }

  sendAudio(pcm: Uint8Array): boolean {
    if (!this.running) return false;
    for (const packet of this.packets.push(pcm)) {
      this.sequence += 1;
      this.socket.send(encodeAudioPacket(packet, this.sequence, false));
    }
    return true;
  }

  /** Sends the rest as the last packet and waits for the service's last answer, then closes. */
  async finish(): Promise<void> {
    if (this.running) {
      this.sequence += 1;
      this.socket.send(encodeAudioPacket(this.packets.drain(), this.sequence, true));
      let cancel: Cancel = () => {};
      await new Promise<void>((done) => {
        this.finished = done;
        cancel = clock.after(FINISH_TIMEOUT_MS, done);
      });
      cancel();
    }
    this.shut(1000, 'done');
  }

  private onMessage(data: unknown): void {
    const bytes = bytesOf(data);
    if (!bytes) {
      log(TAG, 'ignored a text frame');
      return;
    }
    let frame;
    try {
      frame = decodeFrame(bytes);
    } catch (error) {
      this.fail(`unreadable frame: ${String(error)}`);
      return;
    }
    if (frame.type === MessageType.serverError) {
      this.fail(`${errorMessage(frame)} (${frame.errorCode ?? 0})`);
      return;
    }
    if (frame.type !== MessageType.fullServerResponse) return;
    let json: unknown;
    try {
      json = payloadJson(frame);
    } catch (error) {
      this.fail(`unreadable result: ${String(error)}`);
      return;
    }
    this.emitResult(json);
    if (isLast(frame)) {
      this.ended = true;
      this.finished?.();
    }
  }

  private emitResult(json: unknown): void {
    const result = readResult(json);
    if (result.utterances.length === 0) {
      if (result.text) this.events.emit('recognizing', { text: result.text, speaker: '1' });
      return;
    }
    for (const utterance of result.utterances) {
      if (!utterance.text) continue;
      if (!utterance.definite) {
        this.events.emit('recognizing', { text: utterance.text, speaker: utterance.speaker });
        continue;
      }
      // A full result repeats the utterances already final; each one is told once.
      const key = `${utterance.startTime}:${utterance.endTime}:${utterance.text}`;
      if (this.finals.has(key)) continue;
      this.finals.add(key);
      this.events.emit('recognized', { text: utterance.text, speaker: utterance.speaker });
    }
  }

  private onClose(code: number, reason: string): void {
    if (this.opened) {
      log(TAG, 'relay unreachable: ', code, ' ', reason);
      this.opened(false);
      return;
    }
    const expected = this.closing || this.ended;
    this.closing = true;
    this.finished?.();
    if (!expected) this.report(`connection closed: ${code}${reason ? ` ${reason}` : ''}`);
  }

  private fail(message: string): void {
    if (this.closing) return;
    this.report(message);
    this.shut(1000, 'error');
  }

  /** The service's own texts could quote the request; the access key never goes further. */
  private report(message: string): void {
    const scrubbed = message.split(this.settings.credentials.accessKey).join('***');
    log(TAG, 'error: ', scrubbed);
    this.events.emit('error', scrubbed);
  }

  shut(code: number, reason: string): void {
    this.closing = true;
    this.finished?.();
    if (this.socket.readyState <= OPEN) this.socket.close(code, reason);
  }
}

export class VolcengineRelayRecognizer {
  private settings: Settings | null = null;
  private session: RelaySession | null = null;

  constructor(
    private readonly channel: string,
    private readonly events: RecognizerEvents,
    private readonly openSocket: OpenSocket = (url) => new WebSocket(url) as unknown as RelaySocket,
    private readonly url: () => string = () => relayUrl(globalThis.location),
  ) {}

  async handle(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case 'initialize':
        this.settings = readSettings(call.arguments);
        log(TAG, 'initialized');
        return true;
      case 'startRecognizing':
        return this.start();
      case 'stopRecognizing':
      case 'dispose':
        // The settings stay, so that a start after dispose connects again.
        await this.stop();
        return true;
      case 'sendAudioData': {
        const audio = argumentMap(call.arguments).audioData;
        if (!(audio instanceof Uint8Array))
          throw new PlatformException('INVALID_ARGUMENT', 'audioData must be bytes');
        return this.session?.sendAudio(audio) ?? false;
      }
      default:
        throw notImplemented(this.channel, call.method);
    }
  }

  private async start(): Promise<boolean> {
    if (!this.settings) return false;
    await this.stop();
    const session = new RelaySession(this.url(), this.openSocket, this.settings, this.events);
    this.session = session;
    if (await session.open()) return true;
    if (this.session === session) this.session = null;
    this.events.emit('error', 'speech relay unreachable');
    return false;
  }

  private async stop(): Promise<void> {
    const session = this.session;
    this.session = null;
    await session?.finish();
  }
}
