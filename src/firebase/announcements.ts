// "announcements": what the organisers tell every participant at once, written from the
// organisers' board and followed by every phone. Only organisers write or withdraw one; each
// is counted by its organiser's gate ("announcers"), written in the same batch.
import {
  collection,
  deleteDoc,
  doc,
  orderBy,
  query,
  where,
  type CollectionReference,
  type Firestore,
  type FirestoreDataConverter,
  type Query,
} from 'firebase/firestore';
import { FirebaseError } from 'firebase/app';
import { db, onSnapshot } from './firestore';
import type { Subscribe } from './live_query';
import { lineCount } from './messages';
import { checkFields, readableDocuments } from './record_check';
import { ANNOUNCE_WINDOW_SECONDS, ANNOUNCEMENTS_PER_WINDOW, announcerGate } from './announcers';

/** The longest text the rules take, in UTF-16 code units (JavaScript's `length`). */
export const MAX_ANNOUNCEMENT_LENGTH = 300;
/** The most lines an announcement may have, counted as a message's are. */
export const MAX_ANNOUNCEMENT_LINES = 5;

export interface AnnouncementRecord {
  /** As typed, not trimmed, never empty. */
  text: string;
  /** The organiser's registered name, as a message carries its sender's. */
  sender_name: string;
  /** Sending time in microseconds, from the organiser's clock. */
  date_time: number;
}

const FIELDS = [
  ['text', 'string'],
  ['sender_name', 'string'],
  ['date_time', 'time'],
] as const;

/** The record's fields, checked: a record that lacks one or holds another type or time fails with a line naming it. */
export function toAnnouncementRecord(data: Record<string, unknown>, id: string): AnnouncementRecord {
  checkFields(`announcements/${id}`, data, FIELDS);
  const { text, sender_name, date_time } = data as unknown as AnnouncementRecord;
  return { text, sender_name, date_time };
}

const announcementConverter: FirestoreDataConverter<AnnouncementRecord, AnnouncementRecord> = {
  toFirestore: ({ text, sender_name, date_time }: AnnouncementRecord) => ({ text, sender_name, date_time }),
  fromFirestore: (snapshot) => toAnnouncementRecord(snapshot.data(), snapshot.id),
};

/** The collection in the app's Firestore, or in `firestore` (a client of its own, as in the rules tests). */
export const announcementsCollection = (firestore: Firestore = db()): CollectionReference<AnnouncementRecord, AnnouncementRecord> =>
  collection(firestore, 'announcements').withConverter(announcementConverter);

/** Why a text cannot be announced, or null when it can. */
export function announcementProblem(text: string): string | null {
  if (text.trim() === '') return 'Write the announcement first.';
  if (text.length > MAX_ANNOUNCEMENT_LENGTH) return `An announcement is at most ${MAX_ANNOUNCEMENT_LENGTH} characters.`;
  if (lineCount(text) > MAX_ANNOUNCEMENT_LINES) return `An announcement is at most ${MAX_ANNOUNCEMENT_LINES} lines.`;
  return null;
}

/** The organiser's gate is full: the next announcement can go once its hour is over. */
export class AnnounceGateFull extends Error {
  override name = 'AnnounceGateFull';
  constructor() {
    super(`at most ${ANNOUNCEMENTS_PER_WINDOW} announcements in ${ANNOUNCE_WINDOW_SECONDS / 60} minutes`);
  }
}

/**
 * Writes `record` as a new announcement of organiser `uid`, in one batch with the
 * organiser's gate that counts it (./gates.ts). Resolves with its id when the backend has
 * it; rejects with AnnounceGateFull while the gate holds no more, and with the backend's
 * error otherwise.
 */
export async function writeAnnouncement(record: AnnouncementRecord, uid: string, firestore: Firestore = db()): Promise<string> {
  const reference = doc(announcementsCollection(firestore));
  const gate = announcerGate(firestore, uid);
  await gate.readAhead();
  await gate.write(reference, record).catch((error: unknown) => {
    throw error instanceof FirebaseError && error.code === 'permission-denied' && !gate.hasToken() ? new AnnounceGateFull() : error;
  });
  return reference.id;
}

/** Withdraws announcement `id`: it goes from every phone's list and card. Resolves when the backend has done it. */
export const withdrawAnnouncement = (id: string, firestore: Firestore = db()): Promise<void> =>
  deleteDoc(doc(announcementsCollection(firestore), id));

/** An announcement as the lists show it, with its record id. */
export interface Announcement {
  readonly id: string;
  readonly record: AnnouncementRecord;
}

const newestFirst =
  (source: Query<AnnouncementRecord, AnnouncementRecord>): Subscribe<Announcement[]> =>
  (onNext, onError) =>
    onSnapshot(
      query(source, orderBy('date_time', 'desc')),
      (snapshot) => onNext(readableDocuments(snapshot, (document, record) => ({ id: document.id, record })).items),
      onError,
    );

/** Every announcement of the event, live, newest first. */
export const subscribeAnnouncements: Subscribe<Announcement[]> = (onNext, onError) =>
  newestFirst(announcementsCollection())(onNext, onError);

/** The announcements dated `sinceMicros` or later, live, newest first. */
export const subscribeAnnouncementsSince = (sinceMicros: number): Subscribe<Announcement[]> =>
  newestFirst(query(announcementsCollection(), where('date_time', '>=', sinceMicros)));
