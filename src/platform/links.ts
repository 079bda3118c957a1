/** Opens links outside the app: only web addresses, in a new browsing context that cannot reach back. */
import { log } from './logger';

export interface Links {
  canLaunch(url: string): Promise<boolean>;
  /** Whether the link was handed to the browser. */
  launch(url: string): Promise<boolean>;
}

export function isLaunchableUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export class BrowserLinks implements Links {
  constructor(private readonly win: Window = globalThis.window) {}

  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) {
      log('launch refused, not a web address: ', url);
      return false;
    }
    // With "noopener" window.open always answers null, so a blocked pop-up cannot be told apart.
    this.win.open(url, '_blank', 'noopener');
    return true;
  }
}

export class FakeLinks implements Links {
  readonly launched: string[] = [];
  canLaunchUrl: (url: string) => boolean = isLaunchableUrl;

  async canLaunch(url: string): Promise<boolean> {
    return this.canLaunchUrl(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!this.canLaunchUrl(url)) return false;
    this.launched.push(url);
    return true;
  }
}
