import { isJsonMap, readInt, readList, readMap, readText, type JsonMap } from '../net/json';
import { describe, log } from '../platform/logger';

/** One stored line of an interview: a transcript line ("CHAT") or an answered question ("COPILOT"). */
export interface ChatRecord {
  readonly type: string;
  /** Seconds since the epoch. */
  readonly createdAt: number;
  readonly template: JsonMap;
}

export interface ChatRecordListResponse {
  readonly items: readonly ChatRecord[];
}

export const emptyChatRecordList: ChatRecordListResponse = { items: [] };

/** Any wrongly typed key, in the reply or in one record, gives a response without items. */
export function chatRecordListFromJson(json: JsonMap): ChatRecordListResponse {
  try {
    readText(json, 'platform');
    readInt(json, 'current_page', 1);
    readInt(json, 'page_size', 20);
    readInt(json, 'total');
    const items = readList(json, 'items').map((item): ChatRecord => {
      if (!isJsonMap(item)) throw new TypeError('a record is not an object');
      return {
        type: readText(item, 'type'),
        createdAt: readInt(item, 'created_at'),
        template: readMap(item, 'template') ?? {},
      };
    });
    return { items };
  } catch (error) {
    log('ChatRecordListResponse.fromJson-error: ', describe(error));
    return emptyChatRecordList;
  }
}
