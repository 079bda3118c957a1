import { tr } from '../platform/i18n';
import { log } from '../platform/logger';

const two = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as the duration text of a history card. */
export function formatDuration(seconds: number): string {
  log('seconds: ', seconds);
  let result: string;
  if (seconds < 1) {
    result = '0:00:00';
  } else {
    const hours = Math.floor(seconds / 3600);
    const minutes = Math.floor((seconds % 3600) / 60);
    const secs = seconds % 60;
    if (hours >= 1) {
      result = tr('profile.time_format_hms', { hours, minutes: two(minutes), seconds: two(secs) });
    } else if (minutes < 1) {
      result = tr('profile.time_format_s', { seconds });
    } else {
      result = tr('profile.time_format_ms', { minutes, seconds: two(secs) });
    }
  }
  log('格式化结果: ', result);
  return result;
}
