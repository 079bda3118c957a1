import { describe, expect, it, vi } from 'vitest';
import { LoginController } from '../core/LoginController';
import { TrackingController } from '../common/TrackingController';
import { EnvFile } from '../platform/env';
import { setLogSink } from '../platform/logger';
import { RouteObserver } from '../platform/navigation/RouteObserver';
import { registry } from '../platform/registry';
import { KeyValueStore } from '../platform/storage';
import { VersionController } from '../profile/VersionController';
import { fakeEnvAsset, installFakePlatform } from '../testing/fakePlatform';
import { bootstrapServices } from './bootstrap';
import { GlobalController } from '../core/GlobalController';
import { AppTranslations } from '../core/translations/AppTranslations';

const ENV = 'FLAVOR=cn\nAPP_TITLE=Zorvane\nAPI_URL=http://127.0.0.1:1/api';

describe('bootstrapServices', () => {
  it('registers every global object, the store not permanently', async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    installFakePlatform({ envAsset: fakeEnvAsset({ '.env.cn': ENV }) });
    await bootstrapServices();
    for (const type of [
      TrackingController,
      EnvFile,
      AppTranslations,
      GlobalController,
      VersionController,
      RouteObserver,
      LoginController,
    ]) {
      expect(registry.isRegistered(type)).toBe(true);
    }
    expect(registry.delete(KeyValueStore)).toBe(true);
    expect(registry.delete(GlobalController)).toBe(false);
    expect(lines).toContain('env file name: .env.cn');
  });

  it('a retry after a failure registers only what is still missing', async () => {
    const files = fakeEnvAsset({});
    installFakePlatform({ envAsset: files });
    await expect(bootstrapServices()).rejects.toThrow(/\.env\.cn/);
    const tracking = registry.find(TrackingController);
    expect(registry.isRegistered(GlobalController)).toBe(false);

    files.files.set('.env.cn', ENV);
    await bootstrapServices();
    expect(registry.find(TrackingController)).toBe(tracking);
    expect(registry.isRegistered(GlobalController)).toBe(true);
  });

  it.each([
    ['empty', '  \n', /empty/],
    [
      'a captive portal page',
      '<!doctype html>\n<html><head><meta name="viewport" content="width=device-width">\n<title>Sign in to Wi-Fi</title></head></html>',
      /has no API_URL/,
    ],
    ['a JSON object', '{"status":0,"API_URL":"http://127.0.0.1:1/api"}', /has no API_URL/],
    [
      'a page that carries a setting line',
      '<!doctype html>\n<p>Sign in first</p>\nAPI_URL=http://portal.test/api\n',
      /has no API_URL/,
    ],
    ['settings served as a page', { text: ENV, mediaType: 'text/html' }, /has no API_URL/],
    ['settings served without a type', { text: ENV, mediaType: null }, /has no API_URL/],
    ['keys without the API address', 'FLAVOR=cn\nAPP_TITLE=Zorvane\nAPI_URL=', /has no API_URL/],
  ])(
    'an environment file that is %s fails the start and is fetched again by the retry',
    async (_, text, message) => {
      const files = fakeEnvAsset({ '.env.cn': text });
      installFakePlatform({ envAsset: files });
      await expect(bootstrapServices()).rejects.toThrow(message);
      expect(registry.isRegistered(GlobalController)).toBe(false);

      files.files.set('.env.cn', ENV);
      await bootstrapServices();
      expect(registry.find(EnvFile).get('API_URL')).toBe('http://127.0.0.1:1/api');
    },
  );

  it('a controller whose initialisation fails is constructed again by the retry', async () => {
    const p = installFakePlatform({ envAsset: fakeEnvAsset({ '.env.cn': ENV }) });
    const onInit = vi.spyOn(GlobalController.prototype, 'onInit').mockImplementationOnce(() => {
      throw new Error('storage broke');
    });
    await expect(bootstrapServices()).rejects.toThrow('storage broke');
    expect(registry.isRegistered(GlobalController)).toBe(false);
    await bootstrapServices();
    expect(onInit).toHaveBeenCalledTimes(2);
    expect(registry.isRegistered(GlobalController)).toBe(true);
    expect(p.errorHooks).toBeDefined();
  });

  it('initialises analytics only when the first install is behind', async () => {
    const initialize = vi.spyOn(TrackingController.prototype, 'initialize');
    installFakePlatform({ envAsset: fakeEnvAsset({ '.env.cn': ENV }) });
    await bootstrapServices();
    expect(initialize).not.toHaveBeenCalled();

    const p = installFakePlatform({ envAsset: fakeEnvAsset({ '.env.cn': ENV }) });
    await p.storage.write('is_first_install', 'init');
    await bootstrapServices();
    expect(initialize).toHaveBeenCalledOnce();
  });

  it('installs the error hooks and schedules the flag check as a separate task', async () => {
    vi.useFakeTimers();
    try {
      const p = installFakePlatform({ envAsset: fakeEnvAsset({ '.env.cn': ENV }) });
      await bootstrapServices();
      const check = vi.spyOn(registry.find(VersionController), 'checkVersionAndFlags');
      expect(check).not.toHaveBeenCalled();
      await vi.runOnlyPendingTimersAsync();
      expect(check).toHaveBeenCalledOnce();
      const lines: string[] = [];
      setLogSink((l) => lines.push(l));
      expect(p.errorHooks.raisePlatformError(new Error('late'))).toBe(true);
      expect(lines[0]).toMatch(/^Platform Error: late/);
    } finally {
      vi.useRealTimers();
    }
  });
});
