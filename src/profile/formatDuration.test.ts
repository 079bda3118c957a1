/*
 * Runs formatDuration against the app's real translation keys in English and Chinese, so each row
 * checks the chosen branch, the padding and the wording together.
 */
import { describe, expect, it } from 'vitest';
import { AppTranslations } from '../core/translations/AppTranslations';
import { I18n } from '../platform/i18n';
import { setLogSink } from '../platform/logger';
import { registry } from '../platform/registry';
import { formatDuration } from './formatDuration';

function setUpI18n(language: 'en' | 'zh') {
  const i18n = registry.put(new I18n());
  i18n.install(new AppTranslations().keys);
  i18n.setLocale(
    language === 'en' ? { languageCode: 'en', countryCode: 'US' } : { languageCode: 'zh', countryCode: 'CN' },
  );
}

describe('formatDuration', () => {
  it.each([
    [0, 'en', '0:00:00'],
    [0.5, 'zh', '0:00:00'],
    [59, 'en', '59 Sec'],
    [61, 'en', '1 Min 01 Sec'],
    [3600, 'en', '1 Hour 00 Min 00 Sec'],
    [3725, 'zh', '1小时02分钟05秒'],
    [600, 'zh', '10分钟00秒'],
  ] as const)('%d seconds in %s read %j', (seconds, language, text) => {
    setLogSink(() => {});
    // The locale has to be in place before the call, since the text is picked while formatDuration
    // runs. For 3725 that is 1 hour, 125 seconds left, so 02 minutes and 05 seconds.
    setUpI18n(language);
    expect(formatDuration(seconds)).toBe(text);
  });
});
