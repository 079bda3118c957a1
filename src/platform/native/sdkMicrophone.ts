/**
 * The default microphone as the recogniser's SDK records it, with a stream the platform hands out (so that
 * it is stopped whoever holds it) and the SDK's own recorder made safe to release at any time.
 *
 * The SDK loads its audio worklet after its start has begun and keeps the stream only once that load is
 * done; a start that fails fast closes its audio context while the load is still under way, and the SDK then
 * falls back to a script processor on the closed context and never stops the stream. Here, once released,
 * the recorder lets nothing of that late load go on.
 */
import type * as sdk from 'microsoft-cognitiveservices-speech-sdk';
import {
  MicAudioSource,
  PcmRecorder,
} from 'microsoft-cognitiveservices-speech-sdk/distrib/lib/src/common.browser/Exports.js';
import { AudioConfigImpl } from 'microsoft-cognitiveservices-speech-sdk/distrib/lib/src/sdk/Audio/AudioConfig.js';
// The SDK's own microphone worklet, served from the app's origin: the blob: address it would make for it is
// refused by the content policy, and it would fall back to capturing on the main thread.
import speechProcessorUrl from 'microsoft-cognitiveservices-speech-sdk/distrib/lib/src/common.browser/speech-processor.js?url';
import type { MicrophoneStreams } from '../microphone';

/** The SDK's microphone input and its release. */
export interface SdkMicrophone {
  readonly audio: sdk.AudioConfig;
  /** Stops every track it opened and keeps anything of the SDK's recording from starting later. */
  release(): void;
}

const never = () => new Promise<void>(() => {});

class ReleasableRecorder extends PcmRecorder {
  private released = false;
  private readonly held = new Set<MediaStream>();

  constructor(
    private readonly streams: MicrophoneStreams,
    stream: MediaStream,
  ) {
    // The tracks are stopped here, through the platform, not by the SDK.
    super(false);
    this.held.add(stream);
    this.setWorkletUrl(speechProcessorUrl);
  }

  override record(
    context: AudioContext,
    mediaStream: MediaStream,
    output: Parameters<PcmRecorder['record']>[2],
  ) {
    // A stream the SDK opened itself (the one handed to it had ended) is released with the rest.
    this.held.add(mediaStream);
    if (this.released) {
      this.release();
      return;
    }
    this.holdWorkletAfterRelease(context);
    super.record(context, mediaStream, output);
  }

  override releaseMediaResources(context: AudioContext): void {
    this.release();
    super.releaseMediaResources(context);
  }

  release(): void {
    this.released = true;
    for (const stream of this.held) this.streams.release(stream);
  }

  /** A worklet load that ends after the release settles never: the SDK's next steps (and fallback) never run. */
  private holdWorkletAfterRelease(context: AudioContext): void {
    const worklet = context.audioWorklet as AudioWorklet | undefined;
    if (!worklet) return;
    const load = worklet.addModule.bind(worklet);
    worklet.addModule = (url, options) =>
      load(url, options).then(
        () => (this.released ? never() : undefined),
        (error: unknown) => (this.released ? never() : Promise.reject(error)),
      );
  }
}

/** Opens the default microphone through the platform and builds the SDK's input over it. */
export async function openSdkMicrophone(streams: MicrophoneStreams): Promise<SdkMicrophone> {
  // As the SDK asks for it itself: the browser's own processing, which its models expect.
  const stream = await streams.acquire(true);
  const recorder = new ReleasableRecorder(streams, stream);
  const audio = new AudioConfigImpl(new MicAudioSource(recorder, undefined, undefined, stream));
  return { audio, release: () => recorder.release() };
}
