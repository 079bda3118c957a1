import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../net/json';
import { setUpNet, API_BASE } from '../net/netFixtures';
import { registry } from '../platform/registry';
import { flushMicrotasks } from '../testing/appFixtures';
import { InterviewSettingsController } from './InterviewSettingsController';
import { loadInterviewEnums, loadInterviewInfo, type InterviewInfoHost } from './interviewInfo';
import { foreignLevelOptions } from './settings/settingRows';

afterEach(() => vi.unstubAllGlobals());

function setUp(data: unknown, isJobInterview = true) {
  const net = setUpNet({ token: 'tok' });
  net.respond(() => Response.json({ status: 0, message: 'ok', data }));
  const settings = registry.put(new InterviewSettingsController());
  const stored: JsonMap[] = [];
  const examIntervals: number[] = [];
  const host: InterviewInfoHost = {
    isJobInterview,
    isShown: true,
    settings,
    exam: { setExamInterval: (s) => examIntervals.push(s) },
    storeInterviewInfo: (d) => stored.push(d),
  };
  return { net, settings, host, stored, examIntervals };
}

describe('loadInterviewInfo', () => {
  it('a job reply without a template writes job_info "" but skips program_lang ""', async () => {
    const { net, settings, host, stored, examIntervals } = setUp({ interview_lang: 'en-US' });
    settings.updateForm({ job_info: 'old', program_lang: 'Java' });
    await loadInterviewInfo(host);
    expect(net.sent[0].url).toBe(`${API_BASE}/v3/interviews/info?interview_type=JOB`);
    expect(stored[0].template).toEqual({ is_code_mode: 0, is_use_web: 0, program_lang: '', job_info: '' });
    expect(settings.form).toMatchObject({ job_info: '', program_lang: 'Java', interview_lang: 'en-US' });
    // No config: runtime values stay, the debounce is off and the exam interval is 5.
    expect(settings.heartbeatInterval).toBe(30);
    expect(settings.autoAnalysisDebounce).toBe(false);
    expect(examIntervals).toEqual([5]);
  });

  it('a school reply writes school, major and degree but skips an empty degree', async () => {
    const { settings, host } = setUp(
      { template: { school_name: 'PKU', major_name: '', degree_level: '' } },
      false,
    );
    settings.updateForm({ major_name: 'CS', job_info: 'PM' });
    await loadInterviewInfo(host);
    expect(settings.form).toMatchObject({
      school_name: 'PKU',
      major_name: '',
      degree_level: 'master',
      job_info: 'PM',
    });
  });

  it.each<[unknown, string]>([
    [123, '123'],
    [0, 'before'],
    [null, ''],
  ])('prediction id %s leaves the id %s', async (id, expected) => {
    const { settings, host } = setUp({ interview_prediction_id: id });
    settings.updateForm({ interview_prediction_id: 'before' });
    await loadInterviewInfo(host);
    expect(settings.interviewPredictionId).toBe(expected);
  });

  it('copies heartbeat and config values; a debounce of 2 is off', async () => {
    const { settings, host, examIntervals } = setUp({
      heartbeat: { interval: 20, resume_interval: 3, prediction_interval: 4 },
      config: {
        auto_analysic_debounce: 2,
        auto_analysic_num_record: 6,
        resume_estimated_time: 30,
        exam_interval: 8,
      },
    });
    settings.updateRuntime({ autoAnalysisDebounce: true });
    await loadInterviewInfo(host);
    expect(settings).toMatchObject({
      heartbeatInterval: 20,
      resumeInterval: 3,
      predictionInterval: 4,
      autoAnalysisDebounce: false,
      autoAnalysisNumRecord: 6,
      resumeEstimatedTime: 30,
    });
    expect(examIntervals).toEqual([8]);
  });

  it('a flag of the wrong type stops at the form, keeping the stored information', async () => {
    const { settings, host, stored } = setUp({ is_auto_copilot: 'yes', heartbeat: { interval: 5 } });
    await expect(loadInterviewInfo(host)).resolves.toBeUndefined();
    expect(stored).toHaveLength(1);
    expect(settings.heartbeatInterval).toBe(30);
  });

  it('a failed request changes nothing', async () => {
    const { net, settings, host, stored } = setUp({});
    net.respond(() => Response.json({ status: 1, message: 'no' }));
    await loadInterviewInfo(host);
    net.respond(() => {
      throw new TypeError('offline');
    });
    await loadInterviewInfo(host);
    expect(stored).toEqual([]);
    expect(settings.form.interview_lang).toBe('zh-CN');
  });
});

describe('loadInterviewEnums', () => {
  it.each([
    ['without levels', {}],
    ['with null levels', { foreign_lang_level: null }],
  ])(
    'replaces the tables it gets; a reply %s leaves no language with levels, only "No Limit"',
    async (_, levels) => {
      const { settings } = setUp({ program_lang: [{ show_text: 'Rust', value: 'rust' }], ...levels });
      settings.updateForm({ interview_lang: 'en-US' });
      expect(foreignLevelOptions(settings).length).toBeGreaterThan(1);
      await loadInterviewEnums(settings);
      await flushMicrotasks();
      expect(settings.settingOptions.program_lang).toEqual([{ show_text: 'Rust', value: 'rust' }]);
      expect(settings.settingOptions.interview_lang).toHaveLength(8);
      expect(settings.settingOptions.foreign_lang_level).toEqual([{}]);
      expect(foreignLevelOptions(settings)).toEqual([{ show_text: expect.any(String), value: '' }]);
    },
  );

  it('a reply with levels makes one map of all languages', async () => {
    const { settings } = setUp({ foreign_lang_level: { 'es-ES': [{ show_text: 'DELE B2', value: 'B2' }] } });
    await loadInterviewEnums(settings);
    expect(settings.settingOptions.foreign_lang_level).toEqual([
      { 'es-ES': [{ show_text: 'DELE B2', value: 'B2' }] },
    ]);
  });
});
