import { describe, expect, it } from 'vitest';
import { KeyValueStore, LocalStorageBackend, MemoryStorageBackend, STORAGE_PREFIX } from './storage';

describe('LocalStorageBackend', () => {
  it('keeps JSON values under its prefix, and erase leaves other keys alone', async () => {
    localStorage.clear();
    localStorage.setItem('someone-else', 'keep');
    const backend = new LocalStorageBackend();
    await backend.write('theme_mode', 'dark');
    await backend.write('llm_font_size', 16);
    expect(localStorage.getItem(`${STORAGE_PREFIX}theme_mode`)).toBe('"dark"');
    expect(backend.read('llm_font_size')).toBe(16);
    expect(backend.keys().sort()).toEqual(['llm_font_size', 'theme_mode']);
    await backend.erase();
    expect(backend.keys()).toEqual([]);
    expect(localStorage.getItem('someone-else')).toBe('keep');
  });

  it('hands over a value that is not JSON as its text', () => {
    localStorage.setItem(`${STORAGE_PREFIX}device_id`, 'plain-text');
    expect(new LocalStorageBackend().read('device_id')).toBe('plain-text');
  });
});

describe('KeyValueStore typed reads', () => {
  const store = new KeyValueStore(new MemoryStorageBackend({ flag: 'yes', size: 14, name: 'a', map: [1] }));

  it.each([
    ['readBool', 'flag'],
    ['readString', 'size'],
    ['readNumber', 'name'],
    ['readMap', 'map'],
  ] as const)('%s of %s throws on the wrong type', (reader, key) => {
    expect(() => store[reader](key)).toThrow(TypeError);
  });

  it('absent keys read as null and do not count as stored', () => {
    expect(store.readString('missing')).toBeNull();
    expect(store.hasData('missing')).toBe(false);
    expect(store.hasData('flag')).toBe(true);
  });
});
