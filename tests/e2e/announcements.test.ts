// The organisers' announcements in Chromium against the test emulators: an organiser made
// with the command announces from the board, and participants' phones show the card on the
// tour map, list it in the itinerary, post it as a notification when out of sight (once, a
// dead spot and a reload included), and drop it when it is withdrawn. An announcement goes
// to every phone, so these run against a project of their own: the other browser tests'
// phones, running meanwhile, never see one.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, freshAddress, verifyAddress } from '../support/accounts';
import { animationsOver, logIn, openApp, type OpenApp } from '../support/app_page';
import { posted, recordArrivals, setVisibility, waitMs } from '../support/arrivals';
import { PASSWORD } from '../support/constants';
import { seriousFindings, smallTouchTargets } from '../support/axe';
import { launchedFirestoreRules, loadFirestoreRules } from '../../backend/launcher';
import { buildAndPreview, type ServedBuild } from '../support/app_build';
import { appEnvForTestBackend, testBackend } from '../support/env';
import { runOrganiserCommand } from '../support/organiser';
import { sharedBrowser } from '../support/shared_browser';

/** The Firestore project of these tests; accounts stay with the test backend's Auth, which serves every project. */
const PROJECT = 'demo-pellmoor-announcements';
const SHOTS = join(tmpdir(), 'pellmoor-announcements');
/** Long enough for a listener's answer on a loaded machine, short of a hang. */
const LISTENER_LIMIT_MS = 30_000;
/** A reconnecting listener backs off: the signal's return shows within this. */
const AFTER_THE_SIGNAL = 40_000;

const { browser, opened } = sharedBrowser();
let build: ServedBuild;
let board: OpenApp;
let organiserName: string;
/** What this file announced and has not withdrawn: withdrawn at the end, so other tests' phones stay clear. */
const announced = new Set<string>();

/** Runs in the page before the app: the page is out of sight from its start, as after a reload in the pocket. */
function hiddenFromTheStart(): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  // The app hears of it as soon as it listens.
  setInterval(() => document.dispatchEvent(new Event('visibilitychange')), 20);
}

const panel = (page: Page) => page.getByRole('region', { name: 'Announce to everyone' });
const sentItem = (text: string) => board.page.getByTestId('sent-announcements').locator('li').filter({ hasText: text });
const card = (page: Page) => page.getByRole('region', { name: /^From the organisers · / });

async function announce(text: string): Promise<void> {
  await panel(board.page).getByLabel('Announcement').fill(text);
  await panel(board.page).getByRole('button', { name: 'Send to everyone' }).click();
  await panel(board.page).getByText('Sent to every participant’s phone.').waitFor();
  announced.add(text);
}

async function withdraw(text: string): Promise<void> {
  await sentItem(text).getByRole('button', { name: 'Withdraw' }).click();
  await sentItem(text).getByRole('button', { name: 'Withdraw for everyone' }).click();
  await sentItem(text).waitFor({ state: 'detached' });
  announced.delete(text);
}

async function participant(options: { viewport?: { width: number; height: number } } = {}): Promise<OpenApp> {
  const email = freshAddress('announcements.participant');
  await createAccount(email, PASSWORD);
  const app = await openApp(
    browser(),
    { permissions: ['notifications'], viewport: options.viewport ?? { width: 360, height: 740 } },
    recordArrivals,
    build.url,
  );
  opened.push(app);
  await logIn(app.page, email, PASSWORD);
  return app;
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  const { host, ports } = testBackend;
  await loadFirestoreRules(host, ports, PROJECT, launchedFirestoreRules(host, ports, PROJECT));
  build = await buildAndPreview({ allPages: true, env: { ...appEnvForTestBackend(), VITE_EMULATOR_PROJECT_ID: PROJECT } });
  const organiser = freshAddress('announcements.organiser');
  organiserName = organiser.split('@')[0]!; // no registered name: the address's local part, as in the chat
  await createAccount(organiser, PASSWORD);
  await verifyAddress(organiser, PASSWORD); // the command makes organisers of proven addresses only
  expect((await runOrganiserCommand([organiser], {}, { viaNpm: true })).code).toBe(0);
  board = await openApp(
    browser(),
    { viewport: { width: 1280, height: 900 }, hasTouch: false },
    undefined,
    new URL('organiser/', build.url).href,
  );
  await board.page.getByLabel('E-mail address').fill(organiser);
  await board.page.getByLabel('Password').fill(PASSWORD);
  await board.page.getByRole('button', { name: 'Sign in' }).click();
  await panel(board.page).waitFor();
}, 240_000);

afterAll(async () => {
  for (const text of [...announced]) await withdraw(text).catch(() => {});
  await board?.context.close();
  await build?.close();
});

describe('the board', () => {
  it('counts what is left, refuses what is too long, and keeps the text until it is sent', async () => {
    const field = panel(board.page).getByLabel('Announcement');
    await field.fill('Coach at 18:30');
    expect(await panel(board.page).locator('#announce-left').textContent()).toBe('286 characters left · 4 lines left');
    await field.fill(`${'x'.repeat(301)}`);
    expect(await panel(board.page).locator('#announce-left').textContent()).toBe('1 characters too many · 4 lines left');
    await panel(board.page).getByRole('button', { name: 'Send to everyone' }).click();
    await panel(board.page).getByRole('alert').getByText('An announcement is at most 300 characters.').waitFor();
    await field.fill('one\ntwo\nthree\nfour\nfive\nsix');
    expect(await panel(board.page).locator('#announce-left').textContent()).toContain('1 lines too many');
    await panel(board.page).getByRole('button', { name: 'Send to everyone' }).click();
    await panel(board.page).getByRole('alert').getByText('An announcement is at most 5 lines.').waitFor();
    expect(await field.inputValue()).toBe('one\ntwo\nthree\nfour\nfive\nsix');
    await field.fill('   ');
    await panel(board.page).getByRole('button', { name: 'Send to everyone' }).click();
    await panel(board.page).getByRole('alert').getByText('Write the announcement first.').waitFor();
    expect(await seriousFindings(board.page, 'default')).toEqual([]);
    await field.fill('');
  });
});

describe('a participant on the tour map', () => {
  it('sees the card within seconds, closes it for good, finds it in the itinerary, and loses a withdrawn one', async () => {
    const { page } = await participant();
    const text = `The coach leaves from Cinque Ports Street at 18:30, not The George. ${Date.now()}`;
    await announce(text);
    const item = sentItem(text);
    expect(await item.locator('.announcement__meta').textContent()).toMatch(new RegExp(`^\\d\\d:\\d\\d · ${organiserName}$`));
    await board.page.screenshot({ path: join(SHOTS, 'board-1280.png'), fullPage: true });
    expect(await seriousFindings(board.page, 'default')).toEqual([]);
    await board.page.setViewportSize({ width: 360, height: 800 });
    await panel(board.page).scrollIntoViewIfNeeded();
    await board.page.screenshot({ path: join(SHOTS, 'board-360.png'), fullPage: true });
    await board.page.setViewportSize({ width: 1280, height: 900 });

    await card(page).waitFor({ timeout: LISTENER_LIMIT_MS });
    expect(await card(page).getByRole('heading').textContent()).toMatch(/^From the organisers · \d\d:\d\d$/);
    expect(await card(page).locator('p').textContent()).toBe(text);
    // Read out as it appears: the slot it appears in is a live region.
    expect(await card(page).evaluate((element) => element.closest('[role="status"]') !== null)).toBe(true);
    const close = card(page).getByRole('button', { name: 'Close the announcement' });
    const size = (await close.boundingBox())!;
    expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(48);
    expect(await smallTouchTargets(page)).toEqual([]);
    for (const look of ['default', 'more contrast'] as const) {
      await page.emulateMedia({ contrast: look === 'more contrast' ? 'more' : 'no-preference' });
      expect(await seriousFindings(page, look)).toEqual([]);
    }
    await page.emulateMedia({ contrast: 'no-preference' });
    await page.screenshot({ path: join(SHOTS, 'phone-360.png') });
    await page.setViewportSize({ width: 412, height: 800 });
    await page.screenshot({ path: join(SHOTS, 'phone-412.png') });

    await close.click();
    await card(page).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Itinerary', exact: true }).click();
    const listed = page.getByRole('region', { name: 'From the organisers' });
    await listed.getByText(text).waitFor({ timeout: LISTENER_LIMIT_MS });
    await animationsOver(page);
    await page.screenshot({ path: join(SHOTS, 'itinerary-412.png') });
    expect(await seriousFindings(page, 'default')).toEqual([]);
    await page.getByRole('button', { name: 'Close', exact: true }).click();

    // Closed is closed, after a reload too.
    await page.reload();
    await page.locator('.home-title').first().waitFor();
    await waitMs(3_000);
    expect(await card(page).count()).toBe(0);

    // Withdrawn, a card goes from the phone.
    const second = `Dinner moves to 19:30. ${Date.now()}`;
    await announce(second);
    await card(page).getByText(second).waitFor({ timeout: LISTENER_LIMIT_MS });
    await withdraw(second);
    await card(page).waitFor({ state: 'detached', timeout: LISTENER_LIMIT_MS });
    await withdraw(text);
  });
});

describe('a participant out of sight', () => {
  it('gets one notification with the exact text, and its tap shows the card', async () => {
    const { page } = await participant();
    await waitMs(2_000); // the announcements are followed once the map is up
    await setVisibility(page, 'hidden');
    const text = `Checkpoint 4 is closed for a wedding until 15:00. ${Date.now()}`;
    await announce(text);
    await expect.poll(() => posted(page).then((list) => list.length), { timeout: LISTENER_LIMIT_MS }).toBe(1);
    await waitMs(2_000);
    const [notification, ...more] = await posted(page);
    expect(more).toEqual([]);
    expect(notification).toMatchObject({ title: 'From the organisers', body: text, closed: false });
    expect(JSON.parse(notification!.data as string)).toEqual({ announcement: expect.any(String) });

    await setVisibility(page, 'visible');
    await page.evaluate(() => window.postedNotifications[0]!.dispatchEvent(new Event('click')));
    await card(page).getByText(text).waitFor();
    // Withdrawn, its notification goes too.
    await withdraw(text);
    await card(page).waitFor({ state: 'detached', timeout: LISTENER_LIMIT_MS });
    await expect.poll(() => posted(page).then((list) => list[0]?.closed), { timeout: LISTENER_LIMIT_MS }).toBe(true);
  });

  it('offline when it was sent: gets it once the signal returns, exactly once, also across a reload', async () => {
    const { page, context } = await participant();
    await waitMs(2_000);
    await setVisibility(page, 'hidden');
    await context.setOffline(true);
    const text = `Rain: the treasure hunt ends at 16:00 at The Strand Quay. ${Date.now()}`;
    await announce(text);
    await waitMs(3_000);
    expect(await posted(page)).toEqual([]);
    await context.setOffline(false);
    await expect.poll(() => posted(page).then((list) => list.map(({ body }) => body)), { timeout: AFTER_THE_SIGNAL }).toEqual([text]);
    await waitMs(2_000);
    expect((await posted(page)).length).toBe(1);

    // Reloaded out of sight: the card is still there to read, and nothing is posted again.
    await context.addInitScript(hiddenFromTheStart);
    await page.reload();
    await card(page).getByText(text).waitFor({ timeout: LISTENER_LIMIT_MS });
    await waitMs(2_000);
    expect(await posted(page)).toEqual([]);
    // The page does post what is new to it.
    const next = `And the tea is at 16:30. ${Date.now()}`;
    await announce(next);
    await expect.poll(() => posted(page).then((list) => list.map(({ body }) => body)), { timeout: LISTENER_LIMIT_MS }).toEqual([next]);
    await withdraw(next);
    await withdraw(text);
  });
});
