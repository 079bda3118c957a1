/** What the benches read from a Chromium trace. */
import type { Page } from '@playwright/test';

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; elementCount?: number; beginData?: { dirtyObjects?: number } };
}

/** Ends the trace that `browser.startTracing` began on this page and gives its events. */
export async function stopTracing(page: Page): Promise<TraceEvent[]> {
  const trace = await page.context().browser()!.stopTracing();
  return (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** An event of the trace category toplevel: a task, or the microtask checkpoint run after one. */
export const isTopLevel = (e: TraceEvent) => e.cat?.split(',').includes('toplevel') ?? false;

/** The layout objects a layout event laid out (trace category devtools.timeline). */
export const laidOut = (e: TraceEvent) => (e.name === 'Layout' ? e.args?.beginData?.dirtyObjects : undefined);

/** The elements a style recalculation restyled (trace category devtools.timeline). */
export const restyled = (e: TraceEvent) => (e.name === 'UpdateLayoutTree' ? e.args?.elementCount : undefined);

/** The main thread's complete events from the first event named `from` to the first named `to`. */
export function between(events: TraceEvent[], from: string, to: string): TraceEvent[] {
  const start = events.find((e) => e.name === from);
  const end = events.find((e) => e.name === to);
  if (!start || !end) throw new Error(`the trace holds no ${start ? to : from}`);
  return events.filter(
    (e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X' && e.ts >= start.ts && e.ts <= end.ts,
  );
}

/** A microtask checkpoint closer than this to the end of a task is that task's (in µs, as traces count). */
const CHECKPOINT_GAP_US = 50;

/**
 * The longest of the main thread's tasks among these events, in ms (trace category toplevel). A task counts
 * with the microtask checkpoint run right after it, which the trace gives as an event of its own: promise
 * continuations run there, and the page is held until they end.
 */
export function longestTask(events: TraceEvent[]): number {
  const top = events.filter(isTopLevel).sort((a, b) => a.ts - b.ts);
  let longest = 0;
  let task: { from: number; to: number } | null = null;
  for (const e of top) {
    const to = e.ts + (e.dur ?? 0);
    if (e.name === 'ThreadControllerImpl::RunTask') {
      if (task && e.ts < task.to) task.to = Math.max(task.to, to);
      else task = { from: e.ts, to };
    } else if (
      e.name === 'BlinkScheduler_PerformMicrotaskCheckpoint' &&
      task &&
      e.ts <= task.to + CHECKPOINT_GAP_US
    ) {
      task.to = Math.max(task.to, to);
    } else continue;
    longest = Math.max(longest, (task.to - task.from) / 1000);
  }
  return longest;
}

/** The longest garbage-collection pause among these events, in ms (trace category devtools.timeline). */
export const longestCollection = (events: TraceEvent[]) =>
  Math.max(
    0,
    ...events.filter((e) => e.name === 'MinorGC' || e.name === 'MajorGC').map((e) => (e.dur ?? 0) / 1000),
  );
