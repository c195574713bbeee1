// Every screen a participant meets, checked with axe-core in Chromium in the default look and
// with more contrast asked for: no serious or critical finding (in the default look, the
// contrast of the app's own palette aside).
//
// PELLMOOR_SHOTS=<folder> also saves a screenshot of each screen, at 360 and 412 px wide.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, freshAddress } from '../support/accounts';
import { logIn, openApp, stackedPages, topPage } from '../support/app_page';
import { FreshGps, NEAR_CP7, PASSWORD, recordArrivals, setVisibility } from '../support/arrivals';
import { seriousFindings, smallTouchTargets, type Finding, type Look } from '../support/axe';
import { launchBrowser } from '../support/browser';
import { addMessageRecord } from '../support/firestore_records';
import { testBackend } from '../support/env';

const SHOTS = process.env.PELLMOOR_SHOTS;
const WIDTHS = SHOTS === undefined ? [360] : [360, 412];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const sheet = (page: Page) => page.getByTestId('sheet-container').last();

/** Waits until nothing on the page is moving, so that axe and the screenshots see the settled screen. */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .flatMap((animation) => (animation.effect?.getComputedTiming().iterations === Infinity ? [] : [animation.finished])),
    ).catch(() => {}),
  );

/** The registration or reset page's back arrow, until the sign-in page is alone again. */
async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => stackedPages(page).count()).toBe(1);
  await settled(page);
}

async function closeSheet(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Close', exact: true }).first().click();
  await page.getByTestId('sheet-container').waitFor({ state: 'detached' });
}

describe.each(WIDTHS.flatMap((width) => (['default', 'more contrast'] as const).map((look) => ({ width, look }))))(
  'every screen at $width px, $look look',
  { timeout: 180_000 },
  ({ width, look }: { width: number; look: Look }) => {
    it('has no serious or critical axe finding', async () => {
      const { page, context } = await openApp(
        browser,
        { viewport: { width, height: 740 }, contrast: look === 'more contrast' ? 'more' : 'no-preference', permissions: ['notifications'] },
        recordArrivals,
      );
      const gps = new FreshGps(context);
      const found: Record<string, Finding[]> = {};
      const check = async (screen: string) => {
        await settled(page);
        if (SHOTS !== undefined) {
          const folder = join(SHOTS, `${width}-${look.replace(' ', '-')}`);
          mkdirSync(folder, { recursive: true });
          await page.screenshot({
            path: join(folder, `${Object.keys(found).length.toString().padStart(2, '0')}-${screen.replaceAll(' ', '-')}.png`),
          });
        }
        found[screen] = [
          ...(await seriousFindings(page, look)),
          ...(await smallTouchTargets(page)).map((target) => `touch target under 48 × 48: ${target}`),
        ];
      };
      try {
        await topPage(page).getByRole('button', { name: 'Log in' }).waitFor();
        await check('sign-in');
        await topPage(page).getByRole('button', { name: 'Register here' }).click();
        await topPage(page).getByRole('button', { name: 'Register', exact: true }).waitFor();
        await check('registration');
        await back(page);
        await topPage(page).getByRole('button', { name: 'Forgot Password?' }).click();
        await topPage(page).getByRole('button', { name: 'Forgot Password', exact: true }).waitFor();
        await check('password reset');
        await back(page);

        const email = freshAddress('a11y');
        await createAccount(email, PASSWORD);
        await logIn(page, email, PASSWORD);
        // No location permission yet: the readiness banner is over the map.
        await page.getByTestId('readiness-banner').waitFor();
        await check('tour map with the readiness banner');

        await page.locator('.waypoint-badge').nth(1).click();
        await sheet(page).locator('h1').waitFor();
        await check('checkpoint information');
        await sheet(page).getByRole('tab', { name: 'Photos' }).click();
        await sheet(page).getByTestId('photo-grid').waitFor({ state: 'attached' });
        await check('checkpoint photos, none yet');
        await closeSheet(page);

        // Firestore out of reach: the sheet waits for its record.
        const firestore = `http://${testBackend.host}:${testBackend.ports.firestore}/**`;
        await page.route(firestore, (route) => route.abort('internetdisconnected'));
        await page.locator('.waypoint-badge').nth(5).click();
        await sheet(page).getByRole('progressbar').waitFor();
        await check('checkpoint loading');
        await closeSheet(page);
        await page.unroute(firestore);

        for (const tab of ['Itinerary', 'Contacts']) {
          await page.getByRole('tab', { name: tab, exact: true }).click();
          await sheet(page).locator('h1', { hasText: tab }).waitFor();
          await check(tab.toLowerCase());
          await closeSheet(page);
          await page.waitForTimeout(600); // past the bar's guard against a second tap
        }

        await addMessageRecord({
          sender_name: 'Oda Wren',
          text: 'See you at the Landgate!',
          sender: 'oda@pellmoor.com',
          date_time: Date.now() * 1000,
        });
        await page.getByRole('tab', { name: 'Messages', exact: true }).click();
        const own = `On my way (${email})`;
        await sheet(page).getByRole('textbox', { name: 'Message' }).fill(own);
        await sheet(page).getByRole('button', { name: 'Send', exact: true }).click();
        await sheet(page).getByTestId('message-bubble').filter({ hasText: own }).waitFor();
        await check('chat with messages');
        await closeSheet(page);

        // Location allowed and the participant at the Landgate: the arrival prompt.
        await context.grantPermissions(['geolocation', 'notifications']);
        await gps.moveTo(NEAR_CP7);
        await setVisibility(page, 'hidden');
        await setVisibility(page, 'visible');
        await page.getByRole('button', { name: 'Open', exact: true }).waitFor({ timeout: 30_000 });
        await check('arrival prompt');
      } finally {
        gps.stop();
        await context.close();
      }
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((screen) => [screen, []])));
    });
  },
);
