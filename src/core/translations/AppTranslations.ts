import type { FlatTable } from '../../platform/i18n';
import { enUS } from './en_US';
import type { TranslationTable } from './types';
import { zhCN } from './zh_CN';

/** "section" -> "key" -> text, flattened to "section.key" -> text in table order. */
export function flattenTranslations(table: TranslationTable): FlatTable {
  const out: Record<string, string> = {};
  for (const [section, entries] of Object.entries(table)) {
    for (const [key, text] of Object.entries(entries)) out[`${section}.${key}`] = text;
  }
  return out;
}

/** The two language tables, keyed by locale name. */
export class AppTranslations {
  get keys(): Record<string, FlatTable> {
    return { en_US: flattenTranslations(enUS), zh_CN: flattenTranslations(zhCN) };
  }
}
