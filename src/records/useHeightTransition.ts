import { useLayoutEffect, useRef, type RefObject } from 'react';

export interface HeightTransition {
  duration: number;
  easing: string;
}

/**
 * Animates an element between the height it had and the height it takes after a change that the caller
 * announces with `willChange()` (called before the state flips). CSS cannot animate to an auto height, so the
 * two heights are measured and the element is driven between them. A change during the animation starts from
 * the height drawn at that moment.
 */
export function useHeightTransition(
  ref: RefObject<HTMLElement | null>,
  changed: unknown,
  timing: HeightTransition,
): () => void {
  const from = useRef<number | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    const start = from.current;
    from.current = null;
    if (!element || start === null) return;
    const end = element.getBoundingClientRect().height;
    if (start === end) return;
    const animation = element.animate([{ height: `${start}px` }, { height: `${end}px` }], {
      duration: timing.duration,
      easing: timing.easing,
    });
    return () => animation.cancel();
  }, [changed, ref, timing.duration, timing.easing]);
  return () => {
    if (ref.current) from.current = ref.current.getBoundingClientRect().height;
  };
}
