import type { EventSink, PlatformChannels } from '../channels';

export type RecognizerEvent = 'recognizing' | 'recognized' | 'error';

/** The native end of a recogniser's three event channels: the sink of whoever listens now, if anyone. */
export class RecognizerEvents {
  private readonly sinks = new Map<RecognizerEvent, EventSink>();

  constructor(hub: PlatformChannels, channel: string) {
    for (const kind of ['recognizing', 'recognized', 'error'] as const) {
      hub.setEventSource(`${channel}/${kind}`, {
        onListen: (_args, sink) => this.sinks.set(kind, sink),
        onCancel: () => this.sinks.delete(kind),
      });
    }
  }

  emit(kind: RecognizerEvent, payload: unknown): void {
    this.sinks.get(kind)?.success(payload);
  }
}

export function argumentMap(args: unknown): Record<string, unknown> {
  if (args instanceof Map) return Object.fromEntries([...args].map(([k, v]) => [String(k), v as unknown]));
  if (typeof args === 'object' && args !== null && !Array.isArray(args) && !ArrayBuffer.isView(args)) {
    return args as Record<string, unknown>;
  }
  return {};
}
