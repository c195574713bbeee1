// The app shell in Chromium: page stack, snack-bar host, loading overlay, theme, visibility
// tracking and the foreground-service wrapper, driven through the shell harness (the real
// inner shell around small test pages; the foreground service and minimise/close faked).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { PageTransition } from '../../src/shell/page_stack';
import { contrastRatio, seriousFindings } from '../support/axe';
import { launchBrowser } from '../support/browser';
import type { ServedBuild } from '../support/app_build';
import { serveShellHarness } from './shell_harness/serve';

/**
 * One build and one browser serve all the tests here. Isolation comes from openHarness, which
 * gives each caller its own context.
 */
let served: ServedBuild;
let browser: Browser;

// The build and the browser launch run side by side. Both variables are assigned only once both
// promises have resolved, so a failure of either leaves them undefined. The two-minute limit
// leaves room for the production build.
beforeAll(async () => {
  [served, browser] = await Promise.all([serveShellHarness(), launchBrowser()]);
}, 120_000);

afterAll(async () => {
  // Optional calls, because this hook can run after a failed beforeAll, when neither variable has
  // a value. A plain call would then throw a second error on top of the real one.
  await browser?.close();
  await served?.close();
});

/**
 * Loads the harness in a new browser context, so the module state in the page (device log, action
 * counter, engine flag, page stack) starts over for each call. The harness sets
 * window.shellHarness before it renders, so once the "Home taps: 0" text is there, the object can
 * be used. The contrast argument sets the prefers-contrast media feature. The caller closes the
 * context.
 */
async function openHarness(contrast: 'more' | 'no-preference' = 'no-preference'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, contrast });
  const page = await context.newPage();
  await page.goto(served.url);
  await page.getByText('Home taps: 0').waitFor();
  return page;
}

/** The titles of the pages ion-nav shows: not hidden beneath, not waiting to enter. */
const SHOWN_PAGE_TITLES = 'ion-nav > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible) h1';
/**
 * A snapshot that does not wait. While two pages are on show the list holds both titles, so tests
 * poll for a list of exactly one title to know that a push or pop has settled.
 */
const shownPageTitles = (page: Page) => page.$$eval(SHOWN_PAGE_TITLES, (titles) => titles.map((h) => h.textContent));

/**
 * The duration is in milliseconds, and each frame reads like "0.5@scale(1)", with the offset
 * running from 0 to 1.
 */
type Captured = { duration: number; easing: string; frames: string[] };

/** Pushes or pops and returns the first page animation that runs, as offset@transform. */
function captureTransition(page: Page, action: { push: PageTransition } | 'pop'): Promise<Captured> {
  // The whole capture runs inside the page. An animation of 200 ms could be over before separate
  // round trips from the test process had noticed it.
  return page.evaluate(async (action) => {
    if (action === 'pop') window.shellHarness.pop();
    else window.shellHarness.push('plain', action.push, `Pushed ${action.push}`);
    // Looks once per frame, for about five seconds at 60 frames a second, so a transition that
    // starts late is still caught.
    for (let frame = 0; frame < 300; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const [animation] = document.getAnimations();
      // An animation's effect may be null, and the list is empty while nothing runs. Both cases
      // fall through to the next frame.
      if (animation?.effect instanceof KeyframeEffect) {
        const timing = animation.effect.getTiming();
        const frames = animation.effect.getKeyframes().map((k) => `${k.offset}@${String(k.transform)}`);
        // Waits for the end before returning. Otherwise the next capture could pick up this same
        // animation, still running, as its own first one.
        await animation.finished;
        return { duration: Number(timing.duration), easing: String(timing.easing), frames };
      }
    }
    // Rejects the evaluate call, so a push or pop that never animates fails with a clear message.
    throw new Error('no page animation ran');
  }, action);
}

const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((state) => {
    // The own property shadows the getter that document inherits. It has to be configurable,
    // because tests switch to hidden and then back to visible, and redefining a fixed property
    // would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    // Overriding the property raises no event by itself, so the event is sent by hand, after the
    // new state is in place for listeners to read.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

/** The Android back key as Capacitor delivers it to the page; Ionic takes it from there. */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

const deviceLog = (page: Page) => page.evaluate(() => [...window.deviceLog]);

describe('page stack', () => {
  // The pop frames are the push frames with each offset mirrored: 0@scale(0) becomes 1@scale(0),
  // and 0.5 stays where it is. With 200 ms in all, a scale push grows during the first 100 ms and
  // then holds, while a pop holds for 100 ms and then shrinks.
  test.each([
    {
      transition: 'slideFromRight' as const,
      push: ['0@translateX(100%)', '1@translateX(0px)'],
      pop: ['0@translateX(0px)', '1@translateX(100%)'],
    },
    {
      transition: 'scale' as const,
      push: ['0@scale(0)', '0.5@scale(1)', '1@scale(1)'],
      pop: ['0@scale(1)', '0.5@scale(1)', '1@scale(0)'],
    },
  ])('$transition runs 200 ms linear on push and backwards on pop, every time', async ({ transition, push, pop }) => {
    const page = await openHarness();
    // The second round starts from the same stack as the first, since each pop undoes its push. It
    // catches a transition that is right only the first time.
    for (let round = 0; round < 2; round++) {
      expect(await captureTransition(page, { push: transition })).toEqual({ duration: 200, easing: 'linear', frames: push });
      expect(await captureTransition(page, 'pop')).toEqual({ duration: 200, easing: 'linear', frames: pop });
    }
    await page.context().close();
  });

  test("platform is Ionic's own md page transition", async () => {
    const page = await openHarness();
    const pushed = await captureTransition(page, { push: 'platform' });
    // Only the frames are compared here; duration and easing are left to Ionic.
    expect(pushed.frames).toEqual(['0@translateY(40px)', '1@translateY(0px)']);
    await page.context().close();
  });

  test('pages beneath stay mounted with their text; pop returns to them and stops at the first page', async () => {
    const page = await openHarness();
    // The test page's input is uncontrolled, so the typed text lives only in the DOM element.
    // Finding it again later shows that the page was never unmounted; a remount would give an
    // empty field.
    await page.getByLabel('Home text').fill('kept on the home page');
    await page.evaluate(() => window.shellHarness.push('plain', 'slideFromRight', 'Second'));
    await expect.poll(() => shownPageTitles(page)).toEqual(['Second']);
    await page.getByLabel('Second text').fill('kept on the second page');
    await page.evaluate(() => window.shellHarness.push('plain', 'scale', 'Third'));
    await expect.poll(() => shownPageTitles(page)).toEqual(['Third']);

    await page.evaluate(() => window.shellHarness.pop());
    await expect.poll(() => shownPageTitles(page)).toEqual(['Second']);
    expect(await page.getByLabel('Second text').inputValue()).toBe('kept on the second page');
    await page.evaluate(() => window.shellHarness.pop());
    await expect.poll(() => shownPageTitles(page)).toEqual(['Home']);
    expect(await page.getByLabel('Home text').inputValue()).toBe('kept on the home page');

    expect(await page.evaluate(() => window.shellHarness.canPop())).toBe(false);
    await page.evaluate(() => window.shellHarness.pop());
    // A fixed wait, because the claim is that nothing changes: a poll would pass at once, before a
    // wrong pop could show. 300 ms outlasts the 200 ms transitions.
    await page.waitForTimeout(300);
    expect(await shownPageTitles(page)).toEqual(['Home']);
    await page.context().close();
  });

  test('a lazy page enters only once its code has loaded, with its content', async () => {
    const page = await openHarness();
    // Taken in one go in the page, so that a busy machine cannot let the page come in between.
    const whileLoading = await page.evaluate(async (shownTitles) => {
      window.shellHarness.push('lazy', 'slideFromRight');
      // 150 ms falls well inside the 400 ms by which the harness delays the lazy page's code, so
      // the page cannot have arrived yet.
      await new Promise((resolve) => setTimeout(resolve, 150));
      const shown = [...document.querySelectorAll(shownTitles)].map((h) => h.textContent);
      return { canPop: window.shellHarness.canPop(), animations: document.getAnimations().length, shown };
    }, SHOWN_PAGE_TITLES);
    // canPop is already true although Home is still the page on show: the push counts at once, and
    // only the entrance waits for the code.
    expect(whileLoading).toEqual({ canPop: true, animations: 0, shown: ['Home'] });
    await expect.poll(() => shownPageTitles(page)).toEqual(['Lazy page']);
    await page.evaluate(() => window.shellHarness.pop());
    await expect.poll(() => shownPageTitles(page)).toEqual(['Home']);
    await page.context().close();
  });
});

describe('snack-bar host', () => {
  const snackBarTexts = (page: Page) => page.$$eval('[data-testid="snack-bar"]', (bars) => bars.map((bar) => bar.textContent));

  test('shows one at a time: a new one replaces the visible one at once; hideCurrentSnackBar removes it', async () => {
    const page = await openHarness();
    await page.evaluate(() => {
      // A minute outlasts the test, so only the calls under test can remove the bar, not its own
      // timeout.
      window.shellHarness.showSnackBar('First', { durationMs: 60_000 });
    });
    await expect.poll(() => snackBarTexts(page)).toEqual(['First']);
    // The text sits in a child of the bar, so its colour and alignment are read there and the
    // background from the parent. The green is the success colour, which the harness uses when no
    // colour is named.
    const look = await page.getByText('First').evaluate((text) => {
      const style = getComputedStyle(text);
      return { color: style.color, align: style.textAlign, background: getComputedStyle(text.parentElement!).backgroundColor };
    });
    expect(look).toEqual({ color: 'rgb(255, 255, 255)', align: 'center', background: 'rgb(149, 185, 71)' });

    // Shows and reads within one evaluate, a single frame apart. Polling from outside would also
    // accept two bars overlapping for a while.
    const afterNext = await page.evaluate(async () => {
      window.shellHarness.showSnackBar('Second', { durationMs: 60_000 });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return [...document.querySelectorAll('[data-testid="snack-bar"]')].map((bar) => bar.textContent);
    });
    expect(afterNext).toEqual(['Second']);
    await page.evaluate(() => window.shellHarness.hideCurrentSnackBar());
    await expect.poll(() => snackBarTexts(page)).toEqual([]);
    await page.context().close();
  });

  test('a snack bar that times out is gone', async () => {
    const page = await openHarness();
    await page.evaluate(() => window.shellHarness.showSnackBar('Short', { durationMs: 300 }));
    // The bar has to be seen first; without this step the empty list below would also match before
    // the bar had appeared.
    await expect.poll(() => snackBarTexts(page)).toEqual(['Short']);
    await expect.poll(() => snackBarTexts(page)).toEqual([]);
    await page.context().close();
  });

  test('its action runs the callback and closes the snack bar', async () => {
    const page = await openHarness();
    await page.evaluate(() => window.shellHarness.showSnackBar('Checkpoint nearby', { actionLabel: 'Open', durationMs: 60_000 }));
    await page.getByRole('button', { name: 'Open' }).click();
    expect(await page.evaluate(() => window.shellHarness.actionsPressed)).toBe(1);
    await expect.poll(() => snackBarTexts(page)).toEqual([]);
    await page.context().close();
  });

  test('with more contrast asked for, every snack bar reads at least 4.5:1 from its first frame to its last; the default look keeps its fade', async () => {
    const page = await openHarness('more');
    const colours = ['failure', 'warning', 'success', 'default'] as const;
    for (const colour of colours) {
      // Read in the frame the bar first shows, and again in the first frame of its leaving.
      const frames = await page.evaluate(async (colour) => {
        // Computed styles give the value at this instant, even in the middle of an animation, so a
        // running fade shows up as an opacity below 1.
        const look = () => {
          const bar = document.querySelector<HTMLElement>('[data-testid="snack-bar"]')!;
          const colourOf = (selector: string) => getComputedStyle(bar.querySelector(selector)!).color;
          const style = getComputedStyle(bar);
          return {
            opacity: style.opacity,
            background: style.backgroundColor,
            text: colourOf('.snack-bar__content'),
            action: colourOf('.snack-bar__action'),
          };
        };
        // Checks at once and then on each frame until the selector matches. It has no limit of its
        // own: if the element never comes, the test's timeout ends the wait.
        const frameWith = (selector: string) =>
          new Promise<void>((resolve) => {
            const check = () => (document.querySelector(selector) === null ? requestAnimationFrame(check) : resolve());
            check();
          });
        window.shellHarness.showSnackBar(`A ${colour} word`, { actionLabel: 'Retry', durationMs: 60_000, colour });
        await frameWith('[data-testid="snack-bar"]');
        const first = look();
        document.querySelector<HTMLElement>('.snack-bar__action')!.click(); // leaves the way a timeout does
        await frameWith('.snack-bar--leaving');
        return [first, look()];
      }, colour);
      for (const { opacity, background, text, action } of frames) {
        // The colour stands on both sides only so that a failed comparison names the bar it
        // belongs to.
        expect({ colour, opacity }).toEqual({ colour, opacity: '1' });
        // 4.5:1 is the WCAG AA minimum for normal-size text. The action label is held to it as
        // well as the message.
        expect(contrastRatio(text, background), `${colour}: ${text} on ${background}`).toBeGreaterThanOrEqual(4.5);
        expect(contrastRatio(action, background), `${colour}: ${action} on ${background}`).toBeGreaterThanOrEqual(4.5);
      }
      // The old bar must be out of the document before the next one is shown, or a wait for the
      // snack bar would match the one that is leaving.
      await page.getByTestId('snack-bar').waitFor({ state: 'detached' });
      // The click closed the first bar, so a second one is shown and left standing for the axe
      // scan.
      await page.evaluate(
        (colour) => window.shellHarness.showSnackBar(`A ${colour} word`, { actionLabel: 'Retry', durationMs: 60_000, colour }),
        colour,
      );
      await page.getByTestId('snack-bar').waitFor();
      // The scan covers more than the bar, so findings that do not mention it are dropped here.
      expect((await seriousFindings(page, 'more contrast')).filter((finding) => finding.includes('snack-bar'))).toEqual([]);
      await page.evaluate(() => window.shellHarness.hideCurrentSnackBar());
      await page.getByTestId('snack-bar').waitFor({ state: 'detached' });
    }
    await page.context().close();

    const standard = await openHarness();
    const look = await standard.evaluate(async () => {
      window.shellHarness.showSnackBar('Welcome back!', { durationMs: 60_000 });
      while (document.querySelector('[data-testid="snack-bar"]') === null) await new Promise((resolve) => requestAnimationFrame(resolve));
      const bar = document.querySelector<HTMLElement>('[data-testid="snack-bar"]')!;
      return {
        fades: bar.getAnimations().map((animation) => (animation as CSSAnimation).animationName),
        background: getComputedStyle(bar).backgroundColor,
      };
    });
    expect(look).toEqual({ fades: ['shell-fade-in'], background: 'rgb(149, 185, 71)' });
    await standard.context().close();
  });

  test('a snack bar shown just before a push stays visible on the new page', async () => {
    const page = await openHarness();
    // Both calls share one evaluate, so the push follows the snack bar with no round trip between
    // them.
    await page.evaluate(() => {
      window.shellHarness.showSnackBar('Welcome!', { durationMs: 60_000 });
      window.shellHarness.push('plain', 'slideFromRight', 'Pushed');
    });
    await expect.poll(() => shownPageTitles(page)).toEqual(['Pushed']);
    // Gives the bar time to disappear wrongly after the new page has settled. The checks below
    // read the state once.
    await page.waitForTimeout(300);
    const bar = page.getByTestId('snack-bar');
    expect(await bar.textContent()).toBe('Welcome!');
    expect(await bar.isVisible()).toBe(true);
    await page.context().close();
  });
});

describe('loading overlay', () => {
  const overlays = (page: Page) => page.getByTestId('loading-overlay').count();

  test('showing twice leaves one; it lets taps through to the page; dismiss fades it out; a second dismiss does nothing', async () => {
    const page = await openHarness();
    await page.evaluate(() => {
      window.shellHarness.showLoading();
      window.shellHarness.showLoading();
    });
    // The count does not wait, so this also requires the overlay to be in the document as soon as
    // the call has returned.
    expect(await overlays(page)).toBe(1);
    expect(await page.getByTestId('loading-overlay').textContent()).toBe('loading...');

    // Playwright clicks only when the button itself would receive the pointer event. An overlay
    // that caught taps would make it retry and fail after two seconds.
    await page.getByRole('button', { name: 'Tap Home' }).click({ timeout: 2000 });
    await page.getByText('Home taps: 1').waitFor();

    await page.evaluate(() => window.shellHarness.dismissLoading());
    // Polled because the overlay stays in the document while it fades.
    await expect.poll(() => overlays(page)).toBe(0);
    await page.evaluate(() => window.shellHarness.dismissLoading());
    expect(await overlays(page)).toBe(0);

    // Showing again after the extra dismiss proves that it left no state behind that blocks the
    // next overlay.
    await page.evaluate(() => window.shellHarness.showLoading());
    expect(await overlays(page)).toBe(1);
    await page.context().close();
  });
});

describe('theme', () => {
  test("Ionic's colours inside the inner shell are the brand scheme's; the outer shell keeps Ionic's default", async () => {
    const page = await openHarness();
    const colours = await page.evaluate(() => {
      const button = document.querySelector('ion-button')!;
      const shell = getComputedStyle(document.querySelector('.inner-shell')!);
      return {
        scheme: shell.getPropertyValue('--md-sys-color-primary').trim(),
        ionic: shell.getPropertyValue('--ion-color-primary').trim(),
        button: getComputedStyle(button.shadowRoot!.querySelector('.button-native')!).backgroundColor,
        outer: getComputedStyle(document.querySelector('ion-app')!).getPropertyValue('--md-sys-color-primary').trim(),
      };
    });
    expect(colours.ionic).toBe(colours.scheme);
    // The scheme gives six hex digits, while computed backgrounds read as rgb(). For instance,
    // "#95b947" splits into 95, b9 and 47, which gives rgb(149, 185, 71).
    const hex = colours.scheme.replace('#', '');
    const rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
    expect(colours.button).toBe(`rgb(${rgb.join(', ')})`);
    expect(colours.outer).toBe('');
    await page.context().close();
  });
});

describe('visibility tracking and the foreground-service wrapper', () => {
  test('on the home branch globalAppState follows the visibility events', async () => {
    const page = await openHarness();
    expect(await page.evaluate(() => window.shellHarness.appState())).toBe('foreground');
    await setVisibility(page, 'hidden');
    expect(await page.evaluate(() => window.shellHarness.appState())).toBe('background');
    await setVisibility(page, 'visible');
    expect(await page.evaluate(() => window.shellHarness.appState())).toBe('foreground');
    await page.context().close();
  });

  // The rows differ only in the engine flag. Without the engine, hiding the app logs nothing and
  // back on the first page closes it; with it, the service starts and stops with visibility, and
  // back moves the app to the background.
  test.each([
    { engineRunning: false, paused: [], resumed: [], backOnFirstPage: ['close app'] },
    {
      engineRunning: true,
      paused: ['start service: Geofence Service is running / Tap to return to the app on geofence_service_notification_channel'],
      resumed: ['stop service'],
      backOnFirstPage: ['move to background'],
    },
  ])('engine running $engineRunning', async ({ engineRunning, paused, resumed, backOnFirstPage }) => {
    const page = await openHarness();
    // Has to come before the page is hidden, because the harness's willStart answers with the
    // flag's value at the time it is asked. Passing true also resolves the engineStarted promise.
    await page.evaluate((running) => window.shellHarness.setEngineRunning(running), engineRunning);

    await setVisibility(page, 'hidden');
    // A fixed wait, since the row without the engine expects an empty log, which a poll would
    // accept before a late call could arrive.
    await page.waitForTimeout(100);
    expect(await deviceLog(page)).toEqual(paused);
    await setVisibility(page, 'visible');
    await page.waitForTimeout(100);
    // The log keeps growing, so the expected list is the earlier entries followed by the new ones,
    // which checks their order too.
    expect(await deviceLog(page)).toEqual([...paused, ...resumed]);

    // Emptied so that the back-key checks below see only what the key caused.
    await page.evaluate(() => (window.deviceLog.length = 0));
    await page.evaluate(() => window.shellHarness.push('plain', 'slideFromRight', 'Above home'));
    await expect.poll(() => shownPageTitles(page)).toEqual(['Above home']);
    await pressBack(page);
    await expect.poll(() => shownPageTitles(page)).toEqual(['Home']);
    // With a page above Home, back only pops it; no device call is made, whether or not the engine
    // runs.
    expect(await deviceLog(page)).toEqual([]);

    // Home is now the only page, so the same key has nothing to pop and goes on to the device
    // action of this row.
    await pressBack(page);
    await expect.poll(() => deviceLog(page)).toEqual(backOnFirstPage);
    await page.context().close();
  });
});
