// The organiser role end to end against the real Auth and Firestore emulators: the command
// that grants it, what it says when it cannot, a participant's attempts to grant it to
// themselves, and the rules reading the claim from the token the Auth emulator issues.
import { FirebaseError } from 'firebase/app';
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { doc, getDocs, query, setDoc, where } from 'firebase/firestore';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { initializeBackend } from '../../src/firebase/app';
import { authClient } from '../../src/firebase/auth_client';
import { imagesCollection, imageRecord, writeImageRecord } from '../../src/firebase/images';
import { isOrganiser } from '../../src/firebase/organiser_role';
import { saveRegisteredName } from '../../src/firebase/names';
import { newPhotoFileName, uploadPhoto } from '../../src/firebase/photos';
import { usersCollection } from '../../src/firebase/users';
import { createAccount, freshAddress, freshName, verifyAddress } from '../support/accounts';
import { appEnvForTestBackend, testBackend } from '../support/env';
import { runOrganiserCommand } from '../support/organiser';
import { PASSWORD } from '../support/constants';

/**
 * Requests go to the emulator's REST interface because the client SDK offers no way to send
 * customAttributes, which is what the forged attempts need.
 */
const authApi = (method: string) =>
  `http://${testBackend.host}:${testBackend.ports.auth}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`;

/**
 * Hands back the status with the body instead of throwing, since a refusal is one of the results
 * the cases check; fetch itself does not reject on a 400.
 */
async function postAuth(method: string, body: object): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(authApi(method), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * A token is three parts joined by dots: header, claims and signature. The middle one is
 * base64url-encoded JSON and is read here without checking the signature.
 */
const claimsOf = (idToken: string): Record<string, unknown> =>
  JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;

/**
 * Turns either outcome into a string to compare. An attempt that was wrongly allowed gives
 * 'succeeded', so the failed check says what happened, where a bare rejection test would not.
 */
const failureCode = (promise: Promise<unknown>): Promise<string> =>
  promise.then(
    () => 'succeeded',
    (error: unknown) => (error instanceof FirebaseError ? error.code : String(error)),
  );

/** A participant with a registration and one photo record, written through the app's own modules. */
async function participantWithPhoto(): Promise<{ email: string; uid: string }> {
  const email = freshAddress('organiser.role');
  await createAccount(email, PASSWORD);
  const { user } = await signInWithEmailAndPassword(authClient(), email, PASSWORD);
  await saveRegisteredName(user.uid, freshName('Pim Vantor'), email);
  const file = newPhotoFileName();
  const address = await uploadPhoto(file, new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), {
    uid: user.uid,
    contentType: 'image/jpeg',
    retry: false,
  });
  // The record's id is the file name without its extension, which ties the record to the uploaded
  // file. The upload comes first because the record holds the address it returns.
  await writeImageRecord(file.replace('.jpg', ''), imageRecord(2, user.uid, address!));
  // Signed out here so that the caller can go on as somebody else; the returned uid is what the
  // caller later looks for in the organiser's results.
  await signOut(authClient());
  return { email, uid: user.uid };
}

/** What the board asks for: every registration and every photo record. */
const readEverything = () => Promise.all([getDocs(usersCollection()), getDocs(imagesCollection())]);

beforeAll(async () => {
  await initializeBackend(appEnvForTestBackend());
});
afterEach(async () => {
  await signOut(authClient());
});

// Each run of the command starts Node afresh: seconds each on a busy machine. (npm itself
// runs it in the browser test of the board.)
const COMMAND_TIMEOUT = { timeout: 90_000 };

describe('the command', COMMAND_TIMEOUT, () => {
  it('refuses an unverified account with the link that verifies it; then gives the role, and takes it back, each in one line', async () => {
    const email = freshAddress('Organiser.Cmd');
    await createAccount(email, PASSWORD);
    // Whoever registered the address first made the account: it gets nothing until verified.
    const refused = await runOrganiserCommand([email]);
    // The command must fail and print nothing to stdout, so the reason is looked for on stderr
    // alone.
    expect(refused).toMatchObject({ code: 1, stdout: '' });
    // trimEnd takes off the closing line break, which would otherwise count as a second, empty
    // line.
    expect(refused.stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(refused.stderr).toMatch(
      /^organiser: .* has not verified its address, so anyone could have registered it: open the Auth emulator's verification link /,
    );
    // The link is taken from the refusal itself and opened, which proves that the advice works:
    // the same command succeeds right after.
    const link = /(http:\/\/\S+oobCode=\S+)/.exec(refused.stderr)![1]!;
    expect((await fetch(link)).ok).toBe(true);

    const given = await runOrganiserCommand([email]);
    expect(given).toMatchObject({ code: 0, stderr: '' });
    // The address was typed with capitals and is expected back in lower case. Its dots are escaped
    // to match literally, and since "." matches no line break, the pattern also holds the output
    // to one line.
    expect(given.stdout).toMatch(
      new RegExp(`^${email.toLowerCase().replace(/\./g, '\\.')} is now an organiser in the local Auth emulator .*\n$`),
    );
    // Granting the role twice is harmless: the second run reports that nothing changed.
    expect((await runOrganiserCommand([email])).stdout).toMatch(/is already an organiser.*nothing changed\n$/);

    const { user } = await signInWithEmailAndPassword(authClient(), email, PASSWORD);
    expect(await isOrganiser(user)).toBe(true);
    const removed = await runOrganiserCommand([email, '--remove']);
    expect(removed.code).toBe(0);
    expect(removed.stdout).toMatch(/is no longer an organiser/);
    // The same signed-in user is asked again with no new sign-in between, so the answer has to
    // follow the removal and not repeat what the earlier token said.
    expect(await isOrganiser(user)).toBe(false);
  });

  // The arguments are functions so that an address is made when its case runs, not while the table
  // is built. The third column is the environment handed to the command for that case.
  it.each([
    [
      'an address with no account',
      () => [freshAddress('nobody')],
      {},
      /^organiser: no account with the address nobody\..* in the local Auth emulator/,
    ],
    [
      'the backend not running',
      () => ['pim@pellmoor.com'],
      { VITE_AUTH_EMULATOR_PORT: '1' },
      /^organiser: the local backend is not running: nothing answers at http:\/\/127\.0\.0\.1:1 /,
    ],
    [
      'a credentials file that is not there',
      () => ['pim@pellmoor.com'],
      { GOOGLE_APPLICATION_CREDENTIALS: '/nonexistent/key.json' },
      /^organiser: no credentials: GOOGLE_APPLICATION_CREDENTIALS names \/nonexistent\/key\.json, which does not exist$/,
    ],
    ['no address', () => [], {}, /^usage: npm run --silent organiser -- EMAIL \[--remove\] \[--project ID\]$/],
  ])('with %s it says why in one line and fails', async (_case, args, env, line) => {
    const outcome = await runOrganiserCommand(args(), env);
    // Any code but 0 counts as failure here; the exact number is left open, unlike in the refusal
    // of an unverified account.
    expect(outcome.code).not.toBe(0);
    expect(outcome.stdout).toBe('');
    expect(outcome.stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(outcome.stderr.trimEnd()).toMatch(line);
  });
});

describe('a participant cannot make themselves an organiser', () => {
  it('the Auth emulator refuses claims from a client, at sign-up and afterwards', async () => {
    const email = freshAddress('mallory');
    // The attributes are sent as JSON text inside the JSON body, hence the separate stringify.
    const claim = JSON.stringify({ organiser: true });
    // Sign-up succeeds in spite of the extra attribute, so the status proves nothing about the
    // claim; the token it returns has to be opened to see that the claim was dropped.
    const signUp = await postAuth('signUp', { email, password: PASSWORD, customAttributes: claim, returnSecureToken: true });
    expect(signUp.status).toBe(200);
    expect(claimsOf(signUp.json.idToken as string)).not.toHaveProperty('organiser');

    // For an existing account the same attribute makes the whole request fail with 400, where
    // sign-up passed over it.
    const update = await postAuth('update', { idToken: signUp.json.idToken, customAttributes: claim, returnSecureToken: true });
    expect(update.status).toBe(400);
    expect(JSON.stringify(update.json)).toContain('INSUFFICIENT_PERMISSION');

    // Signing in afresh gives a token issued after both attempts, so a claim stored by either
    // would show here, and Firestore is asked as well.
    const { user } = await signInWithEmailAndPassword(authClient(), email, PASSWORD);
    expect(await isOrganiser(user)).toBe(false);
    expect(await failureCode(getDocs(usersCollection()))).toBe('permission-denied');
  });
});

describe('the rules and the claim the command sets', COMMAND_TIMEOUT, () => {
  it('an organiser reads every registration and photo record, changes none, and loses that with the role', async () => {
    // The other participant's records are made first, because the helper signs in on the shared
    // client and signs out again at its end.
    const other = await participantWithPhoto();
    const email = freshAddress('organiser.reader');
    await createAccount(email, PASSWORD);
    // The command refuses an account whose address is not verified, so this has to come before the
    // role is granted.
    await verifyAddress(email, PASSWORD);
    const { user } = await signInWithEmailAndPassword(authClient(), email, PASSWORD);
    // The starting point: the same reads by the same account are refused without the role, so
    // their success below is due to the claim.
    expect(await failureCode(readEverything())).toBe('permission-denied');

    expect((await runOrganiserCommand([email])).code).toBe(0);
    expect(await isOrganiser(user)).toBe(true); // takes the fresh token with the claim
    // Promise.all succeeds only if both reads do, so getting past this line means the two
    // collections were both open to the organiser.
    const [users, images] = await readEverything();
    // The emulator also holds records of other cases, so the check looks for the one uid and not
    // for a count.
    expect(users.docs.some((document) => document.data().uid === other.uid)).toBe(true);
    expect(images.docs.some((document) => document.data().userId === other.uid)).toBe(true);
    // Reading is all the role gives: another's photo record stays as it is.
    const theirs = (await getDocs(query(imagesCollection(), where('userId', '==', other.uid)))).docs[0]!;
    // The record exists, so this setDoc is an update. It keeps the owner and the photo's address
    // and changes the checkpoint from 2 to 5.
    expect(await failureCode(setDoc(doc(imagesCollection(), theirs.id), imageRecord(5, other.uid, theirs.data().imageUrl)))).toBe(
      'permission-denied',
    );

    expect((await runOrganiserCommand([email, '--remove'])).code).toBe(0);
    // Asked before the last read for more than its answer: it brings in a token without the claim,
    // while the earlier token still carries it.
    expect(await isOrganiser(user)).toBe(false);
    expect(await failureCode(readEverything())).toBe('permission-denied');
  });
});
