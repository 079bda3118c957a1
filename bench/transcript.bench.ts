/** `mergeTranscript` over an hour of results (3600 lines): time per result, and how it grows. */
import { mergeTranscript } from '../src/live/transcript/mergeTranscript';
import type { TranscriptEntry } from '../src/live/transcript/TranscriptEntry';

const LINES = 3600;
const lines: TranscriptEntry[] = [];
const times: number[] = [];
for (let i = 0; i < LINES; i++) {
  const startTime = 1_700_000_000_000 + i * 1000;
  const speaker = String((i % 2) + 1);
  const start = performance.now();
  // Two partials and a final per utterance, the way the recogniser sends them.
  mergeTranscript(lines, { isFinal: false, speaker, startTime, text: `第${i}句话的前半` });
  mergeTranscript(lines, { isFinal: false, speaker, startTime, text: `第${i}句话的前半和后半` });
  mergeTranscript(lines, { isFinal: true, speaker, startTime, text: `第${i}句话的前半和后半。` });
  times.push((performance.now() - start) / 3);
}
const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
const tenth = LINES / 10;
console.log(
  `mergeTranscript at ${lines.length} lines: ${(mean(times.slice(-tenth)) * 1000).toFixed(2)} µs per result at the end, ` +
    `${(mean(times.slice(tenth, 2 * tenth)) * 1000).toFixed(2)} µs near the start (at most 100 µs wanted)`,
);
