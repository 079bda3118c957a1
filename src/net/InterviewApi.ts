import type { JsonMap } from './json';
import { ApiService } from './ApiService';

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
}
