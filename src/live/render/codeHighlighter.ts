import hljs from 'highlight.js/lib/core';
import type { LanguageFn } from 'highlight.js';
import { log } from '../../platform/logger';

/**
 * Code highlighting with highlight.js: only grammars it ships, never guessed, each loaded the first time a
 * block asks for it so the answer view does not carry ~190 grammars up front.
 */
const grammarLoaders = import.meta.glob<{ default: LanguageFn }>(
  '/node_modules/highlight.js/es/languages/*.js',
  { eager: false },
);

const loaderByName = new Map<string, () => Promise<{ default: LanguageFn }>>();
for (const [path, load] of Object.entries(grammarLoaders)) {
  const name = path.slice(path.lastIndexOf('/') + 1, -'.js'.length);
  if (!name.endsWith('.js')) loaderByName.set(name, load);
}

// Info words that name a grammar by another of its names; loading the grammar would tell, but only afterwards.
const ALIASES: Readonly<Record<string, string>> = {
  js: 'javascript',
  jsx: 'javascript',
  mjs: 'javascript',
  node: 'javascript',
  ts: 'typescript',
  tsx: 'typescript',
  py: 'python',
  python3: 'python',
  py3: 'python',
  'c++': 'cpp',
  cc: 'cpp',
  hpp: 'cpp',
  h: 'c',
  'c#': 'csharp',
  cs: 'csharp',
  golang: 'go',
  kt: 'kotlin',
  rs: 'rust',
  rb: 'ruby',
  sh: 'bash',
  shell: 'bash',
  zsh: 'bash',
  console: 'shell',
  html: 'xml',
  xhtml: 'xml',
  svg: 'xml',
  vue: 'xml',
  yml: 'yaml',
  md: 'markdown',
  objc: 'objectivec',
  'objective-c': 'objectivec',
  ps1: 'powershell',
  tex: 'latex',
  jsonc: 'json',
  docker: 'dockerfile',
  text: 'plaintext',
  txt: 'plaintext',
  proto: 'protobuf',
};

const loading = new Map<string, Promise<boolean>>();
const loadListeners = new Set<(grammar: string) => void>();

/** The grammar file that an info word names, or null when highlight.js has none. */
export function grammarFor(language: string): string | null {
  const word = language.trim().toLowerCase();
  if (word === '') return null;
  const name = ALIASES[word] ?? word;
  return loaderByName.has(name) ? name : null;
}

export function isGrammarLoaded(grammar: string): boolean {
  return hljs.getLanguage(grammar) !== undefined;
}

/** Loads a grammar once; true when it is ready. Listeners hear of each grammar that becomes ready. */
export function loadGrammar(grammar: string): Promise<boolean> {
  if (isGrammarLoaded(grammar)) return Promise.resolve(true);
  const known = loaderByName.get(grammar);
  if (!known) return Promise.resolve(false);
  let pending = loading.get(grammar);
  if (!pending) {
    pending = known().then(
      (module) => {
        hljs.registerLanguage(grammar, module.default);
        for (const listener of [...loadListeners]) listener(grammar);
        return true;
      },
      (error: unknown) => {
        log('代码高亮语言加载失败: ', grammar, ' ', error);
        loading.delete(grammar);
        return false;
      },
    );
    loading.set(grammar, pending);
  }
  return pending;
}

export function onGrammarLoaded(listener: (grammar: string) => void): () => void {
  loadListeners.add(listener);
  return () => loadListeners.delete(listener);
}

/** Highlighted HTML of the code in a loaded grammar, or null when the grammar is not (yet) there. */
export function highlightCode(code: string, grammar: string | null): string | null {
  if (grammar === null || !isGrammarLoaded(grammar)) return null;
  try {
    return hljs.highlight(code, { language: grammar, ignoreIllegals: true }).value;
  } catch (error) {
    log('代码高亮失败: ', error);
    return null;
  }
}
