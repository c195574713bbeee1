// Driving the served app in Chromium the way a participant on a phone would.
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { appUrl } from './env';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface OpenApp {
  context: BrowserContext;
  page: Page;
  /** Every console line the app wrote, in order. */
  consoleLines: string[];
}

const pageErrors: string[] = [];

/**
 * The uncaught errors and unhandled rejections of every page opened through `openApp` since
 * the last call, emptied by the call. The browser tests fail on any (tests/support/page_errors_hook.ts);
 * this module stays free of the test runner so that the benchmarks can drive the app too.
 */
export const takePageErrors = (): string[] => pageErrors.splice(0);

/**
 * A fresh browser profile (nobody signed in) with the app open on its first page. `options`
 * adds to the phone's (geolocation, permissions); with `fakeClock` the page's timers and
 * clocks are Playwright's, which run at the real pace until a test moves them on
 * (`page.clock.fastForward`); `initScript` (or each of several, in order) runs before the app's code;
 * `url` serves another build of the app. Uncaught errors and unhandled rejections of its
 * pages are kept for `takePageErrors`.
 */
export async function openApp(
  browser: Browser,
  { fakeClock = false, ...options }: BrowserContextOptions & { fakeClock?: boolean } = {},
  initScript?: (() => void) | readonly (() => void)[],
  url = appUrl,
): Promise<OpenApp> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, ...options });
  if (fakeClock) await context.clock.install();
  for (const script of [initScript ?? []].flat()) await context.addInitScript(script);
  context.on('page', (opened) => opened.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message)));
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  await page.goto(url);
  return { context, page, consoleLines };
}

/** The pages of the inner page stack, bottom first; pages beneath the top stay mounted. */
export const stackedPages = (page: Page): Locator => page.locator('ion-nav > .ion-page');

/** The page on top of the stack (the one entering, while a transition runs). */
export const topPage = (page: Page): Locator => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** The home page's title, "Explore Rye": on one page or more once a participant is signed in. */
export const homeTitle = (page: Page): Locator => page.locator('.home-title', { hasText: 'Explore Rye' });

export const snackBar = (page: Page): Locator => page.getByTestId('snack-bar');

/** Waits until the visible snack bar shows exactly `text` and returns its background colour. */
export async function snackBarColour(page: Page, text: string): Promise<string> {
  const bar = snackBar(page).filter({ hasText: text.split(/\r\n/)[0]! });
  await bar.waitFor({ state: 'visible', timeout: 15_000 });
  const shown = await bar.evaluate((element) => ({
    text: element.textContent,
    colour: getComputedStyle(element).backgroundColor,
  }));
  if (shown.text !== text) throw new Error(`snack bar reads ${JSON.stringify(shown.text)}, expected ${JSON.stringify(text)}`);
  return shown.colour;
}

/** Resolves when `line` has been written to the console. */
export async function consoleLine(app: OpenApp, matches: (line: string) => boolean, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const line = app.consoleLines.find(matches);
    if (line !== undefined) return line;
    if (Date.now() > deadline) throw new Error(`no such console line; the app wrote:\n${app.consoleLines.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The Android back key, delivered as Ionic delivers it on the device (it listens for the
 * key only inside the native app): an `ionBackButton` event whose highest-priority
 * registered handler runs.
 */
export async function pressAndroidBack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type Handler = { priority: number; handler: (next: () => void) => unknown };
    const handlers: Handler[] = [];
    const event = new CustomEvent('ionBackButton', {
      bubbles: false,
      detail: { register: (priority: number, handler: Handler['handler']) => handlers.push({ priority, handler }) },
    });
    document.dispatchEvent(event);
    const chosen = handlers.reduce<Handler | undefined>(
      (best, next) => (best === undefined || next.priority >= best.priority ? next : best),
      undefined,
    );
    if (chosen === undefined) throw new Error('nothing took the back key');
    await chosen.handler(() => {});
  });
}

/** Logs in through the sign-in page shown on `page` and waits until the home page has settled. */
export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await topPage(page).getByLabel('Email Address', { exact: true }).fill(email);
  await topPage(page).getByLabel('Password', { exact: true }).fill(password);
  await topPage(page).getByRole('button', { name: 'Log in', exact: true }).click();
  await homeTitle(page).waitFor();
  // The home page scales in: positions and taps count once it has settled.
  await animationsOver(topPage(page));
}

/**
 * Waits until nothing on the page (or within `target`) is moving. A cancelled animation counts
 * as over; spinners, which turn for ever, are left out.
 */
export async function animationsOver(target: Page | Locator): Promise<void> {
  // A page's animations are its root element's and those of everything in it.
  const root = 'goto' in target ? target.locator(':root') : target;
  await root.evaluate((element) =>
    Promise.all(
      element
        .getAnimations({ subtree: true })
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => {})),
    ),
  );
}

/** A fresh profile signed in through the sign-in page as a new participant, on the home page. */
export async function openSignedIn(
  browser: Browser,
  email: string,
  password: string,
  options: Parameters<typeof openApp>[1] = {},
): Promise<OpenApp> {
  const app = await openApp(browser, options);
  await logIn(app.page, email, password);
  return app;
}

/** Registers through the app's registration page, from the sign-in page; ends on the home page once the welcome has gone. */
export async function registerInApp(page: Page, name: string, email: string, password: string): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Register here' }).click();
  await topPage(page).getByLabel('Full Name', { exact: true }).fill(name);
  await topPage(page).getByLabel('Email Address', { exact: true }).fill(email);
  await topPage(page).getByLabel('Password', { exact: true }).fill(password);
  await topPage(page).getByRole('button', { name: 'Register', exact: true }).click();
  await homeTitle(page).last().waitFor();
  await snackBar(page).waitFor({ state: 'detached', timeout: 10_000 });
}
