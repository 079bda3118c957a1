/*
 * Turns the interview form and the server's option tables into the rows of the advanced settings,
 * and turns a pick back into form changes. Rows are computed afresh from the form on each call, so
 * a change of language or code mode alters the set of rows the next time they are built. Reading a
 * value for display goes through a source that may be either exam settings or the form, while
 * writing here concerns the interview form alone. Malformed table entries and unreadable values
 * lead to fewer options or a fallback text instead of an exception.
 */
import { tr } from '../../platform/i18n';
import { log } from '../../platform/logger';
import type { InterviewSettingsController, OptionItem } from '../InterviewSettingsController';

/** The kind of a settings row: it picks the row's explanation and example image. */
export enum SettingItemType {
  interviewLanguage = 'interviewLanguage',
  programmerEnhancement = 'programmerEnhancement',
  programmingLanguage = 'programmingLanguage',
  referenceLanguage = 'referenceLanguage',
  foreignLanguageLevel = 'foreignLanguageLevel',
  autoCopilot = 'autoCopilot',
  copilotStyle = 'copilotStyle',
  degreeLevel = 'degreeLevel',
  programLang = 'programLang',
}

/**
 * Prefixes the enum's string value, so autoCopilot gives 'SettingItemType.autoCopilot'.
 */
export const settingItemTypeText = (type: SettingItemType): string => `SettingItemType.${type}`;

/**
 * Partial on purpose of the type: degreeLevel and programLang have no entry, so a lookup can give
 * undefined and callers must handle that.
 */
export const settingTips: Partial<Record<SettingItemType, { text: string; image: string | null }>> = {
  [SettingItemType.interviewLanguage]: { text: 'interview_settings.language_description', image: null },
  [SettingItemType.programmerEnhancement]: {
    text: 'interview_settings.programmer_interview_enhancement_description',
    image: 'assets/images/dark/code_examples.webp',
  },
  [SettingItemType.programmingLanguage]: {
    text: 'interview_settings.programming_language_description',
    image: null,
  },
  [SettingItemType.referenceLanguage]: {
    text: 'interview_settings.reference_lang_description',
    image: 'assets/images/dark/interview_language_examples.webp',
  },
  [SettingItemType.foreignLanguageLevel]: {
    text: 'interview_settings.foreign_lang_level_description',
    image: null,
  },
  [SettingItemType.autoCopilot]: { text: 'interview_settings.auto_copilot_description', image: null },
  [SettingItemType.copilotStyle]: { text: 'interview_settings.answer_style_description', image: null },
};

/**
 * The key names both the form field and, for the rows built from a server table, the table in
 * settingOptions; renaming one side breaks the link.
 */
export interface SettingRow {
  title: string;
  key: string;
  options: OptionItem[];
  type: SettingItemType;
}

/** Where a picker reads the current value: the exam settings map, or the interview form. */
export interface SettingsSource {
  readonly hasExamSettings?: boolean;
  readonly examSettings?: Readonly<Record<string, unknown>>;
  readonly form?: Readonly<Record<string, unknown>>;
}

/**
 * Exam settings win whenever hasExamSettings is true, even if the key is absent there; the form is
 * not tried as a second choice. An absent value becomes null, but 0 and '' are returned as they
 * are, since ?? replaces only null and undefined.
 */
export function readSettingValue(controller: SettingsSource, key: string): unknown {
  try {
    if (controller.hasExamSettings) return controller.examSettings?.[key] ?? null;
    // Thrown to reach the catch below, so a source with neither map is logged and read as null.
    if (!controller.form) throw new TypeError('no settings form');
    return controller.form[key] ?? null;
  } catch (error) {
    log('获取配置值失败: ', error);
    return null;
  }
}

/** Items of a table as option items; an entry whose text or value is not a scalar is left out. */
function asOptions(list: unknown): OptionItem[] {
  if (!Array.isArray(list)) return [];
  const out: OptionItem[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { show_text, value } = entry as Record<string, unknown>;
    // Only strings and numbers pass, because the selected option is later found by strict
    // equality. A numeric 0 or an empty string is a valid value and stays.
    const valueOk = typeof value === 'string' || typeof value === 'number';
    if (!valueOk) continue;
    // A missing or non-string text does not drop the entry: it is kept with '' and
    // optionDisplayText then shows the no-limit text for it.
    out.push({ show_text: typeof show_text === 'string' ? show_text : '', value });
  }
  return out;
}

/**
 * A function and not a constant, so tr() runs each time rows are built and not once at module
 * load.
 */
const switchOptions = (): OptionItem[] => [
  { show_text: tr('prepare_interview.disable'), value: 0 },
  { show_text: tr('prepare_interview.enable'), value: 1 },
];

/**
 * Finds the level list for the form's language in a table of objects keyed by language code. For
 * 'en-US', an entry such as { 'en-US': [...] } supplies the options. Chinese, a missing table or a
 * language without a list gives the single fallback item.
 */
export function foreignLevelOptions(settings: InterviewSettingsController): OptionItem[] {
  const fallback: OptionItem[] = [{ show_text: tr('prepare_interview.no_limit'), value: '' }];
  const language = String(settings.form.interview_lang ?? '');
  if (language.includes('zh')) return fallback;
  const table = settings.settingOptions.foreign_lang_level;
  if (!Array.isArray(table)) return fallback;
  for (const entry of table) {
    if (typeof entry !== 'object' || entry === null || !(language in entry)) continue;
    const levels = (entry as Record<string, unknown>)[language];
    // An entry that names the language but holds no array is passed over, so a later entry can
    // still supply the list.
    if (!Array.isArray(levels)) continue;
    return asOptions(levels);
  }
  return fallback;
}

/** The rows of the advanced settings, in their order, for the current form and flags. */
export function advancedSettingRows(
  settings: InterviewSettingsController,
  isJob: boolean,
  autoCopilotFlag: boolean,
): SettingRow[] {
  // An unknown key or a table that is not an array gives an empty list, so the row is still added,
  // only without options.
  const table = (key: string) => asOptions(settings.settingOptions[key]);
  const form = settings.form;
  // Matches by substring, so 'zh-CN' and 'zh-TW' both count as Chinese. A null language counts as
  // not Chinese and gets the translation and level rows.
  const chinese = String(form.interview_lang ?? '').includes('zh');
  const rows: SettingRow[] = [];
  const add = (title: string, key: string, options: OptionItem[], type: SettingItemType) =>
    rows.push({ title: tr(title), key, options, type });

  add(
    'interview_settings.interview_lang',
    'interview_lang',
    table('interview_lang'),
    SettingItemType.interviewLanguage,
  );
  if (autoCopilotFlag !== true)
    add('interview_settings.auto_copilot', 'is_auto_copilot', switchOptions(), SettingItemType.autoCopilot);
  if (isJob)
    add(
      'interview_settings.programmer_interview_enhancement',
      'is_code_mode',
      switchOptions(),
      SettingItemType.programmerEnhancement,
    );
  // Compares strictly with the number 1, the value of the enable option; a string '1' in the form
  // would not bring up this row.
  if (isJob && form.is_code_mode === 1)
    add(
      'interview_settings.programming_language',
      'program_lang',
      table('program_lang'),
      SettingItemType.programmingLanguage,
    );
  if (!chinese) {
    // The table's first value becomes what "enable" stores. If it is 'en-US', the row offers ''
    // for off and 'en-US' for on; further entries are ignored.
    const first = table('reference_lang')[0];
    const options: OptionItem[] = [{ show_text: tr('prepare_interview.disable'), value: '' }];
    // Without a table there is nothing to switch on: the row then holds one item and shows "No Limit".
    if (first) options.push({ show_text: tr('prepare_interview.enable'), value: first.value });
    add('interview_settings.reference_lang', 'reference_lang', options, SettingItemType.referenceLanguage);
  }
  add(
    'interview_settings.answer_style',
    'copilot_style',
    table('copilot_style'),
    SettingItemType.copilotStyle,
  );
  if (!chinese)
    add(
      'interview_settings.foreign_lang_level',
      'foreign_lang_level',
      foreignLevelOptions(settings),
      SettingItemType.foreignLanguageLevel,
    );
  if (!isJob)
    add(
      'interview_settings.degree_level',
      'degree_level',
      table('degree_level'),
      SettingItemType.degreeLevel,
    );
  return rows;
}

/**
 * Gives the text a row shows for its current value. Fewer than two options means there is no
 * choice, so the no-limit text appears without reading the value.
 */
export function optionDisplayText(row: SettingRow, controller: SettingsSource): string {
  const noLimit = tr('interview_settings.no_limit');
  try {
    if (row.options.length <= 1) return noLimit;
    const current = readSettingValue(controller, row.key);
    // A value that matches no option shows the first one, for display only: the form keeps what it
    // had, so text and stored value can differ.
    const option = row.options.find((o) => o.value === current) ?? row.options[0];
    return typeof option.show_text === 'string' && option.show_text !== '' ? option.show_text : noLimit;
  } catch {
    return noLimit;
  }
}

/**
 * Writes one picked value into the form, together with the fields that depend on it, then
 * refreshes the controller.
 */
export function applyInterviewSetting(
  settings: InterviewSettingsController,
  key: string,
  value: unknown,
): void {
  log('settingKey: ', key, ', value: ', value);
  // Splits the value by type, so each case passes on only the kind its field takes. A string '1'
  // for is_code_mode becomes null and not 1.
  const text = typeof value === 'string' ? value : null;
  const flag = typeof value === 'number' ? value : null;
  switch (key) {
    case 'interview_lang':
      settings.updateForm({ interview_lang: text });
      // Answers in Chinese need no translation; a foreign language has its own level list.
      if (text?.includes('zh')) settings.updateForm({ reference_lang: '' });
      else settings.updateForm({ foreign_lang_level: '' });
      break;
    case 'is_code_mode':
    case 'is_auto_copilot':
      settings.updateForm({ [key]: flag });
      break;
    case 'program_lang':
    case 'reference_lang':
    case 'foreign_lang_level':
    case 'copilot_style':
    case 'degree_level':
      settings.updateForm({ [key]: text });
      break;
    // An unknown key leaves the form alone, though the refresh after the switch still runs.
    default:
      break;
  }
  settings.refresh();
}
