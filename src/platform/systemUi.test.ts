import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from './logger';
import { allOrientations, BrowserSystemUi, type DeviceOrientation } from './systemUi';

function orientationApi(lock: (type: OrientationLockType) => Promise<void> = async () => {}) {
  return { lock: vi.fn(lock), unlock: vi.fn(() => {}) };
}

describe('BrowserSystemUi', () => {
  it.each<[DeviceOrientation[], string | null]>([
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['portraitUp'], 'portrait-primary'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['landscapeRight'], 'landscape-secondary'],
    [[...allOrientations], null],
    [[], null],
  ])('orientations %j lock %s', async (orientations, lockType) => {
    const api = orientationApi();
    await new BrowserSystemUi(document, api).setPreferredOrientations(orientations);
    if (lockType) expect(api.lock).toHaveBeenCalledWith(lockType);
    else expect(api.unlock).toHaveBeenCalled();
  });

  it('a refused orientation lock or full screen is logged and changes nothing', async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const api = orientationApi(async () => {
      throw new DOMException(
        'screen.orientation.lock() is not available on this device.',
        'NotSupportedError',
      );
    });
    const ui = new BrowserSystemUi(document, api);
    await expect(ui.setPreferredOrientations(['landscapeLeft', 'landscapeRight'])).resolves.toBeUndefined();
    await expect(ui.setUiMode('immersive')).resolves.toBeUndefined();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('not available on this device');
  });
});
