import { readFile } from 'node:fs/promises';
import { headerContentSecurityPolicy, metaContentSecurityPolicy } from '../contentSecurityPolicy.mjs';

const ENTITIES: Record<string, string> = {
  '&#39;': "'",
  '&quot;': '"',
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
};

/** The policy that a built index.html states in its meta tag, as text; null when it states none. */
export function metaPolicyOf(html: string): string | null {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    if (!/http-equiv\s*=\s*["']?content-security-policy["'\s>]/i.test(tag)) continue;
    const content = /\bcontent\s*=\s*"([^"]*)"/i.exec(tag) ?? /\bcontent\s*=\s*'([^']*)'/i.exec(tag);
    if (content) return content[1].replace(/&#39;|&quot;|&lt;|&gt;|&amp;/g, (entity) => ENTITIES[entity]);
  }
  return null;
}

/**
 * The header policy for the build in distDir: the very policy its page states (which the build derives from
 * its probe targets and trusted hosts), plus frame-ancestors. Reading it from the page keeps the host from
 * needing, and getting wrong, the build's settings. A directory without a build gets the default policy.
 */
export async function buildContentPolicy(
  indexFile: string,
  frameAncestors: readonly string[],
): Promise<string> {
  let html: string | null = null;
  try {
    html = await readFile(indexFile, 'utf8');
  } catch {
    html = null;
  }
  const meta = (html === null ? null : metaPolicyOf(html)) ?? metaContentSecurityPolicy();
  return headerContentSecurityPolicy(meta, frameAncestors);
}
