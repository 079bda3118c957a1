// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  decryptAsrConfig3Des,
  decryptAsrConfigAes,
  decryptAsrConfigDes,
} from '../../src/live/speech/asrCipher';
import { parseAsrConfig } from '../../src/live/speech/AsrConfig';
import { encipherAsrConfig, standInAsrConfig } from './liveApi';

const KEY = 'dev-only-asr-cipher-key-00000000';

describe('the stand-in recogniser configuration', () => {
  it.each([
    [0, decryptAsrConfigAes],
    [1, decryptAsrConfigDes],
    [2, decryptAsrConfig3Des],
  ] as const)('index %i deciphers with the app key into a configuration that parses', (index, decrypt) => {
    for (const backup of [false, true]) {
      const plain = standInAsrConfig(backup, 'asr-7');
      const map = decrypt(encipherAsrConfig(JSON.stringify(plain), index), KEY);
      expect(map).toEqual(plain);
      expect(parseAsrConfig(map)).not.toBeNull();
    }
  });
});
