// The chat's name lookup and send action against the real Auth and Firestore emulators,
// signed in the way the app signs in.
import { signInAnonymously, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { addDoc, getDocs } from 'firebase/firestore';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { auth, initializeBackend } from '../../src/firebase/app';
import { addMessageRecord, messagesNewestFirst } from '../../src/firebase/messages';
import { nowMicros } from '../../src/firebase/micros';
import { userRecord, usersCollection } from '../../src/firebase/users';
import { getCurrentUser, sendMessage, type ChatUser } from '../../src/services/chat_service';
import { createAccount, freshAddress } from '../support/accounts';
import { appEnvForTestBackend } from '../support/env';
import { rawRecordsWhere, type RawFields } from '../support/firestore_records';

const PASSWORD = 'TinyWobblyKettleJam91';

beforeAll(async () => {
  await initializeBackend(appEnvForTestBackend());
});
afterEach(async () => {
  await signOut(auth());
});

/** Signs a new participant in; the address has capitals, which Firebase Authentication lowers. */
async function signInNewParticipant(who: string): Promise<{ user: ChatUser; typedEmail: string }> {
  const typedEmail = freshAddress(who);
  await createAccount(typedEmail, PASSWORD);
  const { user } = await signInWithEmailAndPassword(auth(), typedEmail, PASSWORD);
  return { user: { uid: user.uid, email: user.email }, typedEmail };
}

/** Adds a "users" record for the signed-in participant, as registration does, at a chosen time. */
const addNameRecord = (user: ChatUser, name: string, typedEmail: string, date: number) =>
  addDoc(usersCollection(), userRecord(user.uid, name, typedEmail, date));

/** The messages `user` has sent, once there are `count` of them, oldest first. */
async function sentMessages(user: ChatUser, count: number): Promise<RawFields[]> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const records = await rawRecordsWhere('messages', 'sender', user.email!);
    if (records.length >= count) {
      return records.sort((a, b) => Number(a.date_time!.integerValue) - Number(b.date_time!.integerValue));
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`fewer than ${count} messages from ${user.email}`);
}

const DENIED = { code: 'permission-denied' };
const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

describe('sending', () => {
  it('sends the text as typed with the name, the signed-in address and the time; an empty field sends nothing', async () => {
    const { user, typedEmail } = await signInNewParticipant('Chat.Sender');
    await addNameRecord(user, 'Oda Wren', typedEmail, nowMicros());
    await getCurrentUser(user);

    const before = nowMicros();
    expect(sendMessage(user, '  Hello, Rye!  ')).toBe('sending');
    expect(sendMessage(user, '')).toBe('empty');
    expect(sendMessage(user, '   ')).toBe('sending');

    const [first, second] = await sentMessages(user, 2);
    await settle();
    expect(await sentMessages(user, 2)).toHaveLength(2);
    expect(first).toEqual({
      sender_name: { stringValue: 'Oda Wren' },
      text: { stringValue: '  Hello, Rye!  ' },
      sender: { stringValue: typedEmail.toLowerCase() },
      date_time: { integerValue: expect.any(String) },
    });
    expect(Number(first!.date_time!.integerValue)).toBeGreaterThanOrEqual(before);
    expect(second!.text).toEqual({ stringValue: '   ' });
  });

  it('refuses a text longer than the backend takes and sends one at the limit', async () => {
    const { user } = await signInNewParticipant('Chat.Long');
    await getCurrentUser(user);
    expect(sendMessage(user, 'x'.repeat(10_001))).toBe('too long');
    expect(sendMessage(user, 'y'.repeat(10_000))).toBe('sending');
    const [message, ...others] = await sentMessages(user, 1);
    await settle();
    expect(others).toEqual([]);
    expect(message!.text).toEqual({ stringValue: 'y'.repeat(10_000) });
  });

  it('gives an anonymous account nothing to read and nowhere to write', async () => {
    const { user } = await signInAnonymously(auth());
    await expect(getDocs(messagesNewestFirst())).rejects.toMatchObject(DENIED);
    const message = { sender_name: 'Anon', text: 'hi', sender: 'anon@pellmoor.com', date_time: nowMicros() };
    await expect(addMessageRecord(message)).rejects.toMatchObject(DENIED);
    await expect(addDoc(usersCollection(), userRecord(user.uid, 'Anon', 'anon@pellmoor.com'))).rejects.toMatchObject(DENIED);
  });
});

describe('the display name', () => {
  it('is the newest record by date, not the last one returned, and a changed name is picked up on reopening', async () => {
    const { user, typedEmail } = await signInNewParticipant('Chat.Names');
    const now = nowMicros();
    await addNameRecord(user, 'Newer Name', typedEmail, now);
    await addNameRecord(user, 'Older Name', typedEmail, now - 1_000_000);
    await getCurrentUser(user);
    sendMessage(user, 'first');
    expect((await sentMessages(user, 1))[0]!.sender_name).toEqual({ stringValue: 'Newer Name' });

    await addNameRecord(user, 'Changed Name', typedEmail, nowMicros());
    await getCurrentUser(user); // the chat opens again
    sendMessage(user, 'second');
    expect((await sentMessages(user, 2))[1]!.sender_name).toEqual({ stringValue: 'Changed Name' });
  });

  it('is waited for by a send made while the lookup still runs', async () => {
    const { user, typedEmail } = await signInNewParticipant('Chat.Early');
    await addNameRecord(user, 'Early Bird', typedEmail, nowMicros());
    void getCurrentUser(user);
    sendMessage(user, 'sent at once');
    expect((await sentMessages(user, 1))[0]!.sender_name).toEqual({ stringValue: 'Early Bird' });
  });

  it("never passes to the next participant on the same device; without a record it is the address's local part", async () => {
    const first = await signInNewParticipant('Chat.First');
    await addNameRecord(first.user, 'First Person', first.typedEmail, nowMicros());
    await getCurrentUser(first.user);
    sendMessage(first.user, 'from the first');
    expect((await sentMessages(first.user, 1))[0]!.sender_name).toEqual({ stringValue: 'First Person' });
    await signOut(auth());

    const second = await signInNewParticipant('Chat.Second');
    await getCurrentUser(second.user);
    sendMessage(second.user, 'from the second');
    const [message] = await sentMessages(second.user, 1);
    expect(message!.sender_name).toEqual({ stringValue: second.user.email!.split('@')[0] });
  });
});
