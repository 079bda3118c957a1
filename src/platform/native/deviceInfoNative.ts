/**
 * The browser build's native side of "device_info_channel": answers "getDeviceInfo" with the map an Android
 * device would send, filled from what the browser tells about itself. The same browser always gives the same
 * map. Values the browser cannot know take the text Android itself uses for them ("unknown").
 */
import { notImplemented, type PlatformChannels } from '../channels';

export const DEVICE_INFO_CHANNEL = 'device_info_channel';

interface UaBrand {
  brand: string;
  version: string;
}

interface UaDataLike {
  brands?: UaBrand[];
  mobile?: boolean;
  platform?: string;
  getHighEntropyValues?: (hints: string[]) => Promise<{
    model?: string;
    platformVersion?: string;
    architecture?: string;
    bitness?: string;
    fullVersionList?: UaBrand[];
  }>;
}

/** The parts of `navigator` read here, so a test can describe a browser. */
export interface BrowserFacts {
  userAgent: string;
  vendor?: string;
  userAgentData?: UaDataLike;
  webdriver?: boolean;
  maxTouchPoints?: number;
  deviceMemory?: number;
  mediaDevices?: unknown;
}

// A desktop browser stands in for a phone on a current Android release.
const DESKTOP_RELEASE = '14';
const DESKTOP_SDK = 34;

const sdkByRelease: Record<string, number> = {
  '5': 21,
  '5.1': 22,
  '6': 23,
  '7': 24,
  '7.1': 25,
  '8': 26,
  '8.1': 27,
  '9': 28,
  '10': 29,
  '11': 30,
  '12': 31,
  '13': 33,
  '14': 34,
  '15': 35,
  '16': 36,
};

export async function browserDeviceInfo(facts: BrowserFacts): Promise<Record<string, unknown>> {
  const ua = facts.userAgent;
  const high = await highEntropy(facts.userAgentData);
  const browser = browserName(facts, high.fullVersionList);

  const androidMatch = /Android (\d+(?:\.\d+)*)(?:;\s*([^;)]+))?/.exec(ua);
  const android = androidMatch !== null || facts.userAgentData?.platform === 'Android';
  const uaModel = androidMatch?.[2]?.trim() ?? '';
  const [uaDevice, uaBuild] = uaModel.split(/\s+Build\//);
  // "K" is what a reduced user agent puts in place of the model.
  const deviceModel = high.model || (uaDevice && uaDevice !== 'K' ? uaDevice : '');

  const release = android ? releaseText(high.platformVersion || androidMatch?.[1] || '') : DESKTOP_RELEASE;
  const sdkInt = android ? sdkFor(release) : DESKTOP_SDK;

  const brand = vendorBrand(facts.vendor, browser.name);
  const model = android && deviceModel ? deviceModel : browser.name;
  const id = uaBuild?.trim() || `${browser.name.replace(/\s+/g, '')}.${browser.version}`;
  const product = model.toLowerCase().replace(/[^a-z0-9]+/g, '_');
  const abis = abiLists(architecture(ua, high.architecture, high.bitness));

  return {
    brand,
    manufacturer: brand,
    model,
    product,
    device: product,
    board: 'unknown',
    bootloader: 'unknown',
    hardware: abis.name,
    host: 'unknown',
    id,
    display: id,
    fingerprint: `${brand}/${product}/${product}:${release}/${id}/${browser.version}:user/release-keys`,
    tags: 'release-keys',
    type: 'user',
    isPhysicalDevice: facts.webdriver !== true,
    isLowRamDevice: facts.deviceMemory !== undefined && facts.deviceMemory <= 1,
    supported32BitAbis: abis.abi32,
    supported64BitAbis: abis.abi64,
    supportedAbis: [...abis.abi64, ...abis.abi32],
    systemFeatures: systemFeatures(facts),
    version: { release, sdkInt, codename: 'REL', incremental: browser.version },
  };
}

async function highEntropy(data: UaDataLike | undefined) {
  try {
    return (
      (await data?.getHighEntropyValues?.([
        'model',
        'platformVersion',
        'architecture',
        'bitness',
        'fullVersionList',
      ])) ?? {}
    );
  } catch {
    return {};
  }
}

function isGrease(brand: string): boolean {
  return /not.?a.?brand/i.test(brand);
}

function browserName(
  facts: BrowserFacts,
  fullVersions: UaBrand[] | undefined,
): { name: string; version: string } {
  const brands = (fullVersions ?? facts.userAgentData?.brands ?? []).filter((b) => !isGrease(b.brand));
  // The engine brand "Chromium" comes with the product's own brand in branded builds; prefer the product.
  const chosen = brands.find((b) => b.brand !== 'Chromium') ?? brands[0];
  if (chosen) return { name: chosen.brand, version: chosen.version };
  const ua = facts.userAgent;
  const patterns: [string, RegExp][] = [
    ['Firefox', /Firefox\/([\d.]+)/],
    ['Microsoft Edge', /Edg\/([\d.]+)/],
    ['Chrome', /Chrome\/([\d.]+)/],
    ['Safari', /Version\/([\d.]+).*Safari/],
  ];
  for (const [name, pattern] of patterns) {
    const match = pattern.exec(ua);
    if (match) return { name, version: match[1] };
  }
  return { name: 'Browser', version: '0' };
}

function vendorBrand(vendor: string | undefined, browser: string): string {
  const first = (vendor ?? '').trim().split(/[\s,]+/)[0];
  if (first) return first;
  return browser === 'Firefox' ? 'Mozilla' : 'unknown';
}

function releaseText(version: string): string {
  const [major = '', minor = '0'] = version.split('.');
  return minor === '0' || minor === '' ? major : `${major}.${minor}`;
}

function sdkFor(release: string): number {
  const known = sdkByRelease[release] ?? sdkByRelease[release.split('.')[0]];
  if (known !== undefined) return known;
  const major = Number.parseInt(release, 10);
  return Number.isFinite(major) && major > 16 ? major + 20 : 0;
}

type Arch = 'x86_64' | 'x86' | 'arm64' | 'arm' | 'unknown';

function architecture(ua: string, arch: string | undefined, bitness: string | undefined): Arch {
  if (arch === 'x86') return bitness === '32' ? 'x86' : 'x86_64';
  if (arch === 'arm') return bitness === '32' ? 'arm' : 'arm64';
  if (/x86_64|x64|Win64|amd64/i.test(ua)) return 'x86_64';
  if (/aarch64|arm64/i.test(ua)) return 'arm64';
  if (/armv7|armv8l/i.test(ua)) return 'arm';
  if (/i[3-6]86/.test(ua)) return 'x86';
  return 'unknown';
}

function abiLists(arch: Arch): { name: string; abi32: string[]; abi64: string[] } {
  switch (arch) {
    case 'x86_64':
      return { name: arch, abi64: ['x86_64'], abi32: ['x86'] };
    case 'x86':
      return { name: arch, abi64: [], abi32: ['x86'] };
    case 'arm64':
      return { name: arch, abi64: ['arm64-v8a'], abi32: ['armeabi-v7a', 'armeabi'] };
    case 'arm':
      return { name: arch, abi64: [], abi32: ['armeabi-v7a', 'armeabi'] };
    default:
      return { name: 'unknown', abi64: [], abi32: [] };
  }
}

function systemFeatures(facts: BrowserFacts): string[] {
  const features: string[] = [];
  if ((facts.maxTouchPoints ?? 0) > 0) features.push('android.hardware.touchscreen');
  if (facts.mediaDevices) features.push('android.hardware.microphone', 'android.hardware.camera.any');
  return features;
}

/** Registers the stand-in on the hub; the map is gathered once, at the first call. */
export function registerDeviceInfoNative(
  hub: PlatformChannels,
  facts: BrowserFacts = globalThis.navigator,
): void {
  let info: Promise<Record<string, unknown>> | null = null;
  hub.setMethodHandler(DEVICE_INFO_CHANNEL, (call) => {
    if (call.method !== 'getDeviceInfo') throw notImplemented(DEVICE_INFO_CHANNEL, call.method);
    info ??= browserDeviceInfo(facts);
    return info;
  });
}
