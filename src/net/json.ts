/**
 * The one set of readers for decoded JSON. A missing or null key takes its default; a value of another type
 * is a `JsonTypeError` naming the key (never the value, which may be a token), so a model can decide whether
 * that fails it or only logs and yields its empty value.
 */
export type JsonMap = Record<string, unknown>;

/** An object with named members: not null, not a list, not bytes or a stream. */
export function isJsonMap(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !ArrayBuffer.isView(value) &&
    !(value instanceof ArrayBuffer) &&
    !(typeof ReadableStream !== 'undefined' && value instanceof ReadableStream) &&
    !(typeof Blob !== 'undefined' && value instanceof Blob)
  );
}

export class JsonTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    owner = '',
  ) {
    super(`${owner ? `${owner} ` : ''}"${key}" is not ${expected}`);
    this.name = 'JsonTypeError';
  }
}

function present(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

export function readText(map: JsonMap, key: string, fallback = '', owner = ''): string {
  if (!present(map, key)) return fallback;
  const value = map[key];
  if (typeof value !== 'string') throw new JsonTypeError(key, 'a text', owner);
  return value;
}

export function readOptionalText(map: JsonMap, key: string, owner = ''): string | null {
  return present(map, key) ? readText(map, key, '', owner) : null;
}

export function readInt(map: JsonMap, key: string, fallback = 0, owner = ''): number {
  if (!present(map, key)) return fallback;
  const value = map[key];
  if (!Number.isInteger(value)) throw new JsonTypeError(key, 'an integer', owner);
  return value as number;
}

export function readNumber(map: JsonMap, key: string, fallback = 0, owner = ''): number {
  if (!present(map, key)) return fallback;
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonTypeError(key, 'a number', owner);
  return value;
}

export function readBool(map: JsonMap, key: string, fallback = false, owner = ''): boolean {
  if (!present(map, key)) return fallback;
  const value = map[key];
  if (typeof value !== 'boolean') throw new JsonTypeError(key, 'a bool', owner);
  return value;
}

export function readMap(map: JsonMap, key: string, owner = ''): JsonMap | null {
  if (!present(map, key)) return null;
  const value = map[key];
  if (!isJsonMap(value)) throw new JsonTypeError(key, 'a map', owner);
  return value;
}

export function readList(map: JsonMap, key: string, owner = ''): unknown[] {
  if (!present(map, key)) return [];
  const value = map[key];
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'a list', owner);
  return value;
}

/** Scalars as the text they print as; anything else as the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
