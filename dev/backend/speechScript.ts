/** The short interview the scripted recogniser replays in development: two speakers, a few questions, one code task. */
export interface ScriptLine {
  /** 1 asks, 2 answers. */
  speaker: 1 | 2;
  text: string;
  /** Pause before the line starts, in milliseconds. */
  pauseMs: number;
}

export const interviewScript: ScriptLine[] = [
  { speaker: 1, pauseMs: 1500, text: '你好，欢迎参加今天的面试，先简单介绍一下你自己好吗？' },
  { speaker: 2, pauseMs: 1200, text: '面试官好，我叫李明，做了五年前端开发，主要用 TypeScript 和 React。' },
  { speaker: 1, pauseMs: 1500, text: '你在上一个项目里遇到的最大挑战是什么？' },
  {
    speaker: 2,
    pauseMs: 1200,
    text: '最大的挑战是把首屏时间从四秒降到一秒以内，我们拆分了代码并做了预加载。',
  },
  { speaker: 1, pauseMs: 2000, text: '请写一个函数判断一个字符串是不是回文，时间复杂度是多少？' },
  { speaker: 2, pauseMs: 1500, text: '好的，我用双指针从两端向中间比较，时间复杂度是 O(n)。' },
  { speaker: 1, pauseMs: 2000, text: 'React 里 useEffect 和 useLayoutEffect 有什么区别？' },
];
