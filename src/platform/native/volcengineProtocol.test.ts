import { gunzipSync, gzipSync, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  decodeFrame,
  encodeAudioPacket,
  encodeFullClientRequest,
  encodeServerError,
  encodeServerResponse,
  errorMessage,
  errorText,
  isLast,
  MessageType,
  payloadJson,
  ProtocolError,
  readResult,
} from './volcengineProtocol';

const u32 = (bytes: Uint8Array, at: number) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(at);
const i32 = (bytes: Uint8Array, at: number) => new DataView(bytes.buffer, bytes.byteOffset).getInt32(at);

describe('client frames', () => {
  it('a full request: header 11 11 11 00, sequence 1, size, gzip of the JSON', () => {
    const frame = encodeFullClientRequest({ audio: { rate: 16000 } });
    expect([...frame.subarray(0, 4)]).toEqual([0x11, 0x11, 0x11, 0x00]);
    expect(i32(frame, 4)).toBe(1);
    expect(u32(frame, 8)).toBe(frame.length - 12);
    expect(new TextDecoder().decode(gunzipSync(frame.subarray(12)))).toBe('{"audio":{"rate":16000}}');
  });

  it.each([
    [false, 7, 0x21, 7],
    [true, 7, 0x23, -7],
  ])(
    'an audio packet (last %s): type byte %s, sequence %s, raw serialization',
    (last, seq, typeByte, wire) => {
      const pcm = new Uint8Array(6000).map((_, i) => i % 251);
      const frame = encodeAudioPacket(pcm, seq, last);
      expect([frame[0], frame[1], frame[2]]).toEqual([0x11, typeByte, 0x01]);
      expect(i32(frame, 4)).toBe(wire);
      expect(gunzipSync(frame.subarray(12))).toEqual(pcm);
      const decoded = decodeFrame(frame);
      expect([decoded.type, decoded.sequence, isLast(decoded)]).toEqual([
        MessageType.audioOnlyRequest,
        wire,
        last,
      ]);
      expect(decoded.payload).toEqual(pcm);
    },
  );
});

describe('server frames', () => {
  it('a result with utterances, speakers and the definite flag', () => {
    const frame = encodeServerResponse(
      {
        result: {
          text: '你好世界',
          utterances: [
            { text: '你好', definite: true, start_time: 0, end_time: 800, additions: { speaker: '2' } },
            { text: '世界', definite: false, start_time: 900, end_time: 1200 },
          ],
        },
      },
      5,
      false,
    );
    const decoded = decodeFrame(frame);
    expect([decoded.type, decoded.sequence, isLast(decoded)]).toEqual([
      MessageType.fullServerResponse,
      5,
      false,
    ]);
    expect(readResult(payloadJson(decoded))).toEqual({
      text: '你好世界',
      utterances: [
        { text: '你好', definite: true, speaker: '2', startTime: 0, endTime: 800 },
        { text: '世界', definite: false, speaker: '1', startTime: 900, endTime: 1200 },
      ],
    });
  });

  it('the last response carries the last flag and a negative sequence', () => {
    const decoded = decodeFrame(encodeServerResponse({ result: { text: '' } }, 9, true));
    expect([decoded.sequence, isLast(decoded)]).toEqual([-9, true]);
  });

  it('an error frame gives its code and message, compressed or not', () => {
    const plain = decodeFrame(encodeServerError(45000001, '请求参数无效'));
    expect([plain.type, plain.errorCode, errorMessage(plain)]).toEqual([
      MessageType.serverError,
      45000001,
      '请求参数无效',
    ]);
    const text = gzipSync(strToU8('server busy'));
    const compressed = new Uint8Array(12 + text.length);
    compressed.set([0x11, 0xf0, 0x11, 0x00]);
    new DataView(compressed.buffer).setUint32(4, 55000031);
    new DataView(compressed.buffer).setUint32(8, text.length);
    compressed.set(text, 12);
    expect(errorMessage(decodeFrame(compressed))).toBe('server busy');
  });

  it('an acknowledgement that ends after its sequence has an empty payload', () => {
    const ack = new Uint8Array([0x11, 0xb1, 0x00, 0x00, 0, 0, 0, 3]);
    const decoded = decodeFrame(ack);
    expect([decoded.type, decoded.sequence, decoded.payload.length]).toEqual([MessageType.serverAck, 3, 0]);
  });

  it.each([
    ['too short for a header', new Uint8Array([0x11, 0x91])],
    ['an unknown version', new Uint8Array([0x21, 0x90, 0x11, 0, 0, 0, 0, 0])],
    ['a payload longer than the frame', new Uint8Array([0x11, 0x90, 0x11, 0, 0, 0, 0, 9, 1])],
    ['an error frame cut short', new Uint8Array([0x11, 0xf0, 0x10, 0, 0, 0])],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeFrame(bytes)).toThrow(ProtocolError);
  });
});

describe('reading results', () => {
  const utterance = (text: string, definite: boolean, start: number) => ({
    text,
    definite,
    start_time: start,
    end_time: start + 500,
  });
  // The field table types "result" as a list; the example shows one object.
  it.each([
    ['one object', { result: { text: '你好', utterances: [utterance('你好', true, 0)] } }],
    ['a list of one', { result: [{ text: '你好', utterances: [utterance('你好', true, 0)] }] }],
  ])('reads "result" given as %s', (_name, json) => {
    expect(readResult(json)).toEqual({
      text: '你好',
      utterances: [{ text: '你好', definite: true, speaker: '1', startTime: 0, endTime: 500 }],
    });
  });

  it('reads a list of several results as their utterances in order', () => {
    const json = {
      result: [
        { text: 'a', utterances: [utterance('a', true, 0)] },
        { text: 'b', utterances: [utterance('b', false, 600)] },
      ],
    };
    expect(readResult(json)).toMatchObject({
      text: 'ab',
      utterances: [
        { text: 'a', definite: true },
        { text: 'b', definite: false },
      ],
    });
  });

  it.each([
    ['a JSON error', '{"error":"请求参数无效"}', '请求参数无效'],
    ['a JSON message', '{"message":"server busy","code":1}', 'server busy'],
    ['plain text', 'server busy', 'server busy'],
    ['JSON without a text', '{"code":45000001}', '{"code":45000001}'],
  ])('the error text of %s', (_name, payload, text) => {
    expect(errorText(payload)).toBe(text);
  });
});
