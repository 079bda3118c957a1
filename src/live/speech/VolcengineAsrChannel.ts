/*
 * Turns the raw events of the Volcengine recogniser into typed callbacks and checks the shape of
 * its initialize map. The base class subscribes and drops null events; what remains is parsed here
 * and handed to whichever callback is set.
 */
import { readText, type JsonMap } from '../../net/json';
import type { PlatformChannels } from '../../platform/channels';
import { log } from '../../platform/logger';
import { eventMap, SpeechChannel, type EventKind } from './SpeechChannel';

export const VOLCENGINE_SPEECH_CHANNEL = 'volcengine_speech_channel';

export interface VolcengineEvent {
  text: string;
  speaker: string;
}

/** The wire format of "volcengine_speech_channel". */
export class VolcengineAsrChannel extends SpeechChannel {
  onRecognizing: ((event: VolcengineEvent) => void) | null = null;
  onRecognized: ((event: VolcengineEvent) => void) | null = null;
  onError: ((message: string) => void) | null = null;

  constructor(hub: PlatformChannels) {
    super(VOLCENGINE_SPEECH_CHANNEL, '[VolcengineAsrChannel] ', hub);
    log(this.tag, '初始化 VolcengineAsrChannel');
  }

  async initialize(config: JsonMap): Promise<boolean> {
    // Checked before the native call; since the method is async, the caller sees a rejected
    // promise.
    if (!('identity' in config) || !('asr_config' in config)) {
      const error = new Error('config 必须包含 identity 和 asr_config 字段');
      error.name = 'ArgumentError';
      throw error;
    }
    return this.call('initialize', config);
  }

  protected onEvent(kind: EventKind, event: unknown): void {
    if (kind === 'error') {
      if (typeof event === 'string') this.onError?.(event);
      return;
    }
    const map = eventMap(event);
    if (!map) return;
    let parsed: VolcengineEvent;
    try {
      // A missing speaker becomes "1". An event whose fields cannot be read is logged and dropped,
      // so the stream carries on.
      parsed = { text: readText(map, 'text'), speaker: readText(map, 'speaker', '1') };
    } catch (error) {
      log(this.tag, `${kind} 事件解析失败: `, error);
      return;
    }
    (kind === 'recognizing' ? this.onRecognizing : this.onRecognized)?.(parsed);
  }
}
