/**
 * Runtime permissions. The browser asks for the microphone and the camera by opening the device once
 * (`getUserMedia`) and closes it again at once; the Permissions API tells the state without asking.
 */
import { log } from './logger';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export type PermissionKind = 'microphone' | 'camera' | 'storage';

export interface Permissions {
  status(permission: PermissionKind): Promise<PermissionStatus>;
  request(permission: PermissionKind): Promise<PermissionStatus>;
}

type BrowserPermissionState = 'granted' | 'denied' | 'prompt';

export class BrowserPermissions implements Permissions {
  constructor(private readonly nav: Navigator = globalThis.navigator) {}

  async status(permission: PermissionKind): Promise<PermissionStatus> {
    if (permission === 'storage') return 'granted';
    if (!this.nav.mediaDevices?.getUserMedia) return 'restricted';
    return toStatus(await this.query(permission));
  }

  async request(permission: PermissionKind): Promise<PermissionStatus> {
    if (permission === 'storage') return 'granted';
    if (!this.nav.mediaDevices?.getUserMedia) return 'restricted';
    const constraints = permission === 'microphone' ? { audio: true } : { video: true };
    try {
      const stream = await this.nav.mediaDevices.getUserMedia(constraints);
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      log('request ', permission, ' permission: ', error instanceof Error ? error.name : error);
      // The device may be missing or busy while the permission itself is fine: the state decides.
      const state = await this.query(permission);
      return state === null ? 'denied' : toStatus(state);
    }
  }

  /** The Permissions API's state, or null where the browser cannot tell (Firefox for these names). */
  private async query(permission: 'microphone' | 'camera'): Promise<BrowserPermissionState | null> {
    try {
      const result = await this.nav.permissions.query({ name: permission as PermissionName });
      return result.state;
    } catch {
      return null;
    }
  }
}

/**
 * "prompt" (or unknown) may still be asked, like a denied permission on Android; a blocked one the page can
 * no longer ask for, only the site settings can change it, like a permanently denied one.
 */
function toStatus(state: BrowserPermissionState | null): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** Statuses set by the test; a request answers `answers[p]` (granted unless set) and keeps it as the status. */
export class FakePermissions implements Permissions {
  readonly statuses: Record<PermissionKind, PermissionStatus> = {
    microphone: 'granted',
    camera: 'granted',
    storage: 'granted',
  };
  readonly answers: Partial<Record<PermissionKind, PermissionStatus>> = {};
  readonly requests: PermissionKind[] = [];
  failure: Error | null = null;

  set(permission: PermissionKind, status: PermissionStatus, answer?: PermissionStatus): void {
    this.statuses[permission] = status;
    if (answer) this.answers[permission] = answer;
  }

  async status(permission: PermissionKind): Promise<PermissionStatus> {
    if (this.failure) throw this.failure;
    return this.statuses[permission];
  }

  async request(permission: PermissionKind): Promise<PermissionStatus> {
    if (this.failure) throw this.failure;
    this.requests.push(permission);
    const answer = this.answers[permission] ?? 'granted';
    this.statuses[permission] = answer;
    return answer;
  }
}
