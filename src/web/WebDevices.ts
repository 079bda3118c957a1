/**
 * The device facilities the web pages reach through the bridge beyond the shared platform: the screen wake
 * lock and the rear camera. A browser serves them with the Screen Wake Lock API and a file input that asks for
 * the camera.
 */
import { registry } from '../platform/registry';

export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/** A captured photo: the file's path (or name) and its bytes. */
export interface Photo {
  path: string;
  bytes: Uint8Array;
}

export interface Camera {
  /** Null when the user cancelled. */
  takePhoto(): Promise<Photo | null>;
}

export class WebDevices {
  constructor(
    readonly wakeLock: WakeLock,
    readonly camera: Camera,
  ) {}

  static browser(): WebDevices {
    return new WebDevices(new BrowserWakeLock(), new BrowserCamera());
  }
}

export function webDevices(): WebDevices {
  return registry.findOrPut(WebDevices, () => WebDevices.browser());
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

export class BrowserWakeLock implements WakeLock {
  private sentinel: WakeLockSentinelLike | null = null;

  async enable(): Promise<void> {
    if (this.sentinel) return;
    const api = (
      globalThis.navigator as Navigator & {
        wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
      }
    ).wakeLock;
    if (!api) throw new Error('Screen Wake Lock API missing');
    this.sentinel = await api.request('screen');
  }

  async disable(): Promise<void> {
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release();
  }
}

export class BrowserCamera implements Camera {
  takePhoto(): Promise<Photo | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => resolve({ path: file.name, bytes: new Uint8Array(buffer) }),
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        );
      });
      document.body.append(input);
      input.click();
    });
  }
}

export class FakeWakeLock implements WakeLock {
  on = false;
  failure: Error | null = null;

  async enable(): Promise<void> {
    if (this.failure) throw this.failure;
    this.on = true;
  }

  async disable(): Promise<void> {
    if (this.failure) throw this.failure;
    this.on = false;
  }
}

export class FakeCamera implements Camera {
  /** What the next capture gives; null is a cancel. */
  next: Photo | null = null;
  failure: Error | null = null;

  async takePhoto(): Promise<Photo | null> {
    if (this.failure) throw this.failure;
    return this.next;
  }
}

export function fakeWebDevices(): WebDevices & { wakeLock: FakeWakeLock; camera: FakeCamera } {
  const devices = new WebDevices(new FakeWakeLock(), new FakeCamera());
  registry.put(devices);
  return devices as WebDevices & { wakeLock: FakeWakeLock; camera: FakeCamera };
}
