/** A long streamed answer: paragraphs, lists, a table and code in three languages, about 20 KB. */
export function longAnswer(targetBytes = 20 * 1024): string {
  // The second entry continues the first one's paragraph, so their order matters. From the second
  // on, each ends in a blank line, so the next block, or the next round's heading, starts on its
  // own.
  const sections = [
    '## 解题思路\n\n首先，我们需要明确输入和输出，然后选择合适的**数据结构**。使用 `HashMap` 记录每个元素的下标，',
    'the key idea is to trade space for time, so explain the trade-offs before writing code.\n\n',
    '1. 明确输入和输出；\n2. 选择合适的数据结构；\n3. 分析时间和空间复杂度。\n\n',
    '```python\ndef two_sum(nums, target):\n    seen = {}\n    for i, n in enumerate(nums):\n        if target - n in seen:\n            return [seen[target - n], i]\n        seen[n] = i\n    return []\n```\n\n',
    '| 方法 | 时间 | 空间 |\n|---|---|---|\n| 暴力 | O(n²) | O(1) |\n| 哈希 | O(n) | O(n) |\n\n',
    '```java\npublic class QuickSort {\n    public void sort(int[] arr, int low, int high) {\n        if (low < high) {\n            int pi = partition(arr, low, high);\n            sort(arr, low, pi - 1);\n            sort(arr, pi + 1, high);\n        }\n    }\n}\n```\n\n',
    '- 优点：查找快；\n- 缺点：占用额外内存。\n\n> 面试官想考察的是你的思路是否清晰。\n\n',
    '```cpp\n#include <vector>\nint sum(const std::vector<int>& v) {\n    int s = 0;\n    for (int x : v) s += x;\n    return s;\n}\n```\n\n',
  ];
  let text = '';
  // Size is counted in UTF-8 bytes, where a Chinese character takes three, and whole sections are
  // added, so the result can overshoot the target by part of a section.
  for (let i = 0; Buffer.byteLength(text) < targetBytes; i++) text += sections[i % sections.length];
  return text;
}

/** The text cut into `count` pieces of nearly equal length. */
export function chunksOf(text: string, count: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    // One piece's end and the next one's start come from the same formula, so nothing is lost or
    // repeated: 10 characters in 3 pieces give 0-3, 3-6 and 6-10. With `count` above the length,
    // some pieces are empty.
    out.push(text.slice(Math.floor((i * text.length) / count), Math.floor(((i + 1) * text.length) / count)));
  }
  return out;
}

export function percentile(values: readonly number[], p: number): number {
  // Sorts a copy, since sort works in place; without the comparator numbers would be ordered as
  // strings.
  const sorted = [...values].sort((a, b) => a - b);
  // Picks a measured value, without interpolation: for 10 values, p = 95 gives index 9, the
  // largest. The cap matters at p = 100, where the index would equal the length. An empty input
  // gives undefined.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function mean(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0) / values.length;
}

/** Answers that are one long block of a kind, the shapes whose open block used to be parsed again. */
export const SHAPES = ['list', 'table', 'code', 'nested lists', 'prose'] as const;
export type Shape = (typeof SHAPES)[number];

/**
 * `head` opens the block, `part` repeats with a rising number, and `end` closes what `head` left
 * open, as the code fence needs.
 */
const SHAPE_PARTS: Record<Shape, { head: string; part: (i: number) => string; end: string }> = {
  list: {
    head: '',
    part: (i) => `- 第 ${i} 项：先说明 **要点**，再解释 \`HashMap\` 的作用和 trade-offs。\n`,
    end: '',
  },
  table: {
    head: '| 方法 | 时间 | 空间 | 说明 |\n|:---|:---:|---:|---|\n',
    part: (i) => `| 方法 ${i} | O(n log n) | O(1) | 适合 **第 ${i} 种** 情况，注意 \`edge\` |\n`,
    end: '',
  },
  code: {
    head: '```java\n',
    part: (i) => `    int value${i} = compute(items[${i}], "step ${i}"); // keep the ${i}th result\n`,
    end: '```\n',
  },
  'nested lists': {
    head: '',
    part: (i) =>
      `- 第 ${i} 点：思路\n  - 子项 a：说明 **原因**\n  - 子项 b：给出 \`例子\`\n    1. 更深一层 ${i}\n`,
    end: '',
  },
  prose: {
    head: '',
    // The blank line closes each paragraph, so here many short blocks pile up instead of one
    // growing.
    part: (i) =>
      `第 ${i} 段：面试官想考察的是你的思路是否清晰，所以先讲 **整体方案**，再讲细节，` +
      `the key idea is to trade space for time and to explain \`why\` before writing code.\n\n`,
    end: '',
  },
};

export function shapedAnswer(shape: Shape, targetBytes: number): string {
  const { head, part, end } = SHAPE_PARTS[shape];
  let text = head;
  for (let i = 1; Buffer.byteLength(text) < targetBytes; i++) text += part(i);
  return text + end;
}

/** The text cut into pieces of about `bytes` characters, as answer events arrive. */
export function chunksOfSize(text: string, size: number): string[] {
  const out: string[] = [];
  // The last piece may be shorter: 70 characters by 32 give 32, 32 and 6. `size` must be above
  // zero, or the loop never ends.
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}
