import { makeAutoObservable } from 'mobx';
import { I18n, type Locale } from '../platform/i18n';
import { RouteObserver } from '../platform/navigation/RouteObserver';
import { Navigator } from '../platform/navigation/Navigator';
import { registry } from '../platform/registry';
import { envValueOrNull } from '../core/environment';
import { GlobalController } from '../core/GlobalController';
import { ThemeState } from '../core/theme/ThemeState';
import { AppTranslations } from '../core/translations/AppTranslations';

export const DEFAULT_TITLE = 'Zorvane';

/** Turns a stored language code into a locale: "zh_CN" has a country, anything else is language only. */
export function resolveAppLocale(controller: GlobalController | undefined): Locale {
  const parts = (controller?.languageCode ?? 'zh_CN').split('_');
  return parts.length === 2 ? { languageCode: parts[0], countryCode: parts[1] } : { languageCode: parts[0] };
}

export function resolveRouteObserver(): RouteObserver {
  return registry.maybeFind(RouteObserver) ?? new RouteObserver();
}

export function resolveTranslations(): AppTranslations {
  return registry.maybeFind(AppTranslations) ?? new AppTranslations();
}

/**
 * What the root reads at each of its builds: the first frame, the forced rebuild at the end of start-up and
 * the one after a language change. Between those it reads nothing, so stored values take effect only then.
 */
export class AppRootState {
  title = DEFAULT_TITLE;
  builds = 0;
  private translationsInstalled = false;

  constructor(private readonly navigator: Navigator) {
    makeAutoObservable<AppRootState, 'navigator' | 'translationsInstalled'>(this, {
      navigator: false,
      translationsInstalled: false,
    });
  }

  onInit(): void {
    this.build();
  }

  /** One build of the root. */
  build(): void {
    const controller = registry.maybeFind(GlobalController);
    registry.find(ThemeState).setMode(controller?.themeMode ?? 'system');
    const i18n = registry.find(I18n);
    if (!this.translationsInstalled) {
      i18n.install(resolveTranslations().keys, { languageCode: 'en', countryCode: 'US' });
      this.translationsInstalled = true;
    }
    i18n.setLocale(resolveAppLocale(controller));
    const observer = resolveRouteObserver();
    if (!this.navigator.observers.includes(observer)) this.navigator.observers = [observer];
    this.title = envValueOrNull('APP_TITLE') ?? DEFAULT_TITLE;
    if (typeof document !== 'undefined') document.title = this.title;
    this.builds++;
  }

  /** A forced rebuild of the whole view tree; resolves once it has been applied. */
  async rebuild(): Promise<void> {
    this.build();
  }
}
