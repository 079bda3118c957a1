/*
 * Runs the exam settings page state against a real controller, real translations and a faked JSON
 * call, so what the fake replies decides what the page shows. A reply goes through `loadExamEnums`
 * into the controller's tables, and `rows` is read back to see which settings the page offers. The
 * text helper is tested apart, with option lists passed in directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppTranslations } from '../core/translations/AppTranslations';
import type { JsonApi } from '../net/AppApi';
import { I18n } from '../platform/i18n';
import { setLogSink } from '../platform/logger';
import { registry } from '../platform/registry';
import { ExamSettingsController } from './ExamSettingsController';
import { examOptionDisplayText, ExamSettingsPageState } from './ExamSettingsPageState';

const opt = (show_text: string, value: string) => ({ show_text, value });

function setUp(reply: unknown) {
  // The sink swallows log output, so cases that log stay quiet.
  setLogSink(() => {});
  const i18n = registry.put(new I18n());
  i18n.install(new AppTranslations().keys);
  i18n.setLocale({ languageCode: 'en', countryCode: 'US' });
  const exam = registry.put(new ExamSettingsController());
  const getJson = vi.fn(async (_path: string): Promise<unknown> => reply);
  const state = new ExamSettingsPageState({ getJson, postJson: vi.fn() } as unknown as JsonApi);
  return { exam, getJson, state };
}

describe('ExamSettingsPageState', () => {
  it('takes the backend tables and shows the programming language row only for coding exams', async () => {
    const { exam, state, getJson } = setUp({
      status: 0,
      data: { exam_type: [opt('代码', 'CODE'), opt('常规', 'NORMAL')], exam_lang: [opt('English', 'en-US')] },
    });
    await state.loadExamEnums();
    expect(getJson).toHaveBeenCalledWith('/v3/exams/enum');
    expect(exam.examSettings).toEqual({ exam_type: 'CODE', exam_lang: 'en-US', program_lang: 'Python' });
    expect(state.rows().map((r) => [r.settingKey, r.hasTip])).toEqual([
      ['exam_type', false],
      ['exam_lang', false],
      ['program_lang', true],
    ]);
    // `rows` reads the settings at call time, so the change shows without a reload.
    exam.applyExamSetting('exam_type', 'NORMAL');
    expect(state.rows().map((r) => r.settingKey)).toEqual(['exam_type', 'exam_lang']);
  });

  it('a refused reply keeps the built-in tables and choices', async () => {
    // Status 1 returns before the tables are touched; the empty list is never handed over.
    const { exam, state } = setUp({ status: 1, data: { exam_type: [] } });
    await state.loadExamEnums();
    expect(exam.examOptions.exam_type).toHaveLength(3);
    expect(exam.examSettings.exam_type).toBe('NORMAL');
  });
});

describe('examOptionDisplayText', () => {
  // In the fourth row '' matches neither option, so the first one, 'A', is shown.
  it.each([
    [[], 'x', 'No Limit'],
    [[opt('Only', 'o')], 'o', 'No Limit'],
    [[opt('A', 'a'), opt('B', 'b')], 'b', 'B'],
    [[opt('A', 'a'), opt('B', 'b')], '', 'A'],
    [[{ value: 'a' }, opt('B', 'b')], 'a', 'No Limit'],
  ])('%j with %j shows %j', (options, current, text) => {
    // Called for its translations: "No Limit" is a translated text.
    setUp(null);
    expect(examOptionDisplayText(options, current)).toBe(text);
  });
});
