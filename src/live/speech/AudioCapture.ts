/**
 * The microphone as the audio manager uses it: started and stopped here, its blocks re-published as 64-bit
 * float lists on one stream that lives as long as the capture, so a listener that subscribed before a start
 * receives that start's blocks.
 */
import { requestMicrophonePermission } from '../../common/permissionHelper';
import { tr } from '../../platform/i18n';
import { log } from '../../platform/logger';
import type { CaptureConfig, Microphone } from '../../platform/microphone';
import { platform } from '../../platform/Platform';
import { registry } from '../../platform/registry';
import { Broadcast, type Stream } from './Broadcast';

export const CAPTURE_CONFIG: CaptureConfig = {
  sampleRate: 16000,
  bufferSize: 3000,
  audioSource: 0,
  firstBufferTimeoutMs: 1000,
};

export class AudioCapture {
  isRecording = false;
  isInitialized = false;
  private readonly buffers = new Broadcast<Float64Array>();
  private readonly microphone: Microphone;
  private readonly permission: () => Promise<boolean>;

  constructor(options: { microphone?: Microphone; permission?: () => Promise<boolean> } = {}) {
    this.microphone = options.microphone ?? platform().microphone;
    this.permission = options.permission ?? requestMicrophonePermission;
    void this.initCapture();
  }

  static instance(): AudioCapture {
    return registry.findOrPut(AudioCapture, () => new AudioCapture());
  }

  get audioStream(): Stream<Float64Array> {
    return this.buffers;
  }

  async initCapture(): Promise<void> {
    try {
      await this.microphone.init();
      this.isInitialized = true;
    } catch (error) {
      log('初始化音频采集器失败: ', error);
      this.isInitialized = false;
    }
  }

  /** True when capture began; false when it was running already or the microphone failed to start. */
  async start(onError: (error: unknown) => void): Promise<boolean> {
    if (this.isRecording) return false;
    if (!this.isInitialized) {
      await this.initCapture();
      if (!this.isInitialized) throw new Error(tr('audio.audio_init_failed'));
    }
    if (!(await this.permission())) throw new Error('麦克风权限未授予');
    try {
      await this.microphone.start(
        CAPTURE_CONFIG,
        (samples) => this.buffers.add(Float64Array.from(samples)),
        onError,
      );
      this.isRecording = true;
      return true;
    } catch (error) {
      log('启动音频采集失败: ', error);
      return false;
    }
  }

  /**
   * Stops the capture and every microphone track still open, also a recogniser's own: after a start that
   * failed or was cancelled, and when the live page closes.
   */
  async releaseAll(): Promise<void> {
    try {
      await this.microphone.releaseAll();
    } catch (error) {
      log('释放麦克风失败: ', error);
    } finally {
      this.isRecording = false;
    }
  }

  async stop(): Promise<boolean> {
    if (!this.isRecording) return false;
    try {
      await this.microphone.stop();
      this.isRecording = false;
      return true;
    } catch (error) {
      log('停止音频采集失败: ', error);
      return false;
    }
  }
}
