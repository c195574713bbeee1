// The tour map and the checkpoint sheet in Chromium, against the test emulators: the dashed
// route, a badge opening its checkpoint's sheet with the record's title and map, and the
// photos tab uploading a chosen picture through Storage into the participant's own grid.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, freshAddress } from '../support/accounts';
import { homeTitle, logIn, openApp, openSignedIn, snackBar, snackBarColour, type OpenApp } from '../support/app_page';
import { ROOT } from '../support/app_build';
import { sharedBrowser } from '../support/shared_browser';
import { testBackend } from '../support/env';
import { openCheckpoint, openPhotosTab, photoCells, PICTURE, sheet, sheetTitle, takePhoto } from '../support/checkpoint_sheet';
import { demoStorageBucket } from '../../src/firebase/emulators';
import { putRawRecord, rawRecord, rawRecordsWhere } from '../support/firestore_records';
import { shiftPageClock } from '../support/page_clock';
import { exifJpeg, exifTiff, LATITUDE_BYTES, readIfd0 } from '../support/exif_fixtures';
import { PASSWORD } from '../support/constants';

const { browser, opened } = sharedBrowser();

/**
 * Each call registers a fresh account and signs it in, so a test starts with no photo records of
 * its own and can look up what it wrote by `uid`. Calling it twice in one test, as with alice and
 * bob below, gives two participants who share the backend but not an account.
 */
async function participant(options: Parameters<typeof openSignedIn>[3] = {}): Promise<OpenApp & { uid: string }> {
  const email = freshAddress('tour');
  const uid = await createAccount(email, PASSWORD);
  const app = await openSignedIn(browser(), email, PASSWORD, options);
  opened.push(app);
  return { ...app, uid };
}

/**
 * The badge whose top-left corner sits at (left, top) of the drawing area. The drawing is
 * scaled to the screen's width: positions and sizes count in the drawing's own units.
 */
async function badgeAt(page: Page, left: number, top: number) {
  // Asked again until the home page's entrance (it scales in after the sign-in) is over.
  const findIndex = () =>
    page.locator('.waypoint-badge').evaluateAll(
      (badges, [x, y]) => {
        const area = badges[0]!.parentElement!.getBoundingClientRect();
        // The drawing is 368 units wide. On a 360 px phone it is shown 336 px wide, so the scale
        // is 336 / 368, about 0.913: a badge drawn at left 288 shows at about 263 px, and dividing
        // by the scale gives 288 again. Callers can therefore pass the same position at either
        // width.
        const scale = area.width / 368;
        const near = (shown: number, drawn: number) => Math.abs(shown / scale - drawn) < 0.5;
        return badges.findIndex((badge) => {
          const box = badge.getBoundingClientRect();
          return near(box.left - area.left, x!) && near(box.top - area.top, y!) && near(box.width, 80) && near(box.height, 80);
        });
      },
      [left, top],
    );
  // `findIndex` gives -1 while no badge matches, so the poll lasts until one does and fails the
  // test if none ever does. The poll hands no value back, which is why the index is asked for once
  // more below.
  await expect.poll(findIndex).toBeGreaterThanOrEqual(0);
  // The locator holds a position in document order, not the element itself, so it stays right only
  // as long as the badges keep their order.
  return page.locator('.waypoint-badge').nth(await findIndex());
}

async function closeSheet(page: Page): Promise<void> {
  // The sheet starts 60 px from the top, so a tap at y = 30 lands in the strip above it. Waiting
  // until the sheet is detached keeps the next step from touching or measuring a sheet that is
  // still on its way out.
  await page.mouse.click(200, 30);
  await sheet(page).waitFor({ state: 'detached' });
}

describe('tour map', () => {
  it('draws the route as 96 dashes of 8 every 12, the last starting at 1140', async () => {
    const { page } = await participant();
    const path = page.locator('.tour-path path');
    const drawn = await path.evaluate((element: SVGPathElement) => {
      const style = getComputedStyle(element);
      return {
        length: element.getTotalLength(),
        dashes: style.strokeDasharray,
        offset: style.strokeDashoffset,
        width: style.strokeWidth,
        cap: style.strokeLinecap,
        join: style.strokeLinejoin,
        colour: style.stroke,
      };
    });
    // With precision 0 the length may be off by less than half a pixel, which leaves room for how
    // the browser measures a curve without letting the count of dashes below change.
    expect(drawn.length).toBeCloseTo(1140.6, 0);
    expect(drawn).toMatchObject({
      dashes: '8px, 4px',
      offset: '0px',
      width: '4px',
      cap: 'butt',
      join: 'miter',
      colour: 'rgb(120, 47, 123)',
    });
    // A dash starts at every multiple of 12 below the length: 0..8, 12..20, ..., 1140..end.
    const starts = Math.ceil(drawn.length / 12);
    // 1140.6 / 12 is 95.05, rounded up to 96 starts. The first is at 0, so the last is at 95 × 12
    // = 1140, and the path ends about 0.6 later, which cuts that last dash short.
    expect(starts).toBe(96);
    expect((starts - 1) * 12).toBe(1140);
    expect(drawn.length - 1140).toBeCloseTo(0.6, 0);
  });

  it.each([
    [360, 336 / 368],
    [400, 1],
  ])('keeps every badge reachable on a %i px wide phone, drawn at %f of its size, with nothing over it', async (width, scale) => {
    // No location permission: the readiness banner shows above the map.
    const { page } = await participant({ viewport: { width, height: 640 } });
    // The banner takes room above the map, so it has to be there before anything is measured or
    // hit-tested.
    await page.getByTestId('readiness-banner').waitFor();
    // The welcome floats above the navigation bar, over the map's lowest row, for its 4 s.
    await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 10_000 });
    // The real check is the poll inside `badgeAt`: it fails the test unless a badge of 80 units
    // sits at that place once the scale is taken out.
    expect(await badgeAt(page, 288, 320)).toBeTruthy();
    // Fitted to the width: nothing to scroll sideways.
    const map = await page.getByTestId('tour-map').evaluate((element) => ({ scrolls: element.scrollWidth > element.clientWidth }));
    expect(map.scrolls).toBe(false);
    const drawn = (await page.locator('.waypoint-badge').first().boundingBox())!;
    // At 360 px this is 80 × 336 / 368, about 73.04 px, and at 400 px the full 80. Precision 1
    // allows less than 0.05 px of difference.
    expect(drawn.width).toBeCloseTo(80 * scale, 1);
    const badges = page.locator('.waypoint-badge');
    for (let index = 0; index < 8; index++) {
      const badge = badges.nth(index);
      // With 640 px of height a badge may lie outside the view. The box is read after the scroll
      // because both it and `elementFromPoint` count from the viewport's corner, and a point
      // outside the viewport would hit nothing.
      await badge.scrollIntoViewIfNeeded();
      const box = (await badge.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      const onTop = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.className,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      // The topmost element at the badge's centre must carry exactly this class, so a banner, a
      // tick or any other layer covering the centre fails the test.
      expect(onTop).toBe('waypoint-badge');
    }
  });
});

describe('checkpoint sheet', () => {
  it('opens from the badge at (288, 320) with checkpoint 5, its record and map; no swipe closes it, a tap above it does', async () => {
    const { page } = await participant();
    const record = await rawRecord('waypoints', 'cp5');
    // The observer goes in before the tap so that the map's very first zoom is caught. It watches
    // added nodes as well as the attribute, because the map arrives with its zoom already set, and
    // it drops a value equal to the last one noted.
    await page.evaluate(() => {
      const zooms: string[] = [];
      (window as unknown as { zooms: string[] }).zooms = zooms;
      new MutationObserver(() => {
        const zoom = document.querySelector('[data-testid="map-stand-in"]')?.getAttribute('data-zoom');
        if (zoom && zooms.at(-1) !== zoom) zooms.push(zoom);
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-zoom'] });
    });

    await (await badgeAt(page, 288, 320)).click();
    await expect.poll(() => sheetTitle(page).textContent()).toBe(record.Name!.stringValue);
    const map = sheet(page).getByTestId('map-stand-in');
    expect(await map.getAttribute('data-marker-id')).toBe(record.Name!.stringValue);
    expect(Number(await map.getAttribute('data-latitude'))).toBe(record.Long!.doubleValue);
    expect(Number(await map.getAttribute('data-longitude'))).toBe(record.Lat!.doubleValue);
    // Waiting for 18 first makes sure the list read next is complete. Steps between 12 and 18 are
    // allowed; only the first and the last are fixed.
    await expect.poll(() => map.getAttribute('data-zoom')).toBe('18');
    const zooms = await page.evaluate(() => (window as unknown as { zooms: string[] }).zooms);
    expect(zooms[0]).toBe('12');
    expect(zooms.at(-1)).toBe('18');

    const viewport = page.viewportSize()!;
    const container = (await sheet(page).getByTestId('sheet-container').boundingBox())!;
    expect(container.height).toBe(viewport.height - 60);
    expect(container.y).toBe(60);

    // A swipe down from the app bar springs back.
    await page.mouse.move(200, 90);
    // The swipe starts 30 px below the sheet's top edge and goes from y = 90 to 590 in steps of
    // 40, about 500 px in all, so a sheet that could be dragged shut would have ample reason to
    // close.
    await page.mouse.down();
    for (let y = 110; y <= 600; y += 40) await page.mouse.move(200, y);
    await page.mouse.up();
    // Nothing happens that could be waited for when the sheet stays, so a fixed pause gives a
    // wrongly closing sheet time to leave. The top edge must then be back at 60, not merely still
    // on the screen.
    await page.waitForTimeout(800);
    expect(await sheetTitle(page).isVisible()).toBe(true);
    expect((await sheet(page).getByTestId('sheet-container').boundingBox())!.y).toBe(60);

    await closeSheet(page);
  });

  it("uploads a chosen picture into the participant's own grid of that checkpoint only", async () => {
    const alice = await participant();
    await openCheckpoint(alice.page, 5);
    await openPhotosTab(alice.page);
    expect(await photoCells(alice.page).count()).toBe(0);

    // The wait for the chooser is set up before the tap and awaited after it. The other way round,
    // the event could come before anyone listens, and the test would hang. The later tests keep
    // the same order.
    const chooser = alice.page.waitForEvent('filechooser');
    await sheet(alice.page).getByRole('button', { name: 'Take a photo' }).click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
    await photoCells(alice.page).first().waitFor();
    await alice.page.getByTestId('loading-overlay').waitFor({ state: 'detached' });

    // The cell shows the phone's own copy until the record's address replaces it.
    await expect.poll(async () => (await photoCells(alice.page).first().getAttribute('src'))?.startsWith('http')).toBe(true);
    const imageUrl = (await photoCells(alice.page).first().getAttribute('src'))!;
    expect(new Uint8Array(await (await fetch(imageUrl)).arrayBuffer())).toEqual(new Uint8Array(PICTURE));
    // The address holds the slash of the file's path percent-encoded, hence the decoding. The 16
    // digits are a time in microseconds: a present-day count of milliseconds has 13 digits, and
    // three more come with the factor of 1000.
    expect(decodeURIComponent(new URL(imageUrl).pathname)).toMatch(/\/o\/images\/\d{16}\.jpg$/);
    // The grid may show the record before the backend has it.
    await expect.poll(async () => (await rawRecordsWhere('images', 'userId', alice.uid)).length).toBe(1);
    const records = await rawRecordsWhere('images', 'userId', alice.uid);
    const [fields] = records;
    // The whole set of keys is compared, so a field added to the record fails here just as a
    // missing one does.
    expect(Object.keys(fields!).sort()).toEqual(['checkPoint', 'dateTime', 'imageUrl', 'userId']);
    expect(fields!.checkPoint).toEqual({ integerValue: '5' });
    expect(fields!.imageUrl).toEqual({ stringValue: imageUrl });
    // The backend keeps integers and doubles apart; a time written as a double would show up under
    // another key.
    expect(Object.keys(fields!.dateTime!)).toEqual(['integerValue']);
    // The record's time is read after the upload, so it is later than the file name's.
    const fileMicros = Number(/(\d+)\.jpg/.exec(decodeURIComponent(imageUrl))![1]);
    expect(Number(fields!.dateTime!.integerValue)).toBeGreaterThan(fileMicros);

    await closeSheet(alice.page);
    // The map shows the progress: a tick over badge 5's top-right edge, and the count.
    const tick = (await alice.page.getByTestId('tick-5').boundingBox())!;
    const badge = (await (await badgeAt(alice.page, 288, 320)).boundingBox())!;
    // The right edges and the tops of tick and badge are compared, each to within half a pixel,
    // which puts the tick in the badge's corner whatever its own size.
    expect(tick.x + tick.width).toBeCloseTo(badge.x + badge.width, 0);
    expect(tick.y).toBeCloseTo(badge.y, 0);
    expect(await alice.page.getByTestId('tour-progress').textContent()).toBe('1 of 8');

    // The same participant at another checkpoint shows that the grid is kept apart by checkpoint;
    // bob at checkpoint 5 further down shows that it is kept apart by participant.
    await openCheckpoint(alice.page, 4);
    await openPhotosTab(alice.page);
    expect(await photoCells(alice.page).count()).toBe(0);

    const bob = await participant();
    // The progress is awaited before the ticks are counted. Without that, finding no tick could
    // just mean that the progress had not been drawn yet.
    await expect.poll(() => bob.page.getByTestId('tour-progress').textContent()).toBe('0 of 8');
    expect(await bob.page.locator('.tour-tick').count()).toBe(0);
    await openCheckpoint(bob.page, 5);
    await openPhotosTab(bob.page);
    expect(await photoCells(bob.page).count()).toBe(0);
  });

  it('uploads a photo without the place in its EXIF, its orientation and picture kept', async () => {
    const { page, uid } = await participant();
    // A real 40 × 20 JPEG from Chromium's encoder, then the EXIF a phone writes: turn 90° clockwise, a GPS block, XMP.
    const encoded = await page.evaluate(async () => {
      const canvas = Object.assign(document.createElement('canvas'), { width: 40, height: 20 });
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#782f7b';
      context.fillRect(0, 0, 40, 20);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
      // The bytes cross from the page to the test as a plain array of numbers, which survives the
      // serialisation between the two; they are made into a `Uint8Array` again below.
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    // The TIFF block is written big-endian, so the search for the latitude further down must ask
    // for its bytes in the same order, `LATITUDE_BYTES(false)`.
    const taken = exifJpeg({ tiff: exifTiff({ little: false }), xmp: true, picture: Uint8Array.from(encoded) });
    await openCheckpoint(page, 3);
    await openPhotosTab(page);
    const chooser = page.waitForEvent('filechooser');
    await sheet(page).getByRole('button', { name: 'Take a photo' }).click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(taken) });
    await expect.poll(async () => (await rawRecordsWhere('images', 'userId', uid)).length).toBe(1);

    const [record] = await rawRecordsWhere('images', 'userId', uid);
    const stored = new Uint8Array(await (await fetch(String(record!.imageUrl!.stringValue))).arrayBuffer());
    // The search runs over the whole stored file rather than its tags, so coordinates left behind
    // as bytes that no tag points to any more would be found too.
    const has = (needle: Uint8Array) => Buffer.from(stored).includes(Buffer.from(needle));
    expect(has(LATITUDE_BYTES(false))).toBe(false);
    expect(has(new TextEncoder().encode('GPS'))).toBe(false);
    expect(has(new TextEncoder().encode('ns.adobe.com'))).toBe(false);
    // 0x0112 is EXIF's orientation tag, and 6 means that the picture is to be turned 90° clockwise
    // for display. 0x8825, which must be gone, is the tag that points to the GPS block.
    expect(readIfd0(stored).get(0x0112)).toBe(6);
    expect(readIfd0(stored).has(0x8825)).toBe(false);
    // The picture after its metadata is Chromium's encoding byte for byte, and the grid draws it upright (turned).
    const fromScan = (bytes: Uint8Array) => Buffer.from(bytes.subarray(Buffer.from(bytes).indexOf(Buffer.from([0xff, 0xda]))));
    expect(fromScan(stored).equals(fromScan(Uint8Array.from(encoded)))).toBe(true);
    const cell = photoCells(page).first();
    // The browser applies the orientation to an image's natural size, so the 40 × 20 picture
    // reports 20 × 40. Had the tag been lost, it would report 40 × 20.
    await expect
      .poll(() => cell.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.naturalHeight]))
      .toEqual([true, 20, 40]);
  });

  it('cancelling the camera leaves the screen as it was', async () => {
    const { page, uid } = await participant();
    // The welcome message has to be gone first, or it would be counted by the check at the end
    // that no message is shown.
    await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 10_000 });
    await openCheckpoint(page, 2);
    await openPhotosTab(page);
    const chooser = page.waitForEvent('filechooser');
    await sheet(page).getByRole('button', { name: 'Take a photo' }).click();
    await (await chooser).setFiles([]);
    // The checks below are all for things that must not appear, so a message or overlay gets half
    // a second in which to show itself.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    expect(await page.getByTestId('snack-bar').count()).toBe(0);
    expect(await photoCells(page).count()).toBe(0);
    expect(await rawRecordsWhere('images', 'userId', uid)).toHaveLength(0);
  });
});

/** Files in Storage that `uid` uploaded since `sinceMicros`. */
async function filesUploadedBy(uid: string, sinceMicros: number): Promise<string[]> {
  const { host, ports, projectId } = testBackend;
  const base = `http://${host}:${ports.storage}/v0/b/${demoStorageBucket(projectId)}/o`;
  // A listing without files may come without `items`, which is then read as an empty list.
  const listing = (await (await fetch(`${base}?prefix=${encodeURIComponent('images/')}`)).json()) as { items?: Array<{ name: string }> };
  // The name's digits are microseconds, the same unit as `sinceMicros`, so earlier files drop out
  // before their metadata is fetched one by one. A name without such digits counts as 0 and drops
  // out as well.
  const recent = (listing.items ?? []).map((item) => item.name).filter((name) => Number(/(\d+)\.jpg$/.exec(name)?.[1] ?? 0) >= sinceMicros);
  const mine: string[] = [];
  for (const name of recent) {
    const metadata = (await (await fetch(`${base}/${encodeURIComponent(name)}`)).json()) as { metadata?: Record<string, string> };
    // The outer object describes the file, and the inner `metadata` holds the app's own entries,
    // the uploader among them. Tests run against one shared bucket, so time alone would not tell
    // whose file it is.
    if (metadata.metadata?.uploader === uid) mine.push(name);
  }
  return mine;
}

const waitingCells = (page: Page) => sheet(page).locator('.waypoint-photo__waiting');

/** Waits until the grid holds exactly one photo, recorded and no longer waiting. */
async function oneRecordedPhoto(page: Page, timeout = 40_000): Promise<void> {
  // The mark has to go before the photos are counted: a photo still waiting can already have its
  // cell. The count of exactly one then also catches a photo shown twice, once from the phone and
  // once from the backend.
  await expect.poll(() => waitingCells(page).count(), { timeout }).toBe(0);
  await expect.poll(() => photoCells(page).count()).toBe(1);
}

const NO_SIGNAL = 'No signal: the photo is kept on this phone and will be uploaded when the connection returns.';
const WARNING_ORANGE = 'rgb(219, 119, 51)';
/**
 * Routes on this pattern catch what the page sends. The tests' own `fetch` calls run in Node and
 * still reach Storage while the page is cut off.
 */
const storageRequests = `http://${testBackend.host}:${testBackend.ports.storage}/**`;
/**
 * Lifting a route does not make the browser say that it is online again, so the event the app
 * listens for is sent by hand.
 */
const signalReturns = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('online')));

/** Back on the network with Storage still out of reach, the app started afresh, on checkpoint `cp`'s photos. */
async function restartWithoutStorage({ page, context }: Pick<OpenApp, 'page' | 'context'>, cp: number): Promise<void> {
  // Storage is blocked before the network comes back; in the other order a waiting photo could go
  // up in between. The route outlives the reload, while the app's memory does not, so a photo seen
  // afterwards must come from what the phone stored.
  await page.route(storageRequests, (route) => route.abort('connectionrefused'));
  await context.setOffline(false);
  await page.reload();
  await homeTitle(page).waitFor();
  await openCheckpoint(page, cp);
  await openPhotosTab(page);
}

describe('photos without a signal', () => {
  it('wait on the device, survive a reload, and go up once when the signal returns', async () => {
    // Microseconds, to compare with the digits in the file names.
    const since = Date.now() * 1000;
    const { page, context, uid } = await participant();
    await openCheckpoint(page, 3);
    await openPhotosTab(page);

    // The connection is cut only once the photos tab is open, so the sheet and its code are
    // already there and the photo alone meets the missing signal.
    await context.setOffline(true);
    await takePhoto(page);
    expect(await snackBarColour(page, NO_SIGNAL)).toBe(WARNING_ORANGE);
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await expect.poll(() => waitingCells(page).count()).toBe(1);

    // Back on the network, but Storage still out of reach, and the app started afresh.
    await restartWithoutStorage({ page, context }, 3);
    await expect.poll(() => waitingCells(page).count()).toBe(1);
    expect(await rawRecordsWhere('images', 'userId', uid)).toHaveLength(0);

    // The route is lifted before the event, so that the attempt the event sets off finds Storage
    // within reach.
    await page.unroute(storageRequests);
    await signalReturns(page);
    await oneRecordedPhoto(page);
    await expect.poll(async () => (await rawRecordsWhere('images', 'userId', uid)).length).toBe(1);
    // Files are counted as well as records: an upload sent twice under two names could leave a
    // second file that no record mentions.
    expect(await filesUploadedBy(uid, since)).toHaveLength(1);
  });

  it('go up each on its own: one whose upload keeps failing holds up no other', async () => {
    const { page, context, uid } = await participant();
    await openCheckpoint(page, 4);
    await openPhotosTab(page);
    await context.setOffline(true);
    await takePhoto(page);
    await takePhoto(page);
    await expect.poll(() => waitingCells(page).count()).toBe(2);

    // The first photo file the app asks Storage about never gets through.
    let stuck: string | undefined;
    await page.route(storageRequests, (route) => {
      // `fileOf` is declared further down the file. That works because this handler runs long
      // after the whole module has been loaded.
      const file = fileOf(route.request().url());
      // The first file name seen is kept in `stuck`, and `??=` leaves it alone afterwards. If
      // 1.jpg is asked about first, each request for it is cut off, retries included, while 2.jpg
      // goes through. Which of the two gets stuck does not matter.
      if (file !== undefined && (stuck ??= file) === file) return route.abort('connectionreset');
      return route.continue();
    });
    await context.setOffline(false);
    await expect.poll(async () => (await rawRecordsWhere('images', 'userId', uid)).length, { timeout: 30_000 }).toBe(1);
    await expect.poll(() => waitingCells(page).count()).toBe(1);
  });

  it('with Storage frozen: the overlay goes within 15 s, the photo waits with its mark, and its hanging upload is ended and tried again', async () => {
    const { page, uid } = await participant();
    await openCheckpoint(page, 7);
    await openPhotosTab(page);
    // Requests to Storage neither answer nor fail, and the phone says it is online throughout.
    let held = 0;
    // The handler counts the request and neither continues nor aborts it, so the page is left
    // waiting for an answer.
    await page.route(storageRequests, () => void held++);
    await takePhoto(page);
    await page.getByTestId('loading-overlay').waitFor({ state: 'visible' });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20_000 });
    expect(await snackBarColour(page, NO_SIGNAL)).toBe(WARNING_ORANGE);
    await expect.poll(() => waitingCells(page).count()).toBe(1);
    // Shows that the app did turn to Storage, so the overlay went because an upload hung and not
    // because none was tried.
    expect(held).toBeGreaterThan(0);

    // Storage is back, but what was sent to it never answers: only ending that request and
    // trying again (no online event comes) brings the photo up.
    await page.unroute(storageRequests);
    await oneRecordedPhoto(page, 60_000);
    await expect.poll(async () => (await rawRecordsWhere('images', 'userId', uid)).length).toBe(1);
  }, 120_000);

  it('with Storage refusing connections on a live network: retried with no online event, and up once Storage is back', async () => {
    const { page, uid } = await participant();
    await openCheckpoint(page, 8);
    await openPhotosTab(page);
    await page.route(storageRequests, (route) => route.abort('connectionrefused'));
    await takePhoto(page);
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => waitingCells(page).count()).toBe(1);
    await page.waitForTimeout(10_000); // past a first retry, which Storage refuses as well
    await page.unroute(storageRequests);
    await oneRecordedPhoto(page, 60_000);
    await expect.poll(async () => (await rawRecordsWhere('images', 'userId', uid)).length).toBe(1);
  }, 120_000);

  it('a retry after a lost answer makes no second file or record', async () => {
    const since = Date.now() * 1000;
    const { page, uid } = await participant();
    await openCheckpoint(page, 6);
    await openPhotosTab(page);

    // Uploads reach Storage, but their answers never come back.
    let answersLost = true;
    await page.route(storageRequests, async (route) => {
      // Only the uploads' POST requests lose their answers; the rest pass as usual.
      if (!answersLost || route.request().method() !== 'POST') return route.continue();
      // The request is really carried out, so Storage has the file, and only then is the page told
      // that the connection broke. Aborting without this would test a plain failed upload, where
      // no second file could arise.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await takePhoto(page);
    // The SDK retries for a while before it gives up and the photo waits.
    await snackBar(page).filter({ hasText: 'No signal' }).waitFor({ timeout: 40_000 });

    answersLost = false;
    await signalReturns(page);
    await oneRecordedPhoto(page);
    await expect.poll(async () => (await rawRecordsWhere('images', 'userId', uid)).length).toBe(1);
    // The retry must have settled on the file that the first attempt left behind, or two would be
    // listed here.
    expect(await filesUploadedBy(uid, since)).toHaveLength(1);
  });
});

const FAILURE_PINK = 'rgb(204, 41, 113)';
const PNG_PICTURE = readFileSync(`${ROOT}/assets/images/favicon.png`);
/** The photo file an upload or metadata request is about ("images/<digits>.jpg"). */
const fileOf = (url: string): string | undefined => /images(?:%2F|\/)(\d+\.jpg)/.exec(url)?.[1];

async function storageMetadata(name: string): Promise<{ contentType?: string }> {
  const { host, ports, projectId } = testBackend;
  // The folder and the name are encoded together, because Storage takes the whole path as one
  // segment, its slash written as %2F.
  const url = `http://${host}:${ports.storage}/v0/b/${demoStorageBucket(projectId)}/o/${encodeURIComponent(`images/${name}`)}`;
  return (await (await fetch(url)).json()) as { contentType?: string };
}

describe('photos the backend refuses', () => {
  it('are told in plain words and never sent again, and the next photo (a PNG, labelled so) goes up', async () => {
    // The fake clock lets the retry pauses at the end be run through without waiting for them.
    const { page, uid } = await participant({ fakeClock: true });
    await openCheckpoint(page, 2);
    await openPhotosTab(page);

    // Storage answers the first photo's requests 403, as its rules would a forbidden upload.
    const refused = new Set<string>();
    let refuseEverything = true;
    const refusedUploads: string[] = [];
    await page.route(storageRequests, async (route) => {
      const file = fileOf(route.request().url());
      // While `refuseEverything` is on, each file asked about is refused and remembered. Once it
      // is off, only the remembered ones still are, so the second photo passes while another try
      // of the first would be refused and counted again.
      if (file === undefined || !(refuseEverything || refused.has(file))) return route.continue();
      refused.add(file);
      if (route.request().method() === 'POST') refusedUploads.push(file);
      await route.fulfill({ status: 403, contentType: 'application/json', body: '{"error":{"code":403,"message":"Permission denied."}}' });
    });
    await takePhoto(page);
    expect(await snackBarColour(page, 'Photo not uploaded: the server does not let this account add photos.')).toBe(FAILURE_PINK);
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    refuseEverything = false;
    // A photo refused for good is not kept with a waiting mark, unlike one that failed for want of
    // a signal.
    expect(await waitingCells(page).count()).toBe(0);

    const chooser = page.waitForEvent('filechooser');
    await sheet(page).getByRole('button', { name: 'Take a photo' }).click();
    await (await chooser).setFiles({ name: 'drawing.png', mimeType: 'image/png', buffer: PNG_PICTURE });
    await oneRecordedPhoto(page);
    await expect.poll(async () => (await rawRecordsWhere('images', 'userId', uid)).length, { timeout: 15_000 }).toBe(1);
    const [record] = await rawRecordsWhere('images', 'userId', uid);
    const uploaded = fileOf(decodeURIComponent(record!.imageUrl!.stringValue as string))!;
    // The stored name ends in .jpg even for this PNG, so the content type is what tells the
    // picture's real kind.
    expect((await storageMetadata(uploaded)).contentType).toBe('image/png');

    // Past the first two retry pauses (5 and 10 s) on the page's clock: the refused photo was not tried again.
    const triesSoFar = refusedUploads.length;
    // The two pauses add up to 15 s, so 16 s takes the page past both.
    await page.clock.runFor(16_000);
    expect(refusedUploads.length).toBe(triesSoFar);
    expect(await waitingCells(page).count()).toBe(0);
  }, 60_000);

  it('whose record is refused for a phone clock far ahead wait, say why, and go up once the clock is right', async () => {
    const { page, uid } = await participant();
    await openCheckpoint(page, 1);
    await openPhotosTab(page);
    // Ten minutes in milliseconds, on the page's clock alone; the backend keeps the real time, and
    // the gap between the two is what the message reports.
    await shiftPageClock(page, 10 * 60_000);
    await takePhoto(page);
    const told = "Photo waiting: your phone's clock is 10 minutes ahead. Set it right, and the photo goes up.";
    expect(await snackBarColour(page, told)).toBe(WARNING_ORANGE);
    await expect.poll(() => waitingCells(page).count()).toBe(1);
    expect(await rawRecordsWhere('images', 'userId', uid)).toHaveLength(0);

    await shiftPageClock(page, 0);
    await signalReturns(page);
    await oneRecordedPhoto(page);
    await expect.poll(async () => (await rawRecordsWhere('images', 'userId', uid)).length, { timeout: 15_000 }).toBe(1);
    const [record] = await rawRecordsWhere('images', 'userId', uid);
    // The record's time is in microseconds, so dividing by 1000 gives milliseconds. It must lie
    // within a minute of now: had the time taken under the wrong clock been kept, it would be
    // about 600,000 ms off.
    expect(Math.abs(Number(record!.dateTime!.integerValue) / 1000 - Date.now())).toBeLessThan(60_000);
  });

  it('past the upload gate wait, say why once, and go up once it has filled up again', async () => {
    const { page, uid } = await participant();
    // The gate as the backend left it: emptied by a photo record `agoMs` ago (30 at once fill it up in 10 minutes).
    const gate = (agoMs: number) =>
      putRawRecord('uploaders', uid, {
        tokens: { integerValue: '0' },
        at: { timestampValue: new Date(Date.now() - agoMs).toISOString() },
        last: { stringValue: '1' },
      });
    // An empty gate as of this moment has had no time to fill, so the first photo is already one
    // too many, and the test need not take 30 others first.
    await gate(0);
    await openCheckpoint(page, 4);
    await openPhotosTab(page);
    await takePhoto(page);
    const told = 'Photo waiting: more than 30 photos in 10 minutes is the most the hunt takes. It goes up by itself in a few minutes.';
    expect(await snackBarColour(page, told)).toBe(WARNING_ORANGE);
    await expect.poll(() => waitingCells(page).count()).toBe(1);
    expect(await rawRecordsWhere('images', 'userId', uid)).toHaveLength(0);

    // Moving the emptying 11 minutes into the past stands in for the wait: that is more than the
    // 10 minutes a full refill takes.
    await gate(11 * 60_000);
    await signalReturns(page);
    await oneRecordedPhoto(page);
    await expect.poll(async () => (await rawRecordsWhere('images', 'userId', uid)).length, { timeout: 15_000 }).toBe(1);
    // Counted in the gate, which is a bucket from now on.
    expect(Object.keys(await rawRecord('uploaders', uid)).sort()).toEqual(['at', 'last', 'tokens']);
    // The '1' put there by the test must have been replaced, which shows that the upload itself
    // wrote to the gate.
    expect((await rawRecord('uploaders', uid)).last).not.toEqual({ stringValue: '1' });
  });

  it('a store of waiting photos that cannot be read at start holds up no new photo, and its photos follow', async () => {
    const { page, context, uid } = await participant();
    await openCheckpoint(page, 7);
    await openPhotosTab(page);
    await context.setOffline(true);
    await takePhoto(page);
    await expect.poll(() => waitingCells(page).count()).toBe(1);

    // From now on, every page's first read of the kept photos fails.
    await context.addInitScript(() => {
      // The script runs anew in each page that is loaded from here on, so `failed` starts at false
      // after a reload and just the first read of 'pictures' throws. Other stores, and later
      // reads, go to the real method, which needs the store itself as its `this`.
      const getAll = IDBObjectStore.prototype.getAll;
      let failed = false;
      IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: Parameters<typeof getAll>) {
        if (!failed && this.name === 'pictures') {
          failed = true;
          throw new DOMException('The read failed', 'UnknownError');
        }
        return getAll.apply(this, args);
      };
    });
    // The open page is not touched by an init script added after it loaded; the reload in here is
    // what brings the failing read into play.
    await restartWithoutStorage({ page, context }, 7);
    await page.unroute(storageRequests);
    await takePhoto(page);
    // Two records mean that the new photo and the one kept before the restart have both gone up,
    // although no online event is sent by hand.
    await expect.poll(async () => (await rawRecordsWhere('images', 'userId', uid)).length, { timeout: 20_000 }).toBe(2);
    await expect.poll(() => photoCells(page).count()).toBe(2);
    await expect.poll(() => waitingCells(page).count()).toBe(0);
  });
});

describe('a checkpoint sheet opened without a signal', () => {
  it('shows the checkpoint at once, says within 12 s why the rest is missing, and fills in when the signal returns', async () => {
    const email = freshAddress('tour');
    // `participant` is not used here because it signs in at once, and the document store has to be
    // blocked before the sign-in for the phone to end up without any record.
    await createAccount(email, PASSWORD);
    const app = await openApp(browser());
    opened.push(app);
    const { page, context } = app;
    // The document store is out of reach from the start, so no record is kept on this phone.
    const firestore = `http://${testBackend.host}:${testBackend.ports.firestore}/**`;
    await context.route(firestore, (route) => route.abort('internetdisconnected'));
    await logIn(page, email, PASSWORD);
    const record = await rawRecord('waypoints', 'cp8');
    // The home page fetches the sheet's code ahead, while the signal lasts.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /waypoint_screen.*\.js/.test(entry.name))))
      .toBe(true);
    await context.setOffline(true);
    // The route is lifted only after the network is off, so there is no moment at which the page
    // could fetch the checkpoint's record. From here on the missing network alone keeps it away.
    await context.unroute(firestore);
    // Positions count from 0, so 7 is the eighth badge, whose record is cp8.
    await page.locator('.waypoint-badge').nth(7).click();
    const pending = sheet(page).getByTestId('waypoint-pending');
    await pending.waitFor();
    expect(await sheetTitle(page).textContent()).toBe('Checkpoint 8');
    expect(await pending.locator('img').getAttribute('src')).toMatch(/hilders-cliff.*\.jpeg$/);
    expect(await pending.textContent()).toContain('50.95181° N, 0.73544° E');
    await pending
      .getByRole('status')
      .filter({ hasText: "No signal: this checkpoint's details will appear as soon as the connection returns." })
      .waitFor({ timeout: 12_000 });

    await context.setOffline(false);
    await expect.poll(() => sheetTitle(page).textContent()).toBe(record.Name!.stringValue);
    expect(await sheet(page).getByTestId('map-stand-in').getAttribute('data-marker-id')).toBe(record.Name!.stringValue);
  });
});
