// The signed-out first frame: the sign-in page written into index.html at build time, drawn
// before any of the app's code has run, then taken over by React's own page. In Chromium
// against the test emulators.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, freshAddress } from '../support/accounts';
import { homeTitle, topPage } from '../support/app_page';
import { seriousFindings, type Look } from '../support/axe';
import { PASSWORD } from '../support/constants';
import { appUrl } from '../support/env';
import { APP_SCRIPTS, difference, drawnByReactAt, holdScripts, settledScreenshot } from '../support/first_frame';
import { sharedBrowser } from '../support/shared_browser';
import { KEPT_SESSION_KEY } from '../../src/firebase/session';

const { browser, opened } = sharedBrowser();

/** A fresh phone keeping no session, its page not yet opened (so that a test may route its requests first). */
async function phone(width: number, look: Look = 'default'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser().newContext({
    viewport: { width, height: 740 },
    hasTouch: true,
    contrast: look === 'more contrast' ? 'more' : 'no-preference',
  });
  const page = await context.newPage();
  opened.push({ context, page, consoleLines: [] });
  return { context, page };
}

const emailField = (page: Page) => page.getByLabel('Email Address', { exact: true });
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
const drawnByReact = (page: Page) => drawnByReactAt(emailField(page));

/** The page once its logo is decoded and nothing on it moves. */
async function settled(page: Page): Promise<Buffer> {
  await page.locator('.logo-box img').evaluate((logo: HTMLImageElement) => logo.decode());
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  return settledScreenshot(page);
}

describe('the sign-in page drawn before the code has come', () => {
  it.each([
    [360, 'default'],
    [400, 'default'],
    [400, 'more contrast'],
  ] as const)('is the page React draws, pixel for pixel, at %i px in the %s look', async (width, look) => {
    // The first frame alone: the app's scripts never come.
    const frame = await phone(width, look);
    await frame.page.route(APP_SCRIPTS, (route) => route.abort());
    await frame.page.goto(appUrl);
    await emailField(frame.page).waitFor();
    expect(await drawnByReact(frame.page)).toBe(false);
    const frameShot = await settled(frame.page);
    expect(await seriousFindings(frame.page, look)).toEqual([]);

    const drawn = await phone(width, look);
    await drawn.page.goto(appUrl);
    await expect.poll(() => drawnByReact(drawn.page), { timeout: 20_000 }).toBe(true);
    const drawnShot = await settled(drawn.page);
    // Pixel for pixel: at most a shade of 2 in 255 apart, which Chromium's rastering of the
    // same field edges has given from one load to the next in the more-contrast look.
    const found = await difference(drawn.page, frameShot, drawnShot);
    expect(found.most ?? 0, `differing pixels: ${JSON.stringify(found)}`).toBeLessThanOrEqual(2);
  });

  it('keeps what was typed, the focus and the caret when React takes over, and signs in with them', async () => {
    const email = freshAddress('sign.in.frame');
    await createAccount(email, PASSWORD);
    const { page } = await phone(390);
    const letGo = await holdScripts(page);
    await page.goto(appUrl, { waitUntil: 'commit' });
    await emailField(page).fill(email);
    await passwordField(page).fill(PASSWORD);
    // The caret inside the password, not at its end.
    await passwordField(page).evaluate((field: HTMLInputElement) => field.setSelectionRange(2, 4));
    expect(await drawnByReact(page)).toBe(false);
    letGo();
    await expect.poll(() => drawnByReact(page), { timeout: 20_000 }).toBe(true);
    expect(await emailField(page).inputValue()).toBe(email);
    expect(
      await passwordField(page).evaluate((field: HTMLInputElement) => [
        field.value.length,
        document.activeElement === field,
        field.selectionStart,
        field.selectionEnd,
      ]),
    ).toEqual([PASSWORD.length, true, 2, 4]);
    // React's own fields hold the text: the log-in sends it.
    await topPage(page).getByRole('button', { name: 'Log in', exact: true }).click();
    await homeTitle(page).first().waitFor({ timeout: 20_000 });
  });

  it('honours a button tapped before the code has come', async () => {
    const { page } = await phone(390);
    const letGo = await holdScripts(page);
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Register here', exact: true }).click();
    letGo();
    await topPage(page).getByLabel('Full Name', { exact: true }).waitFor({ timeout: 20_000 });
  });

  it("waits for the app's style sheet: never drawn without it", async () => {
    const { page } = await phone(390);
    await page.route(APP_SCRIPTS, (route) => route.abort());
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    let asked!: () => void;
    const styleSheetAsked = new Promise<void>((resolve) => (asked = resolve));
    await page.route('**/assets/*.css', async (route) => {
      asked();
      await held;
      await route.continue().catch(() => {}); // the page may have gone meanwhile
    });
    await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
    await styleSheetAsked;
    expect(await page.locator('#root > *').count()).toBe(0);
    letGo();
    await emailField(page).waitFor();
    expect(await emailField(page).evaluate((field) => getComputedStyle(field).fontSize)).toBe('16px');
  });

  it('is never drawn on a phone that keeps a session', async () => {
    const { context, page } = await phone(390);
    await context.addInitScript((key) => {
      localStorage.setItem(key, JSON.stringify({ uid: 'someone', email: 'someone@pellmoor.com' }));
      new MutationObserver(() => {
        if (document.querySelector('input') !== null) (window as { signInDrawn?: boolean }).signInDrawn = true;
      }).observe(document, { childList: true, subtree: true });
    }, KEPT_SESSION_KEY);
    await page.route(APP_SCRIPTS, (route) => route.abort());
    await page.goto(appUrl);
    expect(await page.evaluate(() => [(window as { signInDrawn?: boolean }).signInDrawn, document.querySelector('#root > *')])).toEqual([
      undefined,
      null,
    ]);
  });
});
