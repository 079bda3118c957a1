/**
 * The one place that chooses which native side serves the two recogniser channels, set by the build:
 * VITE_SPEECH_NATIVE "standin" (development and test builds) registers the scripted recogniser on both;
 * otherwise "speech_channel" runs the recogniser's own SDK, loaded only when that channel is first called,
 * and "volcengine_speech_channel" speaks the second service's protocol through the app host's relay.
 */
import type { MethodCall, PlatformChannels } from '../channels';
import { RecognizerEvents } from './nativeEvents';
import { fetchScript, StandInRecognizer } from './speechStandIn';

export const SPEECH_CHANNEL = 'speech_channel';
export const VOLCENGINE_CHANNEL = 'volcengine_speech_channel';

export interface SpeechNativeSettings {
  native: 'standin' | 'sdk';
  /** Where the stand-in gets the interview it replays; empty for none. */
  scriptUrl: string;
  /** An automated browser is a test, which drives the stand-in itself. */
  automated: boolean;
}

export function buildSpeechSettings(): SpeechNativeSettings {
  const env = import.meta.env;
  return {
    native: env.VITE_SPEECH_NATIVE === 'standin' ? 'standin' : 'sdk',
    scriptUrl: (env.VITE_SPEECH_SCRIPT_URL as string | undefined) ?? '',
    automated: globalThis.navigator?.webdriver === true,
  };
}

export interface SpeechNatives {
  /** The stand-in on "speech_channel", when the build uses it. */
  azure: StandInRecognizer | null;
  /** The stand-in on "volcengine_speech_channel", when the build uses it. */
  volcengine: StandInRecognizer | null;
}

interface ChannelNative {
  handle(call: MethodCall): Promise<unknown>;
}

/**
 * Serves a channel with a native side whose code loads at the channel's first call, so the first page does
 * not download it: most starts never reach an interview.
 */
function registerOnFirstCall(
  hub: PlatformChannels,
  channel: string,
  load: (events: RecognizerEvents) => Promise<ChannelNative>,
): void {
  const events = new RecognizerEvents(hub, channel);
  let native: Promise<ChannelNative> | null = null;
  hub.setMethodHandler(channel, async (call) => {
    // A download that failed is tried again at the next call.
    native ??= load(events).catch((error: unknown) => {
      native = null;
      throw error;
    });
    return (await native).handle(call);
  });
}

/** Registers the relay client on the second recogniser's channel, in place of whatever served it. */
export function registerVolcengineRelayNative(hub: PlatformChannels, channel = VOLCENGINE_CHANNEL): void {
  registerOnFirstCall(hub, channel, (events) =>
    import('./volcengineRelayNative').then((m) => new m.VolcengineRelayRecognizer(channel, events)),
  );
}

/** Registers the real SDK on a channel. */
export function registerAzureSdkNative(hub: PlatformChannels, channel = SPEECH_CHANNEL): void {
  registerOnFirstCall(hub, channel, (events) =>
    import('./azureSdkNative').then((m) => new m.AzureSdkRecognizer(channel, events)),
  );
}

export function registerSpeechNatives(
  hub: PlatformChannels,
  settings: SpeechNativeSettings = buildSpeechSettings(),
): SpeechNatives {
  if (settings.native === 'sdk') {
    registerAzureSdkNative(hub);
    registerVolcengineRelayNative(hub);
    return { azure: null, volcengine: null };
  }
  const script = settings.scriptUrl && !settings.automated ? fetchScript(settings.scriptUrl) : null;
  return {
    azure: new StandInRecognizer('azure', SPEECH_CHANNEL, hub, script),
    volcengine: new StandInRecognizer('volcengine', VOLCENGINE_CHANNEL, hub, script),
  };
}
