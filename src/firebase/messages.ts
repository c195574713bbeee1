// "messages": the one group conversation, one record per message.
import {
  collection,
  doc,
  limit,
  orderBy,
  query,
  where,
  type CollectionReference,
  type DocumentReference,
  type Firestore,
  type FirestoreDataConverter,
  type Query,
  getDocFromCache,
  waitForPendingWrites,
} from 'firebase/firestore';
import { getApp } from 'firebase/app';
import { backendConfig } from './app';
import { hostInUrl } from './emulators';
import { db, onSnapshot } from './firestore';
import type { Subscribe } from './live_query';
import { checkFields, readableDocuments, readOrSkip } from './record_check';
import { storedOnServer } from './gates';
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

const FIELDS = [
  ['sender_name', 'string'],
  ['text', 'string'],
  ['sender', 'string'],
  ['date_time', 'time'],
] as const;

/** The record's fields, checked: a record that lacks one or holds another type or time fails with a line naming it. */
export function toMessageRecord(data: Record<string, unknown>, id: string): MessageRecord {
  checkFields(`messages/${id}`, data, FIELDS);
  const { sender_name, text, sender, date_time } = data as unknown as MessageRecord;
  return { sender_name, text, sender, date_time };
}

const messageConverter: FirestoreDataConverter<MessageRecord, MessageRecord> = {
  toFirestore: ({ sender_name, text, sender, date_time }: MessageRecord) => ({ sender_name, text, sender, date_time }),
  fromFirestore: (snapshot) => toMessageRecord(snapshot.data(), snapshot.id),
};

/** The collection in the app's Firestore, or in `firestore` (a client of its own, as in the load benchmark). */
export const messagesCollection = (firestore: Firestore = db()): CollectionReference<MessageRecord, MessageRecord> =>
  collection(firestore, 'messages').withConverter(messageConverter);

/** Every message sent from an account: its address as Firebase Authentication knows it. */
export const messagesSentBy = (address: string): Query<MessageRecord, MessageRecord> =>
  query(messagesCollection(), where('sender', '==', address));

/** Every message, newest first. */
export const messagesNewestFirst = (firestore: Firestore = db()): Query<MessageRecord, MessageRecord> =>
  query(messagesCollection(firestore), orderBy('date_time', 'desc'));

/** A new message record id, as the backend makes them (the rules take no other). */
export const newMessageId = (): string => doc(messagesCollection()).id;

/**
 * Queues `record` at once under `id` (a new one when none is given), in one batch with the
 * write of its sender's gate, which counts it. `committed` settles when the backend has
 * taken it or refused it for good. The same id never makes a second message: the rules
 * refuse a message that is there already, and the refusal is then taken as done. A refusal
 * may come from a gate known here that was out of date (another device sent meanwhile):
 * then the gate is read anew from the backend and the message is sent again, once.
 */
export function writeMessage(record: MessageRecord, gate: SenderGate, id?: string): { id: string; committed: Promise<void> } {
  const collectionRef = messagesCollection(gate.firestore);
  const message: DocumentReference<MessageRecord, MessageRecord> = id === undefined ? doc(collectionRef) : doc(collectionRef, id);
  return { id: message.id, committed: gate.write(message, record) };
}

/**
 * What became of message `id`, written in an earlier run of the app: "stored" on the
 * backend; "refused" by it (the document store's queue sent it and was turned away, with
 * nobody left to hear); "lost": neither there nor queued any more. Waits while the queue
 * still holds it, however long that takes. Where the backend cannot be asked, it answers
 * "refused" or "lost", so the message is sent again or offered for a retry: its id keeps
 * it from going twice.
 */
export async function earlierMessageOutcome(id: string): Promise<'stored' | 'refused' | 'lost'> {
  const message = doc(messagesCollection(), id);
  const cached = await getDocFromCache(message).catch(() => null);
  if (cached?.exists() === true && !cached.metadata.hasPendingWrites) return 'stored';
  if (cached?.exists() !== true) return (await storedOnServer(message)) ? 'stored' : 'lost';
  // Still queued: the queue's answers first (this message's and those before it, so that
  // nothing of an earlier run still writes the gate when it is sent again).
  await waitForPendingWrites(message.firestore);
  return (await storedOnServer(message)) ? 'stored' : 'refused';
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
  /** Records of the answer left out because the app cannot read them: the answer covered that many more. */
  readonly skipped: number;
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
      (snapshot) => {
        const { items, skipped } = readableDocuments(snapshot, (document, message) => ({
          id: document.id,
          message,
          pending: document.metadata.hasPendingWrites,
        }));
        onNext({ messages: items, fromCache: snapshot.metadata.fromCache, skipped });
      },
      onError,
    );

/** A field of a document as the REST API gives it, with its type. */
type RestValue = { stringValue?: string; integerValue?: string; doubleValue?: number };

/** A field's value as the SDK would give it: an integer as a number, as the SDK reads one. */
const restValue = (value: RestValue | undefined): unknown =>
  value?.stringValue ?? (value?.integerValue !== undefined ? Number(value.integerValue) : value?.doubleValue);

function restMessage(fields: Record<string, RestValue> | undefined, id: string): MessageRecord {
  const data = Object.fromEntries(FIELDS.map(([field]) => [field, restValue(fields?.[field])]));
  return toMessageRecord(data, id);
}

/**
 * The newest `count` messages as the backend has them now, asked once over the REST API
 * with the participant's ID token (the same rules apply). The document store's client
 * answers only after it has opened its local cache and its channel, seconds on a slow
 * phone; this answers in one request. A record the app cannot read is left out, as the
 * live query leaves it out. Rejects on any failure (no signal, refused): the live query
 * answers then.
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
  const found = results.flatMap(({ document }) => (document === undefined ? [] : [document]));
  const messages = found.flatMap((document) => {
    const id = document.name.slice(document.name.lastIndexOf('/') + 1);
    const message = readOrSkip(`messages/${id}`, () => restMessage(document.fields, id));
    return message === null ? [] : [{ id, message, pending: false }];
  });
  return { messages, fromCache: false, skipped: found.length - messages.length };
}
