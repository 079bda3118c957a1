/**
 * Platform channels: the app's side talks to its native side by channel name. A method channel sends one call
 * and gets one reply or a platform exception; an event channel delivers a stream of events from a native
 * source. The native side registers its handlers and sources on one hub, held by the `Platform`; the browser
 * build registers stand-ins written from the same channel contracts.
 *
 * A channel object is given the hub it talks through (`platform().channels` in the app), which keeps this module
 * free of the `Platform` holder and lets a test hand in a hub of its own.
 *
 * Arguments, replies and events are copied on the way across, so neither side can change what the other holds.
 */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details: unknown = null,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${describeDetails(this.details)})`;
  }
}

function describeDetails(details: unknown): string {
  if (details === null || details === undefined) return 'null';
  if (typeof details === 'string') return details;
  try {
    return JSON.stringify(details);
  } catch {
    return String(details);
  }
}

export interface MethodCall {
  method: string;
  arguments: unknown;
}

/** Answers one call: the value is the reply (undefined counts as null); a thrown `PlatformException` is the error. */
export type MethodHandler = (call: MethodCall) => unknown;

/** What a native handler throws for a method it does not know. */
export function notImplemented(channel: string, method: string): PlatformException {
  return new PlatformException(
    'MissingPluginException',
    `No implementation found for method ${method} on channel ${channel}`,
  );
}

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string | null, details?: unknown): void;
  endOfStream(): void;
}

export interface StreamSource {
  onListen(args: unknown, sink: EventSink): void;
  onCancel?(args: unknown): void;
}

export interface StreamListener {
  onEvent(event: unknown): void;
  onError?(error: PlatformException): void;
  onDone?(): void;
}

export interface EventSubscription {
  cancel(): void;
}

interface ActiveStream {
  args: unknown;
  listener: StreamListener;
  source: StreamSource;
  open: boolean;
}

/**
 * Copies a value the way the standard codec carries it: null, booleans, numbers, texts, typed number arrays,
 * lists and maps. Anything else (a function, a class instance) cannot cross and is a platform error.
 */
function copy<T>(value: T): T {
  return copyValue(value, 'value') as T;
}

function copyValue(value: unknown, path: string): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
    case 'bigint':
      return value;
  }
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
    return (value as unknown as { slice(): unknown }).slice();
  }
  if (Array.isArray(value)) return value.map((item, i) => copyValue(item, `${path}[${i}]`));
  if (value instanceof Map) {
    return new Map(
      [...value].map(([k, v]) => [copyValue(k, `${path} key`), copyValue(v, `${path}.${String(k)}`)]),
    );
  }
  if (Object.prototype.toString.call(value) === '[object Object]') {
    const proto = Object.getPrototypeOf(value) as object | null;
    if (proto === null || Object.getPrototypeOf(proto) === null) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = copyValue(v, `${path}.${k}`);
      return out;
    }
  }
  throw new PlatformException(
    'error',
    `${path} cannot cross the channel: ${Object.prototype.toString.call(value)}`,
  );
}

export class PlatformChannels {
  private readonly methodHandlers = new Map<string, MethodHandler>();
  private readonly eventSources = new Map<string, StreamSource>();
  // As on the native side, one listener per event channel name: a new listen takes over from the old one.
  private readonly streams = new Map<string, ActiveStream>();

  setMethodHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.methodHandlers.set(channel, handler);
    else this.methodHandlers.delete(channel);
  }

  hasMethodHandler(channel: string): boolean {
    return this.methodHandlers.has(channel);
  }

  setEventSource(channel: string, source: StreamSource | null): void {
    this.closeStream(channel);
    if (source) this.eventSources.set(channel, source);
    else this.eventSources.delete(channel);
  }

  async invokeMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.methodHandlers.get(channel);
    if (!handler) throw notImplemented(channel, method);
    let reply: unknown;
    try {
      reply = await handler({ method, arguments: copy(args ?? null) });
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      // A native side that fails without a platform error still reaches the caller as one.
      throw new PlatformException('error', error instanceof Error ? error.message : String(error));
    }
    return reply === undefined ? null : copy(reply);
  }

  listen(channel: string, args: unknown, listener: StreamListener): EventSubscription {
    this.closeStream(channel);
    const source = this.eventSources.get(channel);
    if (!source) {
      listener.onError?.(
        new PlatformException(
          'MissingPluginException',
          `No implementation found for listen on channel ${channel}`,
        ),
      );
      return { cancel: () => {} };
    }
    const stream: ActiveStream = { args: copy(args ?? null), listener, source, open: true };
    this.streams.set(channel, stream);
    const sink: EventSink = {
      success: (event) => {
        if (stream.open) listener.onEvent(copy(event));
      },
      error: (code, message, details) => {
        if (stream.open) listener.onError?.(new PlatformException(code, message, copy(details ?? null)));
      },
      endOfStream: () => {
        if (!stream.open) return;
        stream.open = false;
        if (this.streams.get(channel) === stream) this.streams.delete(channel);
        listener.onDone?.();
      },
    };
    source.onListen(stream.args, sink);
    return {
      cancel: () => {
        if (this.streams.get(channel) === stream) this.closeStream(channel);
      },
    };
  }

  private closeStream(channel: string): void {
    const stream = this.streams.get(channel);
    if (!stream) return;
    this.streams.delete(channel);
    stream.open = false;
    stream.source.onCancel?.(stream.args);
  }
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly hub: PlatformChannels,
  ) {}

  async invoke<T>(method: string, args?: unknown): Promise<T | null> {
    return (await this.hub.invokeMethod(this.name, method, args)) as T | null;
  }
}

export class BroadcastStream {
  constructor(
    private readonly hub: PlatformChannels,
    private readonly name: string,
    private readonly args: unknown,
  ) {}

  listen(
    onEvent: (event: unknown) => void,
    handlers: { onError?: (error: PlatformException) => void; onDone?: () => void } = {},
  ): EventSubscription {
    return this.hub.listen(this.name, this.args, { onEvent, ...handlers });
  }
}

export class EventChannel {
  constructor(
    readonly name: string,
    private readonly hub: PlatformChannels,
  ) {}

  receiveBroadcastStream(args?: unknown): BroadcastStream {
    return new BroadcastStream(this.hub, this.name, args ?? null);
  }
}
