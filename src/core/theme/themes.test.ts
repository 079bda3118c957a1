import { describe, expect, it } from 'vitest';
import { argb, darkTheme, labelOnFill, lightTheme, SpeakerColors, withAlpha } from './themes';

describe('theme extensions', () => {
  it('speaker colours never blend: halfway through a change the previous set stays', () => {
    const mid = lightTheme.speakerColors.lerp(darkTheme.speakerColors, 0.5);
    expect(mid.colors).toEqual(lightTheme.speakerColors.colors);
    expect(mid).not.toBe(lightTheme.speakerColors);
    expect(lightTheme.speakerColors.lerp('other', 0.5)).toBe(lightTheme.speakerColors);
  });

  it('gradients blend each gradient on its own', () => {
    const mid = lightTheme.gradients.lerp(darkTheme.gradients, 0.5);
    expect(mid.disabled).toEqual({ from: '#919191', to: '#8F8F8F' });
    expect(lightTheme.gradients.lerp(null, 0.5)).toBe(lightTheme.gradients);
  });

  it('an unknown speaker takes the "unknown" colour', () => {
    expect(new SpeakerColors(lightTheme.speakerColors.colors).colorOf('9')).toBe('#9AC1F0');
  });

  it.each([
    ['#8811DC95', 'rgba(17, 220, 149, 0.533)'],
    ['#B3FFFFFF', 'rgba(255, 255, 255, 0.702)'],
  ])('argb %s -> %s', (hex, css) => expect(argb(hex)).toBe(css));

  it('withAlpha takes an alpha of 255', () => {
    expect(withAlpha('#11DC96', 30)).toBe('rgba(17, 220, 150, 0.118)');
  });
});

/** WCAG contrast of two opaque "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A colour with an alpha (CSS rgba or "#RRGGBB"), seen over an opaque ground. */
function over(color: string, ground: string): string {
  const m = color.match(/rgba\(([^)]+)\)/);
  if (!m) return color;
  const [r, g, b, a] = m[1].split(',').map(Number);
  const base = [1, 3, 5].map((i) => parseInt(ground.slice(i, i + 2), 16));
  return `#${[r, g, b]
    .map((v, i) =>
      Math.round(v * a + base[i] * (1 - a))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

describe('the dark theme reads on its own fills and surfaces', () => {
  const t = darkTheme;
  const label = labelOnFill(t, '#FFFFFF');
  it.each([
    ['a label on the gradient start', label, t.gradients.primary.from, 4.5],
    ['a label on the gradient end', label, t.gradients.primary.to, 4.5],
    ['a label on the solid primary', label, t.scheme.primary, 4.5],
    ['dialog text on the dialog', t.dialogText, t.dialogBackground, 4.5],
    [
      'dialog secondary text on the dialog',
      over(t.dialogSecondaryText, t.dialogBackground),
      t.dialogBackground,
      4.5,
    ],
    ['the quiet button label', over(t.onNeutralFill, t.neutralFill), t.neutralFill, 4.5],
    [
      'text on the highlighted row',
      t.onPrimaryTint,
      over(withAlpha(t.scheme.primary, 128), t.scaffoldBackground),
      4.5,
    ],
    ['black on the busy banner', '#000000', t.primaryMuted, 4.5],
    ['text on a menu', t.scheme.onSurface, t.menuSurface, 4.5],
    ['a divider on the surface', t.scheme.outlineVariant, t.scheme.surface, 1.5],
    ['a menu on the page', t.menuSurface, t.scaffoldBackground, 1.2],
    [
      'the sheet handle on the sheet',
      over(t.sheetHandle, t.scheme.primaryContainer),
      t.scheme.primaryContainer,
      3,
    ],
  ])('%s', (_, fg, bg, minimum) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(minimum);
  });

  it('the light theme keeps the label colour a view names; its sheet handle shows on the white sheet', () => {
    expect(labelOnFill(lightTheme, '#000000')).toBe('#000000');
    expect(labelOnFill(lightTheme)).toBe('#FFFFFF');
    const handle = over(lightTheme.sheetHandle, lightTheme.scheme.primaryContainer);
    expect(contrast(handle, lightTheme.scheme.primaryContainer)).toBeGreaterThanOrEqual(2);
  });
});
