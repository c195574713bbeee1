// Alerts never stop without a word: in Chromium, with a GPS the test scripts, fixes come, then
// every position request fails; the tour map then says that alerts have stopped, and, the app
// being out of sight, one status notification says so too. Both go by themselves once fixes
// come again.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EVERY_5_S } from '../../src/hunt/arrivals';
import { FIXES_STOPPED_AFTER_MS } from '../../src/hunt/fix_watchdog';
import { quietAllowedMs } from '../../src/platform/position_watch';
import { openApp } from '../support/app_page';
import { FIX_INTERVAL_MS, NEAR_CP7, posted, recordArrivals, setVisibility, signIn } from '../support/arrivals';
import { launchBrowser } from '../support/browser';

declare global {
  interface Window {
    failPositions: boolean;
  }
}

/** Runs in the page before the app: while `window.failPositions` is set, every position request fails as a GPS without a fix does. */
function scriptedGeolocation(): void {
  window.failPositions = false;
  const geolocation = navigator.geolocation;
  const real = geolocation.getCurrentPosition.bind(geolocation);
  geolocation.getCurrentPosition = (onSuccess, onError, options) => {
    if (!window.failPositions) return real(onSuccess, onError, options);
    setTimeout(
      () => onError?.({ code: 2, message: 'Position unavailable', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }),
      100,
    );
  };
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('fix watchdog', () => {
  it('fixes stop out of sight: past a minute the tour map and one status notification say alerts have stopped; fixes again: both go', async () => {
    const { page, context } = await openApp(
      browser,
      { geolocation: NEAR_CP7, permissions: ['geolocation', 'notifications'], viewport: { width: 390, height: 800 }, fakeClock: true },
      [scriptedGeolocation, recordArrivals],
    );
    try {
      await signIn(page);
      const banner = page.getByTestId('readiness-banner');
      await page.waitForTimeout(2 * FIX_INTERVAL_MS);
      expect(await banner.count()).toBe(0);

      await setVisibility(page, 'hidden');
      await page.evaluate(() => (window.failPositions = true));
      // The page's clock jumps on, its due timers (the position requests, the watchdog's check)
      // running once: 15 s before the watch may count as stopped, no alarm; 15 s after, one.
      const allowedMs = Math.max(FIXES_STOPPED_AFTER_MS, quietAllowedMs(EVERY_5_S));
      await page.clock.fastForward(allowedMs - 3 * FIX_INTERVAL_MS);
      await page.waitForTimeout(2000);
      expect(await banner.count()).toBe(0);
      await page.clock.fastForward(6 * FIX_INTERVAL_MS);
      await banner.waitFor({ timeout: 3 * FIX_INTERVAL_MS });
      expect(await banner.textContent()).toContain('Checkpoint alerts have stopped: no position has come for over a minute.');
      await expect(banner.getByRole('button', { name: 'Try again' }).isVisible()).resolves.toBe(true);
      const status = async () => (await posted(page)).filter((notification) => notification.title === 'Checkpoint alerts stopped');
      await expect
        .poll(status)
        .toEqual([expect.objectContaining({ body: 'No position has come for over a minute. Tap to try again.', closed: false })]);

      await page.evaluate(() => (window.failPositions = false));
      await banner.waitFor({ state: 'detached', timeout: 3 * FIX_INTERVAL_MS });
      await expect.poll(async () => (await status()).map((notification) => notification.closed)).toEqual([true]);
    } finally {
      await context.close();
    }
  });
});
