/** The recogniser configurations the backend hands out, and the choice between them. */
import { readBool, readInt, readMap, readText, type JsonMap } from '../../net/json';
import { SpeechException } from './SpeechException';

export class AzureASRConfigV3 {
  constructor(
    readonly subscriptionKey = '',
    readonly region = '',
    readonly language = 'zh-CN',
    readonly initialSilenceTimeoutMs = 8000,
    readonly endSilenceTimeoutMs = 5000,
    readonly segmentationSilenceTimeoutMs = 1200,
    readonly segmentationMaximumTimeMs = 30000,
  ) {}

  static fromJson(identity: JsonMap, asr: JsonMap): AzureASRConfigV3 {
    const owner = 'AzureASRConfigV3';
    return new AzureASRConfigV3(
      readText(identity, 'subscription_key', '', owner),
      readText(asr, 'region', '', owner),
      readText(asr, 'language', 'zh-CN', owner),
      readInt(asr, 'initial_silence_timeout_ms', 8000, owner),
      readInt(asr, 'end_silence_timeout_ms', 5000, owner),
      readInt(asr, 'segmentation_silence_timeout_ms', 1200, owner),
      readInt(asr, 'segmentation_maximum_time_ms', 30000, owner),
    );
  }

  toJson(): { identity: JsonMap; asr_config: JsonMap } {
    return {
      identity: { subscription_key: this.subscriptionKey },
      asr_config: {
        region: this.region,
        language: this.language,
        initial_silence_timeout_ms: this.initialSilenceTimeoutMs,
        end_silence_timeout_ms: this.endSilenceTimeoutMs,
        segmentation_silence_timeout_ms: this.segmentationSilenceTimeoutMs,
        segmentation_maximum_time_ms: this.segmentationMaximumTimeMs,
      },
    };
  }
}

export interface BytedanceBigModelOptions {
  appId: string;
  appToken: string;
  resourceId: string;
  asrLanguage: string;
  resultType: string;
  enableDdc: boolean;
  enableItn: boolean;
  enablePunc: boolean;
  showUtterances: boolean;
  vadStartSilence: number | null;
  vadEndSilence: number | null;
  maxSpeechDuration: number | null;
  vadSegmentDuration: number | null;
  endWindowSize: number | null;
  forceToSpeechTime: number | null;
}

const bytedanceDefaults: BytedanceBigModelOptions = {
  appId: '',
  appToken: '',
  resourceId: '',
  asrLanguage: '',
  resultType: 'single',
  enableDdc: true,
  enableItn: false,
  enablePunc: true,
  showUtterances: true,
  vadStartSilence: null,
  vadEndSilence: null,
  maxSpeechDuration: null,
  vadSegmentDuration: null,
  endWindowSize: null,
  forceToSpeechTime: null,
};

function optionalInt(map: JsonMap, key: string, owner: string): number | null {
  return map[key] === undefined || map[key] === null ? null : readInt(map, key, 0, owner);
}

export class BytedanceBigModelASRConfig {
  readonly options: BytedanceBigModelOptions;

  constructor(options: Partial<BytedanceBigModelOptions> = {}) {
    this.options = { ...bytedanceDefaults, ...options };
  }

  static fromJson(identity: JsonMap, asr: JsonMap): BytedanceBigModelASRConfig {
    const owner = 'BytedanceBigModelASRConfig';
    const d = bytedanceDefaults;
    return new BytedanceBigModelASRConfig({
      appId: readText(identity, 'app_id', d.appId, owner),
      appToken: readText(identity, 'app_token', d.appToken, owner),
      resourceId: readText(identity, 'resource_id', d.resourceId, owner),
      asrLanguage: readText(asr, 'asr_language', d.asrLanguage, owner),
      resultType: readText(asr, 'result_type', d.resultType, owner),
      enableDdc: readBool(asr, 'enable_ddc', d.enableDdc, owner),
      enableItn: readBool(asr, 'enable_itn', d.enableItn, owner),
      enablePunc: readBool(asr, 'enable_punc', d.enablePunc, owner),
      showUtterances: readBool(asr, 'show_utterances', d.showUtterances, owner),
      vadStartSilence: optionalInt(asr, 'vad_start_silence', owner),
      vadEndSilence: optionalInt(asr, 'vad_end_silence', owner),
      maxSpeechDuration: optionalInt(asr, 'max_speech_duration', owner),
      vadSegmentDuration: optionalInt(asr, 'vad_segment_duration', owner),
      endWindowSize: optionalInt(asr, 'end_window_size', owner),
      forceToSpeechTime: optionalInt(asr, 'force_to_speech_time', owner),
    });
  }

  /** In the key order the native side reads; absent optional values travel as null. */
  toJson(): { identity: JsonMap; asr_config: JsonMap } {
    const o = this.options;
    return {
      identity: { app_id: o.appId, app_token: o.appToken, resource_id: o.resourceId },
      asr_config: {
        asr_language: o.asrLanguage,
        result_type: o.resultType,
        enable_ddc: o.enableDdc,
        enable_itn: o.enableItn,
        enable_punc: o.enablePunc,
        vad_start_silence: o.vadStartSilence,
        vad_end_silence: o.vadEndSilence,
        max_speech_duration: o.maxSpeechDuration,
        show_utterances: o.showUtterances,
        vad_segment_duration: o.vadSegmentDuration,
        end_window_size: o.endWindowSize,
        force_to_speech_time: o.forceToSpeechTime,
      },
    };
  }
}

export type AsrConfig = AzureASRConfigV3 | BytedanceBigModelASRConfig;

/**
 * None when "input", its "type" or its "token" is missing; a type other than the two known ones is refused.
 * A value of the wrong type fails with an error naming its key.
 */
export function parseAsrConfig(map: JsonMap): AsrConfig | null {
  const input = readMap(map, 'input');
  if (!input) return null;
  const type = input.type === undefined || input.type === null ? null : readText(input, 'type');
  const token = readMap(input, 'token');
  if (type === null || token === null) return null;
  const identity = readMap(token, 'identity') ?? {};
  const asr = readMap(token, 'asr_config') ?? {};
  switch (type.toLowerCase()) {
    case 'azure':
      return AzureASRConfigV3.fromJson(identity, asr);
    case 'bytedance-bigmodel':
      return BytedanceBigModelASRConfig.fromJson(identity, asr);
    default:
      throw new SpeechException('INVALID_ARGUMENT', `Unsupported ASR type: ${type}`);
  }
}
