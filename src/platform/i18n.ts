import { makeAutoObservable } from 'mobx';
import { registry } from './registry';

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

export type FlatTable = Readonly<Record<string, string>>;

export function localeName(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The locale as a document language tag ("zh-CN", "en-US"); zh-CN before any locale is made current. */
export function languageTag(locale: Locale | null): string {
  if (!locale) return 'zh-CN';
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

/** Fills every "@name" of the text with its value; placeholders without a value stay as they are. */
export function fillPlaceholders(text: string, params: Readonly<Record<string, string | number>>): string {
  let out = text;
  for (const [name, value] of Object.entries(params)) out = out.split(`@${name}`).join(String(value));
  return out;
}

/**
 * The translation tables and the current locale. Locale changes are observable, so views that show texts
 * follow the language when the root makes a new locale current.
 */
export class I18n {
  keys: Readonly<Record<string, FlatTable>> = {};
  locale: Locale | null = null;
  fallbackLocale: Locale = { languageCode: 'en', countryCode: 'US' };

  constructor() {
    makeAutoObservable(this, { keys: false });
  }

  install(keys: Readonly<Record<string, FlatTable>>, fallback?: Locale): void {
    this.keys = keys;
    if (fallback) this.fallbackLocale = fallback;
  }

  setLocale(locale: Locale): void {
    this.locale = locale;
  }

  translate(key: string): string {
    const locale = this.locale;
    if (!locale) return key;
    const exact = this.keys[localeName(locale)];
    if (exact && key in exact) return exact[key];
    const language = locale.languageCode.split('_')[0];
    for (const [name, table] of Object.entries(this.keys)) {
      if (name.split('_')[0] === language && key in table) return table[key];
    }
    const fallback = this.keys[localeName(this.fallbackLocale)];
    if (fallback && key in fallback) return fallback[key];
    return key;
  }
}

/** Translates a key for the current locale, filling "@name" placeholders when values are given. */
export function tr(key: string, params?: Readonly<Record<string, string | number>>): string {
  const i18n = registry.maybeFind(I18n);
  const text = i18n ? i18n.translate(key) : key;
  return params ? fillPlaceholders(text, params) : text;
}
