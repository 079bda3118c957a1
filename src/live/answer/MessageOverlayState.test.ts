import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlayState } from '../../common/ui/overlayState';
import { ApiError } from '../../net/ApiError';
import type { SSEEvent } from '../../net/SseClient';
import { Navigator } from '../../platform/navigation/Navigator';
import { registry } from '../../platform/registry';
import { flushMicrotasks } from '../../testing/appFixtures';
import type { TranscriptEntry } from '../transcript/TranscriptEntry';
import { AnswerSheetState } from './AnswerSheetState';
import { InterviewState } from './InterviewState';
import { MessageOverlayState, type AnswerStream, type MessageOverlayOptions } from './MessageOverlayState';

class FakeStream implements AnswerStream {
  readonly messageListeners: Array<(event: SSEEvent) => void> = [];
  readonly errorListeners: Array<(error: string, stackTrace?: string) => void> = [];
  connects = 0;
  disconnects = 0;
  constructor(readonly path: string) {}
  async connect() {
    this.connects += 1;
  }
  async disconnect() {
    this.disconnects += 1;
  }
  send(value: string) {
    for (const l of this.messageListeners) l({ event: 'message', data: JSON.stringify({ value }) });
  }
  end() {
    for (const l of this.messageListeners) l({ event: 'end', data: 'end' });
  }
  fail(error: string) {
    for (const l of this.errorListeners) l(error);
  }
}

const line = (text: string, startTime = 1000): TranscriptEntry => ({
  text,
  speaker: '1',
  startTime,
  isFinal: true,
});

let streams: FakeStream[];
let newChat: ReturnType<typeof vi.fn<(...a: unknown[]) => Promise<unknown>>>;
let statuses: InterviewState[];
let onClose: ReturnType<typeof vi.fn<() => void>>;

function options(): MessageOverlayOptions {
  return {
    interviewId: 'iv-1',
    startTime: 0,
    onClose,
    onStatus: (s) => statuses.push(s),
    api: { newChat } as unknown as MessageOverlayOptions['api'],
    openStream: (path) => {
      const s = new FakeStream(path);
      streams.push(s);
      return s;
    },
    tracking: null,
  };
}

const chatReply = (question: string | null, id: unknown = 'chat/1') => ({
  status: 0,
  message: 'ok',
  data: { question, id },
});

beforeEach(() => {
  registry.put(new Navigator([], { name: '/not-found', build: () => null }));
  streams = [];
  statuses = [];
  onClose = vi.fn<() => void>();
  newChat = vi.fn<(...a: unknown[]) => Promise<unknown>>(async () => chatReply('What is a hash map?'));
});
afterEach(() => vi.useRealTimers());

async function opened(message = line('what is a hash map'), context: TranscriptEntry[] = [message]) {
  const state = new MessageOverlayState({ message, contextMessages: context, preAnalysed: false }, options());
  state.open();
  await flushMicrotasks();
  return state;
}

describe('MessageOverlayState', () => {
  it('asks for the intent with the formatted context, then streams the answer of the encoded chat id', async () => {
    const message = line('what is a hash map', 75_400);
    const state = await opened(message, [line('hello', 1_000), message]);
    expect(newChat).toHaveBeenCalledWith(
      '[00:01]1:hello\n[01:15]1:what is a hash map',
      'what is a hash map',
      'iv-1',
    );
    expect(state.question).toBe('What is a hash map?');
    expect(streams[0].path).toBe('/v2/chats/chat%2F1');
    expect(state.loading).toBe(false);
    streams[0].send('```markdown\n');
    streams[0].send('A **map**.');
    streams[0].send('```\n');
    streams[0].end();
    expect(state.answerText).toBe('A **map**.\n');
    expect(state.done).toBe(true);
    expect(statuses).toEqual([InterviewState.answering, InterviewState.answered]);
  });

  it('a pre-analysed line streams its id at once, without an intent request', async () => {
    const message = line('q');
    const state = new MessageOverlayState(
      { message, contextMessages: [message], preAnalysed: true, question: 'Q?', analysisId: '42' },
      options(),
    );
    state.open();
    expect(newChat).not.toHaveBeenCalled();
    expect(streams.map((s) => s.path)).toEqual(['/v2/chats/42']);
    expect(state.question).toBe('Q?');
  });

  it('retry after "end" starts a new stream; the old stream is closed and ignored', async () => {
    const state = await opened();
    const old = streams[0];
    old.send('first');
    old.end();
    state.retry();
    await flushMicrotasks();
    expect(old.disconnects).toBe(1);
    expect(streams).toHaveLength(2);
    old.send('late');
    streams[1].send('second');
    expect(state.answerText).toBe('second');
    expect(state.done).toBe(false);
  });

  it('closing cancels a stream that is still connecting', async () => {
    const state = await opened();
    state.dispose();
    expect(streams[0].disconnects).toBe(1);
    expect(statuses.at(-1)).toBe(InterviewState.chatting);
    streams[0].send('after close');
    expect(state.answerText).toBe('');
  });

  it.each([
    ['the stream closes without "end"', '连接已关闭', true],
    ['the stream breaks', '流错误: reset', true],
    ['one chunk fails to decode', '数据解码错误: bad', false],
  ])('when %s the answer is shown as ended: %s', async (_name, error, ended) => {
    const state = await opened();
    streams[0].send('partial');
    streams[0].fail(error);
    expect(state.done).toBe(ended);
    expect(state.answerText).toBe('partial');
    expect(statuses.at(-1)).toBe(InterviewState.answerAborted);
  });

  it('an error after "end" changes nothing visible', async () => {
    const state = await opened();
    streams[0].send('all');
    streams[0].end();
    streams[0].fail('连接已关闭');
    expect(state.answerText).toBe('all\n');
    expect(state.done).toBe(true);
  });

  it.each([
    ['a refused request', () => Promise.resolve({ status: 1, message: 'busy' }), 'busy', 'busy'],
    [
      'a reply without question',
      () => Promise.resolve({ status: 0, data: {} }),
      'scene_interview.no_question_found',
      'scene_interview.no_question_found',
    ],
    ['an empty question', () => Promise.resolve(chatReply('')), 'scene_interview.intent_failed', null],
    [
      'a request the server fails (HTTP 500)',
      () =>
        Promise.reject(
          new ApiError({
            kind: 'badResponse',
            request: { method: 'POST', path: '/v2/chats/new' },
            response: { status: 500, body: null },
            error: 'Server error',
          }),
        ),
      'Server error',
      null,
    ],
  ])('%s ends the answer with the failure shown, Return and Retry', async (_name, reply, shown, snackbar) => {
    newChat.mockImplementationOnce(reply);
    const state = await opened();
    expect([state.loading, state.done, state.failure]).toEqual([false, true, shown]);
    expect(streams).toHaveLength(0);
    expect(statuses).toEqual([InterviewState.answerAborted]);
    expect(overlayState().snackbar?.message ?? null).toBe(snackbar);
    // Retry asks again and clears the failure while it waits.
    state.retry();
    expect([state.loading, state.failure]).toEqual([true, null]);
    await flushMicrotasks();
    expect(streams).toHaveLength(1);
  });

  it('an older intent reply never replaces the answer to a newer line', async () => {
    let answerFirst!: (v: unknown) => void;
    newChat.mockReturnValueOnce(new Promise((r) => (answerFirst = r)));
    newChat.mockResolvedValueOnce(chatReply('second?', 'two'));
    const state = await opened(line('first'));
    state.contentChanged({ message: line('second'), contextMessages: [], preAnalysed: false });
    await flushMicrotasks();
    answerFirst(chatReply('first?', 'one'));
    await flushMicrotasks();
    expect(state.question).toBe('second?');
    expect(streams.map((s) => s.path)).toEqual(['/v2/chats/two']);
  });

  it('new content with the same text changes nothing; stop closes the stream and the sheet', async () => {
    const state = await opened(line('same'));
    state.contentChanged({
      message: line('same', 9),
      contextMessages: [],
      preAnalysed: true,
      question: 'x',
      analysisId: 'y',
    });
    expect(streams).toHaveLength(1);
    state.stopGenerate();
    expect(streams[0].disconnects).toBe(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('AnswerSheetState', () => {
  it.each([
    [160, false],
    [160.5, true],
  ])('a drag of %d px on an 800 px sheet closes it: %s', (distance, closes) => {
    const sheet = new AnswerSheetState(line('q'), [], null, null, options());
    sheet.onDragStart();
    sheet.onDragUpdate(distance / 2);
    sheet.onDragUpdate(-50);
    sheet.onDragUpdate(distance / 2);
    expect(sheet.onDragEnd(800)).toBe(closes);
    expect(sheet.dragOffset).toBe(closes ? distance : 0);
  });

  it('updated content restarts the answer for the new line from its id', async () => {
    const sheet = new AnswerSheetState(line('first'), [], null, null, options());
    sheet.open();
    await flushMicrotasks();
    sheet.updateSheetContent(line('second'), [], 'id-2', 'Second?');
    expect(streams.map((s) => s.path)).toEqual(['/v2/chats/chat%2F1', '/v2/chats/id-2']);
    expect(sheet.overlay.question).toBe('Second?');
  });
});
