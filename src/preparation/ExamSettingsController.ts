import { makeAutoObservable } from 'mobx';
import { isJsonMap, textOf } from '../net/json';
import { log } from '../platform/logger';

/** One entry of a picker: the text shown and the value kept. */
export type ExamOption = Record<string, unknown> & { show_text?: unknown; value?: unknown };

export type ExamSettingKey = 'exam_type' | 'exam_lang' | 'program_lang';

const option = (text: string, value: string): ExamOption => ({ show_text: text, value });

function builtInOptions(): Record<string, ExamOption[]> {
  return {
    exam_type: [option('常规笔试', 'NORMAL'), option('行测', 'APTITUDE'), option('代码', 'CODE')],
    exam_lang: [option('简体中文', 'zh-CN'), option('English', 'en-US')],
    program_lang: ['Python', 'Java', 'PHP', 'JavaScript', 'Swift', 'C++', 'Go', 'SQL'].map((l) =>
      option(l, l),
    ),
  };
}

/**
 * The exam assistant's choices, read by the exam web page over the bridge. Nothing is stored on the device:
 * every start begins with a general exam in Chinese. The programming language only means something for a
 * coding exam, so it is empty whenever the type is not "CODE".
 */
export class ExamSettingsController {
  examSettings: Record<string, string> = { exam_type: 'NORMAL', exam_lang: 'zh-CN', program_lang: '' };
  examOptions: Record<string, ExamOption[]> = builtInOptions();
  examInterval = 10;
  /** The shared pickers read this controller's current values from `examSettings`. */
  readonly hasExamSettings = true;

  constructor() {
    makeAutoObservable(this);
  }

  updateExamSettings(values: { exam_type?: string; exam_lang?: string; program_lang?: string }): void {
    if (values.exam_type !== undefined) {
      this.examSettings.exam_type = values.exam_type;
      if (values.exam_type !== 'CODE') this.examSettings.program_lang = '';
    }
    if (values.exam_lang !== undefined) this.examSettings.exam_lang = values.exam_lang;
    if (values.program_lang !== undefined && this.examSettings.exam_type === 'CODE') {
      this.examSettings.program_lang = values.program_lang;
    }
  }

  setExamOptionList(key: string, list: unknown[] | null | undefined): void {
    if (list !== null && list !== undefined) this.examOptions[key] = normalizeExamOptionList(list);
    this.applyExamDefaults();
  }

  /** Each table that is set puts its first option back as the choice. */
  applyExamDefaults(): void {
    const types = this.examOptions.exam_type;
    if (types && types.length > 0) this.examSettings.exam_type = firstValue(types, 'NORMAL');
    const langs = this.examOptions.exam_lang;
    if (langs && langs.length > 0) this.examSettings.exam_lang = firstValue(langs, 'zh-CN');
    const programs = this.examOptions.program_lang;
    if (
      this.examSettings.program_lang === '' &&
      this.examSettings.exam_type === 'CODE' &&
      programs &&
      programs.length > 0
    ) {
      this.examSettings.program_lang = firstValue(programs, '');
    }
    // A type taken from the backend's table may not be "CODE": the language goes with it.
    if (this.examSettings.exam_type !== 'CODE') this.examSettings.program_lang = '';
  }

  setExamInterval(n: number): void {
    this.examInterval = n;
  }

  applyExamSetting(settingKey: string, value: string): void {
    log('settingKey: ', settingKey, ', value: ', value);
    if (settingKey === 'exam_type') this.updateExamSettings({ exam_type: value });
    else if (settingKey === 'exam_lang') this.updateExamSettings({ exam_lang: value });
    else if (settingKey === 'program_lang') this.updateExamSettings({ program_lang: value });
  }
}

function firstValue(options: ExamOption[], fallback: string): string {
  const value = options[0]?.value;
  return value === undefined || value === null ? fallback : textOf(value);
}

/** Maps with text keys all the way down; anything that is not a map becomes an empty one. */
export function normalizeExamOptionList(list: unknown[]): ExamOption[] {
  return list.map((item) => (isJsonMap(item) ? normalizeMap(item) : {}));
}

function normalizeMap(map: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) {
    if (Array.isArray(value)) {
      try {
        out[String(key)] = normalizeExamOptionList(value);
      } catch (error) {
        log('Error converting list: ', String(error));
        out[String(key)] = [];
      }
    } else if (isJsonMap(value)) {
      try {
        out[String(key)] = normalizeMap(value);
      } catch (error) {
        log('Error converting map: ', String(error));
        out[String(key)] = {};
      }
    } else {
      out[String(key)] = value;
    }
  }
  return out;
}
