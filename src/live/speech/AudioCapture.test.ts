import { beforeEach, describe, expect, it } from 'vitest';
import { AppTranslations } from '../../core/translations/AppTranslations';
import { I18n } from '../../platform/i18n';
import { setLogSink } from '../../platform/logger';
import { FakeMicrophone } from '../../platform/microphone';
import { registry } from '../../platform/registry';
import { AudioCapture } from './AudioCapture';

let lines: string[];

beforeEach(() => {
  const i18n = registry.put(new I18n());
  i18n.install(new AppTranslations().keys);
  i18n.setLocale({ languageCode: 'en', countryCode: 'US' });
  lines = [];
  setLogSink((line) => lines.push(line));
});

class BrokenMicrophone extends FakeMicrophone {
  override async init(): Promise<boolean> {
    throw new Error('no audio stack');
  }
}

describe('AudioCapture', () => {
  it('re-publishes blocks as 64-bit floats on one stream across restarts', async () => {
    const microphone = new FakeMicrophone();
    const capture = new AudioCapture({ microphone, permission: async () => true });
    const seen: Float64Array[] = [];
    capture.audioStream.listen((block) => seen.push(block));
    expect(await capture.start(() => {})).toBe(true);
    expect(await capture.start(() => {})).toBe(false);
    microphone.emit([0.25, -1]);
    expect(await capture.stop()).toBe(true);
    expect(await capture.stop()).toBe(false);
    expect(await capture.start(() => {})).toBe(true);
    microphone.emit([0.5]);
    expect(seen.map((b) => [b.constructor.name, ...b])).toEqual([
      ['Float64Array', 0.25, -1],
      ['Float64Array', 0.5],
    ]);
  });

  it.each([
    [
      'the microphone cannot initialise',
      () => new BrokenMicrophone(),
      true,
      'Failed to initialize audio capturer',
    ],
    ['the permission is missing', () => new FakeMicrophone(), false, '麦克风权限未授予'],
  ])('fails the start when %s', async (_name, microphone, granted, message) => {
    const capture = new AudioCapture({ microphone: microphone(), permission: async () => granted });
    await expect(capture.start(() => {})).rejects.toThrow(message);
    expect(capture.isRecording).toBe(false);
  });

  it('answers false and logs when the microphone fails to start', async () => {
    const microphone = new FakeMicrophone();
    microphone.failStart = new Error('no audio within 1000 ms');
    const capture = new AudioCapture({ microphone, permission: async () => true });
    expect(await capture.start(() => {})).toBe(false);
    expect(lines).toContain('启动音频采集失败: no audio within 1000 ms');
  });
});
