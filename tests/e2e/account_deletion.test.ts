// Deleting an account, from the app's account menu and from the web page beside the board,
// in Chromium against the test emulators: afterwards nothing of the participant remains (no
// record, no file, no account: the address registers anew), another participant's chat and the
// organisers' board no longer show them, and everything of the others is as it was.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, freshAddress, verifyAddress } from '../support/accounts';
import { openApp, registerInApp, snackBar, snackBarColour, topPage, type OpenApp } from '../support/app_page';
import { seriousFindings } from '../support/axe';
import { openCheckpoint, openPhotosTab, photoCells, sheet, takePhoto } from '../support/checkpoint_sheet';
import { appUrl } from '../support/env';
import { backdateGates, rawRecordsWhere, recordExists } from '../support/firestore_records';
import { runOrganiserCommand } from '../support/organiser';
import { sharedBrowser } from '../support/shared_browser';
import { ALL_OF_ONE_WHO_SHARED, NOTHING_REMAINS, PASSWORD } from '../support/constants';

const DELETED = 'Your account and everything you shared have been deleted.';
const { browser, opened } = sharedBrowser();

async function open(url = appUrl, viewport?: { width: number; height: number }): Promise<OpenApp> {
  const app = await openApp(browser(), viewport ? { viewport, hasTouch: false } : {}, undefined, url);
  opened.push(app);
  return app;
}

interface Participant {
  readonly page: Page;
  readonly name: string;
  readonly email: string;
  readonly uid: string;
}

/** Registers in the app, sends a message and takes a photo at checkpoint 5: all a participant shares. */
async function participantWhoShared(who: string): Promise<Participant> {
  const { page } = await open();
  const name = `${who} ${Date.now()}`;
  const email = freshAddress(who.toLowerCase());
  await registerInApp(page, name, email, PASSWORD);

  await page.getByRole('tab', { name: 'Messages', exact: true }).click();
  await sheet(page).getByRole('textbox', { name: 'Message' }).fill(`Hello from ${name}`);
  await sheet(page).getByRole('button', { name: 'Send', exact: true }).click();
  await expect.poll(async () => (await rawRecordsWhere('messages', 'sender', email)).length, { timeout: 20_000 }).toBe(1);
  await sheet(page).getByRole('button', { name: 'Close', exact: true }).click();
  await sheet(page).waitFor({ state: 'detached' });

  await openCheckpoint(page, 5);
  await openPhotosTab(page);
  await takePhoto(page);
  await photoCells(page).first().waitFor();
  const [user] = await rawRecordsWhere('users', 'email', email);
  const uid = String(user!.uid!.stringValue);
  await expect.poll(async () => (await rawRecordsWhere('images', 'userId', uid)).length, { timeout: 20_000 }).toBe(1);
  await sheet(page).getByRole('button', { name: 'Close', exact: true }).click();
  await sheet(page).waitFor({ state: 'detached' });
  return { page, name, email, uid };
}

/** The addresses of a participant's photo files, from their records. */
const photoAddresses = async (uid: string): Promise<string[]> =>
  (await rawRecordsWhere('images', 'userId', uid)).map((record) => String(record.imageUrl!.stringValue));

/** Everything of the participant's in the backend: records of every kind, and the photo files behind `files`. */
async function whatRemains({ uid, email }: Participant, files: readonly string[]): Promise<unknown> {
  return {
    users: (await rawRecordsWhere('users', 'uid', uid)).length,
    name: await recordExists('names', uid),
    messages: (await rawRecordsWhere('messages', 'sender', email)).length,
    images: (await rawRecordsWhere('images', 'userId', uid)).length,
    gates: [await recordExists('senders', uid), await recordExists('uploaders', uid)],
    files: await Promise.all(files.map(async (address) => (await fetch(address)).status)),
  };
}

async function confirmDeletion(scope: Locator): Promise<void> {
  await scope.getByRole('button', { name: 'Delete my account' }).click();
  const dialog = scope.page().getByRole('dialog', { name: 'Delete your account?' });
  await dialog.waitFor();
  expect(await dialog.textContent()).toContain('your photos: the files and their records');
  await dialog.getByRole('button', { name: 'Delete everything' }).click();
}

const bubbleOf = (page: Page, name: string) => page.getByTestId('message-bubble').filter({ hasText: `Hello from ${name}` });

describe('deleting an account', () => {
  it('from the account menu: the participant goes from the backend, the chat and the board; others stay', async () => {
    const organiser = freshAddress('deletion.organiser');
    await createAccount(organiser, PASSWORD);
    await verifyAddress(organiser, PASSWORD);
    expect((await runOrganiserCommand([organiser])).code).toBe(0);
    const alice = await participantWhoShared('Alice');
    const bob = await participantWhoShared('Bob');
    const aliceFiles = await photoAddresses(alice.uid);
    const bobFiles = await photoAddresses(bob.uid);

    const board = await open(new URL('organiser/', appUrl).href, { width: 1280, height: 800 });
    await board.page.getByLabel('E-mail address').fill(organiser);
    await board.page.getByLabel('Password').fill(PASSWORD);
    await board.page.getByRole('button', { name: 'Sign in' }).click();
    const aliceRow = board.page.locator('.participant').filter({ hasText: alice.name });
    await aliceRow.waitFor();
    await bob.page.getByRole('tab', { name: 'Messages', exact: true }).click();
    await bubbleOf(bob.page, alice.name).waitFor();

    // The backend's clock 11 minutes on: both gates full again, so both may go (otherwise the deletion waits).
    await backdateGates(alice.uid, 660);
    await alice.page.getByRole('button', { name: 'Account', exact: true }).click();
    const menu = sheet(alice.page);
    await menu.getByText(`Signed in as ${alice.email}`).waitFor();
    expect(await seriousFindings(alice.page, 'default')).toEqual([]);

    // A wrong password deletes nothing and says so.
    await menu.getByLabel('Password', { exact: true }).fill('not the password');
    await confirmDeletion(menu);
    expect(await menu.getByRole('alert').textContent()).toContain('nothing was deleted');
    expect(await whatRemains(alice, aliceFiles)).toEqual(ALL_OF_ONE_WHO_SHARED);

    await menu.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await confirmDeletion(menu);
    await snackBar(alice.page).filter({ hasText: DELETED }).waitFor({ timeout: 30_000 });
    expect(await snackBarColour(alice.page, DELETED)).toBe('rgb(149, 185, 71)');
    await topPage(alice.page).getByRole('button', { name: 'Log in', exact: true }).waitFor();

    expect(await whatRemains(alice, aliceFiles)).toEqual(NOTHING_REMAINS);
    await bubbleOf(bob.page, alice.name).waitFor({ state: 'detached' });
    await aliceRow.waitFor({ state: 'detached' });
    // Bob's records, files, bubble and row are untouched.
    expect(await whatRemains(bob, bobFiles)).toEqual(ALL_OF_ONE_WHO_SHARED);
    expect(await bubbleOf(bob.page, bob.name).count()).toBe(1);
    expect(await board.page.locator('.participant').filter({ hasText: bob.name }).count()).toBe(1);
    // The address is free again.
    await createAccount(alice.email, PASSWORD);
  }, 120_000); // three phones and a board, each registered and sharing through the app

  it('from the web page, without the app: signed in there, confirmed, gone', async () => {
    const carol = await participantWhoShared('Carol');
    const carolFiles = await photoAddresses(carol.uid);
    await backdateGates(carol.uid, 660);

    const { page } = await open(new URL('delete-account/', appUrl).href);
    const form = page.locator('main');
    await form.getByLabel('Email Address', { exact: true }).fill(` ${carol.email.toUpperCase()} `);
    await form.getByLabel('Password', { exact: true }).fill(PASSWORD);
    expect(await seriousFindings(page, 'default')).toEqual([]);
    await confirmDeletion(form);
    await page.getByRole('status').filter({ hasText: DELETED }).waitFor({ timeout: 30_000 });

    expect(await whatRemains(carol, carolFiles)).toEqual(NOTHING_REMAINS);
    await createAccount(carol.email, PASSWORD);
  });
});
