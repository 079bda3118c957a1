/**
 * The binary frames of the second recogniser's streaming WebSocket. Every frame starts with a 4-byte header
 * (version and header size, message type and flags, serialization and compression, a reserved byte); an
 * optional signed sequence number and a payload length follow, big-endian, then the payload. The client's
 * JSON request and its audio go gzip-compressed; the server answers in the compression it was sent.
 */
import { gunzipSync, gzipSync, strFromU8, strToU8 } from 'fflate';

export const MessageType = {
  fullClientRequest: 0b0001,
  audioOnlyRequest: 0b0010,
  fullServerResponse: 0b1001,
  serverAck: 0b1011,
  serverError: 0b1111,
} as const;

/** Bit 0: a sequence number follows the header; bit 1: the last packet of its direction. */
export const Flags = { sequence: 0b0001, last: 0b0010 } as const;

const VERSION_AND_HEADER_SIZE = 0x11;
const SERIAL_NONE = 0b0000;
const SERIAL_JSON = 0b0001;
const GZIP = 0b0001;

/**
 * The relay's one message of its own, as text, once it has opened the service's socket: the browser cannot
 * see that handshake. The service itself sends only binary frames.
 */
export const VENDOR_OPEN_MESSAGE = '{"type":"vendor_open"}';

/** 16 kHz 16-bit mono PCM: the bytes of one millisecond of audio. */
export const PCM_BYTES_PER_MS = 32;

export interface Frame {
  type: number;
  flags: number;
  serialization: number;
  compression: number;
  /** Present when the flags say so; negative on the last packet. */
  sequence: number | null;
  payload: Uint8Array;
  /** Error frames only. */
  errorCode?: number;
}

export class ProtocolError extends Error {}

function encode(
  type: number,
  flags: number,
  serialization: number,
  sequence: number | null,
  body: Uint8Array,
): Uint8Array {
  const payload = gzipSync(body);
  const withSequence = sequence !== null;
  const frame = new Uint8Array(4 + (withSequence ? 4 : 0) + 4 + payload.length);
  const view = new DataView(frame.buffer);
  frame[0] = VERSION_AND_HEADER_SIZE;
  frame[1] = (type << 4) | (flags & 0x0f) | (withSequence ? Flags.sequence : 0);
  frame[2] = (serialization << 4) | GZIP;
  let at = 4;
  if (withSequence) {
    view.setInt32(at, sequence);
    at += 4;
  }
  view.setUint32(at, payload.length);
  frame.set(payload, at + 4);
  return frame;
}

/** The request that opens a recognition: sequence 1. */
export function encodeFullClientRequest(request: unknown, sequence = 1): Uint8Array {
  return encode(MessageType.fullClientRequest, 0, SERIAL_JSON, sequence, strToU8(JSON.stringify(request)));
}

/** One audio packet; the last one carries the last flag and its sequence negated. */
export function encodeAudioPacket(pcm: Uint8Array, sequence: number, last: boolean): Uint8Array {
  return encode(
    MessageType.audioOnlyRequest,
    last ? Flags.last : 0,
    SERIAL_NONE,
    last ? -Math.abs(sequence) : sequence,
    pcm,
  );
}

/** A server's result frame, for the fake service and tests. */
export function encodeServerResponse(result: unknown, sequence: number, last: boolean): Uint8Array {
  return encode(
    MessageType.fullServerResponse,
    last ? Flags.last : 0,
    SERIAL_JSON,
    last ? -Math.abs(sequence) : sequence,
    strToU8(JSON.stringify(result)),
  );
}

/** A server's error frame: code, message length, UTF-8 message (uncompressed). */
export function encodeServerError(code: number, message: string): Uint8Array {
  const text = strToU8(message);
  const frame = new Uint8Array(12 + text.length);
  const view = new DataView(frame.buffer);
  frame[0] = VERSION_AND_HEADER_SIZE;
  frame[1] = MessageType.serverError << 4;
  frame[2] = SERIAL_JSON << 4;
  view.setUint32(4, code);
  view.setUint32(8, text.length);
  frame.set(text, 12);
  return frame;
}

/** Reads any frame of either direction; a malformed one is a `ProtocolError`. */
export function decodeFrame(data: Uint8Array): Frame {
  if (data.length < 4) throw new ProtocolError(`frame of ${data.length} bytes`);
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const headerSize = (data[0] & 0x0f) * 4;
  if (data[0] >> 4 !== 1 || headerSize < 4) throw new ProtocolError(`unknown header ${data[0]}`);
  const type = data[1] >> 4;
  const flags = data[1] & 0x0f;
  const serialization = data[2] >> 4;
  const compression = data[2] & 0x0f;
  let at = headerSize;
  const need = (bytes: number) => {
    if (at + bytes > data.length) throw new ProtocolError('frame cut short');
  };
  const frame: Frame = { type, flags, serialization, compression, sequence: null, payload: new Uint8Array() };
  if (type === MessageType.serverError) {
    need(8);
    frame.errorCode = view.getUint32(at);
    const size = view.getUint32(at + 4);
    at += 8;
    need(size);
    frame.payload = data.subarray(at, at + size);
    return frame;
  }
  if (flags & Flags.sequence) {
    need(4);
    frame.sequence = view.getInt32(at);
    at += 4;
  }
  // An acknowledgement may end after its sequence.
  if (at === data.length) return frame;
  need(4);
  const size = view.getUint32(at);
  at += 4;
  need(size);
  const payload = data.subarray(at, at + size);
  frame.payload = compression === GZIP && size > 0 ? gunzipSync(payload) : payload;
  return frame;
}

export function isLast(frame: Frame): boolean {
  return (frame.flags & Flags.last) !== 0;
}

/** The error frame's message; tolerates a compressed one. */
export function errorMessage(frame: Frame): string {
  let bytes = frame.payload;
  if (frame.compression === GZIP && bytes.length > 0) {
    try {
      bytes = gunzipSync(bytes);
    } catch {
      // Sent uncompressed despite the header.
    }
  }
  return strFromU8(bytes);
}

export function payloadJson(frame: Frame): unknown {
  if (frame.payload.length === 0) return null;
  return JSON.parse(strFromU8(frame.payload)) as unknown;
}

export interface Utterance {
  text: string;
  definite: boolean;
  speaker: string;
  startTime: number;
  endTime: number;
}

export interface RecognitionResult {
  text: string;
  utterances: Utterance[];
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return fallback;
}

/** A result's utterances and text, from one result object. */
function readOne(result: Record<string, unknown>): RecognitionResult {
  const list = Array.isArray(result.utterances) ? (result.utterances as unknown[]) : [];
  return {
    text: textOf(result.text),
    utterances: list.map((item) => {
      const utterance = record(item);
      const additions = record(utterance.additions);
      return {
        text: textOf(utterance.text),
        definite: utterance.definite === true,
        speaker: textOf(additions.speaker ?? utterance.speaker, '1') || '1',
        startTime: typeof utterance.start_time === 'number' ? utterance.start_time : 0,
        endTime: typeof utterance.end_time === 'number' ? utterance.end_time : 0,
      };
    }),
  };
}

/**
 * The "result" of a server response: its text and its utterances with the speaker in "additions". The
 * service's field table types it as a list of results and its example shows one object: both are read, a
 * list as its results one after another.
 */
export function readResult(json: unknown): RecognitionResult {
  const result = record(json).result;
  const results = Array.isArray(result) ? result.map(record) : [record(result)];
  const read = results.map(readOne);
  return {
    text: read.map((r) => r.text).join(''),
    utterances: read.flatMap((r) => r.utterances),
  };
}

/** The text of an error frame for the user: the message a JSON payload carries, else the payload itself. */
export function errorText(payload: string): string {
  try {
    const json = record(JSON.parse(payload) as unknown);
    for (const key of ['error', 'message', 'err_msg']) {
      const value = json[key];
      if (typeof value === 'string' && value.trim() !== '') return value;
    }
  } catch {
    // Not JSON: the text is the message.
  }
  return payload;
}
