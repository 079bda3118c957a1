import type { MarkdownIt, Token } from 'markdown-it';
import { isGrammarLoaded, onGrammarLoaded } from './codeHighlighter';
import { createMarkdownEngine, type RenderEnv } from './markdownEngine';

/** One finished top-level block: rendered once and kept (again only when a grammar it needs arrives). */
export interface RenderedBlock {
  readonly id: number;
  readonly html: string;
}

export interface MarkdownSnapshot {
  readonly blocks: readonly RenderedBlock[];
  /** The open block at the end of the text, drawn again on every change. */
  readonly tailHtml: string;
}

interface KeptBlock extends RenderedBlock {
  readonly tokens: Token[];
  readonly missing: ReadonlySet<string>;
}

let engine: MarkdownIt | null = null;
const sharedEngine = () => (engine ??= createMarkdownEngine());
let nextBlockId = 1;

/**
 * Markdown that grows at its end, as a streamed answer does. Text before the last top-level block can no
 * longer change its meaning, so those blocks are rendered once and kept; each update parses only the text
 * from the start of the open block on. A text that is not the old one extended starts over.
 */
export class IncrementalMarkdown {
  private text = '';
  /** Offset where the open block starts: everything before it is in `kept`. */
  private settledEnd = 0;
  private settledText = '';
  private complete = false;
  private tailTokens: Token[] = [];
  private tailMissing: ReadonlySet<string> = new Set();
  private kept: KeptBlock[] = [];
  private tailHtml = '';
  private snapshot: MarkdownSnapshot = { blocks: [], tailHtml: '' };
  private readonly md = sharedEngine();
  private readonly listeners = new Set<() => void>();
  private stopListening: (() => void) | null = null;

  /**
   * `complete` says no more text will follow: the open block then counts as finished and is highlighted
   * too (once; the same text again changes nothing).
   */
  update(next: string, complete = false): MarkdownSnapshot {
    if (next === this.text && complete === this.complete) return this.snapshot;
    if (!next.startsWith(this.settledText)) this.reset();
    this.text = next;
    this.complete = complete;
    this.parseTail();
    return this.snapshot;
  }

  get current(): MarkdownSnapshot {
    return this.snapshot;
  }

  /** Told when kept blocks were drawn again because their grammar has arrived. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    this.stopListening ??= onGrammarLoaded((grammar) => this.onGrammar(grammar));
    // A grammar that arrived between the render and this subscription would otherwise go unnoticed.
    const missing = new Set([...this.kept.flatMap((block) => [...block.missing]), ...this.tailMissing]);
    for (const grammar of missing) if (isGrammarLoaded(grammar)) this.onGrammar(grammar);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopListening?.();
        this.stopListening = null;
      }
    };
  }

  private reset(): void {
    this.text = '';
    this.settledEnd = 0;
    this.settledText = '';
    this.kept = [];
  }

  private parseTail(): void {
    const source = this.text.slice(this.settledEnd);
    const tokens = this.md.parse(source, {});
    // A top-level block starts with a level-0 token that opens or stands alone; all but the last are finished.
    const blockStarts: number[] = [];
    for (let i = 0; i < tokens.length; i++) {
      if (tokens[i].level === 0 && tokens[i].nesting !== -1) blockStarts.push(i);
    }
    const lastStart = blockStarts.length > 0 ? blockStarts[blockStarts.length - 1] : tokens.length;
    if (blockStarts.length > 1) {
      for (let n = 0; n < blockStarts.length - 1; n++) {
        this.kept.push(this.renderKept(tokens.slice(blockStarts[n], blockStarts[n + 1])));
      }
      const line = tokens[lastStart].map?.[0] ?? 0;
      this.settledEnd += offsetOfLine(source, line);
      this.settledText = this.text.slice(0, this.settledEnd);
      this.renderTail(tokens.slice(lastStart));
    } else {
      this.renderTail(tokens);
    }
    this.snapshot = { blocks: this.kept.slice(), tailHtml: this.tailHtml };
  }

  private renderTail(tokens: Token[]): void {
    const { html, missing } = this.render(tokens, this.complete);
    this.tailTokens = tokens;
    this.tailMissing = missing;
    this.tailHtml = html;
  }

  private renderKept(tokens: Token[], id = nextBlockId++): KeptBlock {
    const { html, missing } = this.render(tokens, true);
    return { id, html, tokens, missing };
  }

  private render(tokens: Token[], highlight: boolean): { html: string; missing: Set<string> } {
    const env: RenderEnv = { highlight, missingGrammars: new Set() };
    return {
      html: this.md.renderer.render(tokens, this.md.options, env as unknown as Record<string, unknown>),
      missing: env.missingGrammars,
    };
  }

  private onGrammar(grammar: string): void {
    let changed = false;
    this.kept = this.kept.map((block) => {
      if (!block.missing.has(grammar)) return block;
      changed = true;
      return this.renderKept(block.tokens, nextBlockId++);
    });
    if (this.complete && this.tailMissing.has(grammar)) {
      changed = true;
      this.renderTail(this.tailTokens);
    }
    if (!changed) return;
    this.snapshot = { blocks: this.kept.slice(), tailHtml: this.tailHtml };
    for (const listener of [...this.listeners]) listener();
  }
}

function offsetOfLine(source: string, line: number): number {
  let offset = 0;
  for (let i = 0; i < line; i++) {
    const next = source.indexOf('\n', offset);
    if (next < 0) return source.length;
    offset = next + 1;
  }
  return offset;
}
