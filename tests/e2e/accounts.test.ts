// The account flows in Chromium on a phone-sized page, against the test emulators.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, freshAddress, freshName } from '../support/accounts';
import { consoleLine, openApp, pressAndroidBack, snackBarColour, stackedPages, topPage, type OpenApp } from '../support/app_page';
import { launchBrowser } from '../support/browser';
import { appUrl } from '../support/env';
import { rawRecordsWhere } from '../support/firestore_records';
import { PASSWORD } from '../support/constants';

/**
 * Compared with toBe against the string snackBarColour returns, so the spelling must match
 * exactly, spaces after the commas included.
 */
const SUCCESS_GREEN = 'rgb(149, 185, 71)';
const WARNING_ORANGE = 'rgb(219, 119, 51)';
const FAILURE_PINK = 'rgb(204, 41, 113)';

let browser: Browser;
/**
 * Shared by the tests: each one assigns the app it opens here, directly or through
 * logInToNewAccount, and afterEach closes its context. Opening a second app in one test would drop
 * the reference to the first, which then stays open until the browser closes.
 */
let app: OpenApp;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch in beforeAll failed, browser is still undefined; the optional call keeps this
  // hook from adding a second error to the first.
  await browser?.close();
});
afterEach(async () => {
  await app?.context.close();
});

/**
 * Scoped to the top page because the pages beneath stay in the document with fields of the same
 * label. The locator is resolved afresh at each use, so a call made after a page change finds the
 * new page's field.
 */
const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });
/**
 * The exact name matters: without it "Register" would also match "Register here", and "Forgot
 * Password" would match "Forgot Password?".
 */
const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
// The accounts pages' Ionic title, or the home page's own.
const title = (page: Page, text: string) => topPage(page).locator('ion-title, .home-title', { hasText: text });

/** Records, in the page, whether the loading overlay was ever attached from now on. */
async function watchForOverlay(page: Page): Promise<() => Promise<boolean>> {
  // Call this before the action that shows the overlay, as earlier appearances are not recorded.
  // The flag sits on window because the later read is a separate evaluate call that shares no
  // variables with this one; loading a new document would lose it.
  await page.evaluate(() => {
    const seen = { overlay: false };
    (window as unknown as { overlaySeen: typeof seen }).overlaySeen = seen;
    // An observer rather than repeated looks from the test, since the overlay may come and go
    // between two looks. The flag is set and not cleared again, so the answer holds after the
    // overlay has gone.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="loading-overlay"]') !== null) seen.overlay = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { overlaySeen: { overlay: boolean } }).overlaySeen.overlay);
}

/** Opens the app for a new account and presses "Log in" with `typedPassword`. */
async function logInToNewAccount(typedPassword: string) {
  const email = freshAddress('login');
  await createAccount(email, PASSWORD);
  app = await openApp(browser);
  const { page } = app;
  await field(page, 'Email Address').fill(email);
  await field(page, 'Password').fill(typedPassword);
  // Watching starts before the click; afterwards the overlay might already have been and gone. The
  // function returns right after the click, so waiting for the outcome is left to the caller.
  const overlaySeen = await watchForOverlay(page);
  await button(page, 'Log in').click();
  return { page, email, overlaySeen };
}

async function waitForRecord(email: string) {
  // Up to 50 looks with 100 ms between them, so about five seconds plus the time of the queries.
  // The whole list is returned, not its first entry, so that a caller can also rule out a
  // duplicate record.
  for (let attempt = 0; attempt < 50; attempt++) {
    const records = await rawRecordsWhere('users', 'email', email);
    if (records.length > 0) return records;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no users record for ${email}`);
}

describe('sign-in page', () => {
  it('draws one "•" per character of a password', async () => {
    app = await openApp(browser);
    const { page } = app;
    // The e-mail field looks exactly like the password field; given the bullets as text it
    // must draw the same pixels as the password field given three letters. An opaque input
    // keeps the page's gradient, which differs between the two rows, out of the comparison.
    await page.addStyleTag({ content: 'input { background: white !important; }' });
    // Three bullets here against three letters below: one bullet more or less per character would
    // change the pixels.
    await field(page, 'Email Address').fill('•••');
    await field(page, 'Password').fill('abc');
    // The field filled last still has the focus, and its caret or focus styling would make it
    // differ from the other.
    await page.locator(':focus').blur();
    // Inside the edges only: the rows cut through by the field's fractional position differ.
    const inside = async (label: string) => {
      const box = (await field(page, label).boundingBox())!;
      // The clip stays at least one pixel inside the top and bottom edges. With y = 100.4 and a
      // height of 48 it starts at 102 and is 45 high, so it ends at 147, short of the field's
      // bottom at 148.4.
      return page.screenshot({ clip: { x: box.x, y: Math.ceil(box.y) + 1, width: box.width, height: Math.floor(box.height) - 3 } });
    };
    // Compares the two PNG files byte for byte, so a single differing pixel or another clip size
    // fails.
    expect((await inside('Password')).equals(await inside('Email Address'))).toBe(true);
  });

  it('logs in behind the loading overlay and scales the home page in over the sign-in page', async () => {
    const { page, overlaySeen } = await logInToNewAccount(PASSWORD);

    expect(await snackBarColour(page, 'Welcome back!')).toBe(SUCCESS_GREEN);
    await title(page, 'Explore Rye').waitFor();
    expect(await overlaySeen()).toBe(true);
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    expect(app.consoleLines).toContain('User Logged in!');
    // Two pages: the home page lies over the sign-in page, which is kept in the stack.
    expect(await stackedPages(page).count()).toBe(2);
  });

  it('on a wrong password shows the failure snack bar and keeps both fields', async () => {
    const { page, email, overlaySeen } = await logInToNewAccount('not the password');

    expect(await snackBarColour(page, 'Oh No!: There was a problem try again.')).toBe(FAILURE_PINK);
    // Any auth code will do, as Firebase can report a wrong password under more than one.
    expect(await consoleLine(app, (line) => line.startsWith('Error FirebaseError'))).toMatch(/auth\//);
    expect(await overlaySeen()).toBe(true);
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    expect(await field(page, 'Email Address').inputValue()).toBe(email);
    expect(await field(page, 'Password').inputValue()).toBe('not the password');
    expect(await stackedPages(page).count()).toBe(1);
  });

  it("opens a page tapped before the page stack's own code has come as soon as it is there", async () => {
    // Starts on a blank page so that the route below is in place before the app makes its first
    // request.
    app = await openApp(browser, {}, undefined, 'about:blank');
    const { page } = app;
    let release!: () => void;
    // The promise's executor runs at once, so release is already assigned when it is called
    // further down; the "!" on its declaration tells the compiler so.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/page_transitions-*.js', async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(appUrl);
    await button(page, 'Register here').click();
    // A fixed wait, because the count is 1 before the tap too: polling for 1 would pass
    // immediately and prove nothing.
    await page.waitForTimeout(500);
    expect(await stackedPages(page).count()).toBe(1);

    // There is no second tap after this, so the registration page can come only from the one made
    // while the code was held back.
    release();
    await title(page, 'Registration').waitFor();
    expect(await stackedPages(page).count()).toBe(2);
  });
});

describe('registration page', () => {
  it('warns of the first empty field, in the order name, e-mail, password, and sends nothing', async () => {
    app = await openApp(browser);
    const { page } = app;
    await topPage(page).getByRole('button', { name: 'Register here' }).click();
    await title(page, 'Registration').waitFor();

    await button(page, 'Register').click();
    expect(await snackBarColour(page, 'Whoops! Please provide your full name\r\n(e.g. Pim Vantor)')).toBe(WARNING_ORANGE);
    // A name of spaces is filled in; the password is not looked at before the e-mail.
    await field(page, 'Full Name').fill('   ');
    await button(page, 'Register').click();
    expect(await snackBarColour(page, 'Whoops! Please provide your Email\r\n(e.g. pim.vantor@pellmoor.com)')).toBe(WARNING_ORANGE);
    await field(page, 'Email Address').fill(freshAddress('warned'));
    await button(page, 'Register').click();
    expect(await snackBarColour(page, 'Whoops! Please provide your Password\r\n(e.g. TinyWobblyKettleJam91)')).toBe(WARNING_ORANGE);
    // A name longer than the backend keeps would leave the account without a name in the chat.
    await field(page, 'Full Name').fill('n'.repeat(201));
    // With all three fields filled, the length of the name, one over the limit of 200, is what is
    // left to warn of.
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Register').click();
    expect(await snackBarColour(page, 'Whoops! A full name can have at most 200 characters')).toBe(WARNING_ORANGE);

    // An account created logs the first of these lines and a refused registration logs an "Error "
    // line, so an empty list shows that no attempt was made.
    expect(app.consoleLines.filter((line) => line === 'Created new account' || line.startsWith('Error '))).toEqual([]);
  });

  it('registers, welcomes by name, stores the record as typed, and signs out to a new sign-in page', async () => {
    // The two leading spaces and the trailing one are deliberate: the welcome and the stored
    // record are both compared with this untrimmed text.
    const name = `  ${freshName('Pim Vantor')} `;
    const email = freshAddress('Pim.Vantor');
    app = await openApp(browser);
    const { page } = app;
    await topPage(page).getByRole('button', { name: 'Register here' }).click();
    await field(page, 'Full Name').fill(name);
    await field(page, 'Email Address').fill(email);
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Register').click();

    expect(await snackBarColour(page, `Welcome! ${name}`)).toBe(SUCCESS_GREEN);
    await title(page, 'Explore Rye').waitFor();
    expect(app.consoleLines).toContain('Created new account');
    expect(await stackedPages(page).count()).toBe(3);
    // The home page may show before the record can be read, hence the wait; others must be empty,
    // so exactly one record was written.
    const [record, ...others] = await waitForRecord(email);
    expect(others).toEqual([]);
    // The full set of keys is compared, so adding a field to the users record means changing this
    // line too.
    expect(Object.keys(record!).sort()).toEqual(['date', 'email', 'name', 'uid']);
    expect(record!.name).toEqual({ stringValue: name });
    // Firestore's raw format names the type of a value, so this fails if the date is stored as a
    // double, a string or a timestamp.
    expect(Object.keys(record!.date!)).toEqual(['integerValue']);

    await button(page, 'Log out').click();
    // Queued behind the welcome, as the one host shows one snack bar at a time.
    expect(await snackBarColour(page, 'Goodbye!')).toBe(SUCCESS_GREEN);
    await button(page, 'Log in').waitFor();
    // Sign-in, registration, home and now a second sign-in page: logging out adds a page and
    // removes none.
    expect(await stackedPages(page).count()).toBe(4);
    expect(await field(page, 'Email Address').inputValue()).toBe('');
  });
});

describe('refusals', () => {
  it('registration and reset refusals are warnings that say what to do, and the fields keep their text', async () => {
    const taken = freshAddress('taken');
    await createAccount(taken, PASSWORD);
    app = await openApp(browser);
    const { page } = app;
    await topPage(page).getByRole('button', { name: 'Register here' }).click();
    // Filled once for all three cases. If a refusal cleared it, the next press would warn of the
    // missing name instead of the expected text.
    await field(page, 'Full Name').fill('Pim Vantor');
    const cases: [string, string, string][] = [
      [taken, PASSWORD, 'Whoops! This Email already has an account\r\n(log in with it, or reset its password from the log-in page)'],
      [freshAddress('weak'), '12345', 'Whoops! This Password is too weak\r\n(use at least 6 characters, e.g. TinyWobblyKettleJam91)'],
      ['pim.vantor', PASSWORD, 'Whoops! This Email is not a valid address\r\n(e.g. pim.vantor@pellmoor.com)'],
    ];
    for (const [email, password, warning] of cases) {
      await field(page, 'Email Address').fill(email);
      await field(page, 'Password').fill(password);
      await button(page, 'Register').click();
      expect(await snackBarColour(page, warning)).toBe(WARNING_ORANGE);
      expect(await field(page, 'Email Address').inputValue()).toBe(email);
    }
    // One line per case: these refusals come from an attempt that failed, unlike the empty-field
    // warnings, which log nothing.
    expect(app.consoleLines.filter((line) => line.startsWith('Error '))).toHaveLength(3);

    await button(page, 'Back').click();
    await topPage(page).getByRole('button', { name: 'Forgot Password?' }).click();
    await field(page, 'Email Address').fill(freshAddress('nobody'));
    await button(page, 'Forgot Password').click();
    expect(
      await snackBarColour(page, 'Whoops! There is no account with this Email\r\n(check the address, or register a new account)'),
    ).toBe(WARNING_ORANGE);
    // Sign-in and reset only; a request that succeeds would have added a new sign-in page as the
    // third.
    expect(await stackedPages(page).count()).toBe(2);
  });
});

describe('the back key', () => {
  it('never shows an accounts page to a participant signed in, nor the tour to one signed out', async () => {
    app = await openApp(browser);
    const { page } = app;
    await topPage(page).getByRole('button', { name: 'Register here' }).click();
    await field(page, 'Full Name').fill(freshName('Pim Vantor'));
    await field(page, 'Email Address').fill(freshAddress('back'));
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Register').click();
    await title(page, 'Explore Rye').waitFor();
    expect(await stackedPages(page).count()).toBe(3);

    // On the home page back leaves the app (which a browser cannot): the pages stay.
    await pressAndroidBack(page);
    // Time for an unwanted page change to happen, as the count checked next is the same as before
    // the key.
    await page.waitForTimeout(500);
    expect(await stackedPages(page).count()).toBe(3);
    await title(page, 'Explore Rye').waitFor();

    await button(page, 'Log out').click();
    await button(page, 'Log in').waitFor();
    expect(await stackedPages(page).count()).toBe(4);
    await pressAndroidBack(page);
    await page.waitForTimeout(500);
    // The tour is still in the stack directly beneath this sign-in page, so a back that went
    // through would uncover it and leave three pages.
    expect(await stackedPages(page).count()).toBe(4);
    await button(page, 'Log in').waitFor();

    // Among the accounts pages back goes back as before.
    await topPage(page).getByRole('button', { name: 'Register here' }).click();
    await title(page, 'Registration').waitFor();
    await pressAndroidBack(page);
    // Registration made it five pages, and back returns to four. Polled, because the page leaves
    // the stack some time after the key.
    await expect.poll(() => stackedPages(page).count()).toBe(4);
    await button(page, 'Log in').waitFor();
  });
});

describe('password reset page', () => {
  it('sends the request, opens a new sign-in page, and goes back twice to the first one', async () => {
    const email = freshAddress('reset');
    await createAccount(email, PASSWORD);
    app = await openApp(browser);
    const { page } = app;
    // Marks the first sign-in page, so that the end of the test can tell it from the empty one
    // opened after the reset.
    await field(page, 'Email Address').fill('typed.before@pellmoor.com');
    await topPage(page).getByRole('button', { name: 'Forgot Password?' }).click();
    await title(page, 'Rest Password').waitFor();

    // Refused (no address): a warning says what to do; the console has the detail.
    await button(page, 'Forgot Password').click();
    expect(await snackBarColour(page, 'Whoops! Please provide your Email\r\n(e.g. pim.vantor@pellmoor.com)')).toBe(WARNING_ORANGE);
    expect(await consoleLine(app, (line) => line.startsWith('Error '))).toContain('auth/missing-email');

    await field(page, 'Email Address').fill(email);
    await button(page, 'Forgot Password').click();
    expect(await snackBarColour(page, 'Password reset request successful!')).toBe(SUCCESS_GREEN);
    await button(page, 'Log in').waitFor();
    expect(await stackedPages(page).count()).toBe(3);
    expect(await field(page, 'Email Address').inputValue()).toBe('');

    // The new sign-in page has no app bar: back is the phone's back key there, and the
    // reset page's own back arrow after that.
    await pressAndroidBack(page);
    await title(page, 'Rest Password').waitFor();
    // The address is still there, so this is the same reset page uncovered again, not a new one.
    expect(await field(page, 'Email Address').inputValue()).toBe(email);
    await button(page, 'Back').click();
    await button(page, 'Log in').waitFor();
    // The "Log in" button can be found while the reset page is still leaving; waiting for a single
    // page makes sure the field read next belongs to the first sign-in page.
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
    expect(await field(page, 'Email Address').inputValue()).toBe('typed.before@pellmoor.com');
  });
});
