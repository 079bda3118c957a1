const TAG = /<(script|link)\b([^>]*)>/gi;
const ATTRIBUTE = /([a-z-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/gi;

function attributesOf(text: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const [, name, double, single, bare] of text.matchAll(ATTRIBUTE)) {
    attributes.set(name.toLowerCase(), double ?? single ?? bare ?? '');
  }
  return attributes;
}

/** Only the page's own files and plain origins: nothing from the page can add parameters of its own. */
const SAFE_TARGET = /^(?:\/[^\s<>,;"]*|https:\/\/[a-z0-9.-]+(?::\d+)?)$/i;

/**
 * A Link header that names what a built index.html loads first: its entry modules, style sheets, preloads and
 * preconnects. The browser starts those fetches when the response's headers arrive, before it has parsed the
 * document, which on a slow phone is a good part of a round trip earlier. Null when the page names none.
 */
export function startupLinksOf(html: string): string | null {
  const links: string[] = [];
  for (const [, tag, text] of html.matchAll(TAG)) {
    const attributes = attributesOf(text);
    const isScript = tag.toLowerCase() === 'script';
    const target = attributes.get(isScript ? 'src' : 'href');
    if (!target || !SAFE_TARGET.test(target)) continue;
    const crossorigin = attributes.has('crossorigin') ? '; crossorigin' : '';
    const rel = attributes.get('rel')?.toLowerCase();
    const as = attributes.get('as') ?? '';
    if (isScript) {
      if (attributes.get('type') === 'module') links.push(`<${target}>; rel=modulepreload`);
    } else if (rel === 'stylesheet') {
      links.push(`<${target}>; rel=preload; as=style${crossorigin}`);
    } else if (rel === 'modulepreload') {
      links.push(`<${target}>; rel=modulepreload`);
    } else if (rel === 'preload' && /^[a-z]+$/.test(as)) {
      links.push(`<${target}>; rel=preload; as=${as}${crossorigin}`);
    } else if (rel === 'preconnect') {
      links.push(`<${target}>; rel=preconnect${crossorigin}`);
    }
  }
  return links.length > 0 ? links.join(', ') : null;
}
