import { clock } from '../../platform/clock';
import { readBool, readInt, readText, type JsonMap } from '../../net/json';

/** An integer as it is, a text that is an integer as that integer, anything else (null included) 0. */
export function parseIntLoose(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return 0;
}

const TEXT_KEYS = [
  'resultId',
  'text',
  'language',
  'languageDetectionConfidence',
  'speakerId',
  'errorDetails',
  'json',
];

/** A recognizing or recognized event of "speech_channel"; only the text and the speaker are kept. */
export class AzureRecognitionEvent {
  constructor(
    readonly text: string,
    readonly speakerId: string,
  ) {}

  /** Throws when a key holds a value of another type than its own; the caller drops such an event. */
  static fromMap(map: JsonMap): AzureRecognitionEvent {
    const owner = 'AzureRecognitionEvent';
    const texts = Object.fromEntries(TEXT_KEYS.map((key) => [key, readText(map, key, '', owner)]));
    for (const key of ['reason', 'duration', 'offset']) parseIntLoose(map[key]);
    readBool(map, 'finishFlag', false, owner);
    readInt(map, 'talkTime', clock.now(), owner);
    return new AzureRecognitionEvent(texts.text, texts.speakerId);
  }
}
