import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalController } from '../core/GlobalController';
import { AppTranslations } from '../core/translations/AppTranslations';
import { I18n } from '../platform/i18n';
import { Navigator } from '../platform/navigation/Navigator';
import { NavigatorView } from '../platform/navigation/NavigatorView';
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
  const navigator = registry.put(
    new Navigator([{ name: '/settings', build: () => <SettingsPage /> }], {
      name: '/missing',
      build: () => null,
    }),
  );
  void navigator.pushNamed('/settings');
  render(<NavigatorView navigator={navigator} />);
  return navigator;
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

  it.each<[string, (navigator: Navigator) => void | Promise<void>]>([
    ['a tap outside', () => void fireEvent.pointerDown(screen.getByTestId('settings-page'))],
    ['Escape', () => void fireEvent.keyDown(document, { key: 'Escape' })],
    ['the back action', (navigator) => navigator.systemBack()],
    ['a dialog opening', (navigator) => void navigator.showDialog({ build: () => null })],
  ])('an open picker menu closes on %s, and the page stays', async (_, act_) => {
    const navigator = mount(false, 'FLAVOR=cn');
    fireEvent.click(screen.getByTestId('theme-picker'));
    expect(screen.getByRole('menu')).toBeTruthy();
    await act(async () => act_(navigator));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(navigator.currentRoute).toBe('/settings');
  });

  it('a tap inside the menu does not close it before the choice lands', () => {
    mount(false, 'FLAVOR=cn');
    fireEvent.click(screen.getByTestId('language-picker'));
    const item = screen.getByRole('menuitem', { name: '简体中文' });
    fireEvent.pointerDown(item);
    expect(screen.getByRole('menu')).toBeTruthy();
    fireEvent.click(item);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(registry.find(GlobalController).languageCode).toBe('zh_CN');
  });
});
