import { describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/logger';
import type { PermissionStatus } from '../platform/permissions';
import { installFakePlatform } from '../testing/fakePlatform';
import { checkMicrophonePermission, requestMicrophonePermission } from './permissionHelper';

describe.each([
  ['requestMicrophonePermission', requestMicrophonePermission],
  ['checkMicrophonePermission', checkMicrophonePermission],
])('%s', (_, ask) => {
  it.each<[PermissionStatus, PermissionStatus | undefined, boolean, number]>([
    ['granted', undefined, true, 0],
    ['denied', 'granted', true, 1],
    ['denied', 'denied', false, 1],
    ['permanentlyDenied', 'permanentlyDenied', false, 1],
    ['limited', 'granted', true, 1],
  ])('status %s, answer %s: %s after %i request(s)', async (status, answer, allowed, requests) => {
    const platform = installFakePlatform();
    setLogSink(() => {});
    platform.permissions.set('microphone', status, answer);
    expect(await ask()).toBe(allowed);
    expect(platform.permissions.requests).toHaveLength(requests);
  });
});

describe('checkMicrophonePermission', () => {
  it('logs the status it read first', async () => {
    const platform = installFakePlatform();
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    platform.permissions.set('microphone', 'denied', 'granted');
    await checkMicrophonePermission();
    expect(lines).toEqual(['checkMicrophonePermission - status: denied']);
  });

  it('turns a failure into false, where requestMicrophonePermission passes it on', async () => {
    const platform = installFakePlatform();
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    platform.permissions.failure = new Error('no permission service');
    expect(await checkMicrophonePermission()).toBe(false);
    expect(lines).toEqual(['Failed to check/request microphone permission: no permission service']);
    await expect(requestMicrophonePermission()).rejects.toThrow('no permission service');
  });
});
