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
import { FirebaseError, getApp } from 'firebase/app';
import { backendConfig } from './app';
import { hostInUrl } from './emulators';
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

/** Some of the newest messages, newest first, and whether they are only what this device had (not yet the backend's answer). */
export interface NewestMessages {
  readonly messages: readonly MessageDocument[];
  readonly fromCache: boolean;
}

/**
 * The newest `count` messages, live, newest first. The conversation is read from its end:
 * the list asks for more as the participant scrolls back, so opening the chat costs the
 * same whether it holds a hundred messages or ten thousand.
 */
export const subscribeNewestMessages =
  (count: number): Subscribe<NewestMessages> =>
  (onNext, onError) =>
    onSnapshot(
      query(messagesNewestFirst(), limit(count)),
      // With the metadata changes, a message's own write being taken by the backend is delivered too.
      { includeMetadataChanges: true },
      (snapshot) =>
        onNext({
          messages: snapshot.docs.map((document) => ({
            id: document.id,
            message: document.data(),
            pending: document.metadata.hasPendingWrites,
          })),
          fromCache: snapshot.metadata.fromCache,
        }),
      onError,
    );

/** A field of a document as the REST API gives it, with its type. */
type RestValue = { stringValue?: string; integerValue?: string; doubleValue?: number };

function restMessage(fields: Record<string, RestValue> | undefined): MessageRecord | null {
  const { sender_name, text, sender, date_time } = fields ?? {};
  const micros = date_time?.integerValue !== undefined ? Number(date_time.integerValue) : date_time?.doubleValue;
  if (sender_name?.stringValue === undefined || text?.stringValue === undefined || sender?.stringValue === undefined) return null;
  if (typeof micros !== 'number' || !Number.isFinite(micros)) return null;
  return { sender_name: sender_name.stringValue, text: text.stringValue, sender: sender.stringValue, date_time: micros };
}

/**
 * The newest `count` messages as the backend has them now, asked once over the REST API
 * with the participant's ID token (the same rules apply). The document store's client
 * answers only after it has opened its local cache and its channel, seconds on a slow
 * phone; this answers in one request. Rejects on any failure (no signal, refused, a
 * record the app cannot read): the live query answers then.
 */
export async function fetchNewestMessages(count: number, idToken: string): Promise<NewestMessages> {
  const config = backendConfig();
  const origin =
    config.kind === 'emulators' ? `http://${hostInUrl(config.host)}:${config.ports.firestore}` : 'https://firestore.googleapis.com';
  const documents = `${origin}/v1/projects/${getApp().options.projectId}/databases/(default)/documents`;
  const response = await fetch(`${documents}:runQuery`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'messages' }],
        // As the live query orders: ties of time by the record's name, the same way round.
        orderBy: [
          { field: { fieldPath: 'date_time' }, direction: 'DESCENDING' },
          { field: { fieldPath: '__name__' }, direction: 'DESCENDING' },
        ],
        limit: count,
      },
    }),
  });
  if (!response.ok) throw new Error(`reading the newest messages answered HTTP ${response.status}`);
  const results = (await response.json()) as { document?: { name: string; fields?: Record<string, RestValue> } }[];
  const messages = results
    .flatMap(({ document }) => (document === undefined ? [] : [document]))
    .map((document) => {
      const message = restMessage(document.fields);
      if (message === null) throw new Error(`message ${document.name} is not one the app can show`);
      return { id: document.name.slice(document.name.lastIndexOf('/') + 1), message, pending: false };
    });
  return { messages, fromCache: false };
}
