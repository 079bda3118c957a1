import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../net/ApiService';
import { flushMicrotasks } from '../testing/appFixtures';
import type { ChatRecord } from './ChatRecord';
import { InterviewRecordApi } from './InterviewRecordApi';
import { formatRecordTime, interviewIdOf, InterviewRecordPageState } from './InterviewRecordPageState';
import { setUpRecordsTest } from './recordsTestFixture';

let t: ReturnType<typeof setUpRecordsTest>;
const zone = process.env.TZ;

const chat = (speaker: string | undefined, content = 'hi', created_at = 0) => ({
  type: 'CHAT',
  created_at,
  template: speaker === undefined ? { content } : { speaker, content },
});
const record = (speaker: string | undefined): ChatRecord => {
  const { template } = chat(speaker);
  return { type: 'CHAT', createdAt: 0, template };
};
const pageOf = (count: number, extra: Record<string, unknown> = {}) => ({
  status: 0,
  data: { items: Array.from({ length: count }, (_, i) => chat('A', `line ${i}`)), ...extra },
});

function opened(...replies: unknown[]) {
  const getJson = vi.fn(async (_path: string, _query?: unknown) => {
    const next = replies.shift();
    if (next instanceof Error) throw next;
    return next;
  });
  const state = new InterviewRecordPageState(
    42,
    new InterviewRecordApi({ getJson } as unknown as ApiService),
  );
  state.open();
  return { state, getJson };
}

beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = zone;
});
beforeEach(() => {
  t = setUpRecordsTest('/interview/detail');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('speaker colours', () => {
  it('the first three speakers in list order get 1, 2 and 3; everyone after them "unknown"', () => {
    const { state } = opened();
    const records = ['A', 'B', 'A', 'C', 'D', 'unknown'].map(record);
    expect(records.map((r) => state.bubbleOf(r).colorIndex)).toEqual([
      '1',
      '2',
      '1',
      '3',
      'unknown',
      'unknown',
    ]);
    // Rebuilding gives every speaker the same index again.
    expect(records.map((r) => state.bubbleOf(r).colorIndex)).toEqual([
      '1',
      '2',
      '1',
      '3',
      'unknown',
      'unknown',
    ]);
  });

  it('a line without a speaker is speaker "unknown", which can take a number when it comes first', () => {
    const { state } = opened();
    expect(state.bubbleOf(record(undefined))).toEqual({
      text: 'hi',
      speaker: 'unknown',
      time: '08:00:00',
      colorIndex: '1',
    });
  });
});

it.each([
  [0, '08:00:00'],
  [1_767_225_599, '07:59:59'],
  [1_767_194_096, '23:14:56'],
])('%i seconds since the epoch is %s in UTC+8', (seconds, text) => {
  expect(formatRecordTime(seconds)).toBe(text);
});

describe('paging', () => {
  it('a full page keeps paging; an empty next page ends it', async () => {
    const { state, getJson } = opened(pageOf(20), pageOf(0));
    await flushMicrotasks();
    expect(getJson).toHaveBeenCalledWith('/v2/chats/record/list', {
      interview_id: 42,
      page: 1,
      page_size: 20,
    });
    expect([state.records.length, state.page, state.hasMore]).toEqual([20, 2, true]);
    state.onRecordScroll(80, 100);
    expect(getJson).toHaveBeenCalledTimes(1);
    state.onRecordScroll(90, 100);
    expect(state.loadsFurtherPage).toBe(true);
    await flushMicrotasks();
    expect(getJson).toHaveBeenLastCalledWith('/v2/chats/record/list', {
      interview_id: 42,
      page: 2,
      page_size: 20,
    });
    expect([state.records.length, state.page, state.hasMore]).toEqual([20, 3, false]);
  });

  it.each([
    ['19 records', pageOf(19)],
    ['a refusal', { status: 3, message: 'gone' }],
    ['a record with a wrongly typed key', pageOf(20, { items: [{ type: 'CHAT', created_at: '0' }] })],
  ])('%s ends the paging at once', async (_case, reply) => {
    const { state } = opened(reply);
    await flushMicrotasks();
    expect([state.page, state.hasMore]).toEqual([2, false]);
  });

  it('a failure keeps the records and the page, so the next scroll asks for the same page', async () => {
    const { state, getJson } = opened(pageOf(20), new Error('offline'), pageOf(3));
    await flushMicrotasks();
    state.onRecordScroll(100, 100);
    await flushMicrotasks();
    expect([state.records.length, state.page, state.isLoading]).toEqual([20, 2, false]);
    expect(state.loadError).toBeNull();
    expect(t.lines).toContain('获取聊天记录失败: offline');
    state.onRecordScroll(100, 100);
    await flushMicrotasks();
    expect(getJson.mock.calls.map((c) => (c[1] as { page: number }).page)).toEqual([1, 2, 2]);
    expect(state.records.length).toBe(23);
  });
});

describe('first page', () => {
  it('a failure is kept as the reason, not taken for an empty record; retrying loads the page', async () => {
    // A reader's own text (here the API object's) never reaches the user.
    const { state } = opened(new TypeError('the reply has no data object'), pageOf(2));
    expect(state.firstPageLoaded).toBe(false);
    await flushMicrotasks();
    expect([state.loadError, state.firstPageLoaded, state.isLoading]).toEqual([
      'Network Error',
      false,
      false,
    ]);
    await state.loadChatRecords();
    expect([state.loadError, state.firstPageLoaded, state.records.length]).toEqual([null, true, 2]);
  });
});

it.each([
  [{ interviewId: 7 }, 7],
  [{ interviewId: '7' }, 0],
  [undefined, 0],
])('route arguments %j give interview %i', (args, id) => expect(interviewIdOf(args)).toBe(id));
