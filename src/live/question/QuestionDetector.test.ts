import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../testing/appFixtures';
import type { TranscriptEntry } from '../transcript/TranscriptEntry';
import { QuestionDetector, type AnswerSheetTarget, type QuestionDetectorOptions } from './QuestionDetector';

const fin = (text: string, startTime: number): TranscriptEntry => ({
  text,
  speaker: '1',
  startTime,
  isFinal: true,
});
const positive = (question: string, id: unknown) => ({
  status: 0,
  data: { is_higher_priority: true, question, id },
});
const negative = { status: 0, data: { is_higher_priority: false, question: null, id: null } };

let transcript: TranscriptEntry[];
let check: ReturnType<typeof vi.fn<(content: string, id: string) => Promise<unknown>>>;
let sheet: AnswerSheetTarget & { shown: unknown[][]; updated: unknown[][] };

function detector(overrides: Partial<QuestionDetectorOptions> = {}) {
  return new QuestionDetector({
    interviewId: 'iv',
    startTime: 0,
    transcript: () => transcript,
    sheet,
    autoAnalysisNumRecord: 3,
    autoAnalysisDebounce: true,
    llmFlag: () => false,
    api: { checkQuestionPriority: check as never },
    tracking: null,
    ...overrides,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(100_000);
  transcript = [fin('hello', 1000), fin('what is a heap?', 2000)];
  check = vi.fn(async () => positive('What is a heap?', 7));
  sheet = {
    sheetVisible: false,
    shown: [],
    updated: [],
    showAnswerOverlay(message, lines, question, id) {
      this.shown.push([message.text, lines.map((l) => l.text), question, id]);
    },
    updateSheetContent(message, lines, id, question) {
      this.updated.push([message.text, lines.map((l) => l.text), question, id]);
      return true;
    },
  };
});
afterEach(() => vi.useRealTimers());

describe('QuestionDetector', () => {
  it('three finals 200 ms apart lead to one check, for the line last when the timer fires', async () => {
    const d = detector();
    for (const text of ['a?', 'b?', 'c?']) {
      transcript.push(fin(text, transcript.length * 1000));
      d.triggerAutoAnswer();
      vi.advanceTimersByTime(200);
    }
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    await flushMicrotasks();
    expect(check).toHaveBeenCalledTimes(1);
    expect(check.mock.calls[0][0]).toBe('[00:02]1:a?\n[00:03]1:b?\n[00:04]1:c?');
    expect(sheet.shown).toEqual([['c?', ['a?', 'b?', 'c?'], 'What is a heap?', '7']]);
  });

  it.each([
    [4_900, 0],
    [5_000, 1],
  ])('a final line %d ms after a tap is checked %d times', async (after, checks) => {
    const d = detector({ autoAnalysisDebounce: false });
    await d.onMessageSelected(transcript[0]);
    vi.advanceTimersByTime(after);
    d.triggerAutoAnswer();
    await flushMicrotasks();
    expect(check).toHaveBeenCalledTimes(checks);
  });

  it('the quiet period is tested again when the debounce fires', async () => {
    const d = detector();
    d.triggerAutoAnswer();
    vi.advanceTimersByTime(100);
    await d.onMessageSelected(transcript[0]);
    d.triggerAutoAnswer();
    vi.advanceTimersByTime(1000);
    await flushMicrotasks();
    expect(check).not.toHaveBeenCalled();
  });

  it('a tap shows the line with the lines around it, without a check', async () => {
    transcript = Array.from({ length: 8 }, (_, i) => fin(`l${i}`, i * 1000));
    await detector().onMessageSelected(transcript[0]);
    expect(sheet.shown).toEqual([['l0', ['l0', 'l1', 'l2', 'l3', 'l4'], undefined, undefined]]);
    expect(check).not.toHaveBeenCalled();
  });

  it.each([0, 2, 5])(
    'with %d newest lines configured and 2 lines, the whole transcript is checked',
    async (n) => {
      const d = detector({ autoAnalysisNumRecord: n, autoAnalysisDebounce: false });
      d.triggerAutoAnswer();
      await flushMicrotasks();
      expect(check.mock.calls[0][0]).toBe('[00:01]1:hello\n[00:02]1:what is a heap?');
    },
  );

  it('with llmFlag set neither taps nor automatic triggers do anything', async () => {
    const d = detector({ llmFlag: () => true, autoAnalysisDebounce: false });
    await d.onMessageSelected(transcript[0]);
    d.triggerAutoAnswer();
    await flushMicrotasks();
    expect(sheet.shown).toEqual([]);
    expect(check).not.toHaveBeenCalled();
  });

  it.each([
    ['a negative check', async () => negative],
    ['a refused check', async () => ({ status: 1, message: 'no' })],
    ['a failed check', async () => Promise.reject(new Error('offline'))],
  ])('%s shows nothing', async (_name, reply) => {
    check.mockImplementation(reply);
    const d = detector({ autoAnalysisDebounce: false });
    d.triggerAutoAnswer();
    await flushMicrotasks();
    expect(sheet.shown).toEqual([]);
  });

  it('a positive check while the sheet shows updates it instead of opening another', async () => {
    (sheet as { sheetVisible: boolean }).sheetVisible = true;
    const d = detector({ autoAnalysisDebounce: false });
    d.triggerAutoAnswer();
    await flushMicrotasks();
    expect(sheet.shown).toEqual([]);
    expect(sheet.updated).toEqual([
      ['what is a heap?', ['hello', 'what is a heap?'], 'What is a heap?', '7'],
    ]);
  });

  it('an older check answering after a newer one was shown is dropped', async () => {
    const replies: Array<(v: unknown) => void> = [];
    check.mockImplementation(() => new Promise((r) => replies.push(r)));
    const d = detector({ autoAnalysisDebounce: false });
    d.triggerAutoAnswer();
    transcript.push(fin('and a stack?', 3000));
    d.triggerAutoAnswer();
    replies[1](positive('Stack?', 'new'));
    await flushMicrotasks();
    replies[0](positive('Heap?', 'old'));
    await flushMicrotasks();
    expect(sheet.shown.map((s) => s[3])).toEqual(['new']);
  });

  it('an automatic check answering after a tap is still used: the shown sheet turns to its line', async () => {
    let answer!: (v: unknown) => void;
    check.mockImplementation(() => new Promise((r) => (answer = r)));
    sheet.showAnswerOverlay = function (message, lines) {
      this.shown.push([message.text, lines.map((l) => l.text)]);
      (this as { sheetVisible: boolean }).sheetVisible = true;
    };
    const d = detector({ autoAnalysisDebounce: false });
    d.triggerAutoAnswer();
    await d.onMessageSelected(transcript[0]);
    answer(positive('Heap?', 'old'));
    await flushMicrotasks();
    expect(sheet.shown.map((s) => s[0])).toEqual(['hello']);
    expect(sheet.updated).toEqual([['what is a heap?', ['hello', 'what is a heap?'], 'Heap?', 'old']]);
  });

  it('closing drops a pending debounce', async () => {
    const d = detector();
    d.triggerAutoAnswer();
    d.dispose();
    vi.advanceTimersByTime(1000);
    await flushMicrotasks();
    expect(check).not.toHaveBeenCalled();
  });
});
