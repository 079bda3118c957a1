/*
 * Checks the layout of the live interview page's top bar in a real browser, once for each listed
 * pair of language and theme. A run signs in, opens the scene route and steps the mode switch
 * through its labels, comparing at each step the rectangles that measureBar reads from the page.
 * The same page then receives one very long word through the speech test hook, to see that the
 * transcript wraps it instead of growing sideways.
 */
import type { Page } from '@playwright/test';
import { fakeMicrophone, writeWav } from './fakeMicrophone';
import { expect, test } from './fixtures';
import { openRoute, openSignedIn } from './liveHelpers';

/**
 * The peak is 200 / 32767, about 0.006 of full scale, so the microphone carries a faint tone and
 * not pure silence.
 */
const WAV = writeWav('scene-top-bar-e2e', 2, (i) => Math.sin(i / 7) * (200 / 32767));

test.use(fakeMicrophone(WAV));

/**
 * The path is 28 letters repeated 6 times, 168 letters with no space or hyphen, so it fits a
 * narrow chip only if the styles allow a break inside a word.
 */
const LONG_WORD = `https://example.com/${'averyveryverylongpathsegment'.repeat(6)}`;

/** Every box of the bar's controls, with whether its label is cut or runs under the knob. */
async function measureBar(page: Page) {
  // Everything is read in one evaluation, so the boxes belong to the same moment and can be
  // compared with each other.
  return page.evaluate(() => {
    const box = (el: Element | null) => {
      const r = el!.getBoundingClientRect();
      // Copies plain numbers out of the DOMRect, because the result is serialised on its way back
      // to the test. A selector that matches nothing makes this helper throw.
      return { left: r.left, right: r.right, width: r.width, height: r.height };
    };
    const label = document.querySelector('[data-route="/scene-interview"] .control-mode-label')!;
    return {
      mic: box(document.querySelector('[data-testid="control-stop"], [data-testid="control-start"]')),
      mode: box(document.querySelector('[data-testid="control-mode"]')),
      knob: box(document.querySelector('.control-mode-knob')),
      labelText: (() => {
        // A range around the contents measures the text itself; the label element's own box may be
        // wider than its words and would hide or fake an overlap.
        const range = document.createRange();
        range.selectNodeContents(label);
        const r = range.getBoundingClientRect();
        return { left: r.left, right: r.right };
      })(),
      track: box(document.querySelector('.control-mode-track')),
      statusCut: (() => {
        const text = document.querySelector('.control-status-text')!;
        // Text that is clipped still counts in scrollWidth, so a larger scrollWidth than
        // clientWidth means that part of the status is hidden.
        return text.scrollWidth > text.clientWidth;
      })(),
      barOverflow:
        document.querySelector('.interview-control-bar')!.scrollWidth >
        document.querySelector('.interview-control-bar')!.clientWidth,
    };
  });
}

// The labels stand in the order in which the switch shows them: the first is expected on opening,
// the second after one click.
for (const [language, theme, stopName, modes] of [
  ['zh_CN', 'light', '结束面试', ['手动', '自动']],
  ['en_US', 'dark', 'Stop Interview', ['Manual', 'Auto']],
] as const) {
  test(`the live top bar in ${language}, ${theme}: labels fit beside the knob, controls are named and large enough`, async ({
    page,
    standIn,
  }) => {
    await openSignedIn(page, standIn, { language_code: language, theme_mode: theme });
    await openRoute(page, '/scene-interview', { interviewId: `iv-bar-${language}` });
    const stop = page.getByRole('button', { name: stopName });
    await expect(stop).toBeVisible({ timeout: 15_000 });
    for (const [i, label] of modes.entries()) {
      if (i > 0) await page.getByTestId('control-mode').click();
      await expect(page.getByTestId('control-mode')).toHaveText(label);
      // A rectangle is reported where it stands at that instant, so measuring while the knob is
      // still moving would give positions in between.
      await page.waitForTimeout(300);
      const bar = await measureBar(page);
      for (const control of [bar.mic, bar.mode]) {
        expect(control.width).toBeGreaterThanOrEqual(40);
        expect(control.height).toBeGreaterThanOrEqual(40);
      }
      // The label lies inside its capsule and clear of the knob.
      expect(bar.labelText.left).toBeGreaterThanOrEqual(bar.track.left);
      expect(bar.labelText.right).toBeLessThanOrEqual(bar.track.right);
      // The knob may stand on either side of the label, so one of two conditions is enough. With
      // the knob from 4 to 28 and the label from 34 to 60, the second holds, as 34 >= 28.
      expect(bar.labelText.right <= bar.knob.left || bar.labelText.left >= bar.knob.right).toBe(true);
      expect(bar.statusCut).toBe(false);
      expect(bar.barOverflow).toBe(false);
    }

    // A line with a long unbroken word wraps inside its chip.
    await page.evaluate(
      async (text) => (await window.__appTestHooks!.speech()).say('azure', text, 1),
      LONG_WORD,
    );
    const chip = page.locator('[data-route="/scene-interview"] .sentence-chip').last();
    await expect(chip).toContainText('averyvery');
    // Tests three separate ways to overflow: the chip past the list, the text past the chip, and
    // the list gaining sideways scroll.
    const fits = await chip.evaluate((el) => {
      const list = el.closest('.scene-transcript')!;
      const text = el.querySelector('.sentence-chip-text')!;
      return {
        chip: el.getBoundingClientRect().right <= list.getBoundingClientRect().right,
        text: text.getBoundingClientRect().right <= el.getBoundingClientRect().right,
        scroll: list.scrollWidth <= list.clientWidth,
      };
    });
    expect(fits).toEqual({ chip: true, text: true, scroll: true });
    await page.screenshot({ path: test.info().outputPath(`scene-${language}-${theme}.png`) });
  });
}
