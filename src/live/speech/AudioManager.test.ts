import { reaction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TrackingController } from '../../common/TrackingController';
import { ApiError } from '../../net/ApiError';
import type { InterviewApi } from '../../net/InterviewApi';
import type { JsonMap } from '../../net/json';
import { I18n } from '../../platform/i18n';
import { setLogSink } from '../../platform/logger';
import { aes256CbcEncrypt } from '../../platform/ciphers';
import { AppTranslations } from '../../core/translations/AppTranslations';
import { StandInRecognizer } from '../../platform/native/speechStandIn';
import { registry } from '../../platform/registry';
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform';
import { BytedanceBigModelASRConfig } from './AsrConfig';
import { AudioCapture } from './AudioCapture';
import { AudioManager, AudioMode, START_TIMEOUT_MS } from './AudioManager';
import { AzureSpeechService } from './AzureSpeechService';
import { BytedanceBigModelSpeechService } from './BytedanceBigModelSpeechService';
import type { SpeechException } from './SpeechException';
import type { SpeechResult } from './SpeechResult';
import { ASRMode } from './SpeechSession';

const toasts = vi.hoisted(() => [] as Array<{ message: string; backgroundColor?: string }>);
vi.mock('../../common/ui', () => ({
  showToast: (message: string, options: { backgroundColor?: string } = {}) =>
    toasts.push({ message, backgroundColor: options.backgroundColor }),
}));

const KEY = '0123456789ABCDEFGHIJKLMNOPQRSTUV';
const AES_VECTOR =
  'AAECAwQFBgcICQoLDA0OD+5VjklR/nYNy93hXBF3T2Y1dJ4Ui/yvz+wJ33CFnaPcNRZM1+b26c+B5pplswJb27q2QjCrbqP0kJ7dFEU4MDQ=';
const DES_VECTOR = 'AAECAwQFBgdFEov+2kDa0PuM+FAtbAX27Nj31L3NGkvTrvXYWXGhiHGuhKVczOUpFBlF+nDSOFkM8GJuUDP6Cg==';

let fake: FakePlatform;
let azure: StandInRecognizer;
let volcengine: StandInRecognizer;
let lines: string[];

function manager(reply: JsonMap | Error = { status: 0 }, options: { permission?: boolean } = {}) {
  const api = {
    fetchAsrSecureConfig: async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    },
  } as unknown as InterviewApi;
  const capture = new AudioCapture({ microphone: fake.microphone, permission: async () => true });
  return new AudioManager({
    capture,
    api,
    cipherKey: KEY,
    checkPermission: async () => options.permission ?? true,
  });
}

async function withBytedance(m: AudioManager): Promise<BytedanceBigModelSpeechService> {
  const service = new BytedanceBigModelSpeechService(fake.channels, () => ({ uid: '1', deviceId: 'd' }));
  m.service = service;
  await service.initialize(new BytedanceBigModelASRConfig());
  m.bindRecognizerCallbacks();
  return service;
}

const block = (value: number) => new Array(3000).fill(value);

beforeEach(() => {
  fake = installFakePlatform();
  azure = new StandInRecognizer('azure', 'speech_channel', fake.channels, null);
  volcengine = new StandInRecognizer('volcengine', 'volcengine_speech_channel', fake.channels, null);
  lines = [];
  toasts.length = 0;
  const i18n = registry.put(new I18n());
  i18n.install(new AppTranslations().keys);
  i18n.setLocale({ languageCode: 'en', countryCode: 'US' });
  setLogSink((line) => lines.push(line));
});

describe('AudioManager capture', () => {
  it('publishes the level of each captured block in VOLUME mode', async () => {
    const m = manager();
    const levels: number[] = [];
    m.levelStream.listen((level) => levels.push(level));
    await m.startAudioProcessing();
    expect(m.recording).toBe(true);
    expect(fake.microphone.config).toMatchObject({
      sampleRate: 16000,
      bufferSize: 3000,
      firstBufferTimeoutMs: 1000,
    });
    fake.microphone.emit(block(1));
    fake.microphone.emit(block(0));
    expect(levels).toEqual([1, 0]);

    lines.length = 0;
    await m.startAudioProcessing();
    expect(lines).toEqual(['Audio processing is already running, ignoring start call']);
    fake.microphone.emit(block(1));
    expect(levels).toEqual([1, 0, 1]);
  });

  it('stops only when running, and then logs nothing', async () => {
    const m = manager();
    await m.stopAudioProcessing();
    expect(lines).toEqual([]);
  });

  it('switches a running VOLUME capture to ASR and sends PCM to the recogniser; a second switch does nothing', async () => {
    const m = manager();
    await withBytedance(m);
    await m.startAudioProcessing();
    await m.switchToAsrMode();
    expect([m.mode, m.recording, volcengine.recognizing]).toEqual([AudioMode.ASR, true, true]);
    fake.microphone.emit(block(0.5));
    await vi.waitFor(() => expect(volcengine.pushedBytes).toBe(6000));
    lines.length = 0;
    await m.switchToAsrMode();
    expect(lines).toEqual([]);
  });

  it.each([
    ['permission refused', { permission: false }, 'PERMISSION_DENIED'],
    ['no recogniser in ASR mode', {}, 'INITIALIZATION_ERROR'],
  ])('fails the start on %s and stays stopped', async (_name, options, code) => {
    const m = manager({ status: 0 }, options);
    m.switchMode(AudioMode.ASR);
    await expect(m.startAudioProcessing()).rejects.toMatchObject({ code });
    expect(m.recording).toBe(false);
    expect(fake.microphone.running).toBe(false);
  });

  it('fails the start and stops the recogniser when the capture cannot start but audio must be pushed', async () => {
    const m = manager();
    await withBytedance(m);
    m.switchMode(AudioMode.ASR);
    fake.microphone.failStart = new Error('device busy');
    await expect(m.startAudioProcessing()).rejects.toMatchObject({ code: 'RECORDING_ERROR' });
    expect([m.recording, volcengine.recognizing]).toEqual([false, false]);
  });

  it('reports a recogniser error: count, event, red toast, stop', async () => {
    const reportEvent = vi.spyOn(TrackingController.prototype, 'reportEvent').mockResolvedValue();
    registry.put(new TrackingController({ api: { postJson: async () => ({}) } as never }));
    const m = manager();
    await withBytedance(m);
    m.switchMode(AudioMode.ASR);
    await m.startAudioProcessing();
    volcengine.emitError('server busy');
    expect(m.errorCount).toBe(1);
    expect(reportEvent).toHaveBeenCalledWith(
      'ASR错误: SpeechException(RECOGNITION_ERROR): server busy',
      'error',
      'scene_interview',
      '/scene-interview',
      { elementId: 'audio_error' },
    );
    expect(toasts).toEqual([
      {
        message: 'Speech recognition sent a small error, please exit and restart',
        backgroundColor: '#F44336',
      },
    ]);
    await vi.waitFor(() => expect(m.recording).toBe(false));
  });

  describe('a start in flight', () => {
    /** The first recogniser behind a native side that answers its start the way the given function does. */
    async function withAzure(m: AudioManager, start: () => Promise<unknown>) {
      await m.initializeWithConfigV3({ input: { type: 'azure', token: {} } });
      const stops: number[] = [];
      fake.channels.setMethodHandler('speech_channel', async (call) => {
        if (call.method === 'startRecognizing') return start();
        if (call.method === 'stopRecognizing') stops.push(Date.now());
        return true;
      });
      m.switchMode(AudioMode.ASR);
      return stops;
    }

    it('fails with the error the recogniser reports before its start answers, and stops it again', async () => {
      const m = manager();
      // The order of a real connection failure: the error event first, the start's "true" a moment later.
      const stops = await withAzure(m, async () => {
        azure.emitError('ConnectionFailure:Unable to contact server');
        await new Promise((resolve) => setTimeout(resolve, 10));
        return true;
      });
      const recording: boolean[] = [];
      const off = reaction(
        () => m.recording,
        (r) => recording.push(r),
      );
      await expect(m.startAudioProcessing()).rejects.toMatchObject({
        code: 'ConnectionFailure',
        message: 'Unable to contact server',
      });
      off();
      expect([m.recording, recording, fake.microphone.running]).toEqual([false, [], false]);
      expect(m.errorCount).toBe(1);
      expect(toasts).toEqual([
        {
          message: 'Speech recognition sent a small error, please exit and restart',
          backgroundColor: '#F44336',
        },
      ]);
      await vi.waitFor(() => expect(stops.length).toBeGreaterThan(0));
      expect(lines.some((l) => l.startsWith('Failed to start audio processing: '))).toBe(true);
    });

    it('fails with an error that arrives while the microphone is still opening', async () => {
      const m = manager();
      const stops = await withAzure(m, async () => true);
      const opening = fake.microphone.start.bind(fake.microphone);
      fake.microphone.start = async (...args) => {
        azure.emitError('ConnectionFailure:socket closed');
        return opening(...args);
      };
      await expect(m.startAudioProcessing()).rejects.toMatchObject({ code: 'ConnectionFailure' });
      expect([m.recording, fake.microphone.running, stops.length]).toEqual([false, false, 1]);
    });

    it('lets every microphone track go after a failed start; a closing page cancels a start under way', async () => {
      const m = manager();
      await withAzure(m, async () => {
        azure.emitError('ConnectionFailure:Unable to contact server');
        return true;
      });
      await expect(m.startAudioProcessing()).rejects.toMatchObject({ code: 'ConnectionFailure' });
      expect(fake.microphone.releases).toBe(1);

      let answer: ((ok: boolean) => void) | null = null;
      await withAzure(m, () => new Promise((resolve) => (answer = resolve)));
      const cancelled = m.startAudioProcessing().catch((e: unknown) => e);
      await vi.waitFor(() => expect(answer).not.toBeNull());
      await m.dispose();
      answer!(true);
      expect(await cancelled).toMatchObject({ code: 'CANCELLED' });
      // Neither the recogniser's late start nor the capture stays on behind the closed page.
      expect([m.recording, fake.microphone.running]).toEqual([false, false]);
      expect(fake.microphone.releases).toBeGreaterThanOrEqual(2);
    });

    it('fails a start that has not answered within 10 s, and a later error is a normal one again', async () => {
      vi.useFakeTimers();
      try {
        const m = manager();
        let answer: (ok: boolean) => void = () => {};
        const stops = await withAzure(m, () => new Promise((resolve) => (answer = resolve)));
        const failure = m.startAudioProcessing().catch((e: unknown) => e);
        await vi.advanceTimersByTimeAsync(START_TIMEOUT_MS - 1);
        expect(stops).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(await failure).toMatchObject({
          code: 'RECOGNITION_ERROR',
          message: 'Failed to start recognition',
        });
        expect(m.recording).toBe(false);
        expect(stops.length).toBe(1);
        // The late "true" of the abandoned start stops the recogniser once more.
        answer(true);
        await vi.advanceTimersByTimeAsync(0);
        expect(stops.length).toBe(2);
        azure.emitError('Late:after the start');
        expect(toasts).toHaveLength(1);
        expect(m.errorCount).toBe(1);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('relays results, and hands out working streams again after dispose', async () => {
    const m = manager();
    const service = await withBytedance(m);
    const before: string[] = [];
    m.speechResults.listen((r) => before.push(r.text));
    volcengine.emitFinal('one', 1);
    await m.dispose();
    expect(service.disposed).toBe(true);
    const after: SpeechResult[] = [];
    m.speechResults.listen((r) => after.push(r));
    const levels: number[] = [];
    m.levelStream.listen((l) => levels.push(l));
    await m.startAudioProcessing();
    fake.microphone.emit(block(1));
    expect(before).toEqual(['one']);
    expect(levels).toEqual([1]);
  });
});

describe('AudioManager.initializeFromRemote', () => {
  it('deciphers the configuration, installs the recogniser on its microphone and hands out the id', async () => {
    const m = manager({ status: 0, message: 'ok', data: { index: 1, asr: DES_VECTOR } });
    const ids: string[] = [];
    await m.initializeFromRemote(false, (id) => ids.push(id));
    expect(m.service).toBeInstanceOf(AzureSpeechService);
    expect((m.service as AzureSpeechService).asrMode).toBe(ASRMode.MICROPHONE);
    expect(m.service!.initialized).toBe(true);
    expect(azure.settings).toMatchObject({ input_mode: 'MICROPHONE', language: 'zh-CN' });
    expect(ids).toEqual(['c1']);
    expect(lines).toContain('ASR配置初始化成功: azure');
    expect(lines.join('\n')).not.toContain(DES_VECTOR);
  });

  it.each([
    ['status not 0', { status: 1, message: '配置暂不可用' }, 'INITIALIZATION_ERROR', '配置暂不可用'],
    [
      'status not 0, data ""',
      { status: 1, message: '配置暂不可用', data: '' },
      'INITIALIZATION_ERROR',
      /^配置暂不可用$/,
    ],
    [
      'status not 0, data []',
      { status: 7, message: '稍后再试', data: [] },
      'INITIALIZATION_ERROR',
      /^稍后再试$/,
    ],
    [
      'index 3',
      { status: 0, data: { index: 3, asr: AES_VECTOR } },
      'INVALID_ARGUMENT',
      'Invalid encryption algorithm index',
    ],
    [
      'no index',
      { status: 0, data: { asr: AES_VECTOR } },
      'INVALID_ARGUMENT',
      'Invalid encryption algorithm index',
    ],
    [
      'the wrong cipher',
      { status: 0, data: { index: 2, asr: AES_VECTOR } },
      undefined,
      /^Decryption failed: [a-zA-Z0-9 -]+$/,
    ],
  ])('fails on %s', async (_name, reply, code, message) => {
    const error = (await manager(reply)
      .initializeFromRemote(false)
      .catch((e: unknown) => e)) as SpeechException;
    if (code) expect(error.code).toBe(code);
    expect(error.message).toMatch(message);
    expect(lines.some((l) => l.startsWith('获取ASR配置失败: '))).toBe(true);
  });

  it.each([
    [
      'a transport failure',
      { kind: 'connectionError', error: 'Network Error' },
      '网络请求失败: Network Error',
    ],
    [
      'status 448 with a message',
      { kind: 'unknown', error: { status: 448, message: '存在多个面试', data: null } },
      '网络请求失败: 存在多个面试',
    ],
    ['status 448 without one', { kind: 'unknown', error: { status: 448 } }, '网络请求失败: Unknown Error'],
  ] as const)('turns %s into a network error the user can read', async (_name, init, message) => {
    const failure = new ApiError({
      ...init,
      request: { method: 'GET', path: '/v3/users/asr/secure/config' },
    });
    const error = (await manager(failure)
      .initializeFromRemote(true)
      .catch((e: unknown) => e)) as SpeechException;
    expect([error.code, error.message]).toEqual(['INITIALIZATION_ERROR', message]);
    // The request's own description stays in the log.
    expect(lines.some((l) => l.includes('GET /v3/users/asr/secure/config'))).toBe(true);
  });

  it.each([
    [{ input: { token: {} } }, 'ASR类型未指定'],
    [{ id: 'x' }, 'ASR类型未指定'],
    [{ input: { type: 'azure' } }, 'Invalid ASR configuration'],
  ])('refuses the plain configuration %j', async (plain, message) => {
    const iv = new Uint8Array(16);
    const sealed = aes256CbcEncrypt(
      new TextEncoder().encode(KEY),
      iv,
      new TextEncoder().encode(JSON.stringify(plain)),
    );
    const asr = btoa(String.fromCharCode(...iv, ...sealed));
    await expect(
      manager({ status: 0, data: { index: 0, asr } }).initializeFromRemote(false),
    ).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
      message,
    });
  });

  it('leaves the replaced recogniser deaf and feeds a running capture to the new one', async () => {
    const m = manager();
    const results: SpeechResult[] = [];
    m.speechResults.listen((r) => results.push(r));
    await m.initializeWithConfigV3({ input: { type: 'azure', token: {} } });
    const old = m.service!;
    m.switchMode(AudioMode.ASR);
    await m.startAudioProcessing();
    await m.initializeWithConfigV3({ input: { type: 'bytedance-bigmodel', token: {} }, id: 'b' });
    expect(m.service).not.toBe(old);
    expect([m.recording, volcengine.recognizing]).toEqual([true, true]);
    azure.emitFinal('from the old recogniser', 1);
    volcengine.emitFinal('from the new one', 2);
    expect(results.map((r) => r.text)).toEqual(['from the new one']);
    fake.microphone.emit(block(0.1));
    await vi.waitFor(() => expect(volcengine.pushedBlocks).toBe(1));
  });
});
