import { describe, expect, it } from 'vitest';
import { barLine, VoiceWave } from './VoiceWave';

describe('VoiceWave', () => {
  it('inactive bars rest at 0.4 × size, centred, a sixth of the size apart', () => {
    const wave = new VoiceWave(30);
    expect(wave.drawnHeights).toEqual([12, 12, 12, 12, 12]);
    expect([0, 1, 2, 3, 4].map((j) => barLine(30, j, 12))).toEqual([
      { x: 5, y1: 9, y2: 21 },
      { x: 10, y1: 9, y2: 21 },
      { x: 15, y1: 9, y2: 21 },
      { x: 20, y1: 9, y2: 21 },
      { x: 25, y1: 9, y2: 21 },
    ]);
  });

  it('no bar moves more than 0.15 × size between frames, and targets stay in [0.2, 0.8) × size', () => {
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const wave = new VoiceWave(40, random);
    wave.setActive(true);
    let previous = [...wave.barHeights];
    for (let frame = 0; frame < 300; frame++) {
      wave.frame(frame % 6 === 0);
      wave.barHeights.forEach((h, j) => expect(Math.abs(h - previous[j])).toBeLessThanOrEqual(6 + 1e-9));
      wave.targetHeights.forEach((t) => {
        expect(t).toBeGreaterThanOrEqual(8);
        expect(t).toBeLessThan(32);
      });
      previous = [...wave.barHeights];
    }
  });

  it('turning it off puts the bars at rest at once', () => {
    const wave = new VoiceWave(40, () => 0.99);
    wave.setActive(true);
    for (let i = 0; i < 10; i++) wave.frame(true);
    wave.setActive(false);
    expect(wave.barHeights).toEqual([16, 16, 16, 16, 16]);
    expect(wave.targetHeights).toEqual([16, 16, 16, 16, 16]);
  });
});
