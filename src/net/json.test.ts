import { describe, expect, it } from 'vitest';
import { isJsonMap, readBool, readInt, readList, readMap, readOptionalText, readText } from './json';

describe('JSON readers', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [null, false],
    [[], false],
    ['text', false],
    [new Uint8Array(2), false],
    [new ReadableStream(), false],
  ])('%o is a map: %s', (value, expected) => expect(isJsonMap(value)).toBe(expected));

  it('missing and null keys take their defaults', () => {
    const map = { n: null };
    expect([readText(map, 'n'), readText(map, 'x', 'd'), readOptionalText(map, 'n')]).toEqual([
      '',
      'd',
      null,
    ]);
    expect([readInt(map, 'n', 3), readBool(map, 'x'), readMap(map, 'n'), readList(map, 'x')]).toEqual([
      3,
      false,
      null,
      [],
    ]);
  });

  it.each([
    ['text', () => readText({ k: 1 }, 'k')],
    ['integer', () => readInt({ k: 1.5 }, 'k')],
    ['bool', () => readBool({ k: 'true' }, 'k')],
    ['map', () => readMap({ k: [1] }, 'k')],
    ['list', () => readList({ k: {} }, 'k')],
  ])('a value that is not a %s fails, naming the key but not the value', (_kind, read) => {
    expect(read).toThrow(/"k" is not/);
    expect(read).not.toThrow(/1\.5|true/);
  });
});
