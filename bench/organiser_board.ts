// The organisers' board on a small and a large hunt: 6 participants with 50 photo records,
// then 60 with 500. For each: the time from "Sign in" to the full participant list (every
// row there and every photo counted) and the page's DOM nodes, in a fresh profile, median
// of a few runs. Runs on the benchmarks' own emulators and build (running_app.ts).
import type { Browser, Page } from 'playwright-core';
import { emulatorDocumentsUrl } from '../backend/firestore_rest';
import { demoStorageBucket } from '../src/firebase/emulators';
import { createAccount, verifyAddress } from '../tests/support/accounts';
import { changeOrganiserRole } from '../tools/organiser_claim';
import type { BenchSize } from './benchmark';
import { PAGE_FUNCTIONS_HELPER, withRunningApp, type RunningApp } from './running_app';
import { PASSWORD } from '../tests/support/constants';
import { SHOWN_CHECK_SCRIPT } from '../tests/support/shown';

type Backend = RunningApp['backend'];
/**
 * `makeOrganiser` creates this account and `openBoard` signs in with it, so the first must have
 * run before the second.
 */
export const ORGANISER = 'bench.organiser@pellmoor.com';
/**
 * Totals, not additions: `seedHunt` writes the difference between two of these.
 */
type HuntSize = { participants: number; photos: number };
/**
 * The large hunt must be at least as big as the small one in both counts, since it is seeded on
 * top of it and nothing is deleted.
 */
const SIZES: Record<BenchSize, { hunts: readonly [small: HuntSize, large: HuntSize]; runs: number }> = {
  full: {
    hunts: [
      { participants: 6, photos: 50 },
      { participants: 60, photos: 500 },
    ],
    runs: 3,
  },
  smoke: {
    hunts: [
      { participants: 2, photos: 3 },
      { participants: 4, photos: 6 },
    ],
    runs: 1,
  },
};

export async function makeOrganiser({ host, ports, projectId }: Backend): Promise<void> {
  // The order matters: the address can be verified and the role changed only once the account
  // exists.
  await createAccount(ORGANISER, PASSWORD, { host, ports, projectId });
  await verifyAddress(ORGANISER, PASSWORD, { host, ports, projectId });
  await changeOrganiserRole({ kind: 'emulator', projectId, authHost: `${host}:${ports.auth}` }, ORGANISER, true);
}

/** One small photo in Storage that every seeded record points at: the board shows thumbnails of the newest. */
export async function uploadPhoto({ host, ports, projectId }: Backend): Promise<string> {
  const bucket = demoStorageBucket(projectId);
  const base = `http://${host}:${ports.storage}/v0/b/${bucket}/o`;
  const { readFileSync } = await import('node:fs');
  const { ROOT } = await import('../tests/support/app_build');
  // The object's name contains a slash, so it is encoded (images%2F1.jpg). In the address returned
  // below it has to stay a single path segment.
  const response = await fetch(`${base}?name=${encodeURIComponent('images/1.jpg')}`, {
    method: 'POST',
    headers: { 'Content-Type': 'image/jpeg', Authorization: 'Bearer owner' },
    body: readFileSync(`${ROOT}/assets/images/landgate.jpeg`),
  });
  if (!response.ok) throw new Error(`uploading the bench photo answered HTTP ${response.status}`);
  // `alt=media` asks for the picture's bytes; without it Storage answers with the object's
  // metadata as JSON.
  return `${base}/${encodeURIComponent('images/1.jpg')}?alt=media`;
}

/**
 * Photo records name their owner through the same function as the user documents, so the two
 * match: index 5 is bench0005 in both.
 */
const participantUid = (index: number) => `bench${String(index).padStart(4, '0')}`;

/** Adds participants and photos up to the given counts (those below `from` exist already). */
export async function seedHunt({ host, ports, projectId }: Backend, imageUrl: string, from: HuntSize, to: HuntSize) {
  const root = `projects/${projectId}/databases/(default)/documents`;
  // Three hours ago, in microseconds. Photos are 10 s apart, so 500 of them span about 83 minutes
  // and all lie in the past.
  const start = Date.now() * 1000 - 3 * 3600 * 1_000_000;
  // Firestore's REST format carries 64-bit integers as strings.
  const integer = (value: number) => ({ integerValue: String(value) });
  const writes: object[] = [];
  for (let index = from.participants; index < to.participants; index++) {
    const uid = participantUid(index);
    writes.push({
      update: {
        name: `${root}/users/${uid}`,
        fields: {
          uid: { stringValue: uid },
          name: { stringValue: `Participant ${index + 1} of the outing` },
          email: { stringValue: `${uid}@pellmoor.com` },
          date: integer(start),
        },
      },
    });
  }
  for (let index = from.photos; index < to.photos; index++) {
    // The time is also the document's name, so it must be unique. A later call has a later start
    // and continues at a higher index, so its photos cannot land on those of the call before.
    const micros = start + index * 10_000_000;
    // Multiplying by 5 modulo 8 visits all eight checkpoints before repeating: 1, 6, 3, 8, 5, 2,
    // 7, 4. Owners go round by index: with 60 participants, photo 59 belongs to the last and photo
    // 60 to the first again.
    writes.push({
      update: {
        name: `${root}/images/${micros}`,
        fields: {
          checkPoint: integer(((index * 5) % 8) + 1),
          userId: { stringValue: participantUid(index % to.participants) },
          imageUrl: { stringValue: imageUrl },
          dateTime: integer(micros),
        },
      },
    });
  }
  const commit = `${emulatorDocumentsUrl(host, ports.firestore, projectId)}:commit`;
  // Growing from the small to the large full hunt adds 54 participants and 450 photos, 504 writes,
  // sent as one commit of 400 and one of 104.
  for (let first = 0; first < writes.length; first += 400) {
    const response = await fetch(commit, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes: writes.slice(first, first + 400) }),
    });
    if (!response.ok) throw new Error(`seeding the hunt answered HTTP ${response.status}: ${await response.text()}`);
  }
}

/** Signs in and waits, frame by frame, until the list holds every participant and the count, shown, every photo. */
async function openBoard(page: Page, boardUrl: string, size: HuntSize) {
  await page.goto(boardUrl);
  // Both fields are filled before the clock starts, so typing is not part of the time.
  await page.getByLabel('E-mail address').fill(ORGANISER);
  await page.getByLabel('Password').fill(PASSWORD);
  return page.evaluate(
    ({ participants, photos }) =>
      new Promise<{ ms: number; nodes: number }>((resolve) => {
        // Taken just before the click, so the sign-in itself is part of the figure.
        const start = performance.now();
        (document.querySelector('.gate__form button[type="submit"]') as HTMLElement).click();
        const check = () => {
          // Compared for equality below, so one row too many keeps the wait going just as one too
          // few does. The sizes passed in must be the whole content of the backend.
          const rows = document.querySelectorAll('.participant').length;
          const subtitle = document.querySelector('.board__subtitle');
          // Tied to the board's exact wording, such as "6 participants · 50 photos". If that text
          // changes, this has to change with it, or the wait never ends.
          const counted = subtitle?.textContent?.includes(`${participants} participants · ${photos} photos`) === true;
          if (rows === participants && counted && window.__isShown!(subtitle)) {
            // Counts the elements of the whole document, head included, not just those of the
            // list.
            resolve({ ms: performance.now() - start, nodes: document.getElementsByTagName('*').length });
            return;
          }
          requestAnimationFrame(check);
        };
        check();
      }),
    size,
  );
}

/**
 * With three runs this is the middle one. It needs at least one value, which the run counts in
 * `SIZES` provide.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function measure(browser: Browser, boardUrl: string, size: HuntSize, runs: number) {
  const times: number[] = [];
  let nodes = 0;
  for (let run = 0; run < runs; run++) {
    // A new context for each run, so each one signs in afresh and finds nothing cached by the run
    // before.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // Added before the page is opened, because init scripts take effect only at a later
    // navigation, and `openBoard` needs `__isShown` there.
    await context.addInitScript(PAGE_FUNCTIONS_HELPER);
    await context.addInitScript(SHOWN_CHECK_SCRIPT);
    try {
      const figures = await openBoard(await context.newPage(), boardUrl, size);
      times.push(figures.ms);
      // The time is a median, but the node count is simply that of the last run.
      nodes = figures.nodes;
    } finally {
      await context.close();
    }
  }
  return { ms: median(times), nodes };
}

export function organiserBoardBench(benchSize: BenchSize): Promise<string[]> {
  const { hunts: sizes, runs } = SIZES[benchSize];
  return withRunningApp(async ({ browser, appUrl, backend }) => {
    const boardUrl = new URL('organiser/', appUrl).href;
    await makeOrganiser(backend);
    // Uploaded once; the records of both hunts point at this one picture.
    const imageUrl = await uploadPhoto(backend);
    const lines: string[] = [];
    const results: { ms: number; nodes: number }[] = [];
    let seeded = { participants: 0, photos: 0 };
    for (const size of sizes) {
      // `seeded` holds what the backend already has, so the second round writes only participants
      // 6 to 59 and photos 50 to 499 of the full hunt.
      await seedHunt(backend, imageUrl, seeded, size);
      seeded = size;
      const result = await measure(browser, boardUrl, size, runs);
      results.push(result);
      const label = `organiser-board-${size.participants}-participants-${size.photos}-photos`;
      lines.push(`${label}-full-list: ${result.ms.toFixed(0)} ms`, `${label}-dom-nodes: ${result.nodes} nodes`);
    }
    // Large over small, from the unrounded times: 900 ms against 600 ms gives 1.50 x.
    lines.push(
      `organiser-board-full-list-ratio: ${(results[1]!.ms / results[0]!.ms).toFixed(2)} x (target: at most 2)`,
      `organiser-board-dom-nodes-ratio: ${(results[1]!.nodes / results[0]!.nodes).toFixed(2)} x`,
    );
    return lines;
  });
}
