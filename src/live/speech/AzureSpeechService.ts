/*
 * Drives Azure recognition through the native speech channel and reports partial texts, final
 * texts and errors to its owner. The mode decides who supplies the sound: pushed blocks, or the
 * native side's own recording. The order is changeASRMode, then initialize, which sends the mode
 * along, then startRecognizing.
 */
import type { PlatformChannels } from '../../platform/channels';
import { log } from '../../platform/logger';
import { platform } from '../../platform/Platform';
import { AzureASRConfigV3, type AsrConfig } from './AsrConfig';
import { AzureSpeechChannel } from './AzureSpeechChannel';
import { SpeechException, toSpeechException } from './SpeechException';
import { ASRMode, asrModeText, SpeechStatus } from './SpeechSession';
import { SpeechService } from './SpeechService';

export class AzureSpeechService extends SpeechService {
  readonly channel: AzureSpeechChannel;
  asrMode = ASRMode.PUSH_STREAM;

  constructor(hub: PlatformChannels = platform().channels) {
    super('[Azure] ');
    this.channel = new AzureSpeechChannel(hub);
    log(this.tag, '创建 AzureSpeechService 实例');
    this.bindChannel();
  }

  /**
   * AudioManager fails an ASR start when its capture does not open and this is true; with
   * MICROPHONE the start goes on without the capture.
   */
  get needsPushedAudio(): boolean {
    return this.asrMode === ASRMode.PUSH_STREAM;
  }

  /**
   * Call this before initialize: the native side gets the mode there as input_mode, while
   * needsPushedAudio and sendAudioData follow the new value at once.
   */
  changeASRMode(mode: ASRMode): void {
    log(this.tag, 'changeASRMode - 改变ASR模式: ', asrModeText(mode));
    this.asrMode = mode;
  }

  protected bindChannel(): void {
    log(this.tag, '开始设置回调');
    this.channel.onRecognizing = (event) => {
      log(this.tag, '收到 onRecognizing 回调: ', event.text);
      this.handlePartial(event.text, event.speakerId);
    };
    this.channel.onRecognized = (event) => {
      log(this.tag, '收到 onRecognized 回调: ', event.text);
      log(this.tag, '准备调用业务回调 onSpeechResult');
      this.handleFinal(event.text, event.speakerId);
    };
    // The channel's error is rebuilt as a SpeechException with the same code and message, the type
    // that onError listeners receive.
    this.channel.onError = (error) => {
      log(this.tag, '收到错误回调: ', error);
      log(this.tag, '准备调用业务回调 onError');
      this.handleError(new SpeechException(error.code, error.message));
    };
    log(this.tag, '回调设置完成');
  }

  protected convert(error: unknown): SpeechException {
    return toSpeechException(error, true);
  }

  async initialize(config: AsrConfig): Promise<void> {
    try {
      await this.guarded(async () => {
        if (!(config instanceof AzureASRConfigV3)) {
          throw new SpeechException('INVALID_ARGUMENT', 'Invalid configuration type for Azure ASR');
        }
        const { identity, asr_config: asr } = config.toJson();
        // Built field by field, so a setting not named here does not reach the native side. The
        // input mode comes from this service, not from the configuration.
        const map = {
          identity,
          asr_config: {
            region: asr.region,
            language: asr.language,
            input_mode: this.asrMode,
            initial_silence_timeout_ms: asr.initial_silence_timeout_ms,
            end_silence_timeout_ms: asr.end_silence_timeout_ms,
            segmentation_silence_timeout_ms: asr.segmentation_silence_timeout_ms,
            segmentation_maximum_time_ms: asr.segmentation_maximum_time_ms,
          },
        };
        this.expect(
          await this.channel.initialize(map),
          'INITIALIZATION_ERROR',
          'Failed to initialize speech service',
        );
        // Reached only when nothing above has thrown; AudioManager refuses to start ASR while
        // initialized is false.
        this.session.status = SpeechStatus.ready;
        this.initialized = true;
      });
    } catch (error) {
      log('initialize - 初始化ASR配置失败: ', error);
      throw error;
    }
  }

  async startRecognizing(): Promise<void> {
    // A disposed service is reset before it starts again. This runs outside the try, so a failing
    // reset skips the log line below.
    if (this.disposed) await this.reset();
    log(this.tag, '开始调用 startRecognizing');
    try {
      await this.guarded(async () => {
        const ok = await this.channel.startRecognizing();
        log(this.tag, 'startRecognizing 结果: ', ok);
        this.expect(ok, 'RECOGNITION_ERROR', 'Failed to start recognition');
        this.session.status = SpeechStatus.recognizing;
      });
    } catch (error) {
      log(this.tag, 'startRecognizing 异常: ', error);
      throw error;
    }
  }

  /**
   * AudioManager also calls this when a start times out, so it can run while startRecognizing
   * still awaits its reply.
   */
  async stopRecognizing(): Promise<void> {
    await this.stopAndMark(async () => {
      const ok = await this.channel.stopRecognizing();
      log('stopRecognizing 结果: ', ok);
      return ok;
    });
  }

  async sendAudioData(audio: Uint8Array): Promise<void> {
    // The native side records the microphone itself in this mode.
    if (this.asrMode === ASRMode.MICROPHONE) return;
    // AudioManager does not wait for one block before sending the next, so these calls may
    // overlap.
    await this.guarded(async () => {
      this.expect(await this.channel.sendAudioData(audio), 'RESOURCE_ERROR', 'Failed to send audio data');
    });
  }

  async dispose(): Promise<void> {
    await this.disposeWith(() => this.channel.dispose());
  }

  protected override async reset(): Promise<void> {
    log(this.tag, '重置服务状态');
    await super.reset();
    this.utteranceStart = 0;
    log(this.tag, '服务状态重置完成');
  }
}
