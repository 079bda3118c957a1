/**
 * Device information from the app's native side over "device_info_channel": the custom device id sent with
 * every request and the Android version test.
 */
import { MethodChannel } from '../platform/channels';
import { describe, log } from '../platform/logger';
import { platform } from '../platform/Platform';
import { registry } from '../platform/registry';

const TAG = '[DeviceInfo] ';

type ReplyMap = Record<string, unknown>;

function isMap(value: unknown): value is ReplyMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`AndroidDeviceInfo: "${key}" is not ${expected}: ${describe(value)}`);
}

function text(map: ReplyMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

function optionalText(map: ReplyMap, key: string): string | null {
  return map[key] === undefined || map[key] === null ? null : text(map, key);
}

function bool(map: ReplyMap, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw wrongType(key, 'a bool', value);
  return value;
}

function textList(map: ReplyMap, key: string): string[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw wrongType(key, 'a list of texts', value);
  }
  return [...(value as string[])];
}

export class AndroidDeviceInfo {
  constructor(
    readonly deviceId: string | null,
    readonly model: string,
    readonly release: string,
    readonly brand: string,
    readonly manufacturer: string,
    readonly isPhysicalDevice: boolean,
    readonly board: string,
    readonly bootloader: string,
    readonly display: string,
    readonly fingerprint: string,
    readonly hardware: string,
    readonly host: string,
    readonly id: string,
    readonly product: string,
    readonly supported32BitAbis: string[],
    readonly supported64BitAbis: string[],
    readonly supportedAbis: string[],
    readonly tags: string,
    readonly type: string,
    readonly isLowRamDevice: boolean,
    readonly version: ReplyMap,
    readonly systemFeatures: string[],
  ) {}

  /** Throws on a value of another type than its field's; a "version" that is no map counts as empty. */
  static fromMap(map: ReplyMap): AndroidDeviceInfo {
    const version = isMap(map.version) ? { ...map.version } : {};
    const rawRelease = version.release;
    const release = rawRelease === undefined || rawRelease === null ? '' : describe(rawRelease);
    return new AndroidDeviceInfo(
      optionalText(map, 'deviceId'),
      text(map, 'model'),
      release,
      text(map, 'brand'),
      text(map, 'manufacturer'),
      bool(map, 'isPhysicalDevice'),
      text(map, 'board'),
      text(map, 'bootloader'),
      text(map, 'display'),
      text(map, 'fingerprint'),
      text(map, 'hardware'),
      text(map, 'host'),
      text(map, 'id'),
      text(map, 'product'),
      textList(map, 'supported32BitAbis'),
      textList(map, 'supported64BitAbis'),
      textList(map, 'supportedAbis'),
      text(map, 'tags'),
      text(map, 'type'),
      bool(map, 'isLowRamDevice'),
      version,
      textList(map, 'systemFeatures'),
    );
  }

  /** The fields as logged, one line each, in this order. */
  logLines(): string[] {
    const fields: [string, unknown][] = [
      ['设备唯一ID: ', this.deviceId],
      ['型号: ', this.model],
      ['系统版本: ', this.release],
      ['品牌: ', this.brand],
      ['制造商: ', this.manufacturer],
      ['是否为真机: ', this.isPhysicalDevice],
      ['主板: ', this.board],
      ['引导程序版本: ', this.bootloader],
      ['显示信息: ', this.display],
      ['设备指纹: ', this.fingerprint],
      ['硬件: ', this.hardware],
      ['主机: ', this.host],
      ['系统镜像ID: ', this.id],
      ['产品: ', this.product],
      ['是否低内存设备: ', this.isLowRamDevice],
      ['支持的32位ABI: ', this.supported32BitAbis],
      ['支持的64位ABI: ', this.supported64BitAbis],
      ['支持的ABI: ', this.supportedAbis],
      ['标签: ', this.tags],
      ['设备类型: ', this.type],
      ['版本: ', this.version],
      ['系统特性: ', this.systemFeatures],
    ];
    return fields.map(
      ([prefix, value]) => prefix + (Array.isArray(value) ? `[${value.join(', ')}]` : describe(value)),
    );
  }
}

export class DeviceInfoChannel {
  private channel: MethodChannel | null = null;

  constructor(channel?: MethodChannel) {
    this.channel = channel ?? null;
    log(TAG, '初始化 DeviceInfoChannel');
  }

  /** The one shared instance, created and registered at first use. */
  static instance(): DeviceInfoChannel {
    return registry.findOrPut(DeviceInfoChannel, () => new DeviceInfoChannel());
  }

  async getDeviceInfo(): Promise<AndroidDeviceInfo | null> {
    try {
      const reply = await this.methodChannel().invoke<unknown>('getDeviceInfo');
      if (reply === null || reply === undefined) return null;
      const map = toStringKeyedMap(reply);
      log(TAG, 'AndroidDeviceInfo: ', map);
      const info = AndroidDeviceInfo.fromMap(map);
      log(TAG, 'Android设备信息:');
      for (const line of info.logLines()) log(TAG, line);
      return info;
    } catch (error) {
      log(TAG, 'getDeviceInfo 异常: ', error);
      throw error;
    }
  }

  async isAndroid13OrAbove(): Promise<boolean> {
    try {
      const info = await this.getDeviceInfo();
      if (!info) throw new Error('no device information');
      const sdkInt = info.version.sdkInt ?? null;
      log('androidInfo.version: ', sdkInt);
      // Only a number counts: a text such as "33" is not an SDK level.
      if (typeof sdkInt !== 'number') throw new TypeError(`sdkInt is not a number: ${describe(sdkInt)}`);
      return sdkInt >= 33;
    } catch (error) {
      log('Error checking Android version: ', error);
      return false;
    }
  }

  async buildCustomDeviceId(): Promise<string> {
    const info = await this.getDeviceInfo();
    if (!info) throw new Error('no device information');
    const release = info.version.release ?? null;
    return [info.brand, info.model, describe(release), info.id].join('-');
  }

  private methodChannel(): MethodChannel {
    this.channel ??= new MethodChannel('device_info_channel', platform().channels);
    return this.channel;
  }
}

function toStringKeyedMap(reply: unknown): ReplyMap {
  if (reply instanceof Map) return Object.fromEntries([...reply].map(([k, v]) => [String(k), v as unknown]));
  if (!isMap(reply)) throw new TypeError(`getDeviceInfo: the reply is not a map: ${describe(reply)}`);
  return { ...reply };
}

export function getDeviceInfo(): Promise<AndroidDeviceInfo | null> {
  return DeviceInfoChannel.instance().getDeviceInfo();
}

export function isAndroid13OrAbove(): Promise<boolean> {
  return DeviceInfoChannel.instance().isAndroid13OrAbove();
}

export function buildCustomDeviceId(): Promise<string> {
  return DeviceInfoChannel.instance().buildCustomDeviceId();
}
