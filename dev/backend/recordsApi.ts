import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ApiRoute } from './apiRoute';
import { BadRequest, isJsonObject, readJsonObject, sendJson, type Json, type JsonObject } from './http';
import type { Store, User } from './store';

interface ChatRecordRow {
  type: string;
  created_at: number;
  template: JsonObject;
}

interface InterviewRow {
  interview_id: number;
  interview_title: string;
  created_at: string;
  duration: number;
  records: ChatRecordRow[];
}

interface KnowledgeRow {
  e_id: string;
  query: string;
  answer: string;
  tag: string;
  created_at: string;
  updated_at: string;
}

/** How far a prediction job has got: one step further on every poll, done at status 4. */
const PREDICTION_DONE = 4;

const PREDICTED_QUESTIONS = [
  {
    query: '请介绍一下你最有挑战的项目。',
    answer:
      '我会按背景、任务、行动和结果来讲。\n\n背景：公司的订单系统在大促期间频繁超时，高峰时接口的平均响应时间超过两秒，' +
      '用户投诉明显增加。\n\n任务：我负责在两个月内把核心下单链路的响应时间降到三百毫秒以内，同时不能影响正在进行的业务迭代。\n\n' +
      '行动：第一，我用链路追踪定位到库存校验和优惠计算是两个最慢的环节；第二，把库存校验改成预扣加异步确认，' +
      '把优惠计算的结果按规则版本缓存起来；第三，和测试同学一起做了三轮全链路压测，每一轮都把瓶颈和改进写成文档。\n\n' +
      '结果：大促当天下单接口的平均响应时间是一百八十毫秒，错误率从百分之一点二降到百分之零点一，这套方案后来也推广到了退款链路。',
  },
  { query: '你为什么想加入我们公司？', answer: '我看重团队的技术氛围和业务方向……' },
  { query: '说说你对 React 渲染机制的理解。', answer: '组件状态变化后，React 会重新计算虚拟树并提交差异……' },
];

/** The records a user's interviews left, their knowledge base and their prediction jobs, by phone. */
class RecordsState {
  readonly interviews = new Map<string, InterviewRow[]>();
  readonly knowledge = new Map<string, KnowledgeRow[]>();
  readonly predictionPolls = new Map<string, number>();
  nextInterviewId = 101;
  nextKnowledgeId = 1;

  interviewsOf(user: User): InterviewRow[] {
    return listOf(this.interviews, user.phone);
  }

  knowledgeOf(user: User): KnowledgeRow[] {
    return listOf(this.knowledge, user.phone);
  }
}

function listOf<T>(map: Map<string, T[]>, key: string): T[] {
  let list = map.get(key);
  if (!list) map.set(key, (list = []));
  return list;
}

const stateOf = (store: Store) => store.part(RecordsState, () => new RecordsState());

function positive(query: URLSearchParams, key: string, fallback: number): number {
  const raw = query.get(key);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new BadRequest(`${key} must be a positive integer`);
  return value;
}

function queryOf(req: IncomingMessage): URLSearchParams {
  return new URL(req.url ?? '/', 'http://127.0.0.1').searchParams;
}

function pageOf<T>(rows: readonly T[], query: URLSearchParams, fallbackSize: number) {
  const page = positive(query, 'page', 1);
  const pageSize = Math.min(positive(query, 'page_size', fallbackSize), 100);
  return { page, pageSize, items: rows.slice((page - 1) * pageSize, page * pageSize) };
}

function textItem(item: Json, key: string): string {
  if (!isJsonObject(item)) throw new BadRequest('every item must be an object');
  const value = item[key];
  if (typeof value !== 'string') throw new BadRequest(`${key} must be a text`);
  return value;
}

function itemsOf(body: JsonObject): Json[] {
  const items = body.items;
  if (!Array.isArray(items) || items.length === 0) throw new BadRequest('items must be a non-empty list');
  return items;
}

const refused = (message: string) => ({ status: 1, message, data: null });
const now = () => new Date().toISOString();

/** "2026-12-26 10:14:00", as the service writes its times. */
function serviceTime(date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** An interview the service has just created: the newest of the user's history, with no records yet. */
export function recordCreatedInterview(store: Store, user: User, id: number, title: string): void {
  stateOf(store).interviewsOf(user).unshift({
    interview_id: id,
    interview_title: title,
    created_at: serviceTime(),
    duration: 0,
    records: [],
  });
}

/**
 * Transcript lines uploaded for one of the user's interviews ("[mm:ss]speaker:text" a line) become its chat
 * records; the latest time stamp is its duration so far. Lines of an unknown interview are dropped.
 */
export function recordTranscript(store: Store, user: User, interviewId: string, chatContent: string): void {
  const interview = stateOf(store)
    .interviewsOf(user)
    .find((row) => String(row.interview_id) === interviewId);
  if (!interview) return;
  for (const line of chatContent.split('\n')) {
    const match = /^\[(\d+):(\d{2})\]([^:]*):(.*)$/.exec(line);
    if (!match) continue;
    const seconds = Number(match[1]) * 60 + Number(match[2]);
    interview.records.push({
      type: 'CHAT',
      created_at: seconds,
      template: { speaker: match[3], content: match[4] },
    });
    interview.duration = Math.max(interview.duration, seconds);
  }
}

export const recordsRoutes: ApiRoute[] = [
  {
    method: 'GET',
    pattern: '/api/v2/interviews/record/list',
    signedIn: true,
    handle: ({ req, store, user }) => {
      const rows = stateOf(store).interviewsOf(user!);
      const { page, pageSize, items } = pageOf(rows, queryOf(req), 10);
      return {
        status: 0,
        message: 'ok',
        data: {
          total: rows.length,
          current_page: page,
          page_size: pageSize,
          items: items.map(({ records: _records, ...row }) => ({
            ...row,
            type: 'JOB',
            target: row.interview_title,
            template: {},
          })),
        },
      };
    },
  },
  {
    method: 'GET',
    pattern: '/api/v2/chats/record/list',
    signedIn: true,
    handle: ({ req, store, user }) => {
      const query = queryOf(req);
      const id = Number(query.get('interview_id'));
      const interview = stateOf(store)
        .interviewsOf(user!)
        .find((row) => row.interview_id === id);
      if (!interview) return refused('面试不存在');
      const { page, pageSize, items } = pageOf(interview.records, query, 20);
      return {
        status: 0,
        message: 'ok',
        data: {
          platform: 'android',
          current_page: page,
          page_size: pageSize,
          total: interview.records.length,
          items,
        },
      };
    },
  },
  {
    method: 'GET',
    pattern: '/api/v2/knowledge',
    signedIn: true,
    handle: ({ req, store, user }) => {
      const query = queryOf(req);
      const tag = query.get('tag') ?? 'default';
      const rows = stateOf(store)
        .knowledgeOf(user!)
        .filter((row) => row.tag === tag);
      const { page, pageSize, items } = pageOf(rows, query, 20);
      return {
        status: 0,
        message: 'ok',
        data: { total: rows.length, current_page: page, page_size: pageSize, items },
      };
    },
  },
  {
    method: 'POST',
    pattern: '/api/v2/knowledge/create',
    signedIn: true,
    handle: async ({ body, store, user }) => {
      const state = stateOf(store);
      const items = itemsOf(await body()).map((item) => ({
        query: textItem(item, 'query'),
        answer: textItem(item, 'answer'),
        tag: isJsonObject(item) && typeof item.tag === 'string' ? item.tag : 'default',
      }));
      if (items.some((item) => item.query === '' || item.answer === '')) return refused('问题和答案不能为空');
      const rows = state.knowledgeOf(user!);
      const created = items.map((item) => ({
        e_id: `kb-${state.nextKnowledgeId++}`,
        ...item,
        created_at: now(),
        updated_at: now(),
      }));
      // The newest item comes first in the list.
      rows.unshift(...created.reverse());
      return { status: 0, message: 'ok', data: { ids: created.map((row) => row.e_id) } };
    },
  },
  {
    method: 'POST',
    pattern: '/api/v2/knowledge/update',
    signedIn: true,
    handle: async ({ body, store, user }) => {
      const rows = stateOf(store).knowledgeOf(user!);
      const updates = itemsOf(await body()).map((item) => ({
        id: textItem(item, 'id'),
        query: textItem(item, 'query'),
        answer: textItem(item, 'answer'),
        tag: textItem(item, 'tag'),
      }));
      const targets = updates.map((update) => rows.find((row) => row.e_id === update.id));
      if (targets.some((row) => row === undefined)) return refused('题目不存在');
      updates.forEach((update, i) => {
        Object.assign(targets[i]!, {
          query: update.query,
          answer: update.answer,
          tag: update.tag,
          updated_at: now(),
        });
      });
      return { status: 0, message: 'ok', data: null };
    },
  },
  {
    method: 'POST',
    pattern: '/api/v2/knowledge/delete',
    signedIn: true,
    handle: async ({ body, store, user }) => {
      const ids = (await body()).ids;
      if (!Array.isArray(ids) || ids.length === 0 || ids.some((id) => typeof id !== 'string' || id === '')) {
        throw new BadRequest('ids must be a non-empty list of ids');
      }
      const state = stateOf(store);
      state.knowledge.set(
        user!.phone,
        state.knowledgeOf(user!).filter((row) => !ids.includes(row.e_id)),
      );
      return { status: 0, message: 'ok', data: null };
    },
  },
  {
    method: 'GET',
    pattern: '/api/v3/interviews/prediction/search',
    signedIn: true,
    handle: ({ req, store, user }) => {
      const id = queryOf(req).get('id') ?? '';
      if (id === '') return refused('缺少预测任务');
      const polls = stateOf(store).predictionPolls;
      const key = `${user!.phone}:${id}`;
      const seen = polls.get(key) ?? 0;
      polls.set(key, seen + 1);
      const status = Math.min(seen, PREDICTION_DONE);
      return {
        status: 0,
        message: 'ok',
        data: { status, items: status === PREDICTION_DONE ? PREDICTED_QUESTIONS : [] },
      };
    },
  },
];

function interviewFrom(json: Json, id: number): InterviewRow {
  if (!isJsonObject(json)) throw new BadRequest('every interview must be an object');
  const records = json.records ?? [];
  if (!Array.isArray(records)) throw new BadRequest('records must be a list');
  return {
    interview_id: id,
    interview_title: typeof json.interview_title === 'string' ? json.interview_title : `岗位 ${id}`,
    created_at: typeof json.created_at === 'string' ? json.created_at : '2026-12-01 10:00:00',
    duration: typeof json.duration === 'number' ? json.duration : 0,
    records: records.map((record) => {
      if (!isJsonObject(record) || !isJsonObject(record.template ?? {})) {
        throw new BadRequest('every record must be an object with a template object');
      }
      return {
        type: typeof record.type === 'string' ? record.type : 'CHAT',
        created_at: typeof record.created_at === 'number' ? record.created_at : 0,
        template: (record.template ?? {}) as JsonObject,
      };
    }),
  };
}

/**
 * Control calls of these records. POST /__dev/records/interviews {phone, interviews: [{interview_title,
 * created_at, duration, records: [{type, created_at, template}]}]} adds past interviews for a user, in order,
 * and answers their ids. True when the call was one of these.
 */
export async function handleRecordsControl(
  store: Store,
  route: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  if (route !== 'POST /__dev/records/interviews') return false;
  const body = await readJsonObject(req);
  const { phone, interviews } = body;
  if (typeof phone !== 'string' || phone === '') throw new BadRequest('phone must be a text');
  if (!Array.isArray(interviews)) throw new BadRequest('interviews must be a list');
  const state = stateOf(store);
  const rows = interviews.map((json) => interviewFrom(json, state.nextInterviewId++));
  listOf(state.interviews, phone).push(...rows);
  sendJson(res, 200, { ids: rows.map((row) => row.interview_id) });
  return true;
}
