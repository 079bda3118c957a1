import { action, makeObservable, observableShallow } from 'mobx';
import { log } from '../logger';
import { RouteEntry } from './RouteEntry';
import type { RouteObserver } from './RouteObserver';
import type { DialogOptions, RouteDefinition } from './types';

/** Redirect chains longer than this are a loop between guards; the last target is shown as it stands. */
export const MAX_REDIRECTS = 10;

/**
 * The app's stack of routes, held in memory. Pages, dialogs and sheets are all entries; guards run by
 * priority whenever a named route is opened, and the target of a redirect runs its own guards.
 */
export class Navigator {
  stack: RouteEntry[] = [];
  private readonly table = new Map<string, RouteDefinition>();
  observers: RouteObserver[] = [];

  constructor(
    routes: readonly RouteDefinition[],
    private readonly unknownRoute: RouteDefinition,
  ) {
    for (const route of routes) this.table.set(route.name, route);
    makeObservable(this, {
      stack: observableShallow,
      pushNamed: action,
      replaceNamed: action,
      replaceAll: action,
      pop: action,
      remove: action,
      popUntil: action,
      showDialog: action,
    });
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The page on top, under any dialogs. */
  get currentPage(): RouteEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].isPage) return this.stack[i];
    return undefined;
  }

  get currentRoute(): string | undefined {
    return this.currentPage?.name;
  }

  get isDialogOnTop(): boolean {
    const top = this.top;
    return top !== undefined && !top.isPage;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  hasRoute(name: string): boolean {
    return this.table.has(name);
  }

  /** Resolves a route name through the guards to the definition that will be shown. */
  resolve(requested: string): { name: string; definition: RouteDefinition } {
    let name = requested;
    for (let hops = 0; ; hops++) {
      const definition = this.table.get(name) ?? this.unknownRoute;
      const target = this.redirectOf(name, definition);
      if (target === null || target === name) {
        for (const guard of sortedGuards(definition)) guard.onPageCalled?.(name);
        return { name: definition === this.unknownRoute ? this.unknownRoute.name : name, definition };
      }
      if (hops >= MAX_REDIRECTS) {
        log('Navigator: too many redirects from ', requested, ', stopping at ', name);
        return { name, definition };
      }
      name = target;
    }
  }

  pushNamed(name: string, args?: unknown): Promise<unknown> {
    const entry = this.pageEntry(name, args);
    const previous = this.top;
    this.stack.push(entry);
    this.notifyPush(entry, previous);
    return entry.result;
  }

  /** Replaces the page on top with another one. */
  replaceNamed(name: string, args?: unknown): Promise<unknown> {
    const entry = this.pageEntry(name, args);
    const old = this.top;
    if (old) {
      this.stack.pop();
      old.markRemoved(undefined);
    }
    this.stack.push(entry);
    return entry.result;
  }

  /** Removes every entry and shows the named route alone. */
  replaceAll(name: string, args?: unknown): Promise<unknown> {
    const entry = this.pageEntry(name, args);
    const old = this.stack.splice(0, this.stack.length, entry);
    for (const e of old.reverse()) e.markRemoved(undefined);
    return entry.result;
  }

  pop(result?: unknown): void {
    const top = this.top;
    if (top) this.remove(top, result);
  }

  /** Removes exactly this entry, wherever it is; does nothing when it is gone already. */
  remove(entry: RouteEntry, result?: unknown): void {
    const index = this.stack.indexOf(entry);
    if (index < 0) return;
    const wasTop = index === this.stack.length - 1;
    this.stack.splice(index, 1);
    entry.markRemoved(result);
    if (wasTop) for (const o of this.observers) o.didPop(entry, this.top);
  }

  popUntil(predicate: (entry: RouteEntry) => boolean): void {
    while (this.stack.length > 1 && !predicate(this.top!)) this.pop();
  }

  showDialog<T = unknown>(options: DialogOptions): { entry: RouteEntry; result: Promise<T | undefined> } {
    const barrierDismissible = options.barrierDismissible ?? true;
    const entry = new RouteEntry(
      options.kind ?? 'dialog',
      options.name ?? 'dialog',
      undefined,
      options.build,
      {
        barrierDismissible,
        canPop: options.canPop ?? barrierDismissible,
        barrierColor: options.barrierColor,
        label: options.label,
      },
    );
    const previous = this.top;
    this.stack.push(entry);
    this.notifyPush(entry, previous);
    return { entry, result: entry.result as Promise<T | undefined> };
  }

  /** The system back action: the top entry decides whether it may close. */
  async systemBack(): Promise<void> {
    const top = this.top;
    if (!top) return;
    if (!top.isPage) {
      if (top.options.canPop !== false) this.remove(top);
      return;
    }
    if (top.willPop && !(await top.willPop())) return;
    if (this.top !== top) return;
    if (this.stack.length > 1) this.remove(top);
    else log('Navigator: back on the last page, nothing to close');
  }

  private pageEntry(name: string, args: unknown): RouteEntry {
    const { name: resolved, definition } = this.resolve(name);
    return new RouteEntry('page', resolved, args, definition.build, {
      transition: definition.transition,
      popGesture: definition.popGesture ?? true,
    });
  }

  private redirectOf(name: string, definition: RouteDefinition): string | null {
    for (const guard of sortedGuards(definition)) {
      const target = guard.redirect(name);
      if (target !== null && target !== undefined) return target;
    }
    return null;
  }

  private notifyPush(entry: RouteEntry, previous: RouteEntry | undefined): void {
    for (const o of this.observers) o.didPush(entry, previous);
  }
}

function sortedGuards(definition: RouteDefinition) {
  return [...(definition.guards ?? [])].sort((a, b) => a.priority - b.priority);
}
