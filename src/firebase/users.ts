// "users": one record per registered account, added once right after the account exists.
import {
  addDoc,
  collection,
  onSnapshot,
  type CollectionReference,
  type DocumentReference,
  type FirestoreDataConverter,
} from 'firebase/firestore';
import { db } from './firestore';
import type { Subscribe } from './live_query';
import { nowMicros } from './micros';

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

const userConverter: FirestoreDataConverter<UserRecord, UserRecord> = {
  toFirestore: ({ uid, name, email, date }: UserRecord) => ({ uid, name, email, date }),
  fromFirestore: (snapshot) => {
    const { uid, name, email, date } = snapshot.data() as UserRecord;
    return { uid, name, email, date };
  },
};

export const usersCollection = (): CollectionReference<UserRecord, UserRecord> => collection(db(), 'users').withConverter(userConverter);

export const userRecord = (uid: string, name: string, email: string, date: number = nowMicros()): UserRecord => ({
  uid,
  name,
  email,
  date,
});

/** Adds the record of a newly created account. */
export const addUserRecord = (uid: string, name: string, email: string): Promise<DocumentReference<UserRecord, UserRecord>> =>
  addDoc(usersCollection(), userRecord(uid, name, email));

/** Every registration, live: the organisers' board (the rules let organisers alone read them all). */
export const subscribeAllUsers: Subscribe<UserRecord[]> = (onNext, onError) =>
  onSnapshot(usersCollection(), (snapshot) => onNext(snapshot.docs.map((document) => document.data())), onError);
