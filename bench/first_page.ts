// The app as a mid-range phone gets it: the served production build in headless Chromium
// with the CPU slowed 4x, a fresh profile for every run (nothing cached but a kept session),
// side by side with a blank React page built by the same Vite (with and without Firebase
// Auth), runs interleaved and medians reported, each figure against the blank page's cold
// start of the same runs and with its target: what the first page fetches, the sign-in
// field's cold start, a returning participant's tour map (also on a weak signal), and how
// long a checkpoint sheet and the chat (30 and 10,000 messages) take to show after a tap.
// First: it sets the addresses that the tests' support modules read when they are imported.
import { PAGE_FUNCTIONS_HELPER, withRunningApp, type RunningApp } from './running_app';
import type { BenchSize } from './benchmark';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { buildAndPreview, ROOT } from '../tests/support/app_build';
import { createAccount, freshAddress, verifyAddress } from '../tests/support/accounts';
import { openSignedIn, PHONE_VIEWPORT } from '../tests/support/app_page';
import { weighPage } from '../tests/support/page_weight';
import { SHOWN_CHECK_SCRIPT } from '../tests/support/shown';
import { WAYPOINTS } from '../backend/waypoints';
import { messageText, openChat, seedMessages } from './chat_open';
import { KEPT_RECORDS_KEY } from '../src/services/waypoint_service';
import { KEPT_SCREENFUL_KEY } from '../src/services/chat_service';
import { PASSWORD } from '../tests/support/constants';
import { KEPT_TOUR_MAP_KEY } from '../src/firebase/session';

const RUNS: Record<BenchSize, number> = { full: 10, smoke: 1 };
const CPU_SLOWDOWN = 4;
const SHORT_CHAT = 30;
const LONG_CHAT: Record<BenchSize, number> = { full: 10_000, smoke: 40 };
const SIGN_IN_FIELD = 'input[aria-label="Email Address"]';
const TOUR_MAP_BADGE = '.waypoint-badge';
const FIRST_CHECKPOINT_TITLE = WAYPOINTS.find((record) => record.CheckPoint === 1)!.Name;
/** Time for the home page's work after its load (its idle fetches) before a tap is measured. */
const SETTLE_MS = 1_500;
const SLOW_SIGNAL_MS = 2_000;
// Targets, each against the blank React page's cold start of the same runs; a figure over
// its target is marked OVER.
const FIRST_PAGE_BUDGET_KB = 150;
const SIGN_IN_TARGET = 1.2;
const TOUR_MAP_TARGET = 0.6;
const CHECKPOINT_SHEET_TARGET = 0.3;
const CHAT_TARGET = 0.6;

declare global {
  interface Window {
    /** Milliseconds from the navigation's start to the first frame in which the awaited element was drawn. */
    __shownAt?: number;
  }
}

/** Runs in the page before its own code: stamps the first frame in which `selector` is shown. */
function stampWhenShown(selector: string): void {
  const check = (): void => {
    if (window.__isShown!(document.querySelector(selector))) window.__shownAt = performance.now();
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
  await context.addInitScript(SHOWN_CHECK_SCRIPT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

/** Milliseconds from the navigation's start until `selector` is drawn, in a fresh, slowed profile. */
async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  options?: BrowserContextOptions,
  prepare?: (page: Page) => Promise<void>,
): Promise<number> {
  const phone = await slowPhone(browser, options);
  try {
    await prepare?.(phone.page);
    await phone.page.addInitScript(stampWhenShown, selector);
    await phone.page.goto(url, { waitUntil: 'commit' });
    await phone.page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60_000, polling: 100 });
    return await phone.page.evaluate(() => window.__shownAt!);
  } finally {
    await phone.close();
  }
}

/**
 * From the tap on the first checkpoint's badge to its record's title ("Name", not the
 * catalogue's stand-in shown before the record is there) shown, in milliseconds.
 */
function openCheckpointSheet(page: Page): Promise<number> {
  return page.evaluate(
    (recordTitle) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        (document.querySelector('.waypoint-badge') as HTMLElement).click();
        const check = () => {
          // The record's title: not the number shown until the record is there.
          const title = document.querySelector(
            '.sheet-container .waypoint-page:not([data-testid="waypoint-pending"]) .sheet-app-bar__title',
          );
          if (title?.textContent === recordTitle && window.__isShown!(title)) {
            resolve(performance.now() - start);
          } else requestAnimationFrame(check);
        };
        check();
      }),
    FIRST_CHECKPOINT_TITLE,
  );
}

/** A signed-in participant, on the slowed phone, once the home page has loaded: `open` measures one tap. */
async function tapOnSlowPhone(
  browser: Browser,
  storageState: BrowserContextOptions['storageState'],
  url: string,
  open: (page: Page) => Promise<number>,
): Promise<number> {
  const phone = await slowPhone(browser, { storageState });
  try {
    await phone.page.goto(url);
    await phone.page.locator(TOUR_MAP_BADGE).first().waitFor();
    await phone.page.waitForLoadState('load');
    await phone.page.waitForTimeout(SETTLE_MS);
    return await open(phone.page);
  } finally {
    await phone.close();
  }
}

/** Median, with the lowest and highest of the runs. */
function spread(values: readonly number[]): { median: number; low: number; high: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, low: sorted[0]!, high: sorted[sorted.length - 1]! };
}

const kb = (bytes: number): string => (bytes / 1000).toFixed(1);

/** The backend's requests answered `delayMs` late: the app's own files come from the phone, the backend over a weak signal. */
async function slowSignal(page: Page, backend: RunningApp['backend'], delayMs: number): Promise<void> {
  for (const port of Object.values(backend.ports)) {
    await page.route(`http://${backend.host}:${port}/**`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      await route.continue().catch(() => {}); // the page may have gone meanwhile
    });
  }
}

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
    await verifyAddress(email, PASSWORD);
    await seedMessages(backend, 0, SHORT_CHAT);
    const signedIn = await openSignedIn(browser, email, PASSWORD);
    // A returning participant: the home page has kept the checkpoint records, the chat's newest
    // screenful and the tour map as drawn.
    await signedIn.page.waitForFunction(
      (keys) => keys.every((key) => localStorage.getItem(key) !== null),
      [KEPT_RECORDS_KEY, KEPT_SCREENFUL_KEY, KEPT_TOUR_MAP_KEY],
      { timeout: 30_000 },
    );
    const storageState = await signedIn.context.storageState({ indexedDB: true });
    await signedIn.context.close();

    const weigh = async (url: string) => {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true });
      await context.addInitScript(PAGE_FUNCTIONS_HELPER);
      const page = await context.newPage();
      try {
        return await weighPage(page, url, SIGN_IN_FIELD);
      } finally {
        await context.close();
      }
    };
    const firstPage = await weigh(appUrl);
    const blankPage = await weigh(blank.url);

    const chatNewest = (count: number) => async (page: Page) => (await openChat(page, messageText(count - 1))).ms;
    const runs: Record<string, () => Promise<number>> = {
      blank: () => coldStart(browser, blank.url, SIGN_IN_FIELD),
      blankAuth: () => coldStart(browser, blankAuth.url, SIGN_IN_FIELD),
      signIn: () => coldStart(browser, appUrl, SIGN_IN_FIELD),
      tourMap: () => coldStart(browser, appUrl, TOUR_MAP_BADGE, { storageState }),
      tourMapSlowSignal: () =>
        coldStart(browser, appUrl, TOUR_MAP_BADGE, { storageState }, (page) => slowSignal(page, backend, SLOW_SIGNAL_MS)),
      sheet: () => tapOnSlowPhone(browser, storageState, appUrl, openCheckpointSheet),
      chatShort: () => tapOnSlowPhone(browser, storageState, appUrl, chatNewest(SHORT_CHAT)),
    };
    const times = await interleaved(runs, RUNS[size]);
    // The long conversation last: seeding it changes what every later start would load.
    await seedMessages(backend, SHORT_CHAT, LONG_CHAT[size]);
    const longTimes = await interleaved(
      {
        blank: () => coldStart(browser, blank.url, SIGN_IN_FIELD),
        chatLong: () => tapOnSlowPhone(browser, storageState, appUrl, chatNewest(LONG_CHAT[size])),
      },
      RUNS[size],
    );
    const blankMs = spread([...times.blank!, ...longTimes.blank!]).median;
    const ms = (values: readonly number[]) => {
      const { median, low, high } = spread(values);
      return `${median.toFixed(0)} ms (runs ${low.toFixed(0)}-${high.toFixed(0)})`;
    };
    /** A figure against the blank page's cold start of the same runs, with its target. */
    const againstBlank = (name: string, values: readonly number[], target: number, blankValues = times.blank!) => {
      const base = spread(blankValues).median;
      const ratio = spread(values).median / base;
      return `${name}: ${ratio.toFixed(2)} x the blank page's cold start (target: at most ${target.toFixed(1)}; ${ms(values)} against ${base.toFixed(0)} ms)${ratio > target ? ' OVER' : ''}`;
    };
    const over = (bytes: number) => (bytes / 1000 > FIRST_PAGE_BUDGET_KB ? ' OVER' : '');
    return [
      `first-page-js-css: ${kb(firstPage.scriptsAndStyles)} KB gz (target: at most ${FIRST_PAGE_BUDGET_KB}; 1 KB = 1000 B; signed out, asked for before the sign-in field is drawn; the blank page: ${kb(blankPage.scriptsAndStyles)} KB)${over(firstPage.scriptsAndStyles)}`,
      `first-page-js-css-until-quiet: ${kb(firstPage.scriptsAndStylesUntilQuiet)} KB gz (target: at most ${FIRST_PAGE_BUDGET_KB}; with what the page fetches after its first frame, until the network is quiet)${over(firstPage.scriptsAndStylesUntilQuiet)}`,
      `first-page-pictures: ${kb(firstPage.pictures)} KB`,
      `first-page-requests: ${firstPage.requests} requests`,
      `cold-start-blank-react: ${ms(times.blank!)}`,
      `cold-start-blank-react-auth: ${ms(times.blankAuth!)} (the blank page after Firebase Auth has restored its session)`,
      againstBlank('cold-start-sign-in-field', times.signIn!, SIGN_IN_TARGET),
      againstBlank('returning-tour-map', times.tourMap!, TOUR_MAP_TARGET),
      againstBlank(`returning-tour-map-slow-signal`, times.tourMapSlowSignal!, TOUR_MAP_TARGET) +
        ` (every backend request answered ${SLOW_SIGNAL_MS} ms late)`,
      againstBlank('checkpoint-sheet-title', times.sheet!, CHECKPOINT_SHEET_TARGET) + " (tap on a badge to its record's title shown)",
      againstBlank(`chat-newest-bubble-${SHORT_CHAT}`, times.chatShort!, CHAT_TARGET) +
        ` (tap on "Messages" to the newest of ${SHORT_CHAT} bubbles shown)`,
      againstBlank(`chat-newest-bubble-${LONG_CHAT[size]}`, longTimes.chatLong!, CHAT_TARGET, longTimes.blank!) +
        ` (tap on "Messages" to the newest of ${LONG_CHAT[size]} bubbles shown)`,
      `note: CPU ${CPU_SLOWDOWN}x slower, a fresh profile per run, ${RUNS[size]} interleaved runs, medians; blank page overall ${blankMs.toFixed(0)} ms`,
    ];
  } finally {
    await blank.close();
    await blankAuth.close();
  }
}

/** `rounds` of every measurement, interleaved and each round in a turned order, so a slow moment of the machine hits all alike. */
async function interleaved(measurements: Record<string, () => Promise<number>>, rounds: number): Promise<Record<string, number[]>> {
  const names = Object.keys(measurements);
  const times: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
  for (let round = 0; round < rounds; round++) {
    for (let turn = 0; turn < names.length; turn++) {
      const name = names[(round + turn) % names.length]!;
      times[name]!.push(await measurements[name]!());
    }
  }
  return times;
}

export const firstPageBench = (size: BenchSize): Promise<string[]> => withRunningApp((app) => measure(app, size));
