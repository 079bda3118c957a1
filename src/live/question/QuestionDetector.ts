import { EventType } from '../../common/EventType';
import { TrackingController } from '../../common/TrackingController';
import { InterviewApi } from '../../net/InterviewApi';
import { isJsonMap, readBool, readInt, readMap, textOf } from '../../net/json';
import { clock, type Cancel } from '../../platform/clock';
import { log } from '../../platform/logger';
import { PageLifetime } from '../../platform/PageLifetime';
import { registry } from '../../platform/registry';
import { formatTranscript } from '../transcript/formatTranscript';
import { contextWindowAround, newestLines } from '../transcript/mergeTranscript';
import type { TranscriptEntry } from '../transcript/TranscriptEntry';

export const AUTO_ANSWER_DEBOUNCE_MS = 500;
export const QUIET_AFTER_TAP_SECONDS = 5;
export const DEFAULT_CONTEXT_RANGE = 5;

export interface PriorityResult {
  readonly analysisId: string | null;
  readonly isHigherPriority: boolean;
  readonly question: string | null;
}

/** The answer sheet as the detector drives it (the page's `AnswerOverlay`). */
export interface AnswerSheetTarget {
  readonly sheetVisible: boolean;
  showAnswerOverlay(
    message: TranscriptEntry,
    contextMessages: readonly TranscriptEntry[],
    question?: string | null,
    analysisId?: string | null,
  ): void;
  updateSheetContent(
    message: TranscriptEntry,
    contextMessages: readonly TranscriptEntry[],
    analysisId: string | null | undefined,
    question: string | null | undefined,
  ): boolean;
}

export interface QuestionDetectorOptions {
  interviewId: string;
  /** The live page's start: reference of the line times. */
  startTime: number;
  transcript: () => readonly TranscriptEntry[];
  sheet: AnswerSheetTarget;
  /** How many of the newest lines go to the priority check (the settings' `autoAnalysisNumRecord`). */
  autoAnalysisNumRecord: number;
  /** The settings' `autoAnalysisDebounce`. */
  autoAnalysisDebounce: boolean;
  /** The backend's `llmFlag`: while set, lines answer nothing. */
  llmFlag: () => boolean;
  api?: Pick<InterviewApi, 'checkQuestionPriority'>;
  tracking?: Pick<TrackingController, 'reportEvent'> | null;
}

/**
 * Picks the questions the answer sheet answers: a tapped line at once with the lines around it, and, in
 * automatic mode, the newest lines when the backend's priority check says they hold a question worth it.
 * Every automatic check takes a number; a reply older than a check the sheet already shows is dropped.
 */
export class QuestionDetector {
  readonly lifetime = new PageLifetime();
  /** Epoch milliseconds of the last tap on a line. */
  lastManualTap: number | null = null;
  private autoAnswerTimer: Cancel | null = null;
  private sequence = 0;
  private shownSequence = 0;
  private readonly api: Pick<InterviewApi, 'checkQuestionPriority'>;

  constructor(private readonly options: QuestionDetectorOptions) {
    this.api = options.api ?? new InterviewApi();
  }

  /** After a new final line in automatic mode. */
  triggerAutoAnswer(): void {
    if (this.inQuietPeriod()) {
      log('用户手动点击后5秒内，跳过自动识别');
      return;
    }
    if (this.options.autoAnalysisDebounce) {
      this.cancelAutoAnswerTimer();
      this.autoAnswerTimer = this.lifetime.own(
        clock.after(AUTO_ANSWER_DEBOUNCE_MS, () => {
          this.autoAnswerTimer = null;
          if (this.lifetime.disposed) return;
          if (this.inQuietPeriod()) {
            log('防抖后检查：用户手动点击后5秒内，跳过自动识别');
            return;
          }
          this.answerNewestLine();
        }),
      );
      return;
    }
    this.answerNewestLine();
  }

  async onMessageSelected(
    message: TranscriptEntry,
    isAuto = false,
    range = DEFAULT_CONTEXT_RANGE,
  ): Promise<void> {
    if (this.options.llmFlag()) return;
    if (!isAuto) {
      this.lastManualTap = clock.now();
      this.cancelAutoAnswerTimer();
      log('用户手动点击消息，取消自动识别，并设置5秒延迟');
    }
    this.report(isAuto ? '自动消息' : '点击消息');
    if (!isAuto) {
      this.options.sheet.showAnswerOverlay(
        message,
        contextWindowAround(this.options.transcript(), message, range),
      );
      return;
    }
    // Only automatic checks are numbered: one that answers after a tap is still used.
    const n = ++this.sequence;
    const lines = newestLines(this.options.transcript(), this.options.autoAnalysisNumRecord);
    const result = await this.priorityCheck(lines);
    if (this.lifetime.disposed) return;
    if (!result || !result.isHigherPriority) {
      log('priorityCheck: 不显示 overlay');
      return;
    }
    if (n < this.shownSequence) {
      log('priorityCheck: 已有更新的问题，丢弃过期结果');
      return;
    }
    this.shownSequence = n;
    const sheet = this.options.sheet;
    if (sheet.sheetVisible) {
      log('底部弹窗已经可见，尝试更新内容');
      if (sheet.updateSheetContent(message, lines, result.analysisId, result.question)) return;
    }
    sheet.showAnswerOverlay(message, lines, result.question, result.analysisId);
  }

  async priorityCheck(lines: readonly TranscriptEntry[]): Promise<PriorityResult | null> {
    try {
      const chatContent = formatTranscript(lines, this.options.startTime);
      const reply = await this.api.checkQuestionPriority(chatContent, this.options.interviewId);
      const envelope = isJsonMap(reply) ? reply : {};
      const data = readMap(envelope, 'data') ?? {};
      if (readInt(envelope, 'status', -1) === 0 && readBool(data, 'is_higher_priority')) {
        const question = typeof data.question === 'string' ? data.question : null;
        const analysisId = data.id === undefined || data.id === null ? null : textOf(data.id);
        log('priorityCheck: 高优先级 - question: ', question, ', analyzeId: ', analysisId);
        return { analysisId, isHigherPriority: true, question };
      }
      log('priorityCheck: 非高优先级');
      return { analysisId: null, isHigherPriority: false, question: null };
    } catch (error) {
      log('priorityCheck 失败: ', error);
      return null;
    }
  }

  dispose(): void {
    this.lifetime.dispose();
  }

  private answerNewestLine(): void {
    const lines = this.options.transcript();
    if (lines.length === 0) return;
    void this.onMessageSelected(lines[lines.length - 1], true, this.options.autoAnalysisNumRecord);
  }

  /** Fewer than 5 whole seconds since the last tap. */
  private inQuietPeriod(): boolean {
    if (this.lastManualTap === null) return false;
    return Math.floor((clock.now() - this.lastManualTap) / 1000) < QUIET_AFTER_TAP_SECONDS;
  }

  private cancelAutoAnswerTimer(): void {
    const cancel = this.autoAnswerTimer;
    this.autoAnswerTimer = null;
    if (cancel) this.lifetime.release(cancel);
  }

  private report(description: string): void {
    const tracking =
      this.options.tracking === undefined ? registry.maybeFind(TrackingController) : this.options.tracking;
    void tracking?.reportEvent(description, EventType.click, 'scene_interview', '/scene-interview', {
      elementId: 'click_message_overlay',
    });
  }
}
