/*
 * Drives the timer on fake time and watches its three outward effects: the heartbeat request, the
 * upload callback and the end callback. Each test builds a timer from the shared mocks, switches
 * it on and advances the clock, so a one-hour limit or a three-second delay runs at once. The
 * mocks are created anew before each test, which keeps call counts from carrying over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlayState } from '../../common/ui/overlayState';
import { ApiError } from '../../net/ApiError';
import { Navigator } from '../../platform/navigation/Navigator';
import { setLogSink } from '../../platform/logger';
import { registry } from '../../platform/registry';
import { flushMicrotasks } from '../../testing/appFixtures';
import { formatElapsed, InterviewTimer } from './InterviewTimer';

let heartbeat: ReturnType<typeof vi.fn<(asrId: string, interviewId: string) => Promise<unknown>>>;
let onEnd: ReturnType<typeof vi.fn<() => void>>;
let onHeartbeatSuccess: ReturnType<typeof vi.fn<() => void>>;

/**
 * The refusal arrives as a rejected request: the timer reads the 448 from the envelope in the
 * error's `error` field, not from a resolved reply.
 */
const envelope448 = () =>
  new ApiError({
    kind: 'badResponse',
    request: { method: 'POST', path: '/v2/chats/heartbeat' },
    error: { status: 448, message: 'multiple' },
  });

function timer(interval = 30) {
  return new InterviewTimer({
    onEnd,
    onHeartbeatSuccess,
    heartbeatInterval: () => interval,
    interviewId: () => 'iv',
    asrId: () => 'asr',
    api: { sendHeartbeat: heartbeat as never },
  });
}

// Fake timers have to be in place before a test starts a ticker, since a timer set on the real
// clock would not move with the advances.
beforeEach(() => {
  vi.useFakeTimers();
  registry.put(new Navigator([], { name: '/not-found', build: () => null }));
  heartbeat = vi.fn(async () => ({ status: 0, message: 'ok', data: null }));
  onEnd = vi.fn();
  onHeartbeatSuccess = vi.fn();
});
afterEach(() => vi.useRealTimers());

/**
 * Steps one second at a time and flushes microtasks after each, so that a heartbeat's reply is
 * handled before the next tick; one large advance would run the ticks before their replies.
 */
async function seconds(n: number) {
  for (let i = 0; i < n; i++) {
    vi.advanceTimersByTime(1000);
    await flushMicrotasks();
  }
}

describe('formatElapsed', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
  ])('%d s is %s', (s, text) => expect(formatElapsed(s)).toBe(text));
});

describe('InterviewTimer', () => {
  it('ends at the tick after the 3600th counted second', async () => {
    // The interval is longer than the run, so no heartbeat falls into it and the synchronous
    // advances are enough.
    const t = timer(100_000);
    t.setRunning(true);
    vi.advanceTimersByTime(3600_000);
    expect(t.elapsedSeconds).toBe(3600);
    expect(onEnd).not.toHaveBeenCalled();
    // Tick 3600 takes the countdown from 1 to 0, but the end is checked at the start of a tick, so
    // it comes at second 3601 without counting that second.
    vi.advanceTimersByTime(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('sends a heartbeat every interval with the running ids and uploads after each accepted one', async () => {
    const t = timer(30);
    t.setRunning(true);
    await seconds(29);
    expect(heartbeat).not.toHaveBeenCalled();
    await seconds(1);
    expect(heartbeat).toHaveBeenCalledWith('asr', 'iv');
    await seconds(30);
    expect(heartbeat).toHaveBeenCalledTimes(2);
    expect(onHeartbeatSuccess).toHaveBeenCalledTimes(2);
  });

  it('a pause keeps the clock; the next heartbeat comes a whole interval after the restart', async () => {
    const t = timer(30);
    t.setRunning(true);
    await seconds(20);
    t.setRunning(false);
    await seconds(50);
    expect(t.elapsedSeconds).toBe(20);
    t.setRunning(true);
    // The restart sets the heartbeat ticks back to 0, so the 20 seconds before the pause do not
    // count towards the 30; the elapsed time does go on, 20 + 30 = 50, leaving 3600 - 50 = 3550.
    await seconds(29);
    expect(heartbeat).not.toHaveBeenCalled();
    await seconds(1);
    expect(heartbeat).toHaveBeenCalledTimes(1);
    expect(formatElapsed(t.elapsedSeconds)).toBe('00:50');
    expect(t.countdown).toBe(3550);
  });

  // Only a status that is present and not 0 counts as a refusal; a missing status, or a reply that
  // is no map, reads as null and is accepted.
  it.each([
    [
      'a reply with another status',
      async () => ({ status: 1, message: 'no' }),
      false,
      '心跳请求发送失败: status 1',
    ],
    [
      'a failed request',
      async () => Promise.reject(new Error('offline')),
      false,
      '心跳请求发送失败: offline',
    ],
    ['a reply without a status', async () => ({ message: 'ok' }), true, '心跳请求发送成功'],
    ['a reply that is no envelope', async () => [], true, '心跳请求发送成功'],
  ])('%s: logged, and the ticker goes on', async (_name, reply, success, logged) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    heartbeat.mockImplementation(reply as never);
    const t = timer(1);
    t.setRunning(true);
    await seconds(3);
    setLogSink(null);
    expect(heartbeat).toHaveBeenCalledTimes(3);
    expect(lines).toEqual([logged, logged, logged]);
    expect(onHeartbeatSuccess).toHaveBeenCalledTimes(success ? 3 : 0);
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('status 448 shows the error toast for 3 seconds and then ends once', async () => {
    heartbeat.mockImplementation(async () => Promise.reject(envelope448()));
    const t = timer(1);
    t.setRunning(true);
    await seconds(1);
    const toast = overlayState().toasts[0];
    expect(toast.message).toBe('network_error.multiple_interviews');
    expect(toast.position).toBe('center');
    // The heartbeat at second 1 schedules the end for second 4. Those at seconds 2 and 3 are
    // refused too, but find an end already pending and neither postpone it nor add another.
    await seconds(2);
    expect(onEnd).not.toHaveBeenCalled();
    await seconds(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    await seconds(5);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('a pending 448 end never runs after the timer is closed', async () => {
    heartbeat.mockImplementation(async () => Promise.reject(envelope448()));
    const t = timer(1);
    t.setRunning(true);
    await seconds(1);
    t.dispose();
    // Five seconds outlast both the end's delay and the toast's duration, each 3 seconds, so a
    // timer still counted afterwards would be a leftover.
    await seconds(5);
    expect(onEnd).not.toHaveBeenCalled();
    // The toast's own timer is gone by now; none of the timer's is left.
    expect(vi.getTimerCount()).toBe(0);
  });
});
