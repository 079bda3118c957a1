import { lightTheme, type AppThemeData } from './themes';
import { ThemeState } from './ThemeState';
import { registry } from '../../platform/registry';

/** The current theme; views that call it inside an observer follow theme changes. */
export function currentTheme(): AppThemeData {
  return registry.maybeFind(ThemeState)?.theme ?? lightTheme;
}
