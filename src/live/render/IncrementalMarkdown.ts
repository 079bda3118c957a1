import type { MarkdownIt, Token } from 'markdown-it';
import {
  grammarFor,
  highlighted,
  highlightedLines,
  highlightKey,
  isHighlightReady,
  onHighlighted,
} from './codeHighlighter';
import {
  codeBoxParts,
  codeLineHtml,
  createMarkdownEngine,
  fenceLanguage,
  type RenderEnv,
} from './markdownEngine';

/*
 * What is drawn again, decided here and kept by `MarkdownDom`: a piece's id names the element it is drawn
 * in, and its version says whether that element is still up to date.
 * - A leaf never changes: new markup is a new leaf with a new id, drawn in place of the old one.
 * - A container keeps its id while it grows and changes only through `Container.change`, which moves its
 *   version whenever anything in it changed. A drawn container whose version is the one drawn is left
 *   alone; otherwise the children whose markup differs and the tail are drawn again, the rest stays.
 */

/** A finished piece of markup, drawn as it is. */
export interface LeafPiece {
  readonly kind: 'leaf';
  readonly id: number;
  readonly html: string;
}

/**
 * A list, table or code block that grows: its markup is `open`, the children, `tail`, `close`. Children are
 * appended (and redrawn only when the looks of finished ones change); `version` changes with every change.
 */
export interface ContainerPiece {
  readonly kind: 'container';
  readonly id: number;
  readonly version: number;
  readonly open: string;
  readonly close: string;
  readonly children: readonly string[];
  readonly tail: string;
}

export type Piece = LeafPiece | ContainerPiece;

export interface MarkdownSnapshot {
  /** Finished top-level blocks. */
  readonly blocks: readonly Piece[];
  /** The open end of the text, drawn again on every change. */
  readonly tail: readonly Piece[];
}

export const pieceHtml = (piece: Piece): string =>
  piece.kind === 'leaf' ? piece.html : piece.open + piece.children.join('') + piece.tail + piece.close;

export const snapshotHtml = (snapshot: MarkdownSnapshot): string =>
  snapshot.blocks.map(pieceHtml).join('') + snapshot.tail.map(pieceHtml).join('');

interface ContainerChange {
  /** Children added at the end. */
  readonly append?: readonly string[];
  /** Children drawn anew in place: [index, markup]. */
  readonly replace?: readonly (readonly [number, string])[];
  /** The open end after the children. */
  readonly tail?: string;
}

class Container implements ContainerPiece {
  readonly kind = 'container' as const;
  private changes = 0;
  private readonly items: string[] = [];
  private end = '';
  constructor(
    readonly id: number,
    readonly open: string,
    readonly close: string,
  ) {}

  get version(): number {
    return this.changes;
  }

  get children(): readonly string[] {
    return this.items;
  }

  get tail(): string {
    return this.end;
  }

  /** The one way a container changes: its version moves whenever anything in it did. */
  change(edit: ContainerChange): void {
    let changed = false;
    for (const [index, html] of edit.replace ?? []) {
      if (this.items[index] === html) continue;
      this.items[index] = html;
      changed = true;
    }
    if (edit.append && edit.append.length > 0) {
      for (const html of edit.append) this.items.push(html);
      changed = true;
    }
    if (edit.tail !== undefined && edit.tail !== this.end) {
      this.end = edit.tail;
      changed = true;
    }
    if (changed) this.changes++;
  }
}

interface Kept {
  piece: Piece;
  /** The block's own text, to draw it again when a highlighting or a link definition arrives. */
  source: string;
  missing: ReadonlySet<string>;
  /** A code block: it shows no references, so a definition that arrives does not draw it again. */
  fence?: boolean;
  /** A code block still waiting for its highlighting, which goes into its lines where they are. */
  code?: { container: Container; text: string; grammar: string };
}

type Refs = Record<string, { href: string; title: string }>;
type Outcome = 'open' | 'ended';

interface FenceMode {
  kind: 'fence';
  container: Container;
  start: number;
  /** Offset of the first line not looked at yet. */
  scan: number;
  marker: string;
  length: number;
  lines: string[];
  grammar: string | null;
}

interface ListMode {
  kind: 'list';
  container: Container;
  start: number;
  /** Offset of the open (last) item. */
  itemStart: number;
  type: string;
  markup: string;
  sources: string[];
  missing: Set<string>[];
  finishedLoose: boolean;
  drawnLoose: boolean;
}

interface TableMode {
  kind: 'table';
  container: Container;
  start: number;
  /** The header and delimiter lines, that every row is parsed under. */
  head: string;
  /** Offset of the first body line not finished yet. */
  rowStart: number;
  sources: string[];
}

type Mode = FenceMode | ListMode | TableMode;

let engine: MarkdownIt | null = null;
const sharedEngine = () => (engine ??= createMarkdownEngine());
let nextId = 1;

/**
 * Markdown that grows at its end, as a streamed answer does. Finished top-level blocks are rendered once and
 * kept. The open block is parsed again on each change, except a list, table or code block: there only the
 * open item, row or line is, so a chunk costs the same however long the answer and its last block are.
 * What is drawn is always what a parse of the whole text draws.
 */
export class IncrementalMarkdown {
  private text = '';
  /** The text as last given, before its line ends were made plain: the same string while it had none. */
  private given = '';
  private complete = false;
  /** Offset where the open part starts: everything before it is in `kept`. */
  private settledEnd = 0;
  private kept: Kept[] = [];
  private refs: Refs = Object.create(null) as Refs;
  /** Definitions in the open part, that finished blocks are drawn with too, as a whole parse would. */
  private tentative = '{}';
  private visible: Refs = this.refs;
  private mode: Mode | null = null;
  private tail: Piece[] = [];
  private tailMissing = new Set<string>();
  /** The open part when it is one paragraph: where it starts and ends in the text, and its markup. */
  private openParagraph: { start: number; end: number; html: string } | null = null;
  private snapshot: MarkdownSnapshot = { blocks: [], tail: [] };
  private readonly md = sharedEngine();
  private readonly listeners = new Set<() => void>();
  private stopListening: (() => void) | null = null;

  /**
   * `complete` says no more text will follow: the open part then counts as finished and is highlighted
   * too (once; the same text again changes nothing).
   */
  update(next: string, complete = false): MarkdownSnapshot {
    // Text that only grew is looked at past its old end alone: a long answer is not searched at every chunk.
    const grew = this.given === this.text && next.startsWith(this.text);
    const from = grew ? this.text.length : 0;
    const given = next;
    // As the parser does before it starts, so that offsets here are offsets there.
    if (next.indexOf('\r', from) >= 0 || next.indexOf('\0', from) >= 0)
      next = next.replace(/\r\n?/g, '\n').replace(/\0/g, '\uFFFD');
    this.given = given;
    if (next === this.text && complete === this.complete) return this.snapshot;
    if (!(grew && next === given) && !next.startsWith(this.text)) {
      this.openParagraph = null;
      if (next.startsWith(this.text.slice(0, this.settledEnd))) this.mode = null;
      else this.reset();
    }
    this.text = next;
    this.complete = complete;
    this.drawOpen();
    if (complete) this.collectRefs(this.text.slice(this.settledEnd));
    this.publish();
    return this.snapshot;
  }

  get current(): MarkdownSnapshot {
    return this.snapshot;
  }

  /** Told when finished blocks were drawn again because their highlighting has arrived. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    this.stopListening ??= onHighlighted((key) => this.onHighlighted(key));
    // A highlighting that arrived between the render and this subscription would otherwise go unnoticed.
    const missing = new Set([...this.kept.flatMap((k) => [...k.missing]), ...this.tailMissing]);
    if (this.mode?.kind === 'list')
      for (const set of this.mode.missing) for (const key of set) missing.add(key);
    for (const key of missing) if (isHighlightReady(key)) this.onHighlighted(key);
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
    this.kept = [];
    this.refs = Object.create(null) as Refs;
    this.tentative = '{}';
    this.visible = this.refs;
    this.mode = null;
    this.openParagraph = null;
  }

  private publish(): void {
    this.snapshot = { blocks: this.kept.map((k) => k.piece), tail: this.tail };
  }

  /** A parse of new text: it knows the finished definitions and finds its own. */
  private parse(source: string, env = { references: Object.create(this.refs) as Refs }): Token[] {
    return this.md.parse(source, env);
  }

  /** A parse of finished text again: it knows the open part's definitions too. */
  private reparse(source: string): Token[] {
    return this.md.parse(source, { references: Object.create(this.visible) as Refs });
  }

  private render(tokens: Token[], highlight: boolean): { html: string; missing: Set<string> } {
    const env: RenderEnv = { highlight, missingGrammars: new Set() };
    return {
      html: this.md.renderer.render(tokens, this.md.options, env as unknown as Record<string, unknown>),
      missing: env.missingGrammars,
    };
  }

  private keep(kept: Kept): void {
    this.kept.push(kept);
    this.collectRefs(kept.source);
  }

  private drawOpen(): void {
    if (this.extendParagraph()) return;
    this.tail = [];
    this.tailMissing = new Set();
    // A container that has ended hands the rest of the text to the general parse.
    if (this.mode && this.advanceMode(this.mode) === 'open') return;
    this.mode = null;
    this.parseOpen();
  }

  private advanceMode(mode: Mode): Outcome {
    switch (mode.kind) {
      case 'fence':
        return this.advanceFence(mode);
      case 'list':
        return this.advanceList(mode);
      case 'table':
        return this.advanceTable(mode);
    }
  }

  /** Parses the open part as a whole: keeps the blocks that can no longer change, draws the rest. */
  private parseOpen(): void {
    this.openParagraph = null;
    const source = this.text.slice(this.settledEnd);
    const env = { references: Object.create(this.refs) as Refs };
    const tokens = this.parse(source, env);
    const starts = blockStarts(tokens);
    const partialLine = partialLineIndex(source);
    let open = 0;
    while (
      open < starts.length - 1 &&
      canKeep(tokens[starts[open]], tokens[starts[open + 1]].map![0], partialLine)
    ) {
      open++;
    }
    const openLine = open < starts.length ? tokens[starts[open]].map![0] : 0;
    const lines = lineOffsets(source, openLine);
    for (let n = 0; n < open; n++) {
      const slice = tokens.slice(starts[n], starts[n + 1]);
      const { html, missing } = this.render(slice, true);
      const from = lines[slice[0].map![0]];
      const to = lines[tokens[starts[n + 1]].map![0]];
      this.keep({ piece: { kind: 'leaf', id: nextId++, html }, source: source.slice(from, to), missing });
    }
    this.settledEnd += lines[openLine] ?? source.length;
    // Definitions between blocks belong to no block: look for them in all the text just finished.
    this.collectRefs(source.slice(0, lines[openLine] ?? source.length));
    this.showTentative(env.references);
    if (open >= starts.length) return;

    const first = tokens[starts[open]];
    const mode = this.modeFor(first, tokens.slice(starts[open]));
    if (mode) {
      this.mode = mode;
      if (this.advanceMode(mode) === 'open') return;
      this.mode = null;
      this.parseOpen();
      return;
    }
    const rest = tokens.slice(starts[open]);
    const { html, missing } = this.render(rest, this.complete);
    this.tail = [{ kind: 'leaf', id: nextId++, html }];
    this.tailMissing = missing;
    // One paragraph that reaches the last line: a link definition after it would leave no token of its own.
    let lineCount = 1;
    for (let at = source.indexOf('\n'); at >= 0; at = source.indexOf('\n', at + 1)) lineCount++;
    const paragraph = rest[0].type === 'paragraph_open' && rest.length === 3 && rest[0].map![1] === lineCount;
    if (paragraph && html.endsWith(PARAGRAPH_END))
      this.openParagraph = { start: this.settledEnd, end: this.text.length, html };
  }

  /**
   * Text added to an open paragraph that cannot change how anything before it parses, nor be anything but
   * more of the paragraph's last text, goes at its end as it is, without a parse (the usual chunk of prose).
   * False, changing nothing, when the open part must be parsed again.
   */
  private extendParagraph(): boolean {
    const open = this.openParagraph;
    // The last text is always parsed: what it shows for good never rests on this shortcut.
    if (!open || this.complete || this.mode || open.start !== this.settledEnd) return false;
    if (this.text.length <= open.end) return false;
    const added = this.text.slice(open.end);
    for (let i = 0; i < added.length; i++) if (!plainInParagraph(added.charCodeAt(i))) return false;
    const source = this.text.slice(open.start, open.end);
    // The paragraph's text as parsed ends at its last character that is not a trimmed space: a delimiter,
    // bracket or escape there could pair with what follows, and a line break after it would make the
    // added text a line of its own.
    const shown = trimmedEnd(source);
    if (shown === 0 || isTerminator(source.charCodeAt(shown - 1))) return false;
    const spaces = source.slice(shown);
    if (spaces.includes('\n')) return false;
    // Any other block the last line could still become starts with characters it already has, and its
    // last one would be a delimiter, except a numbered item ("1" + ". x"); a paragraph that starts with a
    // bracket could still become a link definition (a title closed by a quote).
    const lineStart = source.lastIndexOf('\n', shown - 1) + 1;
    if (isDigit(source.charCodeAt(firstNonBlank(source, lineStart)))) return false;
    if (source.charCodeAt(firstNonBlank(source, 0)) === 0x5b) return false;
    const more = spaces + added;
    const kept = more.slice(0, trimmedEnd(more));
    const html =
      kept === ''
        ? open.html
        : open.html.slice(0, -PARAGRAPH_END.length) + this.md.utils.escapeHtml(kept) + PARAGRAPH_END;
    this.openParagraph = { start: open.start, end: this.text.length, html };
    if (html !== open.html) this.tail = [{ kind: 'leaf', id: nextId++, html }];
    return true;
  }

  private modeFor(first: Token, tokens: Token[]): Mode | null {
    const start = this.settledEnd;
    const firstLine = this.text.slice(start, lineEnd(this.text, start));
    const openerDone = lineEnd(this.text, start) < this.text.length;
    if (first.type === 'fence' && firstLine.startsWith(first.markup) && openerDone) {
      const language = fenceLanguage(first.info);
      const { open, close } = codeBoxParts(this.md, language);
      return {
        kind: 'fence',
        container: new Container(nextId++, open, close),
        start,
        scan: Math.min(this.text.length, lineEnd(this.text, start) + 1),
        marker: first.markup[0],
        length: first.markup.length,
        lines: [],
        grammar: grammarFor(language),
      };
    }
    if (first.type === 'bullet_list_open' || first.type === 'ordered_list_open') {
      const close = tokens.find((t) => t.level === 0 && t.nesting === -1)!;
      return {
        kind: 'list',
        container: new Container(
          nextId++,
          this.render([first], false).html,
          this.render([close], false).html,
        ),
        start,
        itemStart: start,
        type: first.type,
        markup: first.markup,
        sources: [],
        missing: [],
        finishedLoose: false,
        drawnLoose: false,
      };
    }
    if (first.type === 'table_open') {
      const end = tokens.findIndex((t) => t.type === 'table_close');
      const body = tokens.findIndex((t, i) => i < end && t.type === 'tbody_open');
      if (body < 0) return null;
      // Lines of the tokens count from where the parse started, not from the table.
      const bodyLine = tokens[body].map![0] - first.map![0];
      const lines = lineOffsets(this.text.slice(start), bodyLine);
      const close = tokens.slice(body).filter((t) => t.type === 'tbody_close' || t.type === 'table_close');
      return {
        kind: 'table',
        container: new Container(
          nextId++,
          this.render(tokens.slice(0, body + 1), false).html,
          this.render(close.slice(0, 2), false).html,
        ),
        start,
        head: this.text.slice(start, start + lines[bodyLine]),
        rowStart: start + lines[bodyLine],
        sources: [],
      };
    }
    return null;
  }

  // --- code blocks: every finished line is final; only the closing fence ends the block.

  private advanceFence(mode: FenceMode): Outcome {
    const container = mode.container;
    const md = this.md;
    let pos = mode.scan;
    const added: string[] = [];
    for (let nl = this.text.indexOf('\n', pos); nl >= 0; nl = this.text.indexOf('\n', pos)) {
      const line = this.text.slice(pos, nl);
      if (this.closesFence(mode, line)) {
        container.change({ append: added });
        return this.endFence(mode, nl + 1);
      }
      added.push((mode.lines.length > 0 ? '\n' : '') + codeLineHtml(md, line));
      mode.lines.push(line);
      pos = nl + 1;
    }
    container.change({ append: added });
    mode.scan = pos;
    // The parser keeps nothing of a last line that holds only spaces so far.
    const rest = this.text.slice(pos);
    const partial = /^[ \t]*$/.test(rest) ? '' : rest;
    const closed = partial !== '' && this.closesFence(mode, partial);
    if (this.complete)
      return this.endFence(mode, this.text.length, closed || partial === '' ? [] : [partial]);
    // A closing fence without its line feed closes the block for now; more text may still make it code.
    const tail =
      partial === '' || closed ? '' : (mode.lines.length > 0 ? '\n' : '') + codeLineHtml(md, partial);
    container.change({ tail });
    this.tail = [container];
    return 'open';
  }

  private closesFence(mode: FenceMode, line: string): boolean {
    const match = /^ {0,3}(`+|~+)[ \t]*$/.exec(line);
    return match !== null && match[1][0] === mode.marker && match[1].length >= mode.length;
  }

  private endFence(mode: FenceMode, end: number, extra: string[] = []): Outcome {
    const container = mode.container;
    const lines = [...mode.lines, ...extra];
    container.change({
      append: extra.map((line) => (mode.lines.length > 0 ? '\n' : '') + codeLineHtml(this.md, line)),
      tail: '',
    });
    const source = this.text.slice(mode.start, end);
    const missing = new Set<string>();
    let code: Kept['code'];
    if (mode.grammar !== null) {
      const [text, grammar] = [lines.join('\n').replace(/\t/g, ' '.repeat(8)), mode.grammar];
      const html = highlighted(text, grammar);
      if (html !== null) highlightInPlace(container, highlightedLines(html));
      else {
        missing.add(highlightKey(text, grammar));
        code = { container, text, grammar };
      }
    }
    this.keep({ piece: container, source, missing, fence: true, code });
    this.settledEnd = end;
    return 'ended';
  }

  // --- lists: finished items are final, but for the looseness of the list, which is tracked.

  private advanceList(mode: ListMode): Outcome {
    const source = this.text.slice(mode.itemStart);
    const env = { references: Object.create(this.refs) as Refs };
    const tokens = this.parse(source, env);
    const first = tokens[0];
    if (!first || first.type !== mode.type || first.markup !== mode.markup) return this.restartList(mode);
    const listEnd = tokens.findIndex((t) => t.level === 0 && t.nesting === -1);
    const items = itemRanges(tokens, listEnd);
    const lines = lineOffsets(source, first.map![1]);
    const empty = (line: number) => isBlankLine(source, lines, line);
    const container = mode.container;

    const finished: Token[][] = [];
    for (let j = 0; j < items.length - 1; j++) {
      const item = tokens.slice(items[j][0], items[j][1] + 1);
      const [s, e] = item[0].map!;
      mode.finishedLoose ||= looseInside(item, empty) || (e - s > 1 && empty(e - 1));
      mode.sources.push(source.slice(lines[s], lines[e]));
      finished.push(item);
    }
    const last = tokens.slice(items[items.length - 1][0], items[items.length - 1][1] + 1);
    const rest = tokens.slice(listEnd + 1);
    const partialLine = partialLineIndex(source);
    // What follows the list may be link definitions alone, which leave no tokens.
    const after = source.slice(lines[first.map![1]] ?? source.length);
    const blanks = /^(?:[ \t]*\n)*/.exec(after)![0].split('\n').length - 1;
    const nextLine = rest.length > 0 ? rest[0].map![0] : after.trim() !== '' ? first.map![1] + blanks : null;
    const ends = nextLine !== null && (partialLine === null || nextLine < partialLine);
    this.showTentative(env.references);
    const loose = mode.finishedLoose || looseInside(last, empty);

    if (loose !== mode.drawnLoose) {
      mode.drawnLoose = loose;
      const drawn = mode.sources.length - finished.length;
      for (let j = 0; j < drawn; j++) this.redrawItem(mode, j);
    }
    const added: string[] = [];
    for (const item of finished) {
      const { html, missing } = this.render(withTightness(item, loose), true);
      added.push(html);
      mode.missing.push(missing);
    }
    mode.itemStart += lines[last[0].map![0]];
    const itemSource = source.slice(lines[last[0].map![0]], lines[last[0].map![1]] ?? source.length);
    const lastHtml = this.render(withTightness(last, loose), ends || this.complete);

    if (ends) {
      // The list has ended on a finished line: its last item is final and the list is kept as drawn.
      container.change({ append: [...added, lastHtml.html], tail: '' });
      mode.sources.push(itemSource);
      mode.missing.push(lastHtml.missing);
      const end = mode.itemStart + lines[last[0].map![1]] - lines[last[0].map![0]];
      this.keep({
        piece: container,
        source: this.text.slice(mode.start, end),
        missing: new Set(mode.missing.flatMap((m) => [...m])),
      });
      this.settledEnd = end;
      return 'ended';
    }
    container.change({ append: added, tail: lastHtml.html });
    this.tail = [container];
    for (const key of lastHtml.missing) this.tailMissing.add(key);
    if (rest.length > 0) {
      const after = this.render(rest, this.complete);
      this.tail.push({ kind: 'leaf', id: nextId++, html: after.html });
      for (const key of after.missing) this.tailMissing.add(key);
    }
    return 'open';
  }

  /** Something unforeseen: parse the whole list again, once. */
  private restartList(mode: ListMode): Outcome {
    this.settledEnd = mode.start;
    return 'ended';
  }

  private redrawItem(mode: ListMode, index: number): void {
    const tokens = this.reparse(mode.sources[index]);
    const end = tokens.findIndex((t) => t.level === 0 && t.nesting === -1);
    const [from, to] = itemRanges(tokens, end)[0];
    const { html, missing } = this.render(withTightness(tokens.slice(from, to + 1), mode.drawnLoose), true);
    mode.container.change({ replace: [[index, html]] });
    mode.missing[index] = missing;
  }

  // --- tables: each body line is one row, parsed under the header.

  private advanceTable(mode: TableMode): Outcome {
    const container = mode.container;
    let pos = mode.rowStart;
    const added: string[] = [];
    for (let nl = this.text.indexOf('\n', pos); nl >= 0; nl = this.text.indexOf('\n', pos)) {
      const line = this.text.slice(pos, nl + 1);
      const row = this.tableRow(mode, line);
      if (row === null) return this.endTable(mode, pos, added);
      added.push(row);
      mode.sources.push(line);
      pos = nl + 1;
    }
    mode.rowStart = pos;
    const partial = this.text.slice(pos);
    const row = partial === '' ? '' : this.tableRow(mode, partial);
    if (row !== null && this.complete) {
      if (row !== '') added.push(row);
      return this.endTable(mode, this.text.length, added);
    }
    container.change({ append: added, tail: row ?? '' });
    this.tail = [container];
    if (row === null) {
      // The line being written is no row: it ends the table, unless more text makes it one.
      const after = this.render(this.parse(partial), this.complete);
      this.tail.push({ kind: 'leaf', id: nextId++, html: after.html });
    }
    return 'open';
  }

  private tableRow(mode: TableMode, line: string, again = false): string | null {
    const tokens = again ? this.reparse(mode.head + line) : this.parse(mode.head + line);
    const rows = tokens.filter((t) => t.type === 'tr_open');
    if (blockStarts(tokens).length !== 1 || rows.length !== 2) return null;
    const from = tokens.lastIndexOf(rows[1]);
    const to = tokens.findIndex((t, i) => i > from && t.type === 'tr_close');
    return this.render(tokens.slice(from, to + 1), false).html;
  }

  private endTable(mode: TableMode, end: number, rows: readonly string[]): Outcome {
    mode.container.change({ append: rows, tail: '' });
    this.keep({ piece: mode.container, source: this.text.slice(mode.start, end), missing: new Set() });
    this.settledEnd = end;
    return 'ended';
  }

  // --- link definitions: a reference resolves once its definition has arrived, wherever it stands.

  private collectRefs(source: string): void {
    if (!source.includes(']:')) return;
    const env = { references: Object.create(null) as Refs };
    this.md.parse(source, env);
    let added = false;
    for (const label of Object.keys(env.references)) {
      if (label in this.refs) continue;
      this.refs[label] = env.references[label];
      added = true;
    }
    if (added) this.redrawReferences();
  }

  private showTentative(found: Refs): void {
    const own: Refs = {};
    for (const label of Object.keys(found)) if (!(label in this.refs)) own[label] = found[label];
    const signature = JSON.stringify(own);
    if (signature === this.tentative) return;
    this.tentative = signature;
    this.visible = Object.assign(Object.create(this.refs) as Refs, own);
    this.redrawReferences();
  }

  /** Draws again what may hold a reference: blocks, items and rows with a bracket. */
  private redrawReferences(): void {
    this.kept = this.kept.map((k) => (k.source.includes('[') && !k.fence ? this.redrawKept(k) : k));
    const mode = this.mode;
    if (mode?.kind === 'list') {
      const drawn = mode.container.children.length;
      mode.sources.slice(0, drawn).forEach((s, i) => s.includes('[') && this.redrawItem(mode, i));
    } else if (mode?.kind === 'table') {
      const replace = mode.sources.flatMap((s, i) =>
        s.includes('[') ? [[i, this.tableRow(mode, s, true) ?? ''] as const] : [],
      );
      mode.container.change({ replace });
    }
  }

  private redrawKept(kept: Kept): Kept {
    const { html, missing } = this.render(this.reparse(kept.source), true);
    return { piece: { kind: 'leaf', id: nextId++, html }, source: kept.source, missing };
  }

  /**
   * A highlighting that arrives later goes in a few boxes of lines per task: a long block's lines drawn
   * again at once would hold up the page for as long as they take to parse.
   */
  private highlightByParts(code: NonNullable<Kept['code']>): void {
    const html = highlighted(code.text, code.grammar);
    if (html === null) return;
    const lines = highlightedLines(html);
    const part = (from: number) => {
      const to = Math.min(lines.length, from + LINES_PER_TASK);
      highlightInPlace(code.container, lines, from, to);
      if (from === 0) return;
      this.publish();
      for (const listener of [...this.listeners]) listener();
    };
    part(0);
    for (let from = LINES_PER_TASK; from < lines.length; from += LINES_PER_TASK)
      setTimeout(() => part(from), 0);
  }

  private onHighlighted(key: string): void {
    let changed = false;
    this.kept = this.kept.map((k) => {
      if (!k.missing.has(key)) return k;
      changed = true;
      if (!k.code) return this.redrawKept(k);
      this.highlightByParts(k.code);
      return { ...k, missing: new Set(), code: undefined };
    });
    const mode = this.mode;
    if (mode?.kind === 'list') {
      mode.missing.forEach((set, i) => {
        if (!set.has(key)) return;
        changed = true;
        this.redrawItem(mode, i);
      });
    }
    if (this.tailMissing.has(key)) {
      changed = true;
      this.drawOpen();
    }
    if (!changed) return;
    this.publish();
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A finished code block takes its highlighting line by line, into the lines it was drawn with while it
 * streamed: its boxes of lines stay, and those out of sight are not laid out again. False while not ready.
 */
function highlightInPlace(container: Container, lines: readonly string[], from = 0, to = lines.length): void {
  const replace: [number, string][] = [];
  for (let i = from; i < to; i++) replace.push([i, i > 0 ? '\n' + lines[i] : lines[i]]);
  container.change({ replace });
}

const PARAGRAPH_END = '</p>\n';

/** The characters at which the parser's inline rules start (its text rule stops at each). */
const TERMINATORS = new Set(Array.from('\n!#$%&*+-:<=>@[\\]^_`{}~', (c) => c.charCodeAt(0)));
const isTerminator = (code: number): boolean => TERMINATORS.has(code);

const isDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;

/**
 * A character added to a paragraph that only adds to its text: no rule starts at it, and it closes nothing
 * still open before it (a link's destination, a character reference) and starts no new line.
 */
const plainInParagraph = (code: number): boolean => !isTerminator(code) && code !== 0x29 && code !== 0x3b;

/** The parser trims paragraphs of ASCII spaces, tabs and line ends only (its text has no "\r" left). */
const isTrimmed = (code: number): boolean => code === 0x20 || code === 0x09 || code === 0x0a;

/** Where the text ends once trimmed. */
function trimmedEnd(text: string): number {
  let end = text.length;
  while (end > 0 && isTrimmed(text.charCodeAt(end - 1))) end--;
  return end;
}

/** The first character from `from` on that is not trimmed. */
function firstNonBlank(text: string, from: number): number {
  let at = from;
  while (at < text.length && isTrimmed(text.charCodeAt(at))) at++;
  return at;
}

/** Lines of a code block drawn highlighted per task: four of the view's boxes. */
const LINES_PER_TASK = 128;

/** Indices of the tokens that open (or are) a top-level block. */
function blockStarts(tokens: Token[]): number[] {
  const starts: number[] = [];
  for (let i = 0; i < tokens.length; i++)
    if (tokens[i].level === 0 && tokens[i].nesting !== -1) starts.push(i);
  return starts;
}

/** The index of the last line when the text does not end it yet, else null. */
function partialLineIndex(source: string): number | null {
  if (source === '' || source.endsWith('\n')) return null;
  let count = 0;
  for (let i = source.indexOf('\n'); i >= 0; i = source.indexOf('\n', i + 1)) count++;
  return count;
}

/**
 * Whether a block followed by one starting at `nextLine` is final. A block that starts on a finished line
 * fixes where the one before it ends; before a line still being written, only blocks that nothing can
 * extend (closed fences, headings, rules) or that a blank line has ended are.
 */
function canKeep(block: Token, nextLine: number, partialLine: number | null): boolean {
  if (partialLine === null || nextLine < partialLine) return true;
  switch (block.type) {
    case 'fence':
    case 'heading_open':
    case 'hr':
      return true;
    case 'paragraph_open':
    case 'table_open':
    case 'blockquote_open':
      return nextLine > block.map![1];
    default:
      return false;
  }
}

function lineEnd(text: string, from: number): number {
  const nl = text.indexOf('\n', from);
  return nl < 0 ? text.length : nl;
}

/** Offsets of the starts of lines 0..upTo (one past the text's end for lines beyond it). */
function lineOffsets(source: string, upTo: number): number[] {
  const offsets = [0];
  let at = 0;
  while (offsets.length <= upTo) {
    const nl = source.indexOf('\n', at);
    at = nl < 0 ? source.length : nl + 1;
    offsets.push(at);
  }
  return offsets;
}

function isBlankLine(source: string, lines: number[], line: number): boolean {
  if (line + 1 >= lines.length) return false;
  return source.slice(lines[line], lines[line + 1]).trim() === '';
}

/** [open, close] token indices of each item of the list that ends at `listEnd`. */
function itemRanges(tokens: Token[], listEnd: number): [number, number][] {
  const ranges: [number, number][] = [];
  for (let i = 1; i < listEnd; i++) {
    if (tokens[i].type === 'list_item_open' && tokens[i].level === 1) ranges.push([i, i]);
    if (tokens[i].type === 'list_item_close' && tokens[i].level === 1) ranges[ranges.length - 1][1] = i;
  }
  return ranges;
}

/** A blank line between two of an item's own blocks makes the whole list loose, as the parser counts it. */
function looseInside(item: Token[], empty: (line: number) => boolean): boolean {
  const children = item.filter((t) => t.level === 2 && t.nesting !== -1 && t.map);
  for (let j = 0; j < children.length - 1; j++) {
    const end = children[j].map![1];
    if (empty(end - 1) || children[j + 1].map![0] > end) return true;
  }
  return false;
}

/** The item's own paragraphs shown bare in a tight list, as <p> in a loose one. */
function withTightness(item: Token[], loose: boolean): Token[] {
  for (const token of item) {
    if (token.level === 2 && (token.type === 'paragraph_open' || token.type === 'paragraph_close')) {
      token.hidden = !loose;
    }
  }
  return item;
}
