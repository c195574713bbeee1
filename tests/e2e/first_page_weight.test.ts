// The first page's weight against the budgets kept in first_page_budget.json: sizes, never
// times. For a signed-out visitor it counts what the browser asks for before the sign-in
// field is drawn (a chunk loaded at start counts like a tag), and everything fetched until
// the network is quiet after it, so code moved behind the first frame cannot grow unseen.
// The first is allowed to grow 10 % before it fails; the second is a ceiling a phone on a
// weak signal holds to (150 KB), with no allowance: each file the page fetches counts.
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { PHONE_VIEWPORT } from '../support/app_page';
import { launchBrowser } from '../support/browser';
import { appUrl } from '../support/env';
import { weighPage } from '../support/page_weight';

const BUDGET_FILE = new URL('./first_page_budget.json', import.meta.url);
/** How far each figure may grow over its recorded budget before the test fails. */
const ALLOWED_GROWTH = { scriptsAndStylesKB: 1.1, untilQuietKB: 1 } as const;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

test('the first page stays within its budgets of gzipped scripts and style sheets', async () => {
  const budgets = JSON.parse(readFileSync(BUDGET_FILE, 'utf8')) as { scriptsAndStylesKB: number; untilQuietKB: number };
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true });
  try {
    const page = await context.newPage();
    const weight = await weighPage(page, appUrl, 'input[aria-label="Email Address"]');
    const largest = (beforeShown: boolean) =>
      weight.files
        .filter((file) => beforeShown || !file.beforeShown)
        .slice(0, 5)
        .map((file) => `${new URL(file.url).pathname} ${(file.gz / 1000).toFixed(1)} KB`)
        .join(', ');
    // 1 KB = 1000 B, as the benchmark counts
    const measured = [
      { name: 'scriptsAndStylesKB', what: 'before the sign-in field is drawn', kb: weight.scriptsAndStyles / 1000, largest: largest(true) },
      { name: 'untilQuietKB', what: 'until the network is quiet', kb: weight.scriptsAndStylesUntilQuiet / 1000, largest: largest(false) },
    ] as const;
    for (const { name, what, kb, largest } of measured) {
      const most = budgets[name] * ALLOWED_GROWTH[name];
      expect(
        kb,
        `the first page loads ${kb.toFixed(1)} KB gz of scripts and style sheets ${what}, more than the ${most.toFixed(1)} KB its budget of ${budgets[name]} KB allows ` +
          `(largest: ${largest})` +
          (name === 'untilQuietKB'
            ? '; move what the page does not need until a tap behind that tap'
            : `; if the growth is intended, set "${name}" in tests/e2e/first_page_budget.json to the new size`),
      ).toBeLessThanOrEqual(most);
    }
  } finally {
    await context.close();
  }
});
