import type { ReactNode } from 'react';

export type EntryKind = 'page' | 'dialog' | 'sheet';
export type Transition = 'fadeIn' | 'rightToLeft' | 'none';

/** A route guard: lower priorities run first; a redirect names the route to go to instead. */
export interface RouteGuard {
  readonly priority: number;
  redirect(route: string): string | null;
  onPageCalled?(route: string): void;
}

export interface RouteDefinition {
  readonly name: string;
  readonly build: () => ReactNode;
  readonly transition?: Transition;
  /** Whether the back-swipe gesture may close the page; the navigator's default is true. */
  readonly popGesture?: boolean;
  readonly guards?: readonly RouteGuard[];
}

export interface DialogOptions {
  readonly build: () => ReactNode;
  readonly kind?: Exclude<EntryKind, 'page'>;
  /** A tap on the barrier closes the entry (only when it may pop as well). */
  readonly barrierDismissible?: boolean;
  /** The system back action closes the entry. */
  readonly canPop?: boolean;
  readonly name?: string;
  /** Paints a dimming barrier behind the entry. */
  readonly barrierColor?: string;
  /** The dialog's accessible name; without it the dialog is named by its first heading. */
  readonly label?: string;
}
