import { makeAutoObservable } from 'mobx';
import { createElement, type FunctionComponent, type ReactNode } from 'react';
import { AnalyticsEvent } from '../../common/EventType';
import { TrackingController } from '../../common/TrackingController';
import { GlobalController } from '../../core/GlobalController';
import { clock } from '../../platform/clock';
import { log } from '../../platform/logger';
import { registry } from '../../platform/registry';
import type { TranscriptEntry } from '../transcript/TranscriptEntry';
import { AnswerSheetState } from './AnswerSheetState';
import type { MessageOverlayOptions } from './MessageOverlayState';
import { insertOverlay, type InsertedOverlay, type InsertOverlay } from './overlayEntry';

/** One shown sheet: its inserted view and whether its removal has begun. */
export class OverlayEntryRecord {
  removed = false;
  closing = false;

  constructor(
    private readonly inserted: InsertedOverlay,
    private readonly sheet: AnswerSheetState,
    private readonly onClosed: () => void,
  ) {}

  /** The entry's own close (backdrop, drag, Return): once, however often it is asked. */
  removeOverlayEntry(): void {
    if (this.removed || this.closing) {
      log('浮层已经被移除或正在关闭，跳过');
      return;
    }
    this.closing = true;
    try {
      this.detach();
    } catch (error) {
      log('移除浮层时出错: ', error);
      this.removed = true;
    }
    this.onClosed();
  }

  /** Takes the view away without telling the page (the page itself asked). */
  detach(): void {
    this.removed = true;
    this.sheet.dispose();
    this.inserted.remove();
  }
}

/**
 * Inserts the view at the next turn of the event loop: the tap that opened the sheet ends first, so that the
 * sheet's first render and the browser's handling of the tap are two tasks, not one long one.
 */
function insertAtNextTurn(insert: InsertOverlay, build: () => ReactNode): InsertedOverlay {
  let inserted: InsertedOverlay | null = null;
  const cancel = clock.nextTurn(() => (inserted = insert(build)));
  return {
    remove() {
      cancel();
      inserted?.remove();
    },
  };
}

/** What draws a shown sheet; `onClose` is the entry's own close (backdrop, drag). */
export type AnswerSheetView = FunctionComponent<{ sheet: AnswerSheetState; onClose: () => void }>;

export interface AnswerOverlayOptions {
  interviewId: string;
  startTime: number;
  /** Handed in by the page's view, so that this state never depends on the view that draws it. */
  view: AnswerSheetView;
  insert?: InsertOverlay;
  /** Hands the answer view its backend and stream (tests). */
  messageOptions?: Partial<MessageOverlayOptions>;
}

/**
 * The live page's answer sheet: shows it over the page (keeping the page's top bar usable), replaces its
 * content for a newer question and closes it. `sheetVisible` is what the page's back action looks at.
 */
export class AnswerOverlay {
  sheetVisible = false;
  overlayEntry: OverlayEntryRecord | null = null;
  /** The shown sheet's state, through which a newer question updates it. */
  sheet: AnswerSheetState | null = null;
  private disposed = false;

  constructor(private readonly options: AnswerOverlayOptions) {
    makeAutoObservable<AnswerOverlay, 'options' | 'disposed'>(this, {
      options: false,
      disposed: false,
      overlayEntry: false,
    });
  }

  showAnswerOverlay(
    message: TranscriptEntry,
    contextMessages: readonly TranscriptEntry[],
    question?: string | null,
    analysisId?: string | null,
  ): void {
    if (this.disposed) return;
    log('创建并显示新的浮层');
    if (this.overlayEntry) this.closeAnswerOverlay();
    const global = registry.maybeFind(GlobalController);
    if (global?.isFirstAnswer) {
      void global.setIsFirstAnswer(false);
      void registry.maybeFind(TrackingController)?.logEvent(AnalyticsEvent.validAnswer, 'valid_answer', {
        parameters: { eventName: '有效出一次答案' },
      });
    }
    let entry: OverlayEntryRecord | null = null;
    const close = () => {
      if (entry && !entry.closing) entry.removeOverlayEntry();
    };
    const sheet = new AnswerSheetState(message, contextMessages, question, analysisId, {
      interviewId: this.options.interviewId,
      startTime: this.options.startTime,
      onClose: close,
      ...this.options.messageOptions,
    });
    const inserted = insertAtNextTurn(this.options.insert ?? insertOverlay, () =>
      createElement(this.options.view, { sheet, onClose: close }),
    );
    entry = new OverlayEntryRecord(inserted, sheet, () => this.onEntryClosed(entry));
    this.overlayEntry = entry;
    this.sheet = sheet;
    this.sheetVisible = true;
    sheet.open();
  }

  /** A newer positive check while the sheet shows: the shown sheet answers the new line instead. */
  updateSheetContent(
    message: TranscriptEntry,
    contextMessages: readonly TranscriptEntry[],
    analysisId: string | null | undefined,
    question: string | null | undefined,
  ): boolean {
    if (!this.sheet) return false;
    log('_messageOverlayKey.currentState存在，正在更新内容');
    this.sheet.updateSheetContent(message, contextMessages, analysisId, question);
    return true;
  }

  closeAnswerOverlay(): void {
    const entry = this.overlayEntry;
    if (!entry) {
      log('浮层已经关闭或不存在，跳过');
      return;
    }
    log('准备关闭浮层');
    this.overlayEntry = null;
    this.sheet = null;
    this.sheetVisible = false;
    entry.closing = true;
    clock.afterFrame(() => {
      try {
        entry.detach();
        log('浮层已关闭');
      } catch (error) {
        log('关闭浮层时出错: ', error);
      }
    });
  }

  /** The page is closing: a remaining sheet goes with it. */
  dispose(): void {
    this.disposed = true;
    const entry = this.overlayEntry;
    this.overlayEntry = null;
    this.sheet = null;
    this.sheetVisible = false;
    if (!entry) return;
    try {
      entry.detach();
    } catch (error) {
      log('Dispose时移除覆盖层错误: ', error);
    }
  }

  private onEntryClosed(entry: OverlayEntryRecord | null): void {
    log('浮层关闭回调被触发');
    if (this.disposed || entry !== this.overlayEntry) return;
    this.overlayEntry = null;
    this.sheet = null;
    this.sheetVisible = false;
  }
}
