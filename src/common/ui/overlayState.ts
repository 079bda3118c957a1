import { makeAutoObservable } from 'mobx';
import { clock, type Cancel } from '../../platform/clock';
import { registry } from '../../platform/registry';

export type ToastPosition = 'top' | 'center' | 'bottom';
export type SnackBarType = 'success' | 'error';

export interface ToastModel {
  readonly id: number;
  readonly message: string;
  readonly position: ToastPosition;
  readonly textColor: string;
  readonly backgroundColor: string;
}

export interface SnackbarModel {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly type: SnackBarType;
  /** Sliding out; it no longer counts as showing. */
  readonly closing: boolean;
}

export const SNACKBAR_DURATION_MS = 3000;
export const SNACKBAR_SLIDE_MS = 1000;

/**
 * What shows above the navigator: every toast that is still within its duration (newest last, drawn on top)
 * and the one snackbar. Each item owns its timer, so one item's end never touches another's.
 */
export class OverlayState {
  toasts: ToastModel[] = [];
  snackbar: SnackbarModel | null = null;
  private nextId = 1;
  private readonly toastTimers = new Map<number, Cancel>();
  private snackbarTimer: Cancel | null = null;

  constructor() {
    makeAutoObservable<OverlayState, 'nextId' | 'toastTimers' | 'snackbarTimer'>(this, {
      nextId: false,
      toastTimers: false,
      snackbarTimer: false,
    });
  }

  onClose(): void {
    for (const cancel of this.toastTimers.values()) cancel();
    this.toastTimers.clear();
    this.snackbarTimer?.();
    this.snackbarTimer = null;
  }

  addToast(toast: Omit<ToastModel, 'id'>, durationMs: number): number {
    const id = this.nextId++;
    this.toasts.push({ ...toast, id });
    this.toastTimers.set(
      id,
      clock.after(durationMs, () => this.removeToast(id)),
    );
    return id;
  }

  removeToast(id: number): void {
    this.toastTimers.get(id)?.();
    this.toastTimers.delete(id);
    this.toasts = this.toasts.filter((t) => t.id !== id);
  }

  /** A new snackbar takes the place of one that is still showing. */
  openSnackbar(title: string, message: string, type: SnackBarType): void {
    this.snackbarTimer?.();
    const id = this.nextId++;
    this.snackbar = { id, title, message, type, closing: false };
    this.snackbarTimer = clock.after(SNACKBAR_DURATION_MS, () => this.closeSnackbar());
  }

  get isSnackbarOpen(): boolean {
    return this.snackbar !== null && !this.snackbar.closing;
  }

  /** Starts the slide-out; the snackbar leaves the tree when it is done. */
  closeSnackbar(): void {
    const current = this.snackbar;
    if (!current || current.closing) return;
    this.snackbarTimer?.();
    this.snackbar = { ...current, closing: true };
    this.snackbarTimer = clock.after(SNACKBAR_SLIDE_MS, () => this.dropSnackbar(current.id));
  }

  private dropSnackbar(id: number): void {
    if (this.snackbar?.id !== id) return;
    this.snackbar = null;
    this.snackbarTimer = null;
  }
}

/** The registered overlay state, registering one on first use. */
export function overlayState(): OverlayState {
  return registry.findOrPut(OverlayState, () => new OverlayState());
}
