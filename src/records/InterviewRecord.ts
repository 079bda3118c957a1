/*
 * Turns the JSON of the interview history into typed records and contains failures at two levels.
 * interviewRecordListFromJson passes each object to interviewRecordFromJson, where a bad key costs
 * just that record. An error in the list itself is logged and gives the empty list, so callers get
 * a value instead of an exception.
 */
import { isJsonMap, readInt, readList, readMap, readText } from '../net/json';
import { describe, log } from '../platform/logger';

/** One past interview as the history lists it. */
export interface InterviewRecord {
  readonly createdAt: string;
  readonly interviewId: number;
  readonly interviewTitle: string;
  /** Seconds. */
  readonly duration: number;
}

export interface InterviewRecordListResponse {
  readonly total: number;
  readonly items: readonly InterviewRecord[];
}

export const emptyInterviewRecord: InterviewRecord = {
  createdAt: '',
  interviewId: 0,
  interviewTitle: '',
  duration: 0,
};

export const emptyInterviewRecordList: InterviewRecordListResponse = { total: 0, items: [] };

/** A wrongly typed key gives the empty record, which still takes its place in the list. */
export function interviewRecordFromJson(json: Record<string, unknown>): InterviewRecord {
  try {
    const record = {
      createdAt: readText(json, 'created_at'),
      interviewId: readInt(json, 'interview_id'),
      interviewTitle: readText(json, 'interview_title'),
      duration: readInt(json, 'duration'),
    };
    // The results are dropped; these reads matter because a wrongly typed value here throws and so
    // rejects the record.
    readText(json, 'type');
    readText(json, 'target');
    readMap(json, 'template');
    return record;
  } catch (error) {
    log('InterviewRecord.fromJson-error: ', describe(error));
    return emptyInterviewRecord;
  }
}

export function interviewRecordListFromJson(json: Record<string, unknown>): InterviewRecordListResponse {
  try {
    // Read for the type check alone, as above.
    readInt(json, 'current_page', 1);
    readInt(json, 'page_size', 10);
    const total = readInt(json, 'total');
    const items = readList(json, 'items').map((item) => {
      // Unlike a bad key inside an object, an item that is no object at all loses the whole list.
      if (!isJsonMap(item)) throw new TypeError('an item is not an object');
      return interviewRecordFromJson(item);
    });
    return { total, items };
  } catch (error) {
    log('InterviewRecordListResponse.fromJson-error: ', describe(error));
    return emptyInterviewRecordList;
  }
}
