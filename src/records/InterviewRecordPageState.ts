import { makeAutoObservable } from 'mobx';
import { hideLoading, showLoading } from '../common/ui/loading';
import { isJsonMap, textOf } from '../net/json';
import { PageLifetime } from '../platform/PageLifetime';
import { log } from '../platform/logger';
import type { ChatRecord } from './ChatRecord';
import { errorText } from './errorText';
import { InterviewRecordApi, RECORD_PAGE_SIZE } from './InterviewRecordApi';

/** One transcript line as a bubble shows it; the colour index is a `SpeakerColors` key. */
export interface ChatBubble {
  text: string;
  speaker: string;
  time: string;
  colorIndex: string;
}

const MAX_COLOURED_SPEAKERS = 3;

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds since the epoch as the local time of day, "HH:mm:ss". */
export function formatRecordTime(createdAt: number): string {
  const date = new Date(createdAt * 1000);
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** The interview id of the route arguments; 0 when they hold none. */
export function interviewIdOf(args: unknown): number {
  const id = isJsonMap(args) ? args.interviewId : undefined;
  return Number.isInteger(id) ? (id as number) : 0;
}

/** One interview's stored transcript and answers, loaded 20 records at a time. */
export class InterviewRecordPageState {
  readonly lifetime = new PageLifetime();
  records: ChatRecord[] = [];
  page = 1;
  hasMore = true;
  isLoading = false;
  /** Until a first page has arrived, no list is known to be empty: the page shows only the loading overlay. */
  firstPageLoaded = false;
  /** Why the first page could not load; the page shows it with a retry instead of the empty text. */
  loadError: string | null = null;
  /** Handed out in list order while the views are built; never observed, it only grows. */
  private readonly speakerColorIndex = new Map<string, string>();
  private nextColorIndex = 1;
  private opened = false;

  constructor(
    readonly interviewId: number,
    private readonly api: InterviewRecordApi = new InterviewRecordApi(),
  ) {
    makeAutoObservable<InterviewRecordPageState, 'api' | 'speakerColorIndex' | 'nextColorIndex' | 'opened'>(
      this,
      {
        lifetime: false,
        interviewId: false,
        api: false,
        speakerColorIndex: false,
        nextColorIndex: false,
        opened: false,
        colorIndexForSpeaker: false,
        bubbleOf: false,
      },
      { autoBind: true },
    );
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    void this.loadChatRecords();
  }

  dispose(): void {
    this.lifetime.dispose();
  }

  /** Shows the spinner under the records while a further page loads. */
  get loadsFurtherPage(): boolean {
    return this.isLoading && this.page > 1;
  }

  async loadChatRecords(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    const firstPage = this.page === 1;
    this.loadError = null;
    if (firstPage) showLoading();
    try {
      const response = await this.api.fetchChatRecords(this.interviewId, this.page);
      if (this.lifetime.disposed) {
        if (firstPage) hideLoading();
        return;
      }
      this.applyPage(response.items);
      if (this.page === 2) hideLoading();
    } catch (error) {
      log('获取聊天记录失败: ', error);
      hideLoading();
      if (!this.lifetime.disposed) this.applyFailure(firstPage ? errorText(error) : null);
    }
  }

  onRecordScroll(offset: number, maxExtent: number): void {
    if (offset >= 0.9 * maxExtent && !this.isLoading && this.hasMore) void this.loadChatRecords();
  }

  /** The first three speakers keep "1", "2" and "3" for the page's lifetime; all later ones are "unknown". */
  colorIndexForSpeaker(speaker: string): string {
    const known = this.speakerColorIndex.get(speaker);
    if (known !== undefined) return known;
    if (this.nextColorIndex > MAX_COLOURED_SPEAKERS) return 'unknown';
    const index = String(this.nextColorIndex);
    this.speakerColorIndex.set(speaker, index);
    this.nextColorIndex += 1;
    return index;
  }

  /** The bubble of a "CHAT" record. */
  bubbleOf(record: ChatRecord): ChatBubble {
    const template = record.template;
    const speaker =
      template.speaker === undefined || template.speaker === null ? 'unknown' : textOf(template.speaker);
    return {
      text: textOf(template.content),
      speaker,
      time: formatRecordTime(record.createdAt),
      colorIndex: this.colorIndexForSpeaker(speaker),
    };
  }

  private applyPage(items: readonly ChatRecord[]): void {
    this.records = this.page === 1 ? [...items] : [...this.records, ...items];
    this.firstPageLoaded = true;
    this.hasMore = items.length === RECORD_PAGE_SIZE;
    this.page += 1;
    this.isLoading = false;
  }

  /** A further page that fails leaves the records shown; the next scroll to the end tries it again. */
  private applyFailure(firstPageError: string | null): void {
    this.isLoading = false;
    this.loadError = firstPageError;
  }
}
