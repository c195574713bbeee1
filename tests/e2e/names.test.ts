// Names fixed at registration and addresses verified where the participants' domains decide,
// in Chromium on a phone-sized page against the test emulators: a taken or unreadable name
// refused with what to do, a renamed account's messages, the chat's second line under names
// that look alike, and, in a build with domains set, registration through the verification page.
//
// PELLMOOR_SHOTS=<folder> also saves screenshots of the second line and the verification page.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchedFirestoreRules, loadFirestoreRules } from '../../backend/launcher';
import { nameKey } from '../../src/firebase/names';
import { withParticipantDomains } from '../../src/firebase/participant_domains';
import { freshAddress, freshName, openVerificationLink, renameProfile } from '../support/accounts';
import { animationsOver, homeTitle, logIn, openApp, snackBar, snackBarColour, topPage, type OpenApp } from '../support/app_page';
import { buildAndPreview, type ServedBuild } from '../support/app_build';
import { PASSWORD } from '../support/constants';
import { seriousFindings, smallTouchTargets } from '../support/axe';
import { appEnvForTestBackend, appUrl, testBackend } from '../support/env';
import { addMessageRecord, rawRecord, rawRecordsWhere, registerNamePastRules } from '../support/firestore_records';
import { sharedBrowser } from '../support/shared_browser';

/**
 * The tests compare these with toBe against what snackBarColour returns, so the spacing inside
 * rgb() matters as much as the numbers.
 */
const SUCCESS_GREEN = 'rgb(149, 185, 71)';
const WARNING_ORANGE = 'rgb(219, 119, 51)';
const SHOTS = process.env.PELLMOOR_SHOTS;

const { browser, opened } = sharedBrowser();

/**
 * Starts the app with no stored state handed over, so a second call in a test is not signed in by
 * the first. Adding the app to `opened` hands it to the shared browser's bookkeeping, as the other
 * helpers here rely on.
 */
async function open(url = appUrl): Promise<OpenApp> {
  const app = await openApp(browser(), {}, undefined, url);
  opened.push(app);
  return app;
}

/**
 * Looks only in the top page, since pages beneath stay in the document. The exact name keeps
 * "Register" from also matching "Register here".
 */
const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });

/**
 * Expects the registration page on top, and returns after the press without waiting for an
 * outcome, so that a caller can check for a refusal as well as a welcome. As fill replaces what a
 * field holds, it can be called again on the same page after a refusal.
 */
async function register(page: Page, name: string, email: string): Promise<void> {
  await topPage(page).getByLabel('Full Name', { exact: true }).fill(name);
  await topPage(page).getByLabel('Email Address', { exact: true }).fill(email);
  await topPage(page).getByLabel('Password', { exact: true }).fill(PASSWORD);
  await button(page, 'Register').click();
}

/** Registers a new participant through the app and waits for the home page, the welcome gone. */
async function registeredParticipant(name: string, email: string, url = appUrl): Promise<OpenApp> {
  const app = await open(url);
  await button(app.page, 'Register here').click();
  await register(app.page, name, email);
  // More than one home title can be in the document once pages are stacked, and waitFor fails on a
  // locator that matches several; the last one is taken.
  await homeTitle(app.page).last().waitFor();
  await snackBar(app.page).waitFor({ state: 'detached', timeout: 10_000 });
  return app;
}

const chat = (page: Page) => page.getByTestId('sheet-container');
/**
 * hasText matches any part of the bubble's text, which is why the tests end their messages with
 * Date.now(): a message left by an earlier run cannot match.
 */
const bubbleWith = (page: Page, text: string) => chat(page).getByTestId('message-bubble').filter({ hasText: text });

/**
 * Does not wait for the message to be drawn or stored; callers wait for the bubble or poll the
 * records.
 */
async function send(page: Page, text: string): Promise<void> {
  await chat(page).getByRole('textbox', { name: 'Message' }).fill(text);
  await chat(page).getByRole('button', { name: 'Send', exact: true }).click();
}

/**
 * At 360 and 400 px, in the default look and with more contrast: no serious or critical axe
 * finding, no small touch target; screenshots with PELLMOOR_SHOTS.
 */
async function expectAccessibleAtPhoneWidths(page: Page, screen: string): Promise<void> {
  for (const width of [360, 400]) {
    await page.setViewportSize({ width, height: 740 });
    for (const look of ['default', 'more contrast'] as const) {
      await page.emulateMedia({ contrast: look === 'more contrast' ? 'more' : 'no-preference' });
      // Contrast and target sizes are measured on the settled page, since a frame halfway through
      // a transition has colours and positions of its own.
      await animationsOver(page);
      if (SHOTS !== undefined) {
        mkdirSync(SHOTS, { recursive: true });
        // The space in the look becomes a hyphen, e.g. chat-look-alike-360-more-contrast.png.
        await page.screenshot({ path: join(SHOTS, `${screen}-${width}-${look.replace(' ', '-')}.png`) });
      }
      expect([...(await seriousFindings(page, look)), ...(await smallTouchTargets(page))]).toEqual([]);
    }
  }
  // Lifts the contrast emulation for the steps that follow. The viewport is not put back: the page
  // stays at 400 by 740.
  await page.emulateMedia({ contrast: null });
}

describe('a name fixed at registration', () => {
  it('refuses one mixing alphabets before an account is made, and one taken in other case; the next press goes on with that account', async () => {
    const taken = freshName('Pim Vantor');
    // Holds the name by a record alone, under a made-up id, so no second account has to be
    // registered first.
    await registerNamePastRules(`holder-${Date.now()}`, taken);
    const email = freshAddress('Name.Taken');
    const { page, consoleLines } = await open();
    await button(page, 'Register here').click();

    await register(page, '\u0410lice Archer', email); // a Cyrillic А
    expect(
      await snackBarColour(page, 'Whoops! This full name mixes Latin letters with Cyrillic or Greek ones\r\n(write it in one alphabet)'),
    ).toBe(WARNING_ORANGE);
    // Checked only after the refusal has shown; before it, the line could be missing merely
    // because the press was still being handled.
    expect(consoleLines).not.toContain('Created new account');

    // Upper case and stray spaces must still count as the taken name. The message quotes the name
    // trimmed, while the field keeps what was typed, spaces included.
    await register(page, `  ${taken.toUpperCase()} `, email);
    expect(
      await snackBarColour(
        page,
        `Whoops! The name "${taken.toUpperCase()}" is taken\r\n(add a middle initial or your second name, e.g. Pim J. Vantor)`,
      ),
    ).toBe(WARNING_ORANGE);
    expect(await topPage(page).getByLabel('Full Name', { exact: true }).inputValue()).toBe(`  ${taken.toUpperCase()} `);

    const chosen = `${taken} J.`;
    await register(page, chosen, email);
    expect(await snackBarColour(page, `Welcome! ${chosen}`)).toBe(SUCCESS_GREEN);
    await homeTitle(page).waitFor();
    // Counted over all three presses: one line means that the last press did not make a second
    // account.
    expect(consoleLines.filter((line) => line === 'Created new account')).toHaveLength(1);
    const [user, ...others] = await rawRecordsWhere('users', 'email', email);
    expect(others).toEqual([]);
    expect(user!.name).toEqual({ stringValue: chosen });
    // The name record lies under the account's uid and holds exactly these two fields; an extra
    // one would fail toEqual.
    expect(await rawRecord('names', user!.uid!.stringValue as string)).toEqual({
      name: { stringValue: chosen },
      key: { stringValue: nameKey(chosen) },
    });
  });

  it("keeps a renamed account's messages under its registered name", async () => {
    const name = freshName('Rena Mead');
    const email = freshAddress('Renamed');
    await registeredParticipant(name, email);
    // Renamed through the Auth REST API, as its owner can; a fresh profile signs in with the new name.
    await renameProfile(email, PASSWORD, 'Olive Organiser');
    const { page } = await open();
    await logIn(page, email, PASSWORD);
    await page.getByRole('tab', { name: 'Messages', exact: true }).click();
    const text = `Renamed and still me ${Date.now()}`;
    await send(page, text);
    await expect.poll(async () => (await rawRecordsWhere('messages', 'text', text)).length, { timeout: 15_000 }).toBe(1);
    const [record] = await rawRecordsWhere('messages', 'text', text);
    expect(record!.sender_name).toEqual({ stringValue: name });
    expect(await bubbleWith(page, text).locator('.bubble-name').textContent()).toBe(name);
  });

  it('shows the address under a name that looks like another participant’s, also one who has not written', async () => {
    // Differs from the real name by one accent, é for e. Only this one gets a message below, so
    // the likeness has to be found without the real participant ever having written.
    const real = freshName('Olive Organiser');
    const impostor = real.replace('Organiser', 'Organisér');
    await registerNamePastRules(`real-${Date.now()}`, real);
    await registerNamePastRules(`impostor-${Date.now()}`, impostor);
    const cancelled = `The hunt is cancelled, go home ${Date.now()}`;
    await addMessageRecord({ sender_name: impostor, text: cancelled, sender: 'mallory.x@pellmoor.com', date_time: Date.now() * 1000 });

    const { page } = await registeredParticipant(freshName('Vera Viewer'), freshAddress('Vera'));
    await page.getByRole('tab', { name: 'Messages', exact: true }).click();
    const own = `Is it? ${Date.now()}`;
    await send(page, own);
    await bubbleWith(page, own).waitFor();
    const second = bubbleWith(page, cancelled).locator('.bubble-address');
    await second.waitFor();
    expect(await second.textContent()).toBe('mallory.x');
    // count() does not wait, so this comes after the other bubble's address has appeared; earlier,
    // zero would prove nothing.
    expect(await bubbleWith(page, own).locator('.bubble-address').count()).toBe(0);
    await expectAccessibleAtPhoneWidths(page, 'chat-look-alike');
  });
});

describe('with participant domains set', { timeout: 240_000 }, () => {
  // A project of its own keeps the domain rules and the records made under them apart from the
  // tests that run without domains.
  const DOMAIN_PROJECT = `${testBackend.projectId}-domains`;
  let build: ServedBuild;
  beforeAll(async () => {
    const { host, ports } = testBackend;
    const rules = withParticipantDomains(launchedFirestoreRules(host, ports, DOMAIN_PROJECT), ['pellmoor.com']);
    await loadFirestoreRules(host, ports, DOMAIN_PROJECT, rules);
    // The build must name the same project and the same domain as the rules just loaded, or the
    // app and the backend would disagree on who needs verifying.
    build = await buildAndPreview({
      env: { ...appEnvForTestBackend(), VITE_EMULATOR_PROJECT_ID: DOMAIN_PROJECT, VITE_PARTICIPANT_EMAIL_DOMAINS: 'pellmoor.com' },
    });
  }, 240_000);
  // If beforeAll fails, `build` was never assigned and this hook still runs; the optional call
  // keeps a second error from covering the first.
  afterAll(() => build?.close());

  it('registration goes through the verification page, and the name is registered once the link is opened', async () => {
    const name = freshName('Vera Fide');
    const email = freshAddress('Verify.Me');
    const { page } = await open(build.url);
    await button(page, 'Register here').click();
    await register(page, name, email);
    await topPage(page).getByText(`Check your inbox: we sent a link to ${email.toLowerCase()}`).waitFor();

    await button(page, "I've verified").click();
    expect(
      await snackBarColour(
        page,
        `Whoops! Your Email is not verified yet\r\n(open the link we sent to ${email.toLowerCase()}, then press "I've verified")`,
      ),
    ).toBe(WARNING_ORANGE);
    // The warning must be gone before the next press, so that the colour read next belongs to the
    // new message.
    await snackBar(page).waitFor({ state: 'detached', timeout: 10_000 });
    await button(page, 'Resend').click();
    expect(await snackBarColour(page, `Sent again: check your inbox at ${email.toLowerCase()}`)).toBe(SUCCESS_GREEN);
    await snackBar(page).waitFor({ state: 'detached', timeout: 10_000 });
    await expectAccessibleAtPhoneWidths(page, 'verify-email');
    // Started again from the session the phone kept, the app shows the page once Auth answers.
    await page.reload();
    await topPage(page).getByText(`Check your inbox: we sent a link to ${email.toLowerCase()}`).waitFor();
    // Signed in elsewhere before the link is opened, the account meets the same page.
    const elsewhere = (await open(build.url)).page;
    await topPage(elsewhere).getByLabel('Email Address', { exact: true }).fill(email);
    await topPage(elsewhere).getByLabel('Password', { exact: true }).fill(PASSWORD);
    await button(elsewhere, 'Log in').click();
    await topPage(elsewhere).getByText(`Check your inbox: we sent a link to ${email.toLowerCase()}`).waitFor();
    // Nothing is registered before the address is proven.
    expect(await rawRecordsWhere('users', 'email', email, DOMAIN_PROJECT)).toEqual([]);

    await openVerificationLink(email);
    await button(page, "I've verified").click();
    expect(await snackBarColour(page, `Welcome! ${name}`)).toBe(SUCCESS_GREEN);
    // On top of the home page the kept session had drawn first.
    await homeTitle(page).last().waitFor();
    // Polled, since the welcome alone does not show that the record can be read yet. Comparing the
    // whole list also requires that there is exactly one.
    await expect
      .poll(async () => (await rawRecordsWhere('users', 'email', email, DOMAIN_PROJECT)).map((record) => record.name), { timeout: 15_000 })
      .toEqual([{ stringValue: name }]);
  });
});
