/**
 * Rewrites the addresses a page or a style sheet loads its own resources from, leaving every other byte as it
 * was. It reads markup only as far as start tags, comments and raw-text elements: enough to find attribute
 * values and style sheets, and to never touch script or text that merely looks like an address.
 */

/** The new address for one address as the page wrote it, or null to keep it as written. */
export type AddressMap = (address: string) => string | null;

// Attributes whose whole value is one address.
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'poster']);
// Elements whose content is not markup, up to their own end tag.
const RAW_TEXT_ELEMENTS = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
]);

const SPACE = /[\t\n\f\r ]/;
const LETTER = /[A-Za-z]/;

/**
 * The page with its addresses mapped; `first` (markup) goes at the start of its head, or before its first
 * element when it has no head tag, so that it runs before any script of the page.
 */
export function rewriteHtml(html: string, map: AddressMap, first = ''): string {
  let out = '';
  let at = 0;
  let placed = first === '';
  while (at < html.length) {
    const open = html.indexOf('<', at);
    if (open < 0) break;
    out += html.slice(at, open);
    at = open;
    if (html.startsWith('<!--', at)) {
      at = until(html, '-->', at + 4);
    } else if (/^<plaintext[\t\n\f\r />]/i.test(html.slice(at, at + 11))) {
      // Everything after it is text.
      at = html.length;
    } else if (html[at + 1] === '!' || html[at + 1] === '?' || html[at + 1] === '/') {
      // A doctype, a bogus comment or an end tag: nothing in it loads anything.
      at = until(html, '>', at + 1);
    } else if (LETTER.test(html[at + 1] ?? '')) {
      const tag = startTag(html, at, map);
      if (!placed && tag.name !== 'html' && tag.name !== 'head') {
        out += first;
        placed = true;
      }
      out += tag.text;
      at = tag.end;
      if (!placed && tag.name === 'head') {
        out += first;
        placed = true;
      }
      if (RAW_TEXT_ELEMENTS.has(tag.name)) {
        const close = endTagOf(html, tag.name, at);
        const content = html.slice(at, close);
        out += tag.name === 'style' ? rewriteCss(content, map) : content;
        at = close;
      }
      continue;
    } else {
      at += 1;
    }
    out += html.slice(open, at);
  }
  return out + html.slice(at) + (placed ? '' : first);
}

/** The index just past `token` after `from`, or the end. */
function until(text: string, token: string, from: number): number {
  const found = text.indexOf(token, from);
  return found < 0 ? text.length : found + token.length;
}

function endTagOf(html: string, name: string, from: number): number {
  const pattern = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'ig');
  pattern.lastIndex = from;
  const found = pattern.exec(html);
  return found ? found.index : html.length;
}

/** One start tag from its `<`, with the addresses in its attribute values rewritten. */
function startTag(html: string, from: number, map: AddressMap): { text: string; end: number; name: string } {
  let at = from + 1;
  while (at < html.length && !SPACE.test(html[at]) && html[at] !== '/' && html[at] !== '>') at++;
  const name = html.slice(from + 1, at).toLowerCase();
  let out = html.slice(from, at);
  for (;;) {
    const gapStart = at;
    while (at < html.length && (SPACE.test(html[at]) || html[at] === '/')) at++;
    out += html.slice(gapStart, at);
    if (at >= html.length) return { text: out, end: at, name };
    if (html[at] === '>') return { text: out + '>', end: at + 1, name };

    const nameStart = at;
    at++; // A leading "=" belongs to the name.
    while (at < html.length && !SPACE.test(html[at]) && !'/>='.includes(html[at])) at++;
    const attribute = html.slice(nameStart, at).toLowerCase();
    out += html.slice(nameStart, at);

    let probe = at;
    while (probe < html.length && SPACE.test(html[probe])) probe++;
    if (html[probe] !== '=') continue;
    probe++;
    while (probe < html.length && SPACE.test(html[probe])) probe++;
    out += html.slice(at, probe);
    at = probe;

    const quote = html[at] === '"' || html[at] === "'" ? html[at] : '';
    const valueStart = quote ? at + 1 : at;
    let valueEnd: number;
    if (quote) {
      const closing = html.indexOf(quote, valueStart);
      valueEnd = closing < 0 ? html.length : closing;
    } else {
      valueEnd = valueStart;
      while (valueEnd < html.length && !SPACE.test(html[valueEnd]) && html[valueEnd] !== '>') valueEnd++;
    }
    const value = html.slice(valueStart, valueEnd);
    out += quote + attributeValue(attribute, value, map);
    at = valueEnd;
    if (quote && at < html.length) {
      out += quote;
      at++;
    }
  }
}

function attributeValue(attribute: string, value: string, map: AddressMap): string {
  if (ADDRESS_ATTRIBUTES.has(attribute)) return map(value.trim()) ?? value;
  if (attribute === 'srcset' || attribute === 'imagesrcset') return rewriteSrcset(value, map);
  if (attribute === 'style') return rewriteCss(value, map);
  return value;
}

/** "a.png 1x, /b.png 2x": each candidate's address, with its descriptors and separators kept. */
export function rewriteSrcset(srcset: string, map: AddressMap): string {
  let out = '';
  let at = 0;
  while (at < srcset.length) {
    const gapStart = at;
    while (at < srcset.length && (SPACE.test(srcset[at]) || srcset[at] === ',')) at++;
    out += srcset.slice(gapStart, at);
    const start = at;
    while (at < srcset.length && !SPACE.test(srcset[at])) at++;
    let end = at;
    // Commas that end the address separate it from the next candidate, without descriptors between.
    while (end > start && srcset[end - 1] === ',') end--;
    const address = srcset.slice(start, end);
    out += (address && map(address)) ?? address;
    if (end < at) {
      out += srcset.slice(end, at);
      continue;
    }
    const descriptorsStart = at;
    let depth = 0;
    while (at < srcset.length && (srcset[at] !== ',' || depth > 0)) {
      if (srcset[at] === '(') depth++;
      else if (srcset[at] === ')') depth = Math.max(0, depth - 1);
      at++;
    }
    out += srcset.slice(descriptorsStart, at);
  }
  return out;
}

const IDENTIFIER_CHAR = /[A-Za-z0-9_\-\u0080-\uffff\\]/;

/** url(…) and @import "…" in a style sheet, a style element or a style attribute. */
export function rewriteCss(css: string, map: AddressMap): string {
  // An address with an escape in it is left as it is: it would have to be unescaped and escaped again.
  const mapped = (address: string) => (address.includes('\\') ? null : map(address.trim()));
  const next = /\/\*|["']|url\(/gi;
  let out = '';
  let copied = 0;
  let at = 0;
  for (;;) {
    next.lastIndex = at;
    const found = next.exec(css);
    if (!found) break;
    at = found.index;
    if (found[0] === '/*') {
      at = until(css, '*/', at + 2);
    } else if (found[0] === '"' || found[0] === "'") {
      const quote = found[0];
      const end = stringEnd(css, at);
      const closed = css[end] === quote;
      const imported = /@import\s*$/i.test(css.slice(Math.max(0, at - 32), at));
      const address = imported && closed ? mapped(css.slice(at + 1, end)) : null;
      if (address !== null) {
        out += css.slice(copied, at + 1) + address;
        copied = end;
      }
      at = closed ? end + 1 : end;
    } else if (IDENTIFIER_CHAR.test(css[at - 1] ?? '')) {
      at += 4;
    } else {
      const token = urlToken(css, at + 4, mapped);
      out += css.slice(copied, at + 4) + token.text;
      copied = at = token.end;
    }
  }
  return out + css.slice(copied);
}

/** The index of a string's closing quote, or where it breaks off (a new line, the end). */
function stringEnd(css: string, from: number): number {
  const quote = css[from];
  let at = from + 1;
  while (at < css.length && css[at] !== quote && css[at] !== '\n') at += css[at] === '\\' ? 2 : 1;
  return Math.min(at, css.length);
}

/** What follows "url(": a quoted or bare address, then its ")". */
function urlToken(
  css: string,
  from: number,
  mapped: (address: string) => string | null,
): { text: string; end: number } {
  let at = from;
  while (at < css.length && SPACE.test(css[at])) at++;
  const lead = css.slice(from, at);
  const quote = css[at];
  if (quote === '"' || quote === "'") {
    const end = stringEnd(css, at);
    if (css[end] !== quote) return { text: css.slice(from, end), end };
    const content = css.slice(at + 1, end);
    return { text: lead + quote + (mapped(content) ?? content) + quote, end: end + 1 };
  }
  let end = at;
  while (end < css.length && css[end] !== ')' && !SPACE.test(css[end])) end += css[end] === '\\' ? 2 : 1;
  end = Math.min(end, css.length);
  const content = css.slice(at, end);
  return { text: lead + (mapped(content) ?? content), end };
}
