/**
 * The one logger. Lines are plain text without levels; the sink is replaceable so tests can read the exact
 * lines. Callers never pass tokens, SMS codes or request bodies here.
 */
export type LogSink = (line: string) => void;

/**
 * The console takes the lines of one task in one call at its end: a console call is dear (an inspector
 * attached records a stack for each), and the recogniser logs several lines per result.
 */
let pending: string[] = [];
function flushToConsole(): void {
  const lines = pending;
  pending = [];
  console.log(lines.join('\n'));
}
const consoleSink: LogSink = (line) => {
  if (pending.length === 0) queueMicrotask(flushToConsole);
  pending.push(line);
};
let sink: LogSink = consoleSink;

export function log(...parts: unknown[]): void {
  sink(parts.map(describe).join(''));
}

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

/** Text form of a value for a log line: errors by their message, objects as JSON. */
export function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) {
    // An error type with a text form of its own (ApiError) says best what it is.
    if (value.toString !== Error.prototype.toString) return value.toString();
    return value.message || value.name;
  }
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'object') {
    const own = (value as { toString?: () => string }).toString;
    if (own && own !== Object.prototype.toString) return String(value);
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
