import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformChannels, PlatformException, type MethodCall } from '../../platform/channels';
import { StandInRecognizer } from '../../platform/native/speechStandIn';
import { AzureASRConfigV3, BytedanceBigModelASRConfig } from './AsrConfig';
import { parseIntLoose } from './AzureRecognitionEvent';
import { AzureSpeechService } from './AzureSpeechService';
import { BytedanceBigModelSpeechService } from './BytedanceBigModelSpeechService';
import { SpeechError, SpeechException } from './SpeechException';
import type { SpeechResult } from './SpeechResult';
import { ASRMode, SpeechStatus } from './SpeechSession';
import type { SpeechService } from './SpeechService';

/**
 * A fixed identity keeps the Volcengine service off the registry and makes the expected map
 * predictable.
 */
const identity = () => ({ uid: '1001', deviceId: 'dev-1' });

interface Fixture {
  name: string;
  channel: string;
  kind: 'azure' | 'volcengine';
  service: (hub: PlatformChannels) => SpeechService;
  config: () => AzureASRConfigV3 | BytedanceBigModelASRConfig;
}

const fixtures: Fixture[] = [
  {
    name: 'Azure',
    channel: 'speech_channel',
    kind: 'azure',
    service: (hub) => new AzureSpeechService(hub),
    config: () => new AzureASRConfigV3('key', 'region'),
  },
  {
    name: 'Volcengine',
    channel: 'volcengine_speech_channel',
    kind: 'volcengine',
    service: (hub) => new BytedanceBigModelSpeechService(hub, identity),
    config: () => new BytedanceBigModelASRConfig({ appId: 'app' }),
  },
];

function setUp(fixture: Fixture) {
  const hub = new PlatformChannels();
  const native = new StandInRecognizer(fixture.kind, fixture.channel, hub, null);
  const service = fixture.service(hub);
  const results: SpeechResult[] = [];
  const errors: SpeechException[] = [];
  service.onSpeechResult = (r) => results.push(r);
  service.onError = (e) => errors.push(e);
  return { hub, native, service, results, errors };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The stamps are compared with exact numbers, so the clock must stand still. The start value is
  // not 0 because 0 means that no utterance is open.
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe.each(fixtures)('$name service', (fixture) => {
  // The first partial opens the utterance at 1,000,000. The partial and the final at 1,000,500
  // keep that stamp, and the final then clears it, so the partial at 1,002,000 opens a new one.
  it('stamps every result of an utterance with the time of its first partial', async () => {
    const { native, service, results } = setUp(fixture);
    await service.initialize(fixture.config());
    await service.startRecognizing();
    // A final that no partial preceded finds `utteranceStart` still 0 and is delivered with that
    // value.
    native.emitFinal('no partial before me', 1);
    native.emitPartial('hel', 1);
    vi.setSystemTime(1_000_500);
    native.emitPartial('hello', 1);
    expect(service.session.status).toBe(SpeechStatus.recognizing);
    native.emitFinal('hello there', 2);
    vi.setSystemTime(1_002_000);
    native.emitPartial('next', 1);
    expect(results.map((r) => [r.isFinal, r.text, r.startTime])).toEqual([
      [true, 'no partial before me', 0],
      [false, 'hel', 1_000_000],
      [false, 'hello', 1_000_000],
      [true, 'hello there', 1_000_000],
      [false, 'next', 1_002_000],
    ]);
    // Partials are delivered but not recorded, so the session still holds the last final although
    // "next" came after it.
    expect(service.session.result?.text).toBe('hello there');
  });

  it.each([
    ['initialize', (s: SpeechService, f: Fixture) => s.initialize(f.config()), 'INITIALIZATION_ERROR'],
    ['startRecognizing', (s: SpeechService) => s.startRecognizing(), 'RECOGNITION_ERROR'],
    ['stopRecognizing', (s: SpeechService) => s.stopRecognizing(), 'RESOURCE_ERROR'],
    ['sendAudioData', (s: SpeechService) => s.sendAudioData(new Uint8Array(4)), 'RESOURCE_ERROR'],
    ['dispose', (s: SpeechService) => s.dispose(), 'RESOURCE_ERROR'],
  ])('a null or false reply to %s fails with %s', async (method, run, code) => {
    // The channel counts only a reply of exactly true as success, so null and false must end in
    // the same error.
    for (const reply of [null, false]) {
      // A new service for each reply, because the first failure already leaves its session in
      // `error`.
      const { hub, service } = setUp(fixture);
      hub.setMethodHandler(fixture.channel, () => reply);
      // Turns the rejection into a value. Should the call succeed, `error` would be undefined and
      // the `toBeInstanceOf` check would fail.
      const error = await run(service, fixture).catch((e: unknown) => e);
      expect(error, `${method} → ${String(reply)}`).toBeInstanceOf(SpeechException);
      expect((error as SpeechException).code).toBe(code);
      expect(service.session.status).toBe(SpeechStatus.error);
      expect(service.initialized).toBe(false);
      // This matters for the dispose case: the flag is set only after a true reply, so a refused
      // dispose can be tried again.
      expect(service.disposed).toBe(false);
    }
  });

  // Code and details pass unchanged, while the null message is replaced by "Unknown error" in
  // `toSpeechException`.
  it('passes a platform error on with its code, message and details', async () => {
    const { hub, service } = setUp(fixture);
    hub.setMethodHandler(fixture.channel, () => {
      throw new PlatformException('NETWORK', null, { retry: true });
    });
    await expect(service.startRecognizing()).rejects.toMatchObject({
      code: 'NETWORK',
      message: 'Unknown error',
      details: { retry: true },
    });
  });

  it('ignores results after dispose; a start then runs a new session', async () => {
    const { native, service, results, errors } = setUp(fixture);
    await service.initialize(fixture.config());
    await service.startRecognizing();
    const first = service.session.sessionId;
    await service.dispose();
    // Dispose itself drops both listeners, so an owner need not clear them.
    expect([service.disposed, service.onSpeechResult, service.onError]).toEqual([true, null, null]);
    native.emitPartial('late', 1);
    native.emitFinal('late', 1);
    expect(results).toEqual([]);
    expect(errors).toEqual([]);

    // The session id is built from the clock. Without this step the new session would get the id
    // of the first, and the comparison below would fail.
    vi.setSystemTime(2_000_000);
    const again: SpeechResult[] = [];
    await service.startRecognizing();
    // Must be set again, since dispose cleared the listener and a start does not restore it.
    service.onSpeechResult = (r) => again.push(r);
    expect(service.disposed).toBe(false);
    expect(service.session.sessionId).not.toBe(first);
    native.emitFinal('back', 2);
    expect(again.map((r) => r.text)).toEqual(['back']);
  });

  // The hub holds one listener per event channel, so constructing the second service is enough to
  // cut off the first, without a `detach`.
  it('hands events only to the newest service of a channel', async () => {
    const { hub, native, service, results } = setUp(fixture);
    const newer = fixture.service(hub);
    const newerResults: SpeechResult[] = [];
    newer.onSpeechResult = (r) => newerResults.push(r);
    native.emitFinal('for the new one', 1);
    expect(results).toEqual([]);
    expect(newerResults.map((r) => r.text)).toEqual(['for the new one']);
    void service;
  });

  // The configuration type is checked before the native side is called, and the resulting
  // exception keeps its own code through `guarded`.
  it('refuses the other recogniser configuration', async () => {
    const { service } = setUp(fixture);
    const other = fixture.kind === 'azure' ? new BytedanceBigModelASRConfig() : new AzureASRConfigV3();
    await expect(service.initialize(other)).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });
});

describe('Azure service', () => {
  it('sends its initialize map with the input mode, and reports errors as code and message', async () => {
    const hub = new PlatformChannels();
    const calls: MethodCall[] = [];
    // Records each call and accepts it, so the test can inspect both the arguments and which
    // methods reached the native side.
    hub.setMethodHandler('speech_channel', (call) => {
      calls.push(call);
      return true;
    });
    const service = new AzureSpeechService(hub);
    // Has to precede `initialize`, because the mode travels inside the initialize map.
    service.changeASRMode(ASRMode.MICROPHONE);
    await service.initialize(new AzureASRConfigV3('sub-key', 'eastasia', 'en-US', 1, 2, 3, 4));
    expect(calls[0]).toEqual({
      method: 'initialize',
      arguments: {
        identity: { subscription_key: 'sub-key' },
        asr_config: {
          region: 'eastasia',
          language: 'en-US',
          input_mode: 'MICROPHONE',
          initial_silence_timeout_ms: 1,
          end_silence_timeout_ms: 2,
          segmentation_silence_timeout_ms: 3,
          segmentation_maximum_time_ms: 4,
        },
      },
    });
    // `toEqual` ignores the order of keys, so the position of `input_mode` after region and
    // language needs a check of its own.
    expect(Object.keys((calls[0].arguments as { asr_config: object }).asr_config)[2]).toBe('input_mode');
    // The native side records the microphone itself: nothing is sent, every send succeeds.
    await service.sendAudioData(new Uint8Array(6000));
    expect(calls.map((c) => c.method)).toEqual(['initialize']);
  });

  // Without a colon the whole text serves as both code and message. "A:B:C" splits into three
  // parts, of which the third is lost.
  it.each([
    ['ConnectionFailure', 'ConnectionFailure', 'ConnectionFailure'],
    ['AuthFailure:bad key', 'AuthFailure', 'bad key'],
    ['A:B:C', 'A', 'B'],
  ])('error text %j gives code %j and message %j', (text, code, message) => {
    const hub = new PlatformChannels();
    const native = new StandInRecognizer('azure', 'speech_channel', hub, null);
    const service = new AzureSpeechService(hub);
    const errors: SpeechException[] = [];
    service.onError = (e) => errors.push(e);
    native.emitError(text);
    expect(errors.map((e) => [e.code, e.message])).toEqual([[code, message]]);
    expect(service.session.status).toBe(SpeechStatus.error);
    expect(SpeechError.fromText(text).toString()).toBe(`SpeechError(${code}): ${message}`);
  });

  // Of the four events only the third survives: a plain string is no map, "yes" is no valid flag,
  // and null is discarded before parsing. An unfamiliar `reason` does no harm. The service listens
  // from its construction on, so no start is needed.
  it('drops events that are no maps or hold a wrong type, and defaults a missing speaker to empty', () => {
    const hub = new PlatformChannels();
    const native = new StandInRecognizer('azure', 'speech_channel', hub, null);
    const service = new AzureSpeechService(hub);
    const results: SpeechResult[] = [];
    service.onSpeechResult = (r) => results.push(r);
    native.events.emit('recognized', 'not a map');
    native.events.emit('recognized', { text: 'bad', finishFlag: 'yes' });
    native.events.emit('recognized', { text: 'fine', reason: 'anything goes here' });
    native.events.emit('recognized', null);
    expect(results.map((r) => [r.text, r.speaker])).toEqual([['fine', '']]);
  });
});

describe('Volcengine service', () => {
  // The configuration's own identity fields must survive next to the added `uid` and `device_id`.
  it('adds the user and device to the identity and marks the big model', async () => {
    const hub = new PlatformChannels();
    const calls: MethodCall[] = [];
    hub.setMethodHandler('volcengine_speech_channel', (call) => {
      calls.push(call);
      return true;
    });
    await new BytedanceBigModelSpeechService(hub, identity).initialize(
      new BytedanceBigModelASRConfig({ appId: 'a', appToken: 't', resourceId: 'r' }),
    );
    const args = calls[0].arguments as { identity: object; asr_config: Record<string, unknown> };
    expect(args.identity).toEqual({
      app_id: 'a',
      app_token: 't',
      resource_id: 'r',
      uid: '1001',
      device_id: 'dev-1',
    });
    expect(Object.keys(args.asr_config).at(-1)).toBe('isbigmodel');
    expect(args.asr_config.isbigmodel).toBe(true);
    // An unset option is sent as an explicit null; `toBeNull` would fail if the key were left out.
    expect(args.asr_config.vad_start_silence).toBeNull();
  });

  // The number 42 is dropped because an error event must be a string, so just the second error
  // event reaches the listener.
  it('labels a result without speaker "1" and turns an error event into RECOGNITION_ERROR', () => {
    const hub = new PlatformChannels();
    const native = new StandInRecognizer('volcengine', 'volcengine_speech_channel', hub, null);
    const service = new BytedanceBigModelSpeechService(hub, identity);
    const results: SpeechResult[] = [];
    const errors: SpeechException[] = [];
    service.onSpeechResult = (r) => results.push(r);
    service.onError = (e) => errors.push(e);
    native.events.emit('recognized', { text: 'hi' });
    native.events.emit('error', 42);
    native.emitError('server busy');
    expect(results.map((r) => r.speaker)).toEqual(['1']);
    expect(errors.map(String)).toEqual(['SpeechException(RECOGNITION_ERROR): server busy']);
  });
});

// Integers and integer texts are kept, and anything else gives 0. Note that 4.2 becomes 0 and is
// not cut down to 4.
it.each([
  [42, 42],
  ['42', 42],
  ['x42', 0],
  [null, 0],
  [4.2, 0],
])('parseIntLoose(%j) is %i', (value, expected) => {
  expect(parseIntLoose(value)).toBe(expected);
});
