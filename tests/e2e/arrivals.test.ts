// Arrivals in the served app, in Chromium against the emulators: prompts in front,
// notifications in the background, the checkpoint sheet they open, and when none come.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  BETWEEN_CP6_AND_CP8,
  FAR_AWAY,
  FIX_INTERVAL_MS,
  FreshGps,
  NEAR_CP7,
  arrival,
  openAt,
  outerSheet,
  posted,
  prompts,
  setVisibility,
  signIn,
  snackBarsShown,
  waitMs,
} from '../support/arrivals';
import { LEFT_FOR_MS } from '../../src/hunt/arrivals';
import { consoleLine, snackBar, topPage } from '../support/app_page';
import { atRest } from '../support/checkpoint_sheet';
import { launchBrowser } from '../support/browser';

/**
 * One browser serves the whole suite. Each test opens its own context through `openAt` and closes
 * it at the end, so location, sign-in and recorded alerts stay apart.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is still undefined when the launch failed, and the `?.` keeps this hook from adding
  // a second error to that one.
  await browser?.close();
});

// The tests mostly wait for fixes, so they run side by side. Each takes `expect` from its own test
// context, which ties an assertion to the right test while others run.
describe.concurrent('arrivals', { timeout: 90_000 }, () => {
  it('in front, a first fix 20 m from CP7, inside its three circles, gives one prompt; "Open" shows its sheet on the outer shell, and it drags away', async ({
    expect,
  }) => {
    // Starting outside the circles makes the arrival a change that happens after signing in, at a
    // moment the test chooses.
    const app = await openAt(browser, FAR_AWAY);
    const { page, context } = app;
    await signIn(page);
    // The id of the newest bar is the baseline: the prompt must carry exactly the next id, which
    // shows that no other bar was made in between.
    const before = (await snackBarsShown(page)).at(-1)!;
    expect(before.text).toBe('Welcome back!');
    await context.setGeolocation(NEAR_CP7);
    await expect.poll(() => prompts(page), { timeout: 3 * FIX_INTERVAL_MS }).not.toEqual([]);
    // The poll ends at the first prompt, so this pause gives a second or third one from the same
    // fix time to turn up before the exact list is compared.
    await page.waitForTimeout(500);
    // Once per arrival: the three circles entered at once make one prompt (and later fixes none, below).
    expect(await prompts(page)).toEqual([{ id: before.id + 1, text: arrival('Landgate'), prompt: true }]);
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
    // Its record is kept on the phone, so the title shows while the sheet still rises.
    await expect.poll(async () => (await sheet.getByTestId('sheet-container').boundingBox())?.height).toBe(740);
    // Above the inner shell: it is not inside it, and it sits over the snack bars and the overlay.
    expect(await sheet.evaluate((modal) => modal.closest('.inner-shell') === null && Number(getComputedStyle(modal).zIndex))).toBe(50000);
    expect(await posted(page)).toEqual([]);

    // The title's box is read only once it has stopped moving; taken while the sheet rises, the
    // mouse would press where the title no longer is.
    await atRest(sheet.locator('h1'));
    const title = (await sheet.locator('h1').boundingBox())!;
    await page.mouse.move(title.x + title.width / 2, title.y + title.height / 2);
    await page.mouse.down();
    // Ten moves 60 px apart carry the pointer to 600 px below the title's top, so the sheet gets a
    // run of drag events and not a single jump.
    for (let step = 1; step <= 10; step++) await page.mouse.move(title.x + title.width / 2, title.y + 60 * step);
    await page.mouse.up();
    await sheet.waitFor({ state: 'detached' });
    expect(await prompts(page)).toHaveLength(1);
    await context.close();
  });

  it('in the background, after signing in on the sign-in page: one notification for the three circles; a click opens the sheet', async ({
    expect,
  }) => {
    const app = await openAt(browser, FAR_AWAY);
    const { page, context } = app;
    await signIn(page);
    // The page is hidden before the location changes, otherwise the arrival could be met in front
    // and give a prompt.
    await setVisibility(page, 'hidden');
    await context.setGeolocation(NEAR_CP7);
    await expect.poll(() => posted(page).then((list) => list.length), { timeout: 3 * FIX_INTERVAL_MS }).toBe(1);
    // Waits past one more fix at the same spot, which must not post a second notification.
    await waitMs(FIX_INTERVAL_MS + 500);
    const notifications = await posted(page);
    // The tag is compared with itself, so its value is left open; the number of notifications and
    // the other fields must match exactly.
    expect(notifications).toEqual([
      {
        title: 'Checkpoint Nearby!',
        body: arrival('Landgate'),
        tag: notifications[0]!.tag,
        data: '{"cp":7,"name":"Landgate"}',
        closed: false,
      },
    ]);
    expect(await prompts(page)).toEqual([]);

    await setVisibility(page, 'visible');
    await page.evaluate(() => window.postedNotifications[0]!.dispatchEvent(new Event('click')));
    await outerSheet(page).locator('h1', { hasText: 'Landgate' }).waitFor();
    await consoleLine(app, (line) => line === 'notification payload: {"cp":7,"name":"Landgate"}');
    await context.close();
  });

  it('walking out of the circles gives no alert; coming back after having really left alerts again', async ({ expect }) => {
    const { page, context } = await openAt(browser, FAR_AWAY);
    await signIn(page);
    await setVisibility(page, 'hidden');
    const count = () => posted(page).then((list) => list.length);
    const gps = new FreshGps(context);
    await gps.moveTo(NEAR_CP7);
    await expect.poll(count, { timeout: 3 * FIX_INTERVAL_MS }).toBe(1);
    // Away before the next fix. A radius may turn EXIT only 10 s after it turned ENTER, so
    // three fixes later all three have; after 20 s out the participant has really left.
    await gps.moveTo(FAR_AWAY);
    await waitMs(LEFT_FOR_MS + 2 * FIX_INTERVAL_MS + 1000);
    // The list keeps what was posted before, so a count still at 1 shows that leaving posted
    // nothing, and 2 further down means one new alert.
    expect(await count()).toBe(1);
    await gps.moveTo(NEAR_CP7);
    await expect.poll(count, { timeout: 4 * FIX_INTERVAL_MS }).toBe(2);
    gps.stop();
    await context.close();
  });

  it('nobody signed in: no prompt and no notification, and nothing is replayed after signing in', async ({ expect }) => {
    const app = await openAt(browser, NEAR_CP7);
    const { page, context } = app;
    await topPage(page).getByLabel('Email Address', { exact: true }).waitFor();
    // Signed out inside the circles, the phone spends more than one fix interval in front and then
    // one hidden, so both kinds of alert have had their chance.
    await waitMs(FIX_INTERVAL_MS + 1000);
    await setVisibility(page, 'hidden');
    await waitMs(FIX_INTERVAL_MS);
    await setVisibility(page, 'visible');
    await signIn(page);
    // The location has not changed since the start, so anything appearing in these two intervals
    // would be an old arrival replayed.
    await waitMs(2 * FIX_INTERVAL_MS);
    expect(await prompts(page)).toEqual([]);
    expect(await posted(page)).toEqual([]);
    await context.close();
  });

  it('a walker inside the circles of CP6 and CP8 is alerted for both', async ({ expect }) => {
    const { page, context } = await openAt(browser, FAR_AWAY);
    await signIn(page);
    await setVisibility(page, 'hidden');
    await context.setGeolocation(BETWEEN_CP6_AND_CP8);
    // Compares the payloads in the order they were posted, CP6 before CP8, and waits until both
    // are there.
    await expect
      .poll(() => posted(page).then((list) => list.map((n) => n.data)), { timeout: 3 * FIX_INTERVAL_MS })
      .toEqual(['{"cp":6,"name":"The Monastery"}', '{"cp":8,"name":"Hilders Cliff"}']);
    await context.close();
  });
});
