/*
 * Keeps the observable state of the prediction page, polling a job for its questions and sending
 * them to the knowledge base. open() takes effect once and either ends the loading or starts a
 * timer; each accepted reply passes through applyProgress, which stops the timer and fills `items`
 * when the job is done. The two add methods share the `adding` flag, so one runs at a time, and
 * they record accepted texts in addedQueries. Replies that arrive after dispose() leave the
 * observable state alone.
 */
import { makeAutoObservable } from 'mobx';
import { EventType } from '../common/EventType';
import { TrackingController } from '../common/TrackingController';
import { hideLoading, showLoading } from '../common/ui/loading';
import { showToast, type ToastPosition } from '../common/ui/toast';
import { AppRoutes } from '../core/AppRoutes';
import { currentTheme } from '../core/theme/currentTheme';
import { isJsonMap, readInt, readList, textOf } from '../net/json';
import { clock, type Cancel } from '../platform/clock';
import { PageLifetime } from '../platform/PageLifetime';
import { tr } from '../platform/i18n';
import { log } from '../platform/logger';
import { registry } from '../platform/registry';
import { KNOWLEDGE_TAG, KnowledgeApi } from './KnowledgeApi';
import { registeredPredictionJob, type PredictionJob } from './PredictionJob';

/** One predicted question; an element that was not an object has no tag. */
export interface QuestionMap {
  query: string;
  answer: string;
  tag?: string;
}

/**
 * The status that ends the polling. applyProgress also compares statuses by size, so they are
 * expected to grow as the job proceeds.
 */
export const PREDICTION_DONE = 4;
const PAGE_ID = 'interview_questions';

/**
 * Gives one question per element, even for a malformed one, so the length of `items` matches the
 * list received.
 */
function questionOf(element: unknown): QuestionMap {
  if (!isJsonMap(element)) return { query: '', answer: '' };
  return { query: textOf(element.query), answer: textOf(element.answer), tag: KNOWLEDGE_TAG };
}

/** The question prediction: polls the job until it is done, then lists the questions to add. */
export class InterviewPredictionPageState {
  readonly lifetime = new PageLifetime();
  adding = false;
  /**
   * Holds question texts rather than positions, so equal texts share one entry. Nothing removes an
   * entry.
   */
  readonly addedQueries = new Set<string>();
  /**
   * Starts true, so the page counts as loading before open(). It also gates applyProgress: once
   * false, further replies are ignored.
   */
  isLoading = true;
  status = 0;
  items: QuestionMap[] = [];
  private pollTimer: Cancel | null = null;
  /** A poll is on its way; the next tick waits for it rather than overlap it. */
  private polling = false;
  private opened = false;

  constructor(
    readonly settings: PredictionJob = registeredPredictionJob(),
    private readonly api: KnowledgeApi = new KnowledgeApi(),
  ) {
    // The fields set to false stay plain, as no view needs to react to them; private ones must be
    // named in the type argument before TypeScript accepts them here. autoBind lets methods be
    // passed as callbacks without losing `this`.
    makeAutoObservable<InterviewPredictionPageState, 'api' | 'pollTimer' | 'polling' | 'opened'>(
      this,
      { lifetime: false, settings: false, api: false, pollTimer: false, polling: false, opened: false },
      { autoBind: true },
    );
  }

  open(): void {
    // A second call would report the page view again and start another timer.
    if (this.opened) return;
    this.opened = true;
    this.report('进入面试押题页面', EventType.pv);
    if (this.settings.interviewPredictionId === '') {
      this.markLoaded();
      return;
    }
    this.startPredictionPolling();
  }

  dispose(): void {
    this.lifetime.dispose();
  }

  get showsBanner(): boolean {
    // Compares counts, not contents: two items with one added text show the banner, an empty list
    // does not. Two items with the same text add only one entry, so the banner stays.
    return this.items.length !== this.addedQueries.size;
  }

  markLoaded(): void {
    this.isLoading = false;
  }

  startPredictionPolling(): void {
    const totalTime = this.settings.predictionEstimatedTime;
    const interval = this.settings.predictionInterval;
    log('totalTime: ', totalTime, ', interval: ', interval);
    // An estimate or interval below 1 means there is nothing to poll, and the page must leave its
    // loading state here because no reply will follow.
    if (totalTime < 1 || interval < 1) {
      this.markLoaded();
      return;
    }
    // The timer first fires after a full interval, so the first request is sent directly. It needs
    // no await, since fetchPrediction catches its own errors.
    void this.fetchPrediction();
    // Owned by the lifetime, so that disposing the page stops it. The handle is kept as well,
    // because a finished job stops the timer earlier.
    this.pollTimer = this.lifetime.own(
      clock.every(interval * 1000, () => {
        if (!this.lifetime.disposed) void this.fetchPrediction();
      }),
    );
  }

  async fetchPrediction(): Promise<void> {
    if (this.polling) return;
    // Set before the await so that a tick during the request sees it. The finally block clears it
    // on every way out; left set, it would make all later ticks return without asking.
    this.polling = true;
    try {
      const reply = await this.api.searchInterviewPrediction(this.settings.interviewPredictionId);
      // The page may have closed while the request was under way.
      if (this.lifetime.disposed) return;
      if (reply.status !== 0) {
        log('获取面试押题数据失败: ', reply.message);
        return;
      }
      log('获取面试押题数据成功: ', reply.data);
      // A reply without a data object reads as status 0 without items, which changes nothing.
      const data = isJsonMap(reply.data) ? reply.data : {};
      const status = readInt(data, 'status', 0);
      const items = data.items === undefined || data.items === null ? null : readList(data, 'items');
      // The state is changed through a method because MobX runs each method as an action, while
      // code after an await is no longer inside the one that started it.
      this.applyProgress(status, items);
    } catch (error) {
      // One failed poll leaves the timer running: the next tick asks again.
      log('获取面试押题数据异常: ', error);
    } finally {
      this.polling = false;
    }
  }

  async addQuestionToKnowledge(query: string, answer: string): Promise<void> {
    if (this.adding) return;
    this.beginAdding();
    try {
      const reply = await this.api.createKnowledgeItems([{ query, answer, tag: KNOWLEDGE_TAG }]);
      log('添加到知识库结果: ', reply);
      if (reply.status !== 0) throw new Error('添加到知识库失败');
      if (this.lifetime.disposed) return;
      // Reached only after status 0, so a refused question stays out of the set and can be added
      // again.
      this.markAdded([query]);
      this.toast('interview_questions.add_to_knowledge_base_success', 'top');
      this.report('添加到AI知识库', EventType.click, 'add_to_knowledge_base');
    } catch (error) {
      if (!this.lifetime.disposed)
        this.toast('interview_questions.add_to_knowledge_base_failed', 'top', true);
      log('添加到知识库错误: ', error);
    } finally {
      this.endAdding();
    }
  }

  async addAllQuestionsToKnowledge(): Promise<void> {
    if (this.adding) return;
    this.beginAdding();
    // Spreading gives the request plain copies instead of the page's observable objects.
    const items = this.items.map((item) => ({ ...item }));
    try {
      const reply = await this.api.createKnowledgeItems(items);
      if (reply.status !== 0) throw new Error('添加到知识库失败');
      if (this.lifetime.disposed) return;
      this.markAdded(this.items.map((item) => item.query));
      this.toast('interview_questions.add_to_all_questions_success', 'top');
      this.report('一键添加所有问题到AI知识库', EventType.click, 'add_all_to_knowledge_base');
    } catch (error) {
      if (!this.lifetime.disposed)
        this.toast('interview_questions.add_to_all_questions_failed', 'center', true);
      log('添加到知识库错误: ', error);
    } finally {
      this.endAdding();
    }
  }

  /** A late or repeated reply never takes the progress back, nor reopens a finished job. */
  private applyProgress(status: number, items: readonly unknown[] | null): void {
    if (!this.isLoading) return;
    if (status === PREDICTION_DONE) {
      this.stopPolling();
      this.isLoading = false;
      // A finished job without a list keeps the current items. The status itself is still raised
      // to 4 below.
      if (items !== null) this.items = items.map(questionOf);
    }
    if (status > this.status) this.status = status;
  }

  private stopPolling(): void {
    if (this.pollTimer) this.lifetime.release(this.pollTimer);
    this.pollTimer = null;
  }

  private markAdded(queries: readonly string[]): void {
    for (const query of queries) this.addedQueries.add(query);
  }

  private beginAdding(): void {
    this.adding = true;
    showLoading();
  }

  private endAdding(): void {
    // The loading indicator is hidden even on a closed page, because this add put it up; only the
    // page's own flag is left as it is.
    if (!this.lifetime.disposed) this.adding = false;
    hideLoading();
  }

  private toast(key: string, position: ToastPosition, error = false): void {
    showToast(tr(key), { position, backgroundColor: error ? currentTheme().scheme.error : undefined });
  }

  private report(description: string, type: EventType, elementId?: string): void {
    // Without a registered TrackingController the event is silently dropped.
    void registry
      .maybeFind(TrackingController)
      ?.reportEvent(description, type, PAGE_ID, AppRoutes.interviewPrediction, { elementId });
  }
}
