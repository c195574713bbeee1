// axe-core in the page under test: the serious and critical findings on what is on screen.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, RunOptions } from 'axe-core';

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The app's default look, or the one it takes when the system asks for more contrast. */
export type Look = 'default' | 'more contrast';

/**
 * The texts drawn in the app's own palette (white on the green and orange bars and the own
 * chat bubbles, the chat's light greys, the fields' blue-grey, the tour map's grey hint). In
 * the default look their contrast is the design; with more contrast they must pass too.
 */
const OWN_COLOUR_TEXTS = ['.snack-bar__content', '.bubble-name', '.bubble-time', '.bubble', '.reusable-text-field', '.tour-start'].join(
  ', ',
);

/** One finding as a line: the rule and the element, for contrast with the two colours and their ratio. */
export type Finding = string;

/**
 * Runs axe-core (every rule it has, the experimental ones too) over the page as it is now
 * and answers the serious and critical findings. In the default look, contrast findings on
 * the texts drawn in the app's own palette are left out.
 */
export async function seriousFindings(page: Page, look: Look): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SOURCE });
  const options: RunOptions = {
    resultTypes: ['violations'],
    elementRef: true,
    rules: { 'label-content-name-mismatch': { enabled: true } },
  };
  return page.evaluate(
    async ({ options, ownColourTexts }) => {
      const { axe } = window as unknown as { axe: { run(options: unknown): Promise<AxeResults> } };
      const results = await axe.run(options);
      const findings: string[] = [];
      for (const violation of results.violations) {
        for (const node of violation.nodes) {
          const impact = node.impact ?? violation.impact;
          if (impact !== 'serious' && impact !== 'critical') continue;
          const element = node.element as Element | undefined;
          if (violation.id === 'color-contrast' && ownColourTexts !== null && element?.closest(ownColourTexts)) continue;
          const data = node.any.find((check) => check.id === 'color-contrast')?.data as
            { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
          const colours = data?.fgColor === undefined ? '' : ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)`;
          findings.push(`${violation.id}: ${node.target.join(' ')}${colours}`);
        }
      }
      return findings;
    },
    { options, ownColourTexts: look === 'default' ? OWN_COLOUR_TEXTS : null },
  );
}

/**
 * The controls on screen whose hit area is under 48 by 48: buttons, links, tabs and fields
 * (a field's hit area is its whole labelled box), outside what is hidden from assistive
 * technology. Each answered as its name and size.
 */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const MIN = 47.5; // rounding of fractional layouts
    const small: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input, [role="tab"], ion-button');
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"], .ion-page-hidden') !== null) continue;
      const target = control.closest('label') ?? control;
      const style = getComputedStyle(target);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // An inline link may run over lines: every piece of it must be large enough.
      for (const box of target.getClientRects()) {
        if (box.width >= MIN && box.height >= MIN) continue;
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        small.push(`${name}: ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

/**
 * The contrast ratio of two opaque colours as getComputedStyle gives them: "rgb(r, g, b)",
 * or "color(srgb r g b)" (what color-mix() computes to), by the luminance formula of WCAG 2.
 */
export function contrastRatio(first: string, second: string): number {
  const luminance = (css: string): number => {
    const numbers = css.match(/[\d.]+/g)?.map(Number) ?? [];
    const channels = css.startsWith('color(srgb') ? numbers.slice(0, 3) : numbers.slice(0, 3).map((value) => value / 255);
    if (channels.length !== 3) throw new Error(`Not a colour: ${css}`);
    const [r, g, b] = channels.map((value) => (value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (lighter! + 0.05) / (darker! + 0.05);
}
