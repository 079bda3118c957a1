import type { ContainerPiece, MarkdownSnapshot, Piece } from './IncrementalMarkdown';

interface Drawn {
  piece: Piece;
  element: HTMLElement;
  container?: DrawnContainer;
}

interface DrawnContainer {
  version: number;
  /** Where the children go: the list, the table body, the code element. */
  host: Element;
  children: string[];
  childNodes: Node[][];
  tailNodes: Node[];
}

/**
 * Keeps a DOM subtree equal to a markdown snapshot, touching only what changed: a kept block is never drawn
 * again, a growing list, table or code block gets its new items, rows or lines appended, and only the open
 * end is replaced. The HTML comes from the markdown engine with raw HTML off, so it holds only what the
 * engine itself writes.
 */
export class MarkdownDom {
  private drawn: Drawn[] = [];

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
      if (drawn && piece.kind === 'leaf' && !drawn.container) {
        drawn.element.innerHTML = piece.html;
        drawn.piece = piece;
        continue;
      }
      const next = drawPiece(piece);
      if (drawn) this.root.replaceChild(next.element, drawn.element);
      else this.root.appendChild(next.element);
      this.drawn[i] = next;
    }
    while (this.drawn.length > pieces.length) this.drawn.pop()!.element.remove();
  }
}

function drawPiece(piece: Piece): Drawn {
  const element = document.createElement('div');
  element.className = 'md-block';
  if (piece.kind === 'leaf') {
    element.innerHTML = piece.html;
    return { piece, element };
  }
  element.innerHTML = piece.open + piece.close;
  let host: Element = element;
  while (host.lastElementChild) host = host.lastElementChild;
  const container: DrawnContainer = { version: -1, host, children: [], childNodes: [], tailNodes: [] };
  patchContainer(container, piece);
  return { piece, element, container };
}

function patchContainer(drawn: DrawnContainer, piece: ContainerPiece): void {
  for (const node of drawn.tailNodes) node.parentNode?.removeChild(node);
  const children = piece.children;
  for (let i = 0; i < children.length; i++) {
    if (drawn.children[i] === children[i]) continue;
    const before = i + 1 < drawn.childNodes.length ? drawn.childNodes[i + 1][0] : null;
    if (i < drawn.childNodes.length) for (const node of drawn.childNodes[i]) drawn.host.removeChild(node);
    drawn.childNodes[i] = insertHtml(drawn.host, children[i], before ?? null);
    drawn.children[i] = children[i];
  }
  drawn.tailNodes = insertHtml(drawn.host, piece.tail, null);
  drawn.version = piece.version;
}

/** Parses markup in the context of its parent (so rows may go into a table body) and puts it before `before`. */
function insertHtml(host: Element, html: string, before: Node | null): Node[] {
  if (html === '') return [];
  const range = document.createRange();
  range.selectNodeContents(host);
  const fragment = range.createContextualFragment(html);
  const nodes = Array.from(fragment.childNodes);
  host.insertBefore(fragment, before);
  return nodes;
}
