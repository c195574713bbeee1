// What a page makes the browser fetch, the way a phone on a weak signal pays for it: the
// scripts and style sheets gzipped at level 9 (they are parsed before the app answers),
// the pictures apart. The first page proper is what was asked for before the first frame
// that shows the awaited element; what the page fetches after it (code for taps to come,
// and what it starts once it is drawn) is weighed too, until the network is quiet. The scripts
// and styles written inline in the page's HTML count with them, as one file fetched first.
import { gzipSync } from 'node:zlib';
import type { Page, Request } from 'playwright-core';
import { SHOWN_CHECK_SCRIPT } from './shown';

export interface PageWeight {
  /** Gzipped bytes of every script and style sheet asked for before the awaited element was shown. */
  scriptsAndStyles: number;
  /** Gzipped bytes of every script and style sheet fetched until the network was quiet after it. */
  scriptsAndStylesUntilQuiet: number;
  /** Bytes of every picture, as served, until the network was quiet. */
  pictures: number;
  requests: number;
  /** Each fetched script and style sheet with its gzipped size, largest first. */
  files: { url: string; gz: number; beforeShown: boolean }[];
}

const QUIET_MS = 500;
const MOST_MS = 15_000;

declare global {
  interface Window {
    /** When the awaited element was first drawn, in milliseconds since 1970. */
    __weighedShownAt?: number;
  }
}

/** Runs in the page before its own code: notes the first frame in which `selector` is shown. */
function noteWhenShown(selector: string): void {
  const check = (): void => {
    if (window.__isShown!(document.querySelector(selector))) window.__weighedShownAt = performance.timeOrigin + performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Opens `url` in `page`, waits until `selector` is shown, and weighs everything fetched until the network is quiet after it. */
export async function weighPage(page: Page, url: string, selector: string): Promise<PageWeight> {
  const requests: Request[] = [];
  let inFlight = 0;
  let lastChange = Date.now();
  const started = (request: Request) => {
    requests.push(request);
    inFlight++;
    lastChange = Date.now();
  };
  const ended = () => {
    inFlight--;
    lastChange = Date.now();
  };
  await page.addInitScript(SHOWN_CHECK_SCRIPT);
  await page.addInitScript(noteWhenShown, selector);
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  let shownAt: number;
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.__weighedShownAt !== undefined, null, { timeout: 60_000 });
    shownAt = await page.evaluate(() => window.__weighedShownAt!);
    const deadline = Date.now() + MOST_MS;
    while ((inFlight > 0 || Date.now() - lastChange < QUIET_MS) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
  const weight: PageWeight = { scriptsAndStyles: 0, scriptsAndStylesUntilQuiet: 0, pictures: 0, requests: requests.length, files: [] };
  for (const request of requests) {
    const kind = request.resourceType();
    if (kind === 'document' && request.isNavigationRequest() && request.frame() === page.mainFrame()) {
      const html = (await (await request.response())?.text().catch(() => undefined)) ?? '';
      const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>|<style[^>]*>([\s\S]*?)<\/style>/g)]
        .map((match) => match[1] ?? match[2])
        .join('\n');
      if (inline === '') continue;
      const gz = gzipSync(inline, { level: 9 }).length;
      weight.scriptsAndStyles += gz;
      weight.scriptsAndStylesUntilQuiet += gz;
      weight.files.push({ url: `${request.url()}#inline`, gz, beforeShown: true });
      continue;
    }
    if (kind !== 'script' && kind !== 'stylesheet' && kind !== 'image') continue;
    const body = await (await request.response())?.body().catch(() => undefined);
    if (body === undefined) continue;
    if (kind === 'image') {
      weight.pictures += body.length;
      continue;
    }
    const gz = gzipSync(body, { level: 9 }).length;
    const beforeShown = request.timing().startTime < shownAt;
    if (beforeShown) weight.scriptsAndStyles += gz;
    weight.scriptsAndStylesUntilQuiet += gz;
    weight.files.push({ url: request.url(), gz, beforeShown });
  }
  weight.files.sort((a, b) => b.gz - a.gz);
  return weight;
}
