// What a page makes the browser fetch, the way a phone on a weak signal pays for it: the
// scripts and style sheets gzipped at level 9 (they are parsed before the app answers),
// the pictures apart, from the navigation until the page is shown and the network is quiet.
import { gzipSync } from 'node:zlib';
import type { Page, Request } from 'playwright-core';

export interface PageWeight {
  /** Gzipped bytes of every script and style sheet. */
  scriptsAndStyles: number;
  /** Bytes of every picture, as served. */
  pictures: number;
  requests: number;
  /** Each fetched script and style sheet with its gzipped size, largest first. */
  files: { url: string; gz: number }[];
}

const QUIET_MS = 500;
const MOST_MS = 15_000;

/** Runs `open` (a navigation, then waiting for what it shows) and weighs everything fetched until the network is quiet after it. */
export async function weighPage(page: Page, open: () => Promise<void>): Promise<PageWeight> {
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
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    await open();
    const deadline = Date.now() + MOST_MS;
    while ((inFlight > 0 || Date.now() - lastChange < QUIET_MS) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
  const weight: PageWeight = { scriptsAndStyles: 0, pictures: 0, requests: requests.length, files: [] };
  for (const request of requests) {
    const kind = request.resourceType();
    if (kind !== 'script' && kind !== 'stylesheet' && kind !== 'image') continue;
    const body = await (await request.response())?.body().catch(() => undefined);
    if (body === undefined) continue;
    if (kind === 'image') {
      weight.pictures += body.length;
      continue;
    }
    const gz = gzipSync(body, { level: 9 }).length;
    weight.scriptsAndStyles += gz;
    weight.files.push({ url: request.url(), gz });
  }
  weight.files.sort((a, b) => b.gz - a.gz);
  return weight;
}
