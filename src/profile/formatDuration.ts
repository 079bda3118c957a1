import { tr } from '../platform/i18n';
import { log } from '../platform/logger';

const pad = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as the profile's time texts: hours, minutes and seconds as far as they are needed. */
export function formatDuration(seconds: number): string {
  log('seconds: ', seconds);
  if (seconds < 1) return '0:00:00';
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = seconds % 60;
  let result: string;
  if (hours >= 1) {
    result = tr('profile.time_format_hms', { hours, minutes: pad(minutes), seconds: pad(secs) });
  } else if (minutes < 1) {
    result = tr('profile.time_format_s', { seconds });
  } else {
    result = tr('profile.time_format_ms', { minutes, seconds: pad(secs) });
  }
  log('格式化结果: ', result);
  return result;
}
