import { describe as describeValue, log } from '../platform/logger';
import { ApiClient } from './ApiClient';
import { CancelToken } from './CancelToken';
import { RECEIVE_TIMEOUT_MS } from './Transfer';
import { ApiError } from './ApiError';
import { parseEventBlock, SseBuffer, SSEEvent } from './SseParser';

export { SSEEvent } from './SseParser';

export interface SseRequest {
  /** Relative to the API base URL, e.g. "/v2/chats/" + chat id. */
  readonly path: string;
}

export type SseMessageListener = (event: SSEEvent) => void;
export type SseErrorListener = (error: string, stackTrace?: string) => void;

export const DISCONNECT_REASON = '用户主动断开连接';

interface Subscription {
  cancel(): Promise<void>;
}

/**
 * Reads one server-sent-event stream through the shared client and hands its events to the message
 * listeners; every problem, and the end of the stream, goes to the error listeners as a text.
 */
export class SseClient {
  /** Open to the user, who appends callbacks; nothing removes them. */
  readonly messageListeners: SseMessageListener[] = [];
  readonly errorListeners: SseErrorListener[] = [];
  connected = false;
  private subscription: Subscription | null = null;
  private cancelToken: CancelToken | null = null;
  private readonly buffer = new SseBuffer();
  private readonly client: ApiClient;

  constructor(
    readonly request: SseRequest,
    client: ApiClient = ApiClient.instance(),
  ) {
    this.client = client;
  }

  async connect(): Promise<void> {
    if (this.connected) {
      log('SSE 连接已经建立');
      return;
    }
    // An attempt still on its way is dropped: only the newest may deliver events.
    this.cancelToken?.cancel(DISCONNECT_REASON);
    const token = new CancelToken();
    this.cancelToken = token;
    try {
      const response = await this.client.request<ReadableStream<Uint8Array> | null>(this.request.path, {
        method: 'GET',
        cancelToken: token,
        // fetch drops "Connection" (a forbidden header) without a word; the browser keeps the stream alive anyway.
        headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache', Connection: 'keep-alive' },
        responseType: 'stream',
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      });
      if (token !== this.cancelToken) {
        log('SSE 连接已被取消');
        await response.body?.cancel().catch(() => {});
        return;
      }
      this.connected = true;
      this.buffer.reset();
      if (response.body) this.subscription = this.listen(response.body, token);
    } catch (error) {
      if ((error instanceof ApiError && error.kind === 'cancelled') || token !== this.cancelToken) {
        log('SSE 连接已被取消');
      } else {
        this.notifyError(`连接错误: ${errorText(error)}`, stackOf(error));
      }
      await this.cleanUp(token);
    }
  }

  async disconnect(): Promise<void> {
    const token = this.cancelToken;
    const subscription = this.subscription;
    // Reset first, so a connect made while this one waits keeps its own state.
    this.subscription = null;
    this.cancelToken = null;
    this.connected = false;
    try {
      token?.cancel(DISCONNECT_REASON);
      if (subscription) await subscription.cancel();
    } catch (error) {
      this.notifyError(`断开连接时发生错误: ${errorText(error)}`);
    }
    log('SSE连接已关闭');
  }

  /** Adds newly decoded text to the buffer and hands every block it completes to `parseEvent`. */
  processCompleteEvents(text: string, isLive: () => boolean = () => true): void {
    this.buffer.feed(text, (source, start, end, oneLine, firstLf, lastLf) => {
      if (isLive()) this.parseEvent(source, start, end, oneLine, firstLf, lastLf);
    });
  }

  /** The text after the last block separator, kept for the next chunk. */
  keepRemainder(): string {
    return this.buffer.remainder;
  }

  /** One event block, block.slice(start, end), to the message listeners. */
  parseEvent(block: string, start = 0, end = block.length, oneLine = false, firstLf = -1, lastLf = -1): void {
    try {
      const event = parseEventBlock(block, start, end, oneLine, firstLf, lastLf);
      if (!event) return;
      callEach(
        this.messageListeners,
        (listener) => listener(event),
        (failure) => this.notifyError(`监听器错误: ${errorText(failure)}`),
      );
    } catch (error) {
      this.notifyError(`事件处理错误: ${errorText(error)}`);
    }
  }

  notifyError(error: string, stackTrace?: string): void {
    const onFailure = (failure: unknown) => log('错误监听器执行失败: ', errorText(failure));
    try {
      callEach(this.errorListeners, (listener) => listener(error, stackTrace), onFailure);
    } catch (failure) {
      onFailure(failure);
    }
  }

  /** Only the attempt still stored may reset the client; an older one leaves a newer attempt alone. */
  private async cleanUp(token: CancelToken): Promise<void> {
    if (token === this.cancelToken) await this.disconnect();
  }

  private listen(body: ReadableStream<Uint8Array>, token: CancelToken): Subscription {
    const reader = body.getReader();
    // One decoder for the whole stream keeps a character whose bytes arrive in two chunks.
    let decoder = new TextDecoder('utf-8', { fatal: true });
    let active = true;
    const isLive = () => active;

    const pump = async () => {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          if (!active) return;
          active = false;
          this.notifyError(`流错误: ${errorText(error)}`, stackOf(error));
          return;
        }
        if (!active) return;
        if (chunk.done) {
          active = false;
          try {
            decoder.decode();
          } catch (error) {
            this.notifyError(`数据解码错误: ${errorText(error)}`);
          }
          this.notifyError('连接已关闭');
          await this.cleanUp(token);
          return;
        }
        let text: string;
        try {
          text = decoder.decode(chunk.value, { stream: true });
        } catch (error) {
          decoder = new TextDecoder('utf-8', { fatal: true });
          this.notifyError(`数据解码错误: ${errorText(error)}`);
          continue;
        }
        try {
          this.processCompleteEvents(text, isLive);
        } catch (error) {
          this.notifyError(`数据处理错误: ${errorText(error)}`);
        }
      }
    };
    void pump();

    return {
      cancel: async () => {
        if (!active) return;
        active = false;
        // A stream that has failed meanwhile refuses the cancel; its failure is the reader's to report.
        await reader.cancel().catch(() => {});
      },
    };
  }
}

/** Calls every listener in order; one that fails does not stop the rest, a list changed meanwhile does. */
function callEach<L>(
  listeners: L[],
  call: (listener: L) => void,
  onFailure: (failure: unknown) => void,
): void {
  const count = listeners.length;
  for (let i = 0; i < count; i++) {
    try {
      call(listeners[i]);
    } catch (failure) {
      onFailure(failure);
    }
    if (listeners.length !== count)
      throw new Error('Concurrent modification: the listener list changed while it was being called');
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? String(error) : describeValue(error);
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
