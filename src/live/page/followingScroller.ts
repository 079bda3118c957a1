import type { TranscriptScroller } from './SceneInterviewPageState';

const GLIDE_MS = 300;
const GLIDE_EASING = 'cubic-bezier(0, 0, 0.58, 1)';

/** y of the curve cubic(0, 0, 0.58, 1) at time fraction t: how far a glide has come. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const curve = (p1: number, p2: number, s: number) => {
    const r = 1 - s;
    return 3 * r * r * s * p1 + 3 * r * s * s * p2 + s * s * s;
  };
  // Bisection on x(s) = t (x rises with s); 20 halvings are far below a pixel.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (curve(0, 0.58, mid) < t) lo = mid;
    else hi = mid;
  }
  return curve(0, 1, (lo + hi) / 2);
}

/**
 * The transcript list as the page scrolls it. A scroll to the end glides there in 300 ms, ease-out, but not by
 * moving the scroll position frame by frame (each frame would cost the page a scroll event and a commit): the
 * list jumps to its goal at once and its content slides from where it was shown to where it now is, as a
 * compositor animation. A glide that is still under way is taken over from where it is shown; a scroll that
 * changes nothing starts nothing.
 */
export class FollowingScroller implements TranscriptScroller {
  private list: HTMLElement | null = null;
  private content: HTMLElement | null = null;
  private glide: { animation: Animation; offset: number; startedAt: number } | null = null;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The list and the element inside it that holds the lines; nulls when they leave the page. */
  attach(list: HTMLElement | null, content: HTMLElement | null): void {
    if (list !== this.list) this.stop();
    this.list = list;
    this.content = content;
  }

  get scrollHeight(): number {
    return this.list?.scrollHeight ?? 0;
  }

  get clientHeight(): number {
    return this.list?.clientHeight ?? 0;
  }

  get scrollTop(): number {
    return this.list?.scrollTop ?? 0;
  }

  set scrollTop(value: number) {
    if (this.list) this.list.scrollTop = value;
  }

  scrollTo(options?: ScrollToOptions | number, y?: number): void {
    const list = this.list;
    if (!list) return;
    const top = typeof options === 'number' ? (y ?? 0) : (options?.top ?? list.scrollTop);
    const goal = Math.max(0, Math.min(top, list.scrollHeight - list.clientHeight));
    const moved = goal - list.scrollTop;
    if (Math.abs(moved) < 1) return;
    const smooth = typeof options === 'object' && options.behavior === 'smooth';
    // Where the content shows now, relative to the new position: what is left of a glide, plus the jump.
    const shownOffset = this.remainingOffset() + moved;
    this.stop();
    list.scrollTop = goal;
    const content = this.content;
    if (!smooth || !content || typeof content.animate !== 'function') return;
    const animation = content.animate(
      [{ transform: `translateY(${shownOffset}px)` }, { transform: 'translateY(0)' }],
      { duration: GLIDE_MS, easing: GLIDE_EASING },
    );
    const glide = { animation, offset: shownOffset, startedAt: this.now() };
    this.glide = glide;
    animation.onfinish = () => {
      if (this.glide === glide) this.glide = null;
    };
  }

  stop(): void {
    this.glide?.animation.cancel();
    this.glide = null;
  }

  /** The offset at which the running glide shows the content now; 0 without one. */
  private remainingOffset(): number {
    const glide = this.glide;
    if (!glide) return 0;
    const t = (this.now() - glide.startedAt) / GLIDE_MS;
    return glide.offset * (1 - easeOut(t));
  }
}
