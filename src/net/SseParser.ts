/** One server-sent event. */
export class SSEEvent {
  constructor(
    readonly event: string,
    readonly data: string,
    readonly id?: string,
  ) {}

  toString(): string {
    return `SSEEvent(event: ${this.event}, data: ${this.data}, id: ${this.id ?? 'null'})`;
  }
}

const LF = 10;
const NOT_BLANK = /\S/;

/**
 * Text received but not yet cut into events. Only two line feeds in a row end an event block; carriage
 * returns are ordinary characters. Each piece of text is scanned once and the unfinished block is kept as a
 * list of pieces, joined only when its end arrives, so long blocks and tiny chunks stay linear.
 */
export class SseBuffer {
  private pending: string[] = [];
  private pendingEndsWithLf = false;

  /** The complete blocks that this text finishes, in order; blank blocks are left out. */
  append(text: string): string[] {
    const blocks: string[] = [];
    let from = 0;
    if (this.pendingEndsWithLf && text.charCodeAt(0) === LF) {
      // The separator straddles the chunks: drop the pending line feed, consume this one.
      const joined = this.takePending();
      this.keepIfNotBlank(blocks, joined.slice(0, -1));
      from = 1;
    }
    for (let at = text.indexOf('\n\n', from); at >= 0; at = text.indexOf('\n\n', from)) {
      const piece = text.slice(from, at);
      this.keepIfNotBlank(blocks, this.pending.length > 0 ? this.takePending() + piece : piece);
      from = at + 2;
    }
    if (from < text.length) {
      this.pending.push(from === 0 ? text : text.slice(from));
      this.pendingEndsWithLf = text.charCodeAt(text.length - 1) === LF;
    }
    return blocks;
  }

  /** The text after the last block separator. */
  get remainder(): string {
    return this.pending.join('');
  }

  reset(): void {
    this.pending = [];
    this.pendingEndsWithLf = false;
  }

  private takePending(): string {
    const joined = this.pending.join('');
    this.pending = [];
    this.pendingEndsWithLf = false;
    return joined;
  }

  private keepIfNotBlank(blocks: string[], block: string): void {
    if (NOT_BLANK.test(block)) blocks.push(block);
  }
}

/**
 * One event block to its event, or null when it holds no field. Lines without a colon and lines that start
 * with one are skipped; repeated fields are joined by a line feed; an empty value reads as one space.
 */
export function parseEventBlock(block: string): SSEEvent | null {
  const fields = new Map<string, string>();
  for (const line of block.split('\n')) {
    if (!NOT_BLANK.test(line)) continue;
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const name = line.slice(0, colon).trim();
    if (name === '') continue;
    let value = line.slice(colon + 1).trimStart();
    if (value === '') value = ' ';
    const previous = fields.get(name);
    fields.set(name, previous === undefined ? value : `${previous}\n${value}`);
  }
  if (fields.size === 0) return null;
  return new SSEEvent(fields.get('event') ?? 'message', fields.get('data') ?? '', fields.get('id'));
}
