import { log } from '../platform/logger';

/**
 * Reads one stored setting with a typed reader. A value of the wrong type is logged and replaced by the
 * default, so one bad value cannot keep the app from starting.
 */
export function readStored<T>(key: string, read: () => T | null, fallback: T): T {
  try {
    return read() ?? fallback;
  } catch (error) {
    log('Ignoring stored "', key, '": ', error);
    return fallback;
  }
}
