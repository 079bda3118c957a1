import { ApiService } from '../net/ApiService';
import { isJsonMap, type JsonMap } from '../net/json';
import { log } from '../platform/logger';

export const KNOWLEDGE_TAG = 'default';

/** An item to create; a predicted question that came without one is sent without a tag. */
export interface NewKnowledgeItem {
  query: string;
  answer: string;
  tag?: string;
}

export interface KnowledgeItemUpdate {
  id: string;
  query: string;
  answer: string;
  tag: string;
}

/** The knowledge-base calls and the prediction search; each returns the whole reply envelope. */
export class KnowledgeApi {
  constructor(private readonly api: ApiService = ApiService.instance()) {}

  async fetchKnowledgeItems(page: number, pageSize: number): Promise<JsonMap> {
    return envelopeOf(
      await this.api.getJson('/v2/knowledge', { page, page_size: pageSize, tag: KNOWLEDGE_TAG }),
    );
  }

  async createKnowledgeItems(items: readonly NewKnowledgeItem[]): Promise<JsonMap> {
    return envelopeOf(await this.api.postJson('/v2/knowledge/create', { items }));
  }

  async updateKnowledgeItems(items: readonly KnowledgeItemUpdate[]): Promise<JsonMap> {
    return envelopeOf(await this.api.postJson('/v2/knowledge/update', { items }));
  }

  async deleteKnowledgeItems(ids: readonly string[]): Promise<JsonMap> {
    log('发送删除请求，IDs: ', ids);
    const reply = envelopeOf(await this.api.postJson('/v2/knowledge/delete', { ids }));
    log('删除请求响应: ', reply);
    return reply;
  }

  async searchInterviewPrediction(predictionId: string): Promise<JsonMap> {
    return envelopeOf(await this.api.getJson('/v3/interviews/prediction/search', { id: predictionId }));
  }
}

/** A reply that is not an envelope fails like the transport would. */
function envelopeOf(reply: unknown): JsonMap {
  if (!isJsonMap(reply)) throw new TypeError('the reply is not a JSON object');
  return reply;
}

/** The backend's message of a refused reply, when it sent one. */
export function replyMessage(reply: JsonMap): string | null {
  const message = reply.message;
  return typeof message === 'string' && message !== '' ? message : null;
}
