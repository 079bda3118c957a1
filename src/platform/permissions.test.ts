import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from './logger';
import { BrowserPermissions, type PermissionStatus } from './permissions';

function browser(options: {
  state?: PermissionState | 'unsupported';
  getUserMedia?: () => Promise<MediaStream>;
}) {
  const stop = vi.fn();
  const getUserMedia = vi.fn(
    options.getUserMedia ??
      (async () => ({ getTracks: () => [{ stop }, { stop }] }) as unknown as MediaStream),
  );
  const nav = {
    mediaDevices: { getUserMedia },
    permissions: {
      query: async () => {
        if (options.state === 'unsupported') throw new TypeError('not a valid permission name');
        return { state: options.state ?? 'prompt' };
      },
    },
  } as unknown as Navigator;
  return { permissions: new BrowserPermissions(nav), getUserMedia, stop };
}

function refused(name: string): () => Promise<MediaStream> {
  return async () => {
    throw new DOMException('refused', name);
  };
}

describe('BrowserPermissions', () => {
  it.each<[PermissionState | 'unsupported', PermissionStatus]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['unsupported', 'denied'],
  ])('the state %s reads as %s, without asking', async (state, status) => {
    const { permissions, getUserMedia } = browser({ state });
    expect(await permissions.status('microphone')).toBe(status);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('asks for the microphone by opening it once and closing every track', async () => {
    const { permissions, getUserMedia, stop } = browser({});
    expect(await permissions.request('microphone')).toBe('granted');
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(stop).toHaveBeenCalledTimes(2);
    expect(await permissions.request('camera')).toBe('granted');
    expect(getUserMedia).toHaveBeenLastCalledWith({ video: true });
  });

  it.each<[PermissionState | 'unsupported', PermissionStatus]>([
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    ['unsupported', 'denied'],
  ])('a refusal with the state %s afterwards gives %s', async (state, status) => {
    setLogSink(() => {});
    const { permissions } = browser({ state, getUserMedia: refused('NotAllowedError') });
    expect(await permissions.request('microphone')).toBe(status);
  });

  it('storage is always granted; without media devices (insecure page) the others are restricted', async () => {
    const permissions = new BrowserPermissions({} as Navigator);
    expect(await permissions.status('storage')).toBe('granted');
    expect(await permissions.request('storage')).toBe('granted');
    expect(await permissions.status('microphone')).toBe('restricted');
    expect(await permissions.request('camera')).toBe('restricted');
  });
});
