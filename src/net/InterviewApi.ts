import { isJsonMap, type JsonMap } from './json';
import { ApiService } from './ApiService';
import type { SendProgress } from './apiTypes';
import { log } from '../platform/logger';

/** The values of a create-interview request; the texts may be null, the three flags are integers. */
export interface CreateInterviewValues {
  interviewType: string;
  fileName: string | null;
  personalDesc: string | null;
  interviewLang: string | null;
  isAutoCopilot: number | null;
  referenceLang: string | null;
  foreignLangLevel: string | null;
  copilotStyle: string | null;
  isCodeMode: number | null;
  isUseWeb: number | null;
  programLang: string | null;
  jobInfo: string | null;
  schoolName: string | null;
  majorName: string | null;
  degreeLevel: string | null;
}

/** The backend calls about interviews. Every value sent is a text; the caller converts numbers. */
export class InterviewApi {
  constructor(private readonly api: ApiService = ApiService.instance()) {}

  uploadChatRecord(chatContent: string, interviewId: string): Promise<JsonMap> {
    return this.api.postJson<JsonMap>('/v3/chats/record', {
      interview_id: interviewId,
      chat_content: chatContent,
    });
  }

  /** A failure whose error is an envelope with status 448 means another interview is running. */
  sendHeartbeat(asrId: string, interviewId: string): Promise<JsonMap> {
    return this.api.postJson<JsonMap>('/v2/chats/heartbeat', { interview_id: interviewId, asr_id: asrId });
  }

  /** The reply's `data.id` names the answer stream "/v2/chats/" + id. */
  newChat(chatContent: string, keyContent: string, interviewId: string): Promise<JsonMap> {
    return this.api.postJson<JsonMap>('/v2/chats/new', {
      interview_id: interviewId,
      chat_content: chatContent,
      key_content: keyContent,
    });
  }

  /** status: "begin" when recognition starts, "end" when it stops. */
  reportAsrStatus(asrId: string, interviewId: string, status: string): Promise<JsonMap> {
    return this.api.postJson<JsonMap>('/v2/users/asr/status', {
      asr_id: asrId,
      interview_id: interviewId,
      status,
    });
  }

  checkQuestionPriority(chatContent: string, interviewId: string): Promise<JsonMap> {
    return this.api.postJson<JsonMap>('/v3/interviews/question/prioritycheck', {
      interview_id: interviewId,
      chat_content: chatContent,
    });
  }

  fetchAsrSecureConfig(backup: boolean): Promise<JsonMap> {
    return this.api.getJson<JsonMap>('/v3/users/asr/secure/config', {
      platform: 'android',
      backup: backup ? 'true' : 'false',
    });
  }

  /** A success reply's data is rebuilt into the shape the settings read; any other reply comes back as it is. */
  async getInterviewInfo(isJob: boolean): Promise<JsonMap> {
    const type = isJob ? 'JOB' : 'SCHOOL';
    try {
      const reply = await this.api.getJson<JsonMap>('/v3/interviews/info', { interview_type: type });
      if (reply.status !== 0) return reply;
      if (!isJsonMap(reply.data)) throw new TypeError('the interview information is not an object');
      return { status: reply.status, message: reply.message, data: interviewInfoData(type, reply.data) };
    } catch (error) {
      log('获取面试信息失败: ', error);
      throw error;
    }
  }

  fetchInterviewEnums(): Promise<JsonMap> {
    return this.api.getJson<JsonMap>('/v3/interviews/enum');
  }

  searchSchools(keyword: string): Promise<JsonMap> {
    return this.api.getJson<JsonMap>('/v2/interviews/school/search', { keyword });
  }

  searchMajors(keyword: string): Promise<JsonMap> {
    return this.api.getJson<JsonMap>('/v2/interviews/major/search', { keyword });
  }

  createInterview(values: CreateInterviewValues): Promise<JsonMap> {
    return this.api.postJson<JsonMap>('/v3/interviews/new', createInterviewBody(values));
  }

  /** The reply is not an envelope: `success` tells the outcome, `data.id` names the upload. */
  uploadResume(file: Blob, name: string, onSendProgress: SendProgress): Promise<JsonMap> {
    const form = new FormData();
    form.append('file', file, name);
    return this.api.uploadFile<JsonMap>(form, { 'Content-Type': 'multipart/form-data' }, onSendProgress);
  }

  checkResumeParse(uploadId: string): Promise<JsonMap> {
    // A query parameter, so an id is encoded and cannot add parameters of its own.
    return this.api.getJson<JsonMap>('/v3/files/check', { upload_id: uploadId });
  }

  deleteResume(): Promise<JsonMap> {
    return this.api.postJson<JsonMap>('/v3/files/delete');
  }
}

const valueOr = (map: JsonMap, key: string, fallback: unknown): unknown => map[key] ?? fallback;

function interviewInfoData(type: string, data: JsonMap): JsonMap {
  const source = isJsonMap(data.template) ? data.template : {};
  const template: JsonMap =
    type === 'JOB'
      ? {
          is_code_mode: valueOr(source, 'is_code_mode', 0),
          is_use_web: valueOr(source, 'is_use_web', 0),
          program_lang: valueOr(source, 'program_lang', ''),
          job_info: valueOr(source, 'job_info', ''),
        }
      : {
          school_name: valueOr(source, 'school_name', ''),
          major_name: valueOr(source, 'major_name', ''),
          degree_level: valueOr(source, 'degree_level', ''),
          reference_lang: valueOr(source, 'reference_lang', ''),
          foreign_lang_level: valueOr(source, 'foreign_lang_level', ''),
        };
  const predictionId = data.interview_prediction_id;
  return {
    interview_type: type,
    config: valueOr(data, 'config', {}),
    heartbeat: valueOr(data, 'heartbeat', {}),
    personal_desc: valueOr(data, 'personal_desc', ''),
    file_name: valueOr(data, 'file_name', ''),
    interview_lang: valueOr(data, 'interview_lang', ''),
    interview_prediction_id:
      predictionId === undefined || predictionId === null ? '' : String(predictionId as string | number),
    copilot_style: valueOr(data, 'copilot_style', 'TRANSCRIPT'),
    translate_lang: valueOr(data, 'translate_lang', ''),
    reference_lang: valueOr(data, 'reference_lang', ''),
    foreign_lang_level: valueOr(data, 'foreign_lang_level', ''),
    is_auto_copilot: valueOr(data, 'is_auto_copilot', 0),
    is_code_mode: valueOr(template, 'is_code_mode', 0),
    is_use_web: valueOr(template, 'is_use_web', 0),
    program_lang: valueOr(template, 'program_lang', null),
    job_info: valueOr(template, 'job_info', null),
    school_name: valueOr(template, 'school_name', null),
    major_name: valueOr(template, 'major_name', null),
    degree_level: valueOr(template, 'degree_level', null),
    template,
  };
}

/** Nulls leave the top level; the template keeps them, as the backend reads a null there. */
export function createInterviewBody(v: CreateInterviewValues): JsonMap {
  const top: JsonMap = {
    interview_type: v.interviewType,
    file_name: v.fileName,
    personal_desc: v.personalDesc,
    interview_lang: v.interviewLang,
    translate_lang: 'en-US',
    is_auto_copilot: v.isAutoCopilot,
    reference_lang: v.referenceLang,
    foreign_lang_level: v.foreignLangLevel,
    copilot_style: v.copilotStyle,
  };
  const body: JsonMap = {};
  for (const [key, value] of Object.entries(top)) if (value !== null) body[key] = value;
  if (v.interviewType === 'JOB') {
    body.template = {
      is_code_mode: v.isCodeMode,
      is_use_web: v.isUseWeb,
      program_lang: v.programLang,
      job_info: v.jobInfo,
    };
  } else if (v.interviewType === 'SCHOOL') {
    body.template = {
      school_name: v.schoolName,
      major_name: v.majorName,
      degree_level: v.degreeLevel,
      reference_lang: v.referenceLang,
      foreign_lang_level: v.foreignLangLevel,
    };
  }
  return body;
}
