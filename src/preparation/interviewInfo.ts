import { InterviewApi } from '../net/InterviewApi';
import { isJsonMap, JsonTypeError, readInt, readOptionalText, type JsonMap } from '../net/json';
import { describe, log } from '../platform/logger';
import type { InterviewSettingsController } from './InterviewSettingsController';

/** What the loading steps need of the preparation tab. */
export interface InterviewInfoHost {
  readonly isJobInterview: boolean;
  readonly isShown: boolean;
  readonly settings: InterviewSettingsController;
  /** The exam settings take the exam poll interval. */
  readonly exam: { setExamInterval: (seconds: number) => void };
  storeInterviewInfo(data: JsonMap): void;
}

const optionalInt = (map: JsonMap, key: string): number | undefined =>
  map[key] === undefined || map[key] === null ? undefined : readInt(map, key);

/** Fills the settings from the interview information; never throws, a failure is only logged. */
export async function loadInterviewInfo(host: InterviewInfoHost, api = new InterviewApi()): Promise<void> {
  if (!host.isShown) return;
  try {
    const reply = await api.getInterviewInfo(host.isJobInterview);
    if (reply.status !== 0) return;
    const data = isJsonMap(reply.data) ? reply.data : {};
    if (!host.isShown) return;
    host.storeInterviewInfo(data);

    const text = (key: string) => readOptionalText(data, key);
    host.settings.updateForm({
      personal_desc: text('personal_desc'),
      file_name: text('file_name'),
      job_info: text('job_info'),
      is_code_mode: readInt(data, 'is_code_mode', 0),
      is_auto_copilot: readInt(data, 'is_auto_copilot', 0),
      interview_prediction_id: text('interview_prediction_id'),
      is_use_web: readInt(data, 'is_use_web', 0),
      program_lang: text('program_lang'),
      interview_lang: text('interview_lang'),
      school_name: text('school_name'),
      major_name: text('major_name'),
      reference_lang: text('reference_lang'),
      foreign_lang_level: text('foreign_lang_level'),
      degree_level: text('degree_level'),
      copilot_style: text('copilot_style'),
    });

    const heartbeat = isJsonMap(data.heartbeat) ? data.heartbeat : {};
    const config = isJsonMap(data.config) ? data.config : {};
    host.settings.updateRuntime({
      heartbeatInterval: optionalInt(heartbeat, 'interval'),
      resumeInterval: optionalInt(heartbeat, 'resume_interval'),
      predictionInterval: optionalInt(heartbeat, 'prediction_interval'),
      autoAnalysisDebounce: config.auto_analysic_debounce === 1,
      autoAnalysisNumRecord: optionalInt(config, 'auto_analysic_num_record'),
      resumeEstimatedTime: optionalInt(config, 'resume_estimated_time'),
      predictionEstimatedTime: optionalInt(config, 'prediction_estimated_time'),
      asrRepairInterval: optionalInt(config, 'asr_repair_interval'),
    });
    host.exam.setExamInterval(readInt(config, 'exam_interval', 5));
  } catch (error) {
    log('获取面试信息失败: ', describe(error));
    log('stackTrace: ', error instanceof Error ? (error.stack ?? '') : '');
  }
}

function listOrNull(data: JsonMap, key: string): unknown[] | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'a list');
  return value;
}

/** Replaces the built-in option tables by the backend's; failures reach the caller. */
export async function loadInterviewEnums(
  settings: InterviewSettingsController,
  api = new InterviewApi(),
): Promise<void> {
  const reply = await api.fetchInterviewEnums();
  if (reply.status !== 0) return;
  const data = isJsonMap(reply.data) ? reply.data : {};
  settings.setOptionList('interview_lang', listOrNull(data, 'interview_lang'));
  settings.setOptionList('program_lang', listOrNull(data, 'program_lang'));
  // One map from language to its levels. A reply without it leaves no language with levels (the row then
  // offers only "No Limit"): the service decides which levels it takes, and an empty map offers none.
  settings.setOptionList('foreign_lang_level', [data.foreign_lang_level]);
  settings.setOptionList('reference_lang', listOrNull(data, 'reference_lang'));
  settings.setOptionList('copilot_style', listOrNull(data, 'copilot_style'));
}
