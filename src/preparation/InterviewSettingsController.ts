import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { StorageKeys } from '../core/storageKeys';
import { isJsonMap } from '../net/json';
import { tr } from '../platform/i18n';
import { log } from '../platform/logger';
import { registry } from '../platform/registry';
import { KeyValueStore } from '../platform/storage';
import { builtInOptionTables, type OptionTables } from './optionTables';

/** One entry of a settings picker: the text shown and the value written into the form. */
export interface OptionItem {
  show_text: string;
  value: string | number;
  [key: string]: unknown;
}

export type FormValue = string | number;

/** The settings form; its keys are those of the create-interview request. */
export interface InterviewForm {
  personal_desc: string;
  file_name: string;
  job_info: string;
  is_code_mode: number;
  is_use_web: number;
  is_auto_copilot: number;
  program_lang: string;
  interview_lang: string;
  school_name: string;
  major_name: string;
  reference_lang: string;
  foreign_lang_level: string;
  degree_level: string;
  copilot_style: string;
  [key: string]: FormValue;
}

export interface FormUpdate {
  personal_desc?: string | null;
  file_name?: string | null;
  job_info?: string | null;
  is_code_mode?: number | null;
  is_use_web?: number | null;
  is_auto_copilot?: number | null;
  program_lang?: string | null;
  interview_lang?: string | null;
  school_name?: string | null;
  major_name?: string | null;
  reference_lang?: string | null;
  foreign_lang_level?: string | null;
  interview_prediction_id?: string | null;
  degree_level?: string | null;
  copilot_style?: string | null;
}

export interface RuntimeUpdate {
  heartbeatInterval?: number;
  resumeInterval?: number;
  predictionInterval?: number;
  asrId?: string;
  interviewId?: string;
  isJobInterview?: boolean;
  autoAnalysisDebounce?: boolean;
  autoAnalysisNumRecord?: number;
  resumeEstimatedTime?: number;
  predictionEstimatedTime?: number;
  asrRepairInterval?: number;
}

function initialForm(): InterviewForm {
  return {
    personal_desc: '',
    file_name: '',
    job_info: '',
    is_code_mode: 0,
    is_use_web: 0,
    is_auto_copilot: 0,
    program_lang: '',
    interview_lang: 'zh-CN',
    school_name: '',
    major_name: '',
    reference_lang: 'zh-CN',
    foreign_lang_level: '',
    degree_level: 'master',
    copilot_style: 'TRANSCRIPT',
  };
}

function resetValues(): InterviewForm {
  return { ...initialForm(), degree_level: '' };
}

// Written in this order; the prediction id sits between the level and the degree.
const FORM_ORDER = [
  'personal_desc',
  'file_name',
  'job_info',
  'is_code_mode',
  'is_use_web',
  'is_auto_copilot',
  'program_lang',
  'interview_lang',
  'school_name',
  'major_name',
  'reference_lang',
  'foreign_lang_level',
  'interview_prediction_id',
  'degree_level',
  'copilot_style',
] as const;

// An empty text for these means "nothing picked", never "off".
const SKIPPED_WHEN_EMPTY: ReadonlySet<string> = new Set([
  'program_lang',
  'interview_lang',
  'degree_level',
  'copilot_style',
]);

const RUNTIME_ORDER = [
  'interviewId',
  'asrId',
  'heartbeatInterval',
  'resumeInterval',
  'predictionInterval',
  'isJobInterview',
  'autoAnalysisDebounce',
  'autoAnalysisNumRecord',
  'resumeEstimatedTime',
  'predictionEstimatedTime',
  'asrRepairInterval',
] as const;

/**
 * Everything that describes the next interview (the form), the values the backend hands over for running
 * it, and the ids of the running interview and recogniser session.
 */
export class InterviewSettingsController {
  heartbeatInterval = 30;
  resumeInterval = 10;
  predictionInterval = 10;
  form: InterviewForm = initialForm();
  asrId = '';
  interviewId = '';
  isJobInterview = true;
  autoAnalysisDebounce = false;
  autoAnalysisNumRecord = 0;
  resumeEstimatedTime = 0;
  predictionEstimatedTime = 0;
  asrRepairInterval = 0;
  interviewPredictionId = '';
  interviewNpsShown = false;
  /** Bumped by `refresh`; views that rebuild as a whole on a complete change read it. */
  refreshCount = 0;
  private tables: OptionTables | null = null;

  constructor() {
    makeObservable<InterviewSettingsController, 'tables'>(this, {
      heartbeatInterval: observable,
      resumeInterval: observable,
      predictionInterval: observable,
      form: observable,
      asrId: observable,
      interviewId: observable,
      isJobInterview: observable,
      autoAnalysisDebounce: observable,
      autoAnalysisNumRecord: observable,
      resumeEstimatedTime: observable,
      predictionEstimatedTime: observable,
      asrRepairInterval: observable,
      interviewPredictionId: observable,
      interviewNpsShown: observable,
      refreshCount: observable,
      tables: observableRef,
      updateForm: action,
      applyDefaults: action,
      updateRuntime: action,
      resetForm: action,
      resetToDefaults: action,
      onInit: action,
      setOptionList: action,
      markNpsShown: action,
      refresh: action,
    });
  }

  /** The option tables of the pickers, built on first use with the texts of the language active then. */
  get settingOptions(): OptionTables {
    // Views may be the first to ask, while they render: the one-time build is an action of its own.
    if (this.tables === null) runInAction(() => (this.tables = builtInOptionTables(tr)));
    return this.tables!;
  }

  onInit(): void {
    const store = registry.maybeFind(KeyValueStore);
    if (!store) return;
    if (store.hasData(StorageKeys.interviewType))
      this.isJobInterview = store.boolOr(StorageKeys.interviewType, true);
    if (store.hasData(StorageKeys.isInterviewNps))
      this.interviewNpsShown = store.boolOr(StorageKeys.isInterviewNps, false);
  }

  updateForm(values: FormUpdate): void {
    for (const key of FORM_ORDER) {
      const value = values[key];
      if (value === undefined || value === null) continue;
      if (key === 'interview_prediction_id') {
        if (value !== '0') this.interviewPredictionId = String(value);
        continue;
      }
      if (value === '' && SKIPPED_WHEN_EMPTY.has(key)) continue;
      (this.form as Record<string, FormValue>)[key] = value;
    }
    this.applyDefaults();
  }

  applyDefaults(): void {
    if (this.form.interview_lang !== '') return;
    const languages = this.settingOptions.interview_lang;
    if (!Array.isArray(languages) || languages.length === 0) return;
    const first = languages[0] as Partial<OptionItem>;
    this.form.interview_lang = typeof first.value === 'string' ? first.value : '';
  }

  updateRuntime(values: RuntimeUpdate): void {
    for (const key of RUNTIME_ORDER) {
      const value = values[key];
      if (value === undefined) continue;
      (this as Record<(typeof RUNTIME_ORDER)[number], unknown>)[key] = value;
      if (key === 'isJobInterview') {
        void registry
          .maybeFind(KeyValueStore)
          ?.write(StorageKeys.interviewType, value)
          .catch(() => {});
      }
    }
  }

  resetForm(): void {
    this.form = resetValues();
    this.applyDefaults();
  }

  resetToDefaults(): void {
    this.isJobInterview = true;
    this.heartbeatInterval = 30;
    this.resetForm();
  }

  /** A null list keeps the table as it is; the defaults are applied either way. */
  setOptionList(key: string, list: unknown[] | null | undefined): void {
    if (list !== null && list !== undefined) {
      this.tables = { ...this.settingOptions, [key]: this.normalizeOptionList(list) };
    }
    this.applyDefaults();
  }

  normalizeOptionList(list: readonly unknown[]): Record<string, unknown>[] {
    return list.map((element) => (isJsonMap(element) ? copyMap(element) : {}));
  }

  markNpsShown(): void {
    this.interviewNpsShown = true;
    void registry
      .maybeFind(KeyValueStore)
      ?.write(StorageKeys.isInterviewNps, true)
      .catch(() => {});
  }

  isNpsShown(): boolean {
    return this.interviewNpsShown;
  }

  /** Tells the views that rebuild as a whole (the settings rows) that a complete change is done. */
  refresh(): void {
    this.refreshCount++;
  }
}

function copyValue(value: unknown): unknown {
  if (Array.isArray(value)) {
    try {
      return value.map((element) => (isJsonMap(element) ? copyMap(element) : {}));
    } catch (error) {
      log('Error converting list: ', error);
      return [];
    }
  }
  if (isJsonMap(value)) {
    try {
      return copyMap(value);
    } catch (error) {
      log('Error converting map: ', error);
      return {};
    }
  }
  return value;
}

function copyMap(map: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) out[String(key)] = copyValue(value);
  return out;
}
