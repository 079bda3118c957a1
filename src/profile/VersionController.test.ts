import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalController } from '../core/GlobalController';
import { AppTranslations } from '../core/translations/AppTranslations';
import { showConfirmDialog, type ConfirmDialogOptions } from '../common/ui/confirmDialog';
import { AppExitState } from '../common/ui/appExit';
import { showSnackBar } from '../common/ui/snackbar';
import { ApiError } from '../net/ApiError';
import type { JsonApi } from '../net/AppApi';
import { I18n } from '../platform/i18n';
import { Navigator } from '../platform/navigation/Navigator';
import { setLogSink } from '../platform/logger';
import { registry } from '../platform/registry';
import { flushMicrotasks, registerStoreAndEnv } from '../testing/appFixtures';
import { installFakePlatform } from '../testing/fakePlatform';
import { VersionController } from './VersionController';

vi.mock('../common/ui/confirmDialog', () => ({ showConfirmDialog: vi.fn() }));
vi.mock('../common/ui/snackbar', () => ({ showSnackBar: vi.fn() }));

const NOW = 1_700_000_000_000;
const HOUR = 60 * 60 * 1000;
const ALL_TRUE = { llm: true, show_llm: true, app_review: true, auto_copilot: true };

interface Options {
  stored?: Record<string, unknown>;
  firstInstall?: boolean;
  version?: string;
}

async function setUp({ stored = {}, firstInstall = false, version = '1.2.0' }: Options = {}) {
  const fake = installFakePlatform();
  setLogSink(() => {});
  fake.appInfo.versionText = version;
  const { backend } = registerStoreAndEnv({
    ...(firstInstall ? {} : { is_first_install: 'init' }),
    ...stored,
  });
  const i18n = registry.put(new I18n());
  i18n.install(new AppTranslations().keys);
  i18n.setLocale({ languageCode: 'en', countryCode: 'US' });
  const global = registry.put(new GlobalController());
  // By default the backend answers with nothing to apply.
  const getJson = vi.fn(async (_path: string): Promise<unknown> => ({ status: 0, data: {} }));
  const postJson = vi.fn(async (_path: string, _body?: unknown): Promise<unknown> => ({
    status: 0,
    data: {},
  }));
  const api = { getJson, postJson } as unknown as JsonApi;
  const versions = registry.put(new VersionController(api));
  await flushMicrotasks();
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  const flags = () => [
    versions.llmFlag,
    versions.showLlmFlag,
    versions.appReviewFlag,
    versions.autoCopilotFlag,
  ];
  return { fake, backend, global, api, getJson, postJson, versions, lines, flags };
}

function lastDialog(): ConfirmDialogOptions {
  const calls = vi.mocked(showConfirmDialog).mock.calls;
  expect(calls.length).toBeGreaterThan(0);
  return calls[calls.length - 1][0];
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.mocked(showConfirmDialog).mockClear();
  vi.mocked(showSnackBar).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('VersionController.fetchVersionFlags', () => {
  it.each([
    ['5 h 59 min', false, 5 * HOUR + 59 * 60 * 1000],
    ['exactly 6 h', true, 6 * HOUR],
  ])('a block cache written %s ago: refetched %s', async (_age, refetched, age) => {
    const { versions, getJson, backend, flags, lines } = await setUp({
      stored: { version_block_cache: { llm: true }, version_block_cache_time: NOW - age },
    });
    getJson.mockResolvedValueOnce({ status: 0, data: { show_llm: true } });
    await versions.fetchVersionFlags();
    if (refetched) {
      expect(getJson).toHaveBeenCalledWith('/v2/version/block');
      expect(flags()).toEqual([false, true, false, false]);
      expect(backend.read('version_block_cache')).toEqual({ show_llm: true });
      expect(backend.read('version_block_cache_time')).toBe(NOW);
    } else {
      expect(getJson).not.toHaveBeenCalled();
      expect(flags()).toEqual([true, false, false, false]);
      expect(lines).toEqual(['cachedData: {"llm":true}']);
    }
  });

  it('a reply holding only "llm" sets llmFlag and clears the other three, and is cached with the time', async () => {
    const { versions, getJson, backend, flags } = await setUp();
    versions.applyVersionFlags(ALL_TRUE);
    getJson.mockResolvedValueOnce({ status: 0, message: 'ok', data: { llm: true } });
    await versions.fetchVersionFlags();
    expect(flags()).toEqual([true, false, false, false]);
    expect(backend.read('version_block_cache')).toEqual({ llm: true });
    expect(backend.read('version_block_cache_time')).toBe(NOW);
  });

  it.each([
    ['status 0 with an empty data map', { status: 0, data: {} }],
    ['a non-zero status', { status: 1, data: { llm: false } }],
    ['data that is a list', { status: 0, data: [false] }],
    ['no reply', null],
  ])('%s leaves flags and cache unchanged, silently', async (_name, reply) => {
    const stale = { version_block_cache: { llm: false }, version_block_cache_time: NOW - 7 * HOUR };
    const { versions, getJson, backend, flags, lines } = await setUp({ stored: stale });
    versions.applyVersionFlags(ALL_TRUE);
    getJson.mockResolvedValueOnce(reply);
    await versions.fetchVersionFlags();
    expect(flags()).toEqual([true, true, true, true]);
    expect(backend.read('version_block_cache')).toEqual(stale.version_block_cache);
    expect(backend.read('version_block_cache_time')).toBe(stale.version_block_cache_time);
    expect(lines).toEqual([]);
  });

  it('a non-boolean flag stops the assignments, is logged and is not cached', async () => {
    const { versions, getJson, backend, flags, lines } = await setUp();
    getJson.mockResolvedValueOnce({ status: 0, data: { llm: true, show_llm: 'yes', app_review: true } });
    await versions.fetchVersionFlags();
    expect(flags()).toEqual([true, false, false, false]);
    expect(lines).toEqual(['Version block check error: TypeError: version flag "show_llm" is not a boolean']);
    expect(backend.read('version_block_cache')).toBeNull();
    expect(backend.read('version_block_cache_time')).toBeNull();
  });

  it('a fresh cache that does not apply is ignored and refetched', async () => {
    const { versions, getJson, backend, flags } = await setUp({
      stored: { version_block_cache: { llm: 1 }, version_block_cache_time: NOW - HOUR },
    });
    getJson.mockResolvedValueOnce({ status: 0, data: { auto_copilot: true } });
    await versions.fetchVersionFlags();
    expect(getJson).toHaveBeenCalledOnce();
    expect(flags()).toEqual([false, false, false, true]);
    expect(backend.read('version_block_cache')).toEqual({ auto_copilot: true });
  });

  it('a failed request is logged by its safe text and keeps the flags', async () => {
    const { versions, getJson, flags, lines } = await setUp();
    versions.applyVersionFlags({ app_review: true });
    const failure = new ApiError({
      kind: 'receiveTimeout',
      request: { method: 'GET', path: '/v2/version/block' },
    });
    getJson.mockRejectedValueOnce(failure);
    await versions.fetchVersionFlags();
    expect(flags()).toEqual([false, false, true, false]);
    expect(lines).toEqual([`Version block check error: ${String(failure)}`]);
  });
});

describe('VersionController.checkVersionAndFlags', () => {
  it('does nothing on a first install, and runs both checks once the install is marked', async () => {
    const { versions, global, getJson, postJson } = await setUp({ firstInstall: true });
    await versions.checkVersionAndFlags();
    expect(getJson).not.toHaveBeenCalled();
    expect(postJson).not.toHaveBeenCalled();

    await global.markInstalled();
    await versions.checkVersionAndFlags();
    expect(getJson).toHaveBeenCalledWith('/v2/version/block');
    expect(postJson).toHaveBeenCalledWith('/v2/version/check', {
      current_version: '1.2.0',
      platform: 'android',
    });
  });
});

describe('VersionController.checkForUpdate', () => {
  const newer = {
    new_version: '1.3.0',
    update_type: '2',
    message: 'Faster answers.',
    download_url: 'https://dl.example.com/a.apk',
  };

  it('is skipped while the installed version is not known yet', async () => {
    const { api, postJson, fake } = await setUp();
    let answer: (version: string) => void = () => {};
    vi.spyOn(fake.appInfo, 'version').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const early = new VersionController(api);
    early.onInit();
    await early.checkForUpdate();
    expect(postJson).not.toHaveBeenCalled();

    answer('1.2.0');
    await flushMicrotasks();
    expect(early.appVersion).toBe('1.2.0');
    await early.checkForUpdate();
    expect(postJson).toHaveBeenCalledOnce();
  });

  it('caches a reply for 6 hours and shows its dialog from the cache meanwhile', async () => {
    const { versions, postJson, backend, lines } = await setUp();
    postJson.mockResolvedValueOnce({ status: 0, data: newer });
    await versions.checkForUpdate();
    await flushMicrotasks();
    expect(lines[0]).toBe(`checkUpdate-data: ${JSON.stringify(newer)}`);
    expect(backend.read('version_cache')).toEqual(newer);
    expect(backend.read('version_cache_time')).toBe(NOW);
    expect(showConfirmDialog).toHaveBeenCalledOnce();

    vi.setSystemTime(NOW + 6 * HOUR - 1);
    await versions.checkForUpdate();
    expect(postJson).toHaveBeenCalledOnce();
    expect(showConfirmDialog).toHaveBeenCalledTimes(2);
  });

  it('a failed request is logged', async () => {
    const { versions, postJson, lines } = await setUp();
    const failure = new ApiError({
      kind: 'connectionError',
      request: { method: 'POST', path: '/v2/version/check' },
    });
    postJson.mockRejectedValueOnce(failure);
    await versions.checkForUpdate();
    expect(lines).toEqual([`Version check error: ${String(failure)}`]);
    expect(showConfirmDialog).not.toHaveBeenCalled();
  });
});

describe('VersionController.isNewerVersion', () => {
  it.each([
    ['1.2.0', '1.2.1', true],
    ['1.2.0', '1.1.5', false],
    ['1.2.0', '1.2', false],
    ['1.2.0', '2', true],
    ['1.2.0', '1.2.0.9', false],
    ['1.2.0', '1.2.0', false],
    ['1.2.0', ' 1 . 3 ', true],
    ['1.x.0', '1.1.0', true],
    ['', '1.0.0', false],
    ['1.0.0', '', false],
  ])('current %j, candidate %j: %s', async (current, candidate, expected) => {
    const { versions } = await setUp();
    expect(versions.isNewerVersion(current, candidate)).toBe(expected);
  });
});

describe('VersionController.handleVersionCheckResult', () => {
  it('a hint lists the messages under the headline, and its cancel only closes', async () => {
    const { versions, fake } = await setUp();
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    await versions.handleVersionCheckResult({
      new_version: '1.3.0',
      update_type: '2',
      message: ['a', 'b'],
      download_url: 'https://dl.example.com/a.apk',
    });
    const dialog = lastDialog();
    expect(dialog).toMatchObject({
      title: 'New Version Available',
      content: 'Version: 1.3.0 is available\n\na\nb',
      cancelText: 'Cancel',
      confirmText: 'Update Now',
    });
    expect(dialog.barrierDismissible).not.toBe(false);
    dialog.onCancel();
    expect(close).not.toHaveBeenCalled();
    dialog.onConfirm();
    await flushMicrotasks();
    expect(fake.links.launched).toEqual(['https://dl.example.com/a.apk']);
  });

  it('a forced update cannot be dismissed, and its cancel closes the application', async () => {
    const { versions } = await setUp();
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    await versions.handleVersionCheckResult({ new_version: '2.0.0', update_type: '1', message: 'Required.' });
    const dialog = lastDialog();
    expect(dialog).toMatchObject({
      title: 'Update Notice',
      content: 'Version: 2.0.0 is available\nRequired.',
      barrierDismissible: false,
      canPop: false,
    });
    dialog.onCancel();
    expect(close).toHaveBeenCalledOnce();
    expect(registry.find(AppExitState).closed).toBe(true);
  });

  it('waits for the first real page while the splash is up, as the splash replaces every route', async () => {
    const { versions } = await setUp();
    const page = (name: string) => ({ name, build: () => null });
    const navigator = registry.put(new Navigator([page('/splash'), page('/init')], page('/not-found')));
    void navigator.pushNamed('/splash');
    const shown = versions.handleVersionCheckResult({ new_version: '2.0.0', update_type: '1', message: '' });
    await flushMicrotasks();
    expect(showConfirmDialog).not.toHaveBeenCalled();

    void navigator.replaceAll('/init');
    await shown;
    expect(showConfirmDialog).toHaveBeenCalledOnce();
  });

  it.each([['0'], ['3'], ['x'], [undefined]])(
    'update type %j shows no dialog for a newer version',
    async (updateType) => {
      const { versions } = await setUp();
      await versions.handleVersionCheckResult({
        new_version: '9.0.0',
        update_type: updateType,
        message: 'm',
      });
      expect(showConfirmDialog).not.toHaveBeenCalled();
    },
  );

  it('logs instead of asking when nothing is newer or the reply is empty', async () => {
    const { versions, lines } = await setUp();
    await versions.handleVersionCheckResult({ new_version: '1.2.0', update_type: '1' });
    await versions.handleVersionCheckResult({});
    expect(lines).toEqual(['当前版本已是最新', 'You are using the latest version']);
    expect(showConfirmDialog).not.toHaveBeenCalled();
  });
});

describe('VersionController.openAppStore', () => {
  const storePage = 'https://play.google.com/store/apps/details?id=com.example.app';

  it.each([
    ['a web address opens as it is', 'https://dl.example.com/a.apk', null, ['https://dl.example.com/a.apk']],
    [
      'an application id opens the store',
      'com.example.app',
      () => true,
      ['market://details?id=com.example.app'],
    ],
    ['an application id falls back to the store page', 'com.example.app', null, [storePage]],
  ])('%s', async (_name, url, canLaunch, launched) => {
    const { versions, fake } = await setUp();
    if (canLaunch) fake.links.canLaunchUrl = canLaunch;
    await versions.openAppStore(url);
    expect(fake.links.launched).toEqual(launched);
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  it.each([
    ['javascript:alert(1)', () => true],
    ['market://details?id=com.example.app', () => true],
    ['com.example.app/../x', () => true],
    ['', () => true],
    ['com.example.app', () => false],
  ])('%j ends in the manual-update snackbar without opening anything', async (url, canLaunch) => {
    const { versions, fake, lines } = await setUp();
    fake.links.canLaunchUrl = canLaunch;
    await versions.openAppStore(url);
    expect(fake.links.launched).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^打开商店失败: /);
    expect(showSnackBar).toHaveBeenCalledWith(
      'Error',
      'Unable to open the app store, please update manually',
    );
  });
});
