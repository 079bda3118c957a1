/** The app's two themes and their extensions. Views read colours by role name, never by value. */

export type Brightness = 'light' | 'dark';
export type ThemeMode = 'system' | 'light' | 'dark';

export interface LinearGradient {
  readonly from: string;
  readonly to: string;
}

export function gradientCss(g: LinearGradient): string {
  return `linear-gradient(to right, ${g.from}, ${g.to})`;
}

/** Button and accent gradients. Interpolation blends each gradient on its own. */
export class AppGradients {
  constructor(
    readonly primary: LinearGradient,
    readonly disabled: LinearGradient,
    readonly accent: LinearGradient,
  ) {}

  lerp(other: unknown, t: number): AppGradients {
    if (!(other instanceof AppGradients)) return this;
    const mix = (a: LinearGradient, b: LinearGradient) => ({
      from: lerpColor(a.from, b.from, t),
      to: lerpColor(a.to, b.to, t),
    });
    return new AppGradients(
      mix(this.primary, other.primary),
      mix(this.disabled, other.disabled),
      mix(this.accent, other.accent),
    );
  }
}

export type SpeakerKey = '1' | '2' | '3' | 'unknown' | 'exception';

/** One colour per transcript speaker. These never blend: a theme change swaps them whole. */
export class SpeakerColors {
  constructor(readonly colors: Readonly<Record<SpeakerKey, string>>) {}

  colorOf(speaker: string): string {
    return (this.colors as Record<string, string>)[speaker] ?? this.colors.unknown;
  }

  lerp(other: unknown, _t: number): SpeakerColors {
    if (!(other instanceof SpeakerColors)) return this;
    return new SpeakerColors({ ...this.colors });
  }
}

export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
  /** The toolkit's default for the brightness: the hairline of cards, menus and dividers on a surface. */
  outlineVariant: string;
}

export interface AppThemeData {
  brightness: Brightness;
  fontFamily: string;
  scaffoldBackground: string;
  iconColor: string;
  iconButtonBackground: string;
  /** Only for a view whose own description names the card colour; cards, menus and sheets paint `surface`. */
  cardColor: string;
  dialogBackground: string;
  dialogShadow: string;
  titleLargeColor: string;
  bodySmallColor: string;
  inputFill: string;
  focusedInputBorder: string;
  /**
   * Labels and icons on a primary fill (a gradient button, a primary-coloured box). Null in the light theme:
   * there a view keeps the label colour it names, white unless it says otherwise. The dark theme's fills are
   * a bright lime, so every label on them is dark.
   */
  fillLabel: string | null;
  /** A dialog card's title and text, and its quieter secondary text. */
  dialogText: string;
  dialogSecondaryText: string;
  /** The quiet button beside a dialog's primary one, and its label. */
  neutralFill: string;
  onNeutralFill: string;
  /** The handle at the top of a bottom sheet, which must stand out from the sheet. */
  sheetHandle: string;
  /** A paler primary box for a busy state, under the page's dark text. */
  primaryMuted: string;
  /** Text on the primary colour at half strength (a highlighted row), dark in both themes. */
  onPrimaryTint: string;
  /** A menu that opens over a page: a step above the page, where a shadow alone does not show. */
  menuSurface: string;
  scheme: ColorScheme;
  gradients: AppGradients;
  speakerColors: SpeakerColors;
}

export const FONT_FAMILY = 'AlibabaPuHuiTi2';

export const lightTheme: AppThemeData = {
  brightness: 'light',
  fontFamily: FONT_FAMILY,
  scaffoldBackground: '#F5F6FE',
  iconColor: '#11DC96',
  iconButtonBackground: 'rgba(0, 0, 0, 0.1)',
  cardColor: '#000000',
  dialogBackground: '#FFFFFF',
  dialogShadow: '#11DC96',
  titleLargeColor: '#111111',
  bodySmallColor: '#666666',
  inputFill: '#FFFFFF',
  focusedInputBorder: '#11DC96',
  fillLabel: null,
  dialogText: '#000000',
  dialogSecondaryText: '#666666',
  neutralFill: '#F2F3F5',
  onNeutralFill: argb('#DD000000'),
  sheetHandle: argb('#4D000000'),
  primaryMuted: argb('#5A11DC96'),
  onPrimaryTint: '#000000',
  menuSurface: '#F5F5F5',
  scheme: {
    primary: '#11DC96',
    onPrimary: '#FFFFFF',
    primaryContainer: '#FFFFFF',
    onPrimaryContainer: '#000000',
    secondary: '#D7FFF1',
    onSecondary: '#000000',
    secondaryContainer: '#FFFFFF',
    onSecondaryContainer: argb('#8811DC95'),
    tertiary: '#F5F9FE',
    tertiaryContainer: '#D8D8D8',
    onTertiaryContainer: '#000000',
    error: '#E53935',
    onError: '#FFFFFF',
    surface: '#F5F5F5',
    onSurface: '#000000',
    background: '#FFFFFF',
    onBackground: '#000000',
    outlineVariant: '#CAC4D0',
  },
  gradients: new AppGradients(
    { from: '#4DE389', to: '#1EC57A' },
    { from: '#E0E0E0', to: '#BDBDBD' },
    { from: '#4DE389', to: '#1EC57A' },
  ),
  speakerColors: new SpeakerColors({
    '1': '#72FA93',
    '2': '#A0E548',
    '3': '#F6C445',
    unknown: '#9AC1F0',
    exception: '#E45F2B',
  }),
};

export const darkTheme: AppThemeData = {
  brightness: 'dark',
  fontFamily: FONT_FAMILY,
  scaffoldBackground: '#1A1B1F',
  iconColor: '#96EA35',
  iconButtonBackground: 'rgba(255, 255, 255, 0.1)',
  cardColor: '#000000',
  // Dialog cards are the dark surface: a white card would glare on a dark page.
  dialogBackground: '#1E1E1E',
  dialogShadow: '#96EA35',
  titleLargeColor: '#FFFFFF',
  bodySmallColor: argb('#B3FFFFFF'),
  inputFill: argb('#82424242'),
  focusedInputBorder: '#96EA35',
  fillLabel: '#000000',
  dialogText: '#FFFFFF',
  dialogSecondaryText: argb('#B3FFFFFF'),
  neutralFill: '#2E3035',
  onNeutralFill: argb('#DDFFFFFF'),
  sheetHandle: argb('#8AFFFFFF'),
  // Pale lime would glare on the dark page; a dimmed lime keeps black text readable.
  primaryMuted: '#6E9E37',
  onPrimaryTint: '#000000',
  menuSurface: '#2B2D32',
  scheme: {
    primary: '#96EA35',
    onPrimary: '#000000',
    primaryContainer: '#000000',
    onPrimaryContainer: '#FFFFFF',
    secondary: '#C5E5A0',
    onSecondary: '#000000',
    secondaryContainer: '#000000',
    onSecondaryContainer: argb('#8996EA35'),
    tertiary: '#272D28',
    tertiaryContainer: '#D8D8D8',
    onTertiaryContainer: '#FFFFFF',
    error: '#E57373',
    onError: '#000000',
    surface: '#1E1E1E',
    onSurface: '#FFFFFF',
    background: '#121212',
    onBackground: '#FFFFFF',
    outlineVariant: '#49454F',
  },
  gradients: new AppGradients(
    { from: '#C2F95B', to: '#7EE221' },
    { from: '#424242', to: '#616161' },
    { from: '#C2F95B', to: '#7EE221' },
  ),
  speakerColors: new SpeakerColors({
    '1': '#49F67A',
    '2': '#B3FF50',
    '3': '#29AB88',
    unknown: '#AA9BFF',
    exception: '#E45F2B',
  }),
};

/** "#AARRGGBB" to a CSS rgba() colour. */
export function argb(hex: string): string {
  const v = hex.replace('#', '');
  const a = parseInt(v.slice(0, 2), 16) / 255;
  const [r, g, b] = [2, 4, 6].map((i) => parseInt(v.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The colour with another alpha (0 to 255), as CSS. */
export function withAlpha(color: string, alpha: number): string {
  const [r, g, b] = rgbOf(color);
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}

function rgbOf(color: string): [number, number, number] {
  if (color.startsWith('#')) {
    const v = color.slice(1);
    return [0, 2, 4].map((i) => parseInt(v.slice(i, i + 2), 16)) as [number, number, number];
  }
  const m = color.match(/rgba?\(([^)]+)\)/);
  if (!m) return [0, 0, 0];
  const [r, g, b] = m[1].split(',').map((p) => parseFloat(p));
  return [r, g, b];
}

function lerpColor(a: string, b: string, t: number): string {
  const [ar, ag, ab] = rgbOf(a);
  const [br, bg, bb] = rgbOf(b);
  const mix = (x: number, y: number) => Math.round(x + (y - x) * t);
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  return `#${hex(mix(ar, br))}${hex(mix(ag, bg))}${hex(mix(ab, bb))}`;
}

/** The colour of a label on a primary fill: the colour the view names in the light theme, dark in the dark theme. */
export function labelOnFill(theme: AppThemeData, named: string = theme.scheme.onPrimary): string {
  return theme.fillLabel ?? named;
}

export function themeOf(brightness: Brightness): AppThemeData {
  return brightness === 'dark' ? darkTheme : lightTheme;
}
