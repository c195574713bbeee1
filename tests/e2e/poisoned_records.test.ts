// Records that got past the rules (written with the Admin SDK, or under earlier rules) with
// times no screen can show: the organisers' board and the chat leave them out, say so once
// in the console, and show everything else.
import { describe, expect, it } from 'vitest';
import { createAccount, freshAddress, verifyAddress } from '../support/accounts';
import { consoleLine, openApp, openSignedIn, topPage, type OpenApp } from '../support/app_page';
import { seriousFindings } from '../support/axe';
import { appUrl, testBackend } from '../support/env';
import { putRawRecord } from '../support/firestore_records';
import { runOrganiserCommand } from '../support/organiser';
import { sharedBrowser } from '../support/shared_browser';
import { PASSWORD } from '../support/constants';

const INT64_MIN = '-9223372036854775808';
const INT64_MAX = '9223372036854775807';
const run = `${process.pid}${Date.now()}`;
const text = (value: string) => ({ stringValue: value });
const integer = (value: string | number) => ({ integerValue: String(value) });
const nowMicros = () => Date.now() * 1000;
const fileAddress = (id: string) =>
  `http://${testBackend.host}:${testBackend.ports.storage}/v0/b/${testBackend.projectId}.appspot.com/o/images%2F${id}.jpg?alt=media&token=x`;

const { browser, opened } = sharedBrowser();
const keep = (app: OpenApp): OpenApp => (opened.push(app), app);
const skips = (app: OpenApp, path: string) => app.consoleLines.filter((line) => line.startsWith('Skipped') && line.includes(path));

describe('records with times no screen can show', () => {
  it('leave the board listing everyone else, each skip logged once however often the records come', async () => {
    const legit = `legit-${run}`;
    const poisoned = `poisoned-${run}`;
    const poisonedPhoto = String(nowMicros());
    /** One of Lena's photos, readable. */
    const photo = (cp: number) => {
      const id = String(nowMicros() + cp);
      return putRawRecord('images', id, {
        checkPoint: integer(cp),
        userId: text(legit),
        imageUrl: text(fileAddress(id)),
        dateTime: integer(nowMicros()),
      });
    };
    await putRawRecord('users', legit, {
      uid: text(legit),
      name: text(`Lena Legit ${run}`),
      email: text('lena@pellmoor.com'),
      date: integer(nowMicros()),
    });
    await putRawRecord('users', poisoned, {
      uid: text(poisoned),
      name: text(`Forever Newest ${run}`),
      email: text('f@pellmoor.com'),
      date: integer(INT64_MAX),
    });
    // Six checkpoints put her at the top of the list (which draws only the rows in view);
    // her photo at the eighth is dated int64 min.
    for (let cp = 1; cp <= 6; cp++) await photo(cp);
    await putRawRecord('images', poisonedPhoto, {
      checkPoint: integer(8),
      userId: text(legit),
      imageUrl: text(fileAddress(poisonedPhoto)),
      dateTime: integer(INT64_MIN),
    });

    const organiser = freshAddress('poison.organiser');
    await createAccount(organiser, PASSWORD);
    await verifyAddress(organiser, PASSWORD);
    expect((await runOrganiserCommand([organiser])).code).toBe(0);
    const board = keep(
      await openApp(browser(), { viewport: { width: 1280, height: 800 }, hasTouch: false }, undefined, new URL('organiser/', appUrl).href),
    );
    await board.page.getByLabel('E-mail address').fill(organiser);
    await board.page.getByLabel('Password').fill(PASSWORD);
    await board.page.getByRole('button', { name: 'Sign in' }).click();

    const lena = board.page.locator('.participant').filter({ hasText: `Lena Legit ${run}` });
    // The board's first answer brings every record of the suite's hunt: slow on a loaded machine.
    await lena.waitFor({ timeout: 60_000 });
    expect(await lena.getByTestId('progress').textContent()).toBe('6 of 8');
    expect(await board.page.getByText(`Forever Newest ${run}`).count()).toBe(0);
    expect(await board.page.getByRole('alert').count()).toBe(0);

    // A new registration and a new photo bring both lists again: the skips are not logged a second time.
    const participants = async () =>
      Number(/(\d+) participants?/.exec((await board.page.locator('.board__subtitle').textContent()) ?? '')?.[1]);
    const before = await participants();
    await putRawRecord('users', `late-${run}`, {
      uid: text(`late-${run}`),
      name: text(`Late Comer ${run}`),
      email: text('l@pellmoor.com'),
      date: integer(nowMicros()),
    });
    await photo(7);
    await expect.poll(() => lena.getByTestId('progress').textContent()).toBe('7 of 8');
    // Other suites register participants on the same backend meanwhile, so the count only
    // grows; the new row itself may sit outside the list's drawn window, among hundreds.
    await expect.poll(participants).toBeGreaterThan(before);
    expect(skips(board, `users/${poisoned}`)).toHaveLength(1);
    expect(skips(board, `images/${poisonedPhoto}`)).toHaveLength(1);
    expect(await seriousFindings(board.page, 'default')).toEqual([]);
  }, 120_000);

  it('leave the chat showing the others, with no "NaN:NaN"', async () => {
    const message = (id: string, dateTime: string | number, body: string) =>
      putRawRecord('messages', id, {
        sender_name: text('Mal Lory'),
        text: text(body),
        sender: text('mal@pellmoor.com'),
        date_time: integer(dateTime),
      });
    // Dated 0 and int64 min, they sort as the oldest (the long history's test scrolls past
    // them); dated int64 max, as the newest, in the first screenful of every chat.
    await message(`zero${run}`, 0, `dated zero ${run}`);
    await message(`min${run}`, INT64_MIN, `dated int64 min ${run}`);
    await message(`max${run}`, INT64_MAX, `dated int64 max ${run}`);
    await message(`fine${run}`, nowMicros(), `dated now ${run}`);

    const email = freshAddress('poison.reader');
    await createAccount(email, PASSWORD);
    const phone = keep(await openSignedIn(browser(), email, PASSWORD));
    await phone.page.getByRole('tab', { name: 'Messages', exact: true }).click();
    const sheet = phone.page.getByTestId('sheet-container');
    await sheet
      .getByTestId('message-bubble')
      .filter({ hasText: `dated now ${run}` })
      .waitFor();
    expect(await sheet.getByText(/NaN/).count()).toBe(0);
    expect(await sheet.getByText(new RegExp(`dated (zero|int64 min|int64 max) ${run}`)).count()).toBe(0);
    await consoleLine(phone, (line) => line.startsWith('Skipped') && line.includes(`messages/max${run}`));
    expect(await topPage(phone.page).count()).toBe(1);
  }, 120_000);
});
