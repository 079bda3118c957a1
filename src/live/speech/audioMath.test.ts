/*
 * Pins the numeric edges of the sample conversion and the level scale with plain arrays, so no
 * audio device is involved.
 */
import { describe, expect, it } from 'vitest';
import { computeLevel, levelFromMeanSquare, toPcm16 } from './audioMath';

describe('audio blocks', () => {
  it('converts samples to little-endian 16-bit PCM, halves away from zero, clamped', () => {
    const pcm = toPcm16([1.0, -1.0, 0.5, -1.5, -0.5, 0, 2]);
    const view = new DataView(pcm.buffer);
    const values = Array.from({ length: pcm.length / 2 }, (_, i) => view.getInt16(i * 2, true));
    // For example, 0.5 scales to 16383.5 and rounds away from zero to 16384, while -1.5 scales to
    // -49150.5 and is clamped to -32768; -1.0 stays at -32767.
    expect(values).toEqual([32767, -32767, 16384, -32768, -16384, 0, 32767]);
    expect([pcm[0], pcm[1]]).toEqual([0xff, 0x7f]);
    expect(toPcm16(new Float64Array(3000)).length).toBe(6000);
  });

  it.each([
    [1, 1],
    [0.1, 2 / 3],
    [0.01, 1 / 3],
    [0.001, 0],
    [0.0001, 0],
    [0, 0],
  ])('mean square %f gives level %f', (m, level) => {
    expect(levelFromMeanSquare(m)).toBeCloseTo(level, 10);
  });

  it('gives 0 for silence and 1 for a full-scale square wave', () => {
    expect(computeLevel(new Float64Array(3000))).toBe(0);
    expect(computeLevel(Float64Array.from({ length: 3000 }, (_, i) => (i % 2 ? 1 : -1)))).toBe(1);
  });
});
