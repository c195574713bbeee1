// "announcers": one gate record per organiser who announces, keeping the phones from being
// flooded. Every announcement is written in one transaction with its organiser's gate; the
// rules count it there (at most ANNOUNCEMENTS_PER_WINDOW in a window of
// ANNOUNCE_WINDOW_SECONDS, timed by the backend) and refuse the announcement if the gate
// refuses. The board is online when it announces, so the gate is read from the backend.
import { doc, serverTimestamp, Timestamp, type Firestore, type Transaction } from 'firebase/firestore';

export const ANNOUNCEMENTS_PER_WINDOW = 10;
export const ANNOUNCE_WINDOW_SECONDS = 3600;

interface AnnounceGateRecord {
  /** When the current window started, by the backend's clock. */
  window: Timestamp;
  /** Announcements counted in the current window. */
  count: number;
  /** The id of the announcement the last write counted. */
  last: string;
}

/**
 * Reads organiser `uid`'s gate in `transaction` and adds the write that counts announcement
 * `announcementId`: on in the current window while it has room, else a new window. Answers
 * true when the new window follows a full one: the backend refuses it until that one is
 * ANNOUNCE_WINDOW_SECONDS old.
 */
export async function countAnnouncementIn(
  transaction: Transaction,
  firestore: Firestore,
  uid: string,
  announcementId: string,
): Promise<boolean> {
  const gate = doc(firestore, 'announcers', uid);
  const known = (await transaction.get(gate)).data() as Partial<AnnounceGateRecord> | undefined;
  const goesOn = known?.window instanceof Timestamp && typeof known.count === 'number' && known.count < ANNOUNCEMENTS_PER_WINDOW;
  if (goesOn) transaction.set(gate, { window: known.window, count: known.count! + 1, last: announcementId });
  else transaction.set(gate, { window: serverTimestamp(), count: 1, last: announcementId });
  return !goesOn && known !== undefined;
}
