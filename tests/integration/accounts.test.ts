// The accounts' cloud calls, made the way the screens make them, against the real Auth and
// Firestore emulators.
import { FirebaseError } from 'firebase/app';
import { createUserWithEmailAndPassword, sendPasswordResetEmail, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore';
import { beforeAll, describe, expect, it } from 'vitest';
import { initializeBackend } from '../../src/firebase/app';
import { authClient } from '../../src/firebase/auth_client';
import { authAddress } from '../../src/firebase/auth_address';
import { nowMicros } from '../../src/firebase/micros';
import { db } from '../../src/firebase/firestore';
import { nameKey, saveRegisteredName } from '../../src/firebase/names';
import { createAccount, freshAddress, freshName } from '../support/accounts';
import { appEnvForTestBackend } from '../support/env';
import { rawRecord, rawRecordsWhere } from '../support/firestore_records';
import { PASSWORD } from '../support/constants';

/**
 * Drives sign-in, registration and password reset requests through the Firebase client, with
 * authAddress applied where the typed text carries spaces. The backend is initialised once and the
 * tests then share one Auth client, so a test that signs in also signs out before it ends.
 * Rejections are turned into code strings and compared, and stored records are read back raw to
 * check their value types as well as their contents.
 */
const newAddress = (): string => freshAddress('Integration.Test');

/**
 * Returns the address exactly as generated, so callers lower its case before comparing it with
 * what Auth reports.
 */
async function newAccount(): Promise<string> {
  const email = newAddress();
  await createAccount(email, PASSWORD);
  return email;
}

/**
 * Never rejects: a call that should have been refused shows up as 'succeeded' in the comparison,
 * and an error of another kind shows its text instead of a code.
 */
const failureCode = (promise: Promise<unknown>): Promise<string> =>
  promise.then(
    () => 'succeeded',
    (error: unknown) => (error instanceof FirebaseError ? error.code : `not a FirebaseError: ${String(error)}`),
  );

beforeAll(async () => {
  await initializeBackend(appEnvForTestBackend());
});

describe('sign-in', () => {
  it.each([
    ['as it was registered', (email: string) => email],
    ['with the spaces a phone keyboard adds round it', (email: string) => `  ${email} `],
  ])('signs in with the address of an existing account typed %s', async (_case, typed) => {
    const email = await newAccount();
    await signInWithEmailAndPassword(authClient(), authAddress(typed(email)), PASSWORD);
    // Auth keeps addresses in lower case, so the expected value is lowered too; the spaced form
    // must lead to the same account.
    expect(authClient().currentUser?.email).toBe(email.toLowerCase());
    // The client is shared by the whole file, and the failure cases below expect currentUser to be
    // null.
    await signOut(authClient());
  });

  // Credentials come from functions because this table is built while tests are collected, before
  // beforeAll has connected the backend that newAccount needs.
  it.each([
    ['a wrong password', async () => [await newAccount(), 'not-the-password'], 'auth/wrong-password'],
    ['an address without an account', async () => [newAddress(), PASSWORD], 'auth/user-not-found'],
    ['a malformed address', async () => ['pim.vantor', PASSWORD], 'auth/invalid-email'],
    ['both fields empty', async () => ['', ''], 'auth/invalid-email'],
  ])('fails with %s and leaves nobody signed in', async (_case, credentials, code) => {
    const [email, password] = await credentials();
    // The emulator names the reason; the app shows one message for all of them.
    expect(await failureCode(signInWithEmailAndPassword(authClient(), email!, password!))).toMatch(
      new RegExp(`^(${code}|auth/invalid-credential)$`),
    );
    expect(authClient().currentUser).toBeNull();
  });
});

describe('registration', () => {
  it('registers the name with its key and a users record of exactly uid, name, email and date, as typed', async () => {
    // Puts two spaces in front, one behind and three in place of the first inner space, so
    // trimming or collapsing before storage would show.
    const name = `  ${freshName('Pim').replace(' ', '   ')} `;
    // Typed with the space a phone keyboard adds after a suggested word: the account has the
    // address without it, the record keeps it as typed, and the rules take both alike.
    const email = ` ${newAddress()} `;
    const { user } = await createUserWithEmailAndPassword(authClient(), authAddress(email), PASSWORD);
    expect(user.email).toBe(email.trim().toLowerCase());
    const before = nowMicros();
    expect(await saveRegisteredName(user.uid, name, email)).toEqual({ outcome: 'saved', name });
    const after = nowMicros();

    expect(await rawRecord('names', user.uid)).toEqual({ name: { stringValue: name }, key: { stringValue: nameKey(name) } });
    // The key is the document id and the uid its content, so one key can point to only one
    // account.
    expect(await rawRecord('nameKeys', nameKey(name))).toEqual({ uid: { stringValue: user.uid } });
    const [fields, ...others] = await rawRecordsWhere('users', 'uid', user.uid);
    expect(others).toEqual([]);
    expect(Object.keys(fields!).sort()).toEqual(['date', 'email', 'name', 'uid']);
    expect(fields!.name).toEqual({ stringValue: name });
    expect(fields!.email).toEqual({ stringValue: email });
    expect(Object.keys(fields!.date!)).toEqual(['integerValue']);
    // Firestore's REST form carries 64-bit integers as strings. Microseconds since 1970 are about
    // 1.7e15, below 2^53, so Number loses nothing.
    const date = Number(fields!.date!.integerValue);
    // The two bounds bracket the save; the lower one allows 1000 microseconds, one millisecond, of
    // slack.
    expect(date).toBeGreaterThanOrEqual(before - 1000);
    expect(date).toBeLessThanOrEqual(after);
    // Saved again (an answer lost), the account keeps the name it has.
    expect(await saveRegisteredName(user.uid, 'Pim Other', email)).toEqual({ outcome: 'saved', name });
    await signOut(authClient());

    // Another account cannot take it in other letter case or spacing, and writes nothing.
    const second = await newAccount();
    const { user: other } = await signInWithEmailAndPassword(authClient(), second, PASSWORD);
    // A name like '  Pim   Ab ' becomes ' PIM   AB': other capitals and other outer spaces, which
    // must still count as the same name.
    const shouted = ` ${name.trim().toUpperCase()}`;
    expect(await saveRegisteredName(other.uid, shouted, second)).toEqual({ outcome: 'taken', name: shouted });
    expect(await rawRecordsWhere('users', 'uid', other.uid)).toEqual([]);
    expect((await getDoc(doc(db(), 'names', other.uid))).exists()).toBe(false);
    await signOut(authClient());
  });

  it('fails for an address that already has an account', async () => {
    const email = await newAccount();
    expect(await failureCode(createUserWithEmailAndPassword(authClient(), email, PASSWORD))).toBe('auth/email-already-in-use');
  });
});

describe('password reset request', () => {
  it('is accepted for the address of an existing account, also typed with spaces round it', async () => {
    await expect(sendPasswordResetEmail(authClient(), await newAccount())).resolves.toBeUndefined();
    await expect(sendPasswordResetEmail(authClient(), authAddress(` ${await newAccount()}  `))).resolves.toBeUndefined();
  });

  it.each([
    ['an empty address', '', 'auth/missing-email'],
    ['an address without an account', 'nobody.at.all@pellmoor.com', 'auth/user-not-found'],
  ])('is refused for %s', async (_case, email, code) => {
    // The address goes in without authAddress here, so the codes are those Auth gives for the raw
    // text.
    expect(await failureCode(sendPasswordResetEmail(authClient(), email))).toBe(code);
  });
});
