import { ApiService } from '../net/ApiService';
import { isJsonMap, type JsonMap } from '../net/json';
import { chatRecordListFromJson, emptyChatRecordList, type ChatRecordListResponse } from './ChatRecord';
import {
  emptyInterviewRecordList,
  interviewRecordListFromJson,
  type InterviewRecordListResponse,
} from './InterviewRecord';

export const RECORD_PAGE_SIZE = 20;

/** The past interviews of the user and the stored records of one of them. */
export class InterviewRecordApi {
  constructor(private readonly api: ApiService = ApiService.instance()) {}

  async fetchInterviewRecords(page: number): Promise<InterviewRecordListResponse> {
    const reply = await this.api.getJson<unknown>('/v2/interviews/record/list', {
      page,
      page_size: RECORD_PAGE_SIZE,
    });
    const data = successData(reply);
    return data ? interviewRecordListFromJson(data) : emptyInterviewRecordList;
  }

  async fetchChatRecords(interviewId: number, page: number): Promise<ChatRecordListResponse> {
    const reply = await this.api.getJson<unknown>('/v2/chats/record/list', {
      interview_id: interviewId,
      page,
      page_size: RECORD_PAGE_SIZE,
    });
    const data = successData(reply);
    return data ? chatRecordListFromJson(data) : emptyChatRecordList;
  }
}

/** The data object of a successful reply, null for a refusal; a success without an object is an error. */
function successData(reply: unknown): JsonMap | null {
  if (!isJsonMap(reply)) throw new TypeError('the reply is not a JSON object');
  if (reply.status !== 0) return null;
  if (!isJsonMap(reply.data)) throw new TypeError('the reply has no data object');
  return reply.data;
}
