/*
 * Renders a fallback page in the current theme's colours. Its one button replaces the stack with
 * the init route, whose guard then decides between onboarding, sign-in and the home page.
 */
import { observer } from 'mobx-react-lite';
import { Navigator } from '../../platform/navigation/Navigator';
import { registry } from '../../platform/registry';
import { currentTheme } from '../../core/theme/currentTheme';
import { AppRoutes } from '../../core/AppRoutes';

/** Shown for any route name that is not in the table. Its texts are fixed, not translated. */
export const NotFoundPage = observer(function NotFoundPage() {
  // Read inside the observer's render, so that MobX can redraw the page when observable theme
  // state changes.
  const theme = currentTheme();
  return (
    <main className="page" style={{ background: theme.scaffoldBackground, color: theme.titleLargeColor }}>
      <header className="app-bar">
        <h1>not found</h1>
      </header>
      <div className="page-center">
        <p>404 - not found</p>
        <button
          type="button"
          className="text-button"
          style={{ color: theme.scheme.primary }}
          onClick={() => void registry.find(Navigator).replaceAll(AppRoutes.init)}
        >
          {'back  home'}
        </button>
      </div>
    </main>
  );
});
