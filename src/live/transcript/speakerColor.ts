/*
 * Picks a transcript line's colour from the theme, falling back to a built-in value where the
 * theme has none.
 */
import type { SpeakerColors } from '../../core/theme/themes';

const FALLBACK = { unknown: '#9AC1F0', exception: '#E45F2B', numbered: '#70FD96' } as const;

/** The colour of a transcript line by its speaker label (lower case). */
export function speakerColorOf(speaker: string, colors: SpeakerColors | null | undefined): string {
  const table = (colors?.colors ?? {}) as Partial<Record<string, string>>;
  if (speaker === 'unknown') return table.unknown ?? FALLBACK.unknown;
  if (speaker === 'exception') return table.exception ?? FALLBACK.exception;
  // Digits are tried in the order 1, 2, 3, so "12" takes the colour of "1".
  const key = ['1', '2', '3'].find((k) => speaker.includes(k));
  if (key) return table[key] ?? FALLBACK.numbered;
  return table.unknown ?? FALLBACK.unknown;
}
