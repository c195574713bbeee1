// "images": one record per uploaded photo, pointing at its file by download address.
import {
  collection,
  doc,
  getDoc,
  onSnapshot,
  query,
  where,
  setDoc,
  type CollectionReference,
  type FirestoreDataConverter,
  type Query,
} from 'firebase/firestore';
import { FirebaseError } from 'firebase/app';
import { db } from './firestore';
import type { Subscribe } from './live_query';
import { nowMicros } from './micros';

export interface ImageRecord {
  /** The checkpoint number, copied from its "waypoints" record; an integer. */
  checkPoint: number;
  /** The uploader's uid. */
  userId: string;
  imageUrl: string;
  /** Time the record was made, after the upload, in microseconds. */
  dateTime: number;
}

const imageConverter: FirestoreDataConverter<ImageRecord, ImageRecord> = {
  toFirestore: ({ checkPoint, userId, imageUrl, dateTime }: ImageRecord) => ({ checkPoint, userId, imageUrl, dateTime }),
  fromFirestore: (snapshot) => {
    const { checkPoint, userId, imageUrl, dateTime } = snapshot.data() as ImageRecord;
    return { checkPoint, userId, imageUrl, dateTime };
  },
};

export const imagesCollection = (): CollectionReference<ImageRecord, ImageRecord> =>
  collection(db(), 'images').withConverter(imageConverter);

/** The photo record of an upload that has just finished; its time is read now. */
export const imageRecord = (checkPoint: number, userId: string, imageUrl: string): ImageRecord => ({
  checkPoint,
  userId,
  imageUrl,
  dateTime: nowMicros(),
});

/**
 * Writes a photo's record under `id` (its file name's time), once: a retry after a lost
 * answer finds it there (the rules refuse to change a record) and leaves it as it is.
 * Resolves when the backend has the record.
 */
export async function writeImageRecord(id: string, record: ImageRecord): Promise<void> {
  const reference = doc(imagesCollection(), id);
  try {
    await setDoc(reference, record);
  } catch (error) {
    if (error instanceof FirebaseError && error.code === 'permission-denied' && (await getDoc(reference)).exists()) return;
    throw error;
  }
}

/** One of the participant's photos as the grid shows it; `id` is its record's. */
export interface OwnPhoto {
  readonly id: string;
  readonly imageUrl: string;
  readonly dateTime: number;
}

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
          snapshot.docs
            .map((document) => ({ id: document.id, imageUrl: document.data().imageUrl, dateTime: document.data().dateTime }))
            .sort((a, b) => a.dateTime - b.dateTime),
        ),
      onError,
    );

/** The checkpoints the participant has photographed at least once, live. */
export const subscribePhotographedCheckpoints =
  (uid: string): Subscribe<ReadonlySet<number>> =>
  (onNext, onError) =>
    onSnapshot(
      query(imagesCollection(), where('userId', '==', uid)),
      (snapshot) => onNext(new Set(snapshot.docs.map((document) => document.data().checkPoint))),
      onError,
    );

/** A photo record with its id (the file name's time), as the organisers' board lists it. */
export interface RecordedPhoto extends ImageRecord {
  readonly id: string;
}

/** Every photo record, live, newest first: the organisers' board (organisers alone may read them all). */
export const subscribeAllImages: Subscribe<RecordedPhoto[]> = (onNext, onError) =>
  onSnapshot(
    imagesCollection(),
    (snapshot) =>
      onNext(snapshot.docs.map((document) => ({ id: document.id, ...document.data() })).sort((a, b) => b.dateTime - a.dateTime)),
    onError,
  );
