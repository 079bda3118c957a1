/*
 * Turns the native channel's raw events into parsed recognition events or errors and passes them
 * to the callback set for that kind. AzureSpeechService sets the callbacks in its constructor,
 * before it makes any call on the channel.
 */
import type { JsonMap } from '../../net/json';
import type { PlatformChannels } from '../../platform/channels';
import { log } from '../../platform/logger';
import { AzureRecognitionEvent } from './AzureRecognitionEvent';
import { eventMap, SpeechChannel, type EventKind } from './SpeechChannel';
import { SpeechError } from './SpeechException';

export const AZURE_SPEECH_CHANNEL = 'speech_channel';

/** The wire format of "speech_channel". */
export class AzureSpeechChannel extends SpeechChannel {
  onRecognizing: ((event: AzureRecognitionEvent) => void) | null = null;
  onRecognized: ((event: AzureRecognitionEvent) => void) | null = null;
  onError: ((error: SpeechError) => void) | null = null;

  constructor(hub: PlatformChannels) {
    super(AZURE_SPEECH_CHANNEL, '[AzureSpeechChannel] ', hub);
    log(this.tag, '初始化 AzureSpeechChannel');
  }

  initialize(config: JsonMap): Promise<boolean> {
    return this.call('initialize', config);
  }

  protected onEvent(kind: EventKind, event: unknown): void {
    if (kind === 'error') {
      // An error event that is not a string is dropped here without a log line.
      if (typeof event === 'string') this.onError?.(SpeechError.fromText(event));
      return;
    }
    const map = eventMap(event);
    if (!map) return;
    let parsed: AzureRecognitionEvent;
    try {
      // A key holding the wrong type makes this throw; the event is then logged and dropped, and
      // no callback runs.
      parsed = AzureRecognitionEvent.fromMap(map);
    } catch (error) {
      log(this.tag, `${kind} 事件解析失败: `, error);
      return;
    }
    // Every kind other than 'recognizing' that gets this far counts as recognized.
    (kind === 'recognizing' ? this.onRecognizing : this.onRecognized)?.(parsed);
  }
}
