export { ExamSettingsController } from './ExamSettingsController';
export { InterviewSettingsController } from './InterviewSettingsController';
export type { FormUpdate, InterviewForm, OptionItem, RuntimeUpdate } from './InterviewSettingsController';
export { InterviewSettingsPage } from './settings/InterviewSettingsPage';
export { OptionPickerSheet, openOptionPicker } from './settings/SettingsRows';
export { OptionPickerState } from './settings/OptionPickerState';
export { readSettingValue, SettingItemType } from './settings/settingRows';
export { HomePage } from './home/HomePage';
export { OnboardingPage } from './onboarding/OnboardingPage';
