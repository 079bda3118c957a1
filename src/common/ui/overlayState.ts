import { makeAutoObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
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

/** A view laid over every route until it is removed (the live page's answer sheet, a poster ad). */
export interface OverlayEntryModel {
  readonly id: number;
  readonly build: () => ReactNode;
}

export const SNACKBAR_DURATION_MS = 3000;
export const SNACKBAR_SLIDE_MS = 1000;

/**
 * What shows above the navigator: the views laid over the routes, the one toast within its duration and the
 * one snackbar. Each item owns its timer, so one item's end never touches another's.
 */
export class OverlayState {
  toasts: ToastModel[] = [];
  entries: OverlayEntryModel[] = [];
  snackbar: SnackbarModel | null = null;
  private nextId = 1;
  private readonly toastTimers = new Map<number, Cancel>();
  private snackbarTimer: Cancel | null = null;

  constructor() {
    makeAutoObservable<OverlayState, 'nextId' | 'toastTimers' | 'snackbarTimer'>(this, {
      nextId: false,
      toastTimers: false,
      snackbarTimer: false,
      entries: observableRef,
    });
  }

  onClose(): void {
    for (const cancel of this.toastTimers.values()) cancel();
    this.toastTimers.clear();
    this.snackbarTimer?.();
    this.snackbarTimer = null;
  }

  /** Lays a view over every route, inside the themed root; returns its id for removeEntry. */
  insertEntry(build: () => ReactNode): number {
    const id = this.nextId++;
    this.entries = [...this.entries, { id, build }];
    return id;
  }

  removeEntry(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id);
  }

  /** A new toast takes the place of the one showing: one message at a time, never stacked unreadably. */
  addToast(toast: Omit<ToastModel, 'id'>, durationMs: number): number {
    for (const showing of [...this.toasts]) this.removeToast(showing.id);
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
