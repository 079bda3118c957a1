import { makeAutoObservable } from 'mobx';
import type { TranscriptEntry } from '../transcript/TranscriptEntry';
import { MessageOverlayState, type MessageOverlayOptions } from './MessageOverlayState';

/** A downward drag of more than this share of the sheet's height closes it. */
export const DRAG_CLOSE_FRACTION = 0.2;
export const SHEET_HEIGHT_FRACTION = 0.8;
export const SLIDE_MS = 300;

/** The sliding sheet that holds one answer: its drag, and the content that a newer question replaces. */
export class AnswerSheetState {
  dragOffset = 0;
  readonly overlay: MessageOverlayState;

  constructor(
    message: TranscriptEntry,
    contextMessages: readonly TranscriptEntry[],
    question: string | null | undefined,
    analysisId: string | null | undefined,
    options: MessageOverlayOptions,
  ) {
    const preAnalysed = !!question && !!analysisId;
    this.overlay = new MessageOverlayState(
      { message, contextMessages, preAnalysed, question, analysisId },
      options,
    );
    makeAutoObservable(this, { overlay: false });
  }

  open(): void {
    this.overlay.open();
  }

  updateSheetContent(
    message: TranscriptEntry,
    contextMessages: readonly TranscriptEntry[],
    analysisId: string | null | undefined,
    question: string | null | undefined,
  ): void {
    this.overlay.contentChanged({ message, contextMessages, analysisId, question, preAnalysed: true });
  }

  onDragStart(): void {
    this.dragOffset = 0;
  }

  /** Only downward movement counts. */
  onDragUpdate(delta: number): void {
    if (delta > 0) this.dragOffset += delta;
  }

  /** True when the sheet is to close; otherwise it springs back. */
  onDragEnd(sheetHeight: number): boolean {
    if (this.dragOffset > DRAG_CLOSE_FRACTION * sheetHeight) return true;
    this.dragOffset = 0;
    return false;
  }

  dispose(): void {
    this.overlay.dispose();
  }
}
