// The first page as a mid-range phone gets it: the served production build in headless
// Chromium with the CPU slowed 4x, a fresh profile for every run (nothing cached), side by
// side with a blank React page built by the same Vite (with and without Firebase Auth),
// runs interleaved and medians reported. Also what the first page fetches, and how long a
// checkpoint sheet and the chat take to show their content on the same slowed phone.
// First: it sets the addresses that the tests' support modules read when they are imported.
import { PAGE_FUNCTIONS_HELPER, withRunningApp, type RunningApp } from './running_app';
import type { BenchSize } from './benchmark';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { buildAndPreview, ROOT } from '../tests/support/app_build';
import { createAccount, freshAddress } from '../tests/support/accounts';
import { openSignedIn, PHONE_VIEWPORT } from '../tests/support/app_page';
import { weighPage } from '../tests/support/page_weight';
import { messageText, openChat, seedMessages } from './chat_open';

const RUNS: Record<BenchSize, number> = { full: 10, smoke: 1 };
const CPU_SLOWDOWN = 4;
const MESSAGES = 30;
const PASSWORD = 'TinyWobblyKettleJam91';
const SIGN_IN_FIELD = 'input[aria-label="Email Address"]';
const TOUR_MAP_BADGE = '.waypoint-badge';
const FIRST_PAGE_BUDGET_KB = 150;
const RATIO_TARGET = 1.6;

declare global {
  interface Window {
    /** Milliseconds from the navigation's start to the first frame in which the awaited element was drawn. */
    __shownAt?: number;
  }
}

/** Runs in the page before its own code: stamps the first frame in which `selector` is visible on the screen. */
function stampWhenShown(selector: string): void {
  const visible = (element: Element | null): boolean => {
    if (element === null || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
  };
  const check = (): void => {
    if (visible(document.querySelector(selector))) window.__shownAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function slowPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    hasTouch: true,
    permissions: ['geolocation', 'notifications'],
    ...options,
  });
  await context.addInitScript(PAGE_FUNCTIONS_HELPER);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

/** Milliseconds from the navigation's start until `selector` is drawn, in a fresh, slowed profile. */
async function coldStart(browser: Browser, url: string, selector: string, options?: BrowserContextOptions): Promise<number> {
  const phone = await slowPhone(browser, options);
  try {
    await phone.page.addInitScript(stampWhenShown, selector);
    await phone.page.goto(url, { waitUntil: 'commit' });
    await phone.page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60_000, polling: 100 });
    return await phone.page.evaluate(() => window.__shownAt!);
  } finally {
    await phone.close();
  }
}

/** From the tap on a checkpoint badge to the sheet's title inside the screen, in milliseconds. */
function openCheckpointSheet(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        (document.querySelector('.waypoint-badge') as HTMLElement).click();
        const check = () => {
          // The record's title: not the number shown until the record is there.
          const title = document.querySelector(
            '.sheet-container .waypoint-page:not([data-testid="waypoint-pending"]) .sheet-app-bar__title',
          );
          const box = title?.getBoundingClientRect();
          if (title?.textContent && box !== undefined && box.height > 0 && box.top >= 0 && box.bottom <= innerHeight) {
            resolve(performance.now() - start);
          } else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId('sheet-container').getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByTestId('sheet-container').waitFor({ state: 'detached' });
  await page.waitForTimeout(600); // past the navigation bar's guard against a second tap
}

/** A signed-in participant, on the slowed phone: opening a checkpoint sheet, then the chat. */
async function sheetsOnSlowPhone(browser: Browser, storageState: BrowserContextOptions['storageState'], url: string) {
  const phone = await slowPhone(browser, { storageState });
  try {
    await phone.page.goto(url);
    await phone.page.locator(TOUR_MAP_BADGE).first().waitFor();
    await phone.page.waitForLoadState('load');
    const sheet = await openCheckpointSheet(phone.page);
    await closeSheet(phone.page);
    const chat = (await openChat(phone.page, messageText(MESSAGES - 1))).ms;
    return { sheet, chat };
  } finally {
    await phone.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const kb = (bytes: number): string => (bytes / 1024).toFixed(1);

async function measure({ browser, appUrl, backend }: RunningApp, size: BenchSize): Promise<string[]> {
  const blankEnv = {
    VITE_EMULATOR_PROJECT_ID: backend.projectId,
    VITE_EMULATOR_HOST: backend.host,
    VITE_AUTH_EMULATOR_PORT: String(backend.ports.auth),
  };
  const blank = await buildAndPreview({ input: join(ROOT, 'bench/blank_page/index.html') });
  const blankAuth = await buildAndPreview({ input: join(ROOT, 'bench/blank_page/auth.html'), env: blankEnv });
  try {
    const email = freshAddress('bench.start');
    await createAccount(email, PASSWORD);
    await seedMessages(backend, 0, MESSAGES);
    const signedIn = await openSignedIn(browser, email, PASSWORD);
    const storageState = await signedIn.context.storageState({ indexedDB: true });
    await signedIn.context.close();

    const weigh = async (url: string) => {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true });
      const page = await context.newPage();
      try {
        return await weighPage(page, async () => {
          await page.goto(url);
          await page.locator(SIGN_IN_FIELD).waitFor();
        });
      } finally {
        await context.close();
      }
    };
    const firstPage = await weigh(appUrl);
    const blankPage = await weigh(blank.url);

    const targets: Record<string, () => Promise<number>> = {
      blank: () => coldStart(browser, blank.url, SIGN_IN_FIELD),
      blankAuth: () => coldStart(browser, blankAuth.url, SIGN_IN_FIELD),
      signIn: () => coldStart(browser, appUrl, SIGN_IN_FIELD),
      tourMap: () => coldStart(browser, appUrl, TOUR_MAP_BADGE, { storageState }),
    };
    const names = Object.keys(targets);
    const times: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
    const sheets: number[] = [];
    const chats: number[] = [];
    for (let run = 0; run < RUNS[size]; run++) {
      // Interleaved, each run in a turned order, so a slow moment of the machine hits all alike.
      for (let turn = 0; turn < names.length; turn++) {
        const name = names[(run + turn) % names.length]!;
        times[name]!.push(await targets[name]!());
      }
      const opened = await sheetsOnSlowPhone(browser, storageState, appUrl);
      sheets.push(opened.sheet);
      chats.push(opened.chat);
    }
    const ms = Object.fromEntries(names.map((name) => [name, median(times[name]!)])) as Record<string, number>;
    const ratio = (name: string, base = 'blank') => (ms[name]! / ms[base]!).toFixed(2);
    return [
      `first-page-js-css: ${kb(firstPage.scriptsAndStyles)} KB gz (target: at most ${FIRST_PAGE_BUDGET_KB}; signed out, until the sign-in field is shown and the network is quiet)`,
      `first-page-pictures: ${kb(firstPage.pictures)} KB`,
      `first-page-requests: ${firstPage.requests} requests`,
      `blank-react-page-js-css: ${kb(blankPage.scriptsAndStyles)} KB gz`,
      `cold-start-blank-react: ${ms.blank!.toFixed(0)} ms`,
      `cold-start-blank-react-auth: ${ms.blankAuth!.toFixed(0)} ms`,
      `cold-start-sign-in-field: ${ms.signIn!.toFixed(0)} ms`,
      `cold-start-sign-in-ratio: ${ratio('signIn')} x (target: at most ${RATIO_TARGET} of the blank React page)`,
      `cold-start-sign-in-ratio-auth: ${ratio('signIn', 'blankAuth')} x (against the blank page with Firebase Auth)`,
      `cold-start-tour-map: ${ms.tourMap!.toFixed(0)} ms`,
      `cold-start-tour-map-ratio: ${ratio('tourMap')} x (target: at most ${RATIO_TARGET} of the blank React page)`,
      `checkpoint-sheet-title: ${median(sheets).toFixed(0)} ms (tap on a badge to the title shown, CPU ${CPU_SLOWDOWN}x slower)`,
      `chat-newest-bubble: ${median(chats).toFixed(0)} ms (tap on "Messages" to the newest of ${MESSAGES} bubbles shown, CPU ${CPU_SLOWDOWN}x slower)`,
    ];
  } finally {
    await blank.close();
    await blankAuth.close();
  }
}

export const firstPageBench = (size: BenchSize): Promise<string[]> => withRunningApp((app) => measure(app, size));
