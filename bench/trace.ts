/** What the benches read from a Chromium trace. */
import type { Page } from '@playwright/test';

export interface TraceEvent {
  name: string;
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

/** The layout objects a layout event laid out (trace category devtools.timeline). */
export const laidOut = (e: TraceEvent) => (e.name === 'Layout' ? e.args?.beginData?.dirtyObjects : undefined);

/** The elements a style recalculation restyled (trace category devtools.timeline). */
export const restyled = (e: TraceEvent) => (e.name === 'UpdateLayoutTree' ? e.args?.elementCount : undefined);
