// "messages": the one group conversation, one record per message.
import {
  collection,
  doc,
  onSnapshot,
  limit,
  orderBy,
  query,
  type CollectionReference,
  type DocumentReference,
  type Firestore,
  type FirestoreDataConverter,
  type Query,
  getDocFromServer,
  writeBatch,
} from 'firebase/firestore';
import { FirebaseError } from 'firebase/app';
import { db } from './firestore';
import type { Subscribe } from './live_query';
import type { SenderGate } from './senders';

/** The longest text the rules take, in UTF-16 code units (JavaScript's `length`). */
export const MAX_MESSAGE_LENGTH = 10_000;
/** The most lines a message may have, as the rules count them: every character that can break a line counts. */
export const MAX_MESSAGE_LINES = 50;
const LINE_BREAK = /[\n\v\f\r\u0085\u2028\u2029]/g;

export const lineCount = (text: string): number => (text.match(LINE_BREAK)?.length ?? 0) + 1;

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

/**
 * Queues `record` at once, in one batch with the write of its sender's gate, which counts it.
 * `committed` settles when the backend has taken or refused it; `opensAfterFull` says that the
 * message opens a new window of the gate because the one known here is full.
 */
export function writeMessage(record: MessageRecord, gate: SenderGate): { committed: Promise<void>; opensAfterFull: boolean } {
  const message: DocumentReference<MessageRecord, MessageRecord> = doc(messagesCollection(gate.firestore));
  const batch = writeBatch(gate.firestore);
  batch.set(message, record);
  const opensAfterFull = gate.countIn(batch, message.id);
  const committed = batch.commit().catch(async (error: unknown) => {
    // A batch the SDK sent again after its answer was lost is refused, its message being
    // there already: then it went in.
    const refused = error instanceof FirebaseError && error.code === 'permission-denied';
    if (
      refused &&
      (await getDocFromServer(message).then(
        (stored) => stored.exists(),
        () => false,
      ))
    )
      return;
    throw error;
  });
  return { committed, opensAfterFull };
}

/** A message as the list shows it, with its record id to tell it apart from its neighbours. */
export interface MessageDocument {
  readonly id: string;
  readonly message: MessageRecord;
  /** Written on this device and not yet taken by the backend. */
  readonly pending: boolean;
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
      // With the metadata changes, a message's own write being taken by the backend is delivered too.
      { includeMetadataChanges: true },
      (snapshot) =>
        onNext(
          snapshot.docs.map((document) => ({ id: document.id, message: document.data(), pending: document.metadata.hasPendingWrites })),
        ),
      onError,
    );
