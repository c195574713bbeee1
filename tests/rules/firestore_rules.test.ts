// The Firestore security rules, as the emulator enforces them, as one matrix: every role
// against every collection and operation (the screens' own queries among them), then the
// forged writes an attacker would try beside the legitimate ones, then the same rules with
// the participants kept to one e-mail domain, then the emulator's coverage report, which must
// show every rule expression evaluated. Runs in projects of its own on the test emulator,
// so clearing them cannot touch other tests' data.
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
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type WriteBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRESTORE_RULES_FILE } from '../../backend/launcher';
import { AnnounceGateFull, writeAnnouncement, type AnnouncementRecord } from '../../src/firebase/announcements';
import { imageRecord, UploadGateFull, writeImageRecord } from '../../src/firebase/images';
import { writeMessage, type MessageRecord } from '../../src/firebase/messages';
import { EARLIEST_RECORD_MICROS, nowMicros } from '../../src/firebase/micros';
import { nameKey } from '../../src/firebase/names';
import { withParticipantDomains } from '../../src/firebase/participant_domains';
import { bucketAddressPrefix, emulatorPhotoBucket, withPhotoBucket } from '../../src/firebase/photo_addresses';
import { SenderGate } from '../../src/firebase/senders';
import { userRecord } from '../../src/firebase/users';
import { testBackend } from '../support/env';
import { uncoveredRuleExpressions } from '../support/rule_coverage';

const PROJECT_ID = 'demo-pellmoor-rules';
/** The same rules with participants kept to one domain, as a deploy writes them. */
const DOMAIN_PROJECT_ID = 'demo-pellmoor-rules-domain';
const DAY_MICROS = 86_400_000_000;
const MINUTE_MICROS = 60_000_000;
/** The bucket photo records must point at, written into the rules as the launcher writes the emulator's. */
const BUCKET = emulatorPhotoBucket('127.0.0.1', 9199, `${PROJECT_ID}.appspot.com`);
const RULES = withPhotoBucket(readFileSync(FIRESTORE_RULES_FILE, 'utf8'), BUCKET);
let env: RulesTestEnvironment;
let domainEnv: RulesTestEnvironment;

const environment = (projectId: string, rules: string) =>
  initializeTestEnvironment({ projectId, firestore: { host: testBackend.host, port: testBackend.ports.firestore, rules } });

beforeAll(async () => {
  setLogLevel('silent'); // every denied write would print a warning
  env = await environment(PROJECT_ID, RULES);
  domainEnv = await environment(DOMAIN_PROJECT_ID, withParticipantDomains(RULES, ['pellmoor.com', 'pellmoor.co.uk']));
  await Promise.all([env.clearFirestore(), domainEnv.clearFirestore()]);
  await env.withSecurityRulesDisabled(async (context) => {
    const admin = context.firestore();
    await setDoc(doc(admin, 'users/alice-1'), userRecord('alice', 'Alice Archer', 'Alice@Example.com', nowMicros()));
    await setDoc(doc(admin, 'users/bob-1'), userRecord('bob', 'Bob Baker', 'bob@example.com', nowMicros()));
    await setDoc(doc(admin, 'users/olive-1'), userRecord('olive', 'Olive Organiser', 'olive@example.com', nowMicros()));
    for (const [uid, name] of Object.entries(NAMES)) {
      await setDoc(doc(admin, `names/${uid}`), { name, key: nameKey(name) });
      await setDoc(doc(admin, `nameKeys/${nameKey(name)}`), { uid });
    }
    await setDoc(doc(admin, 'waypoints/cp1'), { CheckPoint: 1, Name: 'Camber Castle', Info: 'A fort.', Lat: 0.7319, Long: 50.9492 });
    await setDoc(doc(admin, 'messages/from-bob'), fromBob());
    await setDoc(doc(admin, 'images/1000001'), photo('alice', '1000001'));
    await setDoc(doc(admin, 'images/2000001'), photo('bob', '2000001'));
    await setDoc(doc(admin, 'announcements/from-olive'), announcement());
  });
});
afterAll(() => Promise.all([env.cleanup(), domainEnv.cleanup()]));

type Role = 'signed out' | 'anonymous' | 'participant A' | 'participant B' | 'organiser';
const ROLES: readonly Role[] = ['signed out', 'anonymous', 'participant A', 'participant B', 'organiser'];
/**
 * The organiser is a participant too, so whatever is open to A and B here is expected to be open
 * to that role as well.
 */
const EVERY_PARTICIPANT: readonly Role[] = ['participant A', 'participant B', 'organiser'];

/** Who a role is: the uid its "own" records carry, the address its token names and its registered (profile) name. */
const IDENTITY: Record<Role, { uid: string; email: string; name: string }> = {
  'signed out': { uid: 'alice', email: 'alice@example.com', name: 'Alice Archer' },
  anonymous: { uid: 'anon', email: 'anon@example.com', name: 'Anon' },
  'participant A': { uid: 'alice', email: 'alice@example.com', name: 'Alice Archer' },
  'participant B': { uid: 'bob', email: 'bob@example.com', name: 'Bob Baker' },
  organiser: { uid: 'olive', email: 'olive@example.com', name: 'Olive Organiser' },
};
/**
 * B's counterpart is A, and everyone else's is B. The organiser therefore asks for B's records,
 * and so do the signed-out and anonymous clients.
 */
const other = (role: Role) => (IDENTITY[role].uid === 'bob' ? 'alice' : 'bob');
/**
 * Names by uid, standing in for the saved profiles. A uid not listed gets a token without a name
 * unless the caller passes one, and `message` falls back to the uid itself.
 */
const NAMES: Record<string, string> = { alice: 'Alice Archer', bob: 'Bob Baker', olive: 'Olive Organiser' };

/**
 * A client signed in as Firebase Authentication signs an e-mail/password account in; its
 * token carries the profile name `name` (which the account's owner can change, so it
 * decides nothing) and any custom `claims`. The registered names are in "names" (above).
 */
const participant = (uid: string, email: string, name: string | null = NAMES[uid] ?? null, environment = env, claims: DocumentData = {}) =>
  environment
    .authenticatedContext(uid, {
      email,
      ...(name === null ? {} : { name }),
      firebase: { sign_in_provider: 'password', identities: { email: [email] } },
      ...claims,
    })
    .firestore() as unknown as Firestore;

/** The claim exactly as `npm run organiser` (the Admin SDK) sets it. */
const ORGANISER_CLAIMS = { organiser: true };

/**
 * Makes the client for a role, with the token claims the rules read. The casts are for the
 * compiler: the testing library types its client by the namespaced API, while the functions used
 * here are typed for the modular one.
 */
function client(role: Role): Firestore {
  switch (role) {
    case 'signed out':
      return env.unauthenticatedContext().firestore() as unknown as Firestore;
    case 'anonymous':
      // The token names the anonymous provider and has no address or name, so a rule that compares
      // either one finds nothing to compare.
      return env
        .authenticatedContext('anon', { firebase: { sign_in_provider: 'anonymous', identities: {} } })
        .firestore() as unknown as Firestore;
    case 'organiser':
      // Built exactly like a participant with the claim added, so any difference in outcome
      // between the organiser and A or B comes from that claim.
      return participant(IDENTITY[role].uid, IDENTITY[role].email, IDENTITY[role].name, env, ORGANISER_CLAIMS);
    default:
      return participant(IDENTITY[role].uid, IDENTITY[role].email);
  }
}

/**
 * Lower case throughout, equal to the address in the token. The rules compare a message's sender
 * exactly: the same address in capitals is among the refused cases.
 */
const addressOf = (uid: string) => `${uid}@example.com`;
function message(uid: string, fields: DocumentData = {}): DocumentData {
  // A message the rules accept from `uid` as it stands. `fields` is spread last, so a case
  // overrides just the one value it is about and the rest stays valid.
  return { sender_name: NAMES[uid] ?? uid, text: 'Hello', sender: addressOf(uid), date_time: nowMicros(), ...fields };
}

/** The message B sent before the tests, as it is stored. */
const fromBob = () => message('bob', { date_time: EARLIEST_RECORD_MICROS });

/** Clears a sender's gate, so their next message finds it full. */
const resetGate = (uid: string, environment = env) =>
  environment.withSecurityRulesDisabled((context) => deleteDoc(doc(context.firestore(), `senders/${uid}`)));
/** Sets a sender's gate as the backend left it: `tokens` left by a write `ageSeconds` ago. */
const seedGate = (uid: string, ageSeconds: number, tokens: number) =>
  env.withSecurityRulesDisabled((context) =>
    setDoc(doc(context.firestore(), `senders/${uid}`), { tokens, at: Timestamp.fromMillis(Date.now() - ageSeconds * 1000), last: 'x' }),
  );

/** Sends `record` as the chat does: in one batch with the sender's gate, counted by `gate` (one that knows nothing: a full gate). */
function send(db: Firestore, uid: string, record: DocumentData, gate = new SenderGate(db, uid)): Promise<void> {
  const message = doc(collection(db, 'messages'));
  const batch = writeBatch(db);
  batch.set(message, record);
  gate.countIn(batch, message.id);
  return batch.commit();
}
/** A batch of A's making, as a forger would put it together, with A's gate left at `tokens` `ageSeconds` ago (null: no gate). */
async function forge(
  write: (batch: WriteBatch, db: Firestore, messageId: string) => void,
  tokens: number | null = 5,
  ageSeconds = 0,
): Promise<void> {
  await (tokens === null ? resetGate('alice') : seedGate('alice', ageSeconds, tokens));
  const db = alice();
  const batch = writeBatch(db);
  write(batch, db, doc(collection(db, 'messages')).id);
  await batch.commit();
}
const TOKEN = '2f1c6a0e-5b7d-4c3e-9a8f-0123456789ab';
/** The bucket's download address of the file "images/<id>.jpg", as getDownloadURL gives it. */
const fileAddress = (id: string, token = TOKEN) => `${bucketAddressPrefix(BUCKET)}images%2F${id}.jpg?alt=media&token=${token}`;
/** The record of photo `id`, pointing at its own file. */
const photo = (uid: string, id: string, fields: DocumentData = {}): DocumentData => ({
  ...imageRecord(3, uid, fileAddress(id)),
  ...fields,
});
let ids = 3_000_000;
/** A record id as the photo queue makes it: the file name's digits. */
const photoId = () => String(++ids);
/** Clears an uploader's gate, so their next photo record opens a window of its own. */
const resetUploadGate = (uid: string) =>
  env.withSecurityRulesDisabled((context) => deleteDoc(doc(context.firestore(), `uploaders/${uid}`)));
/** Sets an uploader's gate as the backend left it: `tokens` left by a write `ageSeconds` ago. */
const seedUploadGate = (uid: string, ageSeconds: number, tokens: number) =>
  env.withSecurityRulesDisabled((context) => setDoc(doc(context.firestore(), `uploaders/${uid}`), bucketRecord(tokens, ageSeconds)));
/** Sets a gate at `path` as the app wrote gates before they were buckets: a window `ageSeconds` old holding `count`. */
const seedWindowGate = (path: string, ageSeconds: number, count: number) =>
  env.withSecurityRulesDisabled((context) => setDoc(doc(context.firestore(), path), windowRecord(ageSeconds, count)));
/** Records a photo as the upload queue does: under the file's digits, in one batch with the uploader's gate. */
const recordPhoto = (db: Firestore, uid: string, id = photoId(), fields: DocumentData = {}) =>
  writeImageRecord(id, photo(uid, id, fields) as ReturnType<typeof imageRecord>, db);

/** An announcement as the board writes one, from the organiser unless `fields` say otherwise. */
const announcement = (fields: DocumentData = {}): DocumentData => ({
  text: 'The coach leaves from Cinque Ports Street at 18:00.',
  sender_name: NAMES.olive,
  date_time: nowMicros(),
  ...fields,
});
/** Clears an organiser's gate, so their next announcement opens a window of its own. */
const resetAnnounceGate = (uid: string) =>
  env.withSecurityRulesDisabled((context) => deleteDoc(doc(context.firestore(), `announcers/${uid}`)));
/** Sets the organiser's gate as the backend left it: `tokens` left by a write `ageSeconds` ago. */
const seedAnnounceGate = (ageSeconds: number, tokens: number) =>
  env.withSecurityRulesDisabled((context) => setDoc(doc(context.firestore(), 'announcers/olive'), bucketRecord(tokens, ageSeconds)));
/** Announces as the board does: in one batch with the gate, which counts it. */
const announce = (db: Firestore, uid: string, record: DocumentData) => writeAnnouncement(record as AnnouncementRecord, uid, db);
/** The announcement `id`, there again for a test that withdraws it. */
const seedAnnouncement = (id: string) =>
  env.withSecurityRulesDisabled((context) => setDoc(doc(context.firestore(), `announcements/${id}`), announcement()));

type Operation = (db: Firestore, role: Role) => Promise<unknown>;

/** Puts `record` at `path` as the backend would have it, then deletes it as `db`: what an account's deletion does. */
const seedThenDelete = (db: Firestore, path: string, record: DocumentData) =>
  env.withSecurityRulesDisabled((context) => setDoc(doc(context.firestore(), path), record)).then(() => deleteDoc(doc(db, path)));
let deletions = 0;
/** A new path under `collection` for a record made only to be deleted. */
const doomed = (collection: string) => `${collection}/doomed-${++deletions}`;
/**
 * Runs `attempt` while `uid` has a "users" record under their uid (put there for it when there
 * was none, and taken away after): a name is freed only once that record has gone.
 */
async function whileRegistered(uid: string, attempt: () => Promise<unknown>): Promise<unknown> {
  const record = `users/${uid}`;
  let added = false;
  await env.withSecurityRulesDisabled(async (context) => {
    const admin = context.firestore();
    if ((await getDoc(doc(admin, record))).exists()) return;
    await setDoc(doc(admin, record), userRecord(uid, NAMES[uid] ?? uid, addressOf(uid)));
    added = true;
  });
  try {
    return await attempt();
  } finally {
    if (added) await env.withSecurityRulesDisabled((context) => deleteDoc(doc(context.firestore(), record)));
  }
}
/** A sender's gate as the backend left it: `tokens` after a write `ageSeconds` ago (it refills by 20 a minute, up to 60). */
const bucketRecord = (tokens: number, ageSeconds: number) => ({
  tokens,
  at: Timestamp.fromMillis(Date.now() - ageSeconds * 1000),
  last: 'x',
});
/** A gate as the app wrote one before gates were buckets: a window `ageSeconds` old holding `count`. */
const windowRecord = (ageSeconds: number, count = 3) => ({
  window: Timestamp.fromMillis(Date.now() - ageSeconds * 1000),
  count,
  last: 'x',
});
const ownUserDoc = (role: Role) => `users/${IDENTITY[role].uid}-1`;
/** Clears a participant's "users" record, so that registration can write it (once) again. */
const resetUser = (uid: string) => env.withSecurityRulesDisabled((context) => deleteDoc(doc(context.firestore(), `users/${uid}`)));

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
    'users: create own record as registration does (under the uid, registered name, address as typed)',
    (db, role) =>
      resetUser(IDENTITY[role].uid).then(() =>
        setDoc(
          doc(db, `users/${IDENTITY[role].uid}`),
          userRecord(IDENTITY[role].uid, IDENTITY[role].name, ` ${IDENTITY[role].email.toUpperCase()} `),
        ),
      ),
    EVERY_PARTICIPANT,
  ],
  ['users: update own record', (db, role) => updateDoc(doc(db, ownUserDoc(role)), { name: 'Mallory' }), []],
  // "names" and "nameKeys" (registering one: below, beside its forgeries)
  ['names: get own', (db, role) => getDoc(doc(db, `names/${IDENTITY[role].uid}`)), EVERY_PARTICIPANT],
  ["names: get another's", (db, role) => getDoc(doc(db, `names/${other(role)}`)), EVERY_PARTICIPANT],
  ['names: list all (the chat tells names that look alike apart)', (db) => getDocs(collection(db, 'names')), EVERY_PARTICIPANT],
  ['names: update own', (db, role) => updateDoc(doc(db, `names/${IDENTITY[role].uid}`), { name: 'Mallory' }), []],
  [
    'names: delete own while its users record is there',
    (db, role) => whileRegistered(IDENTITY[role].uid, () => deleteDoc(doc(db, `names/${IDENTITY[role].uid}`))),
    [],
  ],
  ['nameKeys: get one (the registration’s check)', (db) => getDoc(doc(db, 'nameKeys/bob baker')), EVERY_PARTICIPANT],
  ['nameKeys: list all', (db) => getDocs(collection(db, 'nameKeys')), []],
  ['nameKeys: take over another’s', (db, role) => updateDoc(doc(db, 'nameKeys/bob baker'), { uid: IDENTITY[role].uid }), []],
  ['nameKeys: delete one', (db) => whileRegistered('bob', () => deleteDoc(doc(db, 'nameKeys/bob baker'))), []],
  // An account's deletion: each participant deletes their own records, and only those.
  [
    'users: delete own record',
    (db, role) => seedThenDelete(db, doomed('users'), userRecord(IDENTITY[role].uid, IDENTITY[role].name, IDENTITY[role].email)),
    EVERY_PARTICIPANT,
  ],
  [
    "users: delete another's record",
    (db, role) => seedThenDelete(db, doomed('users'), userRecord(other(role), NAMES[other(role)]!, addressOf(other(role)))),
    [],
  ],
  // "messages"
  ['messages: get one', (db) => getDoc(doc(db, 'messages/from-bob')), EVERY_PARTICIPANT],
  ['messages: list all', (db) => getDocs(collection(db, 'messages')), EVERY_PARTICIPANT],
  [
    'messages: the chat’s list (the newest page)',
    (db) => getDocs(query(collection(db, 'messages'), orderBy('date_time', 'desc'), limit(200))),
    EVERY_PARTICIPANT,
  ],
  [
    'messages: send as the chat does',
    (db, role) => resetGate(IDENTITY[role].uid).then(() => send(db, IDENTITY[role].uid, message(IDENTITY[role].uid))),
    EVERY_PARTICIPANT,
  ],
  ['messages: add one without counting it in the gate', (db, role) => addDoc(collection(db, 'messages'), message(IDENTITY[role].uid)), []],
  ['messages: update one', (db) => updateDoc(doc(db, 'messages/from-bob'), { text: 'Changed' }), []],
  ['messages: delete own', (db, role) => seedThenDelete(db, doomed('messages'), message(IDENTITY[role].uid)), EVERY_PARTICIPANT],
  ["messages: delete another's", (db, role) => seedThenDelete(db, doomed('messages'), message(other(role))), []],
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
    (db, role) => resetUploadGate(IDENTITY[role].uid).then(() => recordPhoto(db, IDENTITY[role].uid)),
    EVERY_PARTICIPANT,
  ],
  [
    'images: update own record',
    (db, role) => updateDoc(doc(db, `images/${IDENTITY[role].uid === 'bob' ? 2 : 1}000001`), { checkPoint: 4 }),
    [],
  ],
  [
    'images: delete own record',
    (db, role) => seedThenDelete(db, doomed('images'), photo(IDENTITY[role].uid, photoId())),
    EVERY_PARTICIPANT,
  ],
  ["users: update another's record", (db, role) => updateDoc(doc(db, `users/${other(role)}-1`), { name: 'Mallory' }), []],
  ["images: delete another's record", (db, role) => deleteDoc(doc(db, `images/${IDENTITY[role].uid === 'bob' ? 1 : 2}000001`)), []],
  // "senders"
  ['senders: get own gate', (db, role) => getDoc(doc(db, `senders/${IDENTITY[role].uid}`)), EVERY_PARTICIPANT],
  ["senders: get another's gate", (db, role) => getDoc(doc(db, `senders/${other(role)}`)), []],
  ['senders: list all', (db) => getDocs(collection(db, 'senders')), []],
  [
    "senders: spend another's gate on one's own message",
    (db, role) => {
      const batch = writeBatch(db);
      const sent = doc(collection(db, 'messages'));
      batch.set(sent, message(IDENTITY[role].uid));
      batch.set(doc(db, `senders/${other(role)}`), { tokens: 59, at: serverTimestamp(), last: sent.id });
      return batch.commit();
    },
    [],
  ],
  // A gate goes once it is full again: deleted sooner, the next message would find a full one at once.
  [
    'senders: delete own gate, full again (emptied 3 minutes ago)',
    (db, role) => seedThenDelete(db, `senders/${IDENTITY[role].uid}`, bucketRecord(0, 181)),
    EVERY_PARTICIPANT,
  ],
  [
    'senders: delete own gate, one token short (50 left 3 s ago)',
    (db, role) => seedThenDelete(db, `senders/${IDENTITY[role].uid}`, bucketRecord(50, 3)),
    [],
  ],
  [
    'senders: delete own gate where there is none',
    (db, role) => resetGate(IDENTITY[role].uid).then(() => deleteDoc(doc(db, `senders/${IDENTITY[role].uid}`))),
    EVERY_PARTICIPANT,
  ],
  ["senders: delete another's gate", (db, role) => seedThenDelete(db, `senders/${other(role)}`, bucketRecord(0, 181)), []],
  // "uploaders"
  ['uploaders: get own gate', (db, role) => getDoc(doc(db, `uploaders/${IDENTITY[role].uid}`)), EVERY_PARTICIPANT],
  ["uploaders: get another's gate", (db, role) => getDoc(doc(db, `uploaders/${other(role)}`)), []],
  ['uploaders: list all', (db) => getDocs(collection(db, 'uploaders')), []],
  [
    "uploaders: count one's own photo in another's gate",
    (db, role) => {
      const id = photoId();
      const batch = writeBatch(db);
      batch.set(doc(db, `images/${id}`), photo(IDENTITY[role].uid, id));
      batch.set(doc(db, `uploaders/${other(role)}`), { tokens: 29, at: serverTimestamp(), last: id });
      return batch.commit();
    },
    [],
  ],
  // The same for an uploader's gate, which fills up in 10 minutes.
  [
    'uploaders: delete own gate, full again (emptied 10 minutes ago)',
    (db, role) => seedThenDelete(db, `uploaders/${IDENTITY[role].uid}`, bucketRecord(0, 601)),
    EVERY_PARTICIPANT,
  ],
  [
    'uploaders: delete own gate, one token short (28 left 3 s ago)',
    (db, role) => seedThenDelete(db, `uploaders/${IDENTITY[role].uid}`, bucketRecord(28, 3)),
    [],
  ],
  [
    'uploaders: delete own gate kept from before the bucket (counts as full)',
    (db, role) => seedThenDelete(db, `uploaders/${IDENTITY[role].uid}`, windowRecord(300)),
    EVERY_PARTICIPANT,
  ],
  ["uploaders: delete another's gate", (db, role) => seedThenDelete(db, `uploaders/${other(role)}`, bucketRecord(0, 601)), []],
  // "announcements"
  ['announcements: get one', (db) => getDoc(doc(db, 'announcements/from-olive')), EVERY_PARTICIPANT],
  [
    'announcements: the phone’s list (the last day, newest first)',
    (db) =>
      getDocs(query(collection(db, 'announcements'), where('date_time', '>=', nowMicros() - DAY_MICROS), orderBy('date_time', 'desc'))),
    EVERY_PARTICIPANT,
  ],
  [
    'announcements: announce as the board does',
    (db, role) =>
      resetAnnounceGate(IDENTITY[role].uid).then(() =>
        announce(db, IDENTITY[role].uid, announcement({ sender_name: IDENTITY[role].name })),
      ),
    ['organiser'],
  ],
  [
    'announcements: add one without counting it in the gate',
    (db, role) => addDoc(collection(db, 'announcements'), announcement({ sender_name: IDENTITY[role].name })),
    [],
  ],
  ['announcements: update one', (db) => updateDoc(doc(db, 'announcements/from-olive'), { text: 'Changed' }), []],
  [
    'announcements: withdraw one',
    (db) => seedAnnouncement('to-withdraw').then(() => deleteDoc(doc(db, 'announcements/to-withdraw'))),
    ['organiser'],
  ],
  // "announcers"
  ['announcers: get own gate', (db, role) => getDoc(doc(db, `announcers/${IDENTITY[role].uid}`)), ['organiser']],
  ['announcers: list all', (db) => getDocs(collection(db, 'announcers')), []],
  [
    "announcers: count one's own announcement in another's gate",
    (db, role) => {
      const batch = writeBatch(db);
      const made = doc(collection(db, 'announcements'));
      batch.set(made, announcement({ sender_name: IDENTITY[role].name }));
      batch.set(doc(db, `announcers/${other(role)}`), { tokens: 9, at: serverTimestamp(), last: made.id });
      return batch.commit();
    },
    [],
  ],
  ['announcers: delete own gate', (db, role) => deleteDoc(doc(db, `announcers/${IDENTITY[role].uid}`)), []],
  // anything else
  ['another collection: create', (db) => addDoc(collection(db, 'admins'), { uid: 'x' }), []],
];

describe('every role against every collection and operation', () => {
  // Crosses every row with every role, so a row that lists only the organiser becomes five cases:
  // one expected to succeed and four to be refused. Updating or deleting a seeded record is
  // refused to every role, so the seeds last through the whole run.
  const cases = MATRIX.flatMap(([operation, run, allowed]) =>
    ROLES.map((role) => ({ role, operation, run, allowed: allowed.includes(role) })),
  );
  it.each(cases)('$role: $operation → allowed $allowed', async ({ role, run, allowed }) => {
    // Started here and handed straight to the assertion, which takes charge of the rejection.
    const attempt = run(client(role), role);
    // `assertFails` passes only on a permission error. A request that breaks for another reason
    // fails the test and is not mistaken for a refusal.
    await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
  });
});

const longText = (length: number) => 'x'.repeat(length);
const lines = (count: number, breakWith = '\n') => Array.from({ length: count }, (_, n) => `line ${n + 1}`).join(breakWith);
const alice = () => participant('alice', 'alice@example.com');
const aliceUser = (fields: DocumentData = {}) => ({ ...userRecord('alice', 'Alice Archer', 'alice@example.com'), ...fields });
const withoutField = (record: DocumentData, field: string) => Object.fromEntries(Object.entries(record).filter(([key]) => key !== field));
/**
 * Adds `record` as A under `id` (A's own uid unless said), A's earlier record cleared first.
 * A's registered name is "Alice Archer"; their profile (and so token) name is `profileName`.
 */
const addUser = (record: DocumentData, profileName: string | null = 'Alice Archer', id = 'alice') =>
  resetUser('alice').then(() => setDoc(doc(participant('alice', 'alice@example.com', profileName), `users/${id}`), record));
const addMessage = (record: DocumentData, db = alice(), uid = 'alice') => resetGate(uid).then(() => send(db, uid, record));
/** A's photo record `id` with `fields` changed, recorded as the queue records one, A's gate cleared first. */
const addPhoto = (fields: DocumentData = {}, id = photoId()) =>
  resetUploadGate('alice').then(() => recordPhoto(alice(), 'alice', id, fields));
/** A write of A's making, as a forger would put it together, with A's upload gate left at `tokens` `ageSeconds` ago (null: no gate). */
async function forgeUpload(
  write: (batch: WriteBatch, db: Firestore, id: string) => void,
  tokens: number | null = 5,
  ageSeconds = 0,
): Promise<void> {
  await (tokens === null ? resetUploadGate('alice') : seedUploadGate('alice', ageSeconds, tokens));
  const db = alice();
  const batch = writeBatch(db);
  write(batch, db, photoId());
  await batch.commit();
}
/** A's photo record and a gate write of A's own making. */
const forgeUploadGate = (gate: (id: string) => DocumentData, tokens: number | null = 5, ageSeconds = 0) =>
  forgeUpload(
    (batch, db, id) => {
      batch.set(doc(db, `images/${id}`), photo('alice', id));
      batch.set(doc(db, 'uploaders/alice'), gate(id));
    },
    tokens,
    ageSeconds,
  );
/** A's photo record, recorded by the queue with A's gate left at `tokens` `ageSeconds` ago. */
const recordIntoUploadGate = (ageSeconds: number, tokens: number) =>
  seedUploadGate('alice', ageSeconds, tokens).then(() => recordPhoto(alice(), 'alice'));
/** A message of A's under the record id `id`, counted by A's gate as the chat counts one. */
function sendUnder(id: string): Promise<void> {
  const db = alice();
  return resetGate('alice').then(() => {
    const batch = writeBatch(db);
    batch.set(doc(db, `messages/${id}`), message('alice'));
    new SenderGate(db, 'alice').countIn(batch, id);
    return batch.commit();
  });
}
/** An account made before names were kept: no "names" record. */
const unnamed = () => participant('unnamed', addressOf('unnamed'), null);
const fromUnnamed = (fields: DocumentData) => addMessage(message('unnamed', fields), unnamed(), 'unnamed');

let newcomers = 0;
/** A new account, signed in, with no name registered yet. */
const newcomer = () => `newcomer-${++newcomers}`;
/** A name no other case registers. */
const unique = (name: string) => `${name} ${++newcomers}`;

interface Registration {
  /** Who is signed in; the records' uid unless said. */
  as?: string;
  /** The signed-in account's address. */
  email?: string;
  key?: string;
  names?: DocumentData;
  holder?: DocumentData;
  user?: DocumentData;
  leaveOut?: 'names' | 'nameKeys';
}
/** Registers `name` for `uid` as the app does (its name, its key's record and its "users" record, in one batch), or forged. */
function register(uid: string, name: unknown, forged: Registration = {}, environment = env, claims: DocumentData = {}): Promise<void> {
  const { as = uid, email = addressOf(as), names = {}, holder = {}, user = {}, leaveOut } = forged;
  const key = forged.key ?? (typeof name === 'string' ? nameKey(name) : String(name));
  const db = participant(as, email, null, environment, claims);
  const batch = writeBatch(db);
  if (leaveOut !== 'names') batch.set(doc(db, `names/${uid}`), { name, key, ...names });
  if (leaveOut !== 'nameKeys') batch.set(doc(db, `nameKeys/${key}`), { uid, ...holder });
  batch.set(doc(db, `users/${uid}`), { uid, name, email, date: nowMicros(), ...user });
  return batch.commit();
}
const registerNew = (name: unknown, forged: Registration = {}) => register(newcomer(), name, forged);
/** A message's batch as A, with A's gate left at `tokens` `ageSeconds` ago, counted by a gate that has read it. */
async function sendIntoGate(ageSeconds: number, tokens: number): Promise<void> {
  await seedGate('alice', ageSeconds, tokens);
  const db = alice();
  const gate = new SenderGate(db, 'alice');
  await gate.refresh();
  await send(db, 'alice', message('alice'), gate);
}
/** `count` messages as A from one gate, all queued before any is answered (a phone's queue meeting a signal). */
async function sendQueue(count: number): Promise<PromiseSettledResult<void>[]> {
  const db = alice();
  const gate = new SenderGate(db, 'alice');
  return Promise.allSettled(Array.from({ length: count }, () => send(db, 'alice', message('alice'), gate)));
}
/** Two devices of A's, each with the gate as it read it, sending at the same moment. */
async function twoDevicesAtOnce(write: (db: Firestore, gate: SenderGate) => Promise<void>): Promise<PromiseSettledResult<void>[]> {
  await seedGate('alice', 0, 10);
  const devices = [alice(), alice()].map((db) => ({ db, gate: new SenderGate(db, 'alice') }));
  await Promise.all(devices.map(({ gate }) => gate.refresh()));
  return Promise.allSettled(devices.map(({ db, gate }) => write(db, gate)));
}
const succeeded = (results: PromiseSettledResult<void>[]) => results.filter((result) => result.status === 'fulfilled').length;
/** A gate write that spends one of the 5 tokens `forge` leaves, on message `last`. */
const spending = (last: unknown): DocumentData => ({ tokens: 4, at: serverTimestamp(), last });
/** A's message and a gate write of A's own making. */
const forgeGate = (gate: (messageId: string) => DocumentData, tokens: number | null = 5, ageSeconds = 0) =>
  forge(
    (batch, db, id) => {
      batch.set(doc(db, `messages/${id}`), message('alice'));
      batch.set(doc(db, 'senders/alice'), gate(id));
    },
    tokens,
    ageSeconds,
  );

/** A's message sent, then its very batch sent again, as the SDK does after a lost answer (the app then finds it stored). */
async function sendAgain(): Promise<void> {
  // With no gate left over, the first pass opens a window and is stored. The refusal under test is
  // the one the second pass meets.
  await resetGate('alice');
  const db = alice();
  // Reference and record are made once, outside the loop, so both passes write the same message
  // under the same id.
  const sent = doc(collection(db, 'messages'));
  const record = message('alice');
  for (let time = 0; time < 2; time++) {
    const batch = writeBatch(db);
    batch.set(sent, record);
    // A new gate object on each pass knows of no earlier count, so it adds the same write again.
    // Reusing one object could carry the first pass's count into the second.
    new SenderGate(db, 'alice').countIn(batch, sent.id);
    // Awaited inside the loop, so the message is already stored when the second batch reaches the
    // rules.
    await batch.commit();
  }
}

const olive = () => client('organiser');
/** The organiser's announcement, gate cleared first. */
const addAnnouncement = (fields: DocumentData = {}, db = olive()) =>
  resetAnnounceGate('olive').then(() => announce(db, 'olive', announcement(fields)));
/** A write of the organiser's own making, with the gate left at `tokens` `ageSeconds` ago. */
async function forgeAnnouncement(write: (batch: WriteBatch, db: Firestore, id: string) => void, ageSeconds = 0, tokens = 5): Promise<void> {
  await seedAnnounceGate(ageSeconds, tokens);
  const db = olive();
  const batch = writeBatch(db);
  write(batch, db, doc(collection(db, 'announcements')).id);
  await batch.commit();
}
/** `record` as the organiser's announcement, under `id` unless said, counted in the gate. */
const forgeAnnouncementRecord = (record: DocumentData, id?: string) =>
  forgeAnnouncement((batch, db, madeId) => {
    batch.set(doc(db, `announcements/${id ?? madeId}`), record);
    batch.set(doc(db, 'announcers/olive'), spending(id ?? madeId));
  });
/** The organiser's announcement and a gate write of their own making, the gate left at `tokens` `ageSeconds` ago. */
const forgeAnnounceGate = (gate: (id: string) => DocumentData, tokens = 5, ageSeconds = 0) =>
  forgeAnnouncement(
    (batch, db, id) => {
      batch.set(doc(db, `announcements/${id}`), announcement());
      batch.set(doc(db, 'announcers/olive'), gate(id));
    },
    ageSeconds,
    tokens,
  );
/** The organiser's announcement, as the board sends it, with the gate left at `tokens` `ageSeconds` ago. */
const announceIntoGate = (ageSeconds: number, tokens: number) =>
  seedAnnounceGate(ageSeconds, tokens).then(() => announce(olive(), 'olive', announcement()));

let deletedNames = 0;
/**
 * A participant of their own (their name registered, their users record `users` or not)
 * deletes their name and its key, or the key `key` of someone else's, in one batch.
 */
async function deleteOwnName(users: 'gone' | 'there', key?: string): Promise<void> {
  const uid = `leaver-${++deletedNames}`;
  const name = `Lee Ver ${deletedNames}`;
  await env.withSecurityRulesDisabled(async (context) => {
    const admin = context.firestore();
    await setDoc(doc(admin, `names/${uid}`), { name, key: nameKey(name) });
    await setDoc(doc(admin, `nameKeys/${nameKey(name)}`), { uid });
    if (users === 'there') await setDoc(doc(admin, `users/${uid}`), userRecord(uid, name, addressOf(uid)));
  });
  const db = participant(uid, addressOf(uid), name);
  const batch = writeBatch(db);
  batch.delete(doc(db, `nameKeys/${key ?? nameKey(name)}`));
  batch.delete(doc(db, `names/${uid}`));
  await batch.commit();
}

/** Participant A's writes at and past every limit, and forged in every field, beside the legitimate ones. */
const WRITES: ReadonlyArray<[string, () => Promise<unknown>, 'allowed' | 'refused']> = [
  // A name is registered once, unique up to ASCII letter case and spaces, and readable.
  ['names: as typed, with spaces round it and inside', () => registerNew(unique('  Oda   Wren ')), 'allowed'],
  ['names: of 200 characters', () => registerNew(unique('N').padEnd(200, 'n')), 'allowed'],
  ['names: in Cyrillic alone', () => registerNew(unique('Ольга Петрова')), 'allowed'],
  ['names: in Greek alone', () => registerNew(unique('Ελένη Παππά')), 'allowed'],
  ['names: Latin with accents, apostrophe and hyphen', () => registerNew(unique("Zoë Ångström-O'Neil")), 'allowed'],
  ['names: a Latin name beside a Chinese one', () => registerNew(unique('Mei 李')), 'allowed'],
  ['names: taken, in other letter case and spacing', () => registerNew(' alice   ARCHER'), 'refused'],
  ['names: a key not built from the name', () => registerNew(unique('Oda Wren'), { key: unique('someone else') }), 'refused'],
  ['names: a key keeping its capitals', () => ((name) => registerNew(name, { key: name }))(unique('Oda Wren')), 'refused'],
  ['names: a key not trimmed', () => ((name) => registerNew(` ${name}`, { key: ` ${nameKey(name)}` }))(unique('Oda Wren')), 'refused'],
  [
    'names: a key with other letters than ASCII lower-cased (a second key for one name)',
    () => ((name) => registerNew(name, { key: nameKey(name).replace('Å', 'å') }))(unique('Zoë Ångström')),
    'refused',
  ],
  ['names: without its key', () => registerNew(unique('Oda Wren'), { leaveOut: 'nameKeys' }), 'refused'],
  ['names: a key without its name', () => registerNew(unique('Oda Wren'), { leaveOut: 'names' }), 'refused'],
  ['names: a key naming another account', () => registerNew(unique('Oda Wren'), { holder: { uid: 'bob' } }), 'refused'],
  ["names: another account's name", () => register(newcomer(), unique('Oda Wren'), { as: 'mallory' }), 'refused'],
  ['names: a second name for an account that has one', () => register('alice', unique('Alice Archer')), 'refused'],
  ['names: an extra field', () => registerNew(unique('Oda Wren'), { names: { organiser: true } }), 'refused'],
  ['names: a key record with an extra field', () => registerNew(unique('Oda Wren'), { holder: { name: 'x' } }), 'refused'],
  ['names: empty', () => registerNew('', { key: unique('empty') }), 'refused'],
  ['names: of 201 characters', () => registerNew(unique('N').padEnd(201, 'n')), 'refused'],
  ['names: a number', () => registerNew(7), 'refused'],
  ...(
    [
      ['a zero-width space', 'Alice\u200bArcher'],
      ['a zero-width joiner', 'Alice\u200d Archer'],
      ['a right-to-left override', 'Alice \u202eArcher'],
      ['a left-to-right mark', 'Alice\u200e Archer'],
      ['a first-strong isolate (newer than the emulator’s tables)', 'Alice \u2068Archer'],
      ['a soft hyphen', 'Alice Ar\u00adcher'],
      ['a byte-order mark', '\ufeffAlice Archer'],
      ['a no-break space', 'Alice\u00a0Archer'],
      ['an ideographic space', 'Alice\u3000Archer'],
      ['a tab', 'Alice\tArcher'],
      ['a line break', 'Alice\nArcher'],
      ['a Latin letter beside a Cyrillic one', '\u0410lice Archer'],
      ['a Latin letter beside a Greek one', '\u039flive Organiser'],
      ['a Latin letter beside a Cyrillic one newer than the emulator’s tables', 'Alice \u1c80'],
    ] as const
  ).map(([what, name]): [string, () => Promise<unknown>, 'refused'] => [
    `names: holding ${what}`,
    () => registerNew(unique(name)),
    'refused',
  ]),
  // "users": the name is the registered one, the address the account's own.
  ['users: the registered name', () => addUser(aliceUser()), 'allowed'],
  ['users: the registered name, from an account whose profile was renamed', () => addUser(aliceUser(), 'Bob Baker'), 'allowed'],
  ['users: another uid', () => addUser(aliceUser({ uid: 'bob' })), 'refused'],
  ["users: stored under another participant's uid", () => addUser(aliceUser(), 'Alice Archer', 'bob'), 'refused'],
  ['users: stored under an id of its own choosing', () => addUser(aliceUser(), 'Alice Archer', 'alice-2'), 'refused'],
  [
    'users: own record written a second time',
    () => addUser(aliceUser()).then(() => setDoc(doc(alice(), 'users/alice'), aliceUser())),
    'refused',
  ],
  ['users: dated 4 minutes ahead', () => addUser(aliceUser({ date: nowMicros() + 4 * MINUTE_MICROS })), 'allowed'],
  ['users: dated 6 minutes ahead', () => addUser(aliceUser({ date: nowMicros() + 6 * MINUTE_MICROS })), 'refused'],
  ['users: dated just before 2024', () => addUser(aliceUser({ date: EARLIEST_RECORD_MICROS - 1 })), 'refused'],
  ['users: dated 0', () => addUser(aliceUser({ date: 0 })), 'refused'],
  ['users: dated the largest safe integer', () => addUser(aliceUser({ date: Number.MAX_SAFE_INTEGER })), 'refused'],
  ["users: another participant's name", () => addUser(aliceUser({ name: 'Bob Baker' })), 'refused'],
  ["users: the profile's new name, after a rename", () => addUser(aliceUser({ name: 'Bob Baker' }), 'Bob Baker'), 'refused'],
  ['users: the registered name in other letter case', () => addUser(aliceUser({ name: 'alice archer' })), 'refused'],
  ['users: a name other than the one registered with it', () => registerNew(unique('Oda Wren'), { user: { name: 'Olive' } }), 'refused'],
  [
    'users: an account without a registered name',
    () => setDoc(doc(unnamed(), 'users/unnamed'), userRecord('unnamed', 'unnamed', addressOf('unnamed'))),
    'refused',
  ],
  ["users: another participant's address", () => addUser(aliceUser({ email: 'bob@example.com' })), 'refused'],
  ['users: an address that only contains the own one', () => addUser(aliceUser({ email: 'x.alice@example.com' })), 'refused'],
  ['users: a numeric address', () => addUser(aliceUser({ email: 42 })), 'refused'],
  ['users: a text date', () => addUser(aliceUser({ date: '2026-05-01' })), 'refused'],
  ['users: a fractional date', () => addUser(aliceUser({ date: 1.5 })), 'refused'],
  ['users: missing date', () => addUser(withoutField(aliceUser(), 'date')), 'refused'],
  ['users: an extra field', () => addUser(aliceUser({ admin: true })), 'refused'],
  // An address typed with spaces round it: the record keeps them, and an account the emulator
  // made with them (before the app trimmed) keeps them in its token; both sides compare alike.
  ['users: the address typed with spaces, tabs and capitals', () => addUser(aliceUser({ email: ' \tAlice@Example.COM  ' })), 'allowed'],
  [
    'users: an account whose token keeps spaces round its address',
    () =>
      resetUser('alice').then(() =>
        setDoc(
          doc(participant('alice', ' alice@example.com ', 'Alice Archer'), 'users/alice'),
          userRecord('alice', 'Alice Archer', 'alice@example.com'),
        ),
      ),
    'allowed',
  ],
  ['users: spaces inside the address', () => addUser(aliceUser({ email: 'alice @example.com' })), 'refused'],
  ['messages: text of 10,000 characters', () => addMessage(message('alice', { text: longText(10_000) })), 'allowed'],
  ['messages: spaces only', () => addMessage(message('alice', { text: ' ' })), 'allowed'],
  ['messages: 50 lines', () => addMessage(message('alice', { text: lines(50) })), 'allowed'],
  ['messages: 50 lines broken by CR LF', () => addMessage(message('alice', { text: lines(25, '\r\n') })), 'allowed'],
  ['messages: 51 lines', () => addMessage(message('alice', { text: lines(51) })), 'refused'],
  ['messages: 50 line breaks at the end', () => addMessage(message('alice', { text: `x${'\n'.repeat(50)}` })), 'refused'],
  ['messages: 9,990 line breaks', () => addMessage(message('alice', { text: `x${'\n'.repeat(9_990)}x` })), 'refused'],
  ['messages: 51 lines broken by U+2028', () => addMessage(message('alice', { text: lines(51, '\u2028') })), 'refused'],
  ['messages: 51 lines broken by CR', () => addMessage(message('alice', { text: lines(51, '\r') })), 'refused'],
  // The name is the sender's registered one, whatever their profile says; an account without
  // one is named by its address up to "@".
  ['messages: the registered name', () => addMessage(message('alice', { sender_name: 'Alice Archer' })), 'allowed'],
  [
    'messages: the registered name, from an account whose profile was renamed',
    () => addMessage(message('alice'), participant('alice', 'alice@example.com', 'Olive Organiser')),
    'allowed',
  ],
  [
    "messages: the profile's new name, after a rename to the organiser's",
    () => addMessage(message('alice', { sender_name: 'Olive Organiser' }), participant('alice', 'alice@example.com', 'Olive Organiser')),
    'refused',
  ],
  [
    "messages: the address's local part, from an account with a registered name",
    () => addMessage(message('alice', { sender_name: 'alice' })),
    'refused',
  ],
  ['messages: the local part, from an account without a registered name', () => fromUnnamed({ sender_name: 'unnamed' }), 'allowed'],
  ['messages: any other name, from an account without a registered name', () => fromUnnamed({ sender_name: 'Bob Baker' }), 'refused'],
  ["messages: another participant's name", () => addMessage(message('alice', { sender_name: 'Bob Baker' })), 'refused'],
  ["messages: another participant's local part", () => addMessage(message('alice', { sender_name: 'bob' })), 'refused'],
  ['messages: the registered name in other letter case', () => addMessage(message('alice', { sender_name: 'alice archer' })), 'refused'],
  [
    'messages: the registered name with a zero-width space',
    () => addMessage(message('alice', { sender_name: 'Alice\u200bArcher' })),
    'refused',
  ],
  ['messages: an empty sender name', () => addMessage(message('alice', { sender_name: '' })), 'refused'],
  // Times: a clock behind writes, one ahead by more than five minutes does not.
  ['messages: from a clock 4 minutes ahead', () => addMessage(message('alice', { date_time: nowMicros() + 4 * MINUTE_MICROS })), 'allowed'],
  ['messages: from a clock a year behind', () => addMessage(message('alice', { date_time: nowMicros() - 365 * DAY_MICROS })), 'allowed'],
  ['messages: from a clock 6 minutes ahead', () => addMessage(message('alice', { date_time: nowMicros() + 6 * MINUTE_MICROS })), 'refused'],
  [
    'messages: from a clock 23 h ahead',
    () => addMessage(message('alice', { date_time: nowMicros() + DAY_MICROS - 60 * MINUTE_MICROS })),
    'refused',
  ],
  ['messages: dated in the year 3000', () => addMessage(message('alice', { date_time: 32_503_680_000_000_000 })), 'refused'],
  ['messages: dated 2024-01-01 00:00', () => addMessage(message('alice', { date_time: EARLIEST_RECORD_MICROS })), 'allowed'],
  ['messages: dated just before 2024', () => addMessage(message('alice', { date_time: EARLIEST_RECORD_MICROS - 1 })), 'refused'],
  ['messages: dated 0', () => addMessage(message('alice', { date_time: 0 })), 'refused'],
  ['messages: dated the smallest safe integer', () => addMessage(message('alice', { date_time: Number.MIN_SAFE_INTEGER })), 'refused'],
  // Ids: the SDK's own, 20 letters and digits.
  ['messages: under an id of its own choosing', () => sendUnder('the-hunt-is-cancelled'), 'refused'],
  ['messages: under an id of 1,400 bytes', () => sendUnder('x'.repeat(1_400)), 'refused'],
  ['messages: under an id of 21 letters', () => sendUnder('a'.repeat(21)), 'refused'],
  ['messages: under an id of 19 letters', () => sendUnder('a'.repeat(19)), 'refused'],
  ['messages: own message written again, as after a lost answer', () => sendAgain(), 'refused'],
  ['messages: another sender', () => addMessage(message('bob')), 'refused'],
  ['messages: own address in capitals', () => addMessage(message('alice', { sender: 'ALICE@example.com' })), 'refused'],
  ['messages: empty text', () => addMessage(message('alice', { text: '' })), 'refused'],
  ['messages: text of 10,001 characters', () => addMessage(message('alice', { text: longText(10_001) })), 'refused'],
  ['messages: text of 1,000,000 characters', () => addMessage(message('alice', { text: longText(1_000_000) })), 'refused'],
  ['messages: a numeric text', () => addMessage(message('alice', { text: 5 })), 'refused'],
  ['messages: a missing sender name', () => addMessage(withoutField(message('alice'), 'sender_name')), 'refused'],
  ['messages: a text time', () => addMessage(message('alice', { date_time: String(nowMicros()) })), 'refused'],
  ['messages: a fractional time', () => addMessage(message('alice', { date_time: nowMicros() + 0.5 })), 'refused'],
  ['messages: an extra field', () => addMessage(message('alice', { pinned: true })), 'refused'],
  // The gate: a bucket of 60 messages, filled up by 20 a minute, timed by the backend.
  ['gate: the first message finds a full bucket', () => resetGate('alice').then(() => send(alice(), 'alice', message('alice'))), 'allowed'],
  ['gate: the last token', () => sendIntoGate(0, 1), 'allowed'],
  ['gate: an empty bucket', () => sendIntoGate(0, 0), 'refused'],
  ['gate: an empty bucket 3 s later (one token flowed in)', () => sendIntoGate(3.1, 0), 'allowed'],
  ['gate: a bucket left alone an hour is full again', () => sendIntoGate(3600, 0), 'allowed'],
  [
    'gate: a queue of 60 messages at once',
    async () => {
      await resetGate('alice');
      expect(succeeded(await sendQueue(60))).toBe(60);
    },
    'allowed',
  ],
  [
    'gate: the 61st message of a queue',
    async () => {
      await resetGate('alice');
      const results = await sendQueue(61);
      expect(succeeded(results.slice(0, 60))).toBe(60);
      if (results[60]!.status === 'rejected') throw results[60]!.reason;
    },
    'refused',
  ],
  [
    'gate: spending what flowed in (30 s: 10 tokens)',
    () => forgeGate((id) => ({ tokens: 9, at: serverTimestamp(), last: id }), 0, 30),
    'allowed',
  ],
  ['gate: more than flowed in', () => forgeGate((id) => ({ tokens: 9.5, at: serverTimestamp(), last: id }), 0, 30), 'refused'],
  ['gate: a full bucket spent by one', () => forgeGate((id) => ({ tokens: 59, at: serverTimestamp(), last: id }), 50, 3600), 'allowed'],
  ['gate: more than a full bucket', () => forgeGate((id) => ({ tokens: 59.5, at: serverTimestamp(), last: id }), 50, 3600), 'refused'],
  [
    'gate: a new gate fuller than a full bucket',
    () => resetGate('alice').then(() => forgeGate((id) => ({ tokens: 60, at: serverTimestamp(), last: id }), null)),
    'refused',
  ],
  ['gate: spent as the app spends it, in a batch of its own making', () => forgeGate(spending), 'allowed'],
  ['gate: the tokens kept', () => forgeGate((id) => ({ tokens: 5, at: serverTimestamp(), last: id })), 'refused'],
  ['gate: fewer tokens than allowed', () => forgeGate((id) => ({ tokens: 1, at: serverTimestamp(), last: id })), 'allowed'],
  ['gate: tokens below none', () => forgeGate((id) => ({ tokens: -1, at: serverTimestamp(), last: id })), 'refused'],
  ['gate: tokens as text', () => forgeGate((id) => ({ tokens: '4', at: serverTimestamp(), last: id })), 'refused'],
  ['gate: a time of the phone’s clock', () => forgeGate((id) => ({ tokens: 4, at: Timestamp.now(), last: id })), 'refused'],
  [
    'gate: a time an hour back',
    () => forgeGate((id) => ({ tokens: 4, at: Timestamp.fromMillis(Date.now() - 3_600_000), last: id })),
    'refused',
  ],
  ['gate: no time', () => forgeGate((id) => ({ tokens: 4, last: id })), 'refused'],
  [
    'gate: a gate kept from before the bucket counts as full',
    async () => {
      await env.withSecurityRulesDisabled((context) =>
        setDoc(doc(context.firestore(), 'senders/alice'), { window: Timestamp.now(), count: 20, last: 'x' }),
      );
      await send(alice(), 'alice', message('alice'));
    },
    'allowed',
  ],
  [
    'gate: two devices spending the same token at once',
    async () => expect(succeeded(await twoDevicesAtOnce((db, gate) => send(db, 'alice', message('alice'), gate)))).toBe(1),
    'allowed',
  ],
  [
    'gate: two devices at once, the one refused reads the gate anew and sends again',
    async () =>
      expect(succeeded(await twoDevicesAtOnce((_db, gate) => writeMessage(message('alice') as MessageRecord, gate).committed))).toBe(2),
    'allowed',
  ],
  ['gate: a numeric last message', () => forgeGate(() => spending(6)), 'refused'],
  ['gate: an extra field', () => forgeGate((id) => ({ ...spending(id), spare: 1 })), 'refused'],
  ['gate: naming a message already there', () => forgeGate(() => spending('from-bob')), 'refused'],
  [
    'gate: naming a message outside the batch',
    () =>
      forge((batch, db, id) => {
        batch.set(doc(db, `messages/${id}`), message('alice'));
        batch.set(doc(db, 'senders/alice'), spending('a-message-to-come'));
      }),
    'refused',
  ],
  [
    'gate: counted alone, without its message',
    () => forge((batch, db, id) => batch.set(doc(db, 'senders/alice'), spending(id))),
    'refused',
  ],
  [
    'gate: two messages counted as one',
    () =>
      forge((batch, db, id) => {
        batch.set(doc(db, `messages/${id}`), message('alice'));
        batch.set(doc(collection(db, 'messages')), message('alice'));
        batch.set(doc(db, 'senders/alice'), spending(id));
      }),
    'refused',
  ],
  // Photo records: under the file's digits, pointing at that file on the bucket, counted by the gate.
  ['images: checkpoints 1 and 8', () => addPhoto({ checkPoint: 1 }).then(() => addPhoto({ checkPoint: 8 })), 'allowed'],
  ['images: from a clock 4 minutes ahead', () => addPhoto({ dateTime: nowMicros() + 4 * MINUTE_MICROS }), 'allowed'],
  ['images: from a clock a year behind', () => addPhoto({ dateTime: nowMicros() - 365 * DAY_MICROS }), 'allowed'],
  ['images: an id of 19 digits', () => addPhoto({}, '9223372036854775807'), 'allowed'],
  [
    'images: another uid',
    () =>
      forgeUpload((batch, db, id) => {
        batch.set(doc(db, `images/${id}`), photo('bob', id));
        batch.set(doc(db, 'uploaders/alice'), spending(id));
      }),
    'refused',
  ],
  ['images: checkpoint 0', () => addPhoto({ checkPoint: 0 }), 'refused'],
  ['images: checkpoint 9', () => addPhoto({ checkPoint: 9 }), 'refused'],
  ['images: a fractional checkpoint', () => addPhoto({ checkPoint: 3.5 }), 'refused'],
  ['images: a text checkpoint', () => addPhoto({ checkPoint: '3' }), 'refused'],
  ['images: from a clock 6 minutes ahead', () => addPhoto({ dateTime: nowMicros() + 6 * MINUTE_MICROS }), 'refused'],
  ['images: dated 0', () => addPhoto({ dateTime: 0 }), 'refused'],
  ['images: dated the smallest safe integer', () => addPhoto({ dateTime: Number.MIN_SAFE_INTEGER }), 'refused'],
  ['images: dated just before 2024', () => addPhoto({ dateTime: EARLIEST_RECORD_MICROS - 1 }), 'refused'],
  [
    'images: a missing time',
    () =>
      forgeUpload((batch, db, id) => {
        batch.set(doc(db, `images/${id}`), withoutField(photo('alice', id), 'dateTime'));
        batch.set(doc(db, 'uploaders/alice'), spending(id));
      }),
    'refused',
  ],
  [
    'images: an extra field',
    () =>
      forgeUpload((batch, db, id) => {
        batch.set(doc(db, `images/${id}`), photo('alice', id, { caption: 'x' }));
        batch.set(doc(db, 'uploaders/alice'), spending(id));
      }),
    'refused',
  ],
  ['images: an id the SDK made', () => addPhoto({}, doc(collection(alice(), 'images')).id), 'refused'],
  ['images: an id with leading zeros', () => addPhoto({}, '0003000123'), 'refused'],
  ['images: an id of 20 digits', () => addPhoto({}, '12345678901234567890'), 'refused'],
  ['images: the id 0', () => addPhoto({}, '0'), 'refused'],
  // Where the record points: the bucket's own address of its own file, and nothing else.
  ['images: a foreign address', () => addPhoto({ imageUrl: 'https://evil.example/images%2F1.jpg?alt=media&token=' + TOKEN }), 'refused'],
  ['images: an intranet address', () => addPhoto({ imageUrl: 'http://10.0.0.1/admin' }), 'refused'],
  ["images: another record's file", () => addPhoto({ imageUrl: fileAddress('2000001') }), 'refused'],
  [
    'images: the file on another bucket',
    (id = photoId()) => addPhoto({ imageUrl: fileAddress(id).replace(BUCKET.bucket, 'other.appspot.com') }, id),
    'refused',
  ],
  [
    'images: the file on another port of the host',
    (id = photoId()) => addPhoto({ imageUrl: fileAddress(id).replace(':9199', ':9198') }, id),
    'refused',
  ],
  ['images: the address without its token', (id = photoId()) => addPhoto({ imageUrl: fileAddress(id).split('&token=')[0] }, id), 'refused'],
  ['images: a second token', (id = photoId()) => addPhoto({ imageUrl: `${fileAddress(id)}&token=${TOKEN}` }, id), 'refused'],
  ['images: more after the token', (id = photoId()) => addPhoto({ imageUrl: `${fileAddress(id)}#x` }, id), 'refused'],
  ['images: a script address', () => addPhoto({ imageUrl: 'javascript:alert(1)' }), 'refused'],
  ['images: a numeric address', () => addPhoto({ imageUrl: 12 }), 'refused'],
  // The uploader's gate: a bucket of 30 records, filled up by 3 a minute, timed by the backend.
  ['upload gate: the first record finds a full bucket', () => addPhoto(), 'allowed'],
  ['upload gate: the last token', () => recordIntoUploadGate(0, 1), 'allowed'],
  ['upload gate: an empty bucket 20 s later (one token flowed in)', () => recordIntoUploadGate(20.1, 0), 'allowed'],
  [
    'upload gate: a bucket left alone 10 minutes is full again',
    () => forgeUploadGate((id) => ({ tokens: 29, at: serverTimestamp(), last: id }), 0, 600),
    'allowed',
  ],
  ['upload gate: an empty bucket', () => forgeUploadGate((id) => ({ tokens: 0, at: serverTimestamp(), last: id }), 0), 'refused'],
  [
    'upload gate: spending what flowed in (60 s: 3 tokens)',
    () => forgeUploadGate((id) => ({ tokens: 2, at: serverTimestamp(), last: id }), 0, 60),
    'allowed',
  ],
  ['upload gate: more than flowed in', () => forgeUploadGate((id) => ({ tokens: 2.5, at: serverTimestamp(), last: id }), 0, 60), 'refused'],
  [
    'upload gate: more than a full bucket',
    () => forgeUploadGate((id) => ({ tokens: 29.5, at: serverTimestamp(), last: id }), 20, 3600),
    'refused',
  ],
  [
    'upload gate: a new gate fuller than a full bucket',
    () => forgeUploadGate((id) => ({ tokens: 30, at: serverTimestamp(), last: id }), null),
    'refused',
  ],
  // A gate written before gates were buckets holds nobody back: it counts as full, and the
  // next record writes it anew as a bucket, never in the old form again.
  [
    'upload gate: a full window kept from before the bucket, the next record as the queue writes it',
    () => seedWindowGate('uploaders/alice', 60, 30).then(() => recordPhoto(alice(), 'alice')),
    'allowed',
  ],
  [
    'upload gate: a window kept from before the bucket, counted on in the old form',
    () =>
      seedWindowGate('uploaders/alice', 60, 5).then(() => {
        const db = alice();
        const id = photoId();
        const batch = writeBatch(db);
        batch.set(doc(db, `images/${id}`), photo('alice', id));
        batch.set(doc(db, 'uploaders/alice'), { count: 6, last: id }, { merge: true });
        return batch.commit();
      }),
    'refused',
  ],
  [
    'upload gate: a record without the gate',
    () => forgeUpload((batch, db, id) => batch.set(doc(db, `images/${id}`), photo('alice', id))),
    'refused',
  ],
  [
    'upload gate: the gate without its record',
    () => forgeUpload((batch, db, id) => batch.set(doc(db, 'uploaders/alice'), spending(id))),
    'refused',
  ],
  [
    'upload gate: two records counted as one',
    () =>
      forgeUpload((batch, db, id) => {
        const second = photoId();
        batch.set(doc(db, `images/${id}`), photo('alice', id));
        batch.set(doc(db, `images/${second}`), photo('alice', second));
        batch.set(doc(db, 'uploaders/alice'), spending(id));
      }),
    'refused',
  ],
  ['upload gate: spent as the queue spends it, in a batch of its own making', () => forgeUploadGate(spending), 'allowed'],
  ['upload gate: the tokens kept', () => forgeUploadGate((id) => ({ tokens: 5, at: serverTimestamp(), last: id })), 'refused'],
  ['upload gate: tokens below none', () => forgeUploadGate((id) => ({ tokens: -1, at: serverTimestamp(), last: id })), 'refused'],
  ['upload gate: a time of the phone’s clock', () => forgeUploadGate((id) => ({ tokens: 4, at: Timestamp.now(), last: id })), 'refused'],
  ['upload gate: no time', () => forgeUploadGate((id) => ({ tokens: 4, last: id })), 'refused'],
  ['upload gate: an extra field', () => forgeUploadGate((id) => ({ ...spending(id), spare: 1 })), 'refused'],
  ['upload gate: a numeric last record', () => forgeUploadGate(() => spending(6)), 'refused'],
  ['upload gate: naming a record already there', () => forgeUploadGate(() => spending('1000001')), 'refused'],
  // Announcements: the organiser's own name, at most 300 characters in 5 lines, counted by the gate.
  ['announcements: text of 300 characters', () => addAnnouncement({ text: longText(300) }), 'allowed'],
  ['announcements: 5 lines', () => addAnnouncement({ text: lines(5) }), 'allowed'],
  // As on messages: the registered name, never the local part of an address that has one.
  ["announcements: the organiser's address's local part", () => addAnnouncement({ sender_name: 'olive' }), 'refused'],
  ['announcements: from a clock 4 minutes ahead', () => addAnnouncement({ date_time: nowMicros() + 4 * MINUTE_MICROS }), 'allowed'],
  ['announcements: text of 301 characters', () => addAnnouncement({ text: longText(301) }), 'refused'],
  ['announcements: 6 lines', () => addAnnouncement({ text: lines(6) }), 'refused'],
  ['announcements: 6 lines broken by U+2028', () => addAnnouncement({ text: lines(6, '\u2028') }), 'refused'],
  ['announcements: empty text', () => addAnnouncement({ text: '' }), 'refused'],
  ['announcements: a numeric text', () => forgeAnnouncementRecord(announcement({ text: 5 })), 'refused'],
  ["announcements: a participant's name", () => addAnnouncement({ sender_name: 'Bob Baker' }), 'refused'],
  ['announcements: "The organisers"', () => addAnnouncement({ sender_name: 'The organisers' }), 'refused'],
  ['announcements: from a clock 6 minutes ahead', () => addAnnouncement({ date_time: nowMicros() + 6 * MINUTE_MICROS }), 'refused'],
  ['announcements: dated just before 2024', () => addAnnouncement({ date_time: EARLIEST_RECORD_MICROS - 1 }), 'refused'],
  ['announcements: a text time', () => forgeAnnouncementRecord(announcement({ date_time: String(nowMicros()) })), 'refused'],
  ['announcements: a missing sender name', () => forgeAnnouncementRecord(withoutField(announcement(), 'sender_name')), 'refused'],
  ['announcements: an extra field', () => forgeAnnouncementRecord(announcement({ pinned: true })), 'refused'],
  ['announcements: written in a batch of its own making', () => forgeAnnouncementRecord(announcement()), 'allowed'],
  ['announcements: under an id of its own choosing', () => forgeAnnouncementRecord(announcement(), 'the-hunt-is-cancelled'), 'refused'],
  ['announcements: written over one already there', () => forgeAnnouncementRecord(announcement(), 'from-olive'), 'refused'],
  // The organiser's gate: a bucket of 10, filled up by 10 an hour, timed by the backend.
  ['announce gate: the last token', () => announceIntoGate(0, 1), 'allowed'],
  ['announce gate: an empty bucket 6 minutes later (one token flowed in)', () => announceIntoGate(361, 0), 'allowed'],
  ['announce gate: an empty bucket', () => forgeAnnounceGate((id) => ({ tokens: 0, at: serverTimestamp(), last: id }), 0), 'refused'],
  [
    'announce gate: a full bucket spent by one in a write of its own making',
    () => forgeAnnounceGate((id) => ({ tokens: 9, at: serverTimestamp(), last: id }), 0, 3600),
    'allowed',
  ],
  [
    'announce gate: more than a full bucket',
    () => forgeAnnounceGate((id) => ({ tokens: 9.5, at: serverTimestamp(), last: id }), 0, 3600),
    'refused',
  ],
  ['announce gate: the tokens kept', () => forgeAnnounceGate((id) => ({ tokens: 5, at: serverTimestamp(), last: id })), 'refused'],
  [
    'announce gate: a full window kept from before the bucket, the next announcement as the board sends it',
    () => seedWindowGate('announcers/olive', 600, 10).then(() => announce(olive(), 'olive', announcement())),
    'allowed',
  ],
  [
    'announce gate: an announcement without the gate',
    () => forgeAnnouncement((batch, db, id) => batch.set(doc(db, `announcements/${id}`), announcement())),
    'refused',
  ],
  [
    'announce gate: the gate without its announcement',
    () => forgeAnnouncement((batch, db, id) => batch.set(doc(db, 'announcers/olive'), spending(id))),
    'refused',
  ],
  // A name goes with its account: once its users record has gone, never before, and only one's own.
  ['delete: own name and key, the users record gone', () => deleteOwnName('gone'), 'allowed'],
  ['delete: own name and key, the users record still there', () => deleteOwnName('there'), 'refused'],
  ["delete: another's name key", () => deleteOwnName('gone', 'bob baker'), 'refused'],
  // Deletions forged beside the legitimate ones: A's own by uid and by exact address only.
  ['delete: a message naming A as sender', () => seedThenDelete(alice(), doomed('messages'), message('alice')), 'allowed'],
  [
    "delete: a message under A's name from another address",
    () => seedThenDelete(alice(), doomed('messages'), message('bob', { sender_name: 'Alice Archer' })),
    'refused',
  ],
  [
    "delete: a message from A's address in capitals",
    () => seedThenDelete(alice(), doomed('messages'), message('alice', { sender: 'ALICE@example.com' })),
    'refused',
  ],
  [
    "delete: a users record with A's address but another uid",
    () => seedThenDelete(alice(), doomed('users'), aliceUser({ uid: 'bob' })),
    'refused',
  ],
  [
    "delete: a photo record of A's checkpoint but another uploader",
    () => seedThenDelete(alice(), doomed('images'), photo('bob', photoId())),
    'refused',
  ],
  [
    'delete: a gate as an account of another provider',
    () =>
      seedThenDelete(
        env.authenticatedContext('alice', { email: 'alice@example.com' }).firestore() as unknown as Firestore,
        'senders/alice',
        bucketRecord(0, 181),
      ),
    'refused',
  ],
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
  // A limit against a hung case, not a timing: the gate's queues send 60 batches and more,
  // which a machine loaded by other work can take well past the usual limit to answer.
  it.each(WRITES)(
    '%s: %s',
    async (_case, write, outcome) => {
      await (outcome === 'allowed' ? assertSucceeds(write()) : assertFails(write()));
    },
    90_000,
  );
});

describe('an organiser past the announce gate', () => {
  it('has an announcement refused while the bucket is empty and is told so, nothing written', async () => {
    await seedAnnounceGate(0, 0);
    const db = olive();
    const before = (await getDocs(collection(db, 'announcements'))).size;
    await expect(announce(db, 'olive', announcement())).rejects.toBeInstanceOf(AnnounceGateFull);
    expect((await getDocs(collection(db, 'announcements'))).size).toBe(before);
  });
});

/** A's upload gate as the backend has it. */
async function storedUploadGate(): Promise<DocumentData | undefined> {
  let stored: DocumentData | undefined;
  await env.withSecurityRulesDisabled(async (context) => {
    stored = (await getDoc(doc(context.firestore(), 'uploaders/alice'))).data();
  });
  return stored;
}

describe('a participant past the upload gate', () => {
  it('has a record refused while the bucket is empty and is told to wait, the record not written', async () => {
    const id = photoId();
    await seedUploadGate('alice', 0, 0);
    await expect(recordPhoto(alice(), 'alice', id)).rejects.toBeInstanceOf(UploadGateFull);
    await env.withSecurityRulesDisabled(async (context) =>
      expect((await getDoc(doc(context.firestore(), `images/${id}`))).exists()).toBe(false),
    );
  });

  it('counts from the backend once the gate this phone knows is found moved on (another phone of the account)', async () => {
    const db = alice();
    await seedUploadGate('alice', 0, 0);
    await expect(recordPhoto(db, 'alice')).rejects.toBeInstanceOf(UploadGateFull);
    // Meanwhile the bucket this phone saw empty has filled up, and another phone spent it down to 3.
    await seedUploadGate('alice', 0, 3);
    const id = photoId();
    await recordPhoto(db, 'alice', id);
    expect(await storedUploadGate()).toMatchObject({ last: id });
    expect((await storedUploadGate())!.tokens).toBeLessThanOrEqual(2);
  });

  it('has a record retried after a lost answer taken as written, once', async () => {
    const id = photoId();
    await resetUploadGate('alice');
    await recordPhoto(alice(), 'alice', id);
    await recordPhoto(alice(), 'alice', id);
    expect(await storedUploadGate()).toMatchObject({ tokens: 29, last: id });
  });
});

/**
 * Participants kept to pellmoor.com and pellmoor.co.uk, with their addresses verified: who
 * reads the conversation, sends to it and registers. Any account can be made for an address
 * in the domain; only its owner can verify it.
 */
const DOMAIN_CASES: ReadonlyArray<[string, string, unknown, 'allowed' | 'refused']> = [
  ['an address in the domain', 'oda@pellmoor.com', true, 'allowed'],
  ['an address in the second domain', 'oda@pellmoor.co.uk', true, 'allowed'],
  ['the domain in capitals', 'Oda@PELLMOOR.com', true, 'allowed'],
  ['an address in the domain, not verified', 'ida@pellmoor.com', false, 'refused'],
  ['an address in the domain, with no word on verification', 'ian@pellmoor.com', undefined, 'refused'],
  ['an address in the domain, "verified" as text', 'ina@pellmoor.com', 'true', 'refused'],
  ['another domain', 'oda@example.com', true, 'refused'],
  ['a domain that ends like it', 'oda@notpellmoor.com', true, 'refused'],
  ['a subdomain', 'oda@mail.pellmoor.com', true, 'refused'],
  ['the domain inside another', 'oda@pellmoor.com.example.com', true, 'refused'],
];

describe('participants kept to the company domains', () => {
  it.each(DOMAIN_CASES)('%s (%s, verified: %s): %s', async (_case, email, verified, outcome) => {
    const uid = `domain-${email}`;
    const claims = verified === undefined ? {} : { email_verified: verified };
    const db = participant(uid, email, null, domainEnv, claims);
    await resetGate(uid, domainEnv);
    const expectOutcome = (attempt: Promise<unknown>) => (outcome === 'allowed' ? assertSucceeds(attempt) : assertFails(attempt));
    await expectOutcome(getDocs(query(collection(db, 'messages'), orderBy('date_time', 'desc'), limit(200))));
    // Not registered yet: named by the address's local part.
    await expectOutcome(send(db, uid, { sender_name: email.split('@')[0], text: 'Hello', sender: email, date_time: nowMicros() }));
    await expectOutcome(register(uid, unique('Oda Wren'), { email }, domainEnv, claims));
  });
});

/**
 * Tokens that claim the role some other way than the Admin SDK sets it: the Auth service
 * signs every token and refuses claims from clients (tests/integration/organiser_role.test.ts),
 * and the rules take only the exact claim, on a participant's account.
 */
const FORGED_ORGANISERS: ReadonlyArray<[string, () => Firestore]> = [
  ['the claim as text', () => participant('mallory', 'mallory@example.com', 'Mallory', env, { organiser: 'true' })],
  ['the claim as a number', () => participant('mallory', 'mallory@example.com', 'Mallory', env, { organiser: 1 })],
  ['another spelling', () => participant('mallory', 'mallory@example.com', 'Mallory', env, { organizer: true })],
  ['an admin claim', () => participant('mallory', 'mallory@example.com', 'Mallory', env, { admin: true })],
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
    // The client is made here and not in the table, for the same reason as in the other tables:
    // the environment is set up only in `beforeAll`.
    const db = forged();
    // The matrix shows an organiser allowed both of these lists, so a refusal here means the
    // altered claim or account did not count as the role.
    await assertFails(getDocs(collection(db, 'users')));
    await assertFails(getDocs(collection(db, 'images')));
    // A's seeded photo, fetched by id. A single read and a list are separate operations in the
    // rules, so both are tried.
    await assertFails(getDoc(doc(db, 'images/1000001')));
  });

  it.each(FORGED_ORGANISERS)('%s neither announces nor withdraws', async (_case, forged) => {
    const db = forged();
    await assertFails(announce(db, 'mallory', announcement({ sender_name: 'Mallory' })));
    await assertFails(deleteDoc(doc(db, 'announcements/from-olive')));
  });
});

// Last in the file: the cases above are what the reports count. An expression need be
// evaluated in one of the two projects only: the domain check runs only where there are domains.
it('the cases above evaluate every expression of the rules', async () => {
  const { host, ports } = testBackend;
  // The emulator keeps coverage for each project separately, so each is asked for the expressions
  // that none of its own requests evaluated.
  const [open, kept] = await Promise.all([
    uncoveredRuleExpressions(host, ports.firestore, PROJECT_ID),
    uncoveredRuleExpressions(host, ports.firestore, DOMAIN_PROJECT_ID),
  ]);
  // Keeps only what is missing from both reports. The domain check, unevaluated in the plain
  // project but evaluated in the other, drops out; anything left is listed in the failure message.
  expect(open.filter((expression) => kept.includes(expression))).toEqual([]);
});
