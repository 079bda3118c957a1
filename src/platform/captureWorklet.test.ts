import { beforeAll, describe, expect, it } from 'vitest';

type Processor = { process(inputs: Float32Array[][]): boolean };
type ProcessorClass = new (options: unknown) => Processor;

const posted: Float32Array[] = [];
let CaptureProcessor: ProcessorClass;

// The worklet's global scope, as the audio thread gives it.
beforeAll(async () => {
  const scope = globalThis as Record<string, unknown>;
  scope.AudioWorkletProcessor = class {
    readonly port = { postMessage: (block: Float32Array) => posted.push(block) };
  };
  scope.registerProcessor = (_name: string, processor: ProcessorClass) => {
    CaptureProcessor = processor;
  };
  scope.sampleRate = 48000;
  await import('./captureWorklet');
});

function run(rate: number, frames: number, frameSize = 128): Float32Array[] {
  (globalThis as Record<string, unknown>).sampleRate = rate;
  posted.length = 0;
  const processor = new CaptureProcessor({ processorOptions: { targetRate: 16000, blockSize: 3000 } });
  let t = 0;
  for (let f = 0; f < frames; f++) {
    // A ramp, so linear interpolation has to give back exactly the value at each output instant.
    const frame = Float32Array.from({ length: frameSize }, () => t++ / 100000);
    processor.process([[frame]]);
  }
  return posted.slice();
}

describe('the capture worklet', () => {
  it('cuts a 16 kHz input into blocks of 3000 samples unchanged', () => {
    const blocks = run(16000, 50);
    expect(blocks.map((b) => b.length)).toEqual([3000, 3000]);
    expect(blocks[1][0]).toBeCloseTo(3000 / 100000, 6);
  });

  it.each([48000, 44100])('resamples %i Hz to 16 kHz across frame boundaries', (rate) => {
    const frames = Math.ceil((rate * 0.4) / 128);
    const blocks = run(rate, frames);
    expect(blocks.length).toBeGreaterThanOrEqual(2);
    const step = rate / 16000;
    const samples = blocks.flatMap((b) => [...b]);
    for (const k of [0, 1, 2, 43, 44, 2999, 3000, 5999]) {
      expect(samples[k]).toBeCloseTo((k * step) / 100000, 5);
    }
  });
});
