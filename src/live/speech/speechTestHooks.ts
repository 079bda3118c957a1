/**
 * What the browser tests reach through `window.__appTestHooks.speech()` in builds made for them: the audio
 * manager against the real microphone adapter, the stand-in recognisers, and the recogniser SDK on a hub of
 * its own.
 */
import { PlatformChannels } from '../../platform/channels';
import { microphoneStreams } from '../../platform/microphone';
import { registerAzureSdkNative, registerVolcengineRelayNative } from '../../platform/native/speechNatives';
import { fetchScript, type StandInRecognizer } from '../../platform/native/speechStandIn';
import { platform } from '../../platform/Platform';
import { AzureASRConfigV3 } from './AsrConfig';
import { AudioCapture } from './AudioCapture';
import { AudioManager } from './AudioManager';
import { AzureSpeechService } from './AzureSpeechService';
import type { SpeechException } from './SpeechException';
import type { SpeechResult } from './SpeechResult';

export interface SpeechProbe {
  levels: number[];
  blockSizes: number[];
  results: { isFinal: boolean; text: string; speaker: string; startTime: number }[];
  asrIds: string[];
  errors: string[];
}

const probe: SpeechProbe = { levels: [], blockSizes: [], results: [], asrIds: [], errors: [] };

function standIn(kind: 'azure' | 'volcengine'): StandInRecognizer {
  const natives = platform().speechNatives;
  const recognizer = kind === 'azure' ? natives?.azure : natives?.volcengine;
  if (!recognizer) throw new Error(`no stand-in on the ${kind} channel in this build`);
  return recognizer;
}

function record(result: SpeechResult): void {
  probe.results.push({ ...result });
}

export const speechTestHooks = {
  probe,
  mode: () => AudioManager.instance().mode,
  recording: () => AudioManager.instance().recording,
  pushed: (kind: 'azure' | 'volcengine') => {
    const recognizer = standIn(kind);
    return {
      blocks: recognizer.pushedBlocks,
      bytes: recognizer.pushedBytes,
      inputMode: recognizer.inputMode,
    };
  },

  /** Listens to the capture's blocks, the level and the results, then starts processing. */
  async start(): Promise<void> {
    const manager = AudioManager.instance();
    AudioCapture.instance().audioStream.listen((block) => probe.blockSizes.push(block.length));
    manager.levelStream.listen((level) => probe.levels.push(level));
    manager.speechResults.listen(record);
    await manager.startAudioProcessing();
  },

  /** As the live page does it: fetch and install the recogniser, then hand the capture to it. */
  async recognise(backup: boolean): Promise<void> {
    const manager = AudioManager.instance();
    await manager.initializeFromRemote(backup, (id) => probe.asrIds.push(id));
    await manager.switchToAsrMode();
    if (!manager.recording) await manager.startAudioProcessing();
  },

  async stop(): Promise<void> {
    await AudioManager.instance().stopAudioProcessing();
  },

  /** Serves the second recogniser's channel as the production build does: through the host's relay. */
  useRelay: (): void => {
    registerVolcengineRelayNative(platform().channels);
  },

  say: (kind: 'azure' | 'volcengine', text: string, speaker: number) => standIn(kind).say(text, speaker, 30),

  /** The stand-in service's interview, played fast. */
  replayScript: (kind: 'azure' | 'volcengine') =>
    standIn(kind).replay(fetchScript(import.meta.env.VITE_SPEECH_SCRIPT_URL as string), 0.02),

  /** From now on the live page's first recogniser is the real SDK, as in a production build. */
  useRecogniserSdk(): void {
    registerAzureSdkNative(platform().channels);
  },

  /** Runs the real SDK over a push stream: how its start failed, or the first error event after it. */
  async sdkFailure(
    timeoutMs: number,
  ): Promise<{ via: 'start' | 'event'; code: string; message: string } | null> {
    const hub = new PlatformChannels();
    registerAzureSdkNative(hub);
    const service = new AzureSpeechService(hub);
    const event = new Promise<{ via: 'event'; code: string; message: string } | null>((resolve) => {
      service.onError = (error) => resolve({ via: 'event', code: error.code, message: error.message });
      setTimeout(() => resolve(null), timeoutMs);
    });
    await service.initialize(new AzureASRConfigV3('not-a-real-key', 'eastasia'));
    try {
      await service.startRecognizing();
    } catch (error) {
      const { code, message } = error as SpeechException;
      return { via: 'start', code, message };
    }
    await service.sendAudioData(new Uint8Array(6000));
    const failure = await event;
    await service.dispose().catch(() => {});
    return failure;
  },

  /** Opens the SDK's microphone input and reads from it until it has delivered bytes, then releases it. */
  async sdkMicrophone(): Promise<number> {
    const { openSdkMicrophone } = await import('../../platform/native/sdkMicrophone');
    const microphone = await openSdkMicrophone(microphoneStreams());
    const input = microphone.audio as unknown as {
      attach(
        id: string,
      ): Promise<{ read(): Promise<{ buffer: ArrayBuffer | null }>; detach(): Promise<void> }>;
      close(): void;
    };
    const node = await input.attach('probe');
    let bytes = 0;
    // The first chunk is the stream's header; audio follows once the worklet runs.
    for (let i = 0; i < 5 && bytes === 0; i++) bytes = (await node.read()).buffer?.byteLength ?? 0;
    await node.detach();
    input.close();
    microphone.release();
    return bytes;
  },

  /** Microphone tracks handed out and still live. */
  liveMicrophoneTracks: (): number => microphoneStreams().liveTracks,
};

export type SpeechTestHooks = typeof speechTestHooks;
