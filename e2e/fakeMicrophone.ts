import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { CHROMIUM_ARGS } from './chromiumArgs';

const RATE = 48000;

/**
 * Writes a WAV file of 48 kHz mono 16-bit PCM, one sample (-1 to 1) per index, for Chromium's fake
 * microphone, and returns its path.
 */
export function writeWav(
  name: string,
  seconds: number,
  sample: (index: number, rate: number) => number,
): string {
  const count = RATE * seconds;
  const data = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i++) data.writeInt16LE(Math.round(sample(i, RATE) * 32767), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  const path = join(tmpdir(), `${name}-${process.pid}.wav`);
  writeFileSync(path, Buffer.concat([header, data]));
  return path;
}

/** Browser options under which the microphone is granted and plays the given file (`file` may end in %noloop). */
export function fakeMicrophone(file: string, extraArgs: readonly string[] = []) {
  return {
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${file}`,
        ...extraArgs,
      ],
    },
    permissions: ['microphone'],
  };
}
