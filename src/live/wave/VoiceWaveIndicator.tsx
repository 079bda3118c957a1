import { memo, useEffect, useRef } from 'react';
import { BAR_COUNT, barLine, planFrames, VoiceWave } from './VoiceWave';

/** The frames the bars are worked out for at a time: five seconds at 60 frames a second. */
const FRAME_MS = 1000 / 60;
const FRAMES_AHEAD = 300;

/** Each bar is two pills, one in each half of the square, each clipped at the middle; their round ends are the caps. */
const PIECES = 2;

function pillLength(size: number): number {
  return size / 2 + size / 15;
}

/** Where the two pills of bar j go for height h, each in its half's own coordinates. */
function transforms(size: number, j: number, h: number): string[] {
  const line = barLine(size, j, h);
  const stroke = size / 15;
  const left = line.x - stroke / 2;
  return [
    `translate(${left}px, ${line.y1 - stroke / 2}px)`,
    `translate(${left}px, ${line.y2 + stroke / 2 - pillLength(size) - size / 2}px)`,
  ];
}

/**
 * Five bars that move while listening runs; not driven by the microphone level. The bars' heights are worked
 * out five seconds ahead, frame by frame, and handed to the compositor as transform animations: the page's main
 * thread does a little work every few seconds instead of a render every frame.
 */
export const VoiceWaveIndicator = memo(function VoiceWaveIndicator(props: {
  size: number;
  color: string;
  active: boolean;
}) {
  const { size, color, active } = props;
  const wave = useRef<VoiceWave | null>(null);
  if (!wave.current || wave.current.size !== size) wave.current = new VoiceWave(size);
  const model = wave.current;
  const pieces = useRef<(HTMLSpanElement | null)[]>([]);

  useEffect(() => {
    const running: Animation[] = [];
    const place = (heights: readonly number[]) => {
      for (let j = 0; j < BAR_COUNT; j++) {
        const t = transforms(size, j, heights[j]);
        for (let k = 0; k < PIECES; k++) {
          const piece = pieces.current[j * PIECES + k];
          if (piece) piece.style.transform = t[k];
        }
      }
    };
    model.setActive(active);
    place(model.drawnHeights);
    const animatable = pieces.current.every((p) => p && typeof p.animate === 'function');
    if (!active || !animatable) return;
    const frameInRun = { count: 0 };
    const segment = () => {
      // The frames of the next seconds, as the wave would step them: new targets every 100 ms run.
      const plan = planFrames(model, FRAMES_AHEAD, FRAME_MS, frameInRun);
      for (const animation of running.splice(0)) animation.cancel();
      const duration = FRAMES_AHEAD * FRAME_MS;
      plan.forEach((turns, j) => {
        for (let k = 0; k < PIECES; k++) {
          const piece = pieces.current[j * PIECES + k];
          if (!piece) continue;
          piece.style.transform = transforms(size, j, turns[turns.length - 1].height)[k];
          running.push(
            piece.animate(
              turns.map(({ frame, height }) => ({
                offset: frame / FRAMES_AHEAD,
                transform: transforms(size, j, height)[k],
              })),
              { duration, easing: 'linear', fill: 'forwards' },
            ),
          );
        }
      });
    };
    segment();
    const timer = setInterval(segment, FRAMES_AHEAD * FRAME_MS);
    return () => {
      clearInterval(timer);
      for (const animation of running) animation.cancel();
    };
  }, [active, model, size]);

  const stroke = size / 15;
  const rest = model.drawnHeights;
  return (
    <span
      className="voice-wave"
      style={{ width: size, height: size }}
      data-testid="voice-wave"
      aria-hidden="true"
    >
      {Array.from({ length: PIECES }, (_, k) => (
        <span
          key={k}
          className="voice-wave-half"
          style={{ top: k === 0 ? 0 : size / 2, width: size, height: size / 2 }}
        >
          {Array.from({ length: BAR_COUNT }, (_, j) => (
            <span
              key={j}
              ref={(element) => {
                pieces.current[j * PIECES + k] = element;
              }}
              className="voice-wave-pill"
              style={{
                background: color,
                width: stroke,
                height: pillLength(size),
                borderRadius: stroke / 2,
                transform: transforms(size, j, rest[j])[k],
              }}
            />
          ))}
        </span>
      ))}
    </span>
  );
});
