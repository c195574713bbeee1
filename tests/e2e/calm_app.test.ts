// The app on a small phone, tapped as people do at an event: repeated and double taps, a
// code download that fails, refusals that must say what went wrong. Chromium against the
// test emulators.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, freshAddress } from '../support/accounts';
import {
  homeTitle,
  logIn,
  openApp,
  pressAndroidBack,
  snackBar,
  snackBarColour,
  stackedPages,
  topPage,
  type OpenApp,
} from '../support/app_page';
import { seriousFindings } from '../support/axe';
import { atRest, openCheckpoint, openPhotosTab, sheet, takePhoto } from '../support/checkpoint_sheet';
import { testBackend } from '../support/env';
import { sharedBrowser } from '../support/shared_browser';
import { PASSWORD } from '../support/constants';

const LOAD_FAILED = 'This part of the app could not be loaded. Check the connection and try again.';

/** Long enough for the emulator's answer to a second request, had one been sent. */
const AFTER_A_SECOND_ANSWER_MS = 1_000;

const { browser, opened } = sharedBrowser();

/**
 * Opens the app and puts it on the shared `opened` list. The tests in this suite leave their pages
 * there and do not close them themselves.
 */
async function open(options: Parameters<typeof openApp>[1] = {}): Promise<OpenApp> {
  const app = await openApp(browser(), options);
  opened.push(app);
  return app;
}

/**
 * Searches the top page only, because the pages beneath stay in the document: after registering,
 * the sign-in and registration pages are both still stacked, each with an "Email Address" field.
 */
const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });
const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });

/** Records in the page every snack bar element that appears (its id and text), from now on. */
async function recordSnackBars(page: Page): Promise<() => Promise<string[]>> {
  // The recorder lives inside the page, so it also catches a bar that comes and goes between two
  // looks from the test. A reload would lose it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { snackBarsSeen: string[] }).snackBarsSeen = seen;
    const note = () => {
      for (const bar of document.querySelectorAll('[data-testid="snack-bar"]')) {
        // Id and text together make the entry: a bar that stays is noted once, a new bar with the
        // same words is noted again, and so is a bar whose text changes.
        const entry = `${bar.getAttribute('data-snack-bar-id')}:${bar.textContent}`;
        if (!seen.includes(entry)) seen.push(entry);
      }
    };
    // Notes a bar that is already showing, so a test that expects an empty list must first wait
    // for the earlier bar to go.
    note();
    // Watches text as well as elements, so new words in an existing bar are noticed too.
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  // Hands back a reader, not the list: each call fetches what has been noted up to that moment.
  return () => page.evaluate(() => (window as unknown as { snackBarsSeen: string[] }).snackBarsSeen);
}

/** Waits until the page has fetched what it fetches after its first frame (the code a tap may need). */
async function settled(page: Page): Promise<void> {
  // Playwright calls the network idle after half a second without any request.
  await page.waitForLoadState('networkidle');
}

describe('snack bars', () => {
  it('show one at a time: a repeat keeps the bar, new news replaces it at once', async () => {
    const { page } = await open();
    await topPage(page).getByRole('button', { name: 'Register here' }).click();
    await field(page, 'Full Name').waitFor();
    // Recording starts before the first tap, so the list holds each bar the taps cause and can be
    // compared by its exact length.
    const seen = await recordSnackBars(page);
    for (let tap = 0; tap < 5; tap++) await button(page, 'Register').click();
    await snackBarColour(page, 'Whoops! Please provide your full name\r\n(e.g. Pim Vantor)');
    // The name is checked before the e-mail, so filling it in moves the refusal on to the next
    // empty field and brings a different bar.
    await field(page, 'Full Name').fill('Pim Vantor');
    await button(page, 'Register').click();
    await snackBarColour(page, 'Whoops! Please provide your Email\r\n(e.g. pim.vantor@pellmoor.com)');
    expect(await snackBar(page).count()).toBe(1);
    // Five taps, one bar: its element (and id) stayed; the next warning is a new bar.
    const bars = await seen();
    expect(bars).toHaveLength(2);
    expect(bars[0]).toMatch(/^\d+:Whoops! Please provide your full name/);
    expect(bars[1]).toMatch(/^\d+:Whoops! Please provide your Email/);
  });

  it('leave no old news after register, log out and log in: each replaces the one before', async () => {
    const { page } = await open();
    const email = freshAddress('calm.news');
    await topPage(page).getByRole('button', { name: 'Register here' }).click();
    await field(page, 'Full Name').fill('Nell Quist');
    await field(page, 'Email Address').fill(email);
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Register').click();
    await snackBarColour(page, 'Welcome! Nell Quist');
    await homeTitle(page).last().waitFor();
    await topPage(page).getByRole('button', { name: 'Log out' }).click();
    await snackBarColour(page, 'Goodbye!');
    await field(page, 'Email Address').fill(email);
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Log in').click();
    await snackBarColour(page, 'Welcome back!');
    // One bar in the document means the earlier news was taken away, not merely covered by the
    // newer bar.
    expect(await snackBar(page).count()).toBe(1);
  });

  it('float above the navigation bar and the camera button, never over them', async () => {
    const email = freshAddress('calm.above');
    await createAccount(email, PASSWORD);
    const { page } = await open({ viewport: { width: 360, height: 640 } });
    await logIn(page, email, PASSWORD);
    await snackBar(page).filter({ hasText: 'Welcome back!' }).waitFor();
    // Tells whether the bar ends at or above the top of the last element matching `selector`. Both
    // edges are rounded to whole pixels, so a bar ending at 560.3 still clears a control starting
    // at 560.1.
    const clear = (selector: string) =>
      page.evaluate((selector) => {
        const bar = document.querySelector('[data-testid="snack-bar"]')!.getBoundingClientRect();
        const control = [...document.querySelectorAll(selector)].at(-1)!.getBoundingClientRect();
        return Math.round(bar.bottom) <= Math.round(control.top);
      }, selector);
    // Looked for again while the home page settles beneath the bar.
    await expect.poll(() => clear('.nav-bar')).toBe(true);

    await openCheckpoint(page, 2);
    await openPhotosTab(page);
    await atRest(sheet(page));
    // Without a signal, taking a photo brings up the "No signal" bar, which is the one measured
    // against the camera button.
    await page.context().setOffline(true);
    await takePhoto(page);
    await snackBar(page).filter({ hasText: 'No signal' }).waitFor();
    await expect.poll(() => clear('.waypoint-camera')).toBe(true);
  });
});

describe('one request per tap', () => {
  it('a double tap on "Log in" signs in once and pushes one home page', async () => {
    const email = freshAddress('calm.double');
    await createAccount(email, PASSWORD);
    const { page, consoleLines } = await open();
    await field(page, 'Email Address').fill(email);
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Log in').dblclick();
    await homeTitle(page).waitFor();
    await snackBarColour(page, 'Welcome back!');
    // A second request would be answered after the first, so the counts below are taken only when
    // such an answer has had time to arrive.
    await page.waitForTimeout(AFTER_A_SECOND_ANSWER_MS);
    // Two pages are the sign-in page and one home page; a second push would make three.
    expect(await stackedPages(page).count()).toBe(2);
    // The console line is counted as well, because a second sign-in could succeed without leaving
    // any trace in the page stack.
    expect(consoleLines.filter((line) => line === 'User Logged in!')).toHaveLength(1);
  });

  it('a double tap on "Register" makes one account and welcomes, with no "already has an account"', async () => {
    const { page, consoleLines } = await open();
    await topPage(page).getByRole('button', { name: 'Register here' }).click();
    await field(page, 'Full Name').fill('Ada Double');
    await field(page, 'Email Address').fill(freshAddress('calm.register'));
    await field(page, 'Password').fill(PASSWORD);
    // Recording from before the double tap catches a refusal even if the welcome replaces it at
    // once.
    const seen = await recordSnackBars(page);
    await button(page, 'Register').dblclick();
    await snackBarColour(page, 'Welcome! Ada Double');
    await homeTitle(page).waitFor();
    await page.waitForTimeout(AFTER_A_SECOND_ANSWER_MS);
    // Only the ids are cut off, not the repeats: two welcome bars with different ids would still
    // give two entries and fail.
    expect((await seen()).map((entry) => entry.replace(/^\d+:/, ''))).toEqual(['Welcome! Ada Double']);
    expect(consoleLines.filter((line) => line === 'Created new account')).toHaveLength(1);
    // Three pages are stacked here: sign-in, registration and one home page.
    expect(await stackedPages(page).count()).toBe(3);
  });

  it('a double tap on "Send" sends the message once, with no "you must enter a message"', async () => {
    const email = freshAddress('calm.send');
    await createAccount(email, PASSWORD);
    const { page } = await open();
    await logIn(page, email, PASSWORD);
    // The welcome bar has to be gone before recording starts, since the recorder notes a bar
    // already on screen and this test expects none.
    await snackBar(page).waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByRole('tab', { name: 'Messages', exact: true }).click();
    const chat = page.getByTestId('sheet-container');
    // The time in the text tells this message from others in the chat, so the count of bubbles
    // below concerns this one alone.
    const text = `once only ${Date.now()}`;
    await chat.getByRole('textbox', { name: 'Message' }).fill(text);
    const seen = await recordSnackBars(page);
    await chat.getByRole('button', { name: 'Send', exact: true }).dblclick();
    await chat.getByTestId('message-bubble').filter({ hasText: text }).waitFor();
    await page.waitForTimeout(AFTER_A_SECOND_ANSWER_MS);
    expect(await chat.getByTestId('message-bubble').filter({ hasText: text }).count()).toBe(1);
    expect(await seen()).toEqual([]);
  });
});

describe('readiness banner on a small phone', () => {
  /** Scrolls each of `locators` into view and answers those not drawn on top at their centre. */
  const hidden = (page: Page, selector: string) =>
    page.locator(selector).evaluateAll(async (elements) => {
      // Collects names and not a count, so a failed comparison with the empty list says which
      // elements were out of reach.
      const covered: string[] = [];
      for (const element of elements) {
        // `nearest` scrolls no further than needed, and not at all when the element is already in
        // view. The frame awaited next lets the page draw the new position before it is measured.
        element.scrollIntoView({ block: 'nearest' });
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const box = element.getBoundingClientRect();
        const map = element.closest('.tour-map')!.getBoundingClientRect();
        // One pixel of play at the top and bottom allows for fractional positions. Sideways is
        // left to the hit test below, which finds nothing outside the viewport.
        const inView = box.width > 0 && box.top >= map.top - 1 && box.bottom <= map.bottom + 1;
        // The chip lets touches through to the map: the map's own drawing is under it, not a bar or banner.
        const atCentre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        const drawn = element.contains(atCentre) || (getComputedStyle(element).pointerEvents === 'none' && atCentre?.closest('.tour-map'));
        if (!inView || !drawn) covered.push(element.getAttribute('aria-label') ?? element.className);
      }
      return covered;
    });

  it('is one line with its action at 360 x 640, opens whole on a tap, and leaves every badge and the chip reachable', async () => {
    const email = freshAddress('calm.banner');
    await createAccount(email, PASSWORD);
    // No location permission: the banner shows.
    const { page } = await open({ viewport: { width: 360, height: 640 } });
    await logIn(page, email, PASSWORD);
    const banner = page.getByTestId('readiness-banner');
    await banner.waitFor();
    // The welcome bar floats over the lower part of the map and could cover a badge, which would
    // then be reported as hidden.
    await snackBar(page).waitFor({ state: 'detached', timeout: 10_000 });
    // What is drawn (the whole text is there for assistive technology only).
    const drawn = await banner.evaluate((element) =>
      [...element.querySelectorAll('.readiness-banner__brief, .readiness-banner__dot, .readiness-banner__action')]
        .map((part) => part.textContent)
        .join(' '),
    );
    expect(drawn).toBe('Location not allowed · Try again');
    expect((await banner.boundingBox())!.height).toBeLessThanOrEqual(56);
    // `evaluateAll` does not wait for elements, so a chip that is not there yet would be left out
    // of the check without a failure.
    await page.getByTestId('tour-progress').waitFor();
    expect(await hidden(page, '.waypoint-badge, [data-testid="tour-progress"]')).toEqual([]);

    const toggle = banner.locator('.readiness-banner__toggle');
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    await toggle.click();
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    expect(await banner.innerText()).toContain('The app may not use your location, so no checkpoint alerts can reach you.');
    // Opening the banner must not cost the participant the action: "Try again" is still there
    // beside the whole text.
    expect(await banner.getByRole('button', { name: 'Try again' }).isVisible()).toBe(true);
    await toggle.click();
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
  });

  it('shows its whole text where there is room for it and the map (412 x 915)', async () => {
    const email = freshAddress('calm.banner.wide');
    await createAccount(email, PASSWORD);
    const { page } = await open({ viewport: { width: 412, height: 915 } });
    await logIn(page, email, PASSWORD);
    const banner = page.getByTestId('readiness-banner');
    await banner.waitFor();
    expect(await banner.innerText()).toContain('The app may not use your location, so no checkpoint alerts can reach you.');
    // With the whole text on show there is one button, whereas the small phone has a toggle as
    // well as "Try again".
    expect(await banner.getByRole('button').count()).toBe(1);
  });
});

describe('refusals in plain words', () => {
  // The two cases must end alike although three spaces are not an empty string. Name and password
  // are filled in, so the e-mail is the only thing left to refuse.
  it.each([
    ['empty', ''],
    ['of spaces', '   '],
  ])('a registration with an e-mail %s is asked for the e-mail', async (_case, typed) => {
    const { page } = await open();
    await topPage(page).getByRole('button', { name: 'Register here' }).click();
    await field(page, 'Full Name').fill('Pim Vantor');
    await field(page, 'Email Address').fill(typed);
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Register').click();
    expect(await snackBarColour(page, 'Whoops! Please provide your Email\r\n(e.g. pim.vantor@pellmoor.com)')).toBe('rgb(219, 119, 51)');
  });

  it('a sign-in with no connection says so under the usual text', async () => {
    const { page, context } = await open();
    // The code a tap needs has to be there before the signal goes, otherwise the tap could fail on
    // loading code and not on signing in.
    await settled(page);
    await context.setOffline(true);
    await field(page, 'Email Address').fill(freshAddress('calm.offline'));
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Log in').click();
    expect(await snackBarColour(page, 'Oh No!: There was a problem try again.\r\nNo connection: the phone is offline.')).toBe(
      'rgb(204, 41, 113)',
    );
  });

  it('a photo whose upload has started says "Uploading…", not "waiting for signal", while Storage answers late', async () => {
    const email = freshAddress('calm.upload');
    await createAccount(email, PASSWORD);
    const { page } = await open();
    await logIn(page, email, PASSWORD);
    await openCheckpoint(page, 4);
    await openPhotosTab(page);
    // Each request to Storage is held for three seconds and then let through, so the upload has
    // begun but not finished while the label is read. The route is set before the photo is taken,
    // so that the first request is held too.
    await page.route(`http://${testBackend.host}:${testBackend.ports.storage}/**`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      await route.continue().catch(() => {}); // the page may be gone by then
    });
    await takePhoto(page);
    const label = sheet(page).locator('.waypoint-photo__waiting');
    await label.waitFor();
    // Accepts the label with or without progress, for example "Uploading…" or "Uploading… 40 %"
    // with a no-break space before the sign.
    expect(await label.textContent()).toMatch(/^Uploading…(?: \d+\u00a0%)?$/);
  });
});

describe('code that fails to load', () => {
  it('shows what happened in place of the page, and "Try again" and the returning signal fetch it again', async () => {
    const email = freshAddress('calm.import');
    await createAccount(email, PASSWORD);
    const { page, context } = await open();
    // The home page's code does not come, as on a phone that lost its signal after the first page.
    const refuse = (route: { abort(): Promise<void> }) => route.abort();
    // The `*` stands for the rest of the built file's name, which can differ between builds.
    // Aborting the request makes the import fail as a lost connection would.
    await page.route('**/assets/home_screen-*', refuse);
    await field(page, 'Email Address').fill(email);
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Log in').click();
    const failure = topPage(page).getByTestId('load-failure');
    await failure.waitFor();
    expect(await failure.getByRole('paragraph').textContent()).toBe(LOAD_FAILED);
    // Still no code: "Try again" says the same again.
    await failure.getByRole('button', { name: 'Try again' }).click();
    await failure.waitFor();
    // The code is let through before the signal is switched, so that the fetch set off by its
    // return can succeed.
    await page.unroute('**/assets/home_screen-*', refuse);
    // The signal returns: the page comes by itself.
    await context.setOffline(true);
    // Going offline and back makes the browser fire its `online` event; nothing is tapped, so the
    // page has to react to that by itself.
    await context.setOffline(false);
    await homeTitle(page).waitFor();
    // Counted over the whole page, not just the top one, so a failure left on a page beneath would
    // show up too.
    expect(await page.getByTestId('load-failure').count()).toBe(0);
  });

  it('a sheet whose code does not come shows the same, and "Try again" opens it', async () => {
    const email = freshAddress('calm.sheet');
    await createAccount(email, PASSWORD);
    const refuse = (route: { abort(): Promise<void> }) => route.abort();
    const { page } = await open();
    // Refused from before signing in, so that fetching the sheet's code ahead of the tap fails as
    // well.
    await page.route('**/assets/contacts_screen-*', refuse);
    await logIn(page, email, PASSWORD);
    await page.getByRole('tab', { name: 'Contacts', exact: true }).click();
    // Looked for inside the sheet: the failure takes the place of the sheet's content, while the
    // home page stays as it is.
    const failure = page.getByTestId('sheet-container').getByTestId('load-failure');
    await failure.waitFor();
    // The connection never changes in this test, so only the tap on "Try again" can bring the
    // code.
    await page.unroute('**/assets/contacts_screen-*', refuse);
    await failure.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('sheet-container').locator('h1', { hasText: 'Contacts' }).waitFor();
  });
});

describe('photo viewer', () => {
  /** One finger (or two, pinching apart) drawn across the screen through Chromium's touch input. */
  async function touch(page: Page, from: { x: number; y: number }[], to: { x: number; y: number }[]): Promise<void> {
    // Playwright's own touchscreen only taps, so drags and two-finger moves are sent through the
    // DevTools protocol. `to` needs a point for each one in `from`, in the same order.
    const cdp = await page.context().newCDPSession(page);
    // A finger's place in the list is its id, which stays the same through all events, so the
    // browser follows each finger as one continuous touch.
    const points = (at: { x: number; y: number }[]) => at.map(({ x, y }, id) => ({ x, y, id }));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
    for (let step = 1; step <= 10; step++) {
      // Moves each finger a tenth of its way per step: from x 300 to x 40 that is 26 px at a time,
      // so 274 after the first step and 40 after the tenth.
      const between = from.map((start, index) => ({
        x: start.x + ((to[index]!.x - start.x) * step) / 10,
        y: start.y + ((to[index]!.y - start.y) * step) / 10,
      }));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(between) });
    }
    // An empty list of points means that all fingers have been lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  it('opens a photo full screen, swipes to the next, zooms with two fingers, and closes with the back key', async () => {
    const email = freshAddress('calm.viewer');
    await createAccount(email, PASSWORD);
    const { page, context } = await open({ viewport: { width: 360, height: 640 } });
    await logIn(page, email, PASSWORD);
    await openCheckpoint(page, 6);
    await openPhotosTab(page);
    await atRest(sheet(page));
    // Kept on the phone for want of a signal: the viewer shows what the phone holds.
    await context.setOffline(true);
    await takePhoto(page);
    // The overlay must be gone before the camera button is used again, or it would be in the way
    // of the second photo.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await takePhoto(page);
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await sheet(page)
      .getByRole('button', { name: /^Open photo 1 of 2, waiting for signal$/ })
      .click();

    const viewer = page.getByTestId('photo-viewer');
    await viewer.waitFor();
    const box = (await viewer.boundingBox())!;
    // The viewer's box equals the viewport, so it covers the sheet and the bars of the app
    // completely.
    expect(box).toEqual({ x: 0, y: 0, width: 360, height: 640 });
    const count = viewer.locator('.photo-viewer__count');
    expect(await count.textContent()).toBe('1 of 2');
    expect(await seriousFindings(page, 'default')).toEqual([]);

    // A finger drawn 260 px to the left brings the next photo, and the count follows.
    await touch(page, [{ x: 300, y: 320 }], [{ x: 40, y: 320 }]);
    await expect.poll(() => count.textContent()).toBe('2 of 2');

    // Index 1 is the second photo, the one now in view; the zoom is read from its own
    // `data-scale`.
    const second = viewer.locator('.photo-viewer__image').nth(1);
    // The fingers start 40 px apart and end 240 px apart, six times as far. The check below asks
    // only for a scale above 2, so it does not depend on the exact zoom.
    await touch(
      page,
      [
        { x: 160, y: 320 },
        { x: 200, y: 320 },
      ],
      [
        { x: 60, y: 320 },
        { x: 300, y: 320 },
      ],
    );
    await expect.poll(async () => Number(await second.getAttribute('data-scale'))).toBeGreaterThan(2);

    await pressAndroidBack(page);
    await viewer.waitFor({ state: 'detached' });
    // The back key closed the viewer only: the sheet is still open.
    expect(await sheet(page).getByRole('tab', { name: 'Photos' }).isVisible()).toBe(true);
  });
});

describe('the console', () => {
  it('stays free of errors and refusals through registration, the tour, the sheets, the chat, sign-out and sign-in', async () => {
    const app = await open();
    const { page } = app;
    const problems: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      // Refusals are matched by their text too, since one may be logged as an ordinary message and
      // would slip past a check of the type alone.
      if (message.type() === 'error' || message.type() === 'warning' || /permission-denied|Missing or insufficient permissions/i.test(text))
        problems.push(`${message.type()}: ${text}`);
    });
    const email = freshAddress('calm.console');
    await topPage(page).getByRole('button', { name: 'Register here' }).click();
    await field(page, 'Full Name').fill('Cleo Quiet');
    await field(page, 'Email Address').fill(email);
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Register').click();
    await homeTitle(page).waitFor();
    // Waits for the welcome bar to go, so it is not over the controls when the tour of the sheets
    // begins.
    await snackBar(page).waitFor({ state: 'detached', timeout: 10_000 });

    await openCheckpoint(page, 1);
    await openPhotosTab(page);
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    for (const tab of ['Itinerary', 'Contacts']) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await page.getByTestId('sheet-container').locator('h1', { hasText: tab }).waitFor();
      await page.getByTestId('sheet-container').getByRole('button', { name: 'Close', exact: true }).click();
      // The next tab is tapped only when this sheet has left the document, otherwise the heading
      // or "Close" button could be looked for in the old sheet.
      await page.getByTestId('sheet-container').waitFor({ state: 'detached' });
      await page.waitForTimeout(600); // past the bar's guard against a second tap
    }
    await page.getByRole('tab', { name: 'Messages', exact: true }).click();
    const chat = page.getByTestId('sheet-container');
    const text = `quiet ${Date.now()}`;
    await chat.getByRole('textbox', { name: 'Message' }).fill(text);
    await chat.getByRole('button', { name: 'Send', exact: true }).click();
    await chat.getByTestId('message-bubble').filter({ hasText: text }).waitFor();
    await chat.getByRole('button', { name: 'Close', exact: true }).click();
    await chat.waitFor({ state: 'detached' });

    await topPage(page).getByRole('button', { name: 'Log out' }).click();
    await snackBarColour(page, 'Goodbye!');
    // Whatever the pages beneath still followed has had its time to be refused.
    await page.waitForTimeout(AFTER_A_SECOND_ANSWER_MS);
    await field(page, 'Email Address').fill(email);
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Log in').click();
    await snackBarColour(page, 'Welcome back!');
    // Problems can also come from what the home page starts to follow after this second sign-in,
    // so these get their time before the list is read.
    await page.waitForTimeout(AFTER_A_SECOND_ANSWER_MS);
    // Comparing the list itself, not its length, prints the text of each problem when the test
    // fails.
    expect(problems).toEqual([]);
  });
});
