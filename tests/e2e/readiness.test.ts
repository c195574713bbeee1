// The readiness banner in Chromium: it names what keeps alerts from coming, goes once the
// participant has fixed it and come back to the app, and the engine then starts.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from '../support/app_page';
import { FreshGps, NEAR_CP7, arrival, prompts, recordArrivals, setVisibility, signIn } from '../support/arrivals';
import { launchBrowser } from '../support/browser';

/**
 * Both tests share one browser but open the app separately, each with a different permission left
 * out, then sign in and read the sentence in the banner. The first goes on to grant the missing
 * permission, feeds a position near a checkpoint and expects the alert; the second stops at the
 * banner. Contexts are closed in finally blocks, so a failed expectation leaves none open in the
 * shared browser.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The hook also runs when the launch failed and nothing was assigned, hence the optional call.
  await browser?.close();
});

describe('readiness banner', { timeout: 90_000 }, () => {
  it('shows a refused location, and once it is allowed and the app is back in front, goes and lets the alerts come', async () => {
    const { page, context } = await openApp(
      browser,
      { permissions: ['notifications'], viewport: { width: 390, height: 800 } },
      recordArrivals,
    );
    const gps = new FreshGps(context);
    try {
      await signIn(page);
      const banner = page.getByTestId('readiness-banner');
      await banner.waitFor();
      expect(await banner.textContent()).toContain('The app may not use your location, so no checkpoint alerts can reach you.');
      // Taken while location is still refused, so the prompt awaited further down can only come
      // from after the grant.
      expect(await prompts(page)).toHaveLength(0);

      await context.grantPermissions(['geolocation', 'notifications']);
      await gps.moveTo(NEAR_CP7);
      // The page has to see itself hidden and then visible again, as when someone leaves for the
      // settings and returns.
      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
      await banner.waitFor({ state: 'detached' });
      await expect.poll(async () => (await prompts(page)).map((prompt) => prompt.text), { timeout: 20_000 }).toContain(arrival('Landgate'));
    } finally {
      gps.stop();
      await context.close();
    }
  });

  it('asks for notifications when only they are missing', async () => {
    const { page, context } = await openApp(browser, { permissions: ['geolocation'], geolocation: NEAR_CP7 }, recordArrivals);
    try {
      await signIn(page);
      const banner = page.getByTestId('readiness-banner');
      await banner.waitFor();
      expect(await banner.textContent()).toContain('Notifications are off, so alerts cannot reach you while the phone is in your pocket.');
    } finally {
      await context.close();
    }
  });
});
