// A returning participant's start: the first page is chosen from the session the phone
// kept, before Firebase Auth has checked it over the network, and Auth's answer corrects
// it when it disagrees. In Chromium against the test emulators.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, freshAddress } from '../support/accounts';
import { openSignedIn, stackedPages, topPage } from '../support/app_page';
import { testBackend } from '../support/env';
import { sharedBrowser } from '../support/shared_browser';

const PASSWORD = 'TinyWobblyKettleJam91';
const AUTH_REQUESTS = `http://${testBackend.host}:${testBackend.ports.auth}/**`;
const AUTH_URL = `http://${testBackend.host}:${testBackend.ports.auth}/identitytoolkit.googleapis.com/v1`;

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
    await expect.poll(() => held.length).toBeGreaterThan(0);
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
    const signIn = await fetch(`${AUTH_URL}/accounts:signInWithPassword?key=demo-api-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
    });
    const { idToken } = (await signIn.json()) as { idToken: string };
    const removed = await fetch(`${AUTH_URL}/accounts:delete?key=demo-api-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken }),
    });
    expect(removed.ok).toBe(true);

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
    await page.locator('ion-title', { hasText: 'Explore Rye' }).waitFor();
    expect(await stackedPages(page).count()).toBe(2);
  });
});
