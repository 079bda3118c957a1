import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Streamdown } from 'streamdown';
import { loadGrammar } from '../../src/live/render/codeHighlighter';
import { AnswerMarkdown, ANSWER_TEXT_COLOR } from '../../src/live/render/AnswerMarkdown';

type Which = 'answerView' | 'streamdown';

function view(which: Which, text: string) {
  return which === 'answerView' ? (
    <AnswerMarkdown
      data={text}
      streaming
      textStyle={{ color: ANSWER_TEXT_COLOR, fontSize: 16, lineHeight: 1.5 }}
    />
  ) : (
    <Streamdown>{text}</Streamdown>
  );
}

/** Renders the growing answer once per chunk, synchronously, and times each render. */
async function run(which: Which, chunks: string[]): Promise<number[]> {
  await Promise.all(['python', 'java', 'cpp'].map((g) => loadGrammar(g)));
  const host = document.createElement('div');
  document.getElementById('root')!.appendChild(host);
  const root: Root = createRoot(host);
  const times: number[] = [];
  let text = '';
  for (const chunk of chunks) {
    text += chunk;
    const start = performance.now();
    flushSync(() => root.render(view(which, text)));
    times.push(performance.now() - start);
    // Whatever either view does later (effects, lazy highlighting) runs between chunks, not inside a render.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  root.unmount();
  host.remove();
  return times;
}

(window as unknown as { runBench: typeof run }).runBench = run;
(window as unknown as { benchReady: boolean }).benchReady = true;
