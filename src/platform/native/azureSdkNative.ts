/**
 * The browser's native side of "speech_channel": the recogniser's own Speech SDK, a conversation transcriber
 * (speaker separation) fed by a push stream of the app's 16 kHz 16-bit mono PCM or by the microphone.
 * Loaded on demand, as a chunk of its own, by speechNatives.ts.
 */
import * as sdk from 'microsoft-cognitiveservices-speech-sdk';
import { notImplemented, PlatformException, type MethodCall } from '../channels';
import { clock } from '../clock';
import { log } from '../logger';
import { microphoneStreams, type MicrophoneStreams } from '../microphone';
import { argumentMap, type RecognizerEvents } from './nativeEvents';
import { openSdkMicrophone, type SdkMicrophone } from './sdkMicrophone';

const TAG = '[AzureSdk] ';

interface Settings {
  key: string;
  region: string;
  language: string;
  inputMode: string;
  timeouts: [sdk.PropertyId, number][];
}

function text(map: Record<string, unknown>, key: string, fallback = ''): string {
  const value = map[key];
  return typeof value === 'string' ? value : fallback;
}

function int(map: Record<string, unknown>, key: string, fallback: number): number {
  const value = map[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

function readSettings(args: unknown): Settings {
  const map = argumentMap(args);
  const identity = argumentMap(map.identity);
  const asr = argumentMap(map.asr_config);
  const key = text(identity, 'subscription_key');
  const region = text(asr, 'region');
  if (!key || !region)
    throw new PlatformException('INVALID_ARGUMENT', 'subscription key and region are required');
  return {
    key,
    region,
    language: text(asr, 'language', 'zh-CN'),
    inputMode: text(asr, 'input_mode', 'PUSH_STREAM'),
    timeouts: [
      [
        sdk.PropertyId.SpeechServiceConnection_InitialSilenceTimeoutMs,
        int(asr, 'initial_silence_timeout_ms', 8000),
      ],
      [sdk.PropertyId.SpeechServiceConnection_EndSilenceTimeoutMs, int(asr, 'end_silence_timeout_ms', 5000)],
      [sdk.PropertyId.Speech_SegmentationSilenceTimeoutMs, int(asr, 'segmentation_silence_timeout_ms', 1200)],
      [sdk.PropertyId.Speech_SegmentationMaximumTimeMs, int(asr, 'segmentation_maximum_time_ms', 30000)],
    ],
  };
}

function speechConfig(settings: Settings): sdk.SpeechConfig {
  const config = sdk.SpeechConfig.fromSubscription(settings.key, settings.region);
  config.speechRecognitionLanguage = settings.language;
  for (const [id, value] of settings.timeouts) config.setProperty(id, String(value));
  // Partials carry a speaker too, where the service can tell one already.
  config.setProperty(sdk.PropertyId.SpeechServiceResponse_DiarizeIntermediateResults, 'true');
  return config;
}

export class AzureSdkRecognizer {
  private settings: Settings | null = null;
  private config: sdk.SpeechConfig | null = null;
  private transcriber: sdk.ConversationTranscriber | null = null;
  private push: sdk.PushAudioInputStream | null = null;
  private microphone: SdkMicrophone | null = null;

  constructor(
    private readonly channel: string,
    private readonly events: RecognizerEvents,
    private readonly streams: () => MicrophoneStreams = microphoneStreams,
    private readonly openMicrophone: (
      streams: MicrophoneStreams,
    ) => Promise<SdkMicrophone> = openSdkMicrophone,
  ) {}

  async handle(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case 'initialize':
        return this.initialize(call.arguments);
      case 'startRecognizing':
        return this.start();
      case 'stopRecognizing':
        await this.stop();
        return true;
      case 'sendAudioData':
        return this.write(argumentMap(call.arguments).audioData);
      case 'dispose':
        // The settings stay, so that a start after dispose builds the recogniser again.
        await this.stop();
        this.config?.close();
        this.config = null;
        return true;
      default:
        throw notImplemented(this.channel, call.method);
    }
  }

  private initialize(args: unknown): boolean {
    const settings = readSettings(args);
    this.config?.close();
    this.settings = settings;
    this.config = speechConfig(settings);
    log(TAG, 'initialized: ', settings.region, ' ', settings.language, ' ', settings.inputMode);
    return true;
  }

  private async start(): Promise<boolean> {
    if (!this.settings) return false;
    this.config ??= speechConfig(this.settings);
    if (this.transcriber) await this.stop();
    let audio: sdk.AudioConfig;
    if (this.settings.inputMode === 'MICROPHONE') {
      try {
        this.microphone = await this.openMicrophone(this.streams());
      } catch (error) {
        throw new PlatformException('PERMISSION_DENIED', `microphone unavailable: ${String(error)}`);
      }
      audio = this.microphone.audio;
    } else {
      this.push = sdk.AudioInputStream.createPushStream(sdk.AudioStreamFormat.getWaveFormatPCM(16000, 16, 1));
      audio = sdk.AudioConfig.fromStreamInput(this.push);
    }
    const transcriber = new sdk.ConversationTranscriber(this.config, audio);
    this.transcriber = transcriber;
    transcriber.transcribing = (_sender, event) => this.emitResult('recognizing', event.result, false);
    transcriber.transcribed = (_sender, event) => {
      if (event.result.reason === sdk.ResultReason.RecognizedSpeech)
        this.emitResult('recognized', event.result, true);
    };
    // The SDK reports a failed connection before its start answers (and then answers success): while the
    // start is open, a cancellation is that start's failure, not an event of a running recogniser.
    let starting = true;
    let startFailure: PlatformException | null = null;
    transcriber.canceled = (_sender, event) => {
      if (event.reason !== sdk.CancellationReason.Error) return;
      const [code, message] = this.errorParts(event.errorCode, event.errorDetails);
      if (starting) startFailure ??= new PlatformException(code, message);
      else this.events.emit('error', `${code}:${message}`);
    };
    transcriber.sessionStarted = (_sender, event) => log(TAG, 'session started: ', event.sessionId);
    transcriber.sessionStopped = (_sender, event) => log(TAG, 'session stopped: ', event.sessionId);
    try {
      await this.promised((done, fail) => transcriber.startTranscribingAsync(done, fail));
    } catch (error) {
      starting = false;
      this.transcriber = null;
      this.push?.close();
      this.push = null;
      transcriber.close();
      this.releaseMicrophone();
      throw error;
    }
    starting = false;
    if (startFailure) {
      // Its answer came after the microphone was opened: the stop releases it again.
      await this.stop().catch((error: unknown) => log(TAG, 'stop after a failed start: ', error));
      throw startFailure;
    }
    return true;
  }

  /** Whatever the SDK's recording has reached, its tracks stop and nothing of it starts later. */
  private releaseMicrophone(): void {
    this.microphone?.release();
    this.microphone = null;
  }

  private write(audio: unknown): boolean {
    if (!(audio instanceof Uint8Array))
      throw new PlatformException('INVALID_ARGUMENT', 'audioData must be bytes');
    if (!this.push) return false;
    this.push.write(audio.slice().buffer);
    return true;
  }

  private async stop(): Promise<void> {
    const transcriber = this.transcriber;
    this.transcriber = null;
    this.push?.close();
    this.push = null;
    if (!transcriber) {
      this.releaseMicrophone();
      return;
    }
    try {
      await this.promised((done, fail) => transcriber.stopTranscribingAsync(done, fail));
    } finally {
      transcriber.close();
      this.releaseMicrophone();
    }
  }

  private emitResult(
    kind: 'recognizing' | 'recognized',
    result: sdk.ConversationTranscriptionResult,
    final: boolean,
  ) {
    this.events.emit(kind, {
      resultId: result.resultId,
      text: result.text,
      speakerId: result.speakerId ?? '',
      reason: result.reason,
      duration: result.duration,
      offset: result.offset,
      finishFlag: final,
      talkTime: clock.now(),
    });
  }

  /**
   * "code:message" as the app splits it: the message must hold no colon of its own, and never the key,
   * which an error text of the connection can quote.
   */
  private errorParts(code: sdk.CancellationErrorCode, details: string): [string, string] {
    // The SDK fills the parts of a socket's close it does not know with "undefined" (and two spaces).
    const known = details.replace(/[\s,]*undefined Reason:\s*undefined/g, '');
    const message = this.scrub(known || 'Recognition canceled');
    return [sdk.CancellationErrorCode[code] ?? String(code), message.replace(/\s*:\s*/g, ' - ')];
  }

  private scrub(text: string): string {
    const key = this.settings?.key;
    return key ? text.split(key).join('***') : text;
  }

  private promised(run: (done: () => void, fail: (e: string) => void) => void): Promise<void> {
    return new Promise((resolve, reject) =>
      run(resolve, (e) => reject(new PlatformException('SDK_ERROR', this.scrub(String(e))))),
    );
  }
}
