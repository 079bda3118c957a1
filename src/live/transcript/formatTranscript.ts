import { log } from '../../platform/logger';
import type { TranscriptEntry } from './TranscriptEntry';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "[mm:ss]speaker:text", the time counted from the page's start; minutes do not wrap at 60. */
export function formatTranscriptLine(entry: TranscriptEntry, startTime: number): string {
  const diffMillis = Math.max(entry.startTime - startTime, 0);
  const elapsedSeconds = Math.floor(diffMillis / 1000);
  const talkTime = `${pad2(Math.floor(diffMillis / 60000))}:${pad2(elapsedSeconds % 60)}`;
  log('diffMillis: ', diffMillis);
  log('elapsedSeconds: ', elapsedSeconds);
  log('message.talkTime: ', talkTime);
  // A line break inside the text would read as a line of its own, of another speaker.
  return `[${talkTime}]${entry.speaker}:${entry.text.replace(/\r\n|[\r\n\u2028\u2029]/g, ' ')}`;
}

export function formatTranscript(lines: readonly TranscriptEntry[], startTime: number): string {
  return lines.map((line) => formatTranscriptLine(line, startTime)).join('\n');
}
