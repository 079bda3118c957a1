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

/** The longest of the main thread's tasks among these events, in ms (trace category toplevel). */
export const longestTask = (events: TraceEvent[]) =>
  Math.max(
    0,
    ...events.filter((e) => e.name === 'ThreadControllerImpl::RunTask').map((e) => (e.dur ?? 0) / 1000),
  );

/** The longest garbage-collection pause among these events, in ms (trace category devtools.timeline). */
export const longestCollection = (events: TraceEvent[]) =>
  Math.max(
    0,
    ...events.filter((e) => e.name === 'MinorGC' || e.name === 'MajorGC').map((e) => (e.dur ?? 0) / 1000),
  );
