import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformChannels } from '../channels';

// The SDK replaced at the module boundary: what the native side builds and how it maps the SDK's events.
const sdkState = vi.hoisted(() => ({
  configs: [] as Array<{
    key: string;
    region: string;
    language?: string;
    properties: Map<number, string>;
    closed: boolean;
  }>,
  transcribers: [] as Array<Record<string, unknown> & { closed: boolean; stopped: boolean }>,
  pushes: [] as Array<{ written: number; closed: boolean }>,
  startFails: null as string | null,
  offline: false,
  microphones: [] as Array<{ released: boolean; audio: unknown }>,
}));

// The platform's microphone as the SDK's input: opened per start, released on every path.
vi.mock('./sdkMicrophone', () => ({
  openSdkMicrophone: async () => {
    const microphone = {
      released: false,
      audio: { microphone: true },
      release: () => (microphone.released = true),
    };
    sdkState.microphones.push(microphone);
    return microphone;
  },
}));

vi.mock('microsoft-cognitiveservices-speech-sdk', () => {
  const PropertyId = {
    SpeechServiceConnection_InitialSilenceTimeoutMs: 29,
    SpeechServiceConnection_EndSilenceTimeoutMs: 30,
    Speech_SegmentationSilenceTimeoutMs: 31,
    Speech_SegmentationMaximumTimeMs: 32,
    SpeechServiceResponse_DiarizeIntermediateResults: 48,
  };
  class SpeechConfig {
    properties = new Map<number, string>();
    closed = false;
    speechRecognitionLanguage = '';
    constructor(
      readonly key: string,
      readonly region: string,
    ) {}
    static fromSubscription(key: string, region: string) {
      const config = new SpeechConfig(key, region);
      sdkState.configs.push(config as never);
      return config;
    }
    setProperty(id: number, value: string) {
      this.properties.set(id, value);
    }
    get language() {
      return this.speechRecognitionLanguage;
    }
    close() {
      this.closed = true;
    }
  }
  class ConversationTranscriber {
    closed = false;
    stopped = false;
    constructor(
      readonly config: unknown,
      readonly audio: unknown,
    ) {
      sdkState.transcribers.push(this as never);
    }
    startTranscribingAsync(done: () => void, fail: (e: string) => void) {
      if (sdkState.startFails) return fail(sdkState.startFails);
      if (!sdkState.offline) return done();
      // Offline, the SDK cancels with a connection error first and answers the start with success after.
      const canceled = (this as unknown as Record<string, (s: unknown, e: unknown) => void>).canceled;
      setTimeout(() => {
        canceled(null, {
          reason: 0,
          errorCode: 4,
          // The SDK's own text, two spaces included.
          errorDetails:
            'Unable to contact server. StatusCode: 1006, undefined Reason:  undefined wss://x/?key=sub-key-123',
        });
        setTimeout(done, 10);
      }, 5);
    }
    stopTranscribingAsync(done: () => void) {
      this.stopped = true;
      done();
    }
    close() {
      this.closed = true;
    }
  }
  return {
    PropertyId,
    SpeechConfig,
    ConversationTranscriber,
    ResultReason: { RecognizingSpeech: 2, RecognizedSpeech: 3, NoMatch: 0 },
    CancellationReason: { Error: 0, EndOfStream: 1, 0: 'Error', 1: 'EndOfStream' },
    CancellationErrorCode: { 4: 'ConnectionFailure', ConnectionFailure: 4 },
    AudioStreamFormat: {
      getWaveFormatPCM: (rate: number, bits: number, channels: number) => ({ rate, bits, channels }),
    },
    AudioInputStream: {
      createPushStream: (format: unknown) => {
        const push = {
          format,
          written: 0,
          closed: false,
          write(buffer: ArrayBuffer) {
            push.written += buffer.byteLength;
          },
          close() {
            push.closed = true;
          },
        };
        sdkState.pushes.push(push);
        return push;
      },
    },
    AudioConfig: {
      fromStreamInput: (push: unknown) => ({ push }),
      fromDefaultMicrophoneInput: () => {
        const properties: Record<string, string> = {};
        return {
          microphone: true,
          properties,
          setProperty: (name: string, value: string) => (properties[name] = value),
        };
      },
    },
  };
});

const { registerAzureSdkNative } = await import('./speechNatives');

const init = (mode: string, key = 'sub-key-123') => ({
  identity: { subscription_key: key },
  asr_config: {
    region: 'eastasia',
    language: 'en-US',
    input_mode: mode,
    initial_silence_timeout_ms: 8000,
    end_silence_timeout_ms: 5000,
    segmentation_silence_timeout_ms: 1200,
    segmentation_maximum_time_ms: 30000,
  },
});

function setUp() {
  const hub = new PlatformChannels();
  registerAzureSdkNative(hub);
  const seen: [string, unknown][] = [];
  for (const kind of ['recognizing', 'recognized', 'error']) {
    hub.listen(`speech_channel/${kind}`, null, { onEvent: (e) => seen.push([kind, e]) });
  }
  const call = (method: string, args?: unknown) => hub.invokeMethod('speech_channel', method, args);
  return { call, seen };
}

type Handler = (sender: unknown, event: unknown) => void;
const last = () =>
  sdkState.transcribers.at(-1)! as unknown as Record<string, Handler> & {
    audio: unknown;
    stopped: boolean;
    closed: boolean;
  };

beforeEach(() => {
  sdkState.configs.length = 0;
  sdkState.transcribers.length = 0;
  sdkState.pushes.length = 0;
  sdkState.startFails = null;
  sdkState.offline = false;
  sdkState.microphones.length = 0;
});

describe('the SDK side of speech_channel', () => {
  it('configures the transcriber from the initialize map and feeds it pushed PCM', async () => {
    const { call } = setUp();
    expect(await call('initialize', init('PUSH_STREAM'))).toBe(true);
    const config = sdkState.configs[0];
    expect([config.key, config.region, config.language]).toEqual(['sub-key-123', 'eastasia', 'en-US']);
    expect(Object.fromEntries(config.properties)).toEqual({
      29: '8000',
      30: '5000',
      31: '1200',
      32: '30000',
      48: 'true',
    });
    expect(await call('startRecognizing')).toBe(true);
    expect(last().audio).toEqual({
      push: expect.objectContaining({ format: { rate: 16000, bits: 16, channels: 1 } }),
    });
    expect(await call('sendAudioData', { audioData: new Uint8Array(6000) })).toBe(true);
    expect(sdkState.pushes[0].written).toBe(6000);
    expect(await call('stopRecognizing')).toBe(true);
    expect([last().stopped, last().closed, sdkState.pushes[0].closed]).toEqual([true, true, true]);
    expect(await call('sendAudioData', { audioData: new Uint8Array(2) })).toBe(false);
  });

  it('records the microphone itself in MICROPHONE mode, and lets it go at the stop', async () => {
    const { call } = setUp();
    await call('initialize', init('MICROPHONE'));
    await call('startRecognizing');
    expect(last().audio).toBe(sdkState.microphones[0].audio);
    expect(await call('sendAudioData', { audioData: new Uint8Array(2) })).toBe(false);
    expect(sdkState.microphones[0].released).toBe(false);
    await call('stopRecognizing');
    expect(sdkState.microphones[0].released).toBe(true);
  });

  it('maps transcribing and transcribed results onto the channel payloads', async () => {
    const { call, seen } = setUp();
    await call('initialize', init('PUSH_STREAM'));
    await call('startRecognizing');
    const result = (reason: number, text: string, speakerId: string) => ({
      result: { resultId: 'r1', reason, text, speakerId, duration: 10, offset: 5 },
    });
    last().transcribing(null, result(2, 'hel', 'Unknown'));
    last().transcribed(null, result(3, 'hello', 'Guest-1'));
    last().transcribed(null, result(0, '', ''));
    expect(seen).toEqual([
      [
        'recognizing',
        expect.objectContaining({ text: 'hel', speakerId: 'Unknown', finishFlag: false, reason: 2 }),
      ],
      [
        'recognized',
        expect.objectContaining({ text: 'hello', speakerId: 'Guest-1', finishFlag: true, offset: 5 }),
      ],
    ]);
  });

  it('turns a cancellation with an error into one "code:message" error event without the key', async () => {
    const { call, seen } = setUp();
    await call('initialize', init('PUSH_STREAM', 'sub-key-123'));
    await call('startRecognizing');
    last().canceled(null, { reason: 1, errorCode: 0, errorDetails: '' });
    last().canceled(null, {
      reason: 0,
      errorCode: 4,
      errorDetails: 'Unable to contact server. StatusCode: 1006, wss://x/?key=sub-key-123',
    });
    expect(seen).toEqual([
      ['error', 'ConnectionFailure:Unable to contact server. StatusCode - 1006, wss - //x/?key=***'],
    ]);
  });

  it('fails a start the SDK refuses with a platform error, and builds the recogniser again after dispose', async () => {
    const { call } = setUp();
    expect(await call('startRecognizing')).toBe(false);
    await expect(call('initialize', { identity: {}, asr_config: {} })).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
    });
    await call('initialize', init('PUSH_STREAM'));
    sdkState.startFails = 'websocket refused for sub-key-123';
    await expect(call('startRecognizing')).rejects.toMatchObject({
      code: 'SDK_ERROR',
      message: 'websocket refused for ***',
    });
    sdkState.startFails = null;
    expect(await call('dispose')).toBe(true);
    expect(sdkState.configs[0].closed).toBe(true);
    expect(await call('startRecognizing')).toBe(true);
    expect(sdkState.configs).toHaveLength(2);
  });

  it('fails a start whose connection fails before the start answers, with no error event of its own', async () => {
    const { call, seen } = setUp();
    await call('initialize', init('MICROPHONE', 'sub-key-123'));
    sdkState.offline = true;
    await expect(call('startRecognizing')).rejects.toMatchObject({
      code: 'ConnectionFailure',
      message: 'Unable to contact server. StatusCode - 1006 wss - //x/?key=***',
    });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(seen).toEqual([]);
    // Stopped, not only dropped, and the microphone its start opened is let go.
    expect([last().stopped, last().closed, sdkState.microphones[0].released]).toEqual([true, true, true]);
    // Nothing is left running: a later start builds a new recogniser.
    sdkState.offline = false;
    expect(await call('startRecognizing')).toBe(true);
    expect(sdkState.transcribers).toHaveLength(2);
  });
});
