// Opening the chat on a long conversation: the DOM nodes in the message list and the time
// from the tap on "Messages" to the newest bubble in view, on 100 and on 10,000 seeded
// messages, in a fresh browser profile (nothing cached) and on reopening (from the cache).
// Runs on the benchmarks' own emulators and build (running_app.ts).
import type { Browser, Page } from 'playwright-core';
import { emulatorDocumentsUrl } from '../backend/firestore_rest';
import type { BenchSize } from './benchmark';
import { PAGE_FUNCTIONS_HELPER, withRunningApp, type RunningApp } from './running_app';
import { PASSWORD } from '../tests/support/constants';
import { verifyAddress } from '../tests/support/accounts';
import { SHOWN_CHECK_SCRIPT } from '../tests/support/shown';

type Backend = RunningApp['backend'];
const EMAIL = 'bench.reader@pellmoor.com';
/**
 * The small size must come first. The second count is seeded on top of the first, and the closing
 * ratio divides the second time by the first.
 */
const SIZES: Record<BenchSize, readonly [small: number, large: number]> = { full: [100, 10_000], smoke: [5, 20] };
/**
 * Most writes in one commit. Going from 100 to 10,000 messages adds 9,900, which takes 20 commits,
 * the last one holding 400.
 */
const BATCH = 500;

/**
 * Works once per backend: sign-up refuses an address that already has an account, and that answer
 * becomes an error here.
 */
async function createAccount({ host, ports }: Backend): Promise<void> {
  const url = `http://${host}:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD, returnSecureToken: true }),
  });
  if (!response.ok) throw new Error(`creating the bench account answered HTTP ${response.status}`);
}

/**
 * Seeding and waiting both use this text. The index makes each text unique, so an exact match
 * finds one message and no other.
 */
export const messageText = (index: number): string => `Message number ${index}: a line or two of chat about the treasure hunt in Rye.`;

/** Adds messages `from` to `to` - 1, one a minute, every third one the reader's own. */
export async function seedMessages({ host, ports, projectId }: Backend, from: number, to: number): Promise<void> {
  const documents = emulatorDocumentsUrl(host, ports.firestore, projectId);
  // The index is padded to six digits, so names sort in message order (42 gives m000042). Seeding
  // the same index again replaces that document instead of adding a second one.
  const name = (index: number) => `projects/${projectId}/databases/(default)/documents/messages/m${String(index).padStart(6, '0')}`;
  // Times are in microseconds, counted back from this call so that all lie in the past: with `to`
  // at 100, message 99 is one minute old. Messages of an earlier call keep their times, yet the
  // last message of the later call is still the newest, because the clock has moved on.
  const start = Date.now() * 1000 - to * 60_000_000;
  for (let first = from; first < to; first += BATCH) {
    const writes = [];
    for (let index = first; index < Math.min(to, first + BATCH); index++) {
      const own = index % 3 === 0;
      writes.push({
        update: {
          name: name(index),
          fields: {
            sender_name: { stringValue: own ? 'Bench Reader' : 'Oda Wren' },
            text: { stringValue: messageText(index) },
            sender: { stringValue: own ? EMAIL : 'oda.wren@pellmoor.com' },
            date_time: { integerValue: String(start + index * 60_000_000) },
          },
        },
      });
    }
    // The emulator takes the bearer value "owner" as an administrator, so the security rules do
    // not stop messages written in another sender's name.
    const response = await fetch(`${documents}:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    if (!response.ok) throw new Error(`seeding messages answered HTTP ${response.status}: ${await response.text()}`);
  }
}

async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel('Email Address', { exact: true }).fill(EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  // The tab shows that sign-in is done. `openChat` looks its button up once without waiting, so it
  // needs the navigation bar to be there.
  await page.getByRole('tab', { name: 'Messages', exact: true }).waitFor();
}

/** Taps "Messages" and waits, frame by frame, until the bubble of `newest` is shown (`SHOWN_CHECK_SCRIPT` defines the check). */
export function openChat(page: Page, newest: string): Promise<{ ms: number; nodes: number }> {
  // The whole measurement runs inside the page, so no round trip between Node and the browser is
  // counted. The function is sent over as text and sees only its argument, not this module's
  // variables.
  return page.evaluate(
    (newestText) =>
      new Promise((resolve) => {
        // Taken before the click, so work done directly in the tap's handler counts too.
        const start = performance.now();
        (document.querySelector('.nav-bar [aria-label="Messages"]') as HTMLElement).click();
        const check = () => {
          const list = document.querySelector('.messages-list');
          // Until the list exists this searches an empty array, and the check below gets
          // undefined.
          const bubble = [...(list?.querySelectorAll('[data-testid="message-bubble"]') ?? [])].find(
            (element) => element.querySelector('.bubble')?.textContent === newestText,
          );
          if (window.__isShown!(bubble)) resolve({ ms: performance.now() - start, nodes: list!.querySelectorAll('*').length });
          else requestAnimationFrame(check);
        };
        check();
      }),
    newest,
  );
}

async function closeChat(page: Page): Promise<void> {
  await page.getByTestId('sheet-container').getByRole('button', { name: 'Close', exact: true }).click();
  // A sheet still in the page would hold the old bubble with the same text, and the next
  // `openChat` could find that one.
  await page.getByTestId('sheet-container').waitFor({ state: 'detached' });
  await page.waitForTimeout(600); // past the navigation bar's guard against a second tap
}

async function measure(browser: Browser, appUrl: string, size: number): Promise<string[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  // Init scripts run at each later navigation, so both are added before the page is opened;
  // `openChat` calls `__isShown` from inside it.
  await context.addInitScript(PAGE_FUNCTIONS_HELPER);
  await context.addInitScript(SHOWN_CHECK_SCRIPT);
  try {
    const page = await context.newPage();
    await signIn(page, appUrl);
    const newest = messageText(size - 1);
    const first = await openChat(page, newest);
    await closeChat(page);
    // Same page and profile as the first opening, so whatever that one cached is there.
    const again = await openChat(page, newest);
    return [
      [`chat-open-${size}-nodes`, first.nodes, 'nodes'],
      [`chat-open-${size}-first`, first.ms.toFixed(0), 'ms'],
      [`chat-open-${size}-reopen`, again.ms.toFixed(0), 'ms'],
    ].map(([name, value, unit]) => `${name}: ${value} ${unit}`);
  } finally {
    await context.close();
  }
}

export function chatOpenBench(benchSize: BenchSize): Promise<string[]> {
  const sizes = SIZES[benchSize];
  return withRunningApp(async ({ browser, appUrl, backend }) => {
    await createAccount(backend);
    await verifyAddress(EMAIL, PASSWORD, backend);
    const lines: string[] = [];
    const ms: Record<string, number> = {};
    let seeded = 0;
    for (const size of sizes) {
      await seedMessages(backend, seeded, size);
      seeded = size;
      const figures = await measure(browser, appUrl, size);
      lines.push(...figures);
      // Relies on the order of lines in `measure`: index 1 is the first opening.
      // "chat-open-100-first: 180 ms" splits at the spaces, and part 1 is 180.
      ms[size] = Number(figures[1]!.split(' ')[1]);
    }
    lines.push(`chat-open-ratio: ${(ms[sizes[1]]! / ms[sizes[0]]!).toFixed(2)} x (target: at most 2; nodes at 10000: at most 800)`);
    return lines;
  });
}
