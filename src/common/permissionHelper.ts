/** Microphone permission for the live interview. */
import { log } from '../platform/logger';
import { platform } from '../platform/Platform';
import type { PermissionStatus } from '../platform/permissions';

/** Granted already, or asked once and granted then. */
async function microphoneAllowed(onStatus: (status: PermissionStatus) => void): Promise<boolean> {
  const permissions = platform().permissions;
  const status = await permissions.status('microphone');
  onStatus(status);
  if (status === 'granted') return true;
  return (await permissions.request('microphone')) === 'granted';
}

/** True when the microphone may be used. Failures reach the caller. */
export function requestMicrophonePermission(): Promise<boolean> {
  return microphoneAllowed(() => {});
}

/** Like `requestMicrophonePermission`, logging the status it found; any failure gives false. */
export async function checkMicrophonePermission(): Promise<boolean> {
  try {
    return await microphoneAllowed((status) => log('checkMicrophonePermission - status: ', status));
  } catch (error) {
    log('Failed to check/request microphone permission: ', error);
    return false;
  }
}
