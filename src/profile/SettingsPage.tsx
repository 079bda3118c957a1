import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { AppLanguage, appLanguageLabel, AppTheme } from '../core/AppSettings';
import { AppRoutes } from '../core/AppRoutes';
import { envValueOrNull } from '../core/environment';
import { GlobalController } from '../core/GlobalController';
import { currentTheme } from '../core/theme/currentTheme';
import { tr } from '../platform/i18n';
import { h, sp, w } from '../platform/layout';
import { Navigator } from '../platform/navigation/Navigator';
import { registry } from '../platform/registry';
import { confirmClearCache, confirmDeleteAccount, confirmLogout, type ResetOthers } from './accountActions';
import { Icon, type IconName } from '../common/ui/icons';
import { TitleBar } from '../common/ui/TitleBar';
import { useMenuDismissal } from '../common/ui/useMenuDismissal';
import { VersionController } from './VersionController';

interface PickerOption<T> {
  value: T;
  label: string;
}

function themeOptions(): PickerOption<AppTheme>[] {
  return [AppTheme.system, AppTheme.light, AppTheme.dark].map((value) => ({
    value,
    label: tr(`profile.theme_${value}`),
  }));
}

function languageOptions(): PickerOption<AppLanguage>[] {
  return [AppLanguage.zhCN, AppLanguage.enUS].map((value) => ({ value, label: appLanguageLabel[value] }));
}

/** Theme, language, answer font size, clear cache, delete account and logout. */
export const SettingsPage = observer(function SettingsPage(props: { resetOthers?: ResetOthers }) {
  const theme = currentTheme();
  const global = registry.find(GlobalController);
  const showLlm = registry.maybeFind(VersionController)?.showLlmFlag ?? false;
  const themes = themeOptions();
  const languages = languageOptions();
  const currentThemeOption = themes.find((o) => o.value === global.themeMode) ?? themes[1];
  const currentLanguage = languages.find((o) => o.value === global.languageCode) ?? languages[1];
  return (
    <main
      className="page"
      data-testid="settings-page"
      style={{ background: theme.scaffoldBackground, color: theme.titleLargeColor, position: 'relative' }}
    >
      <TitleBar title={tr('settings.title')} showBack />
      <div style={{ padding: `0 ${w(32)}px` }}>
        <SettingsRow
          icon="theme"
          title={tr('settings.theme')}
          trailing={
            <OptionPicker
              testId="theme-picker"
              options={themes}
              current={currentThemeOption}
              onChosen={(value) => void global.updateThemeMode(value)}
            />
          }
        />
        <SettingsRow
          icon="language"
          title={tr('settings.language')}
          trailing={
            <OptionPicker
              testId="language-picker"
              options={languages}
              current={currentLanguage}
              onChosen={(value) => void global.updateLanguage(value)}
            />
          }
        />
        <SettingsRow
          icon="fontSize"
          title={tr('settings.font_size')}
          onTap={() => void registry.find(Navigator).pushNamed(AppRoutes.fontSize)}
        />
        <SettingsRow
          icon="delete"
          title={tr('settings.clear_cache')}
          onTap={() => confirmClearCache(props.resetOthers)}
        />
        <SettingsRow
          icon="deleteAccount"
          title={tr('settings.logout')}
          onTap={() => confirmDeleteAccount()}
        />
        <SettingsRow icon="logout" title={tr('profile.logout')} onTap={confirmLogout} />
      </div>
      {showLlm && (
        <div
          data-testid="llm-name"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: h(80),
            textAlign: 'center',
            fontSize: sp(32),
            color: theme.bodySmallColor,
          }}
        >
          {envValueOrNull('LLM_NAME') ?? 'DEEPSEEK SUPPORT'}
        </div>
      )}
    </main>
  );
});

function SettingsRow(props: { icon: IconName; title: string; trailing?: ReactNode; onTap?: () => void }) {
  const theme = currentTheme();
  const content = (
    <>
      <Icon name={props.icon} size={22} color={theme.iconColor} />
      <span style={{ flex: 1, textAlign: 'left', fontSize: 16 }}>{props.title}</span>
      {props.trailing ?? <Icon name="forward" color={theme.bodySmallColor} />}
    </>
  );
  const rowStyle = {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    minHeight: 56,
    padding: 0,
    border: 0,
    borderBottom: `0.5px solid ${theme.scheme.outlineVariant}`,
    background: 'transparent',
    color: 'inherit',
    font: 'inherit',
  } as const;
  return props.onTap ? (
    <button type="button" style={{ ...rowStyle, cursor: 'pointer' }} onClick={props.onTap}>
      {content}
    </button>
  ) : (
    <div style={rowStyle}>{content}</div>
  );
}

/** The current option and an arrow; a tap opens or closes the menu of all options beneath it. */
function OptionPicker<T>(props: {
  testId: string;
  options: PickerOption<T>[];
  current: PickerOption<T>;
  onChosen: (value: T) => void;
}) {
  const [open, setOpen] = useState(false);
  const area = useRef<HTMLDivElement>(null);
  const close = useCallback(() => setOpen(false), []);
  useMenuDismissal(open, close, area);
  const theme = currentTheme();
  return (
    <div ref={area} style={{ position: 'relative' }}>
      <button
        type="button"
        data-testid={props.testId}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 44,
          border: 0,
          background: 'transparent',
          color: 'inherit',
          fontSize: 16,
          cursor: 'pointer',
        }}
      >
        {props.current.label}
        <Icon name="dropDown" />
      </button>
      {open && (
        <ul
          role="menu"
          style={{
            position: 'absolute',
            right: 0,
            top: '100%',
            zIndex: 10,
            margin: 0,
            padding: '4px 0',
            listStyle: 'none',
            minWidth: 140,
            borderRadius: 8,
            background: theme.menuSurface,
            color: theme.scheme.onSurface,
            boxShadow: '0 4px 16px rgba(0,0,0,0.16)',
          }}
        >
          {props.options.map((option, index) => (
            <li
              key={String(option.value)}
              role="none"
              style={{
                borderTop: index === 0 ? undefined : `0.5px solid ${theme.scheme.outlineVariant}`,
              }}
            >
              <button
                type="button"
                role="menuitem"
                onClick={() => {
                  setOpen(false);
                  props.onChosen(option.value);
                }}
                style={{
                  width: '100%',
                  minHeight: 44,
                  padding: '10px 16px',
                  border: 0,
                  background: 'transparent',
                  color: 'inherit',
                  font: 'inherit',
                  textAlign: 'left',
                  cursor: 'pointer',
                }}
              >
                {option.label}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
