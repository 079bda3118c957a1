export const BAR_COUNT = 5;
export const RUN_MS = 100;
const REST_FRACTION = 0.4;
const MAX_STEP_FRACTION = 0.15;

/**
 * The five bars of the listening indicator: while active they chase random targets, new ones every 100 ms
 * run, moving at most 0.15 × size per frame; inactive they rest at 0.4 × size.
 */
export class VoiceWave {
  barHeights: number[];
  targetHeights: number[];
  active = false;

  constructor(
    readonly size: number,
    private readonly random: () => number = Math.random,
  ) {
    this.barHeights = Array<number>(BAR_COUNT).fill(2);
    this.targetHeights = Array<number>(BAR_COUNT).fill(2);
  }

  /** One animation frame; `runCompleted` when this frame ends a 100 ms run. */
  frame(runCompleted: boolean): void {
    if (!this.active) return;
    const maxStep = MAX_STEP_FRACTION * this.size;
    for (let j = 0; j < BAR_COUNT; j++) {
      if (runCompleted) this.targetHeights[j] = this.size * (0.2 + 0.6 * this.random());
      const step = Math.max(-maxStep, Math.min(maxStep, this.targetHeights[j] - this.barHeights[j]));
      this.barHeights[j] += step;
    }
  }

  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (!active) {
      const rest = REST_FRACTION * this.size;
      this.barHeights = Array<number>(BAR_COUNT).fill(rest);
      this.targetHeights = Array<number>(BAR_COUNT).fill(rest);
    }
  }

  /** What is drawn: the moving bars while active, the resting ones otherwise. */
  get drawnHeights(): number[] {
    return this.active ? this.barHeights : Array<number>(BAR_COUNT).fill(REST_FRACTION * this.size);
  }
}

/** Bar j as a line: x = size / 6 × (j + 1), centred vertically. */
export function barLine(size: number, j: number, height: number): { x: number; y1: number; y2: number } {
  const x = (size / 6) * (j + 1);
  return { x, y1: size / 2 - height / 2, y2: size / 2 + height / 2 };
}

/** A bar's height at one frame of a plan. */
export interface BarTurn {
  frame: number;
  height: number;
}

/**
 * Steps the wave `frames` frames ahead (a run ends every `RUN_MS`, at `frameMs` a frame) and gives, per bar,
 * the frames where its speed changes, with the first and the last: drawn with straight lines between them,
 * they give every frame's height. `frameInRun` carries the run's progress from one plan to the next.
 */
export function planFrames(
  wave: VoiceWave,
  frames: number,
  frameMs: number,
  frameInRun = { count: 0 },
): BarTurn[][] {
  const heights: number[][] = [[...wave.barHeights]];
  for (let f = 1; f <= frames; f++) {
    frameInRun.count += 1;
    const completed = frameInRun.count * frameMs >= RUN_MS;
    if (completed) frameInRun.count = 0;
    wave.frame(completed);
    heights.push([...wave.barHeights]);
  }
  return Array.from({ length: BAR_COUNT }, (_, j) => {
    const turns: BarTurn[] = [];
    for (let f = 0; f <= frames; f++) {
      const inner = f > 0 && f < frames;
      const before = inner ? heights[f][j] - heights[f - 1][j] : 0;
      const after = inner ? heights[f + 1][j] - heights[f][j] : 0;
      if (!inner || Math.abs(after - before) > 1e-9) turns.push({ frame: f, height: heights[f][j] });
    }
    return turns;
  });
}
