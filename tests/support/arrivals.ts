// Arrivals in the served app, as browser tests see them: the browser's geolocation is the
// GPS (set through Playwright), the page's visibility is emulated, and the page records each
// notification the app constructs (real browser notifications) and each snack bar it shows.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CHECKPOINTS } from '../../src/hunt/checkpoint_catalogue';
import { EARTH_RADIUS_M } from '../../src/geofencing/haversine';
import { createAccount, freshAddress } from './accounts';
import { logIn, openApp, type OpenApp } from './app_page';
import { PASSWORD } from './constants';

/** The app asks for a fix every 5 s; a change shows within one interval and a little. */
export const FIX_INTERVAL_MS = 5000;

export type Place = { latitude: number; longitude: number; accuracy: number };

export function northOf(cp: number, metres: number): Place {
  const { latitude, longitude } = CHECKPOINTS[cp - 1]!;
  return { latitude: latitude + ((metres / EARTH_RADIUS_M) * 180) / Math.PI, longitude, accuracy: 5 };
}
export const NEAR_CP7 = northOf(7, 20);
export const FAR_AWAY = northOf(7, 600);
const cp6 = CHECKPOINTS[5]!;
const cp8 = CHECKPOINTS[7]!;
export const BETWEEN_CP6_AND_CP8: Place = {
  latitude: (cp6.latitude + cp8.latitude) / 2,
  longitude: (cp6.longitude + cp8.longitude) / 2,
  accuracy: 5,
};
export const arrival = (name: string) => `You are close to the ${name} checkpoint, tap to see more information!`;

/** A notification the page posted; `closed` once the app took it away. */
export type Posted = { title: string; body: string; tag: string; data: unknown; closed: boolean };

declare global {
  interface Window {
    postedNotifications: (Notification & { closedByApp?: boolean })[];
    snackBarsShown: { id: number; text: string; prompt: boolean }[];
  }
}

/** Runs in the page before the app: notes every notification and every arrival prompt. */
export function recordArrivals(): void {
  const Real = window.Notification;
  window.postedNotifications = [];
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      window.postedNotifications.push(this);
    }
    override close() {
      (this as { closedByApp?: boolean }).closedByApp = true;
      super.close();
    }
  }
  Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
  Object.defineProperty(Recorded, 'requestPermission', { value: Real.requestPermission.bind(Real) });
  window.Notification = Recorded;
  // React may render only the last of several snack bars shown in one go; their sequence
  // ids say how many the host was asked to show.
  window.snackBarsShown = [];
  new MutationObserver((mutations) => {
    for (const mutation of mutations)
      for (const added of mutation.addedNodes) {
        if (!(added instanceof HTMLElement)) continue;
        const bars = added.matches('[data-testid="snack-bar"]')
          ? [added]
          : added.querySelectorAll<HTMLElement>('[data-testid="snack-bar"]');
        for (const bar of bars) {
          const text = bar.querySelector('.snack-bar__content')?.textContent ?? '';
          window.snackBarsShown.push({ id: Number(bar.dataset.snackBarId), text, prompt: bar.classList.contains('snack-bar--default') });
        }
      }
  }).observe(document, { childList: true, subtree: true });
}

/** The app (the test run's build, or the one at `url`), opened signed out on a page whose GPS reads `at`. */
export function openAt(browser: Browser, at: Place, url?: string): Promise<OpenApp> {
  return openApp(
    browser,
    { geolocation: at, permissions: ['geolocation', 'notifications'], viewport: { width: 390, height: 800 } },
    recordArrivals,
    url,
  );
}

export async function signIn(page: Page): Promise<void> {
  const email = freshAddress('arrivals');
  await createAccount(email, PASSWORD);
  await logIn(page, email, PASSWORD);
}

export const snackBarsShown = (page: Page) => page.evaluate(() => [...window.snackBarsShown]);
/** The arrival prompts shown so far. */
export const prompts = (page: Page) => snackBarsShown(page).then((bars) => bars.filter((bar) => bar.prompt));
export const posted = (page: Page): Promise<Posted[]> =>
  page.evaluate(() =>
    window.postedNotifications.map(({ title, body, tag, data, closedByApp }) => ({
      title,
      body,
      tag,
      data: data as unknown,
      closed: closedByApp === true,
    })),
  );

export const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

export const outerSheet = (page: Page) => page.locator('ion-modal.app-sheet--outer');

export const waitMs = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A GPS that keeps its fixes fresh. Chromium stamps an emulated position with the time it
 * was set, so a page that stands still would see one time stamp for ever; a phone's fixes
 * carry the time they were taken, which the engine's 10 s delays count on.
 */
export class FreshGps {
  private place: Place | undefined;
  private readonly timer = setInterval(() => void this.report(), 1000);

  constructor(private readonly context: BrowserContext) {}

  async moveTo(place: Place): Promise<void> {
    this.place = place;
    await this.report();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private async report(): Promise<void> {
    if (this.place !== undefined) await this.context.setGeolocation(this.place).catch(() => {});
  }
}
