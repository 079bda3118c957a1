import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * The brand pairs the theme sets on purpose below the contrast rule, all of the light theme (the dark
 * theme's pairs pass): the primary colour's text on the page background and on the light surfaces it sits
 * on (the surface, the white input fill), and white on the primary colour. White on the primary gradients
 * needs no entry: axe cannot compute a gradient and leaves those nodes for review, never a violation. Each
 * is a pair of foreground and background as axe reports them; every other pair meets the rule.
 */
const BRAND_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['#11dc96', '#f5f6fe'], // primary text on the page background
  ['#11dc96', '#f5f5f5'], // primary text on the surface (selected tab, a picker's confirm and pick)
  ['#11dc96', '#ffffff'], // primary text on the white input fill ("Get")
  ['#ffffff', '#11dc96'], // white on a primary-coloured button
  ['#ffffff', '#96ea35'],
];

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
  if (options.hitAreas !== false) {
    for (const small of await smallHitAreas(page))
      findings.push({ state, rule: 'hit-area-40', target: small.target, detail: small.size });
  }
  return findings;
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
