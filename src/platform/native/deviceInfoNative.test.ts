import { describe, expect, it } from 'vitest';
import { MethodChannel, PlatformChannels } from '../channels';
import { browserDeviceInfo, registerDeviceInfoNative, type BrowserFacts } from './deviceInfoNative';

const desktopChromium: BrowserFacts = {
  userAgent:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
  vendor: 'Google Inc.',
  webdriver: false,
  maxTouchPoints: 0,
  userAgentData: {
    brands: [
      { brand: 'Chromium', version: '156' },
      { brand: 'Not-A.Brand', version: '24' },
    ],
    mobile: false,
    platform: 'Linux',
    getHighEntropyValues: async () => ({
      architecture: 'x86',
      bitness: '64',
      model: '',
      platformVersion: '6.12.0',
      fullVersionList: [
        { brand: 'Chromium', version: '156.0.7632.45' },
        { brand: 'Not-A.Brand', version: '24.0.0.0' },
      ],
    }),
  },
};

const androidChrome: BrowserFacts = {
  userAgent:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  vendor: 'Google Inc.',
  maxTouchPoints: 5,
  mediaDevices: {},
  userAgentData: {
    brands: [{ brand: 'Google Chrome', version: '156' }],
    mobile: true,
    platform: 'Android',
    getHighEntropyValues: async () => ({
      architecture: 'arm',
      bitness: '64',
      model: 'Pixel 8',
      platformVersion: '14.0.0',
      fullVersionList: [{ brand: 'Google Chrome', version: '156.0.7632.40' }],
    }),
  },
};

describe('the browser stand-in of "device_info_channel"', () => {
  it('a desktop Chromium reports the browser as the device, on a current release', async () => {
    const info = await browserDeviceInfo(desktopChromium);
    expect(info).toMatchObject({
      brand: 'Google',
      model: 'Chromium',
      id: 'Chromium.156.0.7632.45',
      isPhysicalDevice: true,
      supportedAbis: ['x86_64', 'x86'],
      version: { release: '14', sdkInt: 34 },
    });
  });

  it('an Android phone reports its own model and release, also behind a reduced user agent', async () => {
    const info = await browserDeviceInfo(androidChrome);
    expect(info).toMatchObject({
      model: 'Pixel 8',
      supportedAbis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
      systemFeatures: [
        'android.hardware.touchscreen',
        'android.hardware.microphone',
        'android.hardware.camera.any',
      ],
      version: { release: '14', sdkInt: 34 },
    });
  });

  it.each([
    [
      'Mozilla/5.0 (Linux; Android 12; SM-G991B Build/SP1A.210812.016; wv) Chrome/120.0 Mobile',
      '12',
      31,
      'SM-G991B',
      'SP1A.210812.016',
    ],
    ['Mozilla/5.0 (Linux; Android 8.1.0; Nexus 5X) Chrome/90.0 Mobile', '8.1', 27, 'Nexus 5X', 'Chrome.90.0'],
  ])('without client hints: %s', async (userAgent, release, sdkInt, model, id) => {
    const info = await browserDeviceInfo({ userAgent, vendor: 'Google Inc.' });
    expect(info).toMatchObject({ model, id, version: { release, sdkInt } });
  });

  it('answers getDeviceInfo with the same map every time and refuses other methods', async () => {
    const hub = new PlatformChannels();
    registerDeviceInfoNative(hub, { ...desktopChromium, webdriver: true });
    const channel = new MethodChannel('device_info_channel', hub);
    const first = await channel.invoke<Record<string, unknown>>('getDeviceInfo');
    expect(await channel.invoke('getDeviceInfo')).toEqual(first);
    expect(first?.isPhysicalDevice).toBe(false);
    await expect(channel.invoke('getBatteryLevel')).rejects.toMatchObject({ code: 'MissingPluginException' });
  });
});
