/**
 * The one owner of the microphone during a live interview. In VOLUME mode each block becomes a loudness level;
 * in ASR mode it becomes 16-bit PCM for the installed recogniser. Results and errors of the recogniser reach
 * the page through the result stream, the recording flag and the error count. The recogniser itself is
 * fetched, deciphered and installed by `initializeFromRemote`.
 */
import { action, makeObservable, observable } from 'mobx';
import { EventType } from '../../common/EventType';
import { checkMicrophonePermission } from '../../common/permissionHelper';
import { TrackingController } from '../../common/TrackingController';
import { showToast } from '../../common/ui';
import { appConfig } from '../../core/config';
import { apiErrorText, isApiError } from '../../net/ApiError';
import { InterviewApi } from '../../net/InterviewApi';
import { readInt, readMap, readText, textOf, type JsonMap } from '../../net/json';
import { tr } from '../../platform/i18n';
import { clock } from '../../platform/clock';
import { log } from '../../platform/logger';
import { registry } from '../../platform/registry';
import { AzureASRConfigV3, parseAsrConfig, type AsrConfig } from './AsrConfig';
import { decryptAsrConfig3Des, decryptAsrConfigAes, decryptAsrConfigDes } from './asrCipher';
import { AudioCapture } from './AudioCapture';
import { computeLevel, toPcm16 } from './audioMath';
import { AzureSpeechService } from './AzureSpeechService';
import { Broadcast, type Stream, type Subscription } from './Broadcast';
import { BytedanceBigModelSpeechService } from './BytedanceBigModelSpeechService';
import { SpeechException } from './SpeechException';
import type { SpeechResult } from './SpeechResult';
import { ASRMode, asrModeText } from './SpeechSession';
import type { SpeechService } from './SpeechService';

export enum AudioMode {
  VOLUME = 'VOLUME',
  ASR = 'ASR',
}

export interface AudioManagerOptions {
  capture?: AudioCapture;
  api?: InterviewApi;
  /** The key the configuration is enciphered with; the build's setting unless given. */
  cipherKey?: string;
  checkPermission?: () => Promise<boolean>;
  createService?: (config: AsrConfig) => SpeechService;
}

function defaultService(config: AsrConfig): SpeechService {
  return config instanceof AzureASRConfigV3 ? new AzureSpeechService() : new BytedanceBigModelSpeechService();
}

/** A recogniser start that has not answered by then has failed. */
export const START_TIMEOUT_MS = 10_000;

interface StartInFlight {
  failure: SpeechException | null;
  fail: (error: SpeechException) => void;
}

const DECRYPTERS: Record<number, (text: string, key: string) => JsonMap> = {
  0: decryptAsrConfigAes,
  1: decryptAsrConfigDes,
  2: decryptAsrConfig3Des,
};

export class AudioManager {
  service: SpeechService | null = null;
  mode = AudioMode.VOLUME;
  recording = false;
  errorCount = 0;
  private levelController: Broadcast<number> | null = null;
  private speechResultController: Broadcast<SpeechResult> | null = null;
  private captureSubscription: Subscription | null = null;
  private startInFlight: StartInFlight | null = null;
  private readonly capture: () => AudioCapture;
  private readonly api: () => InterviewApi;
  private readonly cipherKey: () => string;
  private readonly checkPermission: () => Promise<boolean>;
  private readonly createService: (config: AsrConfig) => SpeechService;

  constructor(options: AudioManagerOptions = {}) {
    this.capture = () => options.capture ?? AudioCapture.instance();
    this.api = () => options.api ?? new InterviewApi();
    this.cipherKey = () => options.cipherKey ?? appConfig.asrCipherKey;
    this.checkPermission = options.checkPermission ?? checkMicrophonePermission;
    this.createService = options.createService ?? defaultService;
    makeObservable<AudioManager, 'setRecording' | 'countError'>(this, {
      recording: observable,
      errorCount: observable,
      mode: observable,
      setRecording: action,
      countError: action,
      switchMode: action,
    });
  }

  static instance(): AudioManager {
    return registry.findOrPut(AudioManager, () => new AudioManager());
  }

  get levelStream(): Stream<number> {
    return this.ensureControllers().level;
  }

  get speechResults(): Stream<SpeechResult> {
    return this.ensureControllers().results;
  }

  /** Either stream request re-creates whichever controller is absent or closed. */
  private ensureControllers(): { level: Broadcast<number>; results: Broadcast<SpeechResult> } {
    if (!this.levelController || this.levelController.isClosed) this.levelController = new Broadcast();
    if (!this.speechResultController || this.speechResultController.isClosed) {
      this.speechResultController = new Broadcast();
    }
    return { level: this.levelController, results: this.speechResultController };
  }

  private setRecording(value: boolean): void {
    this.recording = value;
  }

  private countError(): void {
    this.errorCount += 1;
  }

  switchMode(mode: AudioMode): void {
    this.mode = mode;
  }

  async startAudioProcessing(): Promise<void> {
    if (this.recording) {
      log('Audio processing is already running, ignoring start call');
      return;
    }
    // A recogniser may report a failed connection before its start returns: that error fails this start.
    const start: StartInFlight = { failure: null, fail: () => {} };
    this.startInFlight = start;
    const failed = new Promise<never>((_, reject) => {
      start.fail = (error) => {
        start.failure ??= error;
        reject(start.failure);
      };
    });
    failed.catch(() => {});
    const service = this.service;
    let recogniserStarted = false;
    let captureStarted = false;
    try {
      if (!(await this.checkPermission())) {
        throw new SpeechException('PERMISSION_DENIED', 'Microphone permission denied');
      }
      log('Starting audio processing...');
      this.captureSubscription?.cancel();
      this.captureSubscription = this.capture().audioStream.listen(
        (samples) => void this.onAudioData(samples),
      );
      if (this.mode === AudioMode.ASR) {
        log('Current mode is ASR, checking ASR service...');
        if (!service || !service.initialized) {
          log('ASR service not initialized');
          throw new SpeechException('INITIALIZATION_ERROR', 'ASR service not initialized');
        }
        log('Starting ASR recognition...');
        await this.startRecogniser(service, failed);
        recogniserStarted = true;
      }
      log('Starting microphone recording...');
      // Bounded by the capture's own wait for its first block; an error meanwhile is checked below.
      const capturing = await this.capture().start((error) => log('Audio recording error: ', error));
      captureStarted = capturing;
      // Without the capture a recogniser that waits for pushed audio would run with nothing to hear.
      if (!capturing && this.mode === AudioMode.ASR && service?.needsPushedAudio) {
        throw new SpeechException('RECORDING_ERROR', 'Failed to start audio capture');
      }
      if (start.failure) throw start.failure;
      this.startInFlight = null;
      this.setRecording(true);
      log('Audio processing started successfully');
    } catch (error) {
      if (this.startInFlight === start) this.startInFlight = null;
      log('Failed to start audio processing: ', error);
      if (!this.recording) {
        this.captureSubscription?.cancel();
        this.captureSubscription = null;
        // Nothing that this start opened may keep running behind its failure.
        if (captureStarted) await this.capture().stop();
        if (recogniserStarted && service) {
          await service.stopRecognizing().catch((stopError: unknown) => log('停止ASR失败: ', stopError));
        }
        // Whoever opened a microphone track for it (the capture, or a recogniser recording itself), it
        // stops; unless a newer start is already under way.
        if (!this.recording && this.startInFlight === null) await this.capture().releaseAll();
      }
      await this.stopAudioProcessing();
      throw error;
    }
  }

  /**
   * The recogniser's start, settled by its reply, by an error it reports meanwhile, or after
   * `START_TIMEOUT_MS`. A start that loses the race and succeeds later is stopped again.
   */
  private async startRecogniser(service: SpeechService, failed: Promise<never>): Promise<void> {
    const starting = service.startRecognizing();
    let settled = false;
    const cancelTimer = clock.after(START_TIMEOUT_MS, () => {
      if (settled) return;
      log('startRecognizing 超时: ', START_TIMEOUT_MS, ' ms');
      this.startInFlight?.fail(new SpeechException('RECOGNITION_ERROR', 'Failed to start recognition'));
      // A start that never answers may hold a connection attempt open.
      void service.stopRecognizing().catch((error: unknown) => log('停止ASR失败: ', error));
    });
    try {
      await Promise.race([starting, failed]);
    } catch (error) {
      void starting.then(
        () => service.stopRecognizing().catch((stopError: unknown) => log('停止ASR失败: ', stopError)),
        () => {},
      );
      throw error;
    } finally {
      settled = true;
      cancelTimer();
    }
  }

  async stopAudioProcessing(): Promise<void> {
    if (!this.recording) return;
    try {
      this.captureSubscription?.cancel();
      this.captureSubscription = null;
      log('停止音频流订阅');
      await this.capture().stop();
      if (this.mode === AudioMode.ASR) {
        log('停止ASR');
        await this.service?.stopRecognizing();
        log('停止ASR成功');
      }
    } finally {
      this.setRecording(false);
    }
  }

  async switchToAsrMode(): Promise<void> {
    if (this.mode === AudioMode.ASR) return;
    const wasRecording = this.recording;
    if (wasRecording) await this.stopAudioProcessing();
    this.switchMode(AudioMode.ASR);
    if (wasRecording) await this.startAudioProcessing();
  }

  private async onAudioData(samples: Float64Array): Promise<void> {
    try {
      if (this.mode === AudioMode.VOLUME) {
        this.levelController?.add(computeLevel(samples));
      } else {
        await this.service?.sendAudioData(toPcm16(samples));
      }
    } catch (error) {
      log('处理音频数据失败: ', error);
    }
  }

  bindRecognizerCallbacks(): void {
    if (!this.service) return;
    this.service.onSpeechResult = (result) => this.onSpeechResult(result);
    this.service.onError = (error) => this.onRecognizerError(error);
  }

  private onSpeechResult(result: SpeechResult): void {
    log('[AudioManager] onSpeechResult:  ', result.text);
    const controller = this.speechResultController;
    if (controller && !controller.isClosed) controller.add(result);
  }

  private onRecognizerError(error: SpeechException): void {
    this.countError();
    const start = this.startInFlight;
    void registry
      .maybeFind(TrackingController)
      ?.reportEvent(`ASR错误: ${error.toString()}`, EventType.error, 'scene_interview', '/scene-interview', {
        elementId: 'audio_error',
      });
    showToast(tr('audio.audio_error'), { backgroundColor: '#F44336' });
    // A start still under way fails with it; its failure stops what it opened.
    if (start) {
      start.fail(error);
      return;
    }
    void this.stopAudioProcessing().catch((stopError: unknown) => log('停止音频处理失败: ', stopError));
  }

  async dispose(): Promise<void> {
    // A start still under way is cancelled: it fails, and its failure stops what it opened.
    this.startInFlight?.fail(new SpeechException('CANCELLED', 'Audio processing start cancelled'));
    try {
      await this.stopAudioProcessing();
      if (this.service) {
        this.service.onSpeechResult = null;
        this.service.onError = null;
        await this.service.dispose();
      }
      this.levelController?.close();
      this.speechResultController?.close();
      this.captureSubscription?.cancel();
      this.captureSubscription = null;
      // The next page subscribes to fresh streams.
      this.ensureControllers();
    } catch (error) {
      log('释放资源失败: ', error);
    } finally {
      // The page is gone: no microphone track stays open for it.
      await this.capture().releaseAll();
    }
  }

  /**
   * Fetches the enciphered recogniser configuration, deciphers it and installs its service. `onAsrId` receives
   * the configuration's id, which the heartbeat sends later.
   */
  async initializeFromRemote(backup: boolean, onAsrId?: (asrId: string) => void): Promise<void> {
    try {
      const reply = await this.api().fetchAsrSecureConfig(backup);
      const status = readInt(reply, 'status', -1);
      // The status first: a refusal carries the backend's message, whatever its data holds.
      if (status !== 0) {
        log('initializeFromRemote-response: ', { status });
        throw new SpeechException('INITIALIZATION_ERROR', textOf(reply.message));
      }
      const data = readMap(reply, 'data') ?? {};
      // Only the envelope's outline: with the key in the app, the enciphered text is as good as the credentials.
      log('initializeFromRemote-response: ', { status, index: data.index ?? null });
      const decrypt = typeof data.index === 'number' ? DECRYPTERS[data.index] : undefined;
      if (!decrypt) throw new SpeechException('INVALID_ARGUMENT', 'Invalid encryption algorithm index');
      const plain = decrypt(readText(data, 'asr'), this.cipherKey());
      const input = readMap(plain, 'input');
      const type = input ? textOf(input.type) : '';
      if (!input || input.type === undefined || input.type === null) {
        throw new SpeechException('INVALID_ARGUMENT', 'ASR类型未指定');
      }
      if (plain.id !== undefined && plain.id !== null) onAsrId?.(textOf(plain.id));
      await this.initializeWithConfigV3(plain);
      log('ASR配置初始化成功: ', type.toLowerCase());
    } catch (error) {
      log('获取ASR配置失败: ', error);
      if (isApiError(error)) {
        // What the user reads: the backend's message or the translated failure; the request stays in the log.
        throw new SpeechException('INITIALIZATION_ERROR', `网络请求失败: ${apiErrorText(error)}`);
      }
      throw error;
    }
  }

  async initializeWithConfigV3(map: JsonMap): Promise<void> {
    try {
      const config = parseAsrConfig(map);
      if (!config) throw new SpeechException('INVALID_ARGUMENT', 'Invalid ASR configuration');
      const service = this.createService(config);
      this.install(service);
      if (service instanceof AzureSpeechService) {
        log('changeASRMode - 改变ASR模式: ', asrModeText(ASRMode.MICROPHONE));
        service.changeASRMode(ASRMode.MICROPHONE);
      }
      await service.initialize(config);
      this.bindRecognizerCallbacks();
      if (this.recording && this.mode === AudioMode.ASR) {
        await this.stopAudioProcessing();
        await this.startAudioProcessing();
      }
    } catch (error) {
      log('initializeWithConfigV3 - 初始化ASR配置失败: ', error);
      throw error;
    }
  }

  /** The service it replaces hears nothing more: its callbacks and event subscriptions go. */
  private install(service: SpeechService): void {
    const previous = this.service;
    this.service = service;
    if (previous && previous !== service) {
      previous.onSpeechResult = null;
      previous.onError = null;
      previous.detach();
    }
  }
}
