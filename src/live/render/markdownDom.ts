import type { ContainerPiece, MarkdownSnapshot, Piece } from './IncrementalMarkdown';

/**
 * Blocks, items, rows and lines go into boxes of this many, because the browser lays out every child of a
 * box that changes: a chunk then lays out one small box and the few boxes around it, not a long list.
 */
const GROUP = 32;
// A table lays out all its rows again whenever one changes, so its parts are smaller.
const TABLE_GROUP = 8;

interface Drawn {
  piece: Piece;
  element: HTMLElement;
  container?: DrawnContainer;
}

type HostKind = 'list' | 'code' | 'table' | 'other';

interface DrawnContainer {
  version: number;
  kind: HostKind;
  /** Where the children go: the list, the code element, the first table's body. */
  host: Element;
  /** The block around the container, which holds a table's further parts. */
  block: HTMLElement;
  groups: Element[];
  children: string[];
  childNodes: Node[][];
  tailNodes: Node[];
  /** The markup the open end was drawn from. */
  tail: string;
  /** Boxes of code lines drawn from one piece of markup: their nodes are all the first line's. */
  wholeBoxes: Set<number>;
}

/**
 * Keeps a DOM subtree equal to a markdown snapshot, touching only what changed, by the rule written beside
 * `Piece`: a kept block is never drawn again, a growing list, table or code block gets its new items, rows
 * or lines appended when its version moved, and only the open end is replaced. The HTML comes from the
 * markdown engine with raw HTML off, so it holds only what the engine itself writes.
 */
export class MarkdownDom {
  private drawn: Drawn[] = [];
  private groups: HTMLElement[] = [];

  constructor(private readonly root: HTMLElement) {}

  draw(snapshot: MarkdownSnapshot): void {
    const pieces = snapshot.tail.length === 0 ? snapshot.blocks : [...snapshot.blocks, ...snapshot.tail];
    for (let i = 0; i < pieces.length; i++) {
      const piece = pieces[i];
      const drawn = this.drawn[i] as Drawn | undefined;
      if (drawn?.piece === piece && piece.kind === 'leaf') continue;
      if (drawn && piece.kind === 'container' && drawn.container && drawn.piece.id === piece.id) {
        if (drawn.container.version !== piece.version) patchContainer(drawn.container, piece);
        drawn.piece = piece;
        continue;
      }
      if (drawn && piece.kind === 'leaf' && drawn.piece.kind === 'leaf') {
        if (
          !patchText(drawn.element.childNodes, drawn.piece.html, piece.html) &&
          !reuseNodes(Array.from(drawn.element.childNodes), piece.html)
        )
          drawn.element.innerHTML = piece.html;
        widenNumbers([drawn.element], piece.html);
        drawn.piece = piece;
        continue;
      }
      const next = drawPiece(piece);
      if (drawn) drawn.element.replaceWith(next.element);
      else this.group(i).appendChild(next.element);
      this.drawn[i] = next;
    }
    while (this.drawn.length > pieces.length) this.drawn.pop()!.element.remove();
    const groups = Math.ceil(pieces.length / GROUP);
    while (this.groups.length > groups) this.groups.pop()!.remove();
  }

  private group(index: number): HTMLElement {
    const at = Math.floor(index / GROUP);
    if (!this.groups[at]) {
      const group = document.createElement('div');
      group.className = 'md-group';
      this.root.appendChild(group);
      this.groups[at] = group;
    }
    return this.groups[at];
  }
}

function drawPiece(piece: Piece): Drawn {
  const element = document.createElement('div');
  element.className = 'md-block';
  if (piece.kind === 'leaf') {
    element.innerHTML = piece.html;
    widenNumbers([element], piece.html);
    return { piece, element };
  }
  element.innerHTML = piece.open + piece.close;
  let host: Element = element;
  while (host.lastElementChild) host = host.lastElementChild;
  const kind: HostKind =
    host.localName === 'ul' || host.localName === 'ol'
      ? 'list'
      : host.localName === 'code'
        ? 'code'
        : host.localName === 'tbody'
          ? 'table'
          : 'other';
  if (kind === 'table') element.classList.add('md-table-stack');
  const container: DrawnContainer = {
    version: -1,
    kind,
    host,
    block: element,
    groups: [],
    children: [],
    childNodes: [],
    tailNodes: [],
    tail: '',
    wholeBoxes: new Set(),
  };
  patchContainer(container, piece);
  return { piece, element, container };
}

function patchContainer(drawn: DrawnContainer, piece: ContainerPiece): void {
  const children = piece.children;
  const grows = children.length > drawn.children.length;
  // The open item stays where it is while only its content changes: moving an item makes the browser
  // count the whole list again.
  if (grows) for (const node of drawn.tailNodes) node.parentNode?.removeChild(node);
  for (let i = 0; i < children.length; i++) {
    if (drawn.kind === 'code' && i % GROUP === 0 && drawBoxWhole(drawn, children, i)) {
      i += GROUP - 1;
      continue;
    }
    if (drawn.children[i] === children[i]) continue;
    const group = childGroup(drawn, i);
    const sameGroup =
      (!grouped(drawn) || (i + 1) % groupSize(drawn) !== 0) && i + 1 < drawn.childNodes.length;
    const before = sameGroup ? drawn.childNodes[i + 1][0] : tailIn(drawn, group);
    if (i < drawn.childNodes.length)
      for (const node of drawn.childNodes[i]) node.parentNode?.removeChild(node);
    let html = children[i];
    // Boxes of lines are blocks, and the edge between two ends a line: a line feed there, at either side,
    // would show as one more line (and be copied as one).
    if (drawn.kind === 'code' && i % GROUP === 0 && html.startsWith('\n')) html = html.slice(1);
    drawn.childNodes[i] = insertHtml(group, html, before ?? null);
    widenNumbers(drawn.childNodes[i], html);
    drawn.children[i] = children[i];
  }
  // The open item is drawn where it will stay once finished; code and table tails close the last box.
  const tailHost =
    drawn.kind === 'list'
      ? childGroup(drawn, children.length)
      : drawn.groups.length > 0
        ? drawn.groups[drawn.groups.length - 1]
        : drawn.host;
  const tail = piece.tail;
  if (grows || (!patchText(drawn.tailNodes, drawn.tail, tail) && !reuseNodes(drawn.tailNodes, tail))) {
    for (const node of drawn.tailNodes) node.parentNode?.removeChild(node);
    drawn.tailNodes = insertHtml(tailHost, tail, null);
  }
  drawn.tail = tail;
  widenNumbers(drawn.tailNodes, tail);
  if (drawn.kind === 'list' && drawn.host.localName === 'ol') {
    const wide = numbersAreWide(listStart(drawn), children.length + (tail === '' ? 0 : 1));
    for (const part of drawn.groups) part.classList.toggle('md-ol-wide', wide);
  }
  drawn.version = piece.version;
}

/** The open end's first node when it is in this box: the last child goes before it. */
function tailIn(drawn: DrawnContainer, group: Element): Node | null {
  const first = drawn.tailNodes[0] as Node | undefined;
  return first?.parentNode === group ? first : null;
}

/**
 * Draws the box of code lines that starts at line `from` from one piece of markup, when that is all new or
 * all changed (a block given at once, or its highlighting arriving): one parse for the box, not one a line.
 * False when only some lines changed or were added: those are drawn one by one.
 */
function drawBoxWhole(drawn: DrawnContainer, children: readonly string[], from: number): boolean {
  const to = Math.min(children.length, from + GROUP);
  const before = Math.max(0, Math.min(to, drawn.children.length) - from);
  const box = from / GROUP;
  let changed = false;
  let kept = false;
  for (let i = from; i < from + before; i++) {
    if (drawn.children[i] === children[i]) kept = true;
    else changed = true;
  }
  if (before === to - from && !changed) return true;
  if (before > 0 && !(changed && (!kept || drawn.wholeBoxes.has(box)))) return false;
  for (let i = from; i < from + before; i++)
    for (const node of drawn.childNodes[i]) node.parentNode?.removeChild(node);
  const group = childGroup(drawn, from);
  const lines = children.slice(from, to);
  if (from > 0 && lines[0].startsWith('\n')) lines[0] = lines[0].slice(1);
  drawn.childNodes[from] = insertHtml(group, lines.join(''), tailIn(drawn, group));
  for (let i = from; i < to; i++) {
    if (i > from) drawn.childNodes[i] = [];
    drawn.children[i] = children[i];
  }
  drawn.wholeBoxes.add(box);
  return true;
}

/** From the number 100 on, the numbers of a list need more room than its padding gives (`md-ol-wide`). */
const numbersAreWide = (start: number, items: number) => start + items - 1 >= 100;

/** Gives every numbered list drawn from this markup (in or under these nodes) the room its numbers need. */
function widenNumbers(nodes: readonly Node[], html: string): void {
  if (!html.includes('<ol')) return;
  for (const node of nodes) {
    if (!(node instanceof Element)) continue;
    const lists = Array.from(node.querySelectorAll('ol'));
    if (node.localName === 'ol') lists.push(node as HTMLOListElement);
    for (const list of lists)
      list.classList.toggle('md-ol-wide', numbersAreWide(list.start, list.children.length));
  }
}

/**
 * When the new markup differs from what these nodes were drawn from only inside one run of text (the usual
 * chunk: words added to the open paragraph or line), changes that text node in place, found by counting
 * runs of text: no parse, and no comparison of the block's nodes. False, touching nothing, for any other
 * change (a tag, a character reference, a run that appears or empties), which the slower paths below handle.
 */
export function patchText(nodes: ArrayLike<Node>, before: string, after: string): boolean {
  if (before === after) return true;
  const shorter = Math.min(before.length, after.length);
  let start = 0;
  while (start < shorter && before.charCodeAt(start) === after.charCodeAt(start)) start++;
  let end = 0;
  while (
    end < shorter - start &&
    before.charCodeAt(before.length - 1 - end) === after.charCodeAt(after.length - 1 - end)
  )
    end++;
  const removed = before.length - end - start;
  const added = after.slice(start, after.length - end);
  if (MARKUP.test(added) || MARKUP.test(before.slice(start, start + removed))) return false;
  // The change lies in text: past the last tag before it, and not inside a character reference.
  const runStart = before.lastIndexOf('>', start - 1) + 1;
  if (before.lastIndexOf('<', start - 1) >= runStart) return false;
  if (before.lastIndexOf('&', start - 1) > Math.max(runStart - 1, before.lastIndexOf(';', start - 1)))
    return false;
  let runEnd = before.indexOf('<', runStart);
  if (runEnd < 0) runEnd = before.length;
  // A run that is empty before or after has no text node, or should have none.
  if (runEnd === runStart || runEnd - runStart - removed + added.length === 0) return false;
  const lead = before.slice(runStart, start);
  const offset = decodedLength(lead);
  if (offset < 0) return false;
  let runsBefore = 0;
  for (let at = 0; at < runStart;) {
    const open = before.indexOf('<', at);
    if (open > at) runsBefore++;
    at = before.indexOf('>', open) + 1;
  }
  const text = nthText(nodes, runsBefore);
  if (!text || text.length < offset + removed) return false;
  text.replaceData(offset, removed, added);
  return true;
}

const MARKUP = /[<>&]/;

/** The only character references the engine writes. */
const ENTITIES: Readonly<Record<string, string>> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"' };
const ESCAPES = /&(?:amp|lt|gt|quot);/g;

/** The length of text with the engine's four escapes read, or -1 if it holds any other reference. */
function decodedLength(html: string): number {
  const read = html.replace(ESCAPES, ' ');
  return read.includes('&') ? -1 : read.length;
}

/** The text node at this place in document order among these nodes and their descendants. */
function nthText(nodes: ArrayLike<Node>, index: number): Text | null {
  let left = index;
  const visit = (node: Node): Text | null => {
    if (node.nodeType === Node.TEXT_NODE) return left-- === 0 ? (node as Text) : null;
    for (let child = node.firstChild; child; child = child.nextSibling) {
      const found = visit(child);
      if (found) return found;
    }
    return null;
  };
  for (let i = 0; i < nodes.length; i++) {
    const found = visit(nodes[i]);
    if (found) return found;
  }
  return null;
}

/**
 * Puts new markup into nodes of the same shape (the same elements, texts where texts were); false if unlike.
 * Inside, every node that stays alike is kept and only texts change: the browser then restyles only the
 * elements that are new, not the whole open block at every chunk.
 */
function reuseNodes(nodes: readonly Node[], html: string): boolean {
  const fresh = parseHtml(html);
  if (fresh.length !== nodes.length || nodes.length === 0) return false;
  for (let i = 0; i < nodes.length; i++) if (!alike(nodes[i], fresh[i])) return false;
  for (let i = 0; i < nodes.length; i++) morph(nodes[i], fresh[i]);
  return true;
}

const alike = (a: Node, b: Node): boolean =>
  a.nodeType === b.nodeType && (!(a instanceof Element) || (b instanceof Element && sameElement(a, b)));

/** Makes `old` (alike to `next`) show what `next` does: alike children in front are kept, the rest replaced. */
function morph(old: Node, next: Node): void {
  if (!(old instanceof Element)) {
    if (old.textContent !== next.textContent) old.textContent = next.textContent;
    return;
  }
  const before = Array.from(old.childNodes);
  const after = Array.from(next.childNodes);
  let kept = 0;
  while (kept < before.length && kept < after.length && alike(before[kept], after[kept])) {
    morph(before[kept], after[kept]);
    kept++;
  }
  for (let i = kept; i < before.length; i++) old.removeChild(before[i]);
  for (let i = kept; i < after.length; i++) old.appendChild(after[i]);
}

function sameElement(a: Element, b: Element): boolean {
  if (a.localName !== b.localName || a.attributes.length !== b.attributes.length) return false;
  for (const attribute of Array.from(a.attributes)) {
    if (b.getAttribute(attribute.name) !== attribute.value) return false;
  }
  return true;
}

const grouped = (drawn: DrawnContainer) => drawn.kind !== 'other';

function childGroup(drawn: DrawnContainer, index: number): Element {
  if (!grouped(drawn)) return drawn.host;
  const at = Math.floor(index / groupSize(drawn));
  while (drawn.groups.length <= at) drawn.groups.push(newGroup(drawn, drawn.groups.length));
  return drawn.groups[at];
}

const groupSize = (drawn: DrawnContainer) => (drawn.kind === 'table' ? TABLE_GROUP : GROUP);

function newGroup(drawn: DrawnContainer, at: number): Element {
  if (drawn.kind === 'table') {
    // Further rows go into tables of their own, aligned under the first by the fixed layout of answers.
    if (at === 0) return drawn.host;
    const part = document.createElement('div');
    part.className = 'md-table-part';
    const table = document.createElement('table');
    const body = document.createElement('tbody');
    table.appendChild(body);
    part.appendChild(table);
    drawn.block.appendChild(part);
    return body;
  }
  if (drawn.kind === 'list') {
    if (at === 0) return drawn.host;
    // Further items go into lists of their own that count on, drawn without a gap. Boxes inside the list
    // would be invalid markup that assistive technology need not read as a list.
    const part = drawn.host.cloneNode(false) as Element;
    part.classList.add('md-list-part');
    if (part.localName === 'ol') part.setAttribute('start', String(listStart(drawn) + at * GROUP));
    drawn.block.appendChild(part);
    return part;
  }
  const group = document.createElement(drawn.kind === 'code' ? 'span' : 'div');
  group.className = drawn.kind === 'code' ? 'md-code-lines' : 'md-group';
  drawn.host.appendChild(group);
  return group;
}

const listStart = (drawn: DrawnContainer) => Number(drawn.host.getAttribute('start') ?? 1);

let template: HTMLTemplateElement | null = null;

/**
 * Parses markup as template content (where rows and items may stand alone) and puts it before `before`. A
 * template, not a range: every live range is updated on every change of the document.
 */
function insertHtml(host: Element, html: string, before: Node | null): Node[] {
  const nodes = parseHtml(html);
  for (const node of nodes) host.insertBefore(node, before);
  return nodes;
}

function parseHtml(html: string): Node[] {
  if (html === '') return [];
  // Lines of code are text with the engine's four escapes: no parser needed.
  if (!html.includes('<')) return [document.createTextNode(html.replace(ESCAPES, (e) => ENTITIES[e]))];
  template ??= document.createElement('template');
  template.innerHTML = html;
  return Array.from(template.content.childNodes);
}
