// The checkpoint sheet's modal is set up once while a returning participant's tour map is
// idle, so that a badge's sheet draws its frame and title in the frame after the tap. The
// set-up is a sheet presented and dismissed out of sight: never drawn, no focus moved,
// nothing added to the history, and a tap meanwhile still opens the tapped checkpoint's sheet.
// The chat's modal then stands by, closed, for the tap on "Messages", which presents it at once.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WAYPOINTS } from '../../backend/waypoints';
import { createAccount, freshAddress } from '../support/accounts';
import { openSignedIn, topPage } from '../support/app_page';
import { sheet, sheetTitle } from '../support/checkpoint_sheet';
import { PASSWORD } from '../support/constants';
import { sharedBrowser } from '../support/shared_browser';
import { KEPT_TOUR_MAP_KEY } from '../../src/firebase/session';

const { browser, opened } = sharedBrowser();

interface WarmUpSeen {
  /** Changes to the page while the warm-up sheet was presented. */
  presented: number;
  /** Changes to the page after which any of it could be seen, presented or not. */
  visible: number;
  gone: boolean;
  focusChanges: string[];
  historyLength: number;
}

/**
 * Runs in the page before its own code: after every change to the page while the warm-up
 * sheet is there, notes whether any of it can be seen (what the next frame would draw) and
 * whether it is presented; notes every focus change, and the history's length. With
 * `tapCp`, taps that checkpoint's badge as the warm-up sheet is presented; with `focusFirstBadge`,
 * focuses the first badge as soon as it is there.
 */
function watchWarmUp({ tapCp, focusFirstBadge }: { tapCp: number | null; focusFirstBadge: boolean }): void {
  const seen: WarmUpSeen = { presented: 0, visible: 0, gone: false, focusChanges: [], historyLength: history.length };
  (window as unknown as { warmUpSeen: WarmUpSeen }).warmUpSeen = seen;
  const noteFocus = (event: FocusEvent) => seen.focusChanges.push(`${event.type} ${(event.target as Element).className}`);
  document.addEventListener('focusin', noteFocus, true);
  document.addEventListener('focusout', noteFocus, true);
  // Drawn: visible and not transparent, with a box on screen (the modal lets taps through, so
  // what the screen shows at a point cannot tell).
  const drawn = (part: Element): boolean => {
    if (!part.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const box = part.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
  };
  let tapped = false;
  let came = false;
  new MutationObserver(() => {
    const modal = document.querySelector('ion-modal.sheet-warm-up');
    if (modal === null) {
      seen.gone ||= came;
      return;
    }
    came = true;
    const parts = [modal, ...modal.querySelectorAll('*'), ...(modal.shadowRoot?.querySelectorAll('*') ?? [])];
    if (parts.some(drawn)) seen.visible++;
    if (!modal.classList.contains('show-modal')) return;
    seen.presented++;
    if (tapCp !== null && !tapped) {
      tapped = true;
      document.querySelectorAll<HTMLElement>('.waypoint-badge')[tapCp - 1]!.click();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
  if (focusFirstBadge)
    new MutationObserver((_, observer) => {
      const badge = document.querySelector<HTMLElement>('.waypoint-badge');
      if (badge === null) return;
      badge.focus();
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true });
}

/** A participant who signed in on this phone before, starting the app again. */
async function returningStart(watch: Parameters<typeof watchWarmUp>[0]): Promise<Page> {
  const email = freshAddress('warm.up');
  await createAccount(email, PASSWORD);
  const app = await openSignedIn(browser(), email, PASSWORD);
  opened.push(app);
  // The phone has kept its tour map, as a returning participant's has: the start is then
  // the same however long the first drawing took.
  await app.page.waitForFunction((key) => localStorage.getItem(key) !== null, KEPT_TOUR_MAP_KEY, { timeout: 20_000 });
  await app.context.addInitScript(watchWarmUp, watch);
  await app.page.reload();
  await topPage(app.page).locator('.waypoint-badge').first().waitFor();
  return app.page;
}

const warmUpSeen = (page: Page): Promise<WarmUpSeen> => page.evaluate(() => (window as unknown as { warmUpSeen: WarmUpSeen }).warmUpSeen);
const recordTitle = (cp: number): string => WAYPOINTS.find((record) => record.CheckPoint === cp)!.Name;

describe('the checkpoint sheet set up ahead', () => {
  it('is presented and dismissed while the tour map is idle, never seen, moving no focus and adding no history', async () => {
    const page = await returningStart({ tapCp: null, focusFirstBadge: false });
    await expect.poll(async () => (await warmUpSeen(page)).gone, { timeout: 15_000 }).toBe(true);
    const seen = await warmUpSeen(page);
    expect(seen.presented).toBeGreaterThan(0);
    expect(seen.visible).toBe(0);
    expect(seen.focusChanges).toEqual([]);
    expect(await page.evaluate(() => history.length)).toBe(seen.historyLength);
    // Only the chat's modal, closed, standing by for its tab (below).
    expect(await page.locator('ion-modal:not(.sheet-standing-by)').count()).toBe(0);

    // The first tap afterwards opens its sheet as always, taking the focus into it.
    await topPage(page).locator('.waypoint-badge').nth(1).click();
    await expect.poll(() => sheetTitle(page).textContent()).toBe(recordTitle(2));
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal.app-sheet') !== null)).toBe(true);
  });

  it('still opens the tapped checkpoint at once when the tap comes while it is presented', async () => {
    const page = await returningStart({ tapCp: 3, focusFirstBadge: false });
    await expect.poll(async () => (await warmUpSeen(page)).gone, { timeout: 15_000 }).toBe(true);
    await expect.poll(() => sheetTitle(page).textContent()).toBe(recordTitle(3));
    expect(await sheet(page).count()).toBe(1);
    expect((await warmUpSeen(page)).visible).toBe(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal.app-sheet') !== null)).toBe(true);
  });

  it('is left out while something has the focus, which stays where it is', async () => {
    const page = await returningStart({ tapCp: null, focusFirstBadge: true });
    // The kept map's badge had the focus; React's badge takes it over with the page.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const focused = document.activeElement;
          return (
            focused?.classList.contains('waypoint-badge') === true && Object.keys(focused).some((key) => key.startsWith('__reactFiber'))
          );
        }),
      )
      .toBe(true);
    await page.evaluate(() => ((window as unknown as { warmUpSeen: WarmUpSeen }).warmUpSeen.focusChanges = []));
    // Long past the moment the set-up comes on an idle page.
    await page.waitForTimeout(4_000);
    const seen = await warmUpSeen(page);
    expect(seen.presented).toBe(0);
    expect(seen.focusChanges.filter((change) => change.startsWith('focusout'))).toEqual([]);
  });
});

/** The chat's modal standing by, once it is set up (Stencil marks it hydrated). */
async function standingBy(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.querySelector('ion-modal.sheet-standing-by')?.classList.contains('hydrated') === true), {
      timeout: 30_000,
    })
    .toBe(true);
}

/** Marks the modal standing by now, so that a test can tell it from one set up later. */
const markStandingBy = (page: Page): Promise<void> =>
  page.evaluate(() => {
    (document.querySelector('ion-modal.sheet-standing-by') as HTMLElement & { marked?: boolean }).marked = true;
  });

describe("the chat's sheet standing by", () => {
  it('is closed, unseen and out of reach; the tap on "Messages" presents that very modal, focus in, and back out on close', async () => {
    const page = await returningStart({ tapCp: null, focusFirstBadge: false });
    await standingBy(page);
    const waiting = await page.evaluate(() => {
      const modal = document.querySelector('ion-modal.sheet-standing-by')!;
      return {
        drawn: modal.checkVisibility(),
        content: modal.querySelector('.sheet-container') !== null,
        label: modal.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label'),
      };
    });
    expect(waiting).toEqual({ drawn: false, content: false, label: 'Messages' });
    expect(await page.getByRole('dialog').count()).toBe(0);
    await markStandingBy(page);

    await page.getByRole('tab', { name: 'Messages', exact: true }).click();
    const chat = page.getByTestId('sheet-container');
    await expect.poll(() => chat.locator('h1').textContent()).toBe('Messages');
    await chat.getByRole('textbox', { name: 'Message' }).waitFor();
    expect(await page.evaluate(() => (document.querySelector('ion-modal.app-sheet') as { marked?: boolean } | null)?.marked)).toBe(true);
    expect(await page.getByRole('dialog', { name: 'Messages' }).count()).toBe(1);
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal.app-sheet') !== null)).toBe(true);

    await chat.getByRole('button', { name: 'Close', exact: true }).click();
    await chat.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Messages');
    // Another one, for the next tap.
    await standingBy(page);
    expect(
      await page.evaluate(() => (document.querySelector('ion-modal.sheet-standing-by') as { marked?: boolean }).marked),
    ).toBeUndefined();
  });

  it('stays closed while a badge opens its own sheet', async () => {
    const page = await returningStart({ tapCp: null, focusFirstBadge: false });
    await standingBy(page);
    await topPage(page).locator('.waypoint-badge').nth(1).click();
    await expect.poll(() => sheetTitle(page).textContent()).toBe(recordTitle(2));
    expect(await sheet(page).count()).toBe(1);
    expect(await page.evaluate(() => document.querySelector('ion-modal.sheet-standing-by')?.checkVisibility())).toBe(false);
  });
});
