import { describe, expect, it } from 'vitest';
import {
  EventChannel,
  MethodChannel,
  PlatformChannels,
  PlatformException,
  type StreamSource,
} from './channels';

describe('MethodChannel', () => {
  it('without a native handler fails with MissingPluginException', async () => {
    const channel = new MethodChannel('speech_channel', new PlatformChannels());
    await expect(channel.invoke('initialize')).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'MissingPluginException',
    });
  });

  it('a PlatformException of the native side reaches the caller as it is', async () => {
    const hub = new PlatformChannels();
    hub.setMethodHandler('speech_channel', () => {
      throw new PlatformException('INIT_FAILED', 'bad region', { region: 'x' });
    });
    const failure = await new MethodChannel('speech_channel', hub)
      .invoke('initialize')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: 'INIT_FAILED', message: 'bad region', details: { region: 'x' } });
  });

  it('hands method and arguments over, and answers the reply; nothing counts as null', async () => {
    const hub = new PlatformChannels();
    const calls: unknown[] = [];
    hub.setMethodHandler('c', async (call) => {
      calls.push(call);
      return call.method === 'echo' ? call.arguments : undefined;
    });
    const channel = new MethodChannel('c', hub);
    const bytes = new Uint8Array([1, 2, 3]);
    expect(await channel.invoke('echo', { audioData: bytes })).toEqual({ audioData: bytes });
    expect(await channel.invoke('dispose')).toBeNull();
    expect(calls).toEqual([
      { method: 'echo', arguments: { audioData: bytes } },
      { method: 'dispose', arguments: null },
    ]);
  });

  it('copies values across, so neither side shares objects with the other', async () => {
    const hub = new PlatformChannels();
    const held = { version: { sdkInt: 34 } };
    hub.setMethodHandler('c', (call) => {
      (call.arguments as { n: number }).n = 2;
      return held;
    });
    const args = { n: 1 };
    const reply = await new MethodChannel('c', hub).invoke<typeof held>('m', args);
    reply!.version.sdkInt = 1;
    expect(args.n).toBe(1);
    expect(held.version.sdkInt).toBe(34);
  });

  it('a value the codec cannot carry is a PlatformException', async () => {
    const hub = new PlatformChannels();
    hub.setMethodHandler('c', () => true);
    await expect(new MethodChannel('c', hub).invoke('m', { callback: () => {} })).rejects.toBeInstanceOf(
      PlatformException,
    );
  });
});

describe('EventChannel', () => {
  function scriptedSource() {
    const log: string[] = [];
    let sink: Parameters<StreamSource['onListen']>[1] | null = null;
    const source: StreamSource = {
      onListen: (args, s) => {
        log.push(`listen ${JSON.stringify(args)}`);
        sink = s;
      },
      onCancel: () => log.push('cancel'),
    };
    return { source, log, sink: () => sink! };
  }

  it('delivers events and errors to the listener until it cancels', () => {
    const hub = new PlatformChannels();
    const native = scriptedSource();
    hub.setEventSource('speech_channel/recognized', native.source);
    const events: unknown[] = [];
    const errors: string[] = [];
    const subscription = new EventChannel('speech_channel/recognized', hub)
      .receiveBroadcastStream()
      .listen((e) => events.push(e), { onError: (e) => errors.push(e.code) });
    native.sink().success({ text: 'hello' });
    native.sink().error('STREAM', 'broken');
    subscription.cancel();
    native.sink().success({ text: 'late' });
    expect(events).toEqual([{ text: 'hello' }]);
    expect(errors).toEqual(['STREAM']);
    expect(native.log).toEqual(['listen null', 'cancel']);
  });

  it('holds one listener per name: a second listen takes over, and the old cancel leaves it alone', () => {
    const hub = new PlatformChannels();
    const native = scriptedSource();
    hub.setEventSource('e', native.source);
    const channel = new EventChannel('e', hub);
    const first: unknown[] = [];
    const second: unknown[] = [];
    const old = channel.receiveBroadcastStream().listen((e) => first.push(e));
    channel.receiveBroadcastStream({ lang: 'zh' }).listen((e) => second.push(e));
    old.cancel();
    native.sink().success(1);
    expect(first).toEqual([]);
    expect(second).toEqual([1]);
    expect(native.log).toEqual(['listen null', 'cancel', 'listen {"lang":"zh"}']);
  });

  it('without a native source the listener gets MissingPluginException', () => {
    const errors: string[] = [];
    new EventChannel('e', new PlatformChannels())
      .receiveBroadcastStream()
      .listen(() => {}, { onError: (e) => errors.push(e.code) });
    expect(errors).toEqual(['MissingPluginException']);
  });
});
