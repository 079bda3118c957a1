import { makeAutoObservable } from 'mobx';
import { buildCustomDeviceId } from './DeviceInfoChannel';
import { StorageKeys } from './storageKeys';
import { log } from '../platform/logger';
import { registry } from '../platform/registry';
import { KeyValueStore } from '../platform/storage';
import { AppFontSize, appFontSizes, AppTheme } from './AppSettings';
import { envValue, isCN } from './environment';
import type { ThemeMode } from './theme/themes';
import { ThemeState } from './theme/ThemeState';

/** Application-wide settings that survive a restart, each restored from the store when registered. */
export class GlobalController {
  private readonly storage: KeyValueStore;
  languageCode: string;
  isInitialized = false;
  themeMode: ThemeMode = 'system';
  deviceId = '';
  isAgreedToTerms = false;
  isFirstInstall = true;
  isFirstAnswer = true;
  fontSize: AppFontSize = AppFontSize.size12;
  /** What a change of language must redo beyond storing it: the root hands in its rebuild. */
  private readonly onLanguageChanged: () => void | Promise<void>;

  constructor(options: { onLanguageChanged?: () => void | Promise<void> } = {}) {
    this.storage = registry.find(KeyValueStore);
    this.onLanguageChanged = options.onLanguageChanged ?? (() => {});
    this.languageCode = envValue('FLAVOR') === 'cn' ? 'zh_CN' : 'en_US';
    makeAutoObservable<GlobalController, 'storage' | 'onLanguageChanged'>(this, {
      storage: false,
      onLanguageChanged: false,
    });
  }

  get isCN(): boolean {
    return isCN();
  }

  onInit(): void {
    this.loadSettings();
  }

  loadSettings(): void {
    const s = this.storage;
    this.languageCode = s.stringOr(StorageKeys.languageCode, isCN() ? 'zh_CN' : 'en_US');
    this.isInitialized = s.boolOr(StorageKeys.isInitialized, false);

    const themeText = s.stringOr(StorageKeys.themeMode, envValue('INIT_THEME') ?? 'system');
    log('Loaded theme mode from storage: ', themeText);
    this.themeMode = parseThemeMode(themeText);
    log('Parsed theme mode: ', this.themeMode);

    const size = s.numberOr(StorageKeys.llmFontSize, 14);
    this.fontSize = appFontSizes.find((f) => f === size) ?? AppFontSize.size14;

    void this.initDeviceId(s.stringOr(StorageKeys.deviceId, ''));
    void this.setIsAgreedToTerms(s.boolOr(StorageKeys.isAgreedToTerms, false));
    if (s.hasData(StorageKeys.isFirstInstall)) void this.markInstalled();
    const firstAnswer = s.boolOr(StorageKeys.isFirstAnswer, null);
    if (firstAnswer !== null) void this.setIsFirstAnswer(firstAnswer);
  }

  async updateThemeMode(mode: ThemeMode | AppTheme): Promise<void> {
    // An AppTheme member carries the same stored name as its mode.
    const next = parseThemeMode(mode);
    log('Updating theme mode to: ', next);
    this.themeMode = next;
    log('Saving theme mode string: ', next);
    await this.storage.write(StorageKeys.themeMode, next).catch(ignoreWriteFailure);
    registry.maybeFind(ThemeState)?.setMode(next);
  }

  async updateLanguage(code: string): Promise<void> {
    this.languageCode = code;
    await this.storage.write(StorageKeys.languageCode, code).catch(ignoreWriteFailure);
    await this.onLanguageChanged();
  }

  async setIsAgreedToTerms(value: boolean): Promise<void> {
    this.isAgreedToTerms = value;
    log('setIsAgreedToTerms: ', value);
    await this.storage.write(StorageKeys.isAgreedToTerms, value).catch(ignoreWriteFailure);
  }

  async markInstalled(): Promise<void> {
    this.isFirstInstall = false;
    await this.storage.write(StorageKeys.isFirstInstall, 'init').catch(ignoreWriteFailure);
  }

  async setIsFirstAnswer(value: boolean): Promise<void> {
    this.isFirstAnswer = value;
    await this.storage.write(StorageKeys.isFirstAnswer, value).catch(ignoreWriteFailure);
  }

  async setInitialized(): Promise<void> {
    this.isInitialized = true;
    await this.storage.write(StorageKeys.isInitialized, true).catch(ignoreWriteFailure);
  }

  /** Resets the observable values only; the caller erases the store and restarts. */
  resetAppSettings(): void {
    this.languageCode = isCN() ? 'zh_CN' : 'en_US';
    this.isInitialized = false;
    this.themeMode = 'dark';
    this.isAgreedToTerms = false;
    this.isFirstInstall = false;
    this.fontSize = AppFontSize.size14;
    this.isFirstAnswer = false;
  }

  async initDeviceId(stored: string): Promise<void> {
    try {
      const id = stored === '' ? await buildCustomDeviceId() : stored;
      log('deviceInfo---: ', id);
      this.setDeviceId(id);
      await this.storage.write(StorageKeys.deviceId, id).catch(ignoreWriteFailure);
    } catch (error) {
      log('获取自定义ID失败: ', error);
    }
  }

  private setDeviceId(id: string): void {
    this.deviceId = id;
  }
}

/** "system", "dark" and "light" name their modes; any other text, "Dark" included, reads as light. */
export function parseThemeMode(text: string): ThemeMode {
  if (text === 'system' || text === 'dark') return text;
  return 'light';
}

// A failed write is not reported: the value stays set for the running process.
function ignoreWriteFailure(): void {}
