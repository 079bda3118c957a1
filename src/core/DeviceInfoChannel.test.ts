import { describe, expect, it } from 'vitest';
import { PlatformException } from '../platform/channels';
import { setLogSink } from '../platform/logger';
import { registry } from '../platform/registry';
import { installFakePlatform } from '../testing/fakePlatform';
import {
  AndroidDeviceInfo,
  buildCustomDeviceId,
  DeviceInfoChannel,
  getDeviceInfo,
  isAndroid13OrAbove,
} from './DeviceInfoChannel';

const pixel = {
  brand: 'google',
  model: 'Pixel 8',
  id: 'UQ1A.240205.004',
  isPhysicalDevice: true,
  supportedAbis: ['arm64-v8a'],
  version: { release: '14', sdkInt: 34 },
};

/** A platform whose native side answers "getDeviceInfo" with `reply` (or fails with it when it is an error). */
function nativeAnswers(reply: unknown): string[] {
  const platform = installFakePlatform();
  platform.channels.setMethodHandler('device_info_channel', (call) => {
    if (call.method !== 'getDeviceInfo') throw new PlatformException('unexpected', call.method);
    if (reply instanceof Error) throw reply;
    return reply;
  });
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  return lines;
}

describe('AndroidDeviceInfo.fromMap', () => {
  it('gives every missing key its default', () => {
    const info = AndroidDeviceInfo.fromMap({});
    expect(info).toMatchObject({
      deviceId: null,
      model: '',
      release: '',
      isPhysicalDevice: false,
      supportedAbis: [],
      version: {},
      systemFeatures: [],
    });
  });

  it.each([
    ['a missing version', {}, ''],
    ['a version that is no map', { version: 'fourteen' }, ''],
    ['a numeric release', { version: { release: 14 } }, '14'],
    ['a text release', { version: { release: '8.1.0', sdkInt: 27 } }, '8.1.0'],
  ])('release from %s', (_, map, release) => {
    const info = AndroidDeviceInfo.fromMap(map);
    expect(info.release).toBe(release);
    if (!('version' in map) || typeof map.version !== 'object') expect(info.version).toEqual({});
  });

  it.each([
    ['model', 7],
    ['deviceId', 1],
    ['isPhysicalDevice', 'true'],
    ['supportedAbis', 'arm64-v8a'],
    ['systemFeatures', ['a', 2]],
  ])('a %s of another type is a failure', (key, value) => {
    expect(() => AndroidDeviceInfo.fromMap({ ...pixel, [key]: value })).toThrow(TypeError);
  });
});

describe('getDeviceInfo', () => {
  it('logs the reply and every field under the tag', async () => {
    const lines = nativeAnswers(pixel);
    const info = await getDeviceInfo();
    expect(info?.model).toBe('Pixel 8');
    expect(lines[0]).toBe('[DeviceInfo] 初始化 DeviceInfoChannel');
    expect(lines[1]).toMatch(/^\[DeviceInfo\] AndroidDeviceInfo: \{.*"model":"Pixel 8"/);
    expect(lines[2]).toBe('[DeviceInfo] Android设备信息:');
    expect(lines).toContain('[DeviceInfo] 设备唯一ID: null');
    expect(lines).toContain('[DeviceInfo] 系统版本: 14');
    expect(lines).toContain('[DeviceInfo] 是否为真机: true');
    expect(lines).toContain('[DeviceInfo] 支持的ABI: [arm64-v8a]');
    expect(lines.at(-1)).toBe('[DeviceInfo] 系统特性: []');
    expect(lines).toHaveLength(3 + 22);
  });

  it('answers none when the native side answers nothing', async () => {
    nativeAnswers(null);
    expect(await getDeviceInfo()).toBeNull();
  });

  it('logs a failure and passes it on', async () => {
    const lines = nativeAnswers(new PlatformException('UNAVAILABLE', 'no device'));
    await expect(getDeviceInfo()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    expect(lines).toContain(
      '[DeviceInfo] getDeviceInfo 异常: PlatformException(UNAVAILABLE, no device, null)',
    );
  });

  it('a reply that is not a map is a failure', async () => {
    nativeAnswers('Pixel 8');
    await expect(getDeviceInfo()).rejects.toThrow(TypeError);
  });

  it('is one instance, created and registered at first use', async () => {
    const lines = nativeAnswers(pixel);
    expect(registry.isRegistered(DeviceInfoChannel)).toBe(false);
    await getDeviceInfo();
    await buildCustomDeviceId();
    expect(registry.isRegistered(DeviceInfoChannel)).toBe(true);
    expect(lines.filter((l) => l.includes('初始化 DeviceInfoChannel'))).toHaveLength(1);
  });
});

describe('isAndroid13OrAbove', () => {
  it.each([
    ['sdkInt 33', { version: { sdkInt: 33 } }, true, false],
    ['sdkInt 34', { version: { sdkInt: 34 } }, true, false],
    ['sdkInt 32', { version: { sdkInt: 32 } }, false, false],
    ['sdkInt "33" (a text)', { version: { sdkInt: '33' } }, false, true],
    ['no sdkInt', { version: { release: '14' } }, false, true],
    ['no version', {}, false, true],
    ['no reply', null, false, true],
    ['a channel failure', new PlatformException('ERROR', 'channel down'), false, true],
  ])('%s', async (_, reply, expected, failureLogged) => {
    const lines = nativeAnswers(reply);
    expect(await isAndroid13OrAbove()).toBe(expected);
    expect(lines.some((l) => l.startsWith('Error checking Android version: '))).toBe(failureLogged);
  });

  it('logs the sdkInt it read', async () => {
    const lines = nativeAnswers({ version: { sdkInt: 33 } });
    await isAndroid13OrAbove();
    expect(lines).toContain('androidInfo.version: 33');
  });

  it('a missing native side gives false', async () => {
    installFakePlatform();
    setLogSink(() => {});
    expect(await isAndroid13OrAbove()).toBe(false);
  });
});

describe('buildCustomDeviceId', () => {
  it('joins brand, model, release and id', async () => {
    nativeAnswers(pixel);
    expect(await buildCustomDeviceId()).toBe('google-Pixel 8-14-UQ1A.240205.004');
  });

  it('a reply without version gives "null" as the third part', async () => {
    nativeAnswers({ brand: 'Google', model: 'Chromium', id: 'X1' });
    expect(await buildCustomDeviceId()).toBe('Google-Chromium-null-X1');
  });

  it('passes failures on', async () => {
    nativeAnswers(new PlatformException('ERROR', 'channel down'));
    await expect(buildCustomDeviceId()).rejects.toThrow('channel down');
  });
});
