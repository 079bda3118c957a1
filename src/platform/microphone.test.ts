import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserMicrophone, MicrophoneStreams, type CaptureConfig } from './microphone';

const CONFIG: CaptureConfig = {
  sampleRate: 16000,
  bufferSize: 3000,
  audioSource: 0,
  firstBufferTimeoutMs: 1000,
};
const DEVICE_RATE = 48000;

/** Audio contexts as one browser makes them: any rate opens, a microphone connects only at the device's. */
class FakeContext {
  static made: FakeContext[] = [];
  readonly sampleRate: number;
  closed = false;
  readonly destination = {};
  readonly audioWorklet = { addModule: async () => {} };
  constructor(options?: { sampleRate?: number }) {
    this.sampleRate = options?.sampleRate ?? DEVICE_RATE;
    FakeContext.made.push(this);
  }
  createMediaStreamSource() {
    if (this.sampleRate !== DEVICE_RATE && FakeContext.refuseOtherRates) {
      throw new DOMException('different sample-rate is not supported', 'NotSupportedError');
    }
    return { connect: () => {} };
  }
  static refuseOtherRates = true;
  async resume() {}
  async close() {
    this.closed = true;
  }
}

class FakeNode {
  static made: FakeNode[] = [];
  readonly port: { onmessage: ((m: { data: Float32Array }) => void) | null } = { onmessage: null };
  onprocessorerror: (() => void) | null = null;
  constructor(
    readonly context: FakeContext,
    _name: string,
    readonly options: { processorOptions: { targetRate: number } },
  ) {
    FakeNode.made.push(this);
    // The worklet posts its first block soon after it runs.
    setTimeout(() => this.port.onmessage?.({ data: new Float32Array(3000) }), 5);
  }
  connect() {}
  disconnect() {}
}

beforeEach(() => {
  FakeContext.made = [];
  FakeNode.made = [];
  FakeContext.refuseOtherRates = true;
  const track = { stop: vi.fn(), onended: null };
  vi.stubGlobal('AudioContext', FakeContext);
  vi.stubGlobal('AudioWorkletNode', FakeNode);
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: async () => ({ getTracks: () => [track], getAudioTracks: () => [track] }),
    },
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('BrowserMicrophone', () => {
  it('captures at 16 kHz where the browser connects the microphone to such a context', async () => {
    FakeContext.refuseOtherRates = false;
    const blocks: number[] = [];
    await new BrowserMicrophone().start(
      CONFIG,
      (b) => blocks.push(b.length),
      () => {},
    );
    expect(FakeContext.made.map((c) => c.sampleRate)).toEqual([16000]);
    expect(blocks).toEqual([3000]);
  });

  it('falls back to the device rate when the 16 kHz context refuses the microphone, and the worklet resamples', async () => {
    const microphone = new BrowserMicrophone();
    const blocks: number[] = [];
    await microphone.start(
      CONFIG,
      (b) => blocks.push(b.length),
      () => {},
    );
    const [refused, used] = FakeContext.made;
    expect([refused.sampleRate, refused.closed, used.sampleRate, used.closed]).toEqual([
      16000,
      true,
      DEVICE_RATE,
      false,
    ]);
    expect(FakeNode.made.map((n) => [n.context, n.options.processorOptions.targetRate])).toEqual([
      [used, 16000],
    ]);
    expect(blocks).toEqual([3000]);
    await microphone.stop();
    expect(used.closed).toBe(true);
  });
});

/** A stream whose tracks stop as a browser's do. */
function fakeStream() {
  const track = { readyState: 'live' as MediaStreamTrackState, stop: () => (track.readyState = 'ended') };
  return {
    track,
    stream: { getTracks: () => [track], getAudioTracks: () => [track] } as unknown as MediaStream,
  };
}

describe('MicrophoneStreams', () => {
  it('a stop while the worklet loads fails the start and leaves no track live and no context open', async () => {
    const streams = new MicrophoneStreams(async () => fakeStream().stream);
    const microphone = new BrowserMicrophone(() => streams);
    let loaded!: () => void;
    FakeContext.refuseOtherRates = false;
    const original = FakeContext.prototype.createMediaStreamSource;
    FakeContext.prototype.createMediaStreamSource = function (this: FakeContext) {
      (this as unknown as { audioWorklet: { addModule: () => Promise<void> } }).audioWorklet = {
        addModule: () => new Promise<void>((resolve) => (loaded = resolve)),
      };
      return original.call(this);
    };
    try {
      const start = microphone.start(
        CONFIG,
        () => {},
        () => {},
      );
      await vi.waitFor(() => expect(loaded).toBeDefined());
      await microphone.stop();
      loaded();
      await expect(start).rejects.toThrow('stopped while it started');
      expect([streams.liveTracks, FakeContext.made.every((c) => c.closed), FakeNode.made]).toEqual([
        0,
        true,
        [],
      ]);
    } finally {
      FakeContext.prototype.createMediaStreamSource = original;
    }
  });

  it('releases every stream it handed out, whoever holds it, once', () => {
    const made = [fakeStream(), fakeStream()];
    let n = 0;
    const streams = new MicrophoneStreams(async () => made[n++].stream);
    return Promise.all([streams.acquire(), streams.acquire()]).then(() => {
      expect(streams.liveTracks).toBe(2);
      expect(streams.releaseAll()).toBe(2);
      expect(made.map((m) => m.track.readyState)).toEqual(['ended', 'ended']);
      expect(streams.releaseAll()).toBe(0);
    });
  });
});
