import { action, makeObservable, observable, when } from 'mobx';
import { AppRoutes } from '../core/AppRoutes';
import { GlobalController } from '../core/GlobalController';
import { StorageKeys } from '../core/storageKeys';
import { closeApplication } from '../common/ui/appExit';
import { showConfirmDialog } from '../common/ui/confirmDialog';
import { showSnackBar } from '../common/ui/snackbar';
import { AppApi, type JsonApi } from '../net/AppApi';
import { isJsonMap, textOf, type JsonMap } from '../net/json';
import { clock } from '../platform/clock';
import { tr } from '../platform/i18n';
import { isLaunchableUrl } from '../platform/links';
import { log } from '../platform/logger';
import { Navigator } from '../platform/navigation/Navigator';
import { platform } from '../platform/Platform';
import { registry } from '../platform/registry';
import { KeyValueStore } from '../platform/storage';

/** The app store's public page of an application, opened with "?id=" when the store itself cannot be. */
export const APP_STORE_WEB_URL: string =
  (import.meta.env.VITE_APP_STORE_WEB_URL as string | undefined) ||
  'https://play.google.com/store/apps/details';

const CACHE_TTL_MS = 6 * 60 * 60 * 1000;

// What a store id may hold; anything else as a download address is refused rather than handed on.
const APPLICATION_ID = /^[A-Za-z0-9._]+$/;

/** The flags in the order they are applied, with their reply keys. */
const FLAG_KEYS = [
  ['llmFlag', 'llm'],
  ['showLlmFlag', 'show_llm'],
  ['appReviewFlag', 'app_review'],
  ['autoCopilotFlag', 'auto_copilot'],
] as const;

/** The backend's feature flags (cached for 6 hours) and the update check with its dialog. */
export class VersionController {
  /** The installed version; null until the platform has answered. */
  appVersion: string | null = null;
  llmFlag = false;
  showLlmFlag = false;
  appReviewFlag = false;
  autoCopilotFlag = false;
  private readonly storage: KeyValueStore;
  private readonly api: JsonApi | undefined;

  constructor(api?: JsonApi) {
    this.storage = registry.find(KeyValueStore);
    this.api = api;
    makeObservable<VersionController, 'setAppVersion'>(this, {
      appVersion: observable,
      llmFlag: observable,
      showLlmFlag: observable,
      appReviewFlag: observable,
      autoCopilotFlag: observable,
      applyVersionFlags: action,
      setAppVersion: action,
    });
  }

  onInit(): void {
    void this.loadAppVersion();
  }

  async loadAppVersion(): Promise<void> {
    try {
      this.setAppVersion(await platform().appInfo.version());
    } catch (error) {
      // The update check stays skipped for this run.
      log('loadAppVersion failed: ', String(error));
    }
  }

  /** On a first install nothing is fetched until the onboarding agreement calls again. */
  async checkVersionAndFlags(): Promise<void> {
    if (registry.find(GlobalController).isFirstInstall) return;
    await Promise.all([this.checkForUpdate(), this.fetchVersionFlags()]);
  }

  async fetchVersionFlags(): Promise<void> {
    try {
      const cached = this.readFreshCache(StorageKeys.versionBlockCache, StorageKeys.versionBlockCacheTime);
      if (cached) {
        log('cachedData: ', cached);
        try {
          this.applyVersionFlags(cached);
          return;
        } catch (error) {
          // A cache that does not apply is treated as no cache.
          log('Version block check error: ', String(error));
        }
      }
      const data = acceptedData(await new AppApi(this.api).getVersionBlock());
      if (!data) return;
      // Cached only once it applied, so a bad reply is not replayed for 6 hours.
      this.applyVersionFlags(data);
      await this.writeCache(StorageKeys.versionBlockCache, StorageKeys.versionBlockCacheTime, data);
    } catch (error) {
      log('Version block check error: ', String(error));
    }
  }

  async checkForUpdate(): Promise<void> {
    const version = this.appVersion;
    if (version === null) return;
    try {
      const cached = this.readFreshCache(StorageKeys.versionCache, StorageKeys.versionCacheTime);
      if (cached) {
        await this.handleVersionCheckResult(cached);
        return;
      }
      const data = acceptedData(await new AppApi(this.api).postVersionCheck(version));
      if (!data) return;
      log('checkUpdate-data: ', data);
      await this.writeCache(StorageKeys.versionCache, StorageKeys.versionCacheTime, data);
      this.handleVersionCheckResult(data).catch((error: unknown) =>
        log('Version check error: ', String(error)),
      );
    } catch (error) {
      log('Version check error: ', String(error));
    }
  }

  /** Absent or null keys clear their flag; a value that is not a boolean throws and stops the rest. */
  applyVersionFlags(flags: JsonMap): void {
    for (const [name, key] of FLAG_KEYS) {
      const value = flags[key] ?? false;
      if (typeof value !== 'boolean') throw new TypeError(`version flag "${key}" is not a boolean`);
      this[name] = value;
    }
  }

  async handleVersionCheckResult(data: JsonMap): Promise<void> {
    if (Object.keys(data).length === 0) {
      log(tr('version.no_updates'));
      return;
    }
    const current = await platform().appInfo.version();
    const candidate = textOf(data.new_version);
    if (!this.isNewerVersion(current, candidate)) {
      log('当前版本已是最新');
      return;
    }
    const updateType = parseDecimal(textOf(data.update_type ?? '0')) ?? 0;
    const downloadUrl = textOf(data.download_url);
    const headline = tr('version.update_available', { version: candidate });
    const message = data.message;
    const text = Array.isArray(message)
      ? [headline, ...message.map(textOf)].join('\n')
      : headline + textOf(message);
    await this.showUpdateDialog(updateType, text, downloadUrl);
  }

  /** Compares the first three numeric parts; a part that is not a number counts as 0. */
  isNewerVersion(current: string, candidate: string): boolean {
    try {
      if (current === '' || candidate === '') return false;
      const a = versionParts(current);
      const b = versionParts(candidate);
      for (let i = 0; i < 3; i++) {
        if (a[i] !== b[i]) return b[i] > a[i];
      }
      return false;
    } catch (error) {
      log('版本比较出错: ', String(error));
      return false;
    }
  }

  /** Type 1 is forced (no way around it but leaving the app), type 2 a hint; any other type shows nothing. */
  async showUpdateDialog(updateType: number, text: string, downloadUrl: string): Promise<void> {
    if (updateType !== 1 && updateType !== 2) return;
    await startLeftSplash();
    const forced = updateType === 1;
    showConfirmDialog({
      title: tr(forced ? 'version.update_notice' : 'version.update_hint'),
      content: text,
      cancelText: tr('version.cancel'),
      confirmText: tr('version.update_now'),
      barrierDismissible: !forced,
      canPop: !forced,
      onCancel: () => {
        if (forced) this.exitApp();
      },
      onConfirm: () => void this.openAppStore(downloadUrl),
    });
  }

  /** Opens only web addresses and plain store ids; anything else ends in the manual-update snackbar. */
  async openAppStore(downloadUrl: string): Promise<void> {
    try {
      const links = platform().links;
      const isWeb = isLaunchableUrl(downloadUrl);
      if (!isWeb && !APPLICATION_ID.test(downloadUrl)) {
        throw new Error('refused download address: neither a web address nor an application id');
      }
      const target = isWeb ? downloadUrl : `market://details?id=${downloadUrl}`;
      if (await links.canLaunch(target)) {
        await launchOrFail(target);
        return;
      }
      const page = new URL(APP_STORE_WEB_URL);
      page.searchParams.set('id', downloadUrl);
      const fallback = page.toString();
      if (!(await links.canLaunch(fallback))) throw new Error('cannot open the app store page');
      await launchOrFail(fallback);
    } catch (error) {
      log('打开商店失败: ', String(error));
      showSnackBar(tr('version.error'), tr('version.manual_update'));
    }
  }

  exitApp(): void {
    closeApplication();
  }

  private setAppVersion(version: string): void {
    this.appVersion = version;
  }

  /** The stored map when its time is an integer less than 6 hours old; otherwise null. */
  private readFreshCache(mapKey: string, timeKey: string): JsonMap | null {
    const time = this.storage.read(timeKey);
    if (typeof time !== 'number' || !Number.isInteger(time) || clock.now() - time >= CACHE_TTL_MS)
      return null;
    const map = this.storage.read(mapKey);
    return isJsonMap(map) ? map : null;
  }

  private async writeCache(mapKey: string, timeKey: string, map: JsonMap): Promise<void> {
    // A failed write only costs a request next time.
    const ignore = () => {};
    await Promise.all([
      this.storage.write(mapKey, map).catch(ignore),
      this.storage.write(timeKey, clock.now()).catch(ignore),
    ]);
  }
}

/**
 * A start checks for updates while the splash is still up, and the splash replaces every route when it
 * goes on, dialogs included: the dialog waits for the first real page.
 */
function startLeftSplash(): Promise<void> {
  const navigator = registry.maybeFind(Navigator);
  if (!navigator) return Promise.resolve();
  return when(() => !navigator.stack.some((entry) => entry.name === AppRoutes.splash));
}

async function launchOrFail(url: string): Promise<void> {
  if (!(await platform().links.launch(url))) throw new Error('the platform did not open the address');
}

/** `data` of a successful reply that holds at least one entry. */
function acceptedData(reply: JsonMap | null): JsonMap | null {
  if (reply?.status !== 0 || !isJsonMap(reply.data)) return null;
  return Object.keys(reply.data).length > 0 ? reply.data : null;
}

function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

function versionParts(version: string): number[] {
  const parts = version.split('.').map((part) => parseDecimal(part) ?? 0);
  while (parts.length < 3) parts.push(0);
  return parts;
}
