// The Firestore security rules, as the emulator enforces them. Runs in a project of its
// own on the test emulator, so clearing it between tests cannot touch other tests' data.
import { readFileSync } from 'node:fs';
import { assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { addDoc, collection, deleteDoc, doc, getDoc, getDocs, query, setDoc, setLogLevel, updateDoc, where } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { FIRESTORE_RULES_FILE } from '../../backend/launcher';
import { testBackend } from '../support/env';

let env: RulesTestEnvironment;

beforeAll(async () => {
  setLogLevel('silent'); // every denied write would print a warning
  env = await initializeTestEnvironment({
    projectId: 'demo-pellmoor-rules',
    firestore: { host: testBackend.host, port: testBackend.ports.firestore, rules: readFileSync(FIRESTORE_RULES_FILE, 'utf8') },
  });
});
afterAll(() => env.cleanup());
beforeEach(() => env.clearFirestore());

const alice = () => env.authenticatedContext('alice', { email: 'alice@example.com' }).firestore();
const signedOut = () => env.unauthenticatedContext().firestore();
const now = () => Date.now() * 1000;

describe('"users"', () => {
  const own = () => ({ uid: 'alice', name: 'Alice Archer', email: 'alice@example.com', date: now() });

  it('a signed-in user creates their own record with the four fields', async () => {
    await assertSucceeds(addDoc(collection(alice(), 'users'), own()));
  });

  it.each([
    ['for another uid', { ...own(), uid: 'bob' }],
    ['with an extra field', { ...own(), admin: true }],
    ['without a field', { uid: 'alice', name: 'Alice Archer', email: 'alice@example.com' }],
    ['with an empty name', { ...own(), name: '' }],
    ['with a text date', { ...own(), date: '2026-05-01' }],
    ['with a fractional date', { ...own(), date: 1.5 }],
    ['with a numeric email', { ...own(), email: 42 }],
  ])('creating a record %s is denied', async (_case, record) => {
    await assertFails(addDoc(collection(alice(), 'users'), record));
  });

  it('signed out nothing is created or read; signed in only their own records are read, and never changed', async () => {
    await env.withSecurityRulesDisabled(async (context) => {
      await setDoc(doc(context.firestore(), 'users/a1'), own());
      await setDoc(doc(context.firestore(), 'users/b1'), { uid: 'bob', name: 'Bob', email: 'bob@example.com', date: now() });
    });
    await assertFails(addDoc(collection(signedOut(), 'users'), own()));
    await assertFails(getDocs(collection(signedOut(), 'users')));
    await assertSucceeds(getDocs(query(collection(alice(), 'users'), where('uid', '==', 'alice'))));
    await assertSucceeds(getDoc(doc(alice(), 'users/a1')));
    await assertFails(getDocs(collection(alice(), 'users')));
    await assertFails(getDocs(query(collection(alice(), 'users'), where('email', '==', 'bob@example.com'))));
    await assertFails(getDocs(query(collection(alice(), 'users'), where('uid', '==', 'bob'))));
    await assertFails(getDoc(doc(alice(), 'users/b1')));
    await assertFails(updateDoc(doc(alice(), 'users/a1'), { name: 'Mallory' }));
    await assertFails(deleteDoc(doc(alice(), 'users/a1')));
  });
});

describe('"waypoints"', () => {
  const waypoint = { CheckPoint: 1, Name: 'Camber Castle', Info: 'A fort.', Lat: 0.7319, Long: 50.9492 };

  beforeEach(() => env.withSecurityRulesDisabled((context) => setDoc(doc(context.firestore(), 'waypoints/cp1'), waypoint)));

  it('are read by signed-in users only', async () => {
    await assertSucceeds(getDocs(query(collection(alice(), 'waypoints'), where('CheckPoint', '==', 1))));
    await assertFails(getDocs(query(collection(signedOut(), 'waypoints'), where('CheckPoint', '==', 1))));
    await assertFails(getDoc(doc(signedOut(), 'waypoints/cp1')));
  });

  it('are never written by the app', async () => {
    await assertFails(addDoc(collection(alice(), 'waypoints'), waypoint));
    await assertFails(updateDoc(doc(alice(), 'waypoints/cp1'), { Name: 'Somewhere else' }));
    await assertFails(deleteDoc(doc(alice(), 'waypoints/cp1')));
  });
});

describe('"messages" and "images"', () => {
  it("a message carries the sender's own e-mail address", async () => {
    const message = { sender_name: 'Alice Archer', text: 'Hello', sender: 'alice@example.com', date_time: now() };
    await assertSucceeds(addDoc(collection(alice(), 'messages'), message));
    await assertFails(addDoc(collection(alice(), 'messages'), { ...message, sender: 'bob@example.com' }));
    await assertFails(addDoc(collection(alice(), 'messages'), { ...message, text: '' }));
    await assertSucceeds(getDocs(collection(alice(), 'messages')));
    await assertFails(getDocs(collection(signedOut(), 'messages')));
  });

  it('a participant adds and reads only their own photo records', async () => {
    const image = { checkPoint: 3, userId: 'alice', imageUrl: 'http://127.0.0.1/images/1.jpg', dateTime: now() };
    await assertSucceeds(addDoc(collection(alice(), 'images'), image));
    await assertFails(addDoc(collection(alice(), 'images'), { ...image, userId: 'bob' }));
    const mine = query(collection(alice(), 'images'), where('userId', '==', 'alice'), where('checkPoint', '==', 3));
    await assertSucceeds(getDocs(mine));
    await assertFails(getDocs(query(collection(alice(), 'images'), where('userId', '==', 'bob'))));
  });
});
