// The organisers' board in Chromium against the test emulators: a participant registers in
// the phone app, an organiser is made with the command, and the board follows them live,
// down to the album; anyone else who opens the board sees no participant's data.
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, freshAddress, verifyAddress } from '../support/accounts';
import { animationsOver, homeTitle, openApp, topPage, type OpenApp } from '../support/app_page';
import { seriousFindings } from '../support/axe';
import { sharedBrowser } from '../support/shared_browser';
import { openCheckpoint, openPhotosTab, photoCells, PICTURE, takePhoto } from '../support/checkpoint_sheet';
import { appUrl } from '../support/env';
import { putRawRecord } from '../support/firestore_records';
import { runOrganiserCommand } from '../support/organiser';
import { reachableFiles } from '../support/served_files';
import { PASSWORD } from '../support/constants';

const BOARD_URL = new URL('organiser/', appUrl).href;
const LAPTOP = { width: 1280, height: 800 };
const FOR_ORGANISERS = 'This board is for the organisers of the treasure hunt.';

const { browser, opened } = sharedBrowser();

async function open(url: string, viewport?: { width: number; height: number }): Promise<OpenApp> {
  const app = await openApp(browser(), { acceptDownloads: true, ...(viewport ? { viewport, hasTouch: false } : {}) }, undefined, url);
  opened.push(app);
  return app;
}

async function signInToBoard(page: Page, email: string): Promise<void> {
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Registers through the phone app's registration screen; ends on the home page. */
async function register(page: Page, name: string, email: string): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Register here' }).click();
  await topPage(page).getByLabel('Full Name', { exact: true }).fill(name);
  await topPage(page).getByLabel('Email Address', { exact: true }).fill(email);
  await topPage(page).getByLabel('Password', { exact: true }).fill(PASSWORD);
  expect(await topPage(page).getByText('The organisers see the photos you take at checkpoints.').isVisible()).toBe(true);
  await topPage(page).getByRole('button', { name: 'Register', exact: true }).click();
  await homeTitle(page).waitFor();
  await animationsOver(topPage(page));
}

const participantRow = (page: Page, name: string) => page.locator('.participant').filter({ hasText: name });

describe('signed in as an organiser', () => {
  it('follows a new participant and their photo live, and downloads the album with it', async () => {
    const organiser = freshAddress('board.organiser');
    await createAccount(organiser, PASSWORD);
    await verifyAddress(organiser, PASSWORD);
    const made = await runOrganiserCommand([organiser], {}, { viaNpm: true });
    expect(made.code).toBe(0);

    const board = await open(BOARD_URL, LAPTOP);
    await signInToBoard(board.page, organiser);
    await board.page.getByRole('heading', { name: /^Participants/ }).waitFor();

    const name = `Pim Vantor ${Date.now()}`;
    const phone = await open(appUrl);
    await register(phone.page, name, freshAddress('board.participant'));
    const row = participantRow(board.page, name);
    await row.waitFor();
    expect(await row.getByTestId('progress').textContent()).toBe('0 of 8');

    await openCheckpoint(phone.page, 5);
    await openPhotosTab(phone.page);
    await takePhoto(phone.page);
    await photoCells(phone.page).first().waitFor();
    // Without a reload: the progress, the mark and the newest photo.
    await expect.poll(() => row.getByTestId('progress').textContent()).toBe('1 of 8');
    expect(await row.getByRole('img').getAttribute('aria-label')).toBe('Photographed: CP5');
    // Among the newest: other tests' participants take photos meanwhile.
    const newest = board.page.getByTestId('newest-photos').locator('.photo').filter({ hasText: name });
    expect(await newest.locator('.photo__caption').textContent()).toMatch(new RegExp(`^${name}, CP5 The Mermaid, \\d\\d:\\d\\d$`));
    expect(await seriousFindings(board.page, 'default')).toEqual([]);
    // The hunt is held in memory only: none of it stays behind on the laptop.
    const databases = await board.page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name));
    expect(databases.filter((database) => database?.startsWith('firestore/'))).toEqual([]);

    // A tap shows the participant's whole set.
    await row.click();
    const set = board.page.getByRole('dialog');
    expect(await set.getByRole('heading').textContent()).toBe(`Photos by ${name} (1)`);
    expect(await seriousFindings(board.page, 'default')).toEqual([]);
    // A tap on the photo shows it full size; the back action closes it, and the set stays.
    await set.locator('.photo__link').click();
    const viewer = board.page.getByTestId('photo-viewer');
    await viewer.waitFor();
    expect(await viewer.boundingBox()).toEqual({ x: 0, y: 0, ...LAPTOP });
    expect(await viewer.locator('.photo-viewer__count').textContent()).toBe('1 of 1');
    expect(await seriousFindings(board.page, 'default')).toEqual([]);
    await board.page.goBack();
    await viewer.waitFor({ state: 'detached' });
    expect(await set.isVisible()).toBe(true);
    await set.getByRole('button', { name: 'Close' }).click();
    await set.waitFor({ state: 'hidden' });

    const download = board.page.waitForEvent('download');
    await board.page.getByRole('button', { name: /^Download the album/ }).click();
    const files = unzipSync(readFileSync(await (await download).path()));
    const ours = Object.keys(files).filter((path) => path.includes(name));
    expect(ours).toHaveLength(1);
    expect(ours[0]).toMatch(new RegExp(`^CP5 The Mermaid/${name} \\d{4}-\\d\\d-\\d\\d \\d\\d\\.\\d\\d\\.\\d\\d\\.jpg$`));
    expect(files[ours[0]!]).toEqual(new Uint8Array(PICTURE));
    // Other tests' records may point at files that are not there: those are named, not fatal.
    await board.page
      .getByRole('status')
      .getByText(/^Album saved with \d+ photos?\.$/)
      .waitFor();
    // A whole hunt in one test, and the album holds every photo the suite has taken so far.
  }, 180_000);
});

/** Writes a "users" record past the rules, as a registration would have. */
const addUser = (uid: string, name: string, email: string) =>
  putRawRecord('users', uid, {
    uid: { stringValue: uid },
    name: { stringValue: name },
    email: { stringValue: email },
    date: { integerValue: String(Date.now() * 1000) },
  });

async function organiserOnBoard(viewport: { width: number; height: number }): Promise<Page> {
  const organiser = freshAddress('board.organiser');
  await createAccount(organiser, PASSWORD);
  await verifyAddress(organiser, PASSWORD);
  expect((await runOrganiserCommand([organiser])).code).toBe(0);
  const board = await open(BOARD_URL, viewport);
  await signInToBoard(board.page, organiser);
  await board.page.getByRole('heading', { name: /^Participants/ }).waitFor();
  return board.page;
}

describe('on a phone and on a laptop', () => {
  it.each([
    [360, 'phone'],
    [1280, 'laptop'],
  ])('at %i px (%s): nothing cut off, the same names told apart, the account where there is room for it', async (width, kind) => {
    const stamp = `${Date.now()}${width}`;
    const twin = `Twin Lacey ${stamp}`;
    await addUser(`twinA${stamp}`, twin, `twin.a.${stamp}@pellmoor.com`);
    await addUser(`twinB${stamp}`, twin, `twin.b.${stamp}@pellmoor.com`);
    const page = await organiserOnBoard({ width, height: 800 });
    const rows = page.locator('.participant').filter({ hasText: twin });
    await expect.poll(() => rows.count()).toBe(2);
    expect((await rows.locator('.participant__name').allTextContents()).sort()).toEqual([
      `${twin} (twin.a.${stamp})`,
      `${twin} (twin.b.${stamp})`,
    ]);
    // Nothing reaches past the screen's right edge (named by its class and text, if anything does).
    const pastTheEdge = await page.evaluate(
      (width) =>
        [...document.querySelectorAll('body *')]
          .filter((element) => element.getBoundingClientRect().right > width + 0.5 && element.closest('dialog') === null)
          .map((element) => `${element.className}: ${element.textContent?.slice(0, 60)}`),
      width,
    );
    expect(pastTheEdge).toEqual([]);

    const name = (await rows.first().locator('.participant__name').boundingBox())!;
    const marks = (await rows.first().locator('.marks').boundingBox())!;
    const signOut = page.getByRole('button', { name: 'Sign out' });
    const menu = page.getByRole('button', { name: 'Menu' });
    if (kind === 'phone') {
      // The marks wrap beneath a name that keeps the row's width; the account folds into the menu.
      expect(marks.y).toBeGreaterThanOrEqual(name.y + name.height);
      expect(name.width).toBeGreaterThan(width / 2);
      expect(await signOut.isVisible()).toBe(false);
      await menu.click();
      expect(await menu.getAttribute('aria-expanded')).toBe('true');
      const shown = (await signOut.boundingBox())!;
      expect(shown.x + shown.width).toBeLessThanOrEqual(width);
    } else {
      expect(marks.y).toBeLessThan(name.y + name.height);
      expect(await menu.isVisible()).toBe(false);
      expect(await signOut.isVisible()).toBe(true);
    }
    expect(await seriousFindings(page, 'default')).toEqual([]);
    // The header counts in words that agree with their number.
    expect(await page.locator('.board__subtitle').textContent()).toMatch(/ · live · \d+ participants? · \d+ photos?$/);
    expect(await page.locator('.board__subtitle').textContent()).not.toMatch(/\b1 (participants|photos)\b/);
  });
});

describe('anyone else', () => {
  it('signed out or without the role, sees who the board is for and no participant data, until given the role', async () => {
    const board = await open(BOARD_URL, LAPTOP);
    await board.page.getByText(FOR_ORGANISERS).waitFor();
    // The form follows once Auth has said nobody is signed in.
    await board.page.getByRole('button', { name: 'Sign in' }).waitFor();
    expect(await seriousFindings(board.page, 'default')).toEqual([]);

    const participant = freshAddress('board.nosy');
    await createAccount(participant, PASSWORD);
    await verifyAddress(participant, PASSWORD);
    await signInToBoard(board.page, participant);
    await board.page.getByText(`You are signed in as ${participant.toLowerCase()}, who is not an organiser.`).waitFor();
    expect(await board.page.getByText(FOR_ORGANISERS).isVisible()).toBe(true);
    expect(await board.page.locator('.participant, .photo, .checkpoint').count()).toBe(0);
    expect(await seriousFindings(board.page, 'default')).toEqual([]);

    // Given the role meanwhile, they need not sign in again: the board reads a fresh token.
    expect((await runOrganiserCommand([participant])).code).toBe(0);
    await board.page.getByRole('button', { name: 'Check again' }).click();
    await board.page.getByRole('heading', { name: /^Participants/ }).waitFor();
    await board.page.getByRole('button', { name: 'Sign out' }).click();
    await board.page.getByRole('button', { name: 'Sign in' }).waitFor();
  });
});

it('is served beside the app in its own bundle, none of which the phone app loads', async () => {
  const board = await reachableFiles(BOARD_URL);
  expect(board.some(({ text }) => text.includes(FOR_ORGANISERS))).toBe(true);
  const phone = await reachableFiles(appUrl);
  expect(phone.filter(({ url }) => url.endsWith('.js')).length).toBeGreaterThan(5);
  const boardOnly = board.filter(({ url }) => !phone.some((file) => file.url === url)).map(({ url }) => url);
  expect(boardOnly.length).toBeGreaterThan(0);
  expect(phone.filter(({ text }) => text.includes(FOR_ORGANISERS) || text.includes('pellmoor-album')).map(({ url }) => url)).toEqual([]);
});

// Last in the file: the participants it adds make every later board a large hunt.
it('draws only the rows in and near the window of a large hunt, and the rest as the page scrolls', async () => {
  const stamp = Date.now();
  const added = 260;
  await Promise.all(
    Array.from({ length: added }, (_, index) =>
      addUser(`crowd${stamp}${index}`, `Crowd ${stamp} ${String(index).padStart(3, '0')}`, `crowd.${stamp}.${index}@pellmoor.com`),
    ),
  );
  const page = await organiserOnBoard(LAPTOP);
  const heading = page.getByRole('heading', { name: /^Participants/ });
  const total = Number((await heading.textContent())!.match(/\((\d+)\)/)![1]);
  expect(total).toBeGreaterThanOrEqual(added);
  const drawn = await page.locator('.participant').count();
  expect(drawn).toBeLessThan(100);
  // Scrolled to the end: the last row is there, in its place in the list. Other tests may
  // register participants meanwhile, so the end and the count are read together, scrolled again.
  await expect
    .poll(() =>
      page.evaluate(() => {
        window.scrollTo(0, document.documentElement.scrollHeight);
        const count = /\((\d+)\)/.exec(document.getElementById('participants-heading')?.textContent ?? '')?.[1];
        return [...document.querySelectorAll('.participants__row')].at(-1)?.getAttribute('value') === count;
      }),
    )
    .toBe(true);
  expect(await page.locator('.participant').count()).toBeLessThan(100);
});
