// The Firestore SDK's query pipelines are left out of the build (vite.config.ts): their
// regular-expression engine is not bundled, and a stand-in raises an uncaught error if a
// pipeline ever reaches it, which fails whichever browser test made it run
// (tests/support/page_errors_hook.ts). This test proves the engine is gone from what a
// signed-in participant loads while every screen with a query has been used.
import { expect, test } from 'vitest';
import { createAccount, freshAddress } from '../support/accounts';
import { openSignedIn } from '../support/app_page';
import { sharedBrowser } from '../support/shared_browser';
import { TAP_DEBOUNCE_MS } from '../../src/constants/globals';
import { PASSWORD } from '../support/constants';

/** One of re2js's own error messages: it is in the bundle if any of re2js is. */
const REGEX_ENGINE_TEXT = 'missing argument to repetition operator';

const { browser, opened } = sharedBrowser();

test('no script the app loads carries the regular-expression engine of query pipelines', async () => {
  const email = freshAddress('pipelines');
  await createAccount(email, PASSWORD);
  const app = await openSignedIn(browser(), email, PASSWORD);
  opened.push(app);
  const { page } = app;
  // Every query of the app: the tour's progress (already shown), a checkpoint's record and photos, the chat.
  await page.locator('.waypoint-badge').first().click();
  await page.getByTestId('sheet-container').getByRole('tab', { name: 'Photos' }).click();
  await page.getByTestId('photo-grid').waitFor({ state: 'attached' }); // empty for a new participant
  await page.getByTestId('sheet-container').getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByTestId('sheet-container').waitFor({ state: 'detached' });
  await page.waitForTimeout(TAP_DEBOUNCE_MS + 100); // past the navigation bar's guard against a second tap
  await page.getByRole('tab', { name: 'Messages', exact: true }).click();
  await page.locator('.messages-list').waitFor();

  const scriptUrls = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((url) => url.endsWith('.js')),
  );
  const bodies = await Promise.all(scriptUrls.map(async (url) => ({ url, text: await (await fetch(url)).text() })));
  expect(bodies.some((body) => body.text.includes('firestore.googleapis.com'))).toBe(true);
  expect(bodies.filter((body) => body.text.includes(REGEX_ENGINE_TEXT)).map((body) => body.url)).toEqual([]);
});
