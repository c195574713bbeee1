// A long conversation in Chromium: the chat opens on the newest messages and reaches back a
// page at a time as the participant scrolls up, until the very first message.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { emulatorDocumentsUrl } from '../../backend/firestore_rest';
import { EARLIEST_RECORD_MICROS } from '../../src/firebase/micros';
import { createAccount, freshAddress } from '../support/accounts';
import { openSignedIn } from '../support/app_page';
import { launchBrowser } from '../support/browser';
import { testBackend } from '../support/env';
import { PASSWORD } from '../support/constants';

/** More than two pages of the list; older than anything the other tests send. */
const HISTORY = 450;
const run = `${process.pid}-${Date.now()}`;
const historyText = (index: number) => `History ${run} #${index}`;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  const { host, ports, projectId } = testBackend;
  const writes = Array.from({ length: HISTORY }, (_, index) => ({
    update: {
      name: `projects/${projectId}/databases/(default)/documents/messages/history-${run}-${index}`,
      fields: {
        sender_name: { stringValue: 'Oda Wren' },
        text: { stringValue: historyText(index) },
        sender: { stringValue: 'oda.wren@pellmoor.com' },
        // A minute apart, from 2024-01-01 on: before every message the other tests write.
        date_time: { integerValue: String(EARLIEST_RECORD_MICROS + index * 60_000_000) },
      },
    },
  }));
  const response = await fetch(`${emulatorDocumentsUrl(host, ports.firestore, projectId)}:commit`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  if (!response.ok) throw new Error(`seeding the history answered HTTP ${response.status}: ${await response.text()}`);
});
afterAll(async () => {
  await browser?.close();
});

/** The text of the conversation's first message the app can show (from 2024 on), as the backend orders it. */
async function oldestMessageText(): Promise<string> {
  const { host, ports, projectId } = testBackend;
  const response = await fetch(`${emulatorDocumentsUrl(host, ports.firestore, projectId)}:runQuery`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'messages' }],
        where: {
          fieldFilter: {
            field: { fieldPath: 'date_time' },
            op: 'GREATER_THAN_OR_EQUAL',
            value: { integerValue: String(EARLIEST_RECORD_MICROS) },
          },
        },
        orderBy: [{ field: { fieldPath: 'date_time' }, direction: 'ASCENDING' }],
        limit: 1,
      },
    }),
  });
  const [result] = (await response.json()) as Array<{ document: { fields: { text: { stringValue: string } } } }>;
  return result!.document.fields.text.stringValue;
}

const bubbles = (page: Page) => page.getByTestId('sheet-container').getByTestId('message-bubble');

it('opens without the oldest messages and reaches the first one by scrolling back', async () => {
  const email = freshAddress('history');
  await createAccount(email, PASSWORD);
  const { page, context } = await openSignedIn(browser, email, PASSWORD, { permissions: ['geolocation', 'notifications'] });
  try {
    await page.getByRole('tab', { name: 'Messages', exact: true }).click();
    await bubbles(page).first().waitFor();
    expect(
      await bubbles(page)
        .filter({ hasText: historyText(0) })
        .count(),
    ).toBe(0);

    // Scrolled back as far as it goes, the top bubble is the conversation's first message.
    const oldest = await oldestMessageText();
    const first = bubbles(page).filter({ hasText: oldest });
    // Each scroll to the top asks for an older page; how long the backend takes is its own.
    await expect
      .poll(
        async () => {
          await page.locator('.messages-list').evaluate((list) => list.scrollTo({ top: 0 }));
          return first.count();
        },
        { timeout: 60_000, interval: 250 },
      )
      .toBe(1);
    // Only the bubbles near the view are in the page, however far back it reaches.
    expect(await bubbles(page).count()).toBeLessThan(100);
  } finally {
    await context.close();
  }
});
