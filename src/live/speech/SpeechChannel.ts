/**
 * What the two recogniser wrappers share: boolean method calls over one method channel and three event
 * channels named after it ("<name>/recognizing", "/recognized", "/error"), subscribed for the wrapper's life.
 * The hub keeps one listener per event channel, so a newer wrapper of the same channel takes the events over.
 */
import { isJsonMap, type JsonMap } from '../../net/json';
import {
  EventChannel,
  MethodChannel,
  type EventSubscription,
  type PlatformChannels,
} from '../../platform/channels';
import { log } from '../../platform/logger';

export type EventKind = 'recognizing' | 'recognized' | 'error';

/** A payload as a map with text keys, or null when it is none. */
export function eventMap(event: unknown): JsonMap | null {
  if (event instanceof Map) return Object.fromEntries([...event].map(([k, v]) => [String(k), v as unknown]));
  return isJsonMap(event) ? event : null;
}

export abstract class SpeechChannel {
  private readonly method: MethodChannel;
  private readonly subscriptions: EventSubscription[];

  protected constructor(
    readonly name: string,
    protected readonly tag: string,
    hub: PlatformChannels,
  ) {
    this.method = new MethodChannel(name, hub);
    this.subscriptions = (['recognizing', 'recognized', 'error'] as const).map((kind) =>
      new EventChannel(`${name}/${kind}`, hub).receiveBroadcastStream().listen(
        (event) => {
          if (event === null || event === undefined) return;
          log(this.tag, `收到 ${kind} 事件: `, event);
          this.onEvent(kind, event);
        },
        { onError: (error) => log(this.tag, `${kind} 事件流错误: `, error) },
      ),
    );
  }

  protected abstract onEvent(kind: EventKind, event: unknown): void;

  /** A null reply counts as false; a platform error reaches the caller. */
  protected async call(method: string, args?: unknown): Promise<boolean> {
    return (await this.method.invoke<unknown>(method, args)) === true;
  }

  startRecognizing(): Promise<boolean> {
    return this.call('startRecognizing');
  }

  stopRecognizing(): Promise<boolean> {
    return this.call('stopRecognizing');
  }

  sendAudioData(audioData: Uint8Array): Promise<boolean> {
    return this.call('sendAudioData', { audioData });
  }

  dispose(): Promise<boolean> {
    return this.call('dispose');
  }

  /** Drops the event subscriptions; a wrapper that was superseded has none left to drop. */
  close(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
  }
}
