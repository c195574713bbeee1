// "senders": one gate record per participant who writes in the chat, keeping a sender from
// filling the conversation faster than a person types. The gate is a token bucket: it holds
// at most GATE_CAPACITY messages and fills up by GATE_REFILL_PER_MINUTE a minute, timed by
// the backend. Every message is written in one batch with its sender's gate, which spends
// one token on it; the rules refuse the message if the gate has none to spend.
import {
  doc,
  getDocFromServer,
  serverTimestamp,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Timestamp,
  type Unsubscribe,
  type WriteBatch,
} from 'firebase/firestore';
import { db, onSnapshot } from './firestore';

/** Messages a full gate lets through at once: a queue written without a signal goes out whole. */
export const GATE_CAPACITY = 60;
/** Messages a minute the gate takes once it is empty. */
export const GATE_REFILL_PER_MINUTE = 20;
const REFILL_PER_MS = GATE_REFILL_PER_MINUTE / 60_000;

interface GateRecord {
  /** Tokens left after the last write: at most GATE_CAPACITY - 1, never below 0. */
  tokens: number;
  /** When the last write was taken, by the backend's clock (`request.time`). */
  at: Timestamp;
  /** The id of the message the last write counted. */
  last: string;
}

const gateOf = (firestore: Firestore, uid: string): DocumentReference => doc(firestore, 'senders', uid);

/** A participant's gate in the app's Firestore. */
export const senderGate = (uid: string): DocumentReference => gateOf(db(), uid);

/**
 * What this device knows the backend holds: `tokens` after the write that named `last`,
 * known here from `seenAt` on (this device's monotonic clock, taken when the answer came,
 * so never before the backend's time of that write); `at` is that write's backend time in
 * ms, Infinity while only its acknowledgement is known.
 */
interface Known {
  tokens: number;
  seenAt: number;
  at: number;
  last: string | null;
}

/** A thousandth of a token under the true figure, so rounding never asks for more than the rules give. */
const roundDown = (tokens: number): number => Math.floor(tokens * 1000) / 1000;

/**
 * A sender's gate as this device knows it. It only ever asks for less than the backend
 * gives: the refill is counted from when this device learnt the gate's state (which is
 * after the backend wrote it) to when the message leaves, and a message queued behind
 * another not yet taken gets no refill at all (the backend may take both in the same
 * instant). Nothing here waits on the network: a phone without a signal queues the batch
 * at once and the backend counts it when it arrives. A wrong guess (another device spent
 * tokens meanwhile) costs one refusal, after which `refresh` reads the gate anew.
 */
export class SenderGate {
  private known: Known | null = null;
  /** This device's writes not yet taken or refused, in the order they were made. */
  private outstanding: { id: string; tokens: number }[] = [];

  constructor(
    readonly firestore: Firestore,
    readonly uid: string,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** Tokens the gate has now by what this device knows; an unknown gate is taken as full. */
  private available(now: number): number {
    if (this.known === null) return GATE_CAPACITY;
    return roundDown(Math.min(GATE_CAPACITY, this.known.tokens + (now - this.known.seenAt) * REFILL_PER_MS));
  }

  /** Tokens the next message finds: those after the last write still on its way, else those known now. */
  private tokensBefore(): number {
    return this.outstanding.at(-1)?.tokens ?? this.available(this.clock());
  }

  /**
   * Adds to `batch` the gate's write that spends a token on message `messageId`. When, by
   * what this device knows, the gate has no token left, the write asks for none it does not
   * have, and the backend refuses it unless it has refilled meanwhile.
   */
  countIn(batch: WriteBatch, messageId: string): void {
    const before = this.tokensBefore();
    const tokens = Math.max(0, before - 1);
    batch.set(gateOf(this.firestore, this.uid), { tokens, at: serverTimestamp(), last: messageId });
    this.outstanding.push({ id: messageId, tokens });
  }

  /** The backend took the write of `messageId` (and every one before it). */
  taken(messageId: string): void {
    const index = this.outstanding.findIndex((write) => write.id === messageId);
    if (index < 0) return;
    const { tokens } = this.outstanding[index]!;
    this.outstanding.splice(0, index + 1);
    this.known = { tokens, seenAt: this.clock(), at: Infinity, last: messageId };
  }

  /** The backend refused the write of `messageId`. */
  refused(messageId: string): void {
    this.outstanding = this.outstanding.filter((write) => write.id !== messageId);
  }

  /**
   * Takes in a snapshot of the gate unless it is older than what this device knows: one
   * with writes of this device still in it, one that says there is no gate once a write
   * was taken, or one from before the last write taken here.
   */
  private learn(snapshot: DocumentSnapshot, seenAt: number, fromServer = false): void {
    if (snapshot.metadata.hasPendingWrites) return;
    const data = snapshot.data() as Partial<GateRecord> | undefined;
    if (data === undefined) {
      if (fromServer) this.known = null;
      return;
    }
    if (typeof data.tokens !== 'number' || typeof data.at?.toMillis !== 'function') return;
    const at = data.at.toMillis();
    const last = typeof data.last === 'string' ? data.last : null;
    const known = this.known;
    if (!fromServer && known !== null) {
      if (last === known.last) {
        known.at = at; // the write taken here, now with its backend time
        return;
      }
      if (!(at > known.at)) return;
    }
    this.known = { tokens: data.tokens, seenAt, at, last };
  }

  /** Follows the gate's record (from the cache first) until the returned function is called. */
  follow(): Unsubscribe {
    return onSnapshot(
      gateOf(this.firestore, this.uid),
      (snapshot) => this.learn(snapshot, this.clock()),
      () => {},
    );
  }

  /** Reads the gate from the backend, and takes what it says over anything known here. */
  async refresh(): Promise<void> {
    const snapshot = await getDocFromServer(gateOf(this.firestore, this.uid));
    this.learn(snapshot, this.clock(), true);
  }

  /** Whether, by what this device knows now, the gate has a token to spend. */
  hasToken(): boolean {
    return this.tokensBefore() >= 1;
  }

  /** Every write made here so far, settled (taken or refused). */
  private settled: Promise<unknown> = Promise.resolve();
  private resends: Promise<unknown> = Promise.resolve();

  /** Keeps track of a batch's commit, so that a resend can wait for it. */
  track(commit: Promise<unknown>): void {
    this.settled = Promise.allSettled([this.settled, commit]);
  }

  /**
   * Runs `send` once every write made before this call has been taken or refused and the
   * gate has been read anew from the backend, one resend at a time: messages refused
   * together for a stale gate then each find the gate as the one before left it.
   */
  resend(send: () => Promise<void>): Promise<void> {
    const earlier = this.settled;
    const run = this.resends
      .then(() => earlier)
      .then(() => this.refresh())
      .then(send);
    this.resends = run.catch(() => {});
    return run;
  }
}
