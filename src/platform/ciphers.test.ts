import { describe, expect, it } from 'vitest';
import { addIso7816Padding, removeIso7816Padding } from './ciphers';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('ISO/IEC 7816-4 padding removal', () => {
  it.each([
    ['0x80 and zeros', bytes(1, 2, 0x80, 0, 0, 0, 0, 0), bytes(1, 2)],
    ['a lone 0x80', bytes(1, 2, 3, 4, 5, 6, 7, 0x80), bytes(1, 2, 3, 4, 5, 6, 7)],
    ['a whole block of padding', bytes(0x80, 0, 0, 0, 0, 0, 0, 0), bytes()],
    // The last non-zero byte is no marker: the data was not padded, so every byte stays.
    ['zeros after another byte', bytes(1, 2, 3, 0, 0), bytes(1, 2, 3, 0, 0)],
    ['no padding at all', bytes(1, 2, 3), bytes(1, 2, 3)],
    ['only zeros', bytes(0, 0, 0), bytes(0, 0, 0)],
    ['a 0x80 inside the data stays', bytes(0x80, 5, 0x80, 0), bytes(0x80, 5)],
  ])('%s', (_name, input, expected) => {
    expect(removeIso7816Padding(input)).toEqual(expected);
  });

  it('undoes the padding it adds, also for data that fills whole blocks', () => {
    for (const length of [0, 1, 7, 8, 9, 16]) {
      const data = Uint8Array.from({ length }, (_, i) => (i % 3 === 0 ? 0 : 0x80));
      const padded = addIso7816Padding(data, 8);
      expect(padded.length % 8).toBe(0);
      expect(removeIso7816Padding(padded)).toEqual(data);
    }
  });
});
