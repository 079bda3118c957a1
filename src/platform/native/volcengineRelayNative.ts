/**
 * The browser's native side of "volcengine_speech_channel". The service takes its credentials only as
 * request headers of the WebSocket handshake, which a browser cannot set, so the socket goes to the app
 * host's relay at the same origin: the first message (text) hands it the credentials, after which the relay
 * passes the service's binary frames both ways unchanged. A start answers only once the service's side is
 * open (the relay says so, or the service's first frame arrives); a relay that cannot be reached, a refused
 * handshake or no answer in time fail the start itself. After that, an error frame or a dropped connection
 * reaches the app as the channel's error event.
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
  errorText,
  isLast,
  MessageType,
  payloadJson,
  readResult,
  VENDOR_OPEN_MESSAGE,
} from './volcengineProtocol';

const TAG = '[VolcengineRelay] ';
export const RELAY_PATH = '/asr/relay';
/** Below the relay's own wait for the service's handshake, so that a silent service fails here first. */
export const OPEN_TIMEOUT_MS = 8_000;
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
  // The service's own utterance cutting. "vad_start_silence", "vad_end_silence" and "max_speech_duration"
  // are timings of an on-device voice detector (silence before the first word, silence that ends the whole
  // recording, longest recording); the streaming protocol has no such detector and no request field for
  // them, so they are not sent. "asr_language" is documented for the non-streaming endpoint only.
  for (const key of ['vad_segment_duration', 'end_window_size', 'force_to_speech_time']) {
    if (typeof asr[key] === 'number') request[key] = asr[key];
  }
  return {
    credentials,
    request: {
      user: { uid: text(identity, 'uid', '0'), did: text(identity, 'device_id'), platform: 'web' },
      audio: { format: 'pcm', codec: 'raw', rate: 16000, bits: 16, channel: 1 },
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
  private readonly finals = new Set<string>();
  /** Once set, a close is expected and reports nothing. */
  private closing = false;
  private ended = false;
  private finished: (() => void) | null = null;
  /** Set while the start waits for the service's side. */
  private opening: { ready: () => void; fail: (message: string) => void } | null = null;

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
    return !this.ended && !this.closing && this.opening === null && this.socket.readyState === OPEN;
  }

  /**
   * Resolves once the service's side is open: the relay says so, or the service's first frame arrives.
   * Fails with the reason when the socket closes first, the service's first frame is an error, or nothing
   * answers within `OPEN_TIMEOUT_MS`; the socket is closed then.
   */
  open(): Promise<void> {
    return new Promise((resolve, reject) => {
      const cancel = clock.after(OPEN_TIMEOUT_MS, () =>
        this.opening?.fail(`no answer from the speech service within ${OPEN_TIMEOUT_MS / 1000} s`),
      );
      this.opening = {
        ready: () => {
          cancel();
          this.opening = null;
          resolve();
        },
        fail: (message) => {
          cancel();
          this.opening = null;
          const scrubbed = this.scrub(message);
          log(TAG, 'start failed: ', scrubbed);
          this.shut(1000, 'start failed');
          reject(new PlatformException('CONNECTION_ERROR', scrubbed));
        },
      };
    });
  }

  private onOpen(): void {
    const connectId = globalThis.crypto.randomUUID();
    log(TAG, 'relay open, connect id ', connectId);
    this.socket.send(JSON.stringify({ ...this.settings.credentials, connectId }));
    // The relay holds it until the service's socket is open.
    this.socket.send(encodeFullClientRequest(this.settings.request, this.sequence));
  }

  /** Each capture block goes out as it comes, one packet each: the service wants them spaced, not in bursts. */
  sendAudio(pcm: Uint8Array): boolean {
    if (!this.running) return false;
    this.sequence += 1;
    this.socket.send(encodeAudioPacket(pcm, this.sequence, false));
    return true;
  }

  /** Sends the last packet and waits for the service's last answer, then closes. */
  async finish(): Promise<void> {
    if (this.running) {
      this.sequence += 1;
      this.socket.send(encodeAudioPacket(new Uint8Array(0), this.sequence, true));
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
      if (data === VENDOR_OPEN_MESSAGE) this.opening?.ready();
      else log(TAG, 'ignored a text frame');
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
      const payload = errorMessage(frame);
      // The user reads the service's message; its whole payload stays in the log.
      log(TAG, 'service error ', frame.errorCode ?? 0, ': ', this.scrub(payload));
      this.fail(errorText(payload));
      return;
    }
    this.opening?.ready();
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
    if (this.opening) {
      this.opening.fail(
        code === 1006 && !reason
          ? 'speech relay unreachable'
          : `speech service unreachable: ${code}${reason ? ` ${reason}` : ''}`,
      );
      return;
    }
    const expected = this.closing || this.ended;
    this.closing = true;
    this.finished?.();
    if (!expected) this.report(`connection closed: ${code}${reason ? ` ${reason}` : ''}`);
  }

  private fail(message: string): void {
    if (this.opening) {
      this.opening.fail(message);
      return;
    }
    if (this.closing) return;
    this.report(message);
    this.shut(1000, 'error');
  }

  /** The service's own texts could quote the request; the access key never goes further. */
  private scrub(message: string): string {
    return message.split(this.settings.credentials.accessKey).join('***');
  }

  private report(message: string): void {
    const scrubbed = this.scrub(message);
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
    try {
      await session.open();
    } catch (error) {
      if (this.session === session) this.session = null;
      throw error;
    }
    return true;
  }

  private async stop(): Promise<void> {
    const session = this.session;
    this.session = null;
    await session?.finish();
  }
}
