import { cleanup, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalController } from '../core/GlobalController';
import { AppTranslations } from '../core/translations/AppTranslations';
import { I18n } from '../platform/i18n';
import { setLogSink } from '../platform/logger';
import { registry } from '../platform/registry';
import { registerStoreAndEnv } from '../testing/appFixtures';
import { installFakePlatform } from '../testing/fakePlatform';
import { SettingsPage } from './SettingsPage';
import { VersionController } from './VersionController';

afterEach(() => cleanup());

function mount(showLlm: boolean, env: string) {
  installFakePlatform();
  registerStoreAndEnv({ theme_mode: 'sepia', language_code: 'fr_FR' }, env);
  setLogSink(() => {});
  const i18n = registry.put(new I18n());
  i18n.install(new AppTranslations().keys);
  i18n.setLocale({ languageCode: 'en', countryCode: 'US' });
  registry.put(new GlobalController());
  const versions = registry.put(new VersionController());
  runInAction(() => (versions.showLlmFlag = showLlm));
  render(<SettingsPage />);
}

describe('SettingsPage', () => {
  it.each([
    [true, 'FLAVOR=cn\nLLM_NAME=Model X', 'Model X'],
    [true, 'FLAVOR=cn', 'DEEPSEEK SUPPORT'],
    [false, 'FLAVOR=cn\nLLM_NAME=Model X', null],
  ])('with the flag %s and %j the model line reads %j', (showLlm, env, line) => {
    mount(showLlm, env);
    expect(screen.queryByTestId('llm-name')?.textContent ?? null).toBe(line);
  });

  it('an unknown stored theme shows as light, and an unknown language as English', () => {
    mount(false, 'FLAVOR=cn');
    expect(screen.getByTestId('theme-picker').textContent).toBe('Light Mode');
    expect(screen.getByTestId('language-picker').textContent).toBe('English');
  });
});
