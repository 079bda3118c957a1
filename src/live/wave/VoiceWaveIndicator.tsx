import { memo, useEffect, useRef } from 'react';
import { BAR_COUNT, barLine, RUN_MS, VoiceWave } from './VoiceWave';

/**
 * Five bars that move while listening runs; not driven by the microphone level. The frames write the bars'
 * end points straight into the drawing: a React render per frame would cost the page most of its idle time.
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
  const bars = useRef<(SVGLineElement | null)[]>([]);

  useEffect(() => {
    const draw = () => {
      const heights = model.drawnHeights;
      for (let j = 0; j < BAR_COUNT; j++) {
        const bar = bars.current[j];
        if (!bar) continue;
        const line = barLine(size, j, heights[j]);
        bar.setAttribute('y1', String(line.y1));
        bar.setAttribute('y2', String(line.y2));
      }
    };
    model.setActive(active);
    draw();
    if (!active) return;
    let runStart = performance.now();
    let handle = requestAnimationFrame(function step(now) {
      const completed = now - runStart >= RUN_MS;
      if (completed) runStart = now;
      model.frame(completed);
      draw();
      handle = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(handle);
  }, [active, model, size]);

  // The first paint shows the resting bars; the effect takes over from there.
  const rest = model.drawnHeights;
  return (
    <svg
      className="voice-wave"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      data-testid="voice-wave"
      aria-hidden="true"
    >
      {Array.from({ length: BAR_COUNT }, (_, j) => {
        const line = barLine(size, j, rest[j]);
        return (
          <line
            key={j}
            ref={(element) => {
              bars.current[j] = element;
            }}
            x1={line.x}
            x2={line.x}
            y1={line.y1}
            y2={line.y2}
            stroke={color}
            strokeWidth={size / 15}
            strokeLinecap="round"
          />
        );
      })}
    </svg>
  );
});
