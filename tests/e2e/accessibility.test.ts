// Every screen a participant meets, checked with axe-core in Chromium in the default look and
// with more contrast asked for: no serious or critical finding (in the default look, the
// contrast of the app's own palette aside).
//
// PELLMOOR_SHOTS=<folder> also saves a screenshot of each screen, at 360 and 412 px wide.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, freshAddress } from '../support/accounts';
import { animationsOver, logIn, openApp, openSignedIn, stackedPages, topPage } from '../support/app_page';
import { FreshGps, NEAR_CP7, recordArrivals, setVisibility } from '../support/arrivals';
import { PASSWORD } from '../support/constants';
import { seriousFindings, smallTouchTargets, type Finding, type Look } from '../support/axe';
import { launchBrowser } from '../support/browser';
import { addMessageRecord } from '../support/firestore_records';
import { testBackend } from '../support/env';
import { shiftPageClock } from '../support/page_clock';
import { TAP_DEBOUNCE_MS } from '../../src/constants/globals';

/**
 * Unset, no screenshots are taken and only the narrower width is tested.
 */
const SHOTS = process.env.PELLMOOR_SHOTS;
const WIDTHS = SHOTS === undefined ? [360] : [360, 412];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is undefined when launching it failed; the optional call keeps that first error
  // from being followed by a second one here.
  await browser?.close();
});

/**
 * The last container in document order. Being a locator, it is looked up anew at each use, so it
 * also serves for sheets opened later.
 */
const sheet = (page: Page) => page.getByTestId('sheet-container').last();

/** Nothing on the page is moving, so that axe and the screenshots see the settled screen. */
const settled = animationsOver;

/** The registration or reset page's back arrow, until the sign-in page is alone again. */
async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  // While the page is leaving, more than one page is in the stack. Waiting for a single one makes
  // sure that the next topPage lookup finds the sign-in page.
  await expect.poll(() => stackedPages(page).count()).toBe(1);
  await settled(page);
}

async function closeSheet(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Close', exact: true }).first().click();
  // Detached, not merely hidden: a container still in the document could be taken by `sheet` for
  // the next one.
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

        // Firestore out of reach: the home page has kept every checkpoint's record on the
        // phone, so the sheet shows its record at once.
        const firestore = `http://${testBackend.host}:${testBackend.ports.firestore}/**`;
        await page.route(firestore, (route) => route.abort('internetdisconnected'));
        await page.locator('.waypoint-badge').nth(5).click();
        await sheet(page)
          .locator('h1')
          .filter({ hasNotText: /^Checkpoint \d$/ })
          .waitFor();
        await check('checkpoint without a signal');
        await closeSheet(page);
        await page.unroute(firestore);

        for (const tab of ['Itinerary', 'Contacts']) {
          await page.getByRole('tab', { name: tab, exact: true }).click();
          await sheet(page).locator('h1', { hasText: tab }).waitFor();
          await check(tab.toLowerCase());
          await closeSheet(page);
          await page.waitForTimeout(TAP_DEBOUNCE_MS + 100); // past the navigation bar's guard against a second tap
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
        // Sent, so that the screen checked does not change under axe (a bubble that loses its
        // "Waiting to send" mid-run leaves a finding on an element no longer on the page).
        const ownBubble = sheet(page).getByTestId('message-bubble').filter({ hasText: own });
        await ownBubble.waitFor();
        await ownBubble.getByText('Waiting to send').waitFor({ state: 'detached', timeout: 15_000 });
        await check('chat with messages');
        // A message refused for the phone's clock stays, not sent, with Retry and Delete; then
        // a link that hangs with the phone online is said above the input bar.
        await shiftPageClock(page, 10 * 60_000);
        const ahead = `From a clock ahead (${email})`;
        await sheet(page).getByRole('textbox', { name: 'Message' }).fill(ahead);
        await sheet(page).getByRole('button', { name: 'Send', exact: true }).click();
        await sheet(page)
          .getByTestId('message-bubble')
          .filter({ hasText: ahead })
          .getByText(/^Not sent/)
          .waitFor({ timeout: 15_000 });
        await shiftPageClock(page, 0);
        await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 15_000 });
        const held: Route[] = [];
        await page.route(firestore, (route) => void held.push(route));
        await sheet(page).getByRole('textbox', { name: 'Message' }).fill(`Into a hanging link (${email})`);
        await sheet(page).getByRole('button', { name: 'Send', exact: true }).click();
        await sheet(page)
          .getByText(/^No connection to the chat right now/)
          .waitFor({ timeout: 20_000 });
        await check('chat with a message not sent and the link down');
        await page.unroute(firestore);
        for (const route of held) await route.abort('connectionreset').catch(() => {});
        await closeSheet(page);

        // Location allowed and the participant at the Landgate: the arrival prompt.
        await context.grantPermissions(['geolocation', 'notifications']);
        await gps.moveTo(NEAR_CP7);
        await setVisibility(page, 'hidden');
        await setVisibility(page, 'visible');
        await page.getByRole('button', { name: 'Open', exact: true }).waitFor({ timeout: 30_000 });
        await check('arrival prompt');
        await page.getByRole('button', { name: 'Open', exact: true }).click();
        await page.locator('ion-modal.app-sheet--outer h1', { hasText: 'Landgate' }).waitFor();
        await check('checkpoint sheet from the prompt');
      } finally {
        gps.stop();
        await context.close();
      }
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((screen) => [screen, []])));
    });
  },
);

/** What the focused control shows: its ring's style and width (a field's ring is on its labelled box). */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    // The browser reports the body as the active element when no control has the focus.
    if (focused === null || focused === document.body) return { name: 'nothing focused', ring: 'none' };
    const ringed = focused.closest('.reusable-text-field') ?? focused;
    const style = getComputedStyle(ringed);
    // An outline under 2 px counts as no ring at all; otherwise its colour is returned.
    return {
      name: focused.getAttribute('aria-label') ?? focused.textContent?.trim() ?? focused.tagName,
      ring: style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 2 ? 'none' : style.outlineColor,
    };
  });

/**
 * Gives the label of whatever has the focus, tab or not; null when it has none.
 */
const focusedTab = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

/**
 * Opens the app with a new account of its own, so tests share no chat identity or session. The
 * caller must call `close`, also after a failure, or the context stays open.
 */
async function signedIn(
  viewport: { width: number; height: number },
  deviceScaleFactor = 1,
): Promise<{ page: Page; close(): Promise<void> }> {
  const email = freshAddress('a11y');
  await createAccount(email, PASSWORD);
  const { page, context } = await openSignedIn(browser, email, PASSWORD, { viewport, deviceScaleFactor });
  return { page, close: () => context.close() };
}

describe('by keyboard', () => {
  it('shows where the focus is, keeps it inside an open sheet and gives it back when the sheet closes', async () => {
    const { page, close } = await signedIn({ width: 390, height: 800 });
    try {
      const rings: string[] = [];
      for (let presses = 0; presses < 30 && (await focusedTab(page)) !== 'Messages'; presses++) {
        await page.keyboard.press('Tab');
        const { name, ring } = await focusRing(page);
        if (ring === 'none') rings.push(name);
      }
      expect(await focusedTab(page)).toBe('Messages');
      expect(rings).toEqual([]);

      await page.keyboard.press('Enter');
      await sheet(page).locator('h1', { hasText: 'Messages' }).waitFor();
      // The sheet's content shows at once; the modal takes the focus once it has come up.
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal') !== null)).toBe(true);
      for (let presses = 0; presses < 8; presses++) {
        await page.keyboard.press(presses % 3 === 2 ? 'Shift+Tab' : 'Tab');
        expect(await page.evaluate(() => document.activeElement?.closest('ion-modal') !== null)).toBe(true);
      }
      await page.keyboard.press('Escape');
      await page.getByTestId('sheet-container').waitFor({ state: 'detached' });
      await expect.poll(() => focusedTab(page)).toBe('Messages');
    } finally {
      await close();
    }
  });
});

describe('at 200 % zoom', () => {
  // A 360 by 740 phone at 200 %: 180 by 370 CSS pixels, each drawn as two.
  it("reaches every tab of the navigation bar, each opening its sheet with its close icon in view, and the banner's button", async () => {
    const { page, close } = await signedIn({ width: 180, height: 370 }, 2);
    try {
      // No location permission: the readiness banner, one line at this width, at twice the size.
      const mend = page.getByTestId('readiness-banner').locator('.readiness-banner__action');
      await mend.scrollIntoViewIfNeeded();
      const mendBox = (await mend.boundingBox())!;
      expect(
        await page.evaluate(
          ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.textContent,
          [mendBox.x + mendBox.width / 2, mendBox.y + mendBox.height / 2],
        ),
      ).toBe(await mend.textContent());
      for (const name of ['Home', 'Itinerary', 'Contacts', 'Messages']) {
        const tab = page.getByRole('tab', { name, exact: true });
        const box = (await tab.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(180);
        expect(box.y + box.height).toBeLessThanOrEqual(370);
        await tab.click(); // fails unless nothing else is over the tab
        if (SHOTS !== undefined) await page.screenshot({ path: join(SHOTS, `zoom-200-${name}.png`) });
        if (name !== 'Home') {
          await sheet(page).locator('h1', { hasText: name }).waitFor();
          await settled(page);
          if (SHOTS !== undefined) await page.screenshot({ path: join(SHOTS, `zoom-200-${name}-sheet.png`) });
          const closeIcon = (await sheet(page).getByRole('button', { name: 'Close', exact: true }).boundingBox())!;
          expect(closeIcon.x + closeIcon.width).toBeLessThanOrEqual(180);
          await closeSheet(page);
        }
        await page.waitForTimeout(TAP_DEBOUNCE_MS + 100); // past the navigation bar's guard against a second tap
      }
    } finally {
      await close();
    }
  });
});

describe('a long checkpoint name', () => {
  // Run at both widths whether or not screenshots are asked for, unlike the walk through the
  // screens.
  it.each([360, 412])("wraps in the sheet's app bar at %i px, never cut", async (width) => {
    const { page, close } = await signedIn({ width, height: 740 });
    try {
      await page.locator('.waypoint-badge').nth(1).click();
      const title = sheet(page).locator('h1', { hasText: 'The Gun Garden and Ypres Tower' });
      await title.waitFor();
      // Text is cut when its content is larger than its box in either direction. The number of
      // lines is the height divided by the line height, so a heading 56 px high with lines of 28
      // px counts as 2. This needs a line height in pixels: "normal" would give NaN and fail.
      const shown = await title.evaluate((element) => ({
        cut: element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
        inside: element.getBoundingClientRect().right <= window.innerWidth,
        lines: Math.round(element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight)),
      }));
      expect(shown).toEqual({ cut: false, inside: true, lines: 2 });
      await sheet(page).getByRole('tab', { name: 'Photos' }).click();
      await sheet(page).getByText('No photos here yet. The camera button takes one and keeps it with this checkpoint.').waitFor();
    } finally {
      await close();
    }
  });
});
