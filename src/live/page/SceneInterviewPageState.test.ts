import { action, makeObservable, observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfirmDialogOptions } from '../../common/ui';
import { LoginController } from '../../core/LoginController';
import { ApiError } from '../../net/ApiError';
import type { AppLifecycleState } from '../../platform/appLifecycleObserver';
import { Navigator } from '../../platform/navigation/Navigator';
import { registry } from '../../platform/registry';
import { FakeScreenWakeLock } from '../../platform/screenWakeLock';
import { InterviewSettingsController } from '../../preparation';
import { VersionController } from '../../profile';
import { setLogSink } from '../../platform/logger';
import { flushMicrotasks, registerStoreAndEnv } from '../../testing/appFixtures';
import { Broadcast } from '../speech/Broadcast';
import { SpeechResult } from '../speech/SpeechResult';
import { RecordState } from '../controls/RecordState';
import { SceneInterviewPageState, type LiveApi, type LiveAudio } from './SceneInterviewPageState';

const ui = vi.hoisted(() => ({
  dialogs: [] as Array<{ options: { title: string; onCancel: () => void; onConfirm: () => void } }>,
  snackbars: [] as Array<{ title: string; message: string }>,
  toasts: [] as string[],
  /** Whether the loading overlay is up, and how often it was asked for. */
  loading: false,
  loadingShown: 0,
}));
vi.mock('../../common/ui', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showConfirmDialog: (options: ConfirmDialogOptions) => {
    const entry = { options, removed: false };
    ui.dialogs.push(entry);
    return entry;
  },
  showSnackBar: (title: string, message: string) => ui.snackbars.push({ title, message }),
  showToast: (message: string) => ui.toasts.push(message),
  showLoading: () => {
    if (!ui.loading) ui.loadingShown += 1;
    ui.loading = true;
  },
  hideLoading: () => (ui.loading = false),
}));

/** A promise the test settles when it wants. */
function gate() {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

class FakeAudio implements LiveAudio {
  recording = false;
  errorCount = 0;
  readonly speechResults = new Broadcast<SpeechResult>();
  /** Set to hold the next call of that step until the test opens it. */
  hold: Partial<Record<'init' | 'start', ReturnType<typeof gate>>> = {};
  readonly calls: string[] = [];

  constructor() {
    makeObservable(this, { recording: observable, errorCount: observable, setRecording: action });
  }

  setRecording(value: boolean): void {
    this.recording = value;
  }

  async initializeFromRemote(backup: boolean, onAsrId?: (id: string) => void): Promise<void> {
    this.calls.push(`init:${backup}`);
    await this.hold.init?.promise;
    onAsrId?.('asr-7');
  }

  async switchToAsrMode(): Promise<void> {
    this.calls.push('asr');
  }

  async startAudioProcessing(): Promise<void> {
    this.calls.push('start');
    await this.hold.start?.promise;
    this.setRecording(true);
  }

  async stopAudioProcessing(): Promise<void> {
    if (this.recording) this.calls.push('stop');
    this.setRecording(false);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    await this.stopAudioProcessing();
  }
}

type Api = { [K in keyof LiveApi]: ReturnType<typeof vi.fn> };

let audio: FakeAudio;
let api: Api;
let wakeLock: FakeScreenWakeLock;
let lifecycle: ((state: AppLifecycleState) => void) | null;
let navigator: Navigator;
let settings: InterviewSettingsController;
const ok = { status: 0, message: 'ok', data: null };

function open(args: unknown = { interviewId: 'iv-1' }) {
  return new SceneInterviewPageState(args, {
    audio,
    api: api as unknown as LiveApi,
    wakeLock,
    observeLifecycle: (listener) => {
      lifecycle = listener;
      return () => (lifecycle = null);
    },
    overlay: { view: () => null, insert: () => ({ remove: () => {} }) },
  });
}

const final = (text: string, speaker: string, at: number) => new SpeechResult(true, text, speaker, at);
const uploads = () => api.uploadChatRecord.mock.calls.map(([content]) => content as string);
const dialogTitles = () => ui.dialogs.map((d) => d.options.title);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  registerStoreAndEnv({}, 'FLAVOR=cn\nH5_URL=https://h5.test\nAPI_URL=http://127.0.0.1:1/api');
  navigator = registry.put(
    new Navigator(
      ['/prepare-interview', '/webview'].map((name) => ({ name, build: () => null })),
      { name: '/not-found', build: () => null },
    ),
  );
  settings = registry.put(new InterviewSettingsController());
  settings.updateRuntime({ asrRepairInterval: 10, heartbeatInterval: 30 });
  registry.put(new VersionController());
  audio = new FakeAudio();
  api = {
    reportAsrStatus: vi.fn(async () => ok),
    uploadChatRecord: vi.fn(async () => ok),
    sendHeartbeat: vi.fn(async () => ok),
    checkQuestionPriority: vi.fn(async () => ({ status: 0, data: { is_higher_priority: false } })),
  };
  wakeLock = new FakeScreenWakeLock();
  lifecycle = null;
  ui.dialogs.length = 0;
  ui.snackbars.length = 0;
  ui.toasts.length = 0;
  ui.loading = false;
  ui.loadingShown = 0;
});
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('prepares the recogniser, reports the start and listens; the id is the route argument as text', async () => {
    const page = open({ interviewId: 42 });
    expect(page.loading).toBe(true);
    await flushMicrotasks();
    expect(audio.calls).toEqual(['init:false', 'asr', 'start']);
    expect(api.reportAsrStatus).toHaveBeenCalledWith('asr-7', '42', 'begin');
    expect(settings.interviewId).toBe('42');
    expect([page.loading, page.recordState, wakeLock.held]).toEqual([false, RecordState.recording, 1]);
    expect(open({}).interviewId).toBe('');
  });

  it('the screen stays on while the page is open, also when it closes before the lock is granted', async () => {
    const page = open();
    await flushMicrotasks();
    expect(wakeLock.held).toBe(1);
    page.dispose();
    open().dispose();
    await flushMicrotasks();
    expect(wakeLock.held).toBe(0);
  });

  // Leaving at any await of the start leaves neither microphone nor recogniser running.
  it.each([['init' as const], ['start' as const]])(
    'closing while %s is pending leaves nothing running',
    async (step) => {
      const held = gate();
      audio.hold[step] = held;
      const page = open();
      await flushMicrotasks();
      page.dispose();
      held.open();
      await flushMicrotasks();
      expect(audio.recording).toBe(false);
      if (step === 'init') expect(audio.calls).not.toContain('start');
      expect(wakeLock.held).toBe(0);
    },
  );

  it('a failed start shows the error and ends a second later, but not once the page has closed', async () => {
    const held = gate();
    audio.hold.init = held;
    const page = open();
    held.fail(new Error('no configuration'));
    await flushMicrotasks();
    expect(ui.snackbars).toEqual([
      { title: 'scene_interview.init_interview_failed', message: 'no configuration' },
    ]);
    expect(page.loading).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(navigator.currentRoute).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.currentRoute).toBe('/webview');

    navigator.stack.length = 0;
    const failing = gate();
    audio.hold.init = failing;
    const closed = open();
    failing.fail(new Error('no configuration'));
    await flushMicrotasks();
    closed.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(navigator.currentRoute).toBeUndefined();
  });
});

describe('repair watchdog', () => {
  it('with an interval of 0 it asks at once when nothing was recognised', async () => {
    settings.updateRuntime({ asrRepairInterval: 0 });
    open();
    await flushMicrotasks();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogTitles()).toEqual(['scene_interview.asr_repair_dialog_title']);

    ui.dialogs[0].options.onConfirm();
    await flushMicrotasks();
    expect(audio.calls.slice(-4)).toEqual(['stop', 'init:true', 'asr', 'start']);
    // A retry does not report a second beginning.
    expect(api.reportAsrStatus).toHaveBeenCalledTimes(1);
  });

  it('stays quiet when a line came in, and fires while stopped', async () => {
    const page = open();
    await flushMicrotasks();
    audio.speechResults.add(final('你好', 'Guest-1', 1_000_100));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ui.dialogs).toEqual([]);

    page.transcript.length = 0;
    await page.repairRecognition();
    await audio.stopAudioProcessing();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(dialogTitles()).toEqual(['scene_interview.asr_repair_dialog_title']);
  });

  it('two recogniser errors with nothing recognised ask once, also when the watchdog asks too', async () => {
    settings.updateRuntime({ asrRepairInterval: 0 });
    open();
    await flushMicrotasks();
    audio.errorCount = 2;
    await audio.stopAudioProcessing();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogTitles()).toEqual(['scene_interview.asr_repair_dialog_title']);
  });
});

describe('the end', () => {
  it('runs once however often it is reached; the first goes to feedback, later ones home', async () => {
    const page = open();
    await flushMicrotasks();
    audio.speechResults.add(final('请介绍一下自己', 'Guest-1', 1_075_400));
    await Promise.all([page.endInterview(), page.stopInterview(), page.timer.stopTimerAndEnd()]);
    await flushMicrotasks();
    expect(uploads()).toEqual(['[01:15]guest-1:请介绍一下自己']);
    expect(navigator.stack.map((e) => [e.name, e.args])).toEqual([
      ['/webview', { url: 'https://h5.test/h5/feedback?type=INTERVIEW', title: 'profile.feedback' }],
    ]);
    expect(settings.isNpsShown()).toBe(true);
    expect(audio.recording).toBe(false);

    const next = open();
    await flushMicrotasks();
    await next.endInterview();
    expect(navigator.currentRoute).toBe('/prepare-interview');
  });

  it('a 448 heartbeat ends the interview after 3 s, never after the page closed', async () => {
    settings.updateRuntime({ heartbeatInterval: 1 });
    api.sendHeartbeat.mockResolvedValue({ status: 448, message: 'another interview' });
    const page = open();
    await flushMicrotasks();
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(2999);
    expect(navigator.currentRoute).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.currentRoute).toBe('/webview');
    page.dispose();

    navigator.stack.length = 0;
    const closed = open();
    await flushMicrotasks();
    await vi.advanceTimersByTimeAsync(1500);
    closed.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(navigator.currentRoute).toBeUndefined();
  });

  it('heartbeats upload the new final lines; leaving by back while paused uploads the rest', async () => {
    settings.updateRuntime({ heartbeatInterval: 2 });
    const page = open();
    await flushMicrotasks();
    audio.speechResults.add(final('第一句', 'Guest-1', 1_001_000));
    await vi.advanceTimersByTimeAsync(2000);
    audio.speechResults.add(new SpeechResult(false, '第二', 'Unknown', 1_003_000));
    audio.speechResults.add(final('第二句', 'Guest-2', 1_003_000));
    await audio.stopAudioProcessing();
    expect(page.onWillPop()).toBe(true);
    page.dispose();
    await flushMicrotasks();
    expect(uploads()).toEqual(['[00:01]guest-1:第一句', '[00:03]guest-2:第二句']);
    expect(audio.calls).toContain('dispose');
  });
  it('while it ends the overlay stays up and every control waits; a hung request ends with its failure text', async () => {
    const page = open();
    await flushMicrotasks();
    audio.speechResults.add(final('还有问题吗', 'Guest-1', 1_002_000));
    const report = gate();
    api.reportAsrStatus.mockImplementation(() => report.promise.then(() => ok));
    const upload = gate();
    api.uploadChatRecord.mockImplementation(() => upload.promise.then(() => ok));
    const ending = page.stopInterview();
    await flushMicrotasks();
    expect([page.ending, ui.loading, audio.recording]).toEqual([true, true, false]);

    const callsBefore = audio.calls.length;
    page.startListening();
    page.confirmStopInterview();
    page.onBackInvoked();
    page.switchCopilotMode(!page.autoCopilot);
    page.onMessageSelected(page.transcript[0]);
    lifecycle!('paused');
    lifecycle!('resumed');
    await flushMicrotasks();
    expect(audio.calls.slice(callsBefore)).toEqual([]);
    expect([ui.dialogs.length, ui.toasts, page.sheetVisible, page.onWillPop()]).toEqual([
      0,
      [],
      false,
      false,
    ]);

    // The overlay closes by itself after a while: a longer end shows it again.
    ui.loading = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(ui.loading).toBe(true);

    report.fail(
      new ApiError({
        kind: 'receiveTimeout',
        request: { method: 'POST', path: '/v2/users/asr/status' },
        error: 'Response timeout, please try again',
      }),
    );
    await flushMicrotasks();
    upload.fail(
      new ApiError({
        kind: 'receiveTimeout',
        request: { method: 'POST', path: '/v3/chats/record' },
        error: 'Response timeout, please try again',
      }),
    );
    await ending;
    expect(ui.toasts).toEqual(['Response timeout, please try again']);
    expect([ui.loading, navigator.currentRoute]).toEqual([false, '/webview']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ui.loading).toBe(false);
  });
});

describe('back', () => {
  it('while listening asks to stop; while the sheet shows closes it; the end blocks it', async () => {
    const page = open();
    await flushMicrotasks();
    expect(page.onWillPop()).toBe(false);
    expect(dialogTitles()).toEqual(['scene_interview.stop_interview_dialog_title']);

    audio.speechResults.add(final('什么是闭包？', 'Guest-1', 1_002_000));
    page.onMessageSelected(page.transcript[0]);
    // Answered at the next turn, once the tap is handled.
    expect(page.sheetVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.sheetVisible).toBe(true);
    expect(page.onWillPop()).toBe(false);
    expect(page.sheetVisible).toBe(false);
    expect(ui.dialogs).toHaveLength(1);

    await audio.stopAudioProcessing();
    const upload = gate();
    api.uploadChatRecord.mockImplementation(() => upload.promise.then(() => ok));
    const ending = page.endInterview();
    expect(page.onWillPop()).toBe(false);
    upload.open();
    await ending;
  });
});

describe('background and resume', () => {
  it('stops listening, offers to resume once, and a cancel ends the interview', async () => {
    open();
    await flushMicrotasks();
    lifecycle!('paused');
    await flushMicrotasks();
    expect(audio.recording).toBe(false);
    lifecycle!('resumed');
    expect(ui.dialogs.map((d) => d.options.title)).toEqual(['common.tip']);
    ui.dialogs[0].options.onConfirm();
    await flushMicrotasks();
    expect(audio.recording).toBe(true);

    // A pause with listening already stopped asks nothing on return.
    await audio.stopAudioProcessing();
    lifecycle!('paused');
    lifecycle!('resumed');
    expect(ui.dialogs).toHaveLength(1);

    await ui.dialogs[0].options.onConfirm();
    await flushMicrotasks();
    lifecycle!('paused');
    lifecycle!('resumed');
    ui.dialogs[1].options.onCancel();
    await flushMicrotasks();
    expect(navigator.currentRoute).toBe('/webview');
  });

  it('going to the background while the microphone opens stops it when it is open', async () => {
    const held = gate();
    audio.hold.start = held;
    const page = open();
    await flushMicrotasks();
    lifecycle!('paused');
    held.open();
    await flushMicrotasks();
    expect(audio.recording).toBe(false);
    lifecycle!('resumed');
    expect(ui.dialogs).toHaveLength(1);
    expect(page.pausedByLifecycle).toBe(false);
  });
});

describe('automatic answers', () => {
  it.each([
    [1, false, 1],
    [0, false, 0],
    [1, true, 0],
  ])('form mode %d with the backend flag %s makes %d priority check', async (mode, flag, checks) => {
    settings.updateForm({ is_auto_copilot: mode });
    settings.updateRuntime({ autoAnalysisDebounce: true });
    registry.find(VersionController).autoCopilotFlag = flag;
    open();
    await flushMicrotasks();
    // The first line never answers; the next finals 200 ms apart make one check.
    for (const [i, text] of ['你好', '第一个问题', '什么是闭包？'].entries()) {
      audio.speechResults.add(final(text, 'Guest-1', 1_001_000 + i * 1000));
      await vi.advanceTimersByTimeAsync(200);
    }
    await vi.advanceTimersByTimeAsync(500);
    expect(api.checkQuestionPriority).toHaveBeenCalledTimes(checks);
  });
});

describe('following the newest line', () => {
  it('jumps to the end while the list is near it, stops once scrolled away and resumes back near the end', async () => {
    const page = open();
    await flushMicrotasks();
    expect(page.hasLines).toBe(false);
    audio.speechResults.add(final('你好', 'Guest-1', 1_001_000));
    expect(page.hasLines).toBe(true);
    const list = { scrollHeight: 1000, clientHeight: 400, scrollTop: 0 };
    page.scrollTranscriptToEnd();
    page.attachTranscriptList(list);
    page.scrollTranscriptToEnd();
    expect(list.scrollTop).toBe(1000);

    // The user reads further up: new lines leave the list where it is.
    list.scrollTop = 500;
    page.onTranscriptScroll();
    list.scrollHeight = 1100;
    page.scrollTranscriptToEnd();
    expect([page.autoScroll, list.scrollTop]).toEqual([false, 500]);

    // Within 50 px of the end it follows again.
    list.scrollTop = 650;
    page.onTranscriptScroll();
    page.scrollTranscriptToEnd();
    expect([page.autoScroll, list.scrollTop]).toEqual([true, 1100]);

    page.dispose();
    list.scrollHeight = 1200;
    page.scrollTranscriptToEnd();
    expect(list.scrollTop).toBe(1100);
  });
});

it('the mode is the form\'s: the switch writes it, and a change of the form shows at once', () => {
  const page = open();
  page.switchCopilotMode(true);
  expect([page.autoCopilot, settings.form.is_auto_copilot]).toEqual([true, 1]);
  page.switchCopilotMode(false);
  expect(settings.form.is_auto_copilot).toBe(0);
  settings.updateForm({ is_auto_copilot: 1 });
  expect(page.autoCopilot).toBe(true);
});

it('no upload is sent after a sign-out closed the page', async () => {
  registry.put(new LoginController());
  const page = open();
  await flushMicrotasks();
  audio.speechResults.add(final('你好', 'Guest-1', 1_001_000));
  page.dispose();
  expect(api.uploadChatRecord).not.toHaveBeenCalled();
});

it('an hour of interview ends itself and leaves no timer, listener or subscription behind', async () => {
  setLogSink(() => {});
  const page = open();
  await flushMicrotasks();
  const heapBefore = process.memoryUsage().heapUsed;
  for (let s = 1; s <= 3601; s++) {
    audio.speechResults.add(new SpeechResult(false, `第${s}句`, 'Unknown', 1_000_000 + s * 1000));
    audio.speechResults.add(final(`第${s}句话`, s % 2 ? 'Guest-1' : 'Guest-2', 1_000_000 + s * 1000));
    await vi.advanceTimersByTimeAsync(1000);
  }
  expect(navigator.currentRoute).toBe('/webview');
  expect(api.sendHeartbeat).toHaveBeenCalledTimes(120);
  expect(page.transcript).toHaveLength(3601);
  // Every line went up once, by the heartbeats or at the end.
  expect(uploads().flatMap((u) => u.split('\n'))).toHaveLength(3601);
  page.dispose();
  expect(vi.getTimerCount()).toBe(0);
  audio.speechResults.add(final('关闭之后', 'Guest-1', 9_000_000));
  audio.setRecording(true);
  expect([page.transcript.length, page.recordState]).toEqual([3601, RecordState.paused]);
  expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(50 * 1024 * 1024);
}, 60_000);
