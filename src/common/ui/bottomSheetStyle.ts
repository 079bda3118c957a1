import type { CSSProperties } from 'react';
import { currentTheme } from '../../core/theme/currentTheme';
import { surfaceStyle } from '../../core/theme/themeCss';
import { r } from '../../platform/layout';

/** The frame of a modal bottom sheet: along the bottom edge, in the surface's colours, top corners rounded. */
export function bottomSheetStyle(): CSSProperties {
  return {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    ...surfaceStyle(currentTheme()),
    borderTopLeftRadius: r(30),
    borderTopRightRadius: r(30),
  };
}
