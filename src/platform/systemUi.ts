/**
 * System bars, system interface modes and preferred orientations. In a browser, full screen stands for the
 * immersive modes and the Screen Orientation API for the orientations; both are often refused (full screen
 * needs a recent user gesture, the orientation lock needs full screen), and a refusal is a logged no-op.
 */
import { log } from './logger';

export type SystemUiMode = 'edgeToEdge' | 'immersive' | 'immersiveSticky' | 'manual';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const allOrientations: readonly DeviceOrientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
];

export interface SystemUi {
  /** Any CSS colour; "transparent" lets the page draw under the bar. */
  setNavigationBarColor(color: string): void;
  /** Never fails: what the platform refuses is left as it is. */
  setUiMode(mode: SystemUiMode): Promise<void>;
  /** Never fails; an empty list means any orientation. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

/** The part of the Screen Orientation API used here; either call may be missing in a browser. */
export interface OrientationControl {
  lock?: (orientation: OrientationLockType) => Promise<void>;
  unlock?: () => void;
}

export class BrowserSystemUi implements SystemUi {
  constructor(
    private readonly doc: Document = globalThis.document,
    private readonly orientation: OrientationControl | undefined = globalThis.screen?.orientation,
  ) {}

  setNavigationBarColor(color: string): void {
    // A page has no hold on the system navigation bar; the theme colour would repaint the status bar instead.
    log('navigation bar colour ', color, ' not applied: no navigation bar in a browser');
  }

  async setUiMode(mode: SystemUiMode): Promise<void> {
    try {
      if (mode === 'immersive' || mode === 'immersiveSticky') {
        if (!this.doc.fullscreenElement) await this.doc.documentElement.requestFullscreen();
      } else if (this.doc.fullscreenElement) {
        await this.doc.exitFullscreen();
      }
    } catch (error) {
      log('system ui mode ', mode, ' not applied: ', error);
    }
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = this.orientation;
    const portrait = orientations.some((o) => o === 'portraitUp' || o === 'portraitDown');
    const landscape = orientations.some((o) => o === 'landscapeLeft' || o === 'landscapeRight');
    try {
      if (!orientation?.lock || !orientation.unlock) throw new Error('Screen Orientation API missing');
      if (portrait === landscape) orientation.unlock();
      else await orientation.lock(lockType(orientations, portrait));
    } catch (error) {
      log('preferred orientations ', orientations, ' not applied: ', error);
    }
  }
}

function lockType(orientations: readonly DeviceOrientation[], portrait: boolean): OrientationLockType {
  const one = orientations.length === 1;
  if (portrait) {
    if (!one) return 'portrait';
    return orientations[0] === 'portraitUp' ? 'portrait-primary' : 'portrait-secondary';
  }
  if (one) return orientations[0] === 'landscapeLeft' ? 'landscape-primary' : 'landscape-secondary';
  return 'landscape';
}

export type SystemUiCall =
  | { method: 'setNavigationBarColor'; color: string }
  | { method: 'setUiMode'; mode: SystemUiMode }
  | { method: 'setPreferredOrientations'; orientations: DeviceOrientation[] };

export class FakeSystemUi implements SystemUi {
  readonly calls: SystemUiCall[] = [];
  navigationBarColor: string | null = null;
  uiMode: SystemUiMode | null = null;
  orientations: DeviceOrientation[] = [...allOrientations];

  setNavigationBarColor(color: string): void {
    this.calls.push({ method: 'setNavigationBarColor', color });
    this.navigationBarColor = color;
  }

  async setUiMode(mode: SystemUiMode): Promise<void> {
    this.calls.push({ method: 'setUiMode', mode });
    this.uiMode = mode;
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.calls.push({ method: 'setPreferredOrientations', orientations: [...orientations] });
    this.orientations = orientations.length > 0 ? [...orientations] : [...allOrientations];
  }
}
