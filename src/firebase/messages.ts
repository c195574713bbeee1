// "messages": the one group conversation, one record per message.
import {
  addDoc,
  collection,
  onSnapshot,
  limit,
  orderBy,
  query,
  type CollectionReference,
  type DocumentReference,
  type Firestore,
  type FirestoreDataConverter,
  type Query,
} from 'firebase/firestore';
import { db } from './firestore';
import type { Subscribe } from './live_query';

/** The longest text the rules take, in UTF-16 code units (JavaScript's `length`). */
export const MAX_MESSAGE_LENGTH = 10_000;

export interface MessageRecord {
  sender_name: string;
  /** As typed, not trimmed, never empty. */
  text: string;
  /** The sender's address as Firebase Authentication knows it. */
  sender: string;
  /** Sending time in microseconds. */
  date_time: number;
}

const messageConverter: FirestoreDataConverter<MessageRecord, MessageRecord> = {
  toFirestore: ({ sender_name, text, sender, date_time }: MessageRecord) => ({ sender_name, text, sender, date_time }),
  fromFirestore: (snapshot) => {
    const { sender_name, text, sender, date_time } = snapshot.data() as MessageRecord;
    return { sender_name, text, sender, date_time };
  },
};

/** The collection in the app's Firestore, or in `firestore` (a client of its own, as in the load benchmark). */
export const messagesCollection = (firestore: Firestore = db()): CollectionReference<MessageRecord, MessageRecord> =>
  collection(firestore, 'messages').withConverter(messageConverter);

/** Every message, newest first. */
export const messagesNewestFirst = (firestore: Firestore = db()): Query<MessageRecord, MessageRecord> =>
  query(messagesCollection(firestore), orderBy('date_time', 'desc'));

export const addMessageRecord = (record: MessageRecord): Promise<DocumentReference<MessageRecord, MessageRecord>> =>
  addDoc(messagesCollection(), record);

/** A message as the list shows it, with its record id to tell it apart from its neighbours. */
export interface MessageDocument {
  readonly id: string;
  readonly message: MessageRecord;
}

/**
 * The newest `count` messages, live, newest first. The conversation is read from its end:
 * the list asks for more as the participant scrolls back, so opening the chat costs the
 * same whether it holds a hundred messages or ten thousand.
 */
export const subscribeNewestMessages =
  (count: number): Subscribe<MessageDocument[]> =>
  (onNext, onError) =>
    onSnapshot(
      query(messagesNewestFirst(), limit(count)),
      (snapshot) => onNext(snapshot.docs.map((document) => ({ id: document.id, message: document.data() }))),
      onError,
    );
