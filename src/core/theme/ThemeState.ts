import { makeAutoObservable } from 'mobx';
import { themeOf, type AppThemeData, type Brightness, type ThemeMode } from './themes';

/**
 * The theme mode that the running app shows, and the system's colour scheme that "system" follows.
 * Registered by the root at its first build.
 */
export class ThemeState {
  mode: ThemeMode = 'system';
  systemBrightness: Brightness = 'light';
  private stopWatching: (() => void) | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  onInit(): void {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia('(prefers-color-scheme: dark)');
    this.setSystemBrightness(query.matches ? 'dark' : 'light');
    const onChange = (e: MediaQueryListEvent) => this.setSystemBrightness(e.matches ? 'dark' : 'light');
    query.addEventListener('change', onChange);
    this.stopWatching = () => query.removeEventListener('change', onChange);
  }

  onClose(): void {
    this.stopWatching?.();
  }

  setMode(mode: ThemeMode): void {
    this.mode = mode;
  }

  setSystemBrightness(brightness: Brightness): void {
    this.systemBrightness = brightness;
  }

  get brightness(): Brightness {
    return this.mode === 'system' ? this.systemBrightness : this.mode;
  }

  get theme(): AppThemeData {
    return themeOf(this.brightness);
  }
}
