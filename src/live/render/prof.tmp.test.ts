import { appendFileSync } from 'node:fs';
import { it } from 'vitest';
import { IncrementalMarkdown } from './IncrementalMarkdown';
import { chunksOfSize, shapedAnswer, SHAPES, percentile } from '../../../bench/answerText';
it('prof', () => {
  for (const shape of SHAPES) for (const size of [5 * 1024, 50 * 1024]) {
    const chunks = chunksOfSize(shapedAnswer(shape, size), 32);
    const doc = new IncrementalMarkdown();
    let text = ''; const times: number[] = [];
    for (const c of chunks) { text += c; const t = performance.now(); doc.update(text); times.push(performance.now() - t); }
    appendFileSync('/tmp/prof.txt', `${shape} ${size} p95 ${percentile(times, 95).toFixed(3)} max ${Math.max(...times).toFixed(2)} blocks ${doc.current.blocks.length} tail ${doc.current.tail.length}\n`);
  }
}, 60000);
