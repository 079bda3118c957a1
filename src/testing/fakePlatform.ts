/** A `Platform` made of fakes, typed as fakes so a test can drive them. */
import { FakeAppInfo } from '../platform/appInfo';
import { FakeAppSettings } from '../platform/appSettings';
import { PlatformChannels } from '../platform/channels';
import { FakeConnectivity } from '../platform/connectivity';
import type { EnvAsset, EnvAssetLoader } from '../platform/env';
import { FakeErrorHooks } from '../platform/errorHooks';
import { FakeLinks } from '../platform/links';
import { FakeMicrophone } from '../platform/microphone';
import { FakePermissions } from '../platform/permissions';
import { Platform } from '../platform/Platform';
import { FakeReachability } from '../platform/reachability';
import { registry } from '../platform/registry';
import { MemoryStorageBackend } from '../platform/storage';
import { FakeSystemUi } from '../platform/systemUi';

/**
 * An asset loader over a table of files, each a text served as plain text or an asset of its own media type;
 * a name missing from it fails like a missing asset.
 */
export type FakeEnvAssetLoader = EnvAssetLoader & { readonly files: Map<string, string | EnvAsset> };

export function fakeEnvAsset(files: Record<string, string | EnvAsset> = {}): FakeEnvAssetLoader {
  const table = new Map(Object.entries(files));
  const loader = async (name: string): Promise<EnvAsset> => {
    const file = table.get(name);
    if (file === undefined) throw new Error(`asset not found: ${name}`);
    return typeof file === 'string' ? { text: file, mediaType: 'text/plain' } : file;
  };
  return Object.assign(loader, { files: table });
}

export interface FakeFacilities {
  storage: MemoryStorageBackend;
  envAsset: FakeEnvAssetLoader;
  connectivity: FakeConnectivity;
  reachability: FakeReachability;
  /** A real hub: tests register the native handlers they need on it. */
  channels: PlatformChannels;
  permissions: FakePermissions;
  systemUi: FakeSystemUi;
  appSettings: FakeAppSettings;
  links: FakeLinks;
  appInfo: FakeAppInfo;
  errorHooks: FakeErrorHooks;
  microphone: FakeMicrophone;
}

export type FakePlatform = Platform & FakeFacilities;

/** Online over wifi, every probe answering, every permission granted, no native handlers, no env files. */
export function fakePlatform(overrides: Partial<FakeFacilities> = {}): FakePlatform {
  const facilities: FakeFacilities = {
    storage: new MemoryStorageBackend(),
    envAsset: fakeEnvAsset(),
    connectivity: new FakeConnectivity(['wifi']),
    reachability: new FakeReachability(true),
    channels: new PlatformChannels(),
    permissions: new FakePermissions(),
    systemUi: new FakeSystemUi(),
    appSettings: new FakeAppSettings(),
    links: new FakeLinks(),
    appInfo: new FakeAppInfo(),
    errorHooks: new FakeErrorHooks(),
    microphone: new FakeMicrophone(),
    ...overrides,
  };
  return new Platform(facilities) as FakePlatform;
}

/** Starts from an empty registry holding only a fake platform, and returns that platform. */
export function installFakePlatform(overrides: Partial<FakeFacilities> = {}): FakePlatform {
  registry.reset();
  const fake = fakePlatform(overrides);
  registry.put(fake, { as: Platform });
  return fake;
}
