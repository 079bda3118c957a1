import { log } from '../../platform/logger';
import { highlightNow, registerGrammar } from './grammars';
import type { HighlightReply, HighlightRequest } from './highlightWorker';

export { grammarFor } from './grammars';

/**
 * Code highlighting with highlight.js: only grammars it ships, never guessed. Where workers exist it runs in
 * one, so that compiling a grammar or highlighting a long block never holds up the page; a block is shown
 * plain until its highlighting is ready, and listeners hear when it is. Without workers (and when the worker
 * fails) the page highlights itself, at once for a grammar already loaded.
 */

// Answers hold a handful of blocks; the newest few hundred are plenty to draw a page again.
const CACHE_LIMIT = 300;
const cache = new Map<string, string | null>();
const pending = new Set<string>();
const listeners = new Set<(key: string) => void>();
const localGrammars = new Set<string>();
let worker: Worker | null | undefined;

export const highlightKey = (code: string, grammar: string): string => `${grammar}\u0000${code}`;

/** Highlighted HTML when it is ready; otherwise null, and it is under way: onHighlighted tells when. */
export function highlighted(code: string, grammar: string): string | null {
  const key = highlightKey(code, grammar);
  const done = cache.get(key);
  if (done !== undefined) return done;
  if (localGrammars.has(grammar) && highlighter() === null) return highlightHere(key, code, grammar);
  if (!pending.has(key)) {
    pending.add(key);
    const target = highlighter();
    if (target) target.postMessage({ key, code, grammar } satisfies HighlightRequest);
    else void loadAndHighlight(key, code, grammar);
  }
  return null;
}

export function isHighlightReady(key: string): boolean {
  return cache.has(key);
}

/** Told the key of each highlighting that has become ready. */
export function onHighlighted(listener: (key: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Loads a grammar for highlighting on this page (what the page does without a worker); true when ready. */
export async function loadGrammar(grammar: string): Promise<boolean> {
  try {
    const ok = await registerGrammar(grammar);
    if (ok) localGrammars.add(grammar);
    return ok;
  } catch (error) {
    log('代码高亮语言加载失败: ', grammar, ' ', error);
    return false;
  }
}

function highlighter(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker === 'undefined') return null;
  try {
    const created = new Worker(new URL('./highlightWorker.ts', import.meta.url), { type: 'module' });
    created.onmessage = (event: MessageEvent<HighlightReply>) => {
      if (event.data.error) log('代码高亮失败: ', event.data.error);
      settle(event.data.key, event.data.html);
    };
    created.onerror = (event) => {
      log('代码高亮线程出错, 改在页面中高亮: ', event.message);
      created.terminate();
      worker = null;
      const waiting = [...pending];
      pending.clear();
      for (const key of waiting) {
        const at = key.indexOf('\u0000');
        void loadAndHighlight(key, key.slice(at + 1), key.slice(0, at));
      }
    };
    worker = created;
  } catch (error) {
    log('代码高亮线程无法启动: ', error);
  }
  return worker;
}

async function loadAndHighlight(key: string, code: string, grammar: string): Promise<void> {
  pending.add(key);
  const ok = await loadGrammar(grammar);
  settle(key, ok ? highlightHere(key, code, grammar) : null);
}

function highlightHere(key: string, code: string, grammar: string): string | null {
  let html: string | null = null;
  try {
    html = highlightNow(code, grammar);
  } catch (error) {
    log('代码高亮失败: ', error);
  }
  remember(key, html);
  return html;
}

function settle(key: string, html: string | null): void {
  if (!pending.delete(key)) return;
  remember(key, html);
  for (const listener of [...listeners]) listener(key);
}

function remember(key: string, html: string | null): void {
  cache.set(key, html);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value!);
}

const SPAN_TAG = /<span[^>]*>|<\/span>|\n/g;

/**
 * Highlighted markup cut into its lines, each whole markup of its own: a span that crosses a line's end
 * is closed there and opened again on the next line, so that lines can be drawn in boxes apart.
 */
export function highlightedLines(html: string): string[] {
  const lines: string[] = [];
  const open: string[] = [];
  let line = '';
  let from = 0;
  for (let match = SPAN_TAG.exec(html); match; match = SPAN_TAG.exec(html)) {
    line += html.slice(from, match.index);
    from = match.index + match[0].length;
    const tag = match[0];
    if (tag === '\n') {
      lines.push(line + '</span>'.repeat(open.length));
      line = open.join('');
    } else if (tag === '</span>') {
      open.pop();
      line += tag;
    } else {
      open.push(tag);
      line += tag;
    }
  }
  lines.push(line + html.slice(from));
  return lines;
}
