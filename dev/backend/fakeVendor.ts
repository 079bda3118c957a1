/**
 * A fake of the second recogniser's streaming service, on the loopback address only. It speaks the
 * service's binary protocol: refuses a handshake without the credential headers, answers the full request,
 * turns the audio it hears into growing partial results and then definite utterances of a script (one line
 * after another, paced by the audio's own time, with the script's speakers), answers the last packet with
 * the last result, and sends an error frame when told to. Its results come in the documented list form of
 * "result". Told to, it stalls the next handshake: the socket is accepted and never answered, as a service
 * that hangs.
 */
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  PCM_BYTES_PER_MS,
  decodeFrame,
  encodeServerError,
  encodeServerResponse,
  isLast,
  MessageType,
  type Frame,
} from '../../src/platform/native/volcengineProtocol';
import { interviewScript, type ScriptLine } from './speechScript';

/** Audio time per character of a line. */
const MS_PER_CHAR = 120;
/** A partial goes out every this many packets while a line is spoken. */
const PARTIAL_EVERY = 3;

export interface VendorHandshake {
  appKey: string;
  resourceId: string;
  connectId: string;
}

export interface FakeVendorOptions {
  /** The lines the fake hears, in turn; an empty script answers every packet with an empty result. */
  script?: readonly ScriptLine[];
  /** Told of every audio packet as it arrives (for the bench). */
  onAudio?: (connectId: string, sequence: number, receivedAt: number) => void;
  /** Answers packets at all; the bench turns it off to measure one direction only. */
  respond?: boolean;
}

/** Where the script stands at a moment of the audio. */
interface Timeline {
  line: ScriptLine;
  index: number;
  start: number;
  end: number;
}

function timeline(script: readonly ScriptLine[]): Timeline[] {
  const out: Timeline[] = [];
  let at = 0;
  script.forEach((line, index) => {
    const start = at + line.pauseMs;
    const end = start + Math.max(600, [...line.text].length * MS_PER_CHAR);
    out.push({ line, index, start, end });
    at = end;
  });
  return out;
}

class VendorSession {
  private expected = 1;
  private audioMs = 0;
  private packets = 0;
  private told = -1;
  started = false;
  /** Sequence faults seen: lost, repeated or reordered frames. */
  outOfOrder = 0;

  constructor(
    private readonly socket: WebSocket,
    readonly handshake: VendorHandshake,
    private readonly vendor: FakeVendor,
  ) {
    socket.on('message', (data, isBinary) => {
      if (!isBinary) return this.error(45000001, 'binary frames expected');
      let frame: Frame;
      try {
        frame = decodeFrame(data as Buffer);
      } catch (error) {
        return this.error(45000001, `invalid frame: ${(error as Error).message}`);
      }
      this.onFrame(frame);
    });
  }

  private checkSequence(frame: Frame): number {
    const sequence = Math.abs(frame.sequence ?? this.expected);
    if (sequence !== this.expected) this.outOfOrder += 1;
    this.expected = sequence + 1;
    return sequence;
  }

  private onFrame(frame: Frame): void {
    if (frame.type === MessageType.fullClientRequest) {
      if (this.started) return this.error(45000001, 'request sent twice');
      this.checkSequence(frame);
      this.started = true;
      if (this.vendor.respond)
        this.send(encodeServerResponse({ audio_info: { duration: 0 }, result: [{ text: '' }] }, 1, false));
      return;
    }
    if (frame.type !== MessageType.audioOnlyRequest)
      return this.error(45000001, `unexpected type ${frame.type}`);
    if (!this.started) return this.error(45000001, 'audio before the request');
    const sequence = this.checkSequence(frame);
    this.vendor.options.onAudio?.(this.handshake.connectId, sequence, performance.now());
    const failure = this.vendor.takeFailure();
    if (failure) return this.error(failure.code, failure.message);
    this.audioMs += frame.payload.length / PCM_BYTES_PER_MS;
    this.packets += 1;
    const last = isLast(frame);
    if (!this.vendor.respond) {
      if (last) this.socket.close(1000);
      return;
    }
    this.send(encodeServerResponse(this.result(last), sequence, last));
  }

  /** The utterances heard up to now: the lines finished since the last answer, then the one being said. */
  private result(last: boolean): unknown {
    const utterances: unknown[] = [];
    const utterance = (t: Timeline, text: string, definite: boolean) => ({
      text,
      definite,
      start_time: t.start,
      end_time: definite ? t.end : Math.min(this.audioMs, t.end),
      additions: { speaker: String(t.line.speaker) },
    });
    for (const t of this.vendor.timeline) {
      if (t.index <= this.told || t.start > this.audioMs) continue;
      const chars = [...t.line.text];
      if (this.audioMs >= t.end) {
        utterances.push(utterance(t, t.line.text, true));
        this.told = t.index;
      } else if (last) {
        const heard = chars.slice(
          0,
          Math.ceil(((this.audioMs - t.start) / (t.end - t.start)) * chars.length),
        );
        if (heard.length > 0) utterances.push(utterance(t, heard.join(''), true));
        this.told = t.index;
      } else if (this.packets % PARTIAL_EVERY === 0) {
        const shown = Math.max(1, Math.floor(((this.audioMs - t.start) / (t.end - t.start)) * chars.length));
        utterances.push(utterance(t, chars.slice(0, shown).join(''), false));
      }
    }
    const text = utterances.map((u) => (u as { text: string }).text).join('');
    return { audio_info: { duration: Math.round(this.audioMs) }, result: [{ text, utterances }] };
  }

  private send(bytes: Uint8Array): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(bytes);
  }

  private error(code: number, message: string): void {
    this.send(encodeServerError(code, message));
    this.socket.close(1000);
  }
}

export class FakeVendor {
  readonly timeline: Timeline[];
  readonly respond: boolean;
  readonly sessions: VendorSession[] = [];
  private failure: { code: number; message: string } | null = null;
  private stallNext = false;
  /** Handshakes held unanswered, let go when the fake closes. */
  private readonly stalled = new Set<() => void>();

  private constructor(
    private readonly server: WebSocketServer,
    readonly url: string,
    readonly options: FakeVendorOptions,
  ) {
    this.timeline = timeline(options.script ?? interviewScript);
    this.respond = options.respond ?? true;
  }

  static async start(options: FakeVendorOptions = {}): Promise<FakeVendor> {
    let vendor: FakeVendor | null = null;
    const server = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      perMessageDeflate: false,
      maxPayload: 1 << 20,
      verifyClient: ({ req }, done) => {
        if (vendor?.takeStall()) {
          vendor.stalled.add(() => done(false, 503, 'Service Unavailable'));
          return;
        }
        const ok = ['x-api-app-key', 'x-api-access-key', 'x-api-resource-id'].every(
          (name) => typeof req.headers[name] === 'string' && req.headers[name] !== '',
        );
        if (ok) done(true);
        else done(false, 401, 'Unauthorized');
      },
    });
    await new Promise<void>((resolve, reject) => {
      server.once('listening', resolve);
      server.once('error', reject);
    });
    const { port } = server.address() as AddressInfo;
    const started = new FakeVendor(server, `ws://127.0.0.1:${port}/api/v3/sauc/bigmodel`, options);
    vendor = started;
    server.on('connection', (socket, req) => {
      const header = (name: string) => String(req.headers[name] ?? '');
      started.sessions.push(
        new VendorSession(
          socket,
          {
            appKey: header('x-api-app-key'),
            resourceId: header('x-api-resource-id'),
            connectId: header('x-api-connect-id'),
          },
          started,
        ),
      );
    });
    return started;
  }

  /** The next handshake is accepted by the socket and then never answered. */
  stallNextHandshake(): void {
    this.stallNext = true;
  }

  private takeStall(): boolean {
    const stall = this.stallNext;
    this.stallNext = false;
    return stall;
  }

  /** The next audio packet, of any session, gets this error frame and its socket is closed. */
  failNext(code: number, message: string): void {
    this.failure = { code, message };
  }

  takeFailure(): { code: number; message: string } | null {
    const failure = this.failure;
    this.failure = null;
    return failure;
  }

  get openSockets(): number {
    return this.server.clients.size;
  }

  close(): Promise<void> {
    for (const release of this.stalled) release();
    this.stalled.clear();
    for (const client of this.server.clients) client.terminate();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
