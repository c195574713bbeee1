// "names" and "nameKeys": a participant's name, fixed at registration. `names/{uid}` holds
// the name and its key; `nameKeys/{key}` names the uid that holds the key, so that no two
// participants register names that differ only in ASCII letter case or in their spaces.
// Both are created once, in one transaction with the "users" record, and never changed;
// each names the other (the uid, the key), so an account's deletion finds both.
import {
  collection,
  doc,
  getDoc,
  getDocFromServer,
  runTransaction,
  type CollectionReference,
  type DocumentReference,
  type FirestoreDataConverter,
} from 'firebase/firestore';
import { db, onSnapshot } from './firestore';
import type { Subscribe } from './live_query';
import { checkFields, readableDocuments, readOrSkip } from './record_check';
import { setUserRecord } from './users';

export interface NameRecord {
  /** The full name as typed at registration, not trimmed. */
  name: string;
  /** `nameKey(name)`: the id of its "nameKeys" record. */
  key: string;
}

export interface NameKeyRecord {
  /** Who holds the key. */
  uid: string;
}

// Read as every collection is: a record that lacks a field or holds another type is not one
// the app can show (./record_check.ts).
const nameConverter: FirestoreDataConverter<NameRecord, NameRecord> = {
  toFirestore: ({ name, key }: NameRecord) => ({ name, key }),
  fromFirestore: (snapshot) => {
    const data = snapshot.data();
    checkFields(`names/${snapshot.id}`, data, [
      ['name', 'string'],
      ['key', 'string'],
    ]);
    const { name, key } = data as NameRecord;
    return { name, key };
  },
};

const nameKeyConverter: FirestoreDataConverter<NameKeyRecord, NameKeyRecord> = {
  toFirestore: ({ uid }: NameKeyRecord) => ({ uid }),
  fromFirestore: (snapshot) => {
    const data = snapshot.data();
    checkFields(`nameKeys/${snapshot.id}`, data, [['uid', 'string']]);
    return { uid: (data as NameKeyRecord).uid };
  },
};

export const namesCollection = (): CollectionReference<NameRecord, NameRecord> => collection(db(), 'names').withConverter(nameConverter);

const nameOf = (uid: string): DocumentReference<NameRecord, NameRecord> => doc(namesCollection(), uid);
const holderOf = (key: string): DocumentReference<NameKeyRecord, NameKeyRecord> =>
  doc(db(), 'nameKeys', key).withConverter(nameKeyConverter);

/**
 * The key that makes a name unique, exactly as the rules build it: ASCII letters in lower
 * case (the rules' lower() maps no other letter on the emulator), the spaces round it
 * trimmed, each run of spaces inside folded to one. Names hold no other spacing character.
 */
export const nameKey = (name: string): string =>
  name
    .replace(/[A-Z]/g, (letter) => letter.toLowerCase())
    .replace(/^ +| +$/g, '')
    .replace(/ +/g, ' ');

// What the rules refuse, in this system's Unicode and in the emulator's older tables alike
// (the explicit ranges): control, format and spacing characters but the plain space.
const UNSHOWABLE =
  /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u00A0\u1680\u180E\u2000-\u200F\u202A-\u202F\u205F-\u206F\u3000\uFEFF\uFFF9-\uFFFB\u{E0000}-\u{E007F}]|(?! )\p{Zs}/u;
const LATIN = /[\p{Script=Latin}\uAB30-\uAB6F\u{10780}-\u{107BF}\u{1DF00}-\u{1DFFF}]/u;
const CYRILLIC_OR_GREEK = /[\p{Script=Cyrillic}\p{Script=Greek}\u1C80-\u1C8F\u{1E030}-\u{1E08F}]/u;

/** Why `name` (of at most `MAX_NAME_LENGTH` characters, ./users.ts) cannot be registered, as a problem and what to do; null when it can. */
export function nameProblem(name: string): { problem: string; whatToDo: string } | null {
  if (!/\p{L}/u.test(name)) return { problem: 'A full name needs letters', whatToDo: 'e.g. Pim Vantor' };
  if (UNSHOWABLE.test(name)) {
    return { problem: 'This full name holds invisible characters', whatToDo: 'type it afresh, with plain spaces between its words' };
  }
  if (LATIN.test(name) && CYRILLIC_OR_GREEK.test(name)) {
    return { problem: 'This full name mixes Latin letters with Cyrillic or Greek ones', whatToDo: 'write it in one alphabet' };
  }
  // Neither can name a record.
  if (name.includes('/') || /^__.*__$/.test(nameKey(name))) {
    return { problem: 'A full name cannot hold "/" or begin and end with "__"', whatToDo: 'leave those characters out' };
  }
  return null;
}

/** `name`: the name registered; for one taken, the name asked for. */
export type NameSaved = { outcome: 'saved' | 'taken'; name: string };

/**
 * Registers `name` for the signed-in account `uid`, in one transaction with its key and its
 * "users" record (the address as typed). A transaction, not a queued batch: it needs the
 * backend and fails without it, so a name is never left waiting to be refused later. An
 * account that has a name already keeps it (a save whose answer was lost went in).
 */
export function saveRegisteredName(uid: string, name: string, typedEmail: string): Promise<NameSaved> {
  const key = nameKey(name);
  return runTransaction(db(), async (transaction) => {
    const registered = await transaction.get(nameOf(uid));
    if (registered.exists()) return { outcome: 'saved', name: registered.data().name };
    if ((await transaction.get(holderOf(key))).exists()) return { outcome: 'taken', name };
    transaction.set(nameOf(uid), { name, key });
    transaction.set(holderOf(key), { uid });
    setUserRecord(transaction, uid, name, typedEmail);
    return { outcome: 'saved', name };
  });
}

/** The name `uid` registered, from the backend (or this device's cache); null for an account without one (or an unreadable one). */
export const fetchRegisteredName = async (uid: string): Promise<string | null> => {
  const registered = await getDoc(nameOf(uid));
  return registered.exists() ? (readOrSkip(registered.ref.path, () => registered.data()!.name) ?? null) : null;
};

/** Every registered name, live: the chat tells names that look alike apart. */
export const subscribeRegisteredNames: Subscribe<string[]> = (onNext, onError) =>
  onSnapshot(namesCollection(), (snapshot) => onNext(readableDocuments(snapshot, (_document, data) => data.name).items), onError);

/** A participant's name and the key record it holds, as the backend has them (none: no name registered). */
export async function ownNameRecords(uid: string): Promise<DocumentReference[]> {
  const registered = await getDocFromServer(nameOf(uid));
  return registered.exists() ? [holderOf(registered.data().key), nameOf(uid)] : [];
}
