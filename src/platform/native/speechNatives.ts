/**
 * The one place that chooses which native side serves the two recogniser channels, set by the build:
 * VITE_SPEECH_NATIVE "standin" (development and test builds) registers the scripted recogniser on both;
 * otherwise "speech_channel" runs the recogniser's own SDK, loaded only when that channel is first called,
 * and "volcengine_speech_channel" speaks the second service's protocol through the app host's relay.
 */
import type { PlatformChannels } from '../channels';
import { RecognizerEvents } from './nativeEvents';
import { fetchScript, StandInRecognizer } from './speechStandIn';
import { VolcengineRelayRecognizer } from './volcengineRelayNative';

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

/** Registers the relay client on the second recogniser's channel, in place of whatever served it. */
export function registerVolcengineRelayNative(
  hub: PlatformChannels,
  channel = VOLCENGINE_CHANNEL,
): VolcengineRelayRecognizer {
  const recognizer = new VolcengineRelayRecognizer(channel, new RecognizerEvents(hub, channel));
  hub.setMethodHandler(channel, (call) => recognizer.handle(call));
  return recognizer;
}

/** Registers the real SDK on a channel; the SDK's chunk loads at the first method call. */
export function registerAzureSdkNative(hub: PlatformChannels, channel = SPEECH_CHANNEL): void {
  const events = new RecognizerEvents(hub, channel);
  let recognizer: Promise<{ handle: (call: import('../channels').MethodCall) => Promise<unknown> }> | null =
    null;
  hub.setMethodHandler(channel, async (call) => {
    recognizer ??= import('./azureSdkNative').then((m) => new m.AzureSdkRecognizer(channel, events));
    return (await recognizer).handle(call);
  });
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
