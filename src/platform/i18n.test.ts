import { describe, expect, it } from 'vitest';
import { fillPlaceholders, I18n } from './i18n';

const tables = {
  en_US: { 'a.only_en': 'English only', 'a.both': 'Both', 'a.hms': '@hours Hour @minutes Min @seconds Sec' },
  zh_CN: { 'a.both': '两者', 'a.hms': '@hours小时@minutes分钟@seconds秒' },
};

describe('I18n lookup', () => {
  const i18n = new I18n();
  i18n.install(tables, { languageCode: 'en', countryCode: 'US' });

  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, 'a.both', '两者'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'a.only_en', 'English only'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'a.missing', 'a.missing'],
    [{ languageCode: 'en', countryCode: 'US' }, 'a.missing', 'a.missing'],
    [{ languageCode: 'zh' }, 'a.both', '两者'],
    [{ languageCode: 'en_US' }, 'a.both', 'Both'],
  ])('%j %s -> %s', (locale, key, text) => {
    i18n.setLocale(locale);
    expect(i18n.translate(key)).toBe(text);
  });

  it('shows the key while no locale is current', () => {
    expect(new I18n().translate('a.both')).toBe('a.both');
  });
});

describe('fillPlaceholders', () => {
  it('fills every given name and leaves the others', () => {
    expect(fillPlaceholders(tables.zh_CN['a.hms'], { hours: 1, minutes: 2, seconds: 3 })).toBe(
      '1小时2分钟3秒',
    );
    expect(fillPlaceholders('Where did you hear about @app_name?', {})).toBe(
      'Where did you hear about @app_name?',
    );
    expect(fillPlaceholders('@x and @x', { x: 'y' })).toBe('y and y');
  });
});
