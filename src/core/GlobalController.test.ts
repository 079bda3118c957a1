import { describe, expect, it } from 'vitest';
import { LoginController } from './LoginController';
import { setLogSink } from '../platform/logger';
import { registry } from '../platform/registry';
import { flushMicrotasks, registerStoreAndEnv } from '../testing/appFixtures';
import { AppFontSize } from './AppSettings';
import { GlobalController } from './GlobalController';

describe('GlobalController.loadSettings', () => {
  it('a fresh cn install: Chinese, system theme, size 14', () => {
    registerStoreAndEnv();
    const global = registry.put(new GlobalController());
    expect(global.languageCode).toBe('zh_CN');
    expect(global.themeMode).toBe('system');
    expect(global.fontSize).toBe(AppFontSize.size14);
    expect(global.isFirstInstall).toBe(true);
  });

  it.each([
    ['Dark', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['light', 'light'],
  ])('stored theme %s reads as %s', (stored, mode) => {
    registerStoreAndEnv({ theme_mode: stored });
    expect(registry.put(new GlobalController()).themeMode).toBe(mode);
  });

  it.each([
    [15, AppFontSize.size14],
    [18, AppFontSize.size18],
    [24.0, AppFontSize.size24],
  ])('stored font size %s reads as %s', (stored, size) => {
    registerStoreAndEnv({ llm_font_size: stored });
    expect(registry.put(new GlobalController()).fontSize).toBe(size);
  });

  it('takes INIT_THEME when nothing is stored, and English outside the cn flavour', () => {
    registerStoreAndEnv({}, 'FLAVOR=intl\nINIT_THEME=dark');
    const global = registry.put(new GlobalController());
    expect(global.themeMode).toBe('dark');
    expect(global.languageCode).toBe('en_US');
  });

  it('a stored value of the wrong type is logged and falls back to its default', async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const { backend } = registerStoreAndEnv({
      language_code: 7,
      is_agreed_to_terms: 'yes',
      is_initialized: true,
    });
    const global = registry.put(new GlobalController());
    expect(registry.isRegistered(GlobalController)).toBe(true);
    expect(global.languageCode).toBe('zh_CN');
    expect(global.isAgreedToTerms).toBe(false);
    expect(global.isInitialized).toBe(true);
    expect(lines.some((l) => l.startsWith('Ignoring stored "language_code"'))).toBe(true);
    await flushMicrotasks();
    expect(backend.read('is_agreed_to_terms')).toBe(false);
  });

  it('a stored install marker ends the first install and is written again', async () => {
    const { backend } = registerStoreAndEnv({ is_first_install: 'init', is_first_answer: false });
    const global = registry.put(new GlobalController());
    expect(global.isFirstInstall).toBe(false);
    expect(global.isFirstAnswer).toBe(false);
    await flushMicrotasks();
    expect(backend.read('is_first_install')).toBe('init');
  });

  it('keeps a stored device id', async () => {
    const { backend } = registerStoreAndEnv({ device_id: 'google-pixel-14-ab1' });
    const global = registry.put(new GlobalController());
    await flushMicrotasks();
    expect(global.deviceId).toBe('google-pixel-14-ab1');
    expect(backend.read('device_id')).toBe('google-pixel-14-ab1');
  });

  it('resetAppSettings changes the values only', async () => {
    const { backend } = registerStoreAndEnv({ theme_mode: 'light' });
    const global = registry.put(new GlobalController());
    await flushMicrotasks();
    global.resetAppSettings();
    expect(global.themeMode).toBe('dark');
    expect(global.isFirstInstall).toBe(false);
    expect(backend.read('theme_mode')).toBe('light');
  });
});

describe('LoginController', () => {
  it('stores the empty-text token and counts it as signed in; none removes both keys', async () => {
    const { backend } = registerStoreAndEnv({ username: 'u', password: 'p' });
    const login = registry.put(new LoginController());
    expect(login.isLoggedIn).toBe(false);
    login.setToken('');
    await flushMicrotasks();
    expect(login.isLoggedIn).toBe(true);
    expect(backend.read('user_token')).toBe('');
    expect(backend.read('is_guest_login')).toBe(false);
    login.clearSession();
    await flushMicrotasks();
    expect(login.isLoggedIn).toBe(false);
    expect(backend.keys()).toEqual([]);
  });

  it('restores the stored token', () => {
    registerStoreAndEnv({ user_token: 'abc', is_guest_login: false });
    expect(registry.put(new LoginController()).token).toBe('abc');
  });
});
