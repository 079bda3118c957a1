/** Opens the system's settings page of this application, where the user grants what the app was refused. */
import { log } from './logger';

export interface AppSettings {
  /** Whether a settings page was opened. */
  openAppSettings(): Promise<boolean>;
}

export class BrowserAppSettings implements AppSettings {
  async openAppSettings(): Promise<boolean> {
    // A page cannot open the browser's site settings; the caller goes on as if the user came back.
    log('openAppSettings: no settings page to open in a browser');
    return false;
  }
}

export class FakeAppSettings implements AppSettings {
  opened = 0;
  result = true;

  async openAppSettings(): Promise<boolean> {
    this.opened++;
    return this.result;
  }
}
