// A returning participant's start: the first page is chosen from the session the phone
// kept, before Firebase Auth has checked it over the network, and Auth's answer corrects
// it when it disagrees. In Chromium against the test emulators.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, deleteAccountElsewhere, freshAddress } from '../support/accounts';
import { homeTitle, openApp, openSignedIn, stackedPages, topPage } from '../support/app_page';
import { sheet, sheetTitle } from '../support/checkpoint_sheet';
import { testBackend } from '../support/env';
import { addMessageRecord, rawRecord } from '../support/firestore_records';
import { sharedBrowser } from '../support/shared_browser';
import { TAP_DEBOUNCE_MS } from '../../src/constants/globals';
import { PASSWORD } from '../support/constants';

const AUTH_REQUESTS = `http://${testBackend.host}:${testBackend.ports.auth}/**`;
const FIRESTORE_REQUESTS = `http://${testBackend.host}:${testBackend.ports.firestore}/**`;
const LISTEN_REQUESTS = `http://${testBackend.host}:${testBackend.ports.firestore}/google.firestore.v1.Firestore/Listen/**`;
const KEPT_RECORDS = 'pellmoor.checkpoints';
const KEPT_SCREENFUL = 'pellmoor.chat';

const { browser, opened } = sharedBrowser();

async function returningParticipant(): Promise<{ page: Page; email: string }> {
  const email = freshAddress('kept.session');
  await createAccount(email, PASSWORD);
  const app = await openSignedIn(browser(), email, PASSWORD);
  opened.push(app);
  return { page: app.page, email };
}

const tourMapBadges = (page: Page) => topPage(page).locator('.waypoint-badge');
const signInField = (page: Page) => topPage(page).getByLabel('Email Address', { exact: true });

describe('a returning participant', () => {
  it('sees the tour map while Auth has not answered, and keeps it once Auth confirms the session', async () => {
    const { page } = await returningParticipant();
    // Auth's check of the kept session hangs until let go.
    let holding = true;
    const held: (() => Promise<void>)[] = [];
    await page.route(AUTH_REQUESTS, (route) => (holding ? void held.push(() => route.continue()) : route.continue()));
    await page.reload();
    await tourMapBadges(page).first().waitFor();
    expect(await tourMapBadges(page).count()).toBe(8);
    // Auth's code comes after the first frame, so its check may start a while after the map.
    await expect.poll(() => held.length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await stackedPages(page).count()).toBe(1);

    holding = false;
    for (const letGo of held.splice(0)) await letGo();
    // Auth agrees: the chat knows who is writing, and nothing was pushed over the map.
    await page.getByRole('tab', { name: 'Messages', exact: true }).click();
    await page.getByTestId('sheet-container').getByRole('textbox', { name: 'Message' }).waitFor();
    expect(await stackedPages(page).count()).toBe(1);
  });

  it('whose session no longer holds is taken to the sign-in page once Auth says so', async () => {
    const { page, email } = await returningParticipant();
    // The account goes away while the app is closed (an organiser removed it).
    await deleteAccountElsewhere(email, PASSWORD);

    await page.reload();
    await signInField(page).waitFor();
    // The home page it started on stays beneath, as after a sign-out.
    expect(await stackedPages(page).count()).toBe(2);
  });

  it('whom the phone had not noted is taken to the home page once Auth restores the session', async () => {
    const { page } = await returningParticipant();
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await tourMapBadges(page).first().waitFor();
    await homeTitle(page).waitFor();
    expect(await stackedPages(page).count()).toBe(2);
  });

  it("has the home page's code and style sheets fetched ahead once each, not again when the page asks for them", async () => {
    const { page } = await returningParticipant();
    // A fresh start with what the phone kept: nothing in the browser's cache yet.
    const app = await openApp(browser(), { storageState: await page.context().storageState({ indexedDB: true }) });
    opened.push(app);
    await tourMapBadges(app.page).first().waitFor();
    const fetched = await app.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.startsWith('/assets/')),
    );
    expect(fetched).toContainEqual(expect.stringMatching(/^\/assets\/home_screen-.*\.css$/));
    expect(fetched.filter((path, index) => fetched.indexOf(path) !== index)).toEqual([]);
  });
});

describe('what the phone kept for a returning participant', () => {
  it('opens a checkpoint sheet and the chat on it at once, and never shows another participant the chat kept', async () => {
    const text = `Kept on the phone ${Date.now()}`;
    await addMessageRecord({ sender_name: 'Oda Wren', text, sender: 'oda@pellmoor.com', date_time: Date.now() * 1000 });
    const { page } = await returningParticipant();
    // Once idle, the home page keeps the checkpoint records and the chat's newest screenful.
    await expect
      .poll(
        () =>
          page.evaluate(
            ([records, chat]) => [localStorage.getItem(records) !== null, localStorage.getItem(chat) ?? ''],
            [KEPT_RECORDS, KEPT_SCREENFUL],
          ),
        { timeout: 20_000 },
      )
      .toEqual([true, expect.stringContaining(text)]);

    // From the page's start on: whether a sheet ever showed the checkpoint without its record
    // or the chat its loading view (either is what a sheet shows while it looks a record up),
    // and every bubble text ever drawn.
    await page.addInitScript(() => {
      const seen: { pending: boolean; loading: boolean; bubbles: string[] } = { pending: false, loading: false, bubbles: [] };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        seen.pending ||= document.querySelector('[data-testid="waypoint-pending"]') !== null;
        // The chat's own loading view, not the sheet's spinner while a screen's code still
        // comes (under load, before the page was idle), which says nothing of what was kept.
        seen.loading ||= document.querySelector('ion-modal .sheet-loading__spinner--on-track') !== null;
        for (const bubble of document.querySelectorAll('.bubble'))
          if (!seen.bubbles.includes(bubble.textContent!)) seen.bubbles.push(bubble.textContent!);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const seen = () => page.evaluate(() => (window as unknown as { seen: { pending: boolean; loading: boolean; bubbles: string[] } }).seen);
    const openChat = async () => {
      await page.getByRole('tab', { name: 'Messages', exact: true }).click();
      await sheet(page).locator('.bubble', { hasText: text }).waitFor();
    };

    // A later start, with the document store out of reach.
    await page.route(FIRESTORE_REQUESTS, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await tourMapBadges(page).nth(3).click();
    await expect.poll(() => sheetTitle(page).textContent()).toBe((await rawRecord('waypoints', 'cp4')).Name!.stringValue);
    await sheet(page).getByRole('button', { name: 'Close', exact: true }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await page.waitForTimeout(TAP_DEBOUNCE_MS + 100); // past the navigation bar's guard against a second tap
    await openChat();
    expect(await seen()).toMatchObject({ pending: false, loading: false });

    // A screenful kept for someone else is never shown (marked, so that it could be told).
    const marker = 'Only in the copy kept for another participant';
    await page.evaluate(
      ([chat, mark]) => {
        const kept = JSON.parse(localStorage.getItem(chat)!) as { messages: { message: { text: string } }[] };
        kept.messages[0]!.message.text = mark;
        localStorage.setItem(chat, JSON.stringify({ ...kept, uid: 'another-participant' }));
      },
      [KEPT_SCREENFUL, marker] as const,
    );
    await page.reload();
    await openChat();
    expect((await seen()).bubbles).not.toContain(marker);
  });

  it("opens the chat on the backend's newest messages while the live channel is out of reach, and shows one sent meanwhile", async () => {
    const { page } = await returningParticipant();
    await expect.poll(() => page.evaluate((chat) => localStorage.getItem(chat) !== null, KEPT_SCREENFUL), { timeout: 20_000 }).toBe(true);
    // Newer than anything the phone kept; the document store's live channel then stays out of reach.
    const newer = `Newer than the phone kept ${Date.now()}`;
    await addMessageRecord({ sender_name: 'Oda Wren', text: newer, sender: 'oda@pellmoor.com', date_time: Date.now() * 1000 });
    await page.route(LISTEN_REQUESTS, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByRole('tab', { name: 'Messages', exact: true }).click();
    await sheet(page).locator('.bubble', { hasText: newer }).waitFor();

    const mine = `Sent meanwhile ${Date.now()}`;
    await sheet(page).getByRole('textbox', { name: 'Message' }).fill(mine);
    await sheet(page).getByRole('button', { name: 'Send', exact: true }).click();
    await sheet(page).locator('.bubble', { hasText: mine }).waitFor();
    // The local cache's older screenful never takes the place of the backend's answer.
    await page.waitForTimeout(1_000);
    expect(await sheet(page).locator('.bubble', { hasText: newer }).count()).toBe(1);
    expect(await sheet(page).locator('.bubble', { hasText: mine }).count()).toBe(1);
  });
});
