import { describe, expect, it } from 'vitest';
import { argb, darkTheme, lightTheme, SpeakerColors, withAlpha } from './themes';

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
