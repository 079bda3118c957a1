import type { ReactNode } from 'react';
import type { EntryKind, Transition } from './types';

let nextId = 1;

/**
 * One entry of the navigator's stack: a page, a dialog or a bottom sheet, with its own identity so that a
 * delayed close removes exactly this entry and no other.
 */
export class RouteEntry {
  readonly id = nextId++;
  /** Whatever the page's view created for itself (its page state); disposed when the entry goes away. */
  private state: { dispose?: () => void } | undefined;
  private readonly removedListeners: Array<() => void> = [];
  private settle!: (result: unknown) => void;
  readonly result: Promise<unknown>;
  removed = false;
  /** Asked by the system back action; false keeps the page. */
  willPop: (() => boolean | Promise<boolean>) | null = null;

  constructor(
    readonly kind: EntryKind,
    readonly name: string,
    readonly args: unknown,
    readonly build: () => ReactNode,
    readonly options: {
      transition?: Transition;
      popGesture?: boolean;
      barrierDismissible?: boolean;
      canPop?: boolean;
      barrierColor?: string;
      label?: string;
    } = {},
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  get isPage(): boolean {
    return this.kind === 'page';
  }

  /** Returns the entry's page state, creating it on first use (once, also under React's StrictMode). */
  pageState<T extends { dispose?: () => void }>(create: () => T): T {
    if (!this.state) this.state = create();
    return this.state as T;
  }

  onRemoved(listener: () => void): void {
    if (this.removed) listener();
    else this.removedListeners.push(listener);
  }

  /** Called by the navigator only. */
  markRemoved(result: unknown): void {
    if (this.removed) return;
    this.removed = true;
    this.settle(result);
    this.state?.dispose?.();
    for (const listener of this.removedListeners.splice(0)) listener();
  }
}
