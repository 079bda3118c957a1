import { useEffect, useRef, useState } from 'react';
import { BAR_COUNT, barLine, RUN_MS, VoiceWave } from './VoiceWave';

/** Five bars that move while listening runs; not driven by the microphone level. */
export function VoiceWaveIndicator(props: { size: number; color: string; active: boolean }) {
  const { size, color, active } = props;
  const wave = useRef<VoiceWave | null>(null);
  if (!wave.current || wave.current.size !== size) wave.current = new VoiceWave(size);
  const model = wave.current;
  const [, setFrame] = useState(0);

  useEffect(() => {
    model.setActive(active);
    setFrame((n) => n + 1);
    if (!active) return;
    let runStart = performance.now();
    let handle = requestAnimationFrame(function step(now) {
      const completed = now - runStart >= RUN_MS;
      if (completed) runStart = now;
      model.frame(completed);
      setFrame((n) => n + 1);
      handle = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(handle);
  }, [active, model]);

  const heights = model.drawnHeights;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      data-testid="voice-wave"
      aria-hidden="true"
    >
      {Array.from({ length: BAR_COUNT }, (_, j) => {
        const line = barLine(size, j, heights[j]);
        return (
          <line
            key={j}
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
}
