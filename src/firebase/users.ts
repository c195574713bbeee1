// "users": one record per participant, under their uid, made once with their registered name.
import {
  collection,
  doc,
  query,
  where,
  type CollectionReference,
  type FirestoreDataConverter,
  type Query,
  type Transaction,
} from 'firebase/firestore';
import { db, onSnapshot } from './firestore';
import type { Subscribe } from './live_query';
import { nowMicros } from './micros';
import { checkFields, readableDocuments } from './record_check';

/** The longest full name the rules take (also the longest sender name of a message), in UTF-16 code units. */
export const MAX_NAME_LENGTH = 200;

export interface UserRecord {
  uid: string;
  /** The full name as typed at registration, not trimmed. */
  name: string;
  /** The address as typed at registration, not trimmed. */
  email: string;
  /** Registration time in microseconds. */
  date: number;
}

const FIELDS = [
  ['uid', 'string'],
  ['name', 'string'],
  ['email', 'string'],
  ['date', 'time'],
] as const;

/** The record's fields, checked: a record that lacks one or holds another type or time fails with a line naming it. */
export function toUserRecord(data: Record<string, unknown>, id: string): UserRecord {
  checkFields(`users/${id}`, data, FIELDS);
  const { uid, name, email, date } = data as unknown as UserRecord;
  return { uid, name, email, date };
}

const userConverter: FirestoreDataConverter<UserRecord, UserRecord> = {
  toFirestore: ({ uid, name, email, date }: UserRecord) => ({ uid, name, email, date }),
  fromFirestore: (snapshot) => toUserRecord(snapshot.data(), snapshot.id),
};

export const usersCollection = (): CollectionReference<UserRecord, UserRecord> => collection(db(), 'users').withConverter(userConverter);

export const userRecord = (uid: string, name: string, email: string, date: number = nowMicros()): UserRecord => ({
  uid,
  name,
  email,
  date,
});

/**
 * Adds the record of a newly created account, under its uid, to `transaction`, which
 * registers its name too (./names.ts); the rules take it once.
 */
export function setUserRecord(transaction: Transaction, uid: string, name: string, email: string): void {
  transaction.set(doc(usersCollection(), uid), userRecord(uid, name, email));
}

/** Every record of one account: the one under its uid, and any an earlier version added under an automatic id. */
export const ownUserRecords = (uid: string): Query<UserRecord, UserRecord> => query(usersCollection(), where('uid', '==', uid));

/** Every registration the app can read, live: the organisers' board (the rules let organisers alone read them all). */
export const subscribeAllUsers: Subscribe<UserRecord[]> = (onNext, onError) =>
  onSnapshot(usersCollection(), (snapshot) => onNext(readableDocuments(snapshot, (_document, data) => data).items), onError);
