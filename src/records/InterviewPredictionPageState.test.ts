/*
 * Tests the state that polls an interview prediction job and adds its questions to the knowledge
 * base. fakeApi plays scripted replies in order, page() builds and opens a state on it, and
 * donePage() goes on to a finished job. The tests then move the fake clock by exact amounts and
 * read the state, the recorded API calls and what the fixture `t` gathered: log lines, toasts and
 * tracking events. The fixture is set up anew before each test, before any state is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../net/json';
import { flushMicrotasks } from '../testing/appFixtures';
import { InterviewPredictionPageState } from './InterviewPredictionPageState';
import type { KnowledgeApi } from './KnowledgeApi';
import type { PredictionJob } from './PredictionJob';
import { deferred, setUpRecordsTest } from './recordsTestFixture';

let t: ReturnType<typeof setUpRecordsTest>;

/**
 * Without `items` the key is left out altogether, because the state treats a missing list
 * differently from an empty one. The status is `unknown` so that a test can send a wrongly typed
 * one such as '2'.
 */
const progress = (status: unknown, items?: unknown[]): JsonMap => ({
  status: 0,
  message: 'ok',
  data: items === undefined ? { status } : { status, items },
});
const QUESTIONS = [
  { query: 'Q1', answer: 'A1' },
  { query: 'Q2', answer: 'A2' },
];

/**
 * Replies are used up in order, but the last one is never removed and answers every further call.
 * So fakeApi(progress(0)) reports status 0 for as long as the test polls.
 */
function fakeApi(...replies: Array<JsonMap | Error | Promise<JsonMap>>) {
  return {
    searchInterviewPrediction: vi.fn(async (_id: string) => {
      const next = replies.length > 1 ? replies.shift()! : replies[0];
      // An Error in the script becomes a rejected call, while a promise is handed on, so the
      // caller waits until the test settles it.
      if (next instanceof Error) throw next;
      return next;
    }),
    createKnowledgeItems: vi.fn(async (_items: unknown): Promise<JsonMap> => ({ status: 0, message: 'ok' })),
  };
}

/**
 * The default interval of 5 means ticks at 5000 ms, 10000 ms and so on. open() sends the first
 * request before it returns, so a test can check that call without waiting.
 */
function page(api: ReturnType<typeof fakeApi>, job: Partial<PredictionJob> = {}) {
  const settings: PredictionJob = {
    interviewPredictionId: 'job-1',
    predictionEstimatedTime: 60,
    predictionInterval: 5,
    ...job,
  };
  // The cast is needed because the fake has just the two methods that this state calls.
  const state = new InterviewPredictionPageState(settings, api as unknown as KnowledgeApi);
  state.open();
  return state;
}

/** A page whose job is done, listing these questions. */
async function donePage(questions: unknown[] = QUESTIONS) {
  // Status 4 comes with the very first reply, so flushing microtasks is enough and no timer has to
  // advance.
  const api = fakeApi(progress(4, questions));
  const state = page(api);
  await flushMicrotasks();
  return { state, api };
}

beforeEach(() => {
  t = setUpRecordsTest('/interview-prediction');
});

afterEach(() => {
  // The tests run on faked timers, which must not leak into whatever runs next.
  vi.useRealTimers();
});

describe('polling', () => {
  // Polls go out at 0, 5000 and 10000 ms and get the statuses 0, 2 and 4. The fourth scripted
  // reply would be taken only if the polling ran on after the job was done.
  it('asks at once, then every interval, and stops at status 4', async () => {
    const api = fakeApi(progress(0), progress(2), progress(4, QUESTIONS), progress(0));
    const state = page(api);
    expect(api.searchInterviewPrediction).toHaveBeenCalledWith('job-1');
    expect(t.lines).toContain('totalTime: 60, interval: 5');
    // One millisecond short of the first tick; the next advance of 1 ms must bring the second
    // request.
    await vi.advanceTimersByTimeAsync(4999);
    expect(api.searchInterviewPrediction).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([api.searchInterviewPrediction.mock.calls.length, state.status, state.isLoading]).toEqual([
      2,
      2,
      true,
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect([state.status, state.isLoading, state.items]).toEqual([
      4,
      false,
      [
        { query: 'Q1', answer: 'A1', tag: 'default' },
        { query: 'Q2', answer: 'A2', tag: 'default' },
      ],
    ]);
    // A minute would hold twelve more ticks if the timer were still running, yet the count stays
    // at three.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.searchInterviewPrediction).toHaveBeenCalledTimes(3);
    expect(t.reportEvent).toHaveBeenCalledWith(
      '进入面试押题页面',
      'pv',
      'interview_questions',
      '/interview-prediction',
      {
        elementId: undefined,
      },
    );
  });

  // The empty job id is caught in open(), the two zero timings in startPredictionPolling. Each
  // path has to clear isLoading itself, since no reply will ever do it.
  it.each([
    ['no job', { interviewPredictionId: '' }],
    ['an interval of 0', { predictionInterval: 0 }],
    ['no estimated time', { predictionEstimatedTime: 0 }],
  ])('%s makes no request and shows no progress', async (_case, job) => {
    const api = fakeApi(progress(0));
    const state = page(api, job);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.searchInterviewPrediction).not.toHaveBeenCalled();
    expect(state.isLoading).toBe(false);
  });

  // The poll at 0 ms throws, the one at 5 s gives 1, the string '2' at 10 s is rejected while it
  // is read, and 4 arrives at 15 s.
  it('a failed poll does not stop the polling: the next tick asks again', async () => {
    const api = fakeApi(new Error('offline'), progress(1), progress('2'), progress(4, []));
    const state = page(api);
    await flushMicrotasks();
    expect(t.lines).toContain('获取面试押题数据异常: offline');
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.status).toBe(1);
    // A status that is not an integer fails that poll only.
    await vi.advanceTimersByTimeAsync(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect([state.status, state.isLoading]).toEqual([4, false]);
  });

  // A reply whose own status is not 0 is dropped before its data is read, so the state changes
  // only with the second poll.
  it('a refused poll only logs; polling goes on', async () => {
    const api = fakeApi({ status: 5, message: 'busy' }, progress(3));
    const state = page(api);
    await flushMicrotasks();
    expect(t.lines).toContain('获取面试押题数据失败: busy');
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.status).toBe(3);
  });

  // The ticks at 5 s and 10 s find the first request still open and send nothing. The reply comes
  // at 12 s, so the 3 s that follow reach the tick at 15 s, which sends the second request.
  it('polls never overlap: a slow reply makes the ticks meanwhile wait', async () => {
    const slow = deferred<JsonMap>();
    const api = fakeApi(slow.promise, progress(2));
    const state = page(api);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(api.searchInterviewPrediction).toHaveBeenCalledTimes(1);
    slow.resolve(progress(1));
    await flushMicrotasks();
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.searchInterviewPrediction).toHaveBeenCalledTimes(2);
    expect(state.status).toBe(2);
  });

  it('a reply with a lower status never moves the progress back', async () => {
    const api = fakeApi(progress(3), progress(1));
    const state = page(api);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.status).toBe(3);
  });

  // With no items and nothing added the two counts are equal at 0, which hides the banner. The
  // second page is disposed after its first request went out, so the count must stay at 1.
  it('a done job without items shows no cards and no banner; a page closed stops the timer', async () => {
    const { state } = await donePage([]);
    expect([state.items, state.showsBanner]).toEqual([[], false]);
    const api = fakeApi(progress(1));
    const other = page(api);
    other.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(api.searchInterviewPrediction).toHaveBeenCalledTimes(1);
  });

  // The malformed element keeps its place in the list. The number 7 is read as the text '7', and a
  // missing answer becomes an empty text.
  it('an element that is not an object becomes an empty question without a tag', async () => {
    const { state } = await donePage(['odd', { query: 7 }]);
    expect(state.items).toEqual([
      { query: '', answer: '' },
      { query: '7', answer: '', tag: 'default' },
    ]);
  });
});

describe('adding to the knowledge base', () => {
  it('adds one question, marks it added, and the banner goes once every text is added', async () => {
    const { state, api } = await donePage();
    await state.addQuestionToKnowledge('Q1', 'A1');
    expect(api.createKnowledgeItems).toHaveBeenCalledWith([{ query: 'Q1', answer: 'A1', tag: 'default' }]);
    // The banner compares counts: two items against one added text still shows it, and adding Q2
    // below makes them equal.
    expect([state.addedQueries.has('Q1'), state.showsBanner, state.adding]).toEqual([true, true, false]);
    expect(t.toasts().at(-1)).toEqual({
      message: 'Successfully added to AI knowledge base',
      position: 'top',
    });
    expect(t.reportEvent).toHaveBeenCalledWith(
      '添加到AI知识库',
      'click',
      'interview_questions',
      '/interview-prediction',
      {
        elementId: 'add_to_knowledge_base',
      },
    );
    await state.addQuestionToKnowledge('Q2', 'A2');
    expect(state.showsBanner).toBe(false);
  });

  // Two items stand against a set of one text, and 2 differs from 1 even though every question was
  // sent.
  it('two questions with the same text count once, so the banner stays', async () => {
    const { state } = await donePage([QUESTIONS[0], QUESTIONS[0]]);
    await state.addAllQuestionsToKnowledge();
    expect([state.addedQueries.size, state.showsBanner]).toEqual([1, true]);
  });

  it('while one add runs, every other add does nothing', async () => {
    const { state, api } = await donePage();
    const reply = deferred<JsonMap>();
    // Holding the reply back keeps the first add running while the others are tried.
    api.createKnowledgeItems.mockReturnValueOnce(reply.promise);
    const first = state.addQuestionToKnowledge('Q1', 'A1');
    expect(state.adding).toBe(true);
    // Both calls return at once because `adding` is set, so awaiting them cannot hang on the reply
    // that is still held back.
    await state.addQuestionToKnowledge('Q2', 'A2');
    await state.addAllQuestionsToKnowledge();
    reply.resolve({ status: 0 });
    await first;
    expect(api.createKnowledgeItems).toHaveBeenCalledTimes(1);
  });

  // The whole list is sent whatever addedQueries already holds, so Q1 goes out a second time.
  it('"add all" after a single add sends every question again', async () => {
    const { state, api } = await donePage();
    await state.addQuestionToKnowledge('Q1', 'A1');
    await state.addAllQuestionsToKnowledge();
    expect(api.createKnowledgeItems).toHaveBeenLastCalledWith([
      { query: 'Q1', answer: 'A1', tag: 'default' },
      { query: 'Q2', answer: 'A2', tag: 'default' },
    ]);
    expect(t.toasts().at(-1)).toEqual({
      message: 'All questions have been added to the AI knowledge base',
      position: 'top',
    });
  });

  // Each row takes the state as a parameter because the table is built before any page exists. The
  // toast position differs too: 'top' for one question, 'center' for all.
  it.each([
    [
      'one question',
      (s: InterviewPredictionPageState) => s.addQuestionToKnowledge('Q1', 'A1'),
      'Failed to add to AI knowledge base, please try again',
      'top',
    ],
    [
      'all questions',
      (s: InterviewPredictionPageState) => s.addAllQuestionsToKnowledge(),
      'Failed to add questions to the AI knowledge base',
      'center',
    ],
  ])('a refused add of %s leaves it addable again', async (_case, add, text, position) => {
    const { state, api } = await donePage();
    // The refusal is turned into an error and caught inside the same method. The add therefore
    // resolves rather than rejects, and the log shows that error's text, not the server's 'full'.
    api.createKnowledgeItems.mockResolvedValueOnce({ status: 1, message: 'full' });
    await add(state);
    expect([state.addedQueries.size, state.adding]).toEqual([0, false]);
    expect(t.toasts().at(-1)).toEqual({ message: text, position });
    expect(t.lines).toContain('添加到知识库错误: 添加到知识库失败');
  });
});
