import { isJsonMap, JsonTypeError, readText, type JsonMap } from '../net/json';

/** One question and answer pair of the knowledge base. An empty id means the backend sent none. */
export interface KnowledgeItem {
  readonly id: string;
  readonly query: string;
  readonly answer: string;
}

const OWNER = 'KnowledgeItem';

/** Parses one element of a list reply; a wrongly typed key throws, failing the whole reply. */
export function knowledgeItemFromJson(json: unknown): KnowledgeItem {
  if (!isJsonMap(json)) throw new TypeError(`${OWNER}: an item is not an object`);
  readText(json, 'tag', 'default', OWNER);
  readText(json, 'created_at', '', OWNER);
  readText(json, 'updated_at', '', OWNER);
  return {
    id: idOf(json),
    query: readText(json, 'query', '', OWNER),
    answer: readText(json, 'answer', '', OWNER),
  };
}

function idOf(json: JsonMap): string {
  const eId = readText(json, 'e_id', '', OWNER);
  if (json.e_id !== undefined && json.e_id !== null) return eId;
  const id = json.id;
  if (id === undefined || id === null) return '';
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  throw new JsonTypeError('id', 'a text or a number', OWNER);
}
