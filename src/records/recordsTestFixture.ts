/** What the records page tests share: an English app with a navigator on a page, toasts and logs to read. */
import { vi } from 'vitest';
import { TrackingController } from '../common/TrackingController';
import { OverlayState } from '../common/ui/overlayState';
import { AppRoutes } from '../core/AppRoutes';
import { AppTranslations } from '../core/translations/AppTranslations';
import { I18n } from '../platform/i18n';
import { setLogSink } from '../platform/logger';
import { Navigator } from '../platform/navigation/Navigator';
import { registry } from '../platform/registry';
import { registerStoreAndEnv } from '../testing/appFixtures';
import { installFakePlatform } from '../testing/fakePlatform';

export function setUpRecordsTest(route = '/page') {
  vi.useFakeTimers();
  installFakePlatform();
  registerStoreAndEnv();
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  const i18n = registry.put(new I18n());
  i18n.install(new AppTranslations().keys);
  i18n.setLocale({ languageCode: 'en', countryCode: 'US' });
  const navigator = registry.put(
    new Navigator(
      ['/home', route, ...Object.values(AppRoutes)].map((name) => ({ name, build: () => null })),
      { name: '/not-found', build: () => null },
    ),
  );
  void navigator.replaceAll('/home');
  void navigator.pushNamed(route);
  const reportEvent = vi.spyOn(TrackingController.prototype, 'reportEvent').mockResolvedValue(undefined);
  registry.put(new TrackingController());
  return {
    navigator,
    lines,
    reportEvent,
    toasts: () =>
      registry.maybeFind(OverlayState)?.toasts.map((t) => ({ message: t.message, position: t.position })) ??
      [],
    routes: () => navigator.stack.map((e) => e.name),
  };
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
