/** One server-sent event. */
export class SSEEvent {
  // Only declared: as class fields they would each be defined empty before the constructor sets them.
  declare readonly event: string;
  declare readonly data: string;
  declare readonly id?: string;

  constructor(event: string, data: string, id?: string) {
    this.event = event;
    this.data = data;
    this.id = id;
  }

  toString(): string {
    return `SSEEvent(event: ${this.event}, data: ${this.data}, id: ${this.id ?? 'null'})`;
  }
}

/**
 * A complete event block, source.slice(start, end), handed over without copying it out first; oneLine tells
 * that it holds no line feed, so its reader need not look for one. Otherwise firstLf and lastLf are the first
 * and the last line feed inside it, or -1 where the buffer did not see them, so that a block of two lines is
 * read without searching it again.
 */
export type BlockHandler = (
  source: string,
  start: number,
  end: number,
  oneLine: boolean,
  firstLf: number,
  lastLf: number,
) => void;

const LF = 10;
const SPACE = 32;
const COLON = 58;
const NOT_BLANK = /\S/;

/** Printable ASCII other than the space: certainly not white space. */
function isPlainAscii(code: number): boolean {
  return code > SPACE && code < 127;
}

function isBlank(source: string, start: number, end: number): boolean {
  if (start >= end) return true;
  return !isPlainAscii(source.charCodeAt(start)) && !NOT_BLANK.test(source.slice(start, end));
}

/**
 * Text received but not yet cut into events. Only two line feeds in a row end an event block; carriage
 * returns are ordinary characters. Only newly arrived text is searched for the separator, and the unfinished
 * block is kept by appending, so a long block in tiny chunks costs no more than in one piece.
 */
export class SseBuffer {
  private pending = '';
  private pendingEndsWithLf = false;
  /** The pending text holds no line feed: a long one-line event is then read without a search for lines. */
  private pendingOneLine = true;

  /** Hands every block that this text completes to onBlock, in order; blank blocks are left out. */
  feed(text: string, onBlock: BlockHandler): void {
    const from = this.pending === '' ? 0 : this.finishPending(text, onBlock);
    if (from < 0) return;
    // Each line feed is found once: either it ends a block (a second one follows) or it is a line break inside.
    let blockStart = from;
    let oneLine = true;
    let firstLf = -1;
    let lastLf = -1;
    for (let lf = text.indexOf('\n', from); lf >= 0; lf = text.indexOf('\n', lf + 1)) {
      if (text.charCodeAt(lf + 1) === LF) {
        // The usual block starts with a printable character: it is known not to be blank without a call.
        if (isPlainAscii(text.charCodeAt(blockStart)) || !isBlank(text, blockStart, lf))
          onBlock(text, blockStart, lf, oneLine, firstLf, lastLf);
        lf++;
        blockStart = lf + 1;
        oneLine = true;
        firstLf = lastLf = -1;
      } else {
        oneLine = false;
        if (firstLf < 0) firstLf = lf;
        lastLf = lf;
      }
    }
    this.keep(text, blockStart, oneLine);
  }

  /**
   * Ends the pending block with the start of this text: where the rest of the text begins, or -1 when all of
   * it was kept. Out of feed's loop, so that the engine has room to inline the block handler there.
   */
  private finishPending(text: string, onBlock: BlockHandler): number {
    if (this.pendingEndsWithLf && text.charCodeAt(0) === LF) {
      // The separator straddles the chunks: the pending line feed and this one.
      const block = this.pending;
      this.clear();
      if (!isBlank(block, 0, block.length - 1)) onBlock(block, 0, block.length - 1, false, -1, -1);
      return 1;
    }
    // One pass: the first line feed, and the separator only from there.
    const lf = text.indexOf('\n');
    const at = lf < 0 ? -1 : text.indexOf('\n\n', lf);
    if (at < 0) {
      this.keep(text, 0, lf < 0);
      return -1;
    }
    const block = this.pending + text.slice(0, at);
    const oneLine = this.pendingOneLine && lf === at;
    this.clear();
    if (!isBlank(block, 0, block.length)) onBlock(block, 0, block.length, oneLine, -1, -1);
    return at + 2;
  }

  private keep(text: string, from: number, oneLine: boolean): void {
    if (from < text.length) {
      const rest = from === 0 ? text : text.slice(from);
      this.pending = this.pending === '' ? rest : this.pending + rest;
      this.pendingEndsWithLf = text.charCodeAt(text.length - 1) === LF;
      this.pendingOneLine = this.pendingOneLine && oneLine;
    }
  }

  private clear(): void {
    this.pending = '';
    this.pendingEndsWithLf = false;
    this.pendingOneLine = true;
  }

  /** The blocks that this text completes, as texts. */
  append(text: string): string[] {
    const blocks: string[] = [];
    this.feed(text, (source, start, end) => blocks.push(source.slice(start, end)));
    return blocks;
  }

  /** The text after the last block separator. */
  get remainder(): string {
    return this.pending;
  }

  reset(): void {
    this.clear();
  }
}

/**
 * One event block (block.slice(start, end)) to its event, or null when it holds no field. Lines without a
 * colon (blank ones among them) and lines that start with one are skipped; a field given twice is joined by a
 * line feed; an empty value reads as one space. Fields other than event, data and id count as fields but are
 * dropped. A range ends at a line feed or at the end of the text, as the buffer hands blocks over; oneLine,
 * firstLf and lastLf are what the buffer knows of its lines (see BlockHandler).
 */
export function parseEventBlock(
  block: string,
  start = 0,
  end = block.length,
  oneLine = false,
  firstLf = -1,
  lastLf = -1,
): SSEEvent | null {
  // The usual answer event is read at once; this function is kept small so that it is inlined into its caller.
  if (oneLine && isPlainDataLine(block, start, end))
    return new SSEEvent('message', block.slice(start + 6, end));
  return parseLines(block, start, end, oneLine, firstLf, lastLf);
}

/** A "data: " line whose value starts with a character that is certainly not white space. */
function isPlainDataLine(s: string, at: number, lineEnd: number): boolean {
  return (
    at + 6 < lineEnd &&
    s.charCodeAt(at) === 100 /* d */ &&
    s.charCodeAt(at + 4) === COLON &&
    s.charCodeAt(at + 5) === SPACE &&
    s.charCodeAt(at + 1) === 97 /* a */ &&
    s.charCodeAt(at + 2) === 116 /* t */ &&
    s.charCodeAt(at + 3) === 97 /* a */ &&
    isPlainAscii(s.charCodeAt(at + 6))
  );
}

/** Any other block: two plain data lines at once, else line by line. */
function parseLines(
  block: string,
  start: number,
  end: number,
  oneLine: boolean,
  firstLf: number,
  lastLf: number,
): SSEEvent | null {
  // The answer's other usual event, as the buffer saw it: two lines, both plain data lines.
  if (
    firstLf >= 0 &&
    firstLf === lastLf &&
    isPlainDataLine(block, start, firstLf) &&
    isPlainDataLine(block, firstLf + 1, end)
  )
    return new SSEEvent('message', `${block.slice(start + 6, firstLf)}\n${block.slice(firstLf + 7, end)}`);
  let event: string | undefined;
  let data: string | undefined;
  let id: string | undefined;
  let hasField = false;
  let lineStart = start;
  while (lineStart < end) {
    let lineEnd: number;
    if (oneLine || (lastLf >= 0 && lineStart > lastLf)) lineEnd = end;
    else if (lineStart === start && firstLf >= 0) lineEnd = firstLf;
    else lineEnd = block.indexOf('\n', lineStart);
    if (lineEnd < 0 || lineEnd > end) lineEnd = end;
    // "data:", "event:" and "id:" at the line's start are read without searching for the colon.
    let name: string | undefined = knownName(block, lineStart, lineEnd);
    const colon = name !== undefined ? lineStart + name.length : colonIn(block, lineStart, lineEnd);
    if (name === undefined && colon >= 0) name = block.slice(lineStart, colon).trim();
    if (name) {
      hasField = true;
      const value = fieldValue(block, colon + 1, lineEnd);
      if (name === 'data') data = data === undefined ? value : `${data}\n${value}`;
      else if (name === 'event') event = event === undefined ? value : `${event}\n${value}`;
      else if (name === 'id') id = id === undefined ? value : `${id}\n${value}`;
    }
    lineStart = lineEnd + 1;
  }
  if (!hasField) return null;
  return new SSEEvent(event ?? 'message', data ?? '', id);
}

/** The first colon of the line, or -1; searched only within the line, so a block costs what its lines do. */
function colonIn(s: string, from: number, lineEnd: number): number {
  for (let i = from; i < lineEnd; i++) if (s.charCodeAt(i) === COLON) return i;
  return -1;
}

function knownName(s: string, at: number, lineEnd: number): 'data' | 'event' | 'id' | undefined {
  const c = s.charCodeAt(at);
  if (c === 100 /* d */) {
    if (
      at + 4 < lineEnd &&
      s.charCodeAt(at + 4) === COLON &&
      s.charCodeAt(at + 1) === 97 &&
      s.charCodeAt(at + 2) === 116 &&
      s.charCodeAt(at + 3) === 97
    )
      return 'data';
  } else if (c === 101 /* e */) {
    if (
      at + 5 < lineEnd &&
      s.charCodeAt(at + 5) === COLON &&
      s.charCodeAt(at + 1) === 118 &&
      s.charCodeAt(at + 2) === 101 &&
      s.charCodeAt(at + 3) === 110 &&
      s.charCodeAt(at + 4) === 116
    )
      return 'event';
  } else if (c === 105 /* i */) {
    if (at + 2 < lineEnd && s.charCodeAt(at + 2) === COLON && s.charCodeAt(at + 1) === 100) return 'id';
  }
  return undefined;
}

/** The text after the colon without its leading white space; empty reads as one space. */
function fieldValue(block: string, from: number, end: number): string {
  if (from >= end) return ' ';
  const first = block.charCodeAt(from);
  let value: string;
  if (first === SPACE && from + 1 < end && isPlainAscii(block.charCodeAt(from + 1)))
    value = block.slice(from + 1, end);
  else if (isPlainAscii(first)) value = block.slice(from, end);
  else value = block.slice(from, end).trimStart();
  return value === '' ? ' ' : value;
}
