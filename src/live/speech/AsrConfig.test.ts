import { describe, expect, it } from 'vitest';
import { AzureASRConfigV3, BytedanceBigModelASRConfig, parseAsrConfig } from './AsrConfig';

const input = (type: unknown, token: unknown = {}) => ({ input: { type, token } });

describe('parseAsrConfig', () => {
  it('fills every Azure default when asr_config is empty, and a type in capitals selects it', () => {
    const config = parseAsrConfig(input('AZURE', { identity: { subscription_key: 'k' }, asr_config: {} }));
    expect(config).toBeInstanceOf(AzureASRConfigV3);
    expect(config!.toJson()).toEqual({
      identity: { subscription_key: 'k' },
      asr_config: {
        region: '',
        language: 'zh-CN',
        initial_silence_timeout_ms: 8000,
        end_silence_timeout_ms: 5000,
        segmentation_silence_timeout_ms: 1200,
        segmentation_maximum_time_ms: 30000,
      },
    });
  });

  it('sends the absent VAD values of the second recogniser as null, in its key order', () => {
    const config = parseAsrConfig(
      input('Bytedance-BigModel', { identity: { app_id: 'a' }, asr_config: { vad_end_silence: 800 } }),
    );
    expect(config).toBeInstanceOf(BytedanceBigModelASRConfig);
    const json = config!.toJson();
    expect(Object.keys(json.asr_config)).toEqual([
      'asr_language',
      'result_type',
      'enable_ddc',
      'enable_itn',
      'enable_punc',
      'vad_start_silence',
      'vad_end_silence',
      'max_speech_duration',
      'show_utterances',
      'vad_segment_duration',
      'end_window_size',
      'force_to_speech_time',
    ]);
    expect(json).toEqual({
      identity: { app_id: 'a', app_token: '', resource_id: '' },
      asr_config: {
        asr_language: '',
        result_type: 'single',
        enable_ddc: true,
        enable_itn: false,
        enable_punc: true,
        vad_start_silence: null,
        vad_end_silence: 800,
        max_speech_duration: null,
        show_utterances: true,
        vad_segment_duration: null,
        end_window_size: null,
        force_to_speech_time: null,
      },
    });
  });

  it.each([
    ['no input', {}],
    ['no type', { input: { token: {} } }],
    ['no token', { input: { type: 'azure' } }],
  ])('gives none with %s', (_name, map) => {
    expect(parseAsrConfig(map)).toBeNull();
  });

  it('refuses an unknown type, naming it as received', () => {
    expect(() => parseAsrConfig(input('Whisper'))).toThrow('Unsupported ASR type: Whisper');
  });

  it.each([
    ['a number for a text', input('azure', { identity: { subscription_key: 5 } }), 'subscription_key'],
    [
      'a text for an int',
      input('azure', { asr_config: { end_silence_timeout_ms: '5' } }),
      'end_silence_timeout_ms',
    ],
    ['a text for a bool', input('bytedance-bigmodel', { asr_config: { enable_itn: 'yes' } }), 'enable_itn'],
    [
      'a fraction for an optional int',
      input('bytedance-bigmodel', { asr_config: { end_window_size: 1.5 } }),
      'end_window_size',
    ],
    ['a list for the token', input('azure', []), 'token'],
  ])('fails on %s, naming the key', (_name, map, key) => {
    expect(() => parseAsrConfig(map)).toThrow(key);
  });
});
