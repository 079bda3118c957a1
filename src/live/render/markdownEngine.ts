import markdownIt, { type MarkdownIt } from 'markdown-it';
import { grammarFor, highlightKey, highlighted } from './codeHighlighter';

/** What one rendering pass needs to know and tells back. */
export interface RenderEnv {
  /** Finished blocks are highlighted; the open tail block is shown plain until it is finished. */
  highlight: boolean;
  /** Highlightings a finished block asked for that are not ready yet: the block is drawn again once they are. */
  missingGrammars: Set<string>;
}

// A render without our env (markdown-it's own render()) highlights and forgets what is missing.
const renderEnv = (env: unknown): RenderEnv =>
  env && typeof env === 'object' && 'missingGrammars' in env
    ? (env as RenderEnv)
    : { highlight: true, missingGrammars: new Set() };

const SAFE_LINK = /^(https?:|mailto:)/i;
const PATH_SEGMENT = /^[\w\-.]+$/;
const TAB = '        ';
const ALIGNMENT = /^text-align:(left|center|right)$/;

/**
 * Answers come from the backend as markdown: raw HTML is shown as text, links only to the web or mail and
 * opened outside the app, images only from the app's own assets.
 */
export function createMarkdownEngine(): MarkdownIt {
  const md = markdownIt({ html: false, linkify: false, typographer: false });
  keepDeepContent(md);
  md.validateLink = (url) => SAFE_LINK.test(url.trim()) || ownImagePath(url) !== null;
  const rules = md.renderer.rules;

  rules.link_open = (tokens, idx, options, _env, self) => {
    const token = tokens[idx];
    const href = String(token.attrGet('href') ?? '');
    if (!SAFE_LINK.test(href)) token.attrs = (token.attrs ?? []).filter(([name]) => name !== 'href');
    token.attrSet('target', '_blank');
    token.attrSet('rel', 'noopener noreferrer nofollow');
    return self.renderToken(tokens, idx, options);
  };

  rules.image = (tokens, idx, options, env, self) => {
    const token = tokens[idx];
    const src = ownImagePath(String(token.attrGet('src') ?? ''));
    const alt = self.renderInlineAsText(token.children ?? [], options, env);
    if (src === null) return `<span class="md-image-alt">${md.utils.escapeHtml(alt)}</span>`;
    return `<img src="${md.utils.escapeHtml(src)}" alt="${md.utils.escapeHtml(alt)}">`;
  };

  rules.fence = (tokens, idx, _options, env) => {
    const token = tokens[idx];
    return codeBox(md, token.content, fenceLanguage(token.info), renderEnv(env));
  };
  rules.code_block = (tokens, idx, _options, env) => codeBox(md, tokens[idx].content, '', renderEnv(env));
  // The content policy admits no inline style, so a column's alignment is a class of its cells.
  const alignedCell: NonNullable<typeof rules.th_open> = (tokens, idx, options, _env, self) => {
    const token = tokens[idx];
    const align = ALIGNMENT.exec(String(token.attrGet('style') ?? ''))?.[1];
    token.attrs = (token.attrs ?? []).filter(([name]) => name !== 'style');
    if (align) token.attrJoin('class', `md-align-${align}`);
    return self.renderToken(tokens, idx, options);
  };
  rules.th_open = alignedCell;
  rules.td_open = alignedCell;
  rules.code_inline = (tokens, idx) =>
    `<code class="md-code-inline">${md.utils.escapeHtml(tokens[idx].content)}</code>`;
  return md;
}

/**
 * The app's own assets only (a remote image would tell a third party that an answer is being read): the
 * path with its "." and ".." steps resolved, when it still lies under assets/; otherwise null. Encoded
 * characters are refused, so that no escaped step survives to the server.
 */
export function ownImagePath(url: string): string | null {
  const trimmed = url.trim();
  const rooted = trimmed.startsWith('/');
  const segments: string[] = [];
  for (const segment of (rooted ? trimmed.slice(1) : trimmed).split('/')) {
    if (!PATH_SEGMENT.test(segment)) return null;
    if (segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) return null;
      segments.pop();
    } else segments.push(segment);
  }
  if (segments.length < 2 || segments[0] !== 'assets') return null;
  return (rooted ? '/' : '') + segments.join('/');
}

/**
 * Past the parser's nesting limit the block parser drops the rest of a container. The rest is kept as the
 * text of one paragraph instead, so deep quotes or lists still show their words.
 */
function keepDeepContent(md: MarkdownIt): void {
  const tokenize = md.block.tokenize.bind(md.block);
  md.block.tokenize = (state, startLine, endLine) => {
    if (state.level < md.options.maxNesting) {
      tokenize(state, startLine, endLine);
      return;
    }
    const line = state.skipEmptyLines(startLine);
    if (line >= endLine) return;
    const content = state.getLines(line, endLine, state.blkIndent, false).trim();
    state.line = endLine;
    if (content === '') return;
    const open = state.push('paragraph_open', 'p', 1);
    open.map = [line, endLine];
    const inline = state.push('inline', '', 0);
    inline.content = content;
    inline.map = [line, endLine];
    inline.children = [];
    state.push('paragraph_close', 'p', -1);
  };
}

/** The code box's markup around its text, so that a growing block can be drawn piece by piece. */
export function codeBoxParts(md: MarkdownIt, language: string): { open: string; close: string } {
  const width = language === '' ? 'md-code-box--fit' : 'md-code-box--full';
  const languageClass = language === '' ? '' : ` language-${md.utils.escapeHtml(language)}`;
  return {
    open: `<div class="md-code-box ${width}"><div class="md-code-scroll" tabindex="0"><pre><code class="hljs${languageClass}">`,
    close: '</code></pre></div></div>\n',
  };
}

/** One line of code as it shows in the box: tabs as 8 spaces, escaped. */
export function codeLineHtml(md: MarkdownIt, line: string): string {
  return md.utils.escapeHtml(line.replace(/\t/g, TAB));
}

/** The info word of a fence, as the code box names its language. */
export function fenceLanguage(info: string): string {
  return info.trim().split(/\s+/)[0] ?? '';
}

function codeBox(md: MarkdownIt, content: string, language: string, env: RenderEnv): string {
  const text = content.replace(/\n$/, '').replace(/\t/g, TAB);
  const grammar = grammarFor(language);
  let body: string | null = null;
  if (env.highlight && grammar !== null) {
    body = highlighted(text, grammar);
    if (body === null) env.missingGrammars.add(highlightKey(text, grammar));
  }
  const { open, close } = codeBoxParts(md, language);
  return open + (body ?? md.utils.escapeHtml(text)) + close;
}
