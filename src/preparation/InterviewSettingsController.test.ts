/*
 * Exercises the interview settings controller on its own, with a fake storage backend behind the
 * real registry. Changes enter through the form, the runtime values or the option tables, and each
 * case reads the controller's fields back, plus the backend where a value has to persist. Storage
 * writes are not awaited by the controller, so those cases flush microtasks before they look at
 * the backend.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/logger';
import { registry } from '../platform/registry';
import { registerStoreAndEnv, flushMicrotasks } from '../testing/appFixtures';
import { InterviewSettingsController } from './InterviewSettingsController';

function setUp(stored: Record<string, unknown> = {}) {
  // The store has to be registered before the controller is put: `onInit` looks it up and returns
  // early when there is none, leaving the field defaults.
  const { backend } = registerStoreAndEnv(stored);
  const settings = registry.put(new InterviewSettingsController());
  return { backend, settings };
}

describe('InterviewSettingsController', () => {
  it('starts with the constructor defaults and resets to the reset values', async () => {
    // A stored false differs from the field default of true, so it proves that storage was read.
    const { settings, backend } = setUp({ interview_type: false });
    expect(settings.form).toEqual({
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
    });
    expect([settings.heartbeatInterval, settings.resumeInterval, settings.predictionInterval]).toEqual([
      30, 10, 10,
    ]);
    // A stored school choice comes back at the next start.
    expect(settings.isJobInterview).toBe(false);

    // The prediction id is no form key; `updateForm` diverts it to `interviewPredictionId`, which
    // is why the reset below leaves '9' standing.
    settings.updateForm({ job_info: 'PM', interview_prediction_id: '9' });
    settings.updateRuntime({ heartbeatInterval: 5, interviewId: '77' });
    settings.resetToDefaults();
    await flushMicrotasks();
    // Construction gives 'master' but a reset gives '', the one form value in which the two
    // differ.
    expect(settings.form.degree_level).toBe('');
    expect(settings.form.interview_lang).toBe('zh-CN');
    expect(settings.form.job_info).toBe('');
    expect(settings.isJobInterview).toBe(true);
    expect(settings.heartbeatInterval).toBe(30);
    expect([settings.interviewId, settings.interviewPredictionId]).toEqual(['77', '9']);
    // The reset assigns `isJobInterview` directly instead of going through `updateRuntime`, so
    // nothing is written and the stored choice is still false.
    expect(backend.read('interview_type')).toBe(false);
  });

  it.each<[string, Parameters<InterviewSettingsController['updateForm']>[0], Record<string, unknown>]>([
    ['an empty interview language is skipped', { interview_lang: '' }, { interview_lang: 'zh-CN' }],
    ['an empty translation switches it off', { reference_lang: '' }, { reference_lang: '' }],
    [
      'empty degree and style are skipped',
      { degree_level: '', copilot_style: '' },
      { degree_level: 'master' },
    ],
    ['an empty job text is written', { job_info: '' }, { job_info: '' }],
    ['null values change nothing', { job_info: null, is_code_mode: null }, { job_info: '', is_code_mode: 0 }],
  ])('updateForm: %s', (_name, update, expected) => {
    const { settings } = setUp();
    // Each update runs on a fresh form, so an unchanged value here is the constructor default.
    settings.updateForm(update);
    expect(settings.form).toMatchObject(expected);
  });

  it('keeps the prediction id on "0" and replaces it otherwise', () => {
    const { settings } = setUp();
    settings.updateForm({ interview_prediction_id: '123' });
    settings.updateForm({ interview_prediction_id: '0' });
    expect(settings.interviewPredictionId).toBe('123');
    // Only '0' is ignored; an empty id is written and so clears '123'.
    settings.updateForm({ interview_prediction_id: '' });
    expect(settings.interviewPredictionId).toBe('');
  });

  it('writes the job-or-school choice through to storage', async () => {
    const { settings, backend } = setUp();
    settings.updateRuntime({ isJobInterview: false, resumeEstimatedTime: 12 });
    await flushMicrotasks();
    expect(backend.read('interview_type')).toBe(false);
    expect(settings.resumeEstimatedTime).toBe(12);
    settings.markNpsShown();
    await flushMicrotasks();
    expect(backend.read('is_interview_nps')).toBe(true);
    expect(settings.isNpsShown()).toBe(true);
  });

  it('setOptionList with null keeps the table and still applies the defaults', () => {
    const { settings } = setUp();
    settings.resetForm();
    // Assigned on the form itself, because `updateForm` skips an empty interview language.
    settings.form.interview_lang = '';
    settings.setOptionList('interview_lang', null);
    expect(settings.form.interview_lang).toBe('zh-CN');
    // The language is already 'zh-CN' here, so the new table alone does not change it; the default
    // applies once the field is emptied again.
    settings.setOptionList('interview_lang', [{ show_text: 'English', value: 'en-US' }]);
    settings.form.interview_lang = '';
    settings.applyDefaults();
    expect(settings.form.interview_lang).toBe('en-US');
  });

  it('normalizes option lists: non-maps become empty maps, nested maps are copied', () => {
    const { settings } = setUp();
    setLogSink(() => {});
    const inner = { show_text: 'A', value: 'a' };
    const source = [42, { levels: [inner, 'plain'] }];
    const out = settings.normalizeOptionList(source);
    expect(out).toEqual([{}, { levels: [inner, {}] }]);
    // Equal content but another object: a later change to the source option cannot reach the
    // table.
    expect((out[1].levels as object[])[0]).not.toBe(inner);
  });
});
