import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { formatDuration } from './formatDuration';
import { setUpRecordsTest } from './recordsTestFixture';

beforeEach(() => {
  setUpRecordsTest();
});
afterEach(() => {
  vi.useRealTimers();
});

it.each([
  [0, '0:00:00'],
  [59, '59 Sec'],
  [61, '1 Min 01 Sec'],
  [3600, '1 Hour 00 Min 00 Sec'],
  [3725, '1 Hour 02 Min 05 Sec'],
])('%i seconds read "%s"', (seconds, text) => expect(formatDuration(seconds)).toBe(text));
