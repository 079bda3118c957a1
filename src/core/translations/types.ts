/** One language's texts: section name -> (key -> text); a text is looked up as "section.key". */
export type TranslationTable = Readonly<Record<string, Readonly<Record<string, string>>>>;
