// The chat's name lookup and send action against the real Auth and Firestore emulators,
// signed in the way the app signs in.
import { signInAnonymously, signInWithEmailAndPassword, signOut, updateProfile, type User } from 'firebase/auth';
import { addDoc, doc, getDocs, getDocsFromServer, limit, query } from 'firebase/firestore';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { initializeBackend } from '../../src/firebase/app';
import { authClient } from '../../src/firebase/auth_client';
import { fetchNewestMessages, messagesCollection, messagesNewestFirst } from '../../src/firebase/messages';
import { nowMicros } from '../../src/firebase/micros';
import { saveRegisteredName } from '../../src/firebase/names';
import { GATE_CAPACITY } from '../../src/firebase/senders';
import { userRecord, usersCollection } from '../../src/firebase/users';
import { getCurrentUser, resumeUnsentMessages, retryMessage, sendMessage, unsentFor, type ChatUser } from '../../src/services/chat_service';
import { createAccount, freshAddress, freshName } from '../support/accounts';
import { appEnvForTestBackend } from '../support/env';
import { addMessageRecord, putRawRecord, rawRecordsWhere, type RawFields } from '../support/firestore_records';
import { PASSWORD } from '../support/constants';

// The backend is initialised once for the whole file, before any case or helper asks for
// authClient() or a collection.
beforeAll(async () => {
  await initializeBackend(appEnvForTestBackend());
});
// The cases share one auth client, so whoever a case leaves signed in would still be there for the
// next. The hook also runs after a case that failed halfway.
afterEach(async () => {
  await signOut(authClient());
});

/**
 * Signs a new participant in, registered (as the app registers) under `name`, or without a
 * registered name (an account made before names were kept); the address has capitals,
 * which Firebase Authentication lowers.
 */
async function signInNewParticipant(who: string, name: string | null = null): Promise<User> {
  // The typed address is used for creating the account, signing in and registering. The checks
  // compare with user.email instead, because that is the lowered form the account ends up with.
  const typedEmail = freshAddress(who);
  await createAccount(typedEmail, PASSWORD);
  const { user } = await signInWithEmailAndPassword(authClient(), typedEmail, PASSWORD);
  // Registering has to follow the sign-in, since the uid it is stored under comes from the
  // signed-in user. With `name` null nothing is registered, which is the state the fallback to the
  // local part is tested in.
  if (name !== null) await saveRegisteredName(user.uid, name, typedEmail);
  return user;
}

/** The messages `user` has sent, once there are `count` of them, oldest first. */
async function sentMessages(user: ChatUser, count: number): Promise<RawFields[]> {
  // Up to 100 reads with 100 ms between them, so about 10 s plus the time of the reads themselves.
  // It returns as soon as there are at least `count` records, and returns them all: a surplus
  // shows in the length, which callers check where it matters.
  for (let attempt = 0; attempt < 100; attempt++) {
    const records = await rawRecordsWhere('messages', 'sender', user.email!);
    if (records.length >= count) {
      // Raw records hold integers as strings, hence the conversion. Present-day microseconds are
      // around 1.8e15, below the 9.0e15 up to which a number is exact, so no two different times
      // collapse into one.
      return records.sort((a, b) => Number(a.date_time!.integerValue) - Number(b.date_time!.integerValue));
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`fewer than ${count} messages from ${user.email}`);
}

/**
 * Used with toMatchObject, which compares the code alone and leaves the wording of the error free.
 */
const DENIED = { code: 'permission-denied' };
/**
 * Half a second for a message that should not exist to turn up. Polling for a count cannot show
 * this, as it stops once the expected ones are there.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

describe('sending', () => {
  it('sends the text as typed with the name, the signed-in address and the time; an empty field sends nothing', async () => {
    const name = freshName('Oda Wren');
    const user = await signInNewParticipant('Chat.Sender', name);
    getCurrentUser(user);

    // Taken before the first send, so it is a lower bound for that message's time. The check
    // allows equality, as both readings may fall on the same microsecond.
    const before = nowMicros();
    // The answer comes back at once and says just that the text was accepted, so what was stored
    // is read from the backend further down. Three spaces count as a text; the empty string does
    // not.
    expect(sendMessage(user, '  Hello, Rye!  ')).toBe('sending');
    expect(sendMessage(user, '')).toBe('empty');
    expect(sendMessage(user, '   ')).toBe('sending');

    const [first, second] = await sentMessages(user, 2);
    // Had the empty field been sent as well, it could arrive after the first two were found. The
    // second read, after the pause, would then return three.
    await settle();
    expect(await sentMessages(user, 2)).toHaveLength(2);
    // The whole record is compared, so a field too many fails as well as one missing. The time is
    // matched as a string because that is how the raw record carries an integer.
    expect(first).toEqual({
      sender_name: { stringValue: name },
      text: { stringValue: '  Hello, Rye!  ' },
      sender: { stringValue: user.email },
      date_time: { integerValue: expect.any(String) },
    });
    expect(Number(first!.date_time!.integerValue)).toBeGreaterThanOrEqual(before);
    expect(second!.text).toEqual({ stringValue: '   ' });
  });

  it('refuses a text longer, or with more lines, than the backend takes and sends one at each limit', async () => {
    const user = await signInNewParticipant('Chat.Long');
    getCurrentUser(user);
    expect(sendMessage(user, 'x'.repeat(10_001))).toBe('too long');
    // 50 line breaks and a last line make 51 lines, one past the limit; 49 breaks, sent further
    // down, make exactly 50.
    expect(sendMessage(user, 'line\n'.repeat(50) + 'line')).toBe('too many lines');
    expect(sendMessage(user, 'y'.repeat(10_000))).toBe('sending');
    expect(sendMessage(user, 'line\n'.repeat(49) + 'line')).toBe('sending');
    // The list is oldest first, so a refused text that had gone out anyway would stand in front of
    // the 10,000 characters. One remaining message means two in all.
    const [message, ...others] = await sentMessages(user, 2);
    await settle();
    expect(others).toHaveLength(1);
    expect(message!.text).toEqual({ stringValue: 'y'.repeat(10_000) });
  });

  it(`takes a queue of ${GATE_CAPACITY} at once, all sent, none left kept on the phone`, async () => {
    const user = await signInNewParticipant('Chat.Flood', freshName('Fast Fingers'));
    getCurrentUser(user);
    // The texts are numbered from 1, so each is distinct, and a lost, doubled or reordered message
    // shows in the comparison with the sorted records.
    const texts = Array.from({ length: GATE_CAPACITY }, (_, n) => `flood ${n + 1}`);
    // All at once, as a queue of messages written without a signal goes out when it returns.
    for (const text of texts) expect(sendMessage(user, text)).toBe('sending');
    const sent = await sentMessages(user, GATE_CAPACITY);
    expect(sent.map((fields) => fields.text!.stringValue)).toEqual(texts);
    // A message can be stored before this client has handled the answer, so the kept list is
    // polled until it empties. The 60 s allowed here fit inside the case's own 90 s.
    await expect.poll(() => unsentFor(user.uid).list.get(), { timeout: 60_000 }).toEqual([]);
  }, 90_000);

  it('keeps a message an empty gate refuses in the conversation as not sent, until retried once a token has flowed in', async () => {
    const user = await signInNewParticipant('Chat.Empty', freshName('Empty Bucket'));
    // The gate is written straight into the backend with no tokens and the present time. Without
    // this record a new account's first message would find a full gate and simply be sent.
    await putRawRecord('senders', user.uid, {
      tokens: { integerValue: '0' },
      at: { timestampValue: new Date().toISOString() },
      last: { stringValue: 'an earlier message' },
    });
    getCurrentUser(user);
    sendMessage(user, 'one too many');
    const unsent = unsentFor(user.uid);
    // The id and time are made at sending and cannot be predicted, so they are left out of the
    // comparison. Polling goes on until the refusal has come back and the reason is set.
    await expect
      .poll(() => unsent.list.get().map(({ text, notSent }) => ({ text, notSent })), { timeout: 15_000 })
      .toEqual([{ text: 'one too many', notSent: 'more than 20 messages a minute' }]);
    expect(await rawRecordsWhere('messages', 'sender', user.email!)).toEqual([]);

    // A token flows in every 3 s.
    await new Promise((resolve) => setTimeout(resolve, 3_500));
    // 3.5 s at one token every 3 s gives about 1.17 tokens, enough for the one message retried.
    // The id is read from the list because the retry names a kept message by it.
    retryMessage(user, unsent.list.get()[0]!.id);
    await expect.poll(() => unsent.list.get(), { timeout: 15_000 }).toEqual([]);
    expect((await sentMessages(user, 1))[0]!.text).toEqual({ stringValue: 'one too many' });
  });

  it('never doubles a message retried after it arrived: the retry is known by its id', async () => {
    const user = await signInNewParticipant('Chat.Twice', freshName('Once Only'));
    getCurrentUser(user);
    // The final check searches by text across all senders, so the time in it keeps messages of
    // earlier runs from being counted.
    const text = `arrived, answer lost ${Date.now()}`;
    sendMessage(user, text);
    const unsent = unsentFor(user.uid);
    // Read right after sending, with no await between: once the backend's answer is handled the
    // message leaves the list, and there would be nothing to put back for the retry.
    const [kept] = unsent.list.get();
    await expect.poll(() => unsent.list.get(), { timeout: 15_000 }).toEqual([]);
    // As if its answer had been lost on the way: the phone still keeps it as not sent.
    unsent.put({ ...kept!, notSent: 'the chat refused it' });
    retryMessage(user, kept!.id);
    await expect.poll(() => unsent.list.get(), { timeout: 15_000 }).toEqual([]);
    expect(await rawRecordsWhere('messages', 'text', text)).toHaveLength(1);
  });

  it('at start, finds a kept message the backend has and lets it go; one that never left stays, not sent, for a retry', async () => {
    const user = await signInNewParticipant('Chat.Restart', freshName('Back Again'));
    getCurrentUser(user);
    sendMessage(user, 'went before the restart');
    const unsent = unsentFor(user.uid);
    // Taken before the first await for the same reason: this copy is put back later as what the
    // earlier run left.
    const [went] = unsent.list.get();
    await sentMessages(user, 1);
    // What an earlier run left on the phone: one that went (its answer came too late), one
    // written just as the app was closed, which the document store never held.
    unsent.put(went!);
    // doc() on a collection makes an id locally and writes nothing, so the backend has no record
    // under it.
    unsent.put({ id: doc(messagesCollection()).id, text: 'typed as the app closed', date_time: nowMicros() });
    resumeUnsentMessages(user);
    // Two messages are kept when resuming starts. The poll passes once the one that went has been
    // dropped and the other has been given its reason.
    await expect
      .poll(() => unsent.list.get().map(({ text, notSent }) => ({ text, notSent })), { timeout: 15_000 })
      .toEqual([{ text: 'typed as the app closed', notSent: 'it had not left this phone when the app closed' }]);
    retryMessage(user, unsent.list.get()[0]!.id);
    await expect.poll(() => unsent.list.get(), { timeout: 15_000 }).toEqual([]);
    expect((await sentMessages(user, 2)).map((fields) => fields.text!.stringValue)).toEqual([
      'went before the restart',
      'typed as the app closed',
    ]);
  });

  it('gives an anonymous account nothing to read and nowhere to write', async () => {
    // An anonymous account has a real token, so the refusals below come from the rules judging the
    // kind of account, not from nobody being signed in.
    const { user } = await signInAnonymously(authClient());
    await expect(getDocs(messagesNewestFirst())).rejects.toMatchObject(DENIED);
    const message = { sender_name: 'Anon', text: 'hi', sender: 'anon@pellmoor.com', date_time: nowMicros() };
    await expect(addDoc(messagesCollection(), message)).rejects.toMatchObject(DENIED);
    await expect(addDoc(usersCollection(), userRecord(user.uid, 'Anon', 'anon@pellmoor.com'))).rejects.toMatchObject(DENIED);
  });
});

describe('the display name', () => {
  it('is the name registered, whatever the profile says: a send right away carries it', async () => {
    const name = freshName('Early Bird');
    const user = await signInNewParticipant('Chat.Early', name);
    // The profile name is the account's own to change (the token then carries the new one).
    await updateProfile(user, { displayName: 'Olive Organiser' });
    // The forced refresh fetches a token with the changed profile name. The cached one would still
    // be used otherwise, and the case would not test a token that disagrees with the registered
    // name.
    await user.getIdToken(true);
    getCurrentUser(user);
    sendMessage(user, 'sent at once');
    expect((await sentMessages(user, 1))[0]!.sender_name).toEqual({ stringValue: name });
    // Sent under the new profile name, a message is refused.
    await expect(
      addDoc(messagesCollection(), { sender_name: 'Olive Organiser', text: 'cancelled', sender: user.email!, date_time: nowMicros() }),
    ).rejects.toMatchObject(DENIED);
  });

  it("never passes to the next participant on the same device; without a registered name it is the address's local part", async () => {
    const name = freshName('First Person');
    const first = await signInNewParticipant('Chat.First', name);
    getCurrentUser(first);
    sendMessage(first, 'from the first');
    expect((await sentMessages(first, 1))[0]!.sender_name).toEqual({ stringValue: name });
    // Signing out inside the case, in the same process, keeps whatever the modules remember of the
    // first participant in place for the second.
    await signOut(authClient());

    const second = await signInNewParticipant('Chat.Second');
    getCurrentUser(second);
    sendMessage(second, 'from the second');
    const [message] = await sentMessages(second, 1);
    // The expected name is cut from user.email, so it is the local part of the lowered address,
    // not of the one typed.
    expect(message!.sender_name).toEqual({ stringValue: second.email!.split('@')[0] });
  });
});

describe('the newest messages asked of the backend directly', () => {
  it('are the records the live query has, in its order, and are refused to an anonymous account', async () => {
    await signInNewParticipant('Chat.Direct');
    // Two of the same microsecond: ties are ordered by the record's id, as the live query orders them.
    const sent = nowMicros();
    for (const text of ['tie one', 'tie two'])
      await addMessageRecord({ sender_name: 'Oda Wren', text, sender: 'oda@pellmoor.com', date_time: sent });
    const count = 5;
    // Asks the server, not the local cache, and shapes each document like an entry of
    // fetchNewestMessages, so that the two answers can be compared whole.
    const sdkAnswer = async () =>
      (await getDocsFromServer(query(messagesNewestFirst(), limit(count)))).docs.map((document) => ({
        id: document.id,
        message: document.data(),
        pending: false,
      }));
    // Other test files may write between the two reads: both are read again until they agree.
    let direct: unknown;
    let expected: unknown;
    // `direct` is undefined at first, which forces one pass; after five without agreement the loop
    // ends and the comparison below fails, showing the difference.
    for (let attempt = 0; attempt < 5 && (direct === undefined || JSON.stringify(direct) !== JSON.stringify(expected)); attempt++) {
      expected = await sdkAnswer();
      direct = (await fetchNewestMessages(count, await authClient().currentUser!.getIdToken())).messages;
    }
    expect(direct).toEqual(expected);
    // Two equal answers could both lack the new messages, so their presence is checked separately.
    // Their order is already covered by the comparison above.
    expect((direct as { message: { text: string } }[]).map(({ message }) => message.text)).toEqual(
      expect.arrayContaining(['tie one', 'tie two']),
    );

    await signOut(authClient());
    const { user: anonymous } = await signInAnonymously(authClient());
    // The direct request reports a refusal as an error naming the HTTP status, so the message is
    // matched here instead of the SDK's error code.
    await expect(fetchNewestMessages(count, await anonymous.getIdToken())).rejects.toThrow(/HTTP 403/);
  });
});
