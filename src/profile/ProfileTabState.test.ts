import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlayState } from '../common/ui/overlayState';
import { AppTranslations } from '../core/translations/AppTranslations';
import { ApiError } from '../net/ApiError';
import type { JsonApi } from '../net/AppApi';
import { I18n } from '../platform/i18n';
import { setLogSink } from '../platform/logger';
import { Navigator } from '../platform/navigation/Navigator';
import { registry } from '../platform/registry';
import { flushMicrotasks, registerStoreAndEnv } from '../testing/appFixtures';
import { installFakePlatform } from '../testing/fakePlatform';
import { ProfileTabState } from './ProfileTabState';
import { UserController } from './UserController';
import { UserInfo } from './UserInfo';

afterEach(() => vi.useRealTimers());

function setUpI18n(language: 'en' | 'zh') {
  const i18n = registry.put(new I18n());
  i18n.install(new AppTranslations().keys);
  i18n.setLocale(
    language === 'en' ? { languageCode: 'en', countryCode: 'US' } : { languageCode: 'zh', countryCode: 'CN' },
  );
}

describe('ProfileTabState refresh', () => {
  const HOUR = 60 * 60 * 1000;

  function setUp() {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    installFakePlatform();
    registerStoreAndEnv();
    setLogSink(() => {});
    setUpI18n('en');
    registry.put(new Navigator([{ name: '/home', build: () => null }], { name: '/x', build: () => null }));
    const users = registry.put(new UserController());
    const getJson = vi.fn(async (_path: string): Promise<unknown> => ({
      status: 0,
      data: { user: { id: 7, name: 'Li', phone: '13812345678' } },
    }));
    const state = new ProfileTabState({ getJson, postJson: vi.fn() } as unknown as JsonApi);
    const pull = async () => {
      await state.onProfileRefresh();
      const status = state.refreshStatus;
      await vi.advanceTimersByTimeAsync(600);
      return status;
    };
    return { users, getJson, state, pull };
  }

  it('after four pulls with the same data the fifth fails without a request until an hour has passed', async () => {
    const { state, getJson, pull, users } = setUp();
    expect([await pull(), await pull(), await pull(), await pull()]).toEqual(Array(4).fill('completed'));
    expect(users.user).toEqual(new UserInfo(7, 'Li', null, '13812345678'));
    expect(await pull()).toBe('failed');
    expect(getJson).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(HOUR - 1201);
    expect(await pull()).toBe('failed');
    await vi.advanceTimersByTimeAsync(600);
    expect(await pull()).toBe('completed');
    expect(state.sameResultCount).toBe(1);
    expect(getJson).toHaveBeenCalledTimes(5);
  });

  it('new data resets the count, and a clock set back counts as too soon', async () => {
    const { state, getJson, pull } = setUp();
    for (let i = 0; i < 3; i++) await pull();
    expect(state.sameResultCount).toBe(2);
    getJson.mockResolvedValueOnce({ status: 0, data: { user: { id: 7, name: 'Wang' } } });
    await pull();
    expect(state.sameResultCount).toBe(0);
    for (let i = 0; i < 4; i++) await pull();
    vi.setSystemTime(Date.now() - 5 * HOUR);
    expect(await pull()).toBe('failed');
  });

  it('a refused reply only fails; a request error adds the snackbar with the backend message', async () => {
    const { getJson, pull, users } = setUp();
    getJson.mockResolvedValueOnce({ status: 1, message: 'no' });
    expect(await pull()).toBe('failed');
    expect(overlayState().snackbar).toBeNull();
    getJson.mockRejectedValueOnce(
      new ApiError({
        kind: 'badResponse',
        request: { method: 'GET', path: '/v2/user/info' },
        response: { status: 500, body: { status: 500, message: 'server busy' } },
      }),
    );
    expect(await pull()).toBe('failed');
    expect(overlayState().snackbar).toMatchObject({
      title: 'Failed to fetch user info',
      message: 'server busy',
    });
    expect(users.user).toEqual(UserInfo.empty);
    await flushMicrotasks();
  });
});
