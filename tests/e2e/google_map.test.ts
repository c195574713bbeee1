// The checkpoint sheet's real map: a build with a Maps key, so the sheet uses the
// @vis.gl/react-google-maps components and their loader, as on a phone. These machines
// cannot reach Google: the loader's script request is answered with a stand-in of the Maps
// JavaScript API (tests/support/google_maps_stub.ts) that keeps the camera as the real one
// does and records who moved it. What this proves: the app's own map code, through the real
// React components, moves the camera only when the sheet opens, and never over the
// participant's pan and zoom on a later render. What it cannot: how Google's own map draws,
// animates or takes gestures.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, freshAddress } from '../support/accounts';
import { logIn, openApp } from '../support/app_page';
import { buildAndPreview, ROOT, type ServedBuild } from '../support/app_build';
import { launchBrowser } from '../support/browser';
import { appEnvForTestBackend } from '../support/env';
import { rawRecord, rawRecordsWhere } from '../support/firestore_records';
import { googleMapsStub, type GoogleMapsStub, type StubCameraMove } from '../support/google_maps_stub';
import { PASSWORD } from '../support/constants';

const PICTURE = readFileSync(`${ROOT}/assets/images/landgate.jpeg`);

let browser: Browser;
let withKey: ServedBuild;

beforeAll(async () => {
  [browser, withKey] = await Promise.all([
    launchBrowser(),
    buildAndPreview({ env: { ...appEnvForTestBackend(), VITE_GOOGLE_MAPS_API_KEY: 'key-answered-by-the-stub' } }),
  ]);
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await withKey?.close();
});

const sheet = (page: Page) => page.locator('ion-modal.app-sheet');
const sheetTitle = (page: Page) => sheet(page).locator('.sheet-app-bar__title');

/** The camera moves of every map made so far, one list per map. */
const cameraMoves = (page: Page): Promise<StubCameraMove[][]> =>
  page.evaluate(() => (window as unknown as { googleMapsStub?: GoogleMapsStub }).googleMapsStub?.maps.map((map) => map.moves) ?? []);

describe('the real map of a checkpoint sheet', () => {
  it("opens wide and moves in on the spot, and a tab switch or an arriving photo leaves the participant's pan and zoom alone", async () => {
    const email = freshAddress('map');
    const uid = await createAccount(email, PASSWORD);
    const { page, context } = await openApp(browser, {}, undefined, withKey.url);
    let scriptRequests = 0;
    await context.route('https://maps.googleapis.com/maps/api/js?**', (route) => {
      scriptRequests++;
      return route.fulfill({ contentType: 'text/javascript', body: `(${googleMapsStub.toString()})();` });
    });
    await logIn(page, email, PASSWORD);
    const record = await rawRecord('waypoints', 'cp5');
    const spot = { lat: record.Long!.doubleValue as number, lng: record.Lat!.doubleValue as number };

    const openCheckpoint5 = async () => {
      await page.locator('.waypoint-badge').nth(4).click();
      await expect.poll(() => sheetTitle(page).textContent()).toBe(record.Name!.stringValue);
    };
    await openCheckpoint5();
    await expect.poll(async () => (await cameraMoves(page))[0]?.at(-1)?.zoom).toBe(18);
    const opening = (await cameraMoves(page))[0]!;
    expect(opening.every((move) => move.by === 'app' && move.lat === spot.lat && move.lng === spot.lng)).toBe(true);
    expect(opening.map((move) => move.zoom)).toEqual([12, 13, 14, 15, 16, 17, 18]);
    expect(await page.evaluate(() => (window as unknown as { googleMapsStub: GoogleMapsStub }).googleMapsStub.maps[0]!.markers)).toEqual([
      spot,
    ]);

    // The participant drags and pinches; then the sheet is rendered again and again.
    const theirs = { lat: spot.lat + 0.004, lng: spot.lng - 0.003 };
    await page.evaluate(
      (center) => (window as unknown as { googleMapsStub: GoogleMapsStub }).googleMapsStub.maps[0]!.gesture(center, 15),
      theirs,
    );
    await sheet(page).getByRole('tab', { name: 'Photos' }).click();
    const chooser = page.waitForEvent('filechooser');
    await sheet(page).getByRole('button', { name: 'Take a photo' }).click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
    await sheet(page).locator('.waypoint-photo img').first().waitFor();
    await expect.poll(async () => (await rawRecordsWhere('images', 'userId', uid)).length, { timeout: 15_000 }).toBe(1);
    await sheet(page).getByRole('tab', { name: 'Information' }).click();
    await page.waitForTimeout(1_500); // longer than a whole zoom walk

    const [afterRenders] = await cameraMoves(page);
    expect(afterRenders!.slice(opening.length)).toEqual([{ by: 'participant', ...theirs, zoom: 15 }]);

    // A new opening is a new map, which opens wide and moves in again; the API loaded once.
    await page.mouse.click(200, 30);
    await sheet(page).waitFor({ state: 'detached' });
    await openCheckpoint5();
    await expect.poll(async () => (await cameraMoves(page))[1]?.at(-1)?.zoom).toBe(18);
    expect((await cameraMoves(page))[1]!.map((move) => move.zoom)).toEqual([12, 13, 14, 15, 16, 17, 18]);
    expect(scriptRequests).toBe(1);
    await context.close();
  });
});
