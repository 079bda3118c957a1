import { observer } from 'mobx-react-lite';
import { useEffect, type MouseEvent } from 'react';
import { AppExitState } from '../common/ui/appExit';
import { AppOverlays } from '../common/ui/AppOverlays';
import { ViewErrorBoundary, ViewErrorScreen } from '../common/ui/ViewErrorBoundary';
import { I18n, languageTag } from '../platform/i18n';
import { Navigator } from '../platform/navigation/Navigator';
import { NavigatorView } from '../platform/navigation/NavigatorView';
import { registry } from '../platform/registry';
import { testRoutes } from '../testHooks';
import { AppRootState } from './AppRootState';
import { ClosedScreen } from './ClosedScreen';
import { leaveFailedEntry, withPageErrorBoundary } from './PageErrorBoundary';
import { AppPages } from './routes/AppPages';
import { preloadPagesWhenIdle } from './routes/idlePreload';
import { AppRoutes } from '../core/AppRoutes';
import { StorageKeys } from '../core/storageKeys';
import { platform } from '../platform/Platform';
import { themeCssVariables } from '../core/theme/themeCss';
import { ThemeState } from '../core/theme/ThemeState';

/**
 * Creates what the root needs at its first build: the navigator with the route table on "/splash" (each
 * page inside an error boundary of its own), the theme state, the translations holder and the root's own
 * state. Safe to call again.
 */
export function createAppRoot(): AppRootState {
  const existing = registry.maybeFind(AppRootState);
  if (existing) return existing;
  registry.put(new ThemeState());
  registry.put(new I18n());
  registry.put(new AppExitState());
  const routes = [...AppPages.routes(), ...testRoutes()].map(withPageErrorBoundary);
  const navigator = registry.put(new Navigator(routes, withPageErrorBoundary(AppPages.unknownRoute)));
  if (navigator.stack.length === 0) void navigator.pushNamed(AppRoutes.splash);
  // The store is not open yet; a raw read is enough to guess where this start goes.
  AppPages.preloadFirstStartPages({
    initialized: storedValue(StorageKeys.isInitialized) === true,
    hasSession: typeof storedValue(StorageKeys.userToken) === 'string',
  });
  const home: ReadonlyArray<string | undefined> = [AppRoutes.prepareInterview, AppRoutes.profile];
  preloadPagesWhenIdle({
    ready: () => home.includes(navigator.currentRoute),
    loads: AppPages.signedInPageLoads,
  });
  return registry.put(new AppRootState(navigator));
}

export const AppRoot = observer(function AppRoot() {
  const root = registry.find(AppRootState);
  const navigator = registry.find(Navigator);
  const theme = registry.find(ThemeState).theme;
  void root.builds;
  const lang = languageTag(registry.find(I18n).locale);
  // Screen readers pick their voice from the document's language, and the page outside the column follows
  // the theme.
  useEffect(() => {
    document.documentElement.lang = lang;
    document.documentElement.dataset.theme = theme.brightness;
  }, [lang, theme.brightness]);
  const closed = registry.find(AppExitState).closed;
  return (
    <div
      className={`app-root theme-${theme.brightness}`}
      data-theme={theme.brightness}
      lang={lang}
      style={themeCssVariables(theme)}
      onPointerDown={dismissKeyboard}
    >
      {/* A dialog or overlay that fails takes the app with it unless this catches it; back closes the top. */}
      <ViewErrorBoundary
        fallback={(reset) => (
          <ViewErrorScreen
            onBack={() => {
              leaveFailedEntry(navigator.top);
              reset();
            }}
          />
        )}
      >
        {closed ? (
          <ClosedScreen />
        ) : (
          <>
            <NavigatorView navigator={navigator} />
            <AppOverlays />
          </>
        )}
      </ViewErrorBoundary>
    </div>
  );
});

/** A tap that no control handles takes the focus away from a text field, which closes the keyboard. */
function dismissKeyboard(event: MouseEvent | React.PointerEvent): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea, select, button, a, [role="button"], [contenteditable="true"], label'))
    return;
  const focused = document.activeElement as HTMLElement | null;
  if (focused && focused !== document.body && focused.matches('input, textarea, [contenteditable="true"]')) {
    focused.blur();
  }
}

/** A stored value read before the store is opened; null when there is none or it cannot be read. */
function storedValue(key: string): unknown {
  try {
    return platform().storage.read(key);
  } catch {
    return null;
  }
}
