// "senders": one gate record per participant who writes in the chat, keeping a sender from
// filling the conversation faster than a person types. Every message is written in one batch
// with its sender's gate; the rules count it there (at most MESSAGES_PER_WINDOW in a window
// of WINDOW_SECONDS, timed by the backend) and refuse the message if the gate refuses.
import {
  doc,
  increment,
  onSnapshot,
  serverTimestamp,
  type DocumentReference,
  type Firestore,
  type Timestamp,
  type Unsubscribe,
  type WriteBatch,
} from 'firebase/firestore';

export const MESSAGES_PER_WINDOW = 20;
export const WINDOW_SECONDS = 60;

interface GateRecord {
  /** When the current window started, by the backend's clock. */
  window: Timestamp;
  /** Messages counted in the current window. */
  count: number;
  /** The id of the message the last write counted. */
  last: string;
}

const gateOf = (firestore: Firestore, uid: string): DocumentReference => doc(firestore, 'senders', uid);

/**
 * A sender's gate as this device knows it: what the backend (or this device's cache, with
 * the writes still waiting in it) last said, plus the messages counted since. A message goes
 * on counting in the window known here while it has room; otherwise it opens a new window,
 * which the backend allows once the old one is a minute old. Nothing here waits on the
 * network: a phone without a signal queues the batch at once and the backend counts it when
 * it arrives.
 */
export class SenderGate {
  /**
   * `counted`: the messages in the current window as known here to start with; null: none
   * known, the next message opens a window.
   */
  constructor(
    readonly firestore: Firestore,
    readonly uid: string,
    private counted: number | null = null,
  ) {}

  /**
   * Adds to `batch` the gate's write that counts message `messageId`. Answers true when the
   * message opens a new window because the one known here is full: the backend refuses it
   * if that window is not yet a minute old.
   */
  countIn(batch: WriteBatch, messageId: string): boolean {
    const gate = gateOf(this.firestore, this.uid);
    const opens = this.counted === null || this.counted >= MESSAGES_PER_WINDOW;
    if (opens) batch.set(gate, { window: serverTimestamp(), count: 1, last: messageId });
    else batch.set(gate, { count: increment(1), last: messageId }, { merge: true });
    const full = opens && this.counted !== null;
    this.counted = opens ? 1 : this.counted! + 1;
    return full;
  }

  /** Follows the gate's record (from the cache first) until the returned function is called. */
  follow(): Unsubscribe {
    return onSnapshot(
      gateOf(this.firestore, this.uid),
      (snapshot) => {
        const count = (snapshot.data() as Partial<GateRecord> | undefined)?.count;
        this.counted = typeof count === 'number' ? count : null;
      },
      () => {},
    );
  }
}
