import { createParser } from 'eventsource-parser';
import { parseEventBlock, SseBuffer } from '../src/net/SseParser';
const FRAGMENTS = [
  '## 解题思路\n',
  '首先，我们需要明确输入和输出，',
  '然后选择合适的**数据结构**。',
  '使用 `HashMap` 记录每个元素的下标，',
  'The key idea is to trade space for time. ',
  '```python\n',
  'def two_sum(nums, target):\n    seen = {}\n',
  '    for i, n in enumerate(nums):\n',
  '        if target - n in seen:\n            return [seen[target - n], i]\n',
  '```\n',
  '时间复杂度为 O(n)，空间复杂度为 O(n)。\n\n',
  '- 优点：查找快；\n- 缺点：占用额外内存。\n',
  '| 方法 | 时间 | 空间 |\n|---|---|---|\n| 暴力 | O(n²) | O(1) |\n',
  '面试官想考察的是你的思路是否清晰，',
  'so explain the trade-offs before writing code. ',
  '以上就是参考答案。',
];
const parts: string[] = [];
let size = 0;
let i = 0;
while (size < 5 * 1024 * 1024) {
  const json = JSON.stringify({ value: FRAGMENTS[(i * 7 + (i >> 3)) % FRAGMENTS.length] });
  let block = i % 5 === 4 ? `data: ${json.slice(0, 9)}\ndata: ${json.slice(9)}\n\n` : `data: ${json}\n\n`;
  if (i % 97 === 0) block += ': keep-alive\n\n';
  parts.push(block);
  size += Buffer.byteLength(block);
  i++;
}
const bytes = new TextEncoder().encode(parts.join(''));
const dec = new TextDecoder();
const chunks: string[] = [];
for (let at = 0; at < bytes.length; at += 1024)
  chunks.push(dec.decode(bytes.subarray(at, at + 1024), { stream: true }));
function t(name: string, f: () => number) {
  for (let w = 0; w < 3; w++) f();
  const s = performance.now();
  let n = 0;
  for (let r = 0; r < 10; r++) n += f();
  console.log(name, ((performance.now() - s) / 10).toFixed(1), 'ms', n / 10);
}
t('buffer only', () => {
  const b = new SseBuffer();
  let n = 0;
  for (const c of chunks) n += b.append(c).length;
  return n;
});
const blocks: string[] = [];
{
  const b = new SseBuffer();
  for (const c of chunks) blocks.push(...b.append(c));
}
t('parse only', () => {
  let n = 0;
  for (const bl of blocks) if (parseEventBlock(bl)) n++;
  return n;
});
t('both', () => {
  const b = new SseBuffer();
  let n = 0;
  for (const c of chunks)
    b.feed(c, (s, st, e) => {
      if (parseEventBlock(s, st, e)) n++;
    });
  return n;
});
t('theirs', () => {
  let n = 0;
  const p = createParser({ onEvent: () => n++ });
  for (const c of chunks) p.feed(c);
  return n;
});
t('indexOf only', () => {
  let n = 0;
  for (const c of chunks) {
    for (let at = c.indexOf('\n\n'); at >= 0; at = c.indexOf('\n\n', at + 2)) n++;
  }
  return n;
});
t('scan lines only', () => {
  let n = 0;
  for (const bl of blocks) {
    let s = 0;
    for (;;) {
      const e = bl.indexOf('\n', s);
      if (e < 0) break;
      n++;
      s = e + 1;
    }
  }
  return n;
});
t('colon+slice', () => {
  let n = 0;
  for (const bl of blocks) {
    const c = bl.indexOf(':');
    n += bl.slice(c + 2).length;
  }
  return n;
});
t('startsWith', () => {
  let n = 0;
  for (const bl of blocks) {
    if (bl.startsWith('data', 0)) n++;
  }
  return n;
});
t('alloc', () => {
  let n = 0;
  for (const bl of blocks) {
    const o = { event: 'message', data: bl, id: undefined };
    if (o) n++;
  }
  return n;
});
