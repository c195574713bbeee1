// "uploaders": one gate record per participant who records photos, keeping one account from
// filling the hunt with photo records. Every photo record is written in one batch with its
// uploader's gate; the rules count it there (at most PHOTOS_PER_WINDOW in a window of
// UPLOAD_WINDOW_SECONDS, timed by the backend) and refuse the record if the gate refuses.
import {
  doc,
  getDocFromCache,
  getDocFromServer,
  increment,
  serverTimestamp,
  type DocumentReference,
  type Firestore,
  type WriteBatch,
} from 'firebase/firestore';
import { db } from './firestore';

export const PHOTOS_PER_WINDOW = 30;
export const UPLOAD_WINDOW_SECONDS = 600;

const gateOf = (firestore: Firestore, uid: string): DocumentReference => doc(firestore, 'uploaders', uid);

/** How many records the uploader's current window holds: as this device's cache has it (its own writes counted at once), or else as the backend does; null: no window. */
export async function countedInWindow(firestore: Firestore, uid: string, { fromServer = false } = {}): Promise<number | null> {
  const gate = gateOf(firestore, uid);
  let snapshot;
  try {
    snapshot = fromServer ? await getDocFromServer(gate) : await getDocFromCache(gate);
  } catch (error) {
    if (fromServer) throw error;
    snapshot = await getDocFromServer(gate); // never read on this device
  }
  const count = (snapshot.data() as { count?: unknown } | undefined)?.count;
  return typeof count === 'number' ? count : null;
}

/** A participant's gate in the app's Firestore. */
export const uploadGate = (uid: string): DocumentReference => gateOf(db(), uid);

/**
 * Adds to `batch` the gate's write that counts photo record `photoId`, in a window known to
 * hold `counted` records: on in it while it has room, else a new window. Answers true when
 * the new window follows a full one: the backend refuses it until that one is
 * UPLOAD_WINDOW_SECONDS old.
 */
export function countPhotoIn(batch: WriteBatch, firestore: Firestore, uid: string, photoId: string, counted: number | null): boolean {
  const gate = gateOf(firestore, uid);
  if (counted !== null && counted < PHOTOS_PER_WINDOW) {
    batch.set(gate, { count: increment(1), last: photoId }, { merge: true });
    return false;
  }
  batch.set(gate, { window: serverTimestamp(), count: 1, last: photoId });
  return counted !== null;
}
