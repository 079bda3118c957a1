/*
 * Checks the wave's heights at rest and in motion, and that a plan reproduces them frame by frame.
 * Seeded or constant random sources make each run repeatable.
 */
import { describe, expect, it } from 'vitest';
import { barLine, planFrames, VoiceWave } from './VoiceWave';

describe('VoiceWave', () => {
  it('inactive bars rest at 0.4 × size, centred, a sixth of the size apart', () => {
    const wave = new VoiceWave(30);
    // 0.4 × 30 is 12. The wave was never active, so the heights it was constructed with are not
    // what is drawn.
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
    // The state runs from 1 to 2147483646, so the result can be 0 but never 1, like Math.random.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const wave = new VoiceWave(40, random);
    wave.setActive(true);
    let previous = [...wave.barHeights];
    for (let frame = 0; frame < 300; frame++) {
      // Frame 0 already ends a run, so the starting targets of 2 are replaced before the range
      // check below.
      wave.frame(frame % 6 === 0);
      // The step limit is 0.15 × 40 = 6; the small addition absorbs rounding.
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

  it('a plan drawn with straight lines between its turns gives every frame the wave steps, plan after plan', () => {
    const seeded = () => {
      let seed = 11;
      return () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    };
    // Each wave has its own generator with the same seed, so both draw the same targets.
    const planned = new VoiceWave(26, seeded());
    const stepped = new VoiceWave(26, seeded());
    planned.setActive(true);
    stepped.setActive(true);
    const progress = { count: 0 };
    let inRun = 0;
    for (let plan = 0; plan < 3; plan++) {
      const turns = planFrames(planned, 60, 1000 / 60, progress);
      for (let f = 1; f <= 60; f++) {
        inRun += 1;
        // At 60 frames a second, six frames make 100 ms.
        const completed = (inRun * 1000) / 60 >= 100;
        if (completed) inRun = 0;
        stepped.frame(completed);
        turns.forEach((bar, j) => {
          // Every plan has a turn at frame 0 and f starts at 1, so a turn before `next` exists.
          const next = bar.findIndex((t) => t.frame >= f);
          const [a, b] = [bar[next - 1], bar[next]];
          const drawn = a.height + ((b.height - a.height) * (f - a.frame)) / (b.frame - a.frame);
          expect(drawn).toBeCloseTo(stepped.barHeights[j], 9);
        });
      }
      // Far fewer turns than frames: the compositor gets a handful of key frames per run.
      turns.forEach((bar) => expect(bar.length).toBeLessThan(40));
    }
  });
});
