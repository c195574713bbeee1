// Arrivals in the served app, in Chromium against the emulators: the browser's geolocation
// is the GPS (set through Playwright), and the page's visibility is emulated. Notifications
// are the browser's real ones; the page records each one the app constructs so the test can
// read and click it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECKPOINTS } from '../../src/app/checkpoint_catalogue';
import { EARTH_RADIUS_M } from '../../src/geofencing/haversine';
import { createAccount, freshAddress } from '../support/accounts';
import { consoleLine, openApp, snackBar, topPage, type OpenApp } from '../support/app_page';
import { launchBrowser } from '../support/browser';

const PASSWORD = 'TinyWobblyKettleJam91';
/** The app asks for a fix every 5 s; a change shows within one interval and a little. */
const FIX_INTERVAL_MS = 5000;

type Place = { latitude: number; longitude: number; accuracy: number };

function northOf(cp: number, metres: number): Place {
  const { latitude, longitude } = CHECKPOINTS[cp - 1]!;
  return { latitude: latitude + ((metres / EARTH_RADIUS_M) * 180) / Math.PI, longitude, accuracy: 5 };
}
const NEAR_CP7 = northOf(7, 20);
const FAR_AWAY = northOf(7, 600);
const cp6 = CHECKPOINTS[5]!;
const cp8 = CHECKPOINTS[7]!;
const BETWEEN_CP6_AND_CP8: Place = {
  latitude: (cp6.latitude + cp8.latitude) / 2,
  longitude: (cp6.longitude + cp8.longitude) / 2,
  accuracy: 5,
};
const arrival = (name: string) => `You are close to the ${name} checkpoint, tap to see more information!`;

type Posted = { title: string; body: string; tag: string; data: unknown };

declare global {
  interface Window {
    postedNotifications: Notification[];
    promptsShown: string[];
  }
}

/** Runs in the page before the app: notes every notification and every arrival prompt. */
function recordArrivals(): void {
  const Real = window.Notification;
  window.postedNotifications = [];
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      window.postedNotifications.push(this);
    }
  }
  Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
  Object.defineProperty(Recorded, 'requestPermission', { value: Real.requestPermission.bind(Real) });
  window.Notification = Recorded;
  window.promptsShown = [];
  new MutationObserver((mutations) => {
    for (const mutation of mutations)
      for (const node of mutation.addedNodes)
        if (node instanceof HTMLElement && node.matches('[data-testid="snack-bar"].snack-bar--default')) {
          window.promptsShown.push(node.querySelector('.snack-bar__content')?.textContent ?? '');
        }
  }).observe(document, { childList: true, subtree: true });
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The app, opened signed out on a page whose GPS reads `at`. */
async function openAt(at: Place): Promise<OpenApp> {
  return openApp(
    browser,
    { geolocation: at, permissions: ['geolocation', 'notifications'], viewport: { width: 390, height: 800 } },
    recordArrivals,
  );
}

async function signIn(page: Page): Promise<void> {
  const email = freshAddress('arrivals');
  await createAccount(email, PASSWORD);
  await topPage(page).getByLabel('Email Address', { exact: true }).fill(email);
  await topPage(page).getByLabel('Password', { exact: true }).fill(PASSWORD);
  await topPage(page).getByRole('button', { name: 'Log in', exact: true }).click();
  await topPage(page).locator('ion-title', { hasText: 'Explore Rye' }).waitFor();
}

const prompts = (page: Page) => page.evaluate(() => [...window.promptsShown]);
const posted = (page: Page): Promise<Posted[]> =>
  page.evaluate(() => window.postedNotifications.map(({ title, body, tag, data }) => ({ title, body, tag, data: data as unknown })));

const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

const outerSheet = (page: Page) => page.locator('ion-modal.app-sheet--outer');

const waitMs = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.concurrent('arrivals', { timeout: 90_000 }, () => {
  it('in front, a first fix 20 m from CP7 gives three prompts, the third visible; "Open" shows its sheet on the outer shell, and it drags away', async () => {
    const app = await openAt(FAR_AWAY);
    const { page, context } = app;
    await signIn(page);
    await context.setGeolocation(NEAR_CP7);
    await expect
      .poll(() => prompts(page), { timeout: 3 * FIX_INTERVAL_MS })
      .toEqual([arrival('Landgate'), arrival('Landgate'), arrival('Landgate')]);
    const visible = snackBar(page).filter({ hasText: arrival('Landgate') });
    await expect.poll(() => visible.count()).toBe(1);
    const look = await visible.evaluate((bar) => ({
      background: getComputedStyle(bar).backgroundColor,
      align: getComputedStyle(bar.querySelector('.snack-bar__content')!).textAlign,
    }));
    expect(look).toEqual({ background: 'rgb(53, 46, 51)', align: 'start' });

    await visible.getByRole('button', { name: 'Open' }).click();
    const sheet = outerSheet(page);
    await sheet.locator('h1', { hasText: 'Landgate' }).waitFor();
    expect((await sheet.getByTestId('sheet-container').boundingBox())?.height).toBe(740);
    // Above the inner shell: it is not inside it, and it sits over the snack bars and the overlay.
    expect(await sheet.evaluate((modal) => modal.closest('.inner-shell') === null && Number(getComputedStyle(modal).zIndex))).toBe(50000);
    expect(await posted(page)).toEqual([]);

    const title = (await sheet.locator('h1').boundingBox())!;
    await page.mouse.move(title.x + title.width / 2, title.y + title.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(title.x + title.width / 2, title.y + 60 * step);
    await page.mouse.up();
    await sheet.waitFor({ state: 'detached' });
    await context.close();
  });

  it('in the background, after signing in on the sign-in page: three notifications, consecutive ids; a click opens the sheet', async () => {
    const app = await openAt(FAR_AWAY);
    const { page, context } = app;
    await signIn(page);
    await setVisibility(page, 'hidden');
    await context.setGeolocation(NEAR_CP7);
    await expect.poll(() => posted(page).then((list) => list.length), { timeout: 3 * FIX_INTERVAL_MS }).toBe(3);
    const notifications = await posted(page);
    const ids = notifications.map((n) => Number(n.tag));
    expect(ids).toEqual([ids[0], ids[0]! + 1, ids[0]! + 2]);
    for (const notification of notifications) {
      expect(notification).toEqual({
        title: 'Checkpoint Nearby!',
        body: arrival('Landgate'),
        tag: notification.tag,
        data: '{"cp":7,"name":"Landgate"}',
      });
    }
    expect(await prompts(page)).toEqual([]);

    await setVisibility(page, 'visible');
    await page.evaluate(() => window.postedNotifications[1]!.dispatchEvent(new Event('click')));
    await outerSheet(page).locator('h1', { hasText: 'Landgate' }).waitFor();
    await consoleLine(app, (line) => line === 'notification payload: {"cp":7,"name":"Landgate"}');
    await context.close();
  });

  it('walking out of the circles within seconds gives no alert; coming back 10 s after leaving alerts again', async () => {
    const { page, context } = await openAt(FAR_AWAY);
    await signIn(page);
    await context.setGeolocation(NEAR_CP7);
    await expect.poll(() => prompts(page).then((list) => list.length), { timeout: 3 * FIX_INTERVAL_MS }).toBe(3);
    // Away before the next fix; the radii may turn EXIT only 10 s after they turned ENTER,
    // so by three fixes later they have.
    await context.setGeolocation(FAR_AWAY);
    await waitMs(3 * FIX_INTERVAL_MS + 1000);
    expect(await prompts(page)).toHaveLength(3);
    await context.setGeolocation(NEAR_CP7);
    await expect.poll(() => prompts(page).then((list) => list.length), { timeout: 4 * FIX_INTERVAL_MS }).toBe(6);
    await context.close();
  });

  it('nobody signed in: no prompt and no notification, and nothing is replayed after signing in', async () => {
    const app = await openAt(NEAR_CP7);
    const { page, context } = app;
    await topPage(page).getByLabel('Email Address', { exact: true }).waitFor();
    await waitMs(FIX_INTERVAL_MS + 1000);
    await setVisibility(page, 'hidden');
    await waitMs(FIX_INTERVAL_MS);
    await setVisibility(page, 'visible');
    await signIn(page);
    await waitMs(2 * FIX_INTERVAL_MS);
    expect(await prompts(page)).toEqual([]);
    expect(await posted(page)).toEqual([]);
    await context.close();
  });

  it('a walker inside the circles of CP6 and CP8 is alerted for both', async () => {
    const { page, context } = await openAt(FAR_AWAY);
    await signIn(page);
    await context.setGeolocation(BETWEEN_CP6_AND_CP8);
    await expect
      .poll(() => prompts(page), { timeout: 3 * FIX_INTERVAL_MS })
      .toEqual([arrival('The Monastery'), arrival('The Monastery'), arrival('Hilders Cliff'), arrival('Hilders Cliff')]);
    await context.close();
  });
});
