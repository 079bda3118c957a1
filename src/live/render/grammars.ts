import hljs from 'highlight.js/lib/core';
import type { LanguageFn } from 'highlight.js';

/**
 * The grammars highlight.js ships, each loaded the first time a block asks for it, so that neither the page
 * nor the highlighting worker carries ~190 grammars up front. Used on both sides of the worker.
 */
const grammarLoaders = import.meta.glob<{ default: LanguageFn }>(
  '/node_modules/highlight.js/es/languages/*.js',
  { eager: false },
);

export const loaderByName = new Map<string, () => Promise<{ default: LanguageFn }>>();
for (const [path, load] of Object.entries(grammarLoaders)) {
  const name = path.slice(path.lastIndexOf('/') + 1, -'.js'.length);
  if (!name.endsWith('.js')) loaderByName.set(name, load);
}

// Info words that name a grammar by another of its names; loading the grammar would tell, but only afterwards.
export const ALIASES: Readonly<Record<string, string>> = {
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

/** The grammar file that an info word names, or null when highlight.js has none. */
export function grammarFor(language: string): string | null {
  const word = language.trim().toLowerCase();
  if (word === '') return null;
  const name = ALIASES[word] ?? word;
  return loaderByName.has(name) ? name : null;
}

/** Registers a grammar with this copy of highlight.js once; false when it cannot be loaded. */
export async function registerGrammar(grammar: string): Promise<boolean> {
  if (hljs.getLanguage(grammar) !== undefined) return true;
  const load = loaderByName.get(grammar);
  if (!load) return false;
  const module = await load();
  hljs.registerLanguage(grammar, module.default);
  return true;
}

/** Highlighted HTML of code in a registered grammar (highlight.js compiles a grammar on its first use). */
export function highlightNow(code: string, grammar: string): string {
  return hljs.highlight(code, { language: grammar, ignoreIllegals: true }).value;
}
