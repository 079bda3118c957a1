/** The choices of the settings page and the answer text sizes. */
export enum AppLanguage {
  zhCN = 'zh_CN',
  enUS = 'en_US',
}

export const appLanguageLabel: Record<AppLanguage, string> = {
  [AppLanguage.zhCN]: '简体中文',
  [AppLanguage.enUS]: 'English',
};

export enum AppTheme {
  system = 'system',
  light = 'light',
  dark = 'dark',
}

export enum AppFontSize {
  size12 = 12,
  size14 = 14,
  size16 = 16,
  size18 = 18,
  size20 = 20,
  size22 = 22,
  size24 = 24,
}

export const appFontSizes: readonly AppFontSize[] = [
  AppFontSize.size12,
  AppFontSize.size14,
  AppFontSize.size16,
  AppFontSize.size18,
  AppFontSize.size20,
  AppFontSize.size22,
  AppFontSize.size24,
];
