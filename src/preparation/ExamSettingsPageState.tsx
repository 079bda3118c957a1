import { requireLoginThen } from '../common/requireLoginThen';
import { TrackingController } from '../common/TrackingController';
import { EventType } from '../common/EventType';
import { AppRoutes } from '../core/AppRoutes';
import { h5BaseUrl } from '../core/environment';
import { ApiService } from '../net/ApiService';
import type { JsonApi } from '../net/AppApi';
import { isJsonMap, type JsonMap } from '../net/json';
import { tr } from '../platform/i18n';
import { Navigator } from '../platform/navigation/Navigator';
import { PageLifetime } from '../platform/PageLifetime';
import { registry } from '../platform/registry';
import { ExamSettingsController, type ExamOption, type ExamSettingKey } from './ExamSettingsController';
import type { OptionItem } from './InterviewSettingsController';
import { openOptionPicker, openTipSheet } from './settings/SettingsRows';

/** The exam option lists of the backend. */
export class ExamApi {
  constructor(private readonly api: JsonApi = ApiService.instance()) {}

  fetchExamEnums(): Promise<JsonMap | null> {
    return this.api.getJson<JsonMap | null>('/v3/exams/enum');
  }
}

/** One row of the page: its title, its setting and its options. */
export interface ExamOptionRowModel {
  title: string;
  settingKey: ExamSettingKey;
  options: ExamOption[];
  /** Only the programming language row explains itself. */
  hasTip: boolean;
}

export class ExamSettingsPageState {
  readonly lifetime = new PageLifetime();
  readonly controller = registry.find(ExamSettingsController);

  constructor(private readonly api?: JsonApi) {}

  /** Runs when the page opens; the built-in tables stay when the request fails. */
  async loadExamEnums(): Promise<void> {
    const reply = await new ExamApi(this.api).fetchExamEnums();
    if (this.lifetime.disposed || reply?.status !== 0) return;
    const data = isJsonMap(reply.data) ? reply.data : {};
    for (const key of ['exam_type', 'exam_lang', 'program_lang'] as const) {
      const list = data[key];
      this.controller.setExamOptionList(key, Array.isArray(list) ? list : null);
    }
  }

  rows(): ExamOptionRowModel[] {
    const { examOptions, examSettings } = this.controller;
    const rows: ExamOptionRowModel[] = [
      {
        title: tr('exam_settings.type'),
        settingKey: 'exam_type',
        options: examOptions.exam_type ?? [],
        hasTip: false,
      },
      {
        title: tr('exam_settings.lang'),
        settingKey: 'exam_lang',
        options: examOptions.exam_lang ?? [],
        hasTip: false,
      },
    ];
    if (examSettings.exam_type === 'CODE') {
      rows.push({
        title: tr('exam_settings.program_lang'),
        settingKey: 'program_lang',
        options: examOptions.program_lang ?? [],
        hasTip: true,
      });
    }
    return rows;
  }

  /** A table of one option leaves nothing to choose; the picker opens for any other, an empty one included. */
  async openPicker(row: ExamOptionRowModel): Promise<void> {
    if (row.options.length === 1) return;
    await openOptionPicker(
      row.title,
      row.settingKey,
      pickerOptions(row.options),
      this.controller,
      (value) => {
        if (!this.lifetime.disposed) this.controller.applyExamSetting(row.settingKey, textOfValue(value));
      },
    );
  }

  async openTip(row: ExamOptionRowModel): Promise<void> {
    if (!row.hasTip) return;
    await openTipSheet(tr('interview_settings.programming_language_description'), null, row.title);
  }

  /** Taps while the exam page it opened is still open open nothing more. */
  private examPageOpen = false;

  onExamNextTap(): Promise<void> {
    return requireLoginThen(
      () => {
        if (this.examPageOpen) return;
        this.examPageOpen = true;
        void registry
          .find(Navigator)
          .pushNamed(AppRoutes.webview, { url: `${h5BaseUrl()}/h5/writtenExamToolGuide` })
          .finally(() => (this.examPageOpen = false));
      },
      () =>
        void registry
          .find(TrackingController)
          .reportEvent('下一步按钮', EventType.click, 'exam_settings', '/exam-settings', {
            elementId: 'click_next_btn',
          }),
    );
  }

  dispose(): void {
    this.lifetime.dispose();
  }
}

/** The shown value of a row: "No Limit" when there is nothing to choose from. */
export function examOptionDisplayText(options: ExamOption[], current: string): string {
  const noLimit = tr('interview_settings.no_limit');
  try {
    if (options.length <= 1) return noLimit;
    const option = options.find((o) => textOfValue(o.value) === current) ?? options[0];
    const text = option.show_text;
    return text === undefined || text === null ? noLimit : String(text);
  } catch {
    return noLimit;
  }
}

/** The backend's options as the wheel shows them: values as texts, the form `examSettings` holds them in. */
function pickerOptions(options: readonly ExamOption[]): OptionItem[] {
  return options.map((o) => ({ show_text: textOfShown(o.show_text), value: textOfValue(o.value) }));
}

function textOfShown(text: unknown): string {
  return text === undefined || text === null ? tr('interview_settings.no_limit') : String(text);
}

function textOfValue(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
