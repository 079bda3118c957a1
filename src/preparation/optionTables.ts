/** The pickers' option tables: a form key to its list of option items (the level table: maps of levels). */
export type OptionTables = Record<string, unknown[]>;

/**
 * Each pair is the display text and the locale code. The names are written in their own language,
 * which is why they are not passed through translate.
 */
const LANGUAGES: ReadonlyArray<readonly [string, string]> = [
  ['简体中文', 'zh-CN'],
  ['English', 'en-US'],
  ['Français', 'fr-FR'],
  ['日本語', 'ja-JP'],
  ['한국어', 'ko-KR'],
  ['Deutsch', 'de-DE'],
  ['Español', 'es-ES'],
  ['Italiano', 'it-IT'],
];

const item = (show_text: string, value: string) => ({ show_text, value });
/**
 * For options whose stored value is the very text on display, such as "Java".
 */
const same = (value: string) => item(value, value);

/**
 * Each entry is a map with one locale code as its key; zh-CN and es-ES have no entry. Text and
 * value can differ: the first German level shows "Goethe-Zertifikat A1" but stores "A1", while the
 * first English one uses "IELTS 5.5" for both.
 */
function levels(): Record<string, Array<{ show_text: string; value: string }>>[] {
  return [
    { 'de-DE': ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'].map((l) => item(`Goethe-Zertifikat ${l}`, l)) },
    { 'en-US': ['5.5', '6.0', '6.5', '7.0', '8.0', '9.0'].map((l) => same(`IELTS ${l}`)) },
    { 'ja-JP': ['N5', 'N4', 'N3', 'N2', 'N1'].map((l) => same(`JLPT ${l}`)) },
    { 'it-IT': ['1', '2', '3', '4', '5'].map((l) => same(`CELI ${l}`)) },
    { 'fr-FR': ['DELF A1', 'DELF A2', 'DELF B1', 'DELF B2', 'DALF C1', 'DALF C2'].map(same) },
    { 'ko-KR': ['1', '2', '3', '4', '5', '6'].map((l) => item(`TOPIK ${l}급`, `TOPIK ${l}`)) },
  ];
}

/** The built-in tables; the degree and style texts are translated once, in the language active now. */
export function builtInOptionTables(translate: (key: string) => string): OptionTables {
  // Fresh arrays and items are built on each call, so a caller that changes its tables does not
  // affect another's. After a language change this has to be called again to get new degree and
  // style texts.
  return {
    interview_lang: LANGUAGES.map(([text, value]) => item(text, value)),
    program_lang: ['Java', 'Python', 'PHP', 'iOS', 'Golang'].map(same),
    reference_lang: LANGUAGES.map(([text, value]) => item(text, value)),
    degree_level: [
      ['interview_settings.high_school', 'high school'],
      ['interview_settings.bachelor', 'bachelor'],
      ['interview_settings.master', 'master'],
      ['interview_settings.phd', 'phd'],
      ['interview_settings.postdoctoral', 'postdoctoral'],
    ].map(([key, value]) => item(translate(key), value)),
    copilot_style: [
      item(translate('interview_settings.outline'), 'OUTLINE'),
      item(translate('interview_settings.transcript'), 'TRANSCRIPT'),
    ],
    foreign_lang_level: levels(),
  };
}
