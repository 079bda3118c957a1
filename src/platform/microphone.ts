/**
 * The microphone: blocks of float samples at a fixed rate and size. The browser adapter opens the default
 * input with `getUserMedia` and cuts the blocks in an AudioWorklet; a start fails when no block arrives in
 * time, and leaves nothing open behind it. Every stream of the microphone, also one a recogniser records
 * itself, is handed out by `MicrophoneStreams`, so that whatever was opened can be stopped whoever opened it.
 */
import workletUrl from './captureWorklet.ts?worker&url';
import { clock } from './clock';
import { log } from './logger';
import { registry } from './registry';

export interface CaptureConfig {
  sampleRate: number;
  bufferSize: number;
  /** 0 is the platform's default input. */
  audioSource: number;
  /** The start fails when the first block takes longer. */
  firstBufferTimeoutMs: number;
}

export type BufferHandler = (samples: Float32Array) => void;

export interface Microphone {
  /** One-time preparation; false when this browser cannot capture. */
  init(): Promise<boolean>;
  /** Resolves once the first block has arrived; `onError` receives failures after that. */
  start(config: CaptureConfig, onBuffer: BufferHandler, onError: (error: unknown) => void): Promise<void>;
  stop(): Promise<void>;
  /**
   * Stops the capture and every microphone track still open, whoever it was opened for (this capture or a
   * recogniser that records the microphone itself).
   */
  releaseAll(): Promise<void>;
}

/** The recogniser wants the room as it sounds: no echo cancelling, noise gate or gain riding. */
export const RAW_AUDIO: MediaTrackConstraints = {
  channelCount: 1,
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
};

/** The streams of the microphone handed out in this page, until each is released. */
export class MicrophoneStreams {
  private readonly open = new Set<MediaStream>();

  constructor(
    private readonly request: (constraints: MediaStreamConstraints) => Promise<MediaStream> = (c) =>
      navigator.mediaDevices.getUserMedia(c),
  ) {}

  /** A stream of the default input, known here until it is released. */
  async acquire(audio: MediaTrackConstraints | true = RAW_AUDIO): Promise<MediaStream> {
    const stream = await this.request({ audio, video: false });
    this.open.add(stream);
    return stream;
  }

  /** Stops the stream's tracks; once, however often it is asked. */
  release(stream: MediaStream): void {
    this.open.delete(stream);
    for (const track of stream.getTracks()) track.stop();
  }

  /** Stops every track still open; answers how many were still live. */
  releaseAll(): number {
    const live = this.liveTracks;
    for (const stream of [...this.open]) this.release(stream);
    if (live > 0) log('microphone: stopped ', live, ' track(s) left open');
    return live;
  }

  /** How many handed-out tracks are live (tests and diagnostics). */
  get liveTracks(): number {
    return [...this.open].reduce(
      (n, stream) => n + stream.getTracks().filter((track) => track.readyState === 'live').length,
      0,
    );
  }
}

/** The page's one set of handed-out microphone streams. */
export function microphoneStreams(): MicrophoneStreams {
  return registry.findOrPut(MicrophoneStreams, () => new MicrophoneStreams());
}

interface Running {
  stream: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode | null;
}

export class BrowserMicrophone implements Microphone {
  private running: Running | null = null;

  constructor(private readonly streams: () => MicrophoneStreams = microphoneStreams) {}

  async init(): Promise<boolean> {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.mediaDevices?.getUserMedia === 'function' &&
      typeof AudioWorkletNode === 'function'
    );
  }

  async start(
    config: CaptureConfig,
    onBuffer: BufferHandler,
    onError: (error: unknown) => void,
  ): Promise<void> {
    await this.stop();
    const stream = await this.streams().acquire();
    const running: Running = { stream, context: openContext(config.sampleRate), node: null };
    this.running = running;
    // A stop meanwhile has let this start go: it fails, and closes what it opened.
    const cancelled = () => {
      if (this.running !== running) throw new Error('the capture was stopped while it started');
    };
    try {
      const source = await connectSource(running);
      cancelled();
      await running.context.audioWorklet.addModule(workletUrl);
      cancelled();
      const node = new AudioWorkletNode(running.context, 'capture-processor', {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCount: 1,
        channelCountMode: 'explicit',
        processorOptions: { targetRate: config.sampleRate, blockSize: config.bufferSize },
      });
      running.node = node;
      const first = new Promise<void>((resolve, reject) => {
        const cancel = clock.after(config.firstBufferTimeoutMs, () =>
          reject(new Error(`no audio within ${config.firstBufferTimeoutMs} ms`)),
        );
        node.port.onmessage = (message: MessageEvent<Float32Array>) => {
          cancel();
          resolve();
          if (this.running === running) onBuffer(message.data);
        };
      });
      node.onprocessorerror = () => onError(new Error('audio processing failed'));
      for (const track of stream.getAudioTracks()) {
        track.onended = () => {
          if (this.running === running) onError(new Error('the microphone was disconnected'));
        };
      }
      source.connect(node);
      // The node is only pulled while it leads to the output; it writes silence there.
      node.connect(running.context.destination);
      await running.context.resume();
      await first;
      cancelled();
    } catch (error) {
      // Only what this start opened: a newer start may be running by now.
      if (this.running === running) this.running = null;
      await this.close(running);
      throw error;
    }
  }

  async stop(): Promise<void> {
    const running = this.running;
    this.running = null;
    if (running) await this.close(running);
  }

  async releaseAll(): Promise<void> {
    await this.stop();
    this.streams().releaseAll();
  }

  private async close(running: Running): Promise<void> {
    if (running.node) running.node.port.onmessage = null;
    running.node?.disconnect();
    this.streams().release(running.stream);
    if (running.context.state !== 'closed') await running.context.close().catch(() => {});
  }
}

/**
 * The microphone as a node of the running context. A browser may open a context at the asked rate and then
 * refuse to connect a microphone of another rate to it (Firefox): the device's rate serves then, and the worklet
 * resamples.
 */
async function connectSource(running: Running): Promise<MediaStreamAudioSourceNode> {
  try {
    return running.context.createMediaStreamSource(running.stream);
  } catch (error) {
    const refused = running.context;
    const fallback = new AudioContext();
    if (fallback.sampleRate === refused.sampleRate) {
      await fallback.close().catch(() => {});
      throw error;
    }
    running.context = fallback;
    await refused.close().catch(() => {});
    return fallback.createMediaStreamSource(running.stream);
  }
}

function openContext(sampleRate: number): AudioContext {
  try {
    return new AudioContext({ sampleRate });
  } catch {
    // Browsers that refuse a rate other than the device's: the worklet resamples.
    return new AudioContext();
  }
}

/** A microphone for tests: `emit` delivers a block; `failStart` makes the next start fail. */
export class FakeMicrophone implements Microphone {
  available = true;
  running = false;
  failStart: Error | null = null;
  config: CaptureConfig | null = null;
  private onBuffer: BufferHandler | null = null;
  private onError: ((error: unknown) => void) | null = null;

  async init(): Promise<boolean> {
    return this.available;
  }

  async start(
    config: CaptureConfig,
    onBuffer: BufferHandler,
    onError: (error: unknown) => void,
  ): Promise<void> {
    if (this.failStart) throw this.failStart;
    this.config = config;
    this.running = true;
    this.onBuffer = onBuffer;
    this.onError = onError;
  }

  async stop(): Promise<void> {
    this.running = false;
    this.onBuffer = null;
    this.onError = null;
  }

  releases = 0;

  async releaseAll(): Promise<void> {
    this.releases += 1;
    await this.stop();
  }

  emit(samples: ArrayLike<number>): void {
    this.onBuffer?.(Float32Array.from(samples));
  }

  fail(error: unknown): void {
    this.onError?.(error);
  }
}
