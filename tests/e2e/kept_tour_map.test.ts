// A returning participant's first frame: the tour map the app kept, drawn by index.html before
// any of the app's code has run, then taken over by React. In Chromium against the test emulators.
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, deleteAccountElsewhere, freshAddress } from '../support/accounts';
import { openSignedIn, topPage } from '../support/app_page';
import { seriousFindings } from '../support/axe';
import { sheetTitle } from '../support/checkpoint_sheet';
import { appUrl, testBackend } from '../support/env';
import { putRawRecord } from '../support/firestore_records';
import { sharedBrowser } from '../support/shared_browser';
import { PASSWORD } from '../support/constants';
import { APP_SCRIPTS, difference, drawnByReactAt, holdScripts, settledScreenshot } from '../support/first_frame';
import { KEPT_SESSION_KEY, KEPT_TOUR_MAP_KEY } from '../../src/firebase/session';
import { WAYPOINTS } from '../../backend/waypoints';

const { browser, opened } = sharedBrowser();
const BACKEND = Object.values(testBackend.ports).map((port) => `http://${testBackend.host}:${port}/**`);
const PERMISSIONS = ['geolocation', 'notifications'];
/** How many pixels the kept frame and React's may differ in: see the comparison. */
const MOST_DIFFERING_PIXELS = 100;

/** A participant who has photographed checkpoint 5, signed in at `width`, once the map with its tick has been kept. */
async function returningParticipant(width: number): Promise<{ email: string; storageState: BrowserContextOptions['storageState'] }> {
  const email = freshAddress('kept.map');
  const uid = await createAccount(email, PASSWORD);
  const id = String(Date.now() * 1000);
  await putRawRecord('images', id, {
    checkPoint: { integerValue: '5' },
    userId: { stringValue: uid },
    imageUrl: {
      stringValue: `http://${testBackend.host}:${testBackend.ports.storage}/v0/b/${testBackend.projectId}.appspot.com/o/images%2F${id}.jpg?alt=media`,
    },
    dateTime: { integerValue: id },
  });
  const app = await openSignedIn(browser(), email, PASSWORD, { viewport: { width, height: 800 }, permissions: PERMISSIONS });
  opened.push(app);
  await app.page.waitForFunction(
    (key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { photographed?: number[] }).photographed?.join() === '5',
    KEPT_TOUR_MAP_KEY,
    { timeout: 20_000 },
  );
  return { email, storageState: await app.context.storageState({ indexedDB: true }) };
}

/** A phone that kept `storageState`, its page not yet opened (so that a test may route its requests first). */
async function phone(width: number, storageState: BrowserContextOptions['storageState']): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser().newContext({ viewport: { width, height: 800 }, hasTouch: true, permissions: PERMISSIONS, storageState });
  const page = await context.newPage();
  opened.push({ context, page, consoleLines: [] });
  return { context, page };
}

const badges = (page: Page) => page.locator('.waypoint-badge');
/** Whether React draws the badges (its nodes carry its fiber), rather than the kept markup. */
const drawnByReact = (page: Page) => drawnByReactAt(badges(page).first());

/** Every picture the page shows has been decoded, so that a screenshot shows them all. */
async function picturesIn(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.evaluate(async () => {
    const urls = new Set<string>();
    for (const element of document.querySelectorAll<HTMLElement>('#root *'))
      for (const match of getComputedStyle(element).backgroundImage.matchAll(/url\("([^"]+)"\)/g)) urls.add(match[1]!);
    await Promise.all([...urls].map((url) => Object.assign(new Image(), { src: url }).decode()));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/** `page` loaded again, drawn by React or by the kept markup: its screenshot once settled. */
async function reloadedFrame(page: Page, byReact: boolean): Promise<Buffer> {
  await page.reload();
  await badges(page).first().waitFor();
  await expect.poll(() => drawnByReact(page)).toBe(byReact);
  await picturesIn(page);
  return settledScreenshot(page);
}

describe("the tour map kept on a returning participant's phone", () => {
  it.each([360, 400])('is drawn before the code has run, and React draws the same pixels at %i px', async (width) => {
    const { storageState } = await returningParticipant(width);

    // The first frame: the app's scripts never come.
    const kept = await phone(width, storageState);
    await kept.page.route(APP_SCRIPTS, (route) => route.abort());
    // What the first frame with a badge paints for its picture: none, which is asked for after
    // it, as is the app's style sheet.
    await kept.page.addInitScript(() => {
      const look = (): void => {
        const badge = document.querySelector('.waypoint-badge');
        if (badge === null) return void requestAnimationFrame(look);
        document.documentElement.dataset.firstFramePicture = getComputedStyle(badge).backgroundImage;
        document.documentElement.dataset.firstFrameAppStyles = String(
          document.querySelector('link[data-app-styles]')?.hasAttribute('disabled'),
        );
      };
      requestAnimationFrame(look);
    });
    await kept.page.goto(appUrl);
    await badges(kept.page).first().waitFor();
    expect(await drawnByReact(kept.page)).toBe(false);
    expect(await kept.page.evaluate(() => ({ ...document.documentElement.dataset }))).toMatchObject({
      firstFramePicture: 'none',
      firstFrameAppStyles: 'true',
    });
    await expect
      .poll(() =>
        badges(kept.page)
          .first()
          .evaluate((badge) => getComputedStyle(badge).backgroundImage),
      )
      .toMatch(/^url\("[^"]+\/assets\//);
    // Nothing of the moment it was kept: no sheet's hiding of the pages beneath, no bar tab but "Home".
    expect(await kept.page.locator('#root [aria-hidden="true"]:not(.svg-icon, svg, .tour-path)').count()).toBe(0);
    expect(await kept.page.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe('Home');
    expect(await kept.page.getByTestId('tick-5').count()).toBe(1);
    expect(await kept.page.getByTestId('tour-progress').textContent()).toBe('1 of 8');
    await picturesIn(kept.page);
    const keptFrame = await settledScreenshot(kept.page);
    expect(await seriousFindings(kept.page, 'default')).toEqual([]);

    // The same start with the code: React has taken the page over. The backend does not answer,
    // so that nothing comes later (an organisers' card, the live count) to tell them apart.
    const drawn = await phone(width, storageState);
    for (const address of BACKEND) await drawn.page.route(address, (route) => route.abort());
    await drawn.page.goto(appUrl);
    await expect.poll(() => drawnByReact(drawn.page)).toBe(true);
    expect(await drawn.page.evaluate(() => [window.__pellmoorKeptPage, document.adoptedStyleSheets.length])).toEqual([undefined, 0]);
    // The app's style sheet, fetched without holding the kept frame, applies where it stands:
    // before the sheets the home page's chunks added.
    const [app, ...chunks] = await drawn.page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) => ({
        app: link.hasAttribute('data-app-styles'),
        media: link.media,
      })),
    );
    expect(app).toEqual({ app: true, media: 'all' });
    expect(chunks.length).toBeGreaterThan(0);
    expect(chunks.filter((link) => link.app || link.media !== '')).toEqual([]);
    // The home page's style sheets come after the app's, as their rules must (the bar's icons are 24 px, not 1 em).
    expect(
      await drawn.page
        .locator('.nav-bar__icon')
        .first()
        .evaluate((icon) => [icon.clientWidth, icon.clientHeight]),
    ).toEqual([24, 24]);
    await picturesIn(drawn.page);
    const drawnFrame = await settledScreenshot(drawn.page);
    // Alone, the two frames are pixel-identical. On a machine loaded by other suites Chromium
    // has resampled a few edge pixels of the badges' pictures differently from one load to the
    // next (20-28 pixels, up to 20 of 255 off); what a participant could tell apart (a tick, a
    // badge or a text moved or missing, the 227 edge pixels a rounded scale once made) is more.
    // That resampling passes: both pages loaded again differ by it or not at all, while a real
    // difference stays. So the closest of up to three loads is what counts.
    let found = await difference(drawn.page, keptFrame, drawnFrame);
    for (let again = 0; again < 2 && found.pixels > MOST_DIFFERING_PIXELS; again++)
      found = await difference(drawn.page, await reloadedFrame(kept.page, false), await reloadedFrame(drawn.page, true));
    expect(found.pixels, `differing pixels: ${JSON.stringify(found)}`).toBeLessThanOrEqual(MOST_DIFFERING_PIXELS);
  });

  it('drawn by React instead (no map kept), needs the entry and one chunk of the home page before its first badge', async () => {
    const { storageState } = await returningParticipant(390);
    // As at the first start after an update, or in a window of another width: a session and no map kept.
    const state = storageState as Exclude<typeof storageState, string | undefined>;
    const origins = state.origins.map((origin) => ({
      ...origin,
      localStorage: origin.localStorage.filter((item) => item.name !== KEPT_TOUR_MAP_KEY),
    }));
    const { page } = await phone(390, { ...state, origins });
    // The moment React's render puts the map in (the code that comes after it, from the
    // frame that draws it or later, is not what that frame waited for).
    await page.addInitScript(() => {
      const noted = new MutationObserver(() => {
        if (document.querySelector('.waypoint-badge') === null) return;
        document.documentElement.dataset.mapPutInAt = String(performance.now());
        noted.disconnect();
      });
      noted.observe(document, { subtree: true, childList: true });
    });
    await page.goto(appUrl);
    await page.waitForFunction(() => document.documentElement.dataset.mapPutInAt !== undefined);
    expect(await drawnByReact(page)).toBe(true);
    const askedBefore = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\.(js|css)$/.test(entry.name) && entry.startTime < Number(document.documentElement.dataset.mapPutInAt))
        .map((entry) => new URL(entry.name).pathname),
    );
    const beforeBadge = new Set(askedBefore.map((path) => path.replace(/-[\w-]{8}\./, '-*.')));
    expect([...beforeBadge].sort()).toEqual([
      '/assets/app-*.css',
      '/assets/app-*.js',
      '/assets/home_screen-*.css',
      '/assets/home_screen-*.js',
    ]);
  });

  it('honours a badge tapped before the code has come: its sheet opens once the code is there', async () => {
    const { storageState } = await returningParticipant(390);
    const { page } = await phone(390, storageState);
    const letGo = await holdScripts(page);
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'The Mermaid', exact: true }).click();
    expect(await drawnByReact(page)).toBe(false);
    letGo();
    await expect
      .poll(() => sheetTitle(page).textContent(), { timeout: 20_000 })
      .toBe(WAYPOINTS.find((record) => record.CheckPoint === 5)!.Name);
  });

  it('is gone with a session that no longer holds: the sign-in page, and no map at the next start', async () => {
    const { email, storageState } = await returningParticipant(390);
    await deleteAccountElsewhere(email, PASSWORD);

    const { page } = await phone(390, storageState);
    await page.goto(appUrl);
    await topPage(page).getByLabel('Email Address', { exact: true }).waitFor();
    expect(await page.evaluate((key) => localStorage.getItem(key), KEPT_TOUR_MAP_KEY)).toBeNull();
    await page.route(APP_SCRIPTS, (route) => route.abort());
    await page.reload();
    // The sign-in page written into index.html instead, as for any phone that keeps no session.
    expect([await badges(page).count(), await page.getByLabel('Email Address', { exact: true }).count()]).toEqual([0, 1]);
  });

  it('is shown to nobody else, by no other build, and only in the shape the app draws', async () => {
    const { storageState } = await returningParticipant(390);
    const { page } = await phone(390, storageState);
    await page.route(APP_SCRIPTS, (route) => route.abort());
    await page.goto(appUrl);
    await badges(page).first().waitFor();
    const original = (await page.evaluate((key) => localStorage.getItem(key), KEPT_TOUR_MAP_KEY))!;
    const session = (await page.evaluate((key) => localStorage.getItem(key), KEPT_SESSION_KEY))!;
    type Kept = { build: string; uid: string; width: number; markup: string; css: string; root: Record<string, string> };
    const tampered = (change: (kept: Kept) => void): string => {
      const kept = JSON.parse(original) as Kept;
      change(kept);
      return JSON.stringify(kept);
    };
    const cases: [string, string | null, string, boolean][] = [
      // what, session kept, tour map kept, kept afterwards
      ['signed out', null, original, false],
      ["another participant's session", JSON.stringify({ uid: 'someone-else', email: null }), original, false],
      ['another build', session, tampered((kept) => (kept.build = 'another')), false],
      ['another width (kept for later)', session, tampered((kept) => (kept.width += 1)), true],
      ['an event handler', session, tampered((kept) => (kept.markup = kept.markup.replace('<button ', '<button onclick="alert(1)" '))), false],
      ['a script', session, tampered((kept) => (kept.markup = kept.markup.replace('</header>', '<script>alert(1)</script></header>'))), false],
      ['a link', session, tampered((kept) => (kept.markup = kept.markup.replace('</header>', '<a href="https://example.com/">x</a></header>'))), false],
      ['a picture from elsewhere', session, tampered((kept) => (kept.markup = kept.markup.replace('url(&quot;/assets/', 'url(&quot;https://example.com/'))), false],
      ['a picture from elsewhere in an SVG attribute', session, tampered((kept) => (kept.markup = kept.markup.replace('fill="none"', 'fill="url(https://example.com/x.svg#p)"'))), false],
      ['a character reference spelling a url', session, tampered((kept) => (kept.markup = kept.markup.replace('left: 46px;', 'left: 46px; background: u&#114;l(https://example.com/x.png);'))), false],
      ['a comment', session, tampered((kept) => (kept.markup = kept.markup.replace('</header>', '<!-- x --></header>'))), false],
      ['an escaped url in a style attribute', session, tampered((kept) => (kept.markup = kept.markup.replace('left: 46px;', 'left: 46px; background: u\\72l(https://example.com/x.png);'))), false],
      ['a rule loading from elsewhere', session, tampered((kept) => (kept.css += '\n.home-page { background: url(https://example.com/x.png); }')), false],
      ['an escaped url in a custom property', session, tampered((kept) => (kept.css += '\n.home-page { --x: u\\72l(https://example.com/x.png); }')), false],
      ['an attribute on the page element', session, tampered((kept) => (kept.root.onload = 'alert(1)')), false],
      ['an element the map has not', session, tampered((kept) => (kept.markup = kept.markup.replace('</header>', '<img src="/assets/x.png"></header>'))), false],
      ['an SVG element that loads', session, tampered((kept) => (kept.markup = kept.markup.replace('<path ', '<use href="https://example.com/x.svg#i"></use><path '))), false],
      ['an SVG attribute that links', session, tampered((kept) => (kept.markup = kept.markup.replace('<svg ', '<svg xlink:href="https://example.com/" '))), false],
      ['a button that submits', session, tampered((kept) => (kept.markup = kept.markup.replace('type="button"', 'type="submit"'))), false],
    ]; // prettier-ignore
    for (const [what, keptSession, keptMap, stays] of cases) {
      await page.evaluate(
        ([sessionKey, mapKey, sessionValue, mapValue]) => {
          if (sessionValue === null) localStorage.removeItem(sessionKey!);
          else localStorage.setItem(sessionKey!, sessionValue);
          localStorage.setItem(mapKey!, mapValue!);
        },
        [KEPT_SESSION_KEY, KEPT_TOUR_MAP_KEY, keptSession, keptMap],
      );
      await page.reload();
      expect([what, await badges(page).count()]).toEqual([what, 0]);
      expect([what, await page.evaluate((key) => localStorage.getItem(key) !== null, KEPT_TOUR_MAP_KEY)]).toEqual([what, stays]);
    }
  });
});
