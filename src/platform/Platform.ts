/**
 * The holder of every platform facility the app uses. The entry point registers the browser's set before
 * anything else; tests register a set of fakes instead (testing/fakePlatform).
 */
import { BuildAppInfo, type AppInfo } from './appInfo';
import { BrowserAppSettings, type AppSettings } from './appSettings';
import { PlatformChannels } from './channels';
import { BrowserConnectivity, type Connectivity } from './connectivity';
import { fetchEnvAsset, type EnvAssetLoader } from './env';
import { BrowserErrorHooks, type ErrorHooks } from './errorHooks';
import { BrowserLinks, type Links } from './links';
import { BrowserMicrophone, type Microphone } from './microphone';
import { registerDeviceInfoNative } from './native/deviceInfoNative';
import { registerSpeechNatives, type SpeechNatives } from './native/speechNatives';
import { BrowserPermissions, type Permissions } from './permissions';
import { FetchReachability, type Reachability } from './reachability';
import { registry } from './registry';
import { LocalStorageBackend, type StorageBackend } from './storage';
import { BrowserSystemUi, type SystemUi } from './systemUi';

export interface PlatformFacilities {
  storage: StorageBackend;
  envAsset: EnvAssetLoader;
  connectivity: Connectivity;
  reachability: Reachability;
  channels: PlatformChannels;
  permissions: Permissions;
  systemUi: SystemUi;
  appSettings: AppSettings;
  links: Links;
  appInfo: AppInfo;
  errorHooks: ErrorHooks;
  microphone: Microphone;
  /** The recognisers' stand-in native sides, where the build runs them. */
  speechNatives?: SpeechNatives | null;
}

export class Platform implements PlatformFacilities {
  readonly storage: StorageBackend;
  readonly envAsset: EnvAssetLoader;
  readonly connectivity: Connectivity;
  readonly reachability: Reachability;
  readonly channels: PlatformChannels;
  readonly permissions: Permissions;
  readonly systemUi: SystemUi;
  readonly appSettings: AppSettings;
  readonly links: Links;
  readonly appInfo: AppInfo;
  readonly errorHooks: ErrorHooks;
  readonly microphone: Microphone;
  readonly speechNatives: SpeechNatives | null;

  constructor(facilities: PlatformFacilities) {
    this.storage = facilities.storage;
    this.envAsset = facilities.envAsset;
    this.connectivity = facilities.connectivity;
    this.reachability = facilities.reachability;
    this.channels = facilities.channels;
    this.permissions = facilities.permissions;
    this.systemUi = facilities.systemUi;
    this.appSettings = facilities.appSettings;
    this.links = facilities.links;
    this.appInfo = facilities.appInfo;
    this.errorHooks = facilities.errorHooks;
    this.microphone = facilities.microphone;
    this.speechNatives = facilities.speechNatives ?? null;
  }

  /** The browser adapters, with the stand-in native side registered on the channel hub. */
  static browser(): Platform {
    const channels = new PlatformChannels();
    registerDeviceInfoNative(channels);
    const speechNatives = registerSpeechNatives(channels);
    return new Platform({
      storage: new LocalStorageBackend(),
      envAsset: fetchEnvAsset,
      connectivity: new BrowserConnectivity(),
      reachability: new FetchReachability(),
      channels,
      permissions: new BrowserPermissions(),
      systemUi: new BrowserSystemUi(),
      appSettings: new BrowserAppSettings(),
      links: new BrowserLinks(),
      appInfo: new BuildAppInfo(),
      errorHooks: new BrowserErrorHooks(),
      microphone: new BrowserMicrophone(),
      speechNatives,
    });
  }
}

export function platform(): Platform {
  return registry.find(Platform);
}
