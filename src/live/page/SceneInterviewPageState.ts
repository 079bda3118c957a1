import { action, computed, makeObservable, observable, observableShallow, reaction, runInAction } from 'mobx';
import { EventType } from '../../common/EventType';
import { TrackingController } from '../../common/TrackingController';
import { hideLoading, showConfirmDialog, showLoading, showSnackBar, showToast } from '../../common/ui';
import { AppRoutes } from '../../core/AppRoutes';
import { h5BaseUrl } from '../../core/environment';
import { LoginController } from '../../core/LoginController';
import { apiErrorText, isApiError } from '../../net/ApiError';
import { InterviewApi } from '../../net/InterviewApi';
import { observeAppLifecycle, type AppLifecycleState } from '../../platform/appLifecycleObserver';
import { clock, type Cancel } from '../../platform/clock';
import { tr } from '../../platform/i18n';
import { log } from '../../platform/logger';
import { Navigator } from '../../platform/navigation/Navigator';
import type { RouteEntry } from '../../platform/navigation/RouteEntry';
import { PageLifetime } from '../../platform/PageLifetime';
import { registry } from '../../platform/registry';
import { screenWakeLock, type ScreenWakeLock } from '../../platform/screenWakeLock';
import { InterviewSettingsController } from '../../preparation';
import { VersionController } from '../../profile';
import { AnswerOverlay, type AnswerOverlayOptions } from '../answer/AnswerOverlay';
import { RecordState } from '../controls/RecordState';
import { QuestionDetector } from '../question/QuestionDetector';
import { AudioManager } from '../speech/AudioManager';
import type { SpeechResult } from '../speech/SpeechResult';
import { InterviewTimer } from '../timer/InterviewTimer';
import { isNearEnd, mergeTranscript } from '../transcript/mergeTranscript';
import type { TranscriptEntry } from '../transcript/TranscriptEntry';
import { RefusedUpload, TranscriptUploader } from '../transcript/TranscriptUploader';

const PAGE_ID = 'scene_interview';
const PAGE_PATH = AppRoutes.sceneInterview;
const END_AFTER_FAILED_START_MS = 1000;

/** What the page uses of the audio manager. */
export type LiveAudio = Pick<
  AudioManager,
  | 'recording'
  | 'errorCount'
  | 'speechResults'
  | 'initializeFromRemote'
  | 'switchToAsrMode'
  | 'startAudioProcessing'
  | 'stopAudioProcessing'
  | 'dispose'
>;

export type LiveApi = Pick<
  InterviewApi,
  'reportAsrStatus' | 'uploadChatRecord' | 'sendHeartbeat' | 'checkQuestionPriority'
>;

/** The list the transcript shows in; the view attaches it. */
export type TranscriptScroller = Pick<HTMLElement, 'scrollHeight' | 'clientHeight' | 'scrollTop'>;

/**
 * Everything the page works with besides its route argument, each handed in the same way: given, or else the
 * app's own (tests hand in fakes).
 */
export interface SceneInterviewOptions {
  audio?: LiveAudio;
  api?: LiveApi;
  wakeLock?: ScreenWakeLock;
  settings?: InterviewSettingsController;
  version?: VersionController;
  navigator?: Navigator;
  observeLifecycle?: (listener: (state: AppLifecycleState) => void) => Cancel;
  /** How the answer sheet is drawn (the page's view hands it in), put on screen, and what it talks to. */
  overlay: Pick<AnswerOverlayOptions, 'view' | 'insert' | 'messageOptions'>;
}

/** The route argument "interviewId" as text; the empty text when absent. */
export function interviewIdOf(args: unknown): string {
  const value =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>).interviewId : null;
  return value === undefined || value === null ? '' : String(value);
}

function errorText(error: unknown): string {
  if (isApiError(error)) return apiErrorText(error);
  return error instanceof Error ? error.message : String(error);
}

/** What the user reads when one of the end's requests failed: the backend's reason or the translated failure. */
function endFailureText(error: unknown): string {
  if (error instanceof RefusedUpload && error.message !== '') return error.message;
  if (isApiError(error)) return apiErrorText(error);
  return tr('network_error.unknown');
}

/** The loading overlay closes by itself after a while; an end that takes longer shows it again. */
const ENDING_OVERLAY_CHECK_MS = 1000;

/**
 * One live interview: prepares the recogniser and listens, keeps the transcript, hands questions to the
 * answer sheet, runs the timer and heartbeat, and ends the interview once, however the end is reached.
 */
export class SceneInterviewPageState {
  readonly lifetime = new PageLifetime();
  readonly interviewId: string;
  readonly startTime: number;
  readonly transcript: TranscriptEntry[] = [];
  recordState = RecordState.paused;
  loading = false;
  autoScroll = true;
  pausedByLifecycle = false;
  /** The end flow has begun: it runs once, the loading overlay shows, and every control waits for it. */
  ending = false;

  readonly overlay: AnswerOverlay;
  readonly uploader: TranscriptUploader;
  readonly detector: QuestionDetector;
  readonly timer: InterviewTimer;

  private readonly audio: LiveAudio;
  private readonly api: LiveApi;
  private readonly settings: InterviewSettingsController;
  private readonly version: VersionController;
  private readonly navigator: Navigator;
  /** Read once at opening, from the interview's settings. */
  private readonly asrRepairInterval: number;
  private firstMessageSeen = false;
  private asrRepairTimer: Cancel | null = null;
  private repairDialog: RouteEntry | null = null;
  private inBackground = false;
  private scroller: TranscriptScroller | null = null;
  private endingOverlay: Cancel | null = null;

  constructor(args: unknown, options: SceneInterviewOptions) {
    this.startTime = clock.now();
    this.audio = options.audio ?? AudioManager.instance();
    this.api = options.api ?? new InterviewApi();
    this.settings = options.settings ?? registry.find(InterviewSettingsController);
    this.version = options.version ?? registry.find(VersionController);
    this.navigator = options.navigator ?? registry.find(Navigator);
    makeObservable<SceneInterviewPageState, 'setLoading'>(this, {
      transcript: observableShallow,
      hasLines: computed,
      recordState: observable,
      loading: observable,
      autoScroll: observable,
      autoCopilot: computed,
      pausedByLifecycle: observable,
      ending: observable,
      setLoading: action,
      onSpeechResultReceived: action,
      onRecordingChanged: action,
      onAppLifecycleChanged: action,
      onTranscriptScroll: action,
      switchCopilotMode: action,
    });

    this.keepScreenOn(options.wakeLock ?? screenWakeLock());
    this.report('进入场景面试页面', EventType.pv);

    this.lifetime.own(
      (options.observeLifecycle ?? observeAppLifecycle)((s) => this.onAppLifecycleChanged(s)),
    );

    this.asrRepairInterval = this.settings.asrRepairInterval;
    this.interviewId = interviewIdOf(args);
    log('当前面试ID: ', this.interviewId);

    const { interviewId, startTime } = this;
    this.overlay = new AnswerOverlay({ interviewId, startTime, ...options.overlay });
    this.uploader = new TranscriptUploader({ interviewId, startTime, api: this.api });
    this.detector = new QuestionDetector({
      interviewId,
      startTime,
      transcript: () => this.transcript,
      sheet: this.overlay,
      autoAnalysisNumRecord: this.settings.autoAnalysisNumRecord,
      autoAnalysisDebounce: this.settings.autoAnalysisDebounce,
      llmFlag: () => this.version.llmFlag,
      api: this.api,
    });
    this.timer = new InterviewTimer({
      onEnd: () => void this.endInterview(),
      onHeartbeatSuccess: () => void this.uploader.uploadTranscriptIncrement(this.transcript),
      heartbeatInterval: () => this.settings.heartbeatInterval,
      interviewId: () => this.settings.interviewId,
      asrId: () => this.settings.asrId,
      api: this.api,
    });

    const results = this.audio.speechResults.listen((result) => this.onSpeechResultReceived(result));
    this.lifetime.own(() => results.cancel());
    this.lifetime.own(
      reaction(
        () => this.audio.recording,
        (recording) => this.onRecordingChanged(recording),
      ),
    );

    void this.initInterview(false);
  }

  /** Automatic answering, as the mode switch shows it: the interview's form holds it, and nothing else. */
  get autoCopilot(): boolean {
    return this.settings.form.is_auto_copilot === 1;
  }

  /** The audio manager's recording flag. */
  get recording(): boolean {
    return this.audio.recording;
  }

  /** Whether the transcript has a line: the page shows the list or the empty state by it alone. */
  get hasLines(): boolean {
    return this.transcript.length > 0;
  }

  get sheetVisible(): boolean {
    return this.overlay.sheetVisible;
  }

  /** Prepares the recogniser and starts listening. Leaving meanwhile leaves nothing running. */
  async initInterview(isRetry: boolean): Promise<void> {
    if (this.lifetime.disposed) return;
    this.setLoading(true);
    try {
      await this.audio.initializeFromRemote(isRetry, (asrId) => this.settings.updateRuntime({ asrId }));
      if (this.lifetime.disposed) return;
      this.settings.updateRuntime({ interviewId: this.interviewId });
      if (!isRetry) {
        await this.reportAsrStatus('begin');
        if (this.lifetime.disposed) return;
      }
      await this.audio.switchToAsrMode();
      if (this.lifetime.disposed) return;
      await this.audio.startAudioProcessing();
      if (this.lifetime.disposed || this.inBackground) {
        // The page closed or went to the background while the microphone was opening.
        await this.audio.stopAudioProcessing();
        if (!this.lifetime.disposed) runInAction(() => (this.pausedByLifecycle = true));
      }
    } catch (error) {
      if (this.lifetime.disposed) return;
      log('初始化面试失败: ', error);
      showSnackBar(tr('scene_interview.init_interview_failed'), errorText(error), { type: 'error' });
      this.lifetime.own(
        clock.after(END_AFTER_FAILED_START_MS, () => {
          if (!this.lifetime.disposed) void this.endInterview();
        }),
      );
    } finally {
      if (!this.lifetime.disposed) this.setLoading(false);
    }
  }

  onRecordingChanged(recording: boolean): void {
    if (this.lifetime.disposed) return;
    this.recordState = recording ? RecordState.recording : RecordState.paused;
    this.timer.setRunning(recording);
    if (recording) {
      this.cancelRepairTimer();
      // Only the next start and the page's closing cancel it: it may fire while listening is stopped.
      this.asrRepairTimer = this.lifetime.own(
        clock.after(this.asrRepairInterval * 1000, () => {
          this.asrRepairTimer = null;
          if (this.lifetime.disposed) return;
          if (this.transcript.length === 0) this.showAsrRepairDialog();
        }),
      );
    } else if (this.audio.errorCount >= 2 && this.transcript.length === 0) {
      this.showAsrRepairDialog();
    }
  }

  showAsrRepairDialog(): void {
    if (this.lifetime.disposed || this.ending) return;
    // The watchdog and the error count may both ask; one dialog is enough.
    if (this.repairDialog && !this.repairDialog.removed) return;
    this.repairDialog = showConfirmDialog({
      title: tr('scene_interview.asr_repair_dialog_title'),
      content: tr('scene_interview.asr_repair_dialog_content'),
      cancelText: tr('scene_interview.asr_repair_dialog_cancel'),
      confirmText: tr('scene_interview.asr_repair_dialog_confirm'),
      onCancel: () => {},
      onConfirm: () => void this.repairRecognition(),
    });
  }

  async repairRecognition(): Promise<void> {
    if (this.lifetime.disposed) return;
    try {
      await this.audio.stopAudioProcessing();
    } catch (error) {
      log('停止音频处理失败: ', error);
    }
    await this.initInterview(true);
  }

  onAppLifecycleChanged(state: AppLifecycleState): void {
    if (this.lifetime.disposed) return;
    if (state === 'paused') {
      this.inBackground = true;
      // Only a pause that really stops listening (or a start still under way) asks to resume later.
      if (this.audio.recording || this.loading) this.pausedByLifecycle = true;
      void this.audio.stopAudioProcessing().catch((error: unknown) => log('停止音频处理失败: ', error));
      return;
    }
    this.inBackground = false;
    if (!this.pausedByLifecycle || this.ending) return;
    this.pausedByLifecycle = false;
    showConfirmDialog({
      title: tr('common.tip'),
      content: tr('scene_interview.resume_interview_dialog_content'),
      cancelText: tr('scene_interview.stop_interview_dialog_cancel'),
      confirmText: tr('scene_interview.stop_interview_dialog_confirm'),
      onCancel: () => void this.endInterview(),
      onConfirm: () => this.startListening(),
    });
  }

  /** The play button and the resume dialog. */
  startListening(): void {
    if (this.lifetime.disposed || this.ending) return;
    void this.audio.startAudioProcessing().catch((error: unknown) => log('开始音频处理失败: ', error));
  }

  /** The system back action: false keeps the page. */
  onWillPop(): boolean {
    if (this.ending) return false;
    if (!this.audio.recording && !this.overlay.sheetVisible) return true;
    this.onBackInvoked();
    return false;
  }

  onBackInvoked(): void {
    if (this.ending) return;
    if (this.overlay.sheetVisible && this.overlay.overlayEntry) {
      log('系统返回：关闭浮层');
      this.overlay.closeAnswerOverlay();
    } else {
      this.confirmStopInterview();
    }
  }

  switchCopilotMode(isAuto: boolean): void {
    if (this.ending) return;
    showToast(tr(isAuto ? 'scene_interview.auto_copilot_toast' : 'scene_interview.manual_copilot_toast'), {
      position: 'bottom',
    });
    this.settings.updateForm({ is_auto_copilot: isAuto ? 1 : 0 });
  }

  confirmStopInterview(): void {
    if (this.ending) return;
    this.overlay.closeAnswerOverlay();
    showConfirmDialog({
      title: tr('scene_interview.stop_interview_dialog_title'),
      content: tr('scene_interview.stop_interview_dialog_content'),
      cancelText: tr('scene_interview.stop_interview_dialog_cancel'),
      confirmText: tr('scene_interview.stop_interview_dialog_confirm'),
      onCancel: () => {},
      onConfirm: () => void this.stopInterview(),
    });
  }

  async stopInterview(): Promise<void> {
    if (!this.beginEnding()) return;
    let failure: unknown = null;
    try {
      await this.audio.stopAudioProcessing();
      failure = await this.reportAsrStatus('end');
    } catch (error) {
      log('停止面试失败: ', error);
    }
    await this.finishInterview(failure);
  }

  /** Never fails outward; resolves with the failure, or null. */
  async reportAsrStatus(status: 'begin' | 'end'): Promise<unknown> {
    try {
      await this.api.reportAsrStatus(this.settings.asrId, this.interviewId, status);
      this.report('ASR状态', EventType.auto, { elementId: 'asr_status', extParams: { asr_status: status } });
      return null;
    } catch (error) {
      log('上报ASR状态失败: ', error);
      return error;
    }
  }

  /** Stops listening, uploads what is left and leaves for the feedback page or the home page. */
  async endInterview(): Promise<void> {
    if (!this.beginEnding()) return;
    await this.finishInterview(null);
  }

  /** False when the page is gone or already ending; otherwise blocks the page and shows that it ends. */
  private beginEnding(): boolean {
    if (this.lifetime.disposed || this.ending) return false;
    runInAction(() => (this.ending = true));
    this.overlay.closeAnswerOverlay();
    showLoading();
    this.endingOverlay = this.lifetime.own(clock.every(ENDING_OVERLAY_CHECK_MS, () => showLoading()));
    return true;
  }

  private async finishInterview(earlierFailure: unknown): Promise<void> {
    if (this.audio.recording) {
      try {
        await this.audio.stopAudioProcessing();
      } catch (error) {
        log('停止音频处理失败: ', error);
      }
      this.report('结束', EventType.auto, { elementId: 'asr_status', extParams: { asr_status: 'end' } });
    }
    const upload = await this.uploader.uploadTranscript(this.transcript);
    this.stopEndingOverlay();
    if (this.lifetime.disposed) return;
    // Requests that hung end at their timeout: the user learns that the end did not go through cleanly.
    const failure = upload.ok ? earlierFailure : upload.error;
    if (failure) showToast(endFailureText(failure), { position: 'bottom' });
    if (this.settings.isNpsShown()) {
      void this.navigator.replaceAll(AppRoutes.prepareInterview);
    } else {
      void this.navigator.replaceAll(AppRoutes.webview, {
        url: `${h5BaseUrl()}/h5/feedback?type=INTERVIEW`,
        title: tr('profile.feedback'),
      });
      this.settings.markNpsShown();
    }
  }

  private stopEndingOverlay(): void {
    const keep = this.endingOverlay;
    this.endingOverlay = null;
    if (!keep) return;
    this.lifetime.release(keep);
    hideLoading();
  }

  onSpeechResultReceived(result: SpeechResult): void {
    if (this.lifetime.disposed) return;
    if (!this.firstMessageSeen && result.text !== '') {
      this.firstMessageSeen = true;
      this.report('出现-第一条消息', EventType.auto, { elementId: 'audio_first_message' });
    }
    const outcome = mergeTranscript(this.transcript, {
      isFinal: result.isFinal,
      speaker: result.speaker.toLowerCase(),
      startTime: result.startTime,
      text: result.text,
    });
    if (outcome === 'final' && !this.version.autoCopilotFlag && this.autoCopilot) {
      this.detector.triggerAutoAnswer();
    }
  }

  /**
   * A tapped line is answered at the next turn: the browser finishes handling the tap first, and the
   * answer's requests and first render are tasks of their own.
   */
  onMessageSelected(line: TranscriptEntry): void {
    if (this.ending) return;
    const pending = this.lifetime.own(
      clock.nextTurn(() => {
        this.lifetime.release(pending);
        if (!this.ending) void this.detector.onMessageSelected(line);
      }),
    );
  }

  attachTranscriptList(scroller: TranscriptScroller | null): void {
    this.scroller = scroller;
  }

  /** Once the view has drawn the lines: while the list follows, it moves to its end now, in the same task. */
  scrollTranscriptToEnd(): void {
    const list = this.scroller;
    if (!this.autoScroll || !list) return;
    // A jump: an animated follow that moved the content widened the list's scroll range while it ran, and
    // the list then took itself for scrolled away from the end and stopped following new lines.
    list.scrollTop = list.scrollHeight;
  }

  onTranscriptScroll(): void {
    const list = this.scroller;
    if (!list) return;
    const follow = isNearEnd(list.scrollHeight - list.clientHeight, list.scrollTop);
    if (follow !== this.autoScroll) this.autoScroll = follow;
  }

  dispose(): void {
    if (this.lifetime.disposed) return;
    // Leaving without the end flow (back while paused) must not lose the lines no heartbeat has sent yet.
    if (registry.maybeFind(LoginController)?.isLoggedIn !== false) {
      void this.uploader.uploadTranscript(this.transcript.slice());
    }
    this.stopEndingOverlay();
    this.lifetime.dispose();
    this.asrRepairTimer = null;
    this.detector.dispose();
    this.timer.dispose();
    this.overlay.dispose();
    this.scroller = null;
    void this.audio.dispose();
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
  }

  private keepScreenOn(wakeLock: ScreenWakeLock): void {
    void wakeLock.acquire().then((release) => {
      if (this.lifetime.disposed) void release();
      else this.lifetime.own(() => void release());
    });
  }

  private cancelRepairTimer(): void {
    const cancel = this.asrRepairTimer;
    this.asrRepairTimer = null;
    if (cancel) this.lifetime.release(cancel);
  }

  private report(
    description: string,
    type: EventType,
    options: { elementId?: string; extParams?: Record<string, unknown> } = {},
  ): void {
    void registry.maybeFind(TrackingController)?.reportEvent(description, type, PAGE_ID, PAGE_PATH, options);
  }
}
