import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlayState } from '../common/ui/overlayState';
import { AppRoutes } from '../core/AppRoutes';
import { GlobalController } from '../core/GlobalController';
import { LoginController } from '../core/LoginController';
import { AppTranslations } from '../core/translations/AppTranslations';
import { ApiError } from '../net/ApiError';
import type { JsonApi } from '../net/AppApi';
import { I18n } from '../platform/i18n';
import { setLogSink } from '../platform/logger';
import { Navigator } from '../platform/navigation/Navigator';
import { registry } from '../platform/registry';
import { flushMicrotasks, registerStoreAndEnv } from '../testing/appFixtures';
import { installFakePlatform } from '../testing/fakePlatform';
import { clearCache, deleteAccount, logout } from './accountActions';
import { UserController } from './UserController';
import { UserInfo } from './UserInfo';

afterEach(() => vi.useRealTimers());

function setUp() {
  installFakePlatform();
  const { backend } = registerStoreAndEnv({
    user_token: 'tok',
    language_code: 'en_US',
    theme_mode: 'dark',
    is_initialized: true,
    is_agreed_to_terms: true,
  });
  setLogSink(() => {});
  const i18n = registry.put(new I18n());
  i18n.install(new AppTranslations().keys);
  i18n.setLocale({ languageCode: 'en', countryCode: 'US' });
  const global = registry.put(new GlobalController());
  const login = registry.put(new LoginController());
  const users = registry.put(new UserController());
  users.setUserInfo({ id: 7, name: 'Li', phone: '13812345678' });
  const names = ['/home', '/settings', AppRoutes.init, AppRoutes.signin];
  const navigator = registry.put(
    new Navigator(
      names.map((name) => ({ name, build: () => null })),
      { name: '/not-found', build: () => null },
    ),
  );
  void navigator.pushNamed('/home');
  void navigator.pushNamed('/settings');
  const postJson = vi.fn(async (_path: string): Promise<unknown> => ({ status: 0, message: 'ok' }));
  const api = { getJson: vi.fn(), postJson } as unknown as JsonApi;
  const routes = () => navigator.stack.map((e) => e.name);
  return { backend, global, login, users, navigator, api, postJson, routes };
}

describe('deleteAccount', () => {
  it('a reply with status 0 signs out and restarts on "/init"', async () => {
    const { api, login, users, global, routes, postJson } = setUp();
    await deleteAccount(api);
    expect(postJson).toHaveBeenCalledWith('/v2/users/logout');
    expect(login.isLoggedIn).toBe(false);
    expect(users.user).toEqual(UserInfo.empty);
    expect(global.isAgreedToTerms).toBe(false);
    expect(routes()).toEqual([AppRoutes.init]);
    expect(overlayState().snackbar).toMatchObject({ title: 'Tip', message: 'Account successfully deleted' });
  });

  it.each([
    ['a refusal with status 1', async () => ({ status: 1, message: 'cannot delete now' })],
    ['an empty reply', async () => null],
    [
      'a network failure',
      () =>
        Promise.reject(new ApiError({ kind: 'connectionError', request: { method: 'POST', path: '/x' } })),
    ],
  ])('%s is a failure and the user stays signed in', async (_name, reply) => {
    const { api, postJson, login, users, routes } = setUp();
    postJson.mockImplementationOnce(reply);
    await deleteAccount(api);
    expect(login.token).toBe('tok');
    expect(users.user.id).toBe(7);
    expect(routes()).toEqual(['/home', '/settings']);
    expect(overlayState().snackbar).toMatchObject({ message: 'Failed to delete account', type: 'error' });
  });
});

describe('logout', () => {
  it('waits one second before sign-in replaces all routes, keeping language and theme', async () => {
    vi.useFakeTimers();
    const { backend, routes, login } = setUp();
    logout();
    expect(login.isLoggedIn).toBe(false);
    vi.advanceTimersByTime(999);
    expect(routes()).toEqual(['/home', '/settings']);
    vi.advanceTimersByTime(1);
    expect(routes()).toEqual([AppRoutes.signin]);
    await flushMicrotasks();
    expect(backend.read('language_code')).toBe('en_US');
    expect(backend.read('theme_mode')).toBe('dark');
    expect(backend.read('user_token')).toBeNull();
    expect(backend.read('is_agreed_to_terms')).toBe(false);
  });
});

describe('clearCache', () => {
  it('shows the loading overlay for 3 seconds, leaves no key and lands on "/init" with the toast', async () => {
    vi.useFakeTimers();
    const { backend, routes } = setUp();
    const resetInterviewForm = vi.fn();
    const done = clearCache(resetInterviewForm);
    await vi.advanceTimersByTimeAsync(2999);
    expect(routes()).toContain('loading');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    await vi.advanceTimersByTimeAsync(1);
    expect(resetInterviewForm).toHaveBeenCalledOnce();
    expect(backend.keys()).toEqual([]);
    expect(routes()).toEqual([AppRoutes.init]);
    expect(overlayState().toasts.map((t) => t.message)).toEqual(['Cache cleared']);
  });
});
