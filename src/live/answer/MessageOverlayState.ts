import { makeAutoObservable } from 'mobx';
import { EventType } from '../../common/EventType';
import { TrackingController } from '../../common/TrackingController';
import { showSnackBar } from '../../common/ui';
import { apiErrorText, isApiError } from '../../net/ApiError';
import { InterviewApi } from '../../net/InterviewApi';
import { isJsonMap, readInt, readMap, readText, textOf, type JsonMap } from '../../net/json';
import { SseClient, type SSEEvent } from '../../net/SseClient';
import { log } from '../../platform/logger';
import { PageLifetime } from '../../platform/PageLifetime';
import { registry } from '../../platform/registry';
import { tr } from '../../platform/i18n';
import { formatTranscript } from '../transcript/formatTranscript';
import type { TranscriptEntry } from '../transcript/TranscriptEntry';
import { applyAnswerChunk, EMPTY_ANSWER, type AnswerProgress } from './answerChunk';
import { InterviewState } from './InterviewState';

const PAGE_ID = 'scene_interview_overlay';
const PAGE_PATH = '/scene-interview';
// Errors after which the stream delivers nothing more (a bad chunk or a failing listener leaves it running).
const STREAM_ENDINGS = ['连接已关闭', '流错误', '连接错误'];

/** The part of an event-stream client the answer view uses. */
export interface AnswerStream {
  readonly messageListeners: Array<(event: SSEEvent) => void>;
  readonly errorListeners: Array<(error: string, stackTrace?: string) => void>;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
}

/** What the sheet shows the answer for; replaced as a whole when the question changes. */
export interface AnswerContent {
  readonly message: TranscriptEntry;
  readonly contextMessages: readonly TranscriptEntry[];
  readonly preAnalysed: boolean;
  readonly question?: string | null;
  readonly analysisId?: string | null;
}

export interface MessageOverlayOptions {
  interviewId: string;
  /** The live page's start: reference of the transcript's time stamps. */
  startTime: number;
  onClose: () => void;
  onStatus?: (state: InterviewState) => void;
  api?: Pick<InterviewApi, 'newChat'>;
  openStream?: (path: string) => AnswerStream;
  tracking?: Pick<TrackingController, 'reportEvent'> | null;
}

/**
 * One answer: asks the backend for the question's intent when the line has none yet, then reads that chat's
 * answer stream. Every request and stream takes a new number, so whatever answers for an older one is dropped.
 */
export class MessageOverlayState {
  readonly lifetime = new PageLifetime();
  progress: AnswerProgress = EMPTY_ANSWER;
  loading = true;
  question = '';
  analysisId = '';
  /** Why the question found no answer: shown in the answer's place, with Return and Retry. */
  failure: string | null = null;
  requestCounter = 0;
  streamSequence = 0;
  content: AnswerContent;
  private sseClient: AnswerStream | null = null;
  private readonly options: MessageOverlayOptions;
  private readonly api: Pick<InterviewApi, 'newChat'>;

  constructor(content: AnswerContent, options: MessageOverlayOptions) {
    this.content = content;
    this.options = options;
    this.api = options.api ?? new InterviewApi();
    makeAutoObservable<MessageOverlayState, 'sseClient' | 'options' | 'api'>(this, {
      lifetime: false,
      sseClient: false,
      options: false,
      api: false,
    });
  }

  get answerText(): string {
    return this.progress.text;
  }

  get done(): boolean {
    return this.progress.done;
  }

  /** The line the current answer is for. */
  get lastMessage(): TranscriptEntry {
    return this.content.message;
  }

  open(): void {
    const { preAnalysed, question, analysisId } = this.content;
    if (preAnalysed && question && analysisId) {
      this.startAnswer(question, analysisId);
      this.generateAnswer(analysisId, this.requestCounter);
    } else {
      void this.findIntentAndAnswer();
    }
  }

  /** New content from the sheet: the same line's text changes nothing, another line restarts the answer. */
  contentChanged(next: AnswerContent): void {
    if (next.message.text === this.content.message.text) return;
    log('MessageOverlay: 检测到消息变化，重新开始分析');
    this.content = next;
    const { preAnalysed, question, analysisId } = next;
    if (preAnalysed && question && analysisId) {
      this.requestCounter += 1;
      this.closeAnswerStream();
      if (this.lifetime.disposed) return;
      this.startAnswer(question, analysisId);
      this.generateAnswer(analysisId, this.requestCounter);
    } else {
      void this.findIntentAndAnswer();
    }
  }

  async findIntentAndAnswer(isRetry = false): Promise<void> {
    this.closeAnswerStream();
    this.requestCounter += 1;
    const n = this.requestCounter;
    if (isRetry) this.report('浮层-重试', EventType.click, 'click_retry');
    if (this.lifetime.disposed) return;
    this.loading = true;
    this.failure = null;
    this.progress = EMPTY_ANSWER;
    this.report('浮层-查找意图', EventType.auto, 'find_intent');
    const { contextMessages, message } = this.content;
    try {
      const reply = await this.api.newChat(
        formatTranscript(contextMessages, this.options.startTime),
        message.text,
        this.options.interviewId,
      );
      // A reply for an older request must not put its error over the newer one.
      if (this.lifetime.disposed || n !== this.requestCounter) return;
      const envelope: JsonMap = isJsonMap(reply) ? reply : {};
      if (readInt(envelope, 'status', -1) !== 0) {
        const message = readText(envelope, 'message');
        showSnackBar(tr('scene_interview.init_interview_failed'), message, { type: 'error' });
        this.intentFailed(message || tr('scene_interview.intent_failed'), envelope);
        return;
      }
      const data = readMap(envelope, 'data') ?? {};
      const question = data.question;
      if (question === undefined || question === null) {
        const message = tr('scene_interview.no_question_found');
        showSnackBar(tr('scene_interview.init_interview_failed'), message, { type: 'error' });
        this.intentFailed(message, envelope);
        return;
      }
      if (typeof question !== 'string' || question === '')
        throw new Error(tr('scene_interview.intent_failed'));
      this.startAnswer(question, textOf(data.id));
      this.generateAnswer(this.analysisId, n);
    } catch (error) {
      if (this.lifetime.disposed || n !== this.requestCounter) return;
      this.intentFailed(isApiError(error) ? apiErrorText(error) : tr('scene_interview.intent_failed'), error);
    }
  }

  generateAnswer(analysisId: string, n: number): void {
    if (n !== this.requestCounter) return;
    this.closeAnswerStream();
    this.report('浮层-生成答案', EventType.auto, 'generate_answer');
    this.streamSequence += 1;
    const s = this.streamSequence;
    this.progress = EMPTY_ANSWER;
    const open = this.options.openStream ?? ((path: string) => new SseClient({ path }));
    // The id comes from the backend: encoded, it can only name a chat, never another path.
    const client = open(`/v2/chats/${encodeURIComponent(analysisId)}`);
    const current = () => s === this.streamSequence && !this.lifetime.disposed;
    client.messageListeners.push((event) => {
      if (current()) this.onAnswerChunk(event);
    });
    client.errorListeners.push((error, stackTrace) => {
      if (!current()) return;
      this.onStreamError(error);
      log('发生错误: ', error);
      if (stackTrace) log('堆栈信息: ', stackTrace);
    });
    this.sseClient = client;
    void client.connect();
    this.options.onStatus?.(InterviewState.answering);
  }

  onAnswerChunk(event: SSEEvent): void {
    const wasDone = this.progress.done;
    this.progress = applyAnswerChunk(this.progress, event);
    if (this.progress.done && !wasDone) this.options.onStatus?.(InterviewState.answered);
  }

  /** Closes the current stream whatever its state, also while it is still connecting. */
  closeAnswerStream(): void {
    const client = this.sseClient;
    this.sseClient = null;
    if (client) void client.disconnect();
  }

  /** "Stop Generate": stops the stream and closes the sheet. */
  stopGenerate(): void {
    if (!this.loading && !this.done) this.closeAnswerStream();
    this.options.onClose();
  }

  retry(): void {
    void this.findIntentAndAnswer(true);
  }

  dispose(): void {
    if (this.lifetime.disposed) return;
    this.options.onStatus?.(InterviewState.chatting);
    this.closeAnswerStream();
    this.lifetime.dispose();
  }

  /**
   * No answer is coming: the sheet says why and offers Return and Retry, as after a broken stream, instead of
   * a button that stops a generation that never started.
   */
  private intentFailed(text: string, error: unknown): void {
    this.loading = false;
    this.failure = text;
    this.progress = { ...EMPTY_ANSWER, done: true };
    this.options.onStatus?.(InterviewState.answerAborted);
    log('error: ', error);
  }

  /** A stream that stops without "end" still ends the answer: what came stays, with Return and Retry. */
  private onStreamError(error: string): void {
    this.options.onStatus?.(InterviewState.answerAborted);
    const ended = STREAM_ENDINGS.some((prefix) => error.startsWith(prefix));
    if (ended && !this.progress.done) this.progress = { ...this.progress, done: true };
  }

  private startAnswer(question: string, analysisId: string): void {
    this.failure = null;
    this.question = question;
    this.analysisId = analysisId;
    this.loading = false;
    this.progress = EMPTY_ANSWER;
  }

  private report(description: string, type: EventType, elementId: string): void {
    const tracking =
      this.options.tracking === undefined ? registry.maybeFind(TrackingController) : this.options.tracking;
    void tracking?.reportEvent(description, type, PAGE_ID, PAGE_PATH, { elementId });
  }
}
