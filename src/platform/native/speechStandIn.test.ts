import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformChannels } from '../channels';
import { StandInRecognizer, type ScriptLine } from './speechStandIn';

function listen(hub: PlatformChannels, channel: string) {
  const seen: [string, unknown][] = [];
  for (const kind of ['recognizing', 'recognized', 'error']) {
    hub.listen(`${channel}/${kind}`, null, { onEvent: (event) => seen.push([kind, event]) });
  }
  return seen;
}

const speakerOf = (event: unknown) => {
  const map = event as Record<string, unknown>;
  return map.speakerId ?? map.speaker;
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the stand-in recogniser', () => {
  it.each([
    ['azure', 'speech_channel', 'Unknown', 'Guest-2'],
    ['volcengine', 'volcengine_speech_channel', '2', '2'],
  ] as const)('%s labels partials %j and finals %j', async (kind, channel, partial, final) => {
    const hub = new PlatformChannels();
    const standIn = new StandInRecognizer(kind, channel, hub, null);
    const seen = listen(hub, channel);
    const said = standIn.say('这是一个比较长的句子需要分段', 2, 100);
    await vi.runAllTimersAsync();
    await said;
    expect(seen.map(([k]) => k)).toEqual(['recognizing', 'recognizing', 'recognized']);
    expect(seen.map(([, e]) => speakerOf(e))).toEqual([partial, partial, final]);
    expect((seen[2][1] as { text: string }).text).toBe('这是一个比较长的句子需要分段');
  });

  it('answers the contract: false before initialize, pushed audio counted only while recognising', async () => {
    const hub = new PlatformChannels();
    const standIn = new StandInRecognizer('azure', 'speech_channel', hub, null);
    const call = (method: string, args?: unknown) => hub.invokeMethod('speech_channel', method, args);
    expect(await call('startRecognizing')).toBe(false);
    await expect(call('initialize', { identity: null })).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
    expect(
      await call('initialize', {
        identity: { subscription_key: 'secret' },
        asr_config: { region: 'r', input_mode: 'MICROPHONE' },
      }),
    ).toBe(true);
    expect(JSON.stringify(standIn)).not.toContain('secret');
    expect(standIn.inputMode).toBe('MICROPHONE');
    expect(await call('sendAudioData', { audioData: new Uint8Array(6000) })).toBe(false);
    expect(await call('startRecognizing')).toBe(true);
    expect(await call('sendAudioData', { audioData: new Uint8Array(6000) })).toBe(true);
    await expect(call('sendAudioData', { audioData: 'pcm' })).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
    });
    expect([standIn.pushedBlocks, standIn.pushedBytes]).toEqual([1, 6000]);
    await expect(call('pause')).rejects.toMatchObject({ code: 'MissingPluginException' });
  });

  it('replays its script when recognition starts and falls silent on stop', async () => {
    const hub = new PlatformChannels();
    const script: ScriptLine[] = [
      { speaker: 1, pauseMs: 100, text: '请介绍一下你自己？' },
      { speaker: 2, pauseMs: 100, text: '好的' },
      { speaker: 1, pauseMs: 100, text: '这一句不该出现' },
    ];
    new StandInRecognizer('azure', 'speech_channel', hub, async () => script);
    const seen = listen(hub, 'speech_channel');
    await hub.invokeMethod('speech_channel', 'initialize', { identity: {}, asr_config: {} });
    await hub.invokeMethod('speech_channel', 'startRecognizing', null);
    await vi.advanceTimersByTimeAsync(1000);
    await hub.invokeMethod('speech_channel', 'stopRecognizing', null);
    await vi.runAllTimersAsync();
    const finals = seen
      .filter(([k]) => k === 'recognized')
      .map(([, e]) => [speakerOf(e), (e as { text: string }).text]);
    expect(finals).toEqual([
      ['Guest-1', '请介绍一下你自己？'],
      ['Guest-2', '好的'],
    ]);
  });
});
