import { log } from './logger';

/**
 * Key-value storage: JSON values, synchronous reads, writes applied in the order they are started. The browser
 * adapter keeps every key under the app's own prefix in localStorage, so "erase" removes only the app's keys.
 */
export interface StorageBackend {
  /** Loads whatever the backend needs before the first read. */
  init(): Promise<void>;
  read(key: string): unknown;
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  erase(): Promise<void>;
  keys(): string[];
}

export const STORAGE_PREFIX = 'zorvane:';

export class LocalStorageBackend implements StorageBackend {
  constructor(
    private readonly store: Storage = globalThis.localStorage,
    private readonly prefix = STORAGE_PREFIX,
  ) {}

  async init(): Promise<void> {}

  read(key: string): unknown {
    const raw = this.store.getItem(this.prefix + key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      // A value written by something else than this store: hand it over as the text it is.
      return raw;
    }
  }

  async write(key: string, value: unknown): Promise<void> {
    this.store.setItem(this.prefix + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.store.removeItem(this.prefix + key);
  }

  async erase(): Promise<void> {
    for (const key of this.keys()) this.store.removeItem(this.prefix + key);
  }

  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.store.length; i++) {
      const name = this.store.key(i);
      if (name?.startsWith(this.prefix)) out.push(name.slice(this.prefix.length));
    }
    return out;
  }
}

/** In-memory backend for tests; values are copied through JSON like the real one. */
export class MemoryStorageBackend implements StorageBackend {
  readonly data = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, JSON.stringify(v));
  }

  async init(): Promise<void> {}

  read(key: string): unknown {
    const raw = this.data.get(key);
    return raw === undefined ? null : (JSON.parse(raw) as unknown);
  }

  async write(key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw new Error('storage write failed');
    this.data.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }

  async erase(): Promise<void> {
    this.data.clear();
  }

  keys(): string[] {
    return [...this.data.keys()];
  }
}

/**
 * The app's view of the store, with typed reads. A typed read of a value of another type throws, so the
 * caller decides whether that is a failure or a fallback to its default.
 */
export class KeyValueStore {
  constructor(readonly backend: StorageBackend) {}

  read(key: string): unknown {
    return this.backend.read(key);
  }

  hasData(key: string): boolean {
    const value = this.backend.read(key);
    return value !== null && value !== undefined;
  }

  readString(key: string): string | null {
    return this.typed(key, 'string') as string | null;
  }

  readBool(key: string): boolean | null {
    return this.typed(key, 'boolean') as boolean | null;
  }

  readNumber(key: string): number | null {
    return this.typed(key, 'number') as number | null;
  }

  readMap(key: string): Record<string, unknown> | null {
    const value = this.backend.read(key);
    if (value === null || value === undefined) return null;
    if (typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError(`stored "${key}" is not a map`);
    }
    return value as Record<string, unknown>;
  }

  /*
   * Reads with a default: a missing value, or one of the wrong type, yields the fallback. The wrong type is
   * logged, so one bad value cannot keep the app from starting.
   */
  stringOr<F extends string | null>(key: string, fallback: F): string | F {
    return this.orDefault(key, () => this.readString(key), fallback);
  }

  boolOr<F extends boolean | null>(key: string, fallback: F): boolean | F {
    return this.orDefault(key, () => this.readBool(key), fallback);
  }

  numberOr<F extends number | null>(key: string, fallback: F): number | F {
    return this.orDefault(key, () => this.readNumber(key), fallback);
  }

  mapOr<F extends Record<string, unknown> | null>(key: string, fallback: F): Record<string, unknown> | F {
    return this.orDefault(key, () => this.readMap(key), fallback);
  }

  write(key: string, value: unknown): Promise<void> {
    return this.backend.write(key, value);
  }

  remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }

  erase(): Promise<void> {
    return this.backend.erase();
  }

  private orDefault<T, F>(key: string, read: () => T | null, fallback: F): T | F {
    try {
      return read() ?? fallback;
    } catch (error) {
      log('Ignoring stored "', key, '": ', error);
      return fallback;
    }
  }

  private typed(key: string, type: 'string' | 'boolean' | 'number'): unknown {
    const value = this.backend.read(key);
    if (value === null || value === undefined) return null;
    if (typeof value !== type) throw new TypeError(`stored "${key}" is not a ${type}`);
    return value;
  }
}
