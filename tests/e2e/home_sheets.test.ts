// The home page's navigation bar and the sheets it opens (chat, itinerary, contacts), in
// Chromium on a phone-sized page, against the test emulators.
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { freshAddress, freshName } from '../support/accounts';
import { homeTitle, openApp, registerInApp, snackBar, snackBarColour } from '../support/app_page';
import { sharedBrowser } from '../support/shared_browser';
import { testBackend } from '../support/env';
import { rawRecordsWhere } from '../support/firestore_records';
import { shiftPageClock } from '../support/page_clock';
import { TAP_DEBOUNCE_MS } from '../../src/constants/globals';
import { PASSWORD } from '../support/constants';

const SUCCESS_GREEN = 'rgb(149, 185, 71)';
const WARNING_ORANGE = 'rgb(219, 119, 51)';

const { browser, opened } = sharedBrowser();

/** A new participant registered through the app, on the home page once the welcome has gone. */
async function registeredParticipant(name: string, email = freshAddress('Chat.E2e')): Promise<Page> {
  const app = await openApp(browser());
  opened.push(app);
  await registerInApp(app.page, name, email, PASSWORD);
  return app.page;
}

const tab = (page: Page, label: string): Locator => page.getByRole('tab', { name: label, exact: true });
/**
 * Found by CSS and not by role, because an open sheet hides the bar from the accessibility tree
 * and this is also read while a sheet is up.
 */
const currentTab = (page: Page): Promise<string | null> =>
  page.locator('.nav-bar [role="tab"][aria-selected="true"]').getAttribute('aria-label');
const sheet = (page: Page): Locator => page.getByTestId('sheet-container');
const sheetTitle = (page: Page): Locator => sheet(page).locator('h1');

async function closeSheet(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Close', exact: true }).click();
  // Waits until the sheet has left the DOM, so that a following count or tap does not meet one
  // that is still closing.
  await sheet(page).waitFor({ state: 'detached' });
}

/**
 * Needs the chat sheet open. It returns after the click and does not wait for delivery; callers
 * wait for the bubble or the record they need.
 */
async function send(page: Page, text: string): Promise<void> {
  await sheet(page).getByRole('textbox', { name: 'Message' }).fill(text);
  await sheet(page).getByRole('button', { name: 'Send', exact: true }).click();
}

/** From now on, keeps the text of every snack bar `page` shows, for `shownSnackBars`. */
async function recordSnackBars(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { shownSnackBars: string[] }).shownSnackBars = shown;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[data-testid="snack-bar"]'))
        if (bar.textContent !== null && !shown.includes(bar.textContent)) shown.push(bar.textContent);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
const shownSnackBars = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { shownSnackBars: string[] }).shownSnackBars);

/** The sender was told of no refusal: no message marked "Not sent", no snack bar since `recordSnackBars`. */
async function expectNothingRefused(sender: Page): Promise<void> {
  expect(
    await sheet(sender)
      .getByText(/^Not sent/)
      .count(),
  ).toBe(0);
  expect(await shownSnackBars(sender)).toEqual([]);
}

/**
 * hasText matches a substring, ignoring case and collapsing white space, so the text passed must
 * be unique in the conversation.
 */
const bubbleWith = (page: Page, text: string): Locator => sheet(page).getByTestId('message-bubble').filter({ hasText: text });

describe('the navigation bar', () => {
  it('"Home" opens nothing; after a sheet closes its tab stays current until the page is rebuilt, then "Itinerary" is', async () => {
    const page = await registeredParticipant('Nav Tester');
    expect(await currentTab(page)).toBe('Home');
    await tab(page, 'Home').click();
    await page.waitForTimeout(TAP_DEBOUNCE_MS + 100); // past the navigation bar's guard against a second tap
    expect(await sheet(page).count()).toBe(0);

    await tab(page, 'Messages').click();
    expect(await currentTab(page)).toBe('Messages');
    expect(await sheetTitle(page).textContent()).toBe('Messages');
    await closeSheet(page);
    expect(await currentTab(page)).toBe('Messages');

    await page.setViewportSize({ width: 390, height: 700 });
    await page.waitForFunction(() => document.querySelector('.nav-bar [aria-selected="true"]')?.getAttribute('aria-label') === 'Itinerary');
    expect(await sheet(page).count()).toBe(0);
  });

  it('ignores a second tap within 500 ms of the first', async () => {
    const page = await registeredParticipant('Double Tapper');
    await tab(page, 'Contacts').click();
    // The contacts sheet is up at once and hides the page beneath from the accessibility tree: the tab by its place.
    await page.locator('.nav-bar [aria-label="Messages"]').click({ force: true });
    await sheetTitle(page).waitFor();
    await page.waitForTimeout(TAP_DEBOUNCE_MS + 100); // past the navigation bar's guard against a second tap
    expect(await sheet(page).count()).toBe(1);
    expect(await sheetTitle(page).textContent()).toBe('Contacts');
    expect(await currentTab(page)).toBe('Contacts');
  });
});

describe('the chat', () => {
  it('two participants chat live: own bubbles right and green, the others\u2019 left and white with initials', async () => {
    const oda = await registeredParticipant('Oda Wren');
    const pim = await registeredParticipant('pim Vantor');
    await tab(oda, 'Messages').click();
    await tab(pim, 'Messages').click();
    await sheet(oda).getByRole('textbox', { name: 'Message' }).waitFor();
    await sheet(pim).getByRole('textbox', { name: 'Message' }).waitFor();

    const hello = `Hello from Oda ${Date.now()}`;
    await send(oda, hello);
    expect(await sheet(oda).getByRole('textbox', { name: 'Message' }).inputValue()).toBe('');
    const reply = `  Hi Oda, Pim here ${Date.now()}`;
    await send(pim, reply);

    for (const [page, text, mine, name] of [
      [oda, hello, true, 'Oda Wren'],
      [pim, hello, false, 'Oda Wren'],
      [oda, reply, false, 'pim Vantor'],
      [pim, reply, true, 'pim Vantor'],
    ] as const) {
      const bubble = bubbleWith(page, text.trim());
      await bubble.waitFor();
      const shown = await bubble.evaluate((row) => {
        const list = row.closest('[role="list"]')!.getBoundingClientRect();
        const box = row.querySelector('.bubble')!;
        const rect = box.getBoundingClientRect();
        return {
          mine: row.getAttribute('data-mine'),
          name: row.querySelector('.bubble-name')!.textContent,
          text: box.textContent,
          colour: getComputedStyle(box).backgroundColor,
          avatar: row.querySelector('.bubble-avatar')?.textContent ?? null,
          nearRight: list.right - rect.right < 40,
          nearLeft: rect.left - list.left < 80,
        };
      });
      expect(shown).toEqual({
        mine: String(mine),
        name,
        text,
        colour: mine ? SUCCESS_GREEN : 'rgb(255, 255, 255)',
        avatar: mine ? null : name === 'Oda Wren' ? 'OW' : 'pV',
        nearRight: mine,
        nearLeft: !mine,
      });
    }
    // The newer message is the lower one on both screens. (Other browser tests share the
    // conversation and may add a message meanwhile, so the reply need not be the last.)
    for (const page of [oda, pim]) {
      const texts = await sheet(page).locator('.bubble').allTextContents();
      expect(texts.indexOf(reply)).toBeGreaterThan(texts.indexOf(hello));
      expect(texts.indexOf(hello)).toBeGreaterThanOrEqual(0);
    }
  });

  it('warns of an empty message in a snack bar attached to the bottom edge, above the chat sheet', async () => {
    const page = await registeredParticipant('Empty Sender');
    await tab(page, 'Messages').click();
    await send(page, `only once ${Date.now()}`);
    // Past the guard against a double tap, whose second tap on an emptied field is ignored.
    await page.waitForTimeout(TAP_DEBOUNCE_MS + 100);
    await sheet(page).getByRole('button', { name: 'Send', exact: true }).click();
    expect(await snackBarColour(page, 'Whoops, you must enter a message!')).toBe(WARNING_ORANGE);
    const placement = await snackBar(page).evaluate((bar) => {
      const rect = bar.getBoundingClientRect();
      const atItsMiddle = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      return {
        left: rect.left,
        width: rect.width,
        bottom: rect.bottom,
        onTop: bar.contains(atItsMiddle),
        viewport: [window.innerWidth, window.innerHeight],
      };
    });
    expect(placement).toEqual({
      left: 0,
      width: placement.viewport[0],
      bottom: placement.viewport[1],
      onTop: true,
      viewport: placement.viewport,
    });
  });
});

describe('names and floods', () => {
  it('names a participant who registered with spaces round the address by the typed name, wrapped when long', async () => {
    // A phone keyboard's space after a suggested word, round an address with capitals; and a
    // name of one long word, which must wrap rather than widen the chat.
    const typedEmail = `  ${freshAddress('Spaced.Address')} `;
    // "Sam " followed by a single word of 180 letters, which has no space to break at.
    const name = `Sam ${'Spacey'.repeat(30)}`;
    const page = await registeredParticipant(name, typedEmail);
    // Registration saves the name with the account, then queues the "users" record as typed.
    await expect.poll(async () => (await rawRecordsWhere('users', 'email', typedEmail)).length, { timeout: 15_000 }).toBe(1);
    await tab(page, 'Messages').click();
    const text = `Registered with spaces ${Date.now()}`;
    await send(page, text);
    // The bubble can appear before the backend has the message, so the record is polled for.
    await expect.poll(async () => (await rawRecordsWhere('messages', 'text', text)).length, { timeout: 15_000 }).toBe(1);
    const [record] = await rawRecordsWhere('messages', 'text', text);
    expect(record!.sender_name).toEqual({ stringValue: name });
    // The two collections hold different forms of one address: the "users" record keeps the spaces
    // and capitals as typed, the message carries it trimmed and in lower case.
    expect(record!.sender).toEqual({ stringValue: typedEmail.trim().toLowerCase() });
    const bubble = bubbleWith(page, text);
    expect(await bubble.locator('.bubble-name').textContent()).toBe(name);
    // A scrollWidth above the clientWidth would mean that the long name had pushed the list wider
    // than its box.
    const list = await page.locator('.messages-list').evaluate((element) => [element.scrollWidth, element.clientWidth]);
    expect(list[0]).toBeLessThanOrEqual(list[1]!);
  });
});

describe('a phone whose clock is ahead', () => {
  it('has its message refused for its time: it stays in the conversation, not sent, through a reload, to retry or delete', async () => {
    const page = await registeredParticipant('Clock Ahead');
    await tab(page, 'Messages').click();
    await sheet(page).getByRole('textbox', { name: 'Message' }).waitFor();
    await shiftPageClock(page, 10 * 60_000);
    const [first, second] = [`First from the future ${Date.now()}`, `Second from the future ${Date.now()}`];
    for (const text of [first, second]) await send(page, text);
    expect(
      await snackBarColour(page, "Message not sent: your phone's clock is 10 minutes ahead. Set it right, then tap Retry in the chat."),
    ).toBe('rgb(204, 41, 113)');
    // Each keeps its own bubble; the field stays free for what comes next.
    for (const text of [first, second])
      await bubbleWith(page, text).getByText("Not sent: your phone's clock is 10 minutes ahead").waitFor();
    expect(await sheet(page).getByRole('textbox', { name: 'Message' }).inputValue()).toBe('');
    expect(await rawRecordsWhere('messages', 'text', first)).toEqual([]);

    await page.reload();
    await homeTitle(page).last().waitFor();
    await tab(page, 'Messages').click();
    await bubbleWith(page, first).getByRole('button', { name: 'Delete', exact: true }).click();
    await bubbleWith(page, first).waitFor({ state: 'detached' });
    // The clock set right (the reload put it right), the other goes on a retry, once.
    await bubbleWith(page, second).getByRole('button', { name: 'Retry', exact: true }).click();
    await bubbleWith(page, second)
      .getByText(/^Not sent/)
      .waitFor({ state: 'detached' });
    await expect.poll(async () => (await rawRecordsWhere('messages', 'text', second)).length, { timeout: 15_000 }).toBe(1);
    await bubbleWith(page, second).getByText('Waiting to send').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await bubbleWith(page, second).count()).toBe(1);
    expect(await rawRecordsWhere('messages', 'text', first)).toEqual([]);
  });
});

describe("the phone's clock", () => {
  it("dates a message by the phone's clock also after that clock has been set back 15 minutes", async () => {
    const page = await registeredParticipant('Clock Watcher');
    await shiftPageClock(page, -15 * 60_000);
    // The test process's clock was not moved, so the phone's time is worked out by hand.
    const phoneTime = Date.now() - 15 * 60_000;
    await tab(page, 'Messages').click();
    const text = `Sent after the clock was corrected ${Date.now()}`;
    await send(page, text);
    await expect.poll(async () => (await rawRecordsWhere('messages', 'text', text)).length, { timeout: 15_000 }).toBe(1);
    const [record] = await rawRecordsWhere('messages', 'text', text);
    // The stored time is in microseconds: divided by 1000 it compares with phoneTime in
    // milliseconds. The 5 s tolerance covers the sending, while a message dated by the real time
    // would be 900 s off.
    expect(Math.abs(Number(record!.date_time!.integerValue) / 1000 - phoneTime)).toBeLessThan(5_000);
  });
});

describe('the chat without a signal', () => {
  /** Two participants with the chat open. */
  async function twoInTheChat(): Promise<[Page, Page]> {
    // Names are registered once: each call registers names of its own.
    const pages = [await registeredParticipant(freshName('Off Line')), await registeredParticipant(freshName('On Line'))] as [Page, Page];
    for (const page of pages) {
      await tab(page, 'Messages').click();
      await sheet(page).getByRole('textbox', { name: 'Message' }).waitFor();
    }
    return pages;
  }
  const firestoreRequests = `http://${testBackend.host}:${testBackend.ports.firestore}/**`;

  /**
   * Every one of `texts` stored once, and the newest of them shown once to the reader and
   * to the sender, as sent (the list draws only the bubbles in and near view); nothing left
   * unsent on the sender's phone, and no snack bar said otherwise.
   */
  async function deliveredOnce(sender: Page, reader: Page, texts: readonly string[]): Promise<void> {
    for (const text of texts)
      await expect.poll(async () => (await rawRecordsWhere('messages', 'text', text)).length, { timeout: 30_000 }).toBe(1);
    const newest = texts.slice(-3);
    for (const text of newest) await bubbleWith(reader, text).waitFor({ timeout: 30_000 });
    for (const text of newest) await bubbleWith(sender, text).getByText('Waiting to send').waitFor({ state: 'detached', timeout: 30_000 });
    await expect
      .poll(() => sender.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('pellmoor.unsent.'))))
      .toEqual([]);
    await reader.waitForTimeout(1_000);
    for (const text of newest) {
      expect(await bubbleWith(reader, text).count()).toBe(1);
      expect(await bubbleWith(sender, text).count()).toBe(1);
    }
    for (const text of texts) expect(await rawRecordsWhere('messages', 'text', text)).toHaveLength(1);
    await expectNothingRefused(sender);
  }
  const numbered = (label: string, count: number): string[] => {
    const run = Date.now();
    return Array.from({ length: count }, (_, n) => `${label} ${run} #${n + 1}.`);
  };

  it('shows 30 messages sent offline at once, and delivers each once after reconnecting', async () => {
    const [sender, reader] = await twoInTheChat();
    await recordSnackBars(sender);
    const texts = numbered('Sent in a dead spot', 30);
    await sender.context().setOffline(true);
    for (const text of texts) await send(sender, text);
    await bubbleWith(sender, texts.at(-1)!).waitFor({ timeout: 5_000 });
    // Until the backend has it, the sender sees it waiting.
    await bubbleWith(sender, texts.at(-1)!).getByText('Waiting to send').waitFor();
    await reader.waitForTimeout(1_000);
    expect(await bubbleWith(reader, texts.at(-1)!).count()).toBe(0);

    await sender.context().setOffline(false);
    await deliveredOnce(sender, reader, texts);
  });

  it('keeps messages sent while Firestore is out of reach through a reload, and delivers each once', async () => {
    const [sender, reader] = await twoInTheChat();
    const texts = numbered('Kept through a reload', 10);
    await sender.route(firestoreRequests, (route) => route.abort('internetdisconnected'));
    for (const text of texts) await send(sender, text);
    await bubbleWith(sender, texts.at(-1)!).waitFor({ timeout: 5_000 });
    await reader.waitForTimeout(1_000);
    expect(await bubbleWith(reader, texts.at(-1)!).count()).toBe(0);

    // The app starts afresh with Firestore still out of reach; the messages wait in its cache and on the phone.
    await sender.reload();
    await homeTitle(sender).last().waitFor();
    await recordSnackBars(sender);
    await sender.unroute(firestoreRequests);
    await tab(sender, 'Messages').click();
    await deliveredOnce(sender, reader, texts);
  });

  it('says so when the link hangs with the phone online, until the messages go', async () => {
    const [sender, reader] = await twoInTheChat();
    await recordSnackBars(sender);
    const notice = sheet(sender).getByText('No connection to the chat right now: your messages will go when it is back.');
    // Requests to Firestore neither answer nor fail: a frozen backend, as far as the phone can tell.
    const held: Route[] = [];
    await sender.route(firestoreRequests, (route) => void held.push(route));
    const texts = numbered('Sent into a hanging link', 5);
    for (const text of texts) await send(sender, text);
    await notice.waitFor({ timeout: 20_000 });
    expect(await bubbleWith(reader, texts[0]!).count()).toBe(0);

    await sender.unroute(firestoreRequests);
    for (const route of held) await route.abort('connectionreset').catch(() => {});
    await deliveredOnce(sender, reader, texts);
    await notice.waitFor({ state: 'detached', timeout: 5_000 });
  });

  it('recovers a reader whose connection to Firestore dropped, without a message twice', async () => {
    const [sender, reader] = await twoInTheChat();
    await recordSnackBars(sender);
    const before = `Before the drop ${Date.now()}`;
    await send(sender, before);
    await bubbleWith(reader, before).waitFor();

    // From the reader's side a restarted Firestore is a connection that fails and comes back.
    await reader.context().setOffline(true);
    const during = [`During the drop A ${Date.now()}`, `During the drop B ${Date.now()}`];
    for (const text of during) await send(sender, text);
    await reader.waitForTimeout(2_000);
    expect(await bubbleWith(reader, during[0]!).count()).toBe(0);

    await reader.context().setOffline(false);
    for (const text of during) await bubbleWith(reader, text).waitFor({ timeout: 30_000 });
    await reader.waitForTimeout(1_000);
    for (const text of [before, ...during]) expect(await bubbleWith(reader, text).count()).toBe(1);
    // What the sender was told: each went, once, and nothing was refused.
    for (const text of [before, ...during]) {
      await bubbleWith(sender, text).getByText('Waiting to send').waitFor({ state: 'detached', timeout: 15_000 });
      expect(await bubbleWith(sender, text).count()).toBe(1);
      expect(await rawRecordsWhere('messages', 'text', text)).toHaveLength(1);
    }
    await expectNothingRefused(sender);
  });
});

describe('the contacts', () => {
  it('dial the short emergency and health numbers, from anywhere on their cards', async () => {
    const page = await registeredParticipant('Caller');
    await tab(page, 'Contacts').click();
    // The three clicks land on different parts of a card, the number, the picture and the icon,
    // and each must start the call.
    await sheet(page)
      .getByRole('button', { name: /^Emergency Services/ })
      .locator('.contact-card__number')
      .click();
    await sheet(page)
      .getByRole('button', { name: /^NHS \(Non Emergency\)/ })
      .locator('.contact-picture')
      .click();
    await sheet(page)
      .getByRole('button', { name: /^Orrin/ })
      .locator('.contact-card__icon')
      .click();
    // The list is compared whole and in click order, so a click handled twice would show up as an
    // extra address.
    expect(await page.evaluate(() => window.launchedAddresses)).toEqual(['tel://999', 'tel://111', 'tel://+447700900101']);
  });
});

describe('the itinerary', () => {
  it('shows both days and opens a link in a new window', async () => {
    const page = await registeredParticipant('Planner');
    await tab(page, 'Itinerary').click();
    await sheet(page).getByRole('heading', { name: 'Day 2 (Saturday 14th)' }).waitFor();
    // These machines have no outside network: the search page is answered here.
    await page.context().route('https://www.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: 'search' }));
    // Listening starts before the click; a window that opened sooner would be missed. The route
    // above is set on the context because the new window is another page, which a route on this
    // page would not cover.
    const popup = page.context().waitForEvent('page');
    await sheet(page).getByRole('link', { name: 'The Strand Quay' }).click();
    const opened = await popup;
    await opened.waitForURL('https://www.google.com/search?q=The+Strand+Quay+Rye');
  });
});
