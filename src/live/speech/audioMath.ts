/** The loudness of a buffer: the mean square of its samples (no square root taken). */
export function meanSquare(samples: ArrayLike<number>): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  return sum / samples.length;
}

/** -60 dB and below is 0, 0 dB is 1, linear in decibels between. */
export function levelFromMeanSquare(m: number): number {
  const db = m < 1e-10 ? -60 : 20 * Math.log10(m);
  return Math.min(1, Math.max(0, (db + 60) / 60));
}

export function computeLevel(samples: ArrayLike<number>): number {
  return levelFromMeanSquare(meanSquare(samples));
}

/** Signed 16-bit little-endian PCM: x × 32767 rounded half away from zero, clamped. */
export function toPcm16(samples: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < samples.length; i++) {
    const scaled = samples[i] * 32767;
    const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
    view.setInt16(i * 2, Math.min(32767, Math.max(-32768, rounded || 0)), true);
  }
  return out;
}
