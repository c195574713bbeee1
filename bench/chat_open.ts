// Opening the chat on a long conversation: the DOM nodes in the message list and the time
// from the tap on "Messages" to the newest bubble in view, on 100 and on 10,000 seeded
// messages, in a fresh browser profile (nothing cached) and on reopening (from the cache).
// Runs its own emulators and a production build on ports of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { emulatorDocumentsUrl } from '../backend/firestore_rest';
import { startBackend } from '../backend/launcher';
import { buildAndServe } from '../tests/support/app_build';
import { launchBrowser } from '../tests/support/browser';

const num = (name: string, fallback: number): number => Number(process.env[name] ?? fallback);
const host = '127.0.0.1';
const projectId = 'demo-pellmoor-bench';
const ports = {
  auth: num('PELLMOOR_BENCH_AUTH_PORT', 29599),
  firestore: num('PELLMOOR_BENCH_FIRESTORE_PORT', 28580),
  storage: num('PELLMOOR_BENCH_STORAGE_PORT', 29699),
};
const webPort = num('PELLMOOR_BENCH_WEB_PORT', 25673);
const PASSWORD = 'TinyWobblyKettleJam91';
const EMAIL = 'bench.reader@pellmoor.com';
const SIZES = [100, 10_000] as const;
const BATCH = 500;
/** How long a chat may take to show its newest message before the figure is given up. */
const GIVE_UP_MS = 60_000;

async function createAccount(): Promise<void> {
  const url = `http://${host}:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD, returnSecureToken: true }),
  });
  if (!response.ok) throw new Error(`creating the bench account answered HTTP ${response.status}`);
}

const messageText = (index: number): string => `Message number ${index}: a line or two of chat about the treasure hunt in Rye.`;

/** Adds messages `from` to `to` - 1, one a minute, every third one the reader's own. */
async function seedMessages(from: number, to: number): Promise<void> {
  const documents = emulatorDocumentsUrl(host, ports.firestore, projectId);
  const name = (index: number) => `projects/${projectId}/databases/(default)/documents/messages/m${String(index).padStart(6, '0')}`;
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
    const response = await fetch(`${documents}:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    if (!response.ok) throw new Error(`seeding messages answered HTTP ${response.status}: ${await response.text()}`);
  }
}

async function signIn(page: Page): Promise<void> {
  await page.goto(`http://${host}:${webPort}/`);
  await page.getByLabel('Email Address', { exact: true }).fill(EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.getByRole('tab', { name: 'Messages', exact: true }).waitFor();
}

// Runs in the page. Kept as text: the benchmark's own compiler would wrap a function
// handed to the page in helpers that only exist here.
const OPEN_CHAT_IN_PAGE = `(newestText, giveUpMs) => new Promise((resolve) => {
  const start = performance.now();
  document.querySelector('.nav-bar [aria-label="Messages"]').click();
  const check = () => {
    const list = document.querySelector('.messages-list');
    const bubble = list && [...list.querySelectorAll('[data-testid="message-bubble"]')].find(
      (element) => element.querySelector('.bubble')?.textContent === newestText,
    );
    if (bubble) {
      const inside = list.getBoundingClientRect();
      const shown = bubble.getBoundingClientRect();
      if (shown.top >= inside.top && shown.bottom <= inside.bottom + 1) {
        resolve({ ms: performance.now() - start, nodes: list.querySelectorAll('*').length });
        return;
      }
    }
    if (performance.now() - start > giveUpMs) resolve({ ms: Number.NaN, nodes: list ? list.querySelectorAll('*').length : 0 });
    else requestAnimationFrame(check);
  };
  check();
})`;

/** Taps "Messages" and waits, frame by frame, until the bubble of `newest` lies inside the list. */
const openChat = (page: Page, newest: string): Promise<{ ms: number; nodes: number }> =>
  page.evaluate(`(${OPEN_CHAT_IN_PAGE})(${JSON.stringify(newest)}, ${GIVE_UP_MS})`);

const figure = (ms: number): string => (Number.isNaN(ms) ? `not shown within ${GIVE_UP_MS / 1000} s` : `${ms.toFixed(0)} ms`);

async function closeChat(page: Page): Promise<void> {
  await page.getByTestId('sheet-container').getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByTestId('sheet-container').waitFor({ state: 'detached' });
  await page.waitForTimeout(600); // past the navigation bar's guard against a second tap
}

async function measure(browser: Browser, size: number): Promise<string[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    const page = await context.newPage();
    await signIn(page);
    const newest = messageText(size - 1);
    const first = await openChat(page, newest);
    await closeChat(page);
    const again = await openChat(page, newest);
    return [
      `chat-open-${size}-nodes: ${first.nodes} nodes`,
      `chat-open-${size}-first: ${figure(first.ms)}`,
      `chat-open-${size}-reopen: ${figure(again.ms)}`,
    ];
  } finally {
    await context.close();
  }
}

export async function chatOpenBench(): Promise<string[]> {
  const work = mkdtempSync(join(tmpdir(), 'pellmoor-bench-chat-'));
  const backend = await startBackend({ host, ports, projectId });
  let browser: Browser | undefined;
  try {
    const web = await buildAndServe(work, webPort, {
      env: {
        VITE_EMULATOR_PROJECT_ID: projectId,
        VITE_EMULATOR_HOST: host,
        VITE_AUTH_EMULATOR_PORT: String(ports.auth),
        VITE_FIRESTORE_EMULATOR_PORT: String(ports.firestore),
        VITE_STORAGE_EMULATOR_PORT: String(ports.storage),
      },
    });
    try {
      await createAccount();
      browser = await launchBrowser();
      const lines: string[] = [];
      const ms: Record<string, number> = {};
      let seeded = 0;
      for (const size of SIZES) {
        await seedMessages(seeded, size);
        seeded = size;
        const figures = await measure(browser, size);
        lines.push(...figures);
        ms[size] = Number.parseFloat(figures[1]!.split(': ')[1]!);
      }
      const ratio = ms[SIZES[1]]! / ms[SIZES[0]]!;
      lines.push(`chat-open-ratio: ${Number.isNaN(ratio) ? 'not measured' : `${ratio.toFixed(2)} x`} (target: at most 2)`);
      return lines;
    } finally {
      await browser?.close();
      await web.close();
    }
  } finally {
    await backend.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
