import { makeAutoObservable } from 'mobx';

/**
 * The layout scaled from the design size 750 x 1624. Views give sizes in design units: w() scales with the
 * screen width, h() with the height (never below 700 logical pixels), sp() and r() with the smaller factor.
 */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1624;

class ScreenSize {
  width = 390;
  height = 844;
  topInset = 0;
  bottomInset = 0;

  constructor() {
    makeAutoObservable(this);
  }

  set(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  get scaleWidth(): number {
    return this.width / DESIGN_WIDTH;
  }

  get scaleHeight(): number {
    return Math.max(this.height, 700) / DESIGN_HEIGHT;
  }

  get scaleText(): number {
    return Math.min(this.scaleWidth, this.scaleHeight);
  }
}

export const screen = new ScreenSize();

export const w = (n: number): number => n * screen.scaleWidth;
export const h = (n: number): number => n * screen.scaleHeight;
export const sp = (n: number): number => n * screen.scaleText;
export const r = (n: number): number => n * screen.scaleText;

/** The widest the app's column grows: a wider window shows it centred at this width. */
export const MAX_APP_WIDTH = 480;

/** Follows the window's size (its width up to the column's); returns the function that stops following it. */
export function followWindowSize(win: Window = window): () => void {
  const update = () => screen.set(Math.min(win.innerWidth, MAX_APP_WIDTH), win.innerHeight);
  update();
  win.addEventListener('resize', update);
  return () => win.removeEventListener('resize', update);
}
