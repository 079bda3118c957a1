import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * The brand pairs the light theme sets on purpose below the contrast rule: the primary colour's text on the
 * page background and on the light surfaces it sits on (the surface, the white input fill), and white on the
 * primary colour. Each is a pair of foreground and background as axe reports them; every other pair meets
 * the rule, and the dark theme has none.
 */
const BRAND_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['#11dc96', '#f5f6fe'], // primary text on the page background
  ['#11dc96', '#f5f5f5'], // primary text on the surface (selected tab, a picker's confirm and pick)
  ['#11dc96', '#ffffff'], // primary text on the white input fill ("Get")
  ['#ffffff', '#11dc96'], // white on a primary-coloured button
];

/** The light theme's button gradient: white labels on it, and its colours as an outline button's label. */
const LIGHT_GRADIENT = ['#4de389', '#1ec57a'] as const;
const LIGHT_GRADIENT_GROUNDS = ['#ffffff', '#f5f6fe', '#f5f5f5'];

/** Text measured from the pixels behind it must reach this ratio: the rule for large text and for icons. */
const SEEN_MINIMUM = 3;

export interface Finding {
  readonly state: string;
  readonly rule: string;
  readonly target: string;
  readonly detail: string;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/** Every accessibility fault of what shows now: axe's rules, then the 40 by 40 hit area of each control. */
export async function audit(page: Page, state: string, options: { hitAreas?: boolean } = {}) {
  const results = await new AxeBuilder({ page })
    .include('.app-root')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Outside the WCAG tag sets, but a dialog that a screen reader cannot name is a fault here.
  const named = await new AxeBuilder({ page }).include('.app-root').withRules(['aria-dialog-name']).analyze();
  const findings: Finding[] = [];
  for (const violation of [...results.violations, ...named.violations]) {
    for (const node of violation.nodes) {
      const data = (node.any[0]?.data ?? {}) as ContrastData;
      if (violation.id === 'color-contrast' && isBrandPair(data)) continue;
      findings.push({
        state,
        rule: violation.id,
        target: node.target.join(' '),
        detail:
          violation.id === 'color-contrast'
            ? `${data.fgColor} on ${data.bgColor} (${data.contrastRatio})`
            : node.html.slice(0, 140),
      });
    }
  }
  const unresolved = results.incomplete
    .filter((result) => result.id === 'color-contrast')
    .flatMap((result) => result.nodes.map((node) => node.target))
    // Nodes inside a frame (a web page the app shows) are the page's own.
    .filter((target) => target.length === 1)
    .map((target) => String(target[0]));
  for (const seen of await seenContrast(page, unresolved)) {
    if (seen.ratio >= SEEN_MINIMUM || isLightBrandOnGradient(seen.fg, seen.bg)) continue;
    findings.push({
      state,
      rule: 'seen-contrast',
      target: seen.target,
      detail: `${seen.fg} on ${seen.bg} (${seen.ratio.toFixed(2)}), measured from the pixels`,
    });
  }
  if (options.hitAreas !== false) {
    for (const small of await smallHitAreas(page))
      findings.push({ state, rule: 'hit-area-40', target: small.target, detail: small.size });
  }
  return findings;
}

interface Seen {
  readonly target: string;
  readonly fg: string;
  readonly bg: string;
  readonly ratio: number;
}

/**
 * Text that axe cannot judge (on a gradient, an image, or overlapping another element), and the icons of
 * controls that float over pages the app does not draw, measured as the user sees them: the colour of
 * each glyph is compared with the pixels behind it, shot with every text and icon transparent. The worst pixel counts. A label painted
 * through a gradient (background-clip: text) is judged by each of the gradient's colours.
 */
async function seenContrast(page: Page, selectors: readonly string[]): Promise<Seen[]> {
  const glyphs = await page.evaluate((list) => {
    type Rect = [number, number, number, number];
    const out: Array<{ target: string; colors: string[]; rects: Rect[]; at: string }> = [];
    const visibleRect = (el: Element, r: DOMRect): Rect | null => {
      const left = Math.max(0, Math.floor(r.left));
      const top = Math.max(0, Math.floor(r.top));
      const right = Math.min(innerWidth, Math.ceil(r.right));
      const bottom = Math.min(innerHeight, Math.ceil(r.bottom));
      if (right - left < 2 || bottom - top < 2) return null;
      // Only what shows now: its middle is not covered by something else.
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      if (!hit || !(el === hit || el.contains(hit) || hit.contains(el))) return null;
      return [left, top, right - left, bottom - top];
    };
    const targets = [
      ...list.map((selector) => ({ el: document.querySelector(selector), target: selector, icon: false })),
      ...[...document.querySelectorAll('.app-floating-control svg')].map((el) => ({
        el,
        target: `${el.closest('button')?.getAttribute('data-testid') ?? 'floating control'} icon`,
        icon: true,
      })),
    ];
    for (const { el, target, icon } of targets) {
      if (!el) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
      const clipped = style.backgroundClip === 'text' || style.webkitBackgroundClip === 'text';
      const colors = clipped ? (style.backgroundImage.match(/rgba?\([^)]*\)/g) ?? []) : [style.color];
      const rects: Rect[] = [];
      if (icon) {
        const rect = visibleRect(el, el.getBoundingClientRect());
        if (rect) rects.push(rect);
      }
      for (const node of icon ? [] : el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) {
          const rect = visibleRect(el, r);
          if (rect) rects.push(rect);
        }
      }
      if (rects.length === 0 || colors.length === 0) continue;
      if (clipped) el.setAttribute('data-look-clipped', '');
      el.setAttribute('data-look-glyph', String(out.length));
      out.push({
        target,
        colors,
        rects,
        at: `${JSON.stringify(el.getBoundingClientRect())}${el.textContent}`,
      });
    }
    return out;
  }, selectors);
  if (glyphs.length === 0) return [];
  // Every text and icon painted in one marking colour, then in none: the pixels that differ are the glyphs,
  // also where a glyph is the colour of what is behind it and so cannot be told apart in the real shot.
  const paint = (fill: string) =>
    page.evaluate((fill) => {
      const holder = window as unknown as { lookSheet?: CSSStyleSheet };
      // A constructed sheet, because the app's content policy refuses a style element.
      const sheet = (holder.lookSheet ??= new CSSStyleSheet());
      sheet.replaceSync(`.app-root *, .app-root *::before, .app-root *::after {
        color: ${fill} !important; -webkit-text-fill-color: ${fill} !important;
        text-shadow: none !important; text-decoration-color: transparent !important;
        caret-color: transparent !important; transition: none !important; }
        [data-look-clipped] { background-image: none !important; }`);
      if (!document.adoptedStyleSheets.includes(sheet))
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    }, fill);
  await paint('#ff00ff');
  const markedShot = (await page.screenshot({ scale: 'css' })).toString('base64');
  await paint('transparent');
  const hidden = (await page.screenshot({ scale: 'css' })).toString('base64');
  return page.evaluate(
    async ({ markedShot, hidden, glyphs }) => {
      const holder = window as unknown as { lookSheet?: CSSStyleSheet };
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((sheet) => sheet !== holder.lookSheet);
      for (const el of document.querySelectorAll('[data-look-clipped]'))
        el.removeAttribute('data-look-clipped');
      // What moved or changed between the two shots (a stream that ended) cannot be compared.
      const still = new Set<number>();
      for (const el of document.querySelectorAll('[data-look-glyph]')) {
        const index = Number(el.getAttribute('data-look-glyph'));
        if (glyphs[index].at === `${JSON.stringify(el.getBoundingClientRect())}${el.textContent}`)
          still.add(index);
        el.removeAttribute('data-look-glyph');
      }
      const decode = async (png: string) => {
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx;
      };
      const [marked, without] = await Promise.all([decode(markedShot), decode(hidden)]);
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = ([r, g, b]: number[]) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      const hex = (rgb: number[]) =>
        `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
      const parse = (css: string) => {
        const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
        return { rgb: [r, g, b], alpha: a };
      };
      const out: Array<{ target: string; fg: string; bg: string; ratio: number }> = [];
      for (const [index, glyph] of glyphs.entries()) {
        if (!still.has(index)) continue;
        let worst: { fg: string; bg: string; ratio: number } | null = null;
        for (const css of glyph.colors) {
          const fg = parse(css);
          for (const [x, y, w, h] of glyph.rects) {
            const a = marked.getImageData(x, y, w, h).data;
            const b = without.getImageData(x, y, w, h).data;
            for (let i = 0; i < b.length; i += 4) {
              // Only the pixels a glyph covers.
              if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) < 24)
                continue;
              const bg = [b[i], b[i + 1], b[i + 2]];
              // A translucent colour is seen blended onto what is behind it.
              const seen = fg.rgb.map((v, k) => v * fg.alpha + bg[k] * (1 - fg.alpha));
              const [hi, lo] = [luminance(seen), luminance(bg)].sort((p, q) => q - p);
              const ratio = (hi + 0.05) / (lo + 0.05);
              if (!worst || ratio < worst.ratio) worst = { fg: hex(seen), bg: hex(bg), ratio };
            }
          }
        }
        if (worst) out.push({ target: glyph.target, ...worst });
      }
      return out;
    },
    { markedShot, hidden, glyphs },
  );
}

/** The light theme's white on its button gradient, and the gradient's colours as text on a light ground. */
function isLightBrandOnGradient(fg: string, bg: string): boolean {
  if (fg === '#ffffff' && onSegment(bg, LIGHT_GRADIENT[0], LIGHT_GRADIENT[1])) return true;
  return LIGHT_GRADIENT.some((stop) => near(fg, stop)) && LIGHT_GRADIENT_GROUNDS.some((g) => near(bg, g));
}

function rgbOf(hex: string): number[] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

function near(a: string, b: string, tolerance = 3): boolean {
  const [x, y] = [rgbOf(a), rgbOf(b)];
  return x.every((v, i) => Math.abs(v - y[i]) <= tolerance);
}

/** Whether a colour lies on the straight blend between two others, as a gradient's pixels do. */
function onSegment(color: string, from: string, to: string, tolerance = 4): boolean {
  const [c, a, b] = [rgbOf(color), rgbOf(from), rgbOf(to)];
  const d = b.map((v, i) => v - a[i]);
  const t = Math.min(
    1,
    Math.max(0, d.reduce((sum, v, i) => sum + v * (c[i] - a[i]), 0) / d.reduce((sum, v) => sum + v * v, 0)),
  );
  return c.every((v, i) => Math.abs(v - (a[i] + d[i] * t)) <= tolerance);
}

function isBrandPair(data: ContrastData): boolean {
  const fg = data.fgColor?.toLowerCase();
  const bg = data.bgColor?.toLowerCase();
  return BRAND_PAIRS.some(([f, b]) => f === fg && b === bg);
}

/**
 * Controls whose hit area is smaller than 40 by 40: a box of that size around the control's centre must
 * land on the control at each corner. A control whose centre lands elsewhere is covered and not tappable
 * now, so it is skipped.
 */
function smallHitAreas(page: Page): Promise<Array<{ target: string; size: string }>> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="checkbox"]',
      '[role="option"]',
      '[role="menuitem"]',
      '[role="tab"]',
      '[role="switch"]',
      '[role="slider"]',
    ].join(', ');
    const half = 19.5;
    const out: Array<{ target: string; size: string }> = [];
    const owns = (el: Element, hit: Element | null) => {
      if (!hit) return false;
      if (el === hit || el.contains(hit)) return true;
      const labels = (el as HTMLInputElement).labels;
      return !!labels && [...labels].some((label) => label.contains(hit));
    };
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if ((el as HTMLButtonElement).disabled || el.closest('[inert], [aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      if (!owns(el, document.elementFromPoint(x, y))) continue;
      const corners = [
        [x - half, y - half],
        [x + half, y - half],
        [x - half, y + half],
        [x + half, y + half],
      ];
      const inside = corners.filter(([cx, cy]) => cx >= 0 && cy >= 0 && cx < innerWidth && cy < innerHeight);
      if (inside.every(([cx, cy]) => owns(el, document.elementFromPoint(cx, cy)))) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
      const testId = el.getAttribute('data-testid');
      out.push({
        target: `${el.tagName.toLowerCase()}${testId ? `[data-testid=${testId}]` : ''} "${name}"`,
        size: `${Math.round(box.width)}x${Math.round(box.height)}`,
      });
    }
    return out;
  });
}

/**
 * One state as a person would look at it: once entrance animations have ended, kept as a screenshot when
 * LOOK_SHOTS names a folder, then audited.
 */
export async function lookAt(page: Page, state: string): Promise<Finding[]> {
  await page.waitForTimeout(450);
  if (process.env.LOOK_SHOTS) await page.screenshot({ path: `${process.env.LOOK_SHOTS}/${state}.png` });
  return audit(page, state);
}
