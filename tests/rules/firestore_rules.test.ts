// The Firestore security rules, as the emulator enforces them, as one matrix: every role
// against every collection and operation (the screens' own queries among them), then the
// forged writes an attacker would try, then the emulator's coverage report, which must
// show every rule expression evaluated. Runs in a project of its own on the test emulator,
// so clearing it cannot touch other tests' data.
import { readFileSync } from 'node:fs';
import { assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRESTORE_RULES_FILE } from '../../backend/launcher';
import { imageRecord } from '../../src/firebase/images';
import { nowMicros } from '../../src/firebase/micros';
import { userRecord } from '../../src/firebase/users';
import { testBackend } from '../support/env';
import { uncoveredRuleExpressions } from '../support/rule_coverage';

const PROJECT_ID = 'demo-pellmoor-rules';
const DAY_MICROS = 86_400_000_000;
let env: RulesTestEnvironment;

beforeAll(async () => {
  setLogLevel('silent'); // every denied write would print a warning
  env = await initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: { host: testBackend.host, port: testBackend.ports.firestore, rules: readFileSync(FIRESTORE_RULES_FILE, 'utf8') },
  });
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const admin = context.firestore();
    await setDoc(doc(admin, 'users/alice-1'), userRecord('alice', 'Alice Archer', 'Alice@Example.com', nowMicros()));
    await setDoc(doc(admin, 'users/bob-1'), userRecord('bob', 'Bob Baker', 'bob@example.com', nowMicros()));
    await setDoc(doc(admin, 'users/olive-1'), userRecord('olive', 'Olive Organiser', 'olive@example.com', nowMicros()));
    await setDoc(doc(admin, 'waypoints/cp1'), { CheckPoint: 1, Name: 'Camber Castle', Info: 'A fort.', Lat: 0.7319, Long: 50.9492 });
    await setDoc(doc(admin, 'messages/from-bob'), message('bob'));
    await setDoc(doc(admin, 'images/1000001'), photo('alice'));
    await setDoc(doc(admin, 'images/2000001'), photo('bob'));
  });
});
afterAll(() => env.cleanup());

type Role = 'signed out' | 'anonymous' | 'participant A' | 'participant B' | 'organiser';
const ROLES: readonly Role[] = ['signed out', 'anonymous', 'participant A', 'participant B', 'organiser'];
const EVERY_PARTICIPANT: readonly Role[] = ['participant A', 'participant B', 'organiser'];

/** Who a role is: the uid its "own" records carry and the address its token names. */
const IDENTITY: Record<Role, { uid: string; email: string }> = {
  'signed out': { uid: 'alice', email: 'alice@example.com' },
  anonymous: { uid: 'anon', email: 'anon@example.com' },
  'participant A': { uid: 'alice', email: 'alice@example.com' },
  'participant B': { uid: 'bob', email: 'bob@example.com' },
  organiser: { uid: 'olive', email: 'olive@example.com' },
};
const other = (role: Role) => (IDENTITY[role].uid === 'bob' ? 'alice' : 'bob');

/** A client signed in as Firebase Authentication signs an e-mail/password account in, with any custom claims. */
const participant = (uid: string, email: string, claims: DocumentData = {}) =>
  env
    .authenticatedContext(uid, { email, firebase: { sign_in_provider: 'password', identities: { email: [email] } }, ...claims })
    .firestore();

/** The claim exactly as `npm run organiser` (the Admin SDK) sets it. */
const ORGANISER_CLAIMS = { organiser: true };

function client(role: Role): Firestore {
  switch (role) {
    case 'signed out':
      return env.unauthenticatedContext().firestore() as unknown as Firestore;
    case 'anonymous':
      return env
        .authenticatedContext('anon', { firebase: { sign_in_provider: 'anonymous', identities: {} } })
        .firestore() as unknown as Firestore;
    case 'organiser':
      return participant(IDENTITY[role].uid, IDENTITY[role].email, ORGANISER_CLAIMS) as unknown as Firestore;
    default:
      return participant(IDENTITY[role].uid, IDENTITY[role].email) as unknown as Firestore;
  }
}

const addressOf = (uid: string) => `${uid}@example.com`;
function message(uid: string, fields: DocumentData = {}): DocumentData {
  return { sender_name: 'Someone', text: 'Hello', sender: addressOf(uid), date_time: nowMicros(), ...fields };
}
const photo = (uid: string, fields: DocumentData = {}): DocumentData => ({
  ...imageRecord(3, uid, 'http://127.0.0.1:9199/v0/b/demo/o/images%2F1.jpg?alt=media'),
  ...fields,
});
let ids = 3_000_000;
/** A record id as the photo queue makes it: the file name's digits. */
const photoId = () => String(++ids);

type Operation = (db: Firestore, role: Role) => Promise<unknown>;
const ownUserDoc = (role: Role) => `users/${IDENTITY[role].uid}-1`;

/**
 * Each operation with the roles it is allowed for; every other role is refused. "Own"
 * means the role's own records (signed out and anonymous have none: they try A's; the
 * organiser has no photo record and tries A's too).
 */
const MATRIX: ReadonlyArray<[string, Operation, readonly Role[]]> = [
  // "users"
  ['users: get own record', (db, role) => getDoc(doc(db, ownUserDoc(role))), EVERY_PARTICIPANT],
  ["users: get another's record", (db, role) => getDoc(doc(db, `users/${other(role)}-1`)), ['organiser']],
  ['users: list all (the organisers’ board)', (db) => getDocs(collection(db, 'users')), ['organiser']],
  [
    'users: the chat’s name lookup (by own uid)',
    (db, role) => getDocs(query(collection(db, 'users'), where('uid', '==', IDENTITY[role].uid))),
    EVERY_PARTICIPANT,
  ],
  ["users: query another's uid", (db, role) => getDocs(query(collection(db, 'users'), where('uid', '==', other(role)))), ['organiser']],
  [
    'users: query by address',
    (db, role) => getDocs(query(collection(db, 'users'), where('email', '==', addressOf(other(role))))),
    ['organiser'],
  ],
  [
    'users: create own record as registration does (address as typed)',
    (db, role) => addDoc(collection(db, 'users'), userRecord(IDENTITY[role].uid, 'New Name', ` ${IDENTITY[role].email.toUpperCase()} `)),
    EVERY_PARTICIPANT,
  ],
  ['users: update own record', (db, role) => updateDoc(doc(db, ownUserDoc(role)), { name: 'Mallory' }), []],
  ['users: delete own record', (db, role) => deleteDoc(doc(db, ownUserDoc(role))), []],
  // "messages"
  ['messages: get one', (db) => getDoc(doc(db, 'messages/from-bob')), EVERY_PARTICIPANT],
  ['messages: list all', (db) => getDocs(collection(db, 'messages')), EVERY_PARTICIPANT],
  [
    'messages: the chat’s list (the newest page)',
    (db) => getDocs(query(collection(db, 'messages'), orderBy('date_time', 'desc'), limit(200))),
    EVERY_PARTICIPANT,
  ],
  ['messages: send as the chat does', (db, role) => addDoc(collection(db, 'messages'), message(IDENTITY[role].uid)), EVERY_PARTICIPANT],
  ['messages: update one', (db) => updateDoc(doc(db, 'messages/from-bob'), { text: 'Changed' }), []],
  ['messages: delete one', (db) => deleteDoc(doc(db, 'messages/from-bob')), []],
  // "waypoints"
  ['waypoints: get one', (db) => getDoc(doc(db, 'waypoints/cp1')), EVERY_PARTICIPANT],
  ['waypoints: list all', (db) => getDocs(collection(db, 'waypoints')), EVERY_PARTICIPANT],
  [
    'waypoints: the sheet’s lookup by number',
    (db) => getDocs(query(collection(db, 'waypoints'), where('CheckPoint', '==', 1))),
    EVERY_PARTICIPANT,
  ],
  ['waypoints: create', (db) => setDoc(doc(db, 'waypoints/cp9'), { CheckPoint: 9, Name: 'X', Info: 'X', Lat: 1.5, Long: 1.5 }), []],
  ['waypoints: update', (db) => updateDoc(doc(db, 'waypoints/cp1'), { Name: 'Somewhere else' }), []],
  ['waypoints: delete', (db) => deleteDoc(doc(db, 'waypoints/cp1')), []],
  // "images"
  ['images: get own record', (db, role) => getDoc(doc(db, `images/${IDENTITY[role].uid === 'bob' ? 2 : 1}000001`)), EVERY_PARTICIPANT],
  ["images: get another's record", (db, role) => getDoc(doc(db, `images/${IDENTITY[role].uid === 'bob' ? 1 : 2}000001`)), ['organiser']],
  ['images: list all (the organisers’ board)', (db) => getDocs(collection(db, 'images')), ['organiser']],
  [
    'images: the photo grid (own, one checkpoint)',
    (db, role) => getDocs(query(collection(db, 'images'), where('userId', '==', IDENTITY[role].uid), where('checkPoint', '==', 3))),
    EVERY_PARTICIPANT,
  ],
  [
    'images: the tour progress (own, every checkpoint)',
    (db, role) => getDocs(query(collection(db, 'images'), where('userId', '==', IDENTITY[role].uid))),
    EVERY_PARTICIPANT,
  ],
  ["images: another's photos", (db, role) => getDocs(query(collection(db, 'images'), where('userId', '==', other(role)))), ['organiser']],
  [
    'images: record a photo as the upload queue does',
    (db, role) => setDoc(doc(db, `images/${photoId()}`), photo(IDENTITY[role].uid)),
    EVERY_PARTICIPANT,
  ],
  [
    'images: update own record',
    (db, role) => updateDoc(doc(db, `images/${IDENTITY[role].uid === 'bob' ? 2 : 1}000001`), { checkPoint: 4 }),
    [],
  ],
  ['images: delete own record', (db, role) => deleteDoc(doc(db, `images/${IDENTITY[role].uid === 'bob' ? 2 : 1}000001`)), []],
  ["users: update another's record", (db, role) => updateDoc(doc(db, `users/${other(role)}-1`), { name: 'Mallory' }), []],
  ["images: delete another's record", (db, role) => deleteDoc(doc(db, `images/${IDENTITY[role].uid === 'bob' ? 1 : 2}000001`)), []],
  // anything else
  ['another collection: create', (db) => addDoc(collection(db, 'admins'), { uid: 'x' }), []],
];

describe('every role against every collection and operation', () => {
  const cases = MATRIX.flatMap(([operation, run, allowed]) =>
    ROLES.map((role) => ({ role, operation, run, allowed: allowed.includes(role) })),
  );
  it.each(cases)('$role: $operation → allowed $allowed', async ({ role, run, allowed }) => {
    const attempt = run(client(role), role);
    await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
  });
});

const longText = (length: number) => 'x'.repeat(length);
const alice = () => participant('alice', 'alice@example.com') as unknown as Firestore;
const aliceUser = (fields: DocumentData = {}) => ({ ...userRecord('alice', 'Alice Archer', 'alice@example.com'), ...fields });
const withoutField = (record: DocumentData, field: string) => Object.fromEntries(Object.entries(record).filter(([key]) => key !== field));
const addUser = (record: DocumentData) => addDoc(collection(alice(), 'users'), record);
const addMessage = (record: DocumentData) => addDoc(collection(alice(), 'messages'), record);
const addPhoto = (record: DocumentData, id = photoId()) => setDoc(doc(alice(), `images/${id}`), record);

/** Participant A's writes at and past every limit, and forged in every field. */
const WRITES: ReadonlyArray<[string, () => Promise<unknown>, 'allowed' | 'refused']> = [
  ['users: name of 200 characters', () => addUser(aliceUser({ name: longText(200) })), 'allowed'],
  ['users: name of spaces only', () => addUser(aliceUser({ name: '   ' })), 'allowed'],
  ['users: another uid', () => addUser(aliceUser({ uid: 'bob' })), 'refused'],
  ["users: another participant's address", () => addUser(aliceUser({ email: 'bob@example.com' })), 'refused'],
  ['users: an address that only contains the own one', () => addUser(aliceUser({ email: 'x.alice@example.com' })), 'refused'],
  ['users: a numeric address', () => addUser(aliceUser({ email: 42 })), 'refused'],
  ['users: empty name', () => addUser(aliceUser({ name: '' })), 'refused'],
  ['users: name of 201 characters', () => addUser(aliceUser({ name: longText(201) })), 'refused'],
  ['users: a numeric name', () => addUser(aliceUser({ name: 7 })), 'refused'],
  ['users: a text date', () => addUser(aliceUser({ date: '2026-05-01' })), 'refused'],
  ['users: a fractional date', () => addUser(aliceUser({ date: 1.5 })), 'refused'],
  ['users: missing date', () => addUser(withoutField(aliceUser(), 'date')), 'refused'],
  ['users: an extra field', () => addUser(aliceUser({ admin: true })), 'refused'],
  ['messages: text of 10,000 characters', () => addMessage(message('alice', { text: longText(10_000) })), 'allowed'],
  ['messages: spaces only', () => addMessage(message('alice', { text: ' ' })), 'allowed'],
  ['messages: empty sender name', () => addMessage(message('alice', { sender_name: '' })), 'allowed'],
  ['messages: sender name of 200 characters', () => addMessage(message('alice', { sender_name: longText(200) })), 'allowed'],
  [
    'messages: from a clock 23 h ahead',
    () => addMessage(message('alice', { date_time: nowMicros() + DAY_MICROS - 3_600_000_000 })),
    'allowed',
  ],
  ['messages: from a clock a year behind', () => addMessage(message('alice', { date_time: nowMicros() - 365 * DAY_MICROS })), 'allowed'],
  ['messages: another sender', () => addMessage(message('bob')), 'refused'],
  ['messages: own address in capitals', () => addMessage(message('alice', { sender: 'ALICE@example.com' })), 'refused'],
  ['messages: empty text', () => addMessage(message('alice', { text: '' })), 'refused'],
  ['messages: text of 10,001 characters', () => addMessage(message('alice', { text: longText(10_001) })), 'refused'],
  ['messages: text of 1,000,000 characters', () => addMessage(message('alice', { text: longText(1_000_000) })), 'refused'],
  ['messages: a numeric text', () => addMessage(message('alice', { text: 5 })), 'refused'],
  ['messages: sender name of 201 characters', () => addMessage(message('alice', { sender_name: longText(201) })), 'refused'],
  ['messages: a missing sender name', () => addMessage(withoutField(message('alice'), 'sender_name')), 'refused'],
  ['messages: dated two days ahead', () => addMessage(message('alice', { date_time: nowMicros() + 2 * DAY_MICROS })), 'refused'],
  ['messages: dated in the year 3000', () => addMessage(message('alice', { date_time: 32_503_680_000_000_000 })), 'refused'],
  ['messages: a text time', () => addMessage(message('alice', { date_time: String(nowMicros()) })), 'refused'],
  ['messages: a fractional time', () => addMessage(message('alice', { date_time: nowMicros() + 0.5 })), 'refused'],
  ['messages: an extra field', () => addMessage(message('alice', { pinned: true })), 'refused'],
  [
    'images: checkpoints 1 and 8',
    () => Promise.all([addPhoto(photo('alice', { checkPoint: 1 })), addPhoto(photo('alice', { checkPoint: 8 }))]),
    'allowed',
  ],
  ['images: an https address of 2,048 characters', () => addPhoto(photo('alice', { imageUrl: `https://a/${longText(2038)}` })), 'allowed'],
  ['images: another uid', () => addPhoto(photo('bob')), 'refused'],
  ['images: checkpoint 0', () => addPhoto(photo('alice', { checkPoint: 0 })), 'refused'],
  ['images: checkpoint 9', () => addPhoto(photo('alice', { checkPoint: 9 })), 'refused'],
  ['images: a fractional checkpoint', () => addPhoto(photo('alice', { checkPoint: 3.5 })), 'refused'],
  ['images: a text checkpoint', () => addPhoto(photo('alice', { checkPoint: '3' })), 'refused'],
  ['images: an address of 2,049 characters', () => addPhoto(photo('alice', { imageUrl: `https://a/${longText(2039)}` })), 'refused'],
  ['images: a script address', () => addPhoto(photo('alice', { imageUrl: 'javascript:alert(1)' })), 'refused'],
  ['images: a numeric address', () => addPhoto(photo('alice', { imageUrl: 12 })), 'refused'],
  ['images: dated two days ahead', () => addPhoto(photo('alice', { dateTime: nowMicros() + 2 * DAY_MICROS })), 'refused'],
  ['images: a missing time', () => addPhoto(withoutField(photo('alice'), 'dateTime')), 'refused'],
  ['images: an extra field', () => addPhoto(photo('alice', { caption: 'x' })), 'refused'],
  ['images: an id that is not a file name’s time', () => addDoc(collection(alice(), 'images'), photo('alice')), 'refused'],
  [
    'any: an account of another provider naming A’s address',
    () =>
      addDoc(
        collection(env.authenticatedContext('alice', { email: 'alice@example.com' }).firestore() as unknown as Firestore, 'messages'),
        message('alice'),
      ),
    'refused',
  ],
];

describe('limits and forged writes', () => {
  it.each(WRITES)('%s: %s', async (_case, write, outcome) => {
    await (outcome === 'allowed' ? assertSucceeds(write()) : assertFails(write()));
  });
});

/**
 * Tokens that claim the role some other way than the Admin SDK sets it: the Auth service
 * signs every token and refuses claims from clients (tests/integration/organiser_role.test.ts),
 * and the rules take only the exact claim, on a participant's account.
 */
const FORGED_ORGANISERS: ReadonlyArray<[string, () => Firestore]> = [
  ['the claim as text', () => participant('mallory', 'mallory@example.com', { organiser: 'true' }) as unknown as Firestore],
  ['the claim as a number', () => participant('mallory', 'mallory@example.com', { organiser: 1 }) as unknown as Firestore],
  ['another spelling', () => participant('mallory', 'mallory@example.com', { organizer: true }) as unknown as Firestore],
  ['an admin claim', () => participant('mallory', 'mallory@example.com', { admin: true }) as unknown as Firestore],
  [
    'an anonymous account with the claim',
    () =>
      env
        .authenticatedContext('mallory', { firebase: { sign_in_provider: 'anonymous', identities: {} }, ...ORGANISER_CLAIMS })
        .firestore() as unknown as Firestore,
  ],
  [
    'an account of another provider with the claim',
    () => env.authenticatedContext('mallory', { email: 'mallory@example.com', ...ORGANISER_CLAIMS }).firestore() as unknown as Firestore,
  ],
];

describe('forged organiser claims', () => {
  it.each(FORGED_ORGANISERS)('%s reads no one else’s records', async (_case, forged) => {
    const db = forged();
    await assertFails(getDocs(collection(db, 'users')));
    await assertFails(getDocs(collection(db, 'images')));
    await assertFails(getDoc(doc(db, 'images/1000001')));
  });
});

// Last in the file: the cases above are what the report counts.
it('the cases above evaluate every expression of the rules', async () => {
  expect(await uncoveredRuleExpressions(testBackend.host, testBackend.ports.firestore, PROJECT_ID)).toEqual([]);
});
