// The checkpoint sheet of the served app, opened from a home badge, and its photos tab.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { ROOT } from './app_build';

/** The picture the tests "take": a real JPEG of the app's own. */
export const PICTURE = readFileSync(`${ROOT}/assets/images/landgate.jpeg`);

export const sheet = (page: Page) => page.locator('ion-modal.app-sheet');
export const sheetTitle = (page: Page) => sheet(page).locator('.sheet-app-bar__title');

export async function openCheckpoint(page: Page, cp: number): Promise<void> {
  await page
    .locator('.waypoint-badge')
    .nth(cp - 1)
    .click();
  await sheetTitle(page).waitFor();
}

export async function openPhotosTab(page: Page): Promise<void> {
  await sheet(page).getByRole('tab', { name: 'Photos' }).click();
  await sheet(page).getByTestId('photo-grid').waitFor({ state: 'attached' });
}

export const photoCells = (page: Page) => sheet(page).locator('.waypoint-photo img');

/** Presses the camera button and hands the file chooser PICTURE. */
export async function takePhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: 'Take a photo' }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
}

/**
 * Waits until `element` has stopped moving: a sheet shows its title while it still rises, and
 * its gesture ignores a drag (and a screenshot shows the page beneath) until it is at rest.
 */
export async function atRest(element: Locator, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let last = await element.boundingBox();
  for (;;) {
    await element.page().waitForTimeout(100);
    const now = await element.boundingBox();
    if (now !== null && now.y === last?.y && now.height === last.height) return;
    if (Date.now() > until) throw new Error(`still moving after ${timeoutMs} ms: ${element.toString()}`);
    last = now;
  }
}
