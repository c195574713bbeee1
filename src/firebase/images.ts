// "images": one record per uploaded photo, under its file name's digits, pointing at its file
// by the bucket's download address.
import {
  collection,
  doc,
  query,
  where,
  type CollectionReference,
  type Firestore,
  type FirestoreDataConverter,
  type Query,
} from 'firebase/firestore';
import { FirebaseError } from 'firebase/app';
import { backendConfig } from './app';
import { db, onSnapshot } from './firestore';
import type { Subscribe } from './live_query';
import { nowMicros } from './micros';
import { isOnBucket, photoBucketOf, type PhotoBucket } from './photo_addresses';
import { checkFields, readableDocuments, UnreadableRecord } from './record_check';
import { PHOTOS_PER_WINDOW, UPLOAD_WINDOW_SECONDS, uploaderGate } from './uploaders';

export interface ImageRecord {
  /** The checkpoint number, copied from its "waypoints" record; an integer. */
  checkPoint: number;
  /** The uploader's uid. */
  userId: string;
  imageUrl: string;
  /** Time the record was made, after the upload, in microseconds. */
  dateTime: number;
}

const FIELDS = [
  ['checkPoint', 'number'],
  ['userId', 'string'],
  ['imageUrl', 'string'],
  ['dateTime', 'time'],
] as const;

/**
 * The record's fields, checked: a record that lacks one, holds another type or time, or
 * points anywhere but at a file in `bucket` fails with a line naming it.
 */
export function toImageRecord(data: Record<string, unknown>, id: string, bucket: PhotoBucket): ImageRecord {
  checkFields(`images/${id}`, data, FIELDS);
  const { checkPoint, userId, imageUrl, dateTime } = data as unknown as ImageRecord;
  if (!isOnBucket(imageUrl, bucket)) throw new UnreadableRecord(`images/${id}: "imageUrl" is not an address on the photo bucket`);
  return { checkPoint, userId, imageUrl, dateTime };
}

const imageConverter: FirestoreDataConverter<ImageRecord, ImageRecord> = {
  toFirestore: ({ checkPoint, userId, imageUrl, dateTime }: ImageRecord) => ({ checkPoint, userId, imageUrl, dateTime }),
  fromFirestore: (snapshot) => toImageRecord(snapshot.data(), snapshot.id, photoBucketOf(backendConfig())),
};

/** The collection in the app's Firestore, or in `firestore` (a client of its own, as in the rules tests). */
export const imagesCollection = (firestore: Firestore = db()): CollectionReference<ImageRecord, ImageRecord> =>
  collection(firestore, 'images').withConverter(imageConverter);

/** The photo record of an upload that has just finished; its time is read now. */
export const imageRecord = (checkPoint: number, userId: string, imageUrl: string): ImageRecord => ({
  checkPoint,
  userId,
  imageUrl,
  dateTime: nowMicros(),
});

const refused = (error: unknown): boolean => error instanceof FirebaseError && error.code === 'permission-denied';

/** The uploader's gate is full: the record can go once its window is over. */
export class UploadGateFull extends Error {
  override name = 'UploadGateFull';
  constructor() {
    super(`more than ${PHOTOS_PER_WINDOW} photos in ${UPLOAD_WINDOW_SECONDS / 60} minutes`);
  }
}

/** Reads the uploader's gate ahead (while a photo's file goes up), so that its record is counted right the first time. */
export const readyUploadGate = (uid: string, firestore: Firestore = db()): Promise<void> => uploaderGate(firestore, uid).readAhead();

/** One record write at a time from this device: each counts from the gate as the one before left it. */
let recordWrites: Promise<unknown> = Promise.resolve();

/**
 * Writes a photo's record under `id` (its file name's digits), once, in one batch with the
 * uploader's gate that counts it (./gates.ts): the grid shows it at once. A retry after a
 * lost answer finds the record there (the rules refuse to change one) and leaves it as it
 * is. Resolves when the backend has the record; rejects with UploadGateFull while the gate
 * holds no more.
 */
export function writeImageRecord(id: string, record: ImageRecord, firestore: Firestore = db()): Promise<void> {
  const gate = uploaderGate(firestore, record.userId);
  const written = recordWrites.then(async () => {
    await gate.readAhead();
    await gate.write(doc(imagesCollection(firestore), id), record).catch((error: unknown) => {
      throw refused(error) && !gate.hasToken() ? new UploadGateFull() : error;
    });
  });
  recordWrites = written.catch(() => {});
  return written;
}

/** One of the participant's photos as the grid shows it; `id` is its record's. */
export interface OwnPhoto {
  readonly id: string;
  readonly imageUrl: string;
  readonly dateTime: number;
}

/** Every photo record of a participant. */
export const allOwnImagesQuery = (uid: string): Query<ImageRecord, ImageRecord> => query(imagesCollection(), where('userId', '==', uid));

/** A participant's own photos of one checkpoint: by uploader, then by checkpoint. */
export const ownImagesQuery = (uid: string, cp: number): Query<ImageRecord, ImageRecord> =>
  query(imagesCollection(), where('userId', '==', uid), where('checkPoint', '==', cp));

/**
 * The participant's photos of one checkpoint, live, oldest first. The query asks for no
 * order (an order would need a composite index), and Firestore returns documents by their
 * random ids, so the order is made here from "dateTime": a new photo comes last.
 */
export const subscribeOwnImages =
  (uid: string, cp: number): Subscribe<OwnPhoto[]> =>
  (onNext, onError) =>
    onSnapshot(
      ownImagesQuery(uid, cp),
      (snapshot) =>
        onNext(
          readableDocuments(snapshot, (document, { imageUrl, dateTime }) => ({ id: document.id, imageUrl, dateTime })).items.sort(
            (a, b) => a.dateTime - b.dateTime,
          ),
        ),
      onError,
    );

/** The checkpoints the participant has photographed at least once, live. */
export const subscribePhotographedCheckpoints =
  (uid: string): Subscribe<ReadonlySet<number>> =>
  (onNext, onError) =>
    onSnapshot(
      query(imagesCollection(), where('userId', '==', uid)),
      (snapshot) => onNext(new Set(readableDocuments(snapshot, (_document, { checkPoint }) => checkPoint).items)),
      onError,
    );

/** A photo record with its id (the file name's time), as the organisers' board lists it. */
export interface RecordedPhoto extends ImageRecord {
  readonly id: string;
}

/** Every photo record the app can read, live, newest first: the organisers' board (organisers alone may read them all). */
export const subscribeAllImages: Subscribe<RecordedPhoto[]> = (onNext, onError) =>
  onSnapshot(
    imagesCollection(),
    (snapshot) =>
      onNext(readableDocuments(snapshot, (document, data) => ({ id: document.id, ...data })).items.sort((a, b) => b.dateTime - a.dateTime)),
    onError,
  );
