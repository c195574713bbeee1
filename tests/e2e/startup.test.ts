// Start-up of the production build: Ionic's components must still register although the
// build marks Ionic side-effect-free, and a start-up that fails says why on the page.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser } from '../support/browser';
import { appUrl } from '../support/env';
import { buildAndPreview } from '../support/app_build';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

test('every Ionic element on the first page of the served build is a defined, hydrated component', async () => {
  const page = await browser.newPage();
  await page.goto(appUrl);
  await page.locator('ion-nav > .ion-page .accounts-content').first().waitFor();
  const ionicElements = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((element) => element.localName.startsWith('ion-'))
        .map((element) => ({
          tag: element.localName,
          defined: customElements.get(element.localName) !== undefined,
          hydrated: element.classList.contains('hydrated'),
        })),
    );
  const tags = new Set((await ionicElements()).map((element) => element.tag));
  for (const expected of ['ion-app', 'ion-nav']) expect(tags).toContain(expected);
  // The sign-in page fetches ion-nav's code at the first touch or key: every element is upgraded soon after.
  await page.getByLabel('Email Address', { exact: true }).click();
  await expect.poll(async () => (await ionicElements()).filter((element) => !element.defined || !element.hydrated)).toEqual([]);
  await page.close();
});

test('a start-up that fails shows one readable line instead of a blank page', async () => {
  // Half a project configuration: the backend's configuration check stops the start-up.
  const served = await buildAndPreview({ env: { VITE_FIREBASE_API_KEY: 'only-a-key' } });
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    await page.goto(served.url);
    const line = page.getByRole('alert');
    await line.waitFor();
    expect(await line.textContent()).toMatch(/^Pellmoor - Treasure Hunt could not start: VITE_FIREBASE_PROJECT_ID is missing/);
    expect(errors.join('\n')).toContain('VITE_FIREBASE_PROJECT_ID is missing');
    await page.close();
  } finally {
    await served.close();
  }
}, 90_000);

test("the app's style sheet, which holds no frame, is applied before the first render, and a start without it still draws", async () => {
  const APP_STYLES = '**/assets/app-*.css';
  const signInField = (page: Page) => page.getByLabel('Email Address', { exact: true });
  // Ionic's rules (in the app's sheet) fix the body in place: whether they applied when React first drew.
  const noteFirstRender = () =>
    new MutationObserver((_, observer) => {
      if (document.getElementById('root')?.firstChild == null) return;
      observer.disconnect();
      (window as { bodyAtFirstRender?: string }).bodyAtFirstRender = getComputedStyle(document.body).position;
    }).observe(document, { childList: true, subtree: true });

  // Late: the app waits for it (its copy in the link's place, applied) and draws nothing meanwhile.
  const late = await browser.newPage();
  await late.addInitScript(noteFirstRender);
  let letGo!: () => void;
  const held = new Promise<void>((resolve) => (letGo = resolve));
  await late.route(APP_STYLES, async (route) => {
    await held;
    await route.continue().catch(() => {}); // the page may have gone meanwhile
  });
  await late.goto(appUrl, { waitUntil: 'commit' });
  await late.waitForFunction(() => document.querySelector<HTMLLinkElement>('link[data-app-styles]')?.media === 'all', null, {
    timeout: 30_000,
  });
  expect(await late.locator('#root > *').count()).toBe(0);
  letGo();
  await signInField(late).waitFor();
  expect(await late.evaluate(() => (window as { bodyAtFirstRender?: string }).bodyAtFirstRender)).toBe('fixed');
  await late.close();

  // Never: the sign-in page is drawn all the same.
  const without = await browser.newPage();
  await without.route(APP_STYLES, (route) => route.abort());
  await without.goto(appUrl);
  await signInField(without).waitFor();
  await without.close();
});
