/**
 * `mergeTranscript` over an hour of results (3600 lines): time per result near 100 lines and near 3600, which
 * should not differ by more than 2x. Run with `npm run bench`; not part of the tests.
 */
import { mergeTranscript } from '../src/live/transcript/mergeTranscript';
import type { TranscriptEntry } from '../src/live/transcript/TranscriptEntry';

const LINES = 3600;
const ROUNDS = 5;

/** Microseconds per result over the utterances [from, to), two partials and a final each. */
function perResult(lines: TranscriptEntry[], from: number, to: number): number {
  const start = performance.now();
  for (let i = from; i < to; i++) {
    const startTime = 1_700_000_000_000 + i * 1000;
    const speaker = String((i % 2) + 1);
    mergeTranscript(lines, { isFinal: false, speaker, startTime, text: `第${i}句话的前半` });
    mergeTranscript(lines, { isFinal: false, speaker, startTime, text: `第${i}句话的前半和后半` });
    mergeTranscript(lines, { isFinal: true, speaker, startTime, text: `第${i}句话的前半和后半。` });
  }
  return ((performance.now() - start) * 1000) / ((to - from) * 3);
}

const near100: number[] = [];
const near3600: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const lines: TranscriptEntry[] = [];
  perResult(lines, 0, 50);
  near100.push(perResult(lines, 50, 150));
  perResult(lines, 150, LINES - 100);
  near3600.push(perResult(lines, LINES - 100, LINES));
}
const best = (v: number[]) => Math.min(...v);
const ratio = best(near3600) / best(near100);
console.log(
  `mergeTranscript: ${best(near100).toFixed(2)} µs per result at about 100 lines, ${best(near3600).toFixed(2)} µs ` +
    `at about 3600 (best of ${ROUNDS}); 3600/100 = ${ratio.toFixed(2)} (goal <= 2: ${ratio <= 2 ? 'met' : 'missed'})`,
);
