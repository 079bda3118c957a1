import { makeAutoObservable } from 'mobx';
import { hideLoading, showLoading } from '../common/ui/loading';
import { AppRoutes } from '../core/AppRoutes';
import { PageLifetime } from '../platform/PageLifetime';
import { tr } from '../platform/i18n';
import { log } from '../platform/logger';
import { Navigator } from '../platform/navigation/Navigator';
import { registry } from '../platform/registry';
import { errorText } from './errorText';
import type { InterviewRecord } from './InterviewRecord';
import { InterviewRecordApi, RECORD_PAGE_SIZE } from './InterviewRecordApi';

/** The list of past interviews, loaded page by page as the user reaches its end. */
export class InterviewHistoryPageState {
  readonly lifetime = new PageLifetime();
  records: InterviewRecord[] = [];
  page = 1;
  readonly pageSize = RECORD_PAGE_SIZE;
  hasMore = true;
  isLoading = false;
  errorText: string | null = null;
  /** Until a first page has arrived, no list is known to be empty: the page shows only the loading overlay. */
  firstPageLoaded = false;
  private opened = false;

  constructor(private readonly createApi: () => InterviewRecordApi = () => new InterviewRecordApi()) {
    makeAutoObservable<InterviewHistoryPageState, 'createApi' | 'opened'>(
      this,
      { lifetime: false, createApi: false, opened: false, pageSize: false },
      { autoBind: true },
    );
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    void this.loadInterviewRecords();
  }

  dispose(): void {
    this.lifetime.dispose();
  }

  /** The failure text's retry: the first page again, as when the page opened. */
  retry(): void {
    void this.loadInterviewRecords();
  }

  async loadInterviewRecords(isLoadMore = false): Promise<void> {
    if (isLoadMore) {
      this.isLoading = true;
    } else {
      this.errorText = null;
      showLoading();
    }
    try {
      const response = await this.createApi().fetchInterviewRecords(isLoadMore ? this.page + 1 : 1);
      if (!isLoadMore) hideLoading();
      if (this.lifetime.disposed) return;
      if (!isLoadMore && response.items.length === 0) {
        this.applyEmptyFirstPage();
        return;
      }
      this.applyPage(response.items, response.total, isLoadMore);
    } catch (error) {
      log('_loadInterviewRecords-error: ', error);
      if (!isLoadMore) hideLoading();
      if (this.lifetime.disposed) return;
      this.applyFailure(errorText(error));
    }
  }

  /** The list reached its end: the next page loads unless one is on its way or none is left. */
  onListScroll(offset: number, maxExtent: number): boolean {
    if (this.isLoading || !this.hasMore || maxExtent - offset >= 1) return false;
    void this.loadInterviewRecords(true);
    return true;
  }

  openRecord(record: InterviewRecord): void {
    void registry.find(Navigator).pushNamed(AppRoutes.interviewDetail, { interviewId: record.interviewId });
  }

  private applyEmptyFirstPage(): void {
    this.records = [];
    this.hasMore = false;
    this.firstPageLoaded = true;
  }

  private applyPage(items: readonly InterviewRecord[], total: number, isLoadMore: boolean): void {
    if (isLoadMore) {
      this.records = [...this.records, ...items];
      this.page += 1;
    } else {
      this.records = [...items];
      this.page = 1;
      this.firstPageLoaded = true;
    }
    this.isLoading = false;
    log('response.total: ', total);
    this.hasMore = total > this.page * RECORD_PAGE_SIZE;
  }

  private applyFailure(text: string): void {
    this.errorText = tr('interview_history.load_failed', { error: text });
    this.isLoading = false;
  }
}
