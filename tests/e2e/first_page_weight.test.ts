// The first page's weight against the budget kept in first_page_budget.json: a size, never
// a time. It counts what the browser fetches for a signed-out visitor until the sign-in
// field is shown and the network is quiet, so a chunk loaded at start counts like a tag.
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { PHONE_VIEWPORT } from '../support/app_page';
import { launchBrowser } from '../support/browser';
import { appUrl } from '../support/env';
import { weighPage } from '../support/page_weight';

const BUDGET_FILE = new URL('./first_page_budget.json', import.meta.url);
const ALLOWED_GROWTH = 1.1;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

test('the first page stays within 10 % of its recorded budget of gzipped scripts and style sheets', async () => {
  const { scriptsAndStylesKB: budget } = JSON.parse(readFileSync(BUDGET_FILE, 'utf8')) as { scriptsAndStylesKB: number };
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true });
  try {
    const page = await context.newPage();
    const weight = await weighPage(page, async () => {
      await page.goto(appUrl);
      await page.getByLabel('Email Address', { exact: true }).waitFor();
    });
    const kb = weight.scriptsAndStyles / 1000; // 1 KB = 1000 B, as the benchmark counts
    const largest = weight.files.slice(0, 5).map((file) => `${new URL(file.url).pathname} ${(file.gz / 1000).toFixed(1)} KB`);
    expect(
      kb,
      `the first page loads ${kb.toFixed(1)} KB gz of scripts and style sheets, more than 10 % over its budget of ${budget} KB ` +
        `(largest: ${largest.join(', ')}); if the growth is intended, set "scriptsAndStylesKB" in tests/e2e/first_page_budget.json to the new size`,
    ).toBeLessThanOrEqual(budget * ALLOWED_GROWTH);
  } finally {
    await context.close();
  }
});
