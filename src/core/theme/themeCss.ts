import type { CSSProperties } from 'react';
import { gradientCss, type AppThemeData } from './themes';

/** The font stack: the app's family first, then system fonts that carry Latin and CJK glyphs. */
export function fontStack(theme: AppThemeData): string {
  return `${theme.fontFamily}, system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", sans-serif`;
}

/**
 * The theme as CSS custom properties on the root: style sheets read roles by name from here, so a theme
 * change repaints everything beneath the root, overlays included.
 */
export function themeCssVariables(theme: AppThemeData): CSSProperties {
  const s = theme.scheme;
  return {
    '--primary': s.primary,
    '--on-primary': s.onPrimary,
    '--primary-container': s.primaryContainer,
    '--on-primary-container': s.onPrimaryContainer,
    '--error': s.error,
    '--on-error': s.onError,
    '--surface': s.surface,
    '--on-surface': s.onSurface,
    '--outline-variant': s.outlineVariant,
    '--background': s.background,
    '--on-background': s.onBackground,
    '--scaffold': theme.scaffoldBackground,
    '--dialog-background': theme.dialogBackground,
    '--sheet-handle': theme.sheetHandle,
    '--title-large': theme.titleLargeColor,
    '--body-small': theme.bodySmallColor,
    '--gradient-primary': gradientCss(theme.gradients.primary),
    fontFamily: fontStack(theme),
    color: s.onSurface,
    colorScheme: theme.brightness,
  } as CSSProperties;
}

/** What a card, menu, sheet or bar paints with: the surface colours of the brightness. */
export function surfaceStyle(theme: AppThemeData): CSSProperties {
  return { background: theme.scheme.surface, color: theme.scheme.onSurface };
}
