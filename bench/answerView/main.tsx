import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Streamdown } from 'streamdown';
import { AnswerMarkdown, ANSWER_TEXT_COLOR, warmAnswerMarkdown } from '../../src/live/render/AnswerMarkdown';
import { createMarkdownEngine } from '../../src/live/render/markdownEngine';

/**
 * `plain` draws the whole text as it is, without markdown: what a view that keeps nothing costs;
 * `appended` appends each chunk's text to the last paragraph's one text node, a blank line starting the
 * next: what any view of prose must at least cost the page; `markup` draws the answer's own markup, worked
 * out ahead, with the least the page must do: what any view of the same markdown must at least cost;
 * `none` draws nothing, so that a stream measures what its frames cost the page alone.
 */
type Which = 'answerView' | 'streamdown' | 'plain' | 'appended' | 'markup' | 'none';

const ANSWER_STYLE = {
  '--md-color': ANSWER_TEXT_COLOR,
  '--md-size': '16px',
  '--md-line-height': 1.5,
} as CSSProperties;

const TEXT_STYLE = { color: ANSWER_TEXT_COLOR, fontSize: 16, lineHeight: 1.5 };

function Appended({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const shown = useRef(0);
  useLayoutEffect(() => {
    const host = ref.current!;
    let paragraph = host.lastElementChild;
    text
      .slice(shown.current)
      .split('\n\n')
      .forEach((part, index) => {
        if (index > 0 || !paragraph) {
          paragraph = host.appendChild(document.createElement('p'));
          paragraph.appendChild(document.createTextNode(''));
        }
        (paragraph.firstChild as Text).appendData(part);
      });
    shown.current = text.length;
  }, [text]);
  return (
    <div className="answer-markdown" style={ANSWER_STYLE}>
      <div className="answer-markdown-body" ref={ref} />
    </div>
  );
}

/** The markup of each top-level block, by the length of the text it was rendered from. */
const markupOf = new Map<number, string[]>();

/** Renders every step of a stream ahead, each in full, so that the `markup` view does no markdown itself. */
function prepareMarkup(chunks: string[]): void {
  const md = createMarkdownEngine();
  markupOf.clear();
  let text = '';
  for (const chunk of chunks) {
    text += chunk;
    const tokens = md.parse(text, {});
    const blocks: string[] = [];
    let from = 0;
    tokens.forEach((token, i) => {
      if (token.level > 0 || token.nesting === 1) return;
      blocks.push(md.renderer.render(tokens.slice(from, i + 1), md.options, {}));
      from = i + 1;
    });
    markupOf.set(text.length, blocks);
  }
}

const PARAGRAPH_END = '</p>\n';

/**
 * Keeps finished blocks, appends words added to the open paragraph's last text to its text node, and
 * puts any other change in as the block's markup anew.
 */
function Markup({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const shown = useRef<string[]>([]);
  useLayoutEffect(() => {
    const host = ref.current!;
    const blocks = markupOf.get(text.length) ?? [];
    blocks.forEach((html, i) => {
      const before = shown.current[i] as string | undefined;
      if (before === html) return;
      let block = host.children[i] as HTMLElement | undefined;
      if (!block) {
        block = host.appendChild(document.createElement('div'));
        block.className = 'md-block';
      }
      const kept = before?.endsWith(PARAGRAPH_END) ? before.slice(0, -PARAGRAPH_END.length) : null;
      const last = block.firstElementChild?.lastChild;
      if (kept !== null && html.startsWith(kept) && html.endsWith(PARAGRAPH_END) && last instanceof Text) {
        const added = html.slice(kept.length, -PARAGRAPH_END.length);
        if (!/[<>&]/.test(added)) {
          last.appendData(added);
          return;
        }
      }
      block.innerHTML = html;
    });
    while (host.children.length > blocks.length) host.lastElementChild!.remove();
    shown.current = blocks;
  }, [text]);
  return (
    <div className="answer-markdown" style={ANSWER_STYLE}>
      <div className="answer-markdown-body" ref={ref} />
    </div>
  );
}

function view(which: Which, text: string, done: boolean) {
  if (which === 'none') return <div />;
  if (which === 'appended') return <Appended text={text} />;
  if (which === 'markup') return <Markup text={text} />;
  if (which === 'plain')
    return <div style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text}</div>;
  return which === 'answerView' ? (
    <AnswerMarkdown data={text} streaming={!done} textStyle={TEXT_STYLE} />
  ) : (
    <Streamdown isAnimating={!done}>{text}</Streamdown>
  );
}

function mount(): { root: Root; host: HTMLElement } {
  const host = document.createElement('div');
  host.style.width = '358px';
  document.getElementById('root')!.appendChild(host);
  return { root: createRoot(host), host };
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * Renders the growing answer once per chunk, synchronously, and times each render with the layout it
 * causes. With `from` the first chunks go in at once, untimed, so that a long answer's end can be timed
 * without streaming all of it. The answer's top is in sight, as when its sheet opens; with `follow` the
 * page is scrolled to the answer's end after each chunk, and a frame passes, as for a reader who keeps up.
 */
async function perChunk(which: Which, chunks: string[], from = 0, follow = false): Promise<number[]> {
  const { root, host } = mount();
  const times: number[] = [];
  performance.clearMarks('bench-chunk');
  let text = chunks.slice(0, from).join('');
  if (from > 0) {
    flushSync(() => root.render(view(which, text, false)));
    // Untimed: the first layout, and the frames after it that find which parts are in sight.
    void host.offsetHeight;
    await nextFrame();
    await nextFrame();
  }
  for (const chunk of chunks.slice(from)) {
    text += chunk;
    const start = performance.now();
    flushSync(() => root.render(view(which, text, false)));
    void host.offsetHeight;
    times.push(performance.now() - start);
    // Where each chunk's own work ends, for a trace taken around this call.
    performance.mark('bench-chunk');
    if (follow) {
      document.scrollingElement!.scrollTop = document.scrollingElement!.scrollHeight;
      await nextFrame();
    }
    // Whatever either view does later (effects, lazy highlighting) runs between chunks, not inside a render.
    await nextTask();
  }
  performance.mark('bench-chunks-to');
  window.scrollTo(0, 0);
  root.unmount();
  host.remove();
  return times;
}

/**
 * Streams the answer as the page sees it: one chunk a frame, drawn and painted, then the end; waits for
 * late work (highlighting) to settle. Reports the longest task seen meanwhile. The answer view first warms
 * up while the question is looked up (a second here), as the answer sheet does.
 */
async function streamed(which: Which, chunks: string[]): Promise<{ longestTask: number; tasks: number }> {
  // As on the app's page, React has rendered and the page's text (Chinese and Latin, plain and bold) has
  // been laid out before the answer sheet opens: neither is the answer's own first cost.
  const page = mount();
  flushSync(() =>
    page.root.render(
      <p>
        面试官的问题 <b>the interviewer's question</b>
      </p>,
    ),
  );
  void page.host.offsetHeight;
  page.root.unmount();
  page.host.remove();
  await nextFrame();
  await nextTask();
  const durations: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) durations.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  // As in the app, the sheet is on the page (showing its spinner) before the answer's first chunk.
  const { root, host } = mount();
  root.render(<div className="spinner" />);
  if (which === 'answerView') warmAnswerMarkdown(TEXT_STYLE);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  let text = '';
  performance.mark('bench-stream');
  for (const chunk of chunks) {
    text += chunk;
    await nextFrame();
    root.render(view(which, text, false));
  }
  await nextFrame();
  root.render(view(which, text, true));
  for (let i = 0; i < 60; i++) await nextFrame();
  performance.mark('bench-stream-end');
  observer.disconnect();
  root.unmount();
  host.remove();
  return { longestTask: Math.max(0, ...durations), tasks: durations.length };
}

/**
 * A long code block that streamed, then its end: marks "bench-close" before the end is drawn and
 * "bench-close-end" once its highlighting has been drawn and painted. Then, for comparison, the same
 * highlighted lines drawn as one piece ("bench-one-piece" to "bench-one-piece-end"), as a view that draws a
 * finished block anew does.
 */
async function closeCode(text: string): Promise<void> {
  const { root, host } = mount();
  const open = text.slice(0, text.lastIndexOf('```'));
  flushSync(() => root.render(view('answerView', open, false)));
  for (let i = 0; i < 5; i++) await nextFrame();
  performance.mark('bench-close');
  await nextTask();
  flushSync(() => root.render(view('answerView', text, true)));
  while (!host.querySelector('code [class^="hljs-"]')) await nextFrame();
  for (let i = 0; i < 5; i++) await nextFrame();
  performance.mark('bench-close-end');
  await nextTask();
  const code = host.querySelector('pre code')!;
  const lines = Array.from(code.children, (box) => box.innerHTML).join('\n');
  const box = code.closest('.md-code-box')!.cloneNode(true) as HTMLElement;
  root.unmount();
  host.remove();
  await nextFrame();
  const copy = mount();
  copy.host.className = 'answer-markdown';
  await nextFrame();
  performance.mark('bench-one-piece');
  await nextTask();
  box.querySelector('code')!.innerHTML = lines;
  copy.host.appendChild(box);
  for (let i = 0; i < 5; i++) await nextFrame();
  performance.mark('bench-one-piece-end');
  copy.root.unmount();
  copy.host.remove();
}

Object.assign(window, { perChunk, streamed, closeCode, prepareMarkup, benchReady: true });
