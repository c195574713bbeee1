// "uploaders": one gate record per participant who records photos, keeping one account from
// filling the hunt with photo records. Every photo record is written in one transaction with
// its uploader's gate; the rules count it there (at most PHOTOS_PER_WINDOW in a window of
// UPLOAD_WINDOW_SECONDS, timed by the backend) and refuse the record if the gate refuses.
import { doc, serverTimestamp, Timestamp, type Firestore, type Transaction } from 'firebase/firestore';

export const PHOTOS_PER_WINDOW = 30;
export const UPLOAD_WINDOW_SECONDS = 600;

interface UploadGateRecord {
  /** When the current window started, by the backend's clock. */
  window: Timestamp;
  /** Photo records counted in the current window. */
  count: number;
  /** The id of the photo record the last write counted. */
  last: string;
}

/**
 * Reads the uploader's gate in `transaction` and adds the write that counts photo record
 * `photoId`: on in the current window while it has room, else a new window. Answers true
 * when the new window follows a full one: the backend refuses it until that one is
 * UPLOAD_WINDOW_SECONDS old.
 */
export async function countPhotoIn(transaction: Transaction, firestore: Firestore, uid: string, photoId: string): Promise<boolean> {
  const gate = doc(firestore, 'uploaders', uid);
  const known = (await transaction.get(gate)).data() as Partial<UploadGateRecord> | undefined;
  const goesOn = known?.window instanceof Timestamp && typeof known.count === 'number' && known.count < PHOTOS_PER_WINDOW;
  if (goesOn) transaction.set(gate, { window: known.window, count: known.count! + 1, last: photoId });
  else transaction.set(gate, { window: serverTimestamp(), count: 1, last: photoId });
  return !goesOn && known !== undefined;
}
