/**
 * What a page owns while it is open: its timers, subscriptions and in-flight requests, each as the function
 * that cancels it. `dispose` runs them all once; after it, `disposed` tells awaited work and delayed callbacks
 * that the page is gone and they must not touch it.
 */
export class PageLifetime {
  private cancels: Array<() => void> = [];
  private isDisposed = false;

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Keeps the cancel function until dispose; on a disposed lifetime it runs at once. Returns it. */
  own(cancel: () => void): () => void {
    if (this.isDisposed) cancel();
    else this.cancels.push(cancel);
    return cancel;
  }

  /** Runs an owned cancel function now and forgets it (a timer that the page stops early). */
  release(cancel: () => void): void {
    const index = this.cancels.indexOf(cancel);
    if (index >= 0) this.cancels.splice(index, 1);
    cancel();
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    const cancels = this.cancels.splice(0).reverse();
    for (const cancel of cancels) {
      try {
        cancel();
      } catch {
        // One failing clean-up must not keep the others from running.
      }
    }
  }
}
