import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../net/ApiService';
import { ApiError } from '../net/ApiError';
import { I18n } from '../platform/i18n';
import { registry } from '../platform/registry';
import { flushMicrotasks } from '../testing/appFixtures';
import { InterviewHistoryPageState } from './InterviewHistoryPageState';
import { InterviewRecordApi } from './InterviewRecordApi';
import { setUpRecordsTest } from './recordsTestFixture';

let t: ReturnType<typeof setUpRecordsTest>;

const record = (n: number) => ({
  interview_id: n,
  interview_title: `Job ${n}`,
  created_at: `2026-12-0${(n % 9) + 1} 10:00:00`,
  duration: 60 * n,
  type: 'JOB',
  target: 'x',
  template: {},
});
const listReply = (from: number, count: number, total: number, extra = {}) => ({
  status: 0,
  message: 'ok',
  data: { total, items: Array.from({ length: count }, (_, i) => record(from + i)), ...extra },
});

/** The service behind the page, answering the replies queued for it in order. */
function service(...replies: Array<unknown | (() => Promise<unknown>)>) {
  const getJson = vi.fn(async (_path: string, _query?: unknown) => {
    const next = replies.shift();
    return typeof next === 'function' ? (next as () => Promise<unknown>)() : next;
  });
  return { getJson, api: { getJson } as unknown as ApiService };
}

async function opened(...replies: unknown[]) {
  const s = service(...replies);
  const state = new InterviewHistoryPageState(() => new InterviewRecordApi(s.api));
  state.open();
  await flushMicrotasks();
  return { state, getJson: s.getJson };
}

beforeEach(() => {
  t = setUpRecordsTest('/interview-history');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('paging', () => {
  it('total 20 leaves no further page', async () => {
    const { state, getJson } = await opened(listReply(1, 20, 20));
    expect(getJson).toHaveBeenCalledWith('/v2/interviews/record/list', { page: 1, page_size: 20 });
    expect([state.records.length, state.hasMore]).toEqual([20, false]);
    expect(state.onListScroll(900, 900)).toBe(false);
    expect(getJson).toHaveBeenCalledTimes(1);
  });

  it('total 21 loads page 2 at the end of the list, and then no more', async () => {
    const { state, getJson } = await opened(listReply(1, 20, 21, { page_size: 50 }), listReply(21, 1, 21));
    expect(state.hasMore).toBe(true);
    expect(state.onListScroll(400, 900)).toBe(false);
    expect(state.onListScroll(900, 900)).toBe(true);
    expect(state.isLoading).toBe(true);
    await flushMicrotasks();
    expect(getJson).toHaveBeenLastCalledWith('/v2/interviews/record/list', { page: 2, page_size: 20 });
    expect(state.records.map((r) => r.interviewId).slice(19)).toEqual([20, 21]);
    expect([state.page, state.hasMore, state.isLoading]).toEqual([2, false, false]);
    expect(t.lines).toContain('response.total: 21');
  });

  it('a refusal on a further page appends nothing, still counts the page and ends the paging', async () => {
    const { state } = await opened(listReply(1, 20, 60), { status: 1, message: 'no' });
    state.onListScroll(900, 900);
    await flushMicrotasks();
    expect([state.records.length, state.page, state.hasMore]).toEqual([20, 2, false]);
  });

  it.each([
    ['an empty first page', { status: 0, data: { total: 0, items: [] } }],
    ['a refused first page', { status: 2, message: 'busy' }],
  ])('%s shows the empty text and loads no more', async (_case, reply) => {
    const { state } = await opened(reply);
    expect([state.records, state.hasMore, state.errorText]).toEqual([[], false, null]);
  });
});

describe('failures', () => {
  it('a failure on page 2 replaces the cards by the error text', async () => {
    const failure = new ApiError({
      kind: 'connectionError',
      request: { method: 'GET', path: '/v2/interviews/record/list' },
      error: 'Network error',
    });
    const { state } = await opened(listReply(1, 20, 40), () => Promise.reject(failure));
    state.onListScroll(900, 900);
    await flushMicrotasks();
    expect(state.errorText).toBe('Failed to load interview records: Network error');
    expect(state.isLoading).toBe(false);
  });

  it('a first page that times out is a failure, not an empty list, and the retry loads it', async () => {
    const timeout = new ApiError({
      kind: 'receiveTimeout',
      request: { method: 'GET', path: '/v2/interviews/record/list' },
      error: 'Response timed out',
    });
    const { state } = await opened(() => Promise.reject(timeout), listReply(1, 2, 2));
    expect([state.errorText, state.firstPageLoaded]).toEqual([
      'Failed to load interview records: Response timed out',
      false,
    ]);
    state.retry();
    expect(state.errorText).toBeNull();
    await flushMicrotasks();
    expect([state.records.length, state.firstPageLoaded, state.errorText]).toEqual([2, true, null]);
  });

  it.each([
    ['a success without a data object', () => Promise.resolve({ status: 0, data: 'oops' })],
    [
      'a reply that is no JSON object',
      () =>
        Promise.reject(
          new ApiError({
            kind: 'unknown',
            request: { method: 'GET', path: '/v2/interviews/record/list' },
            message: 'The reply body is a text, not a JSON object',
          }),
        ),
    ],
  ])('%s is a failure named by the network text, never by the reader', async (_, reply) => {
    const { state } = await opened(reply);
    expect(state.errorText).toBe('Failed to load interview records: Network Error');
    expect(t.lines.join('\n')).toMatch(/_loadInterviewRecords-error: .*(no data object|not a JSON object)/);
  });

  it('in Chinese the whole text is Chinese', async () => {
    registry.find(I18n).setLocale({ languageCode: 'zh', countryCode: 'CN' });
    const { state } = await opened({ status: 0, data: 'oops' });
    expect(state.errorText).toBe('获取面试记录失败: 网络错误');
  });

  it('a malformed record becomes an empty card in its place; a malformed list gives the empty list', async () => {
    const { state } = await opened({
      status: 0,
      data: {
        total: 3,
        items: [record(1), { ...record(2), interview_id: '2' }, { ...record(3), created_at: null }],
      },
    });
    expect(state.records).toEqual([
      { createdAt: '2026-12-02 10:00:00', interviewId: 1, interviewTitle: 'Job 1', duration: 60 },
      { createdAt: '', interviewId: 0, interviewTitle: '', duration: 0 },
      { createdAt: '', interviewId: 3, interviewTitle: 'Job 3', duration: 180 },
    ]);
    expect(t.lines.some((l) => l.startsWith('InterviewRecord.fromJson-error: '))).toBe(true);

    const bad = await opened({ status: 0, data: { total: 'many', items: [record(1)] } });
    expect([bad.state.records, bad.state.hasMore]).toEqual([[], false]);
    expect(t.lines.some((l) => l.startsWith('InterviewRecordListResponse.fromJson-error: '))).toBe(true);
  });

  it('a reply after the page closed changes nothing', async () => {
    let release!: (v: unknown) => void;
    const s = service(() => new Promise((resolve) => (release = resolve)));
    const state = new InterviewHistoryPageState(() => new InterviewRecordApi(s.api));
    state.open();
    state.dispose();
    release(listReply(1, 3, 3));
    await flushMicrotasks();
    expect(state.records).toEqual([]);
  });
});

it('a card opens the record page with its interview id', async () => {
  const { state } = await opened(listReply(7, 1, 1));
  state.openRecord(state.records[0]);
  expect(t.navigator.currentPage?.args).toEqual({ interviewId: 7 });
  expect(t.routes().at(-1)).toBe('/interview/detail');
});
