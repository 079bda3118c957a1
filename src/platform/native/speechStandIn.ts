/**
 * The scripted native side of both recogniser channels, written from their contracts: boolean replies, the
 * payload maps and the speaker labels the real recognisers use. Tests drive it directly (`say`, `emitError`);
 * the development build replays an interview script when recognition starts. It keeps no credentials: of an
 * initialize map it remembers the recogniser settings only.
 */
import { notImplemented, PlatformException, type MethodCall, type PlatformChannels } from '../channels';
import { clock, type Cancel } from '../clock';
import { log } from '../logger';
import { argumentMap, RecognizerEvents } from './nativeEvents';

export type StandInKind = 'azure' | 'volcengine';

export interface ScriptLine {
  /** 1 or 2. */
  speaker: number;
  text: string;
  pauseMs: number;
}

const PARTIAL_STEP_MS = 350;
const PARTIAL_CHARS = 6;

export class StandInRecognizer {
  readonly events: RecognizerEvents;
  initialized = false;
  recognizing = false;
  /** "MICROPHONE" or "PUSH_STREAM" for the first recogniser; the second always takes pushed audio. */
  inputMode = 'PUSH_STREAM';
  /** The settings part of the last initialize map. */
  settings: Record<string, unknown> | null = null;
  pushedBlocks = 0;
  pushedBytes = 0;
  private timers: Cancel[] = [];

  constructor(
    readonly kind: StandInKind,
    readonly channel: string,
    hub: PlatformChannels,
    private readonly loadScript: (() => Promise<ScriptLine[]>) | null,
  ) {
    this.events = new RecognizerEvents(hub, channel);
    hub.setMethodHandler(channel, (call) => this.handle(call));
  }

  /** Label of a speaker in a final result; partials of the first recogniser are not yet attributed. */
  label(speaker: number, final: boolean): string {
    if (this.kind === 'volcengine') return String(speaker);
    return final ? `Guest-${speaker}` : 'Unknown';
  }

  private handle(call: MethodCall): unknown {
    const args = argumentMap(call.arguments);
    switch (call.method) {
      case 'initialize': {
        const identity = args.identity;
        const settings = args.asr_config;
        if (
          typeof identity !== 'object' ||
          identity === null ||
          typeof settings !== 'object' ||
          settings === null
        ) {
          throw new PlatformException('INVALID_ARGUMENT', 'identity and asr_config are required');
        }
        this.settings = { ...(settings as Record<string, unknown>) };
        if (this.kind === 'azure') this.inputMode = String(this.settings.input_mode ?? 'PUSH_STREAM');
        this.initialized = true;
        return true;
      }
      case 'startRecognizing':
        if (!this.initialized) return false;
        this.recognizing = true;
        if (this.loadScript) void this.replay(this.loadScript);
        return true;
      case 'stopRecognizing':
        this.halt();
        return true;
      case 'sendAudioData': {
        const audio = args.audioData;
        if (!(audio instanceof Uint8Array))
          throw new PlatformException('INVALID_ARGUMENT', 'audioData must be bytes');
        if (!this.recognizing) return false;
        this.pushedBlocks += 1;
        this.pushedBytes += audio.length;
        return true;
      }
      case 'dispose':
        // Like the real side, a disposed recogniser keeps its settings and can start again.
        this.halt();
        return true;
      default:
        throw notImplemented(this.channel, call.method);
    }
  }

  private halt(): void {
    this.recognizing = false;
    for (const cancel of this.timers) cancel();
    this.timers = [];
  }

  private payload(text: string, speaker: number, final: boolean): Record<string, unknown> {
    const speakerLabel = this.label(speaker, final);
    if (this.kind === 'volcengine') return { text, speaker: speakerLabel };
    return {
      resultId: `standin-${clock.now()}`,
      text,
      speakerId: speakerLabel,
      reason: final ? 3 : 2,
      offset: 0,
      duration: 0,
      finishFlag: final,
      talkTime: clock.now(),
    };
  }

  emitPartial(text: string, speaker = 1): void {
    this.events.emit('recognizing', this.payload(text, speaker, false));
  }

  emitFinal(text: string, speaker = 1): void {
    this.events.emit('recognized', this.payload(text, speaker, true));
  }

  /** The first recogniser's error text is "code:message"; the second's is a message. */
  emitError(text: string): void {
    this.events.emit('error', text);
  }

  /** One utterance: growing partials, then the final; resolves when the final has gone out. */
  say(text: string, speaker = 1, stepMs = PARTIAL_STEP_MS): Promise<void> {
    return new Promise((done) => {
      const steps: string[] = [];
      for (let end = PARTIAL_CHARS; end < text.length; end += PARTIAL_CHARS) steps.push(text.slice(0, end));
      steps.forEach((partial, i) => this.schedule(i * stepMs, () => this.emitPartial(partial, speaker)));
      this.schedule(steps.length * stepMs, () => {
        this.emitFinal(text, speaker);
        done();
      });
    });
  }

  private schedule(ms: number, fn: () => void): void {
    this.timers.push(clock.after(ms, fn));
  }

  /** Says the script's lines in turn while recognition runs; `pace` below 1 plays it faster. */
  async replay(load: () => Promise<ScriptLine[]>, pace = 1): Promise<void> {
    let lines: ScriptLine[];
    try {
      lines = await load();
    } catch (error) {
      log('[StandInRecognizer] 无法读取面试脚本: ', error);
      return;
    }
    for (const line of lines) {
      if (!this.recognizing) return;
      await new Promise<void>((done) => this.schedule(line.pauseMs * pace, done));
      if (!this.recognizing) return;
      await this.say(line.text, line.speaker, PARTIAL_STEP_MS * pace);
    }
  }
}

/** The script the stand-in service hands out: `{data: {lines: [...]}}`. */
export function fetchScript(url: string): () => Promise<ScriptLine[]> {
  return async () => {
    const reply = (await (await fetch(url)).json()) as { data?: { lines?: ScriptLine[] } };
    return reply.data?.lines ?? [];
  };
}
