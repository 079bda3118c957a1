/**
 * Runs on the audio rendering thread: turns the microphone's frames into mono blocks of `blockSize` samples at
 * `targetRate`, resampling by linear interpolation when the context runs at another rate (Firefox keeps the
 * device's rate), and posts each block to the page.
 */
declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: unknown);
}

interface Options {
  processorOptions: { targetRate: number; blockSize: number };
}

class CaptureProcessor extends AudioWorkletProcessor {
  private readonly step: number;
  private readonly block: Float32Array;
  private filled = 0;
  /** Position of the next output sample in the current input frame; -1 addresses the previous frame's last. */
  private position = 0;
  private previous = 0;

  constructor(options: Options) {
    super(options);
    this.step = sampleRate / options.processorOptions.targetRate;
    this.block = new Float32Array(options.processorOptions.blockSize);
  }

  process(inputs: Float32Array[][]): boolean {
    const frame = inputs[0]?.[0];
    if (!frame || frame.length === 0) return true;
    if (this.step === 1) {
      for (let i = 0; i < frame.length; i++) this.add(frame[i]);
      return true;
    }
    while (Math.floor(this.position) + 1 < frame.length) {
      const i = Math.floor(this.position);
      const a = i < 0 ? this.previous : frame[i];
      const b = frame[i + 1];
      this.add(a + (b - a) * (this.position - i));
      this.position += this.step;
    }
    this.position -= frame.length;
    this.previous = frame[frame.length - 1];
    return true;
  }

  private add(sample: number): void {
    this.block[this.filled++] = sample;
    if (this.filled === this.block.length) {
      const out = this.block.slice();
      this.port.postMessage(out, [out.buffer]);
      this.filled = 0;
    }
  }
}

registerProcessor('capture-processor', CaptureProcessor);

// A module, so the declarations above stay local to it.
export {};
