/**
 * The microphone: blocks of float samples at a fixed rate and size. The browser adapter opens the default
 * input with `getUserMedia` and cuts the blocks in an AudioWorklet; a start fails when no block arrives in
 * time, and leaves nothing open behind it.
 */
import workletUrl from './captureWorklet.ts?worker&url';
import { clock } from './clock';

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
}

interface Running {
  stream: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode | null;
}

export class BrowserMicrophone implements Microphone {
  private running: Running | null = null;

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
    const stream = await navigator.mediaDevices.getUserMedia({
      // The recogniser wants the room as it sounds: no echo cancelling, noise gate or gain riding.
      audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    const running: Running = { stream, context: openContext(config.sampleRate), node: null };
    this.running = running;
    try {
      const source = await connectSource(running);
      await running.context.audioWorklet.addModule(workletUrl);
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
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  async stop(): Promise<void> {
    const running = this.running;
    this.running = null;
    if (!running) return;
    if (running.node) running.node.port.onmessage = null;
    running.node?.disconnect();
    for (const track of running.stream.getTracks()) track.stop();
    await running.context.close().catch(() => {});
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

  emit(samples: ArrayLike<number>): void {
    this.onBuffer?.(Float32Array.from(samples));
  }

  fail(error: unknown): void {
    this.onError?.(error);
  }
}
