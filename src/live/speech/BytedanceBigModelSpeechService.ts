/*
 * Runs speech recognition over the Volcengine channel on top of the shared service base.
 * Operations run inside the base's `guarded`, so a false reply or a thrown error is recorded on
 * the session and reaches the caller as a `SpeechException`. Recognition events travel the other
 * way, from the channel's callbacks into the base's handlers, which stamp results and pass them to
 * the listener. The identity sent to the recogniser is built from the configuration plus the user
 * and device known at that moment.
 */
import { GlobalController } from '../../core/GlobalController';
import type { PlatformChannels } from '../../platform/channels';
import { log } from '../../platform/logger';
import { platform } from '../../platform/Platform';
import { registry } from '../../platform/registry';
import { UserController } from '../../profile';
import { BytedanceBigModelASRConfig, type AsrConfig } from './AsrConfig';
import { SpeechException, toSpeechException } from './SpeechException';
import { SpeechStatus } from './SpeechSession';
import { SpeechService } from './SpeechService';
import { VolcengineAsrChannel } from './VolcengineAsrChannel';

/** Who is speaking to the recogniser: the signed-in user's id ("0" for nobody) and the device id. */
export interface RecognizerIdentity {
  uid: string;
  deviceId: string;
}

/**
 * Both lookups tolerate an unregistered controller: without one the result is uid "0" and an empty
 * device id, so nothing here throws before sign-in.
 */
function registeredIdentity(): RecognizerIdentity {
  const user = registry.maybeFind(UserController)?.user;
  return {
    uid: String(user?.id ?? 0),
    deviceId: registry.maybeFind(GlobalController)?.deviceId ?? '',
  };
}

export class BytedanceBigModelSpeechService extends SpeechService {
  readonly channel: VolcengineAsrChannel;

  constructor(
    hub: PlatformChannels = platform().channels,
    private readonly identity: () => RecognizerIdentity = registeredIdentity,
  ) {
    super('[Bytedance] ');
    // The channel must exist before `bindChannel` runs, since that method assigns callbacks on it.
    // This is why the binding happens here and not in the base constructor.
    this.channel = new VolcengineAsrChannel(hub);
    this.bindChannel();
  }

  get needsPushedAudio(): boolean {
    return true;
  }

  protected bindChannel(): void {
    log(this.tag, '设置回调');
    this.channel.onRecognizing = (event) => this.handlePartial(event.text, event.speaker);
    this.channel.onRecognized = (event) => {
      // Logged before `handleFinal`, which sets `utteranceStart` back to 0 once the result is
      // delivered.
      log(this.tag, 'SpeechResult-------time: ', this.utteranceStart);
      this.handleFinal(event.text, event.speaker);
    };
    this.channel.onError = (message) => {
      log(this.tag, 'onError: ', message);
      // An error event carries only a text, so its code is fixed here.
      this.handleError(new SpeechException('RECOGNITION_ERROR', message));
    };
    log(this.tag, '回调设置完成');
  }

  protected convert(error: unknown): SpeechException {
    return toSpeechException(error);
  }

  async initialize(config: AsrConfig): Promise<void> {
    try {
      await this.guarded(async () => {
        if (!(config instanceof BytedanceBigModelASRConfig)) {
          throw new SpeechException(
            'INVALID_ARGUMENT',
            'Invalid configuration type for Bytedance BigModel ASR',
          );
        }
        const json = config.toJson();
        // Read on each call, so a change of user takes effect with the next `initialize`.
        const { uid, deviceId } = this.identity();
        // The added keys come after the spreads and therefore win over keys of the same name in
        // the configuration.
        const map = {
          identity: { ...json.identity, uid, device_id: deviceId },
          asr_config: { ...json.asr_config, isbigmodel: true },
        };
        this.expect(
          await this.channel.initialize(map),
          'INITIALIZATION_ERROR',
          'Failed to initialize Bytedance BigModel ASR',
        );
        // Reached only after a true reply; a refused initialisation leaves `initialized` as it was
        // and the session in `error`.
        this.session.status = SpeechStatus.ready;
        this.initialized = true;
      });
    } catch (error) {
      log('initialize - 初始化ASR配置失败: ', error);
      throw error;
    }
  }

  async startRecognizing(): Promise<void> {
    // After a dispose, `reset` opens a fresh session and binds the channel again. The result and
    // error listeners stay null until the caller sets them.
    if (this.disposed) await this.reset();
    log('开始调用 startRecognizing');
    try {
      await this.guarded(async () => {
        const ok = await this.channel.startRecognizing();
        log('startRecognizing 结果: ', ok);
        this.expect(ok, 'RECOGNITION_ERROR', 'Failed to start recognition');
        this.session.status = SpeechStatus.recognizing;
        this.disposed = false;
      });
    } catch (error) {
      log('startRecognizing 异常: ', error);
      throw error;
    }
  }

  async stopRecognizing(): Promise<void> {
    await this.stopAndMark(() => this.channel.stopRecognizing());
  }

  async sendAudioData(audio: Uint8Array): Promise<void> {
    await this.guarded(async () => {
      this.expect(await this.channel.sendAudioData(audio), 'RESOURCE_ERROR', 'Failed to send audio data');
    });
  }

  /**
   * A second call returns without touching the channel. If the native side refuses, `disposed`
   * stays false and the listeners stay attached.
   */
  async dispose(): Promise<void> {
    await this.disposeWith(() => this.channel.dispose());
  }
}
