/**
 * Opens links outside the app: web addresses in a new browsing context that cannot reach back, mail and
 * phone links with the system's own handler. Nothing else (scripts, data, files) ever leaves.
 */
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

/** Mail and phone links, which the system hands to its own application. */
export function isSystemUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'mailto:' || protocol === 'tel:';
  } catch {
    return false;
  }
}

const canOpen = (url: string) => isLaunchableUrl(url) || isSystemUrl(url);

export class BrowserLinks implements Links {
  constructor(private readonly win: Window = globalThis.window) {}

  async canLaunch(url: string): Promise<boolean> {
    return canOpen(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!canOpen(url)) {
      log('launch refused, not a web, mail or phone address: ', url);
      return false;
    }
    if (isSystemUrl(url)) {
      // A followed link hands the address to the system without leaving or opening a page.
      const anchor = this.win.document.createElement('a');
      anchor.href = url;
      anchor.click();
      return true;
    }
    // With "noopener" window.open always answers null, so a blocked pop-up cannot be told apart.
    this.win.open(url, '_blank', 'noopener');
    return true;
  }
}

export class FakeLinks implements Links {
  readonly launched: string[] = [];
  canLaunchUrl: (url: string) => boolean = canOpen;

  async canLaunch(url: string): Promise<boolean> {
    return this.canLaunchUrl(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!this.canLaunchUrl(url)) return false;
    this.launched.push(url);
    return true;
  }
}
