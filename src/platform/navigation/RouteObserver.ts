import type { RouteEntry } from './RouteEntry';

export interface RouteAware {
  /** The page above this one was closed; this page shows again. */
  didPopNext?(): void;
  /** A page was opened above this one. */
  didPushNext?(): void;
}

/** Tells subscribed pages when the page above them opens or closes (page routes only). */
export class RouteObserver {
  private readonly subscribers = new Map<RouteEntry, Set<RouteAware>>();

  subscribe(entry: RouteEntry, subscriber: RouteAware): () => void {
    let set = this.subscribers.get(entry);
    if (!set) this.subscribers.set(entry, (set = new Set()));
    set.add(subscriber);
    return () => this.unsubscribe(entry, subscriber);
  }

  unsubscribe(entry: RouteEntry, subscriber: RouteAware): void {
    const set = this.subscribers.get(entry);
    set?.delete(subscriber);
    if (set && set.size === 0) this.subscribers.delete(entry);
  }

  didPush(route: RouteEntry, previous: RouteEntry | undefined): void {
    if (!route.isPage || !previous?.isPage) return;
    for (const s of [...(this.subscribers.get(previous) ?? [])]) s.didPushNext?.();
  }

  didPop(route: RouteEntry, previous: RouteEntry | undefined): void {
    if (!route.isPage || !previous?.isPage) return;
    for (const s of [...(this.subscribers.get(previous) ?? [])]) s.didPopNext?.();
  }
}
