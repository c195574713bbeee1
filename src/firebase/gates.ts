// A gate: one record per account that the rules check beside every record the account adds
// to a guarded collection (messages, photo records, announcements), so that no account can
// fill it faster than a person would. Each gate is a token bucket: it holds at most
// `capacity` records and fills up by `refillPerMinute` a minute, timed by the backend. Each
// guarded record is written in one batch with its gate, which spends one token on it and
// names it in "last"; the rules refuse the record when the gate has no token to spend.
import { FirebaseError } from 'firebase/app';
import {
  doc,
  getDocFromServer,
  serverTimestamp,
  writeBatch,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Timestamp,
  type Unsubscribe,
  type WithFieldValue,
  type WriteBatch,
} from 'firebase/firestore';
import { onSnapshot } from './firestore';

/** A kind of gate: its collection, and the bucket its rules hold it to. */
export interface GateKind {
  readonly collection: 'senders' | 'uploaders' | 'announcers';
  /** Records a full gate lets through at once. */
  readonly capacity: number;
  /** Records a minute the gate takes once it is empty. */
  readonly refillPerMinute: number;
}

/** How long an empty gate takes to be full again, in seconds: until then its record must stay. */
export const secondsToFill = ({ capacity, refillPerMinute }: GateKind): number => (capacity / refillPerMinute) * 60;

/** A gate's record as the backend keeps it. */
interface GateRecord {
  /** Tokens left after the last write: at most capacity - 1, never below 0. */
  tokens: number;
  /** When the last write was taken, by the backend's clock (`request.time`). */
  at: Timestamp;
  /** The id of the record the last write counted. */
  last: string;
}

/** A gate's record as read: its tokens, the backend time of its last write in ms, and what that write counted. */
export interface ReadGate {
  readonly tokens: number;
  readonly at: number;
  readonly last: string | null;
}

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
 * A gate as this device knows it, apart from how it is read and written. It only ever asks
 * for less than the backend gives: the refill is counted from when this device learnt the
 * gate's state (which is after the backend wrote it) to when the record leaves, and a record
 * queued behind another not yet taken gets no refill at all (the backend may take both in
 * the same instant). A wrong guess (another device spent tokens meanwhile) costs one
 * refusal, after which the gate is read anew from the backend.
 */
export class GateView {
  private known: Known | null = null;
  /** This device's writes not yet taken or refused, in the order they were made. */
  private outstanding: { id: string; tokens: number }[] = [];
  private readonly refillPerMs: number;

  constructor(
    private readonly kind: GateKind,
    private readonly clock: () => number = () => performance.now(),
  ) {
    this.refillPerMs = kind.refillPerMinute / 60_000;
  }

  /** Tokens the gate has now by what this device knows; an unknown gate is taken as full. */
  private available(now: number): number {
    const { capacity } = this.kind;
    if (this.known === null) return capacity;
    return roundDown(Math.min(capacity, this.known.tokens + (now - this.known.seenAt) * this.refillPerMs));
  }

  /** Tokens the next record finds: those after the last write still on its way, else those known now. */
  private tokensBefore(): number {
    return this.outstanding.at(-1)?.tokens ?? this.available(this.clock());
  }

  /**
   * The tokens the gate's write for record `id` leaves: one fewer than it finds. When, by what
   * this device knows, the gate has no token left, the write asks for none it does not have,
   * and the backend refuses it unless it has refilled meanwhile.
   */
  spend(id: string): number {
    const tokens = Math.max(0, this.tokensBefore() - 1);
    this.outstanding.push({ id, tokens });
    return tokens;
  }

  /** The backend took the write of `id` (and every one before it). */
  taken(id: string): void {
    const index = this.outstanding.findIndex((write) => write.id === id);
    if (index < 0) return;
    const { tokens } = this.outstanding[index]!;
    this.outstanding.splice(0, index + 1);
    this.known = { tokens, seenAt: this.clock(), at: Infinity, last: id };
  }

  /** The backend refused the write of `id`. */
  refused(id: string): void {
    this.outstanding = this.outstanding.filter((write) => write.id !== id);
  }

  /**
   * Takes in what a read of the gate says (null: no gate) unless it is older than what this
   * device knows: a cached one that says there is no gate once a write was taken (a
   * snapshot may say so after the first write's acknowledgement), or one from before the
   * last write taken here. What the backend itself answered (`fromServer`) is taken over
   * anything known here.
   */
  learn(gate: ReadGate | null, fromServer: boolean): void {
    const seenAt = this.clock();
    const known = this.known;
    if (gate === null) {
      if (fromServer) this.known = null;
      return;
    }
    if (!fromServer && known !== null) {
      if (gate.last === known.last) {
        known.at = gate.at; // the write taken here, now with its backend time
        return;
      }
      if (!(gate.at > known.at)) return;
    }
    this.known = { tokens: gate.tokens, seenAt, at: gate.at, last: gate.last };
  }

  /** Whether, by what this device knows now, the gate has a token to spend. */
  hasToken(): boolean {
    return this.tokensBefore() >= 1;
  }
}

const isRefusal = (error: unknown): boolean => error instanceof FirebaseError && error.code === 'permission-denied';

/** Whether the backend has the record: a refusal of a record already there (a batch sent again) is no refusal. */
export const storedOnServer = <T extends DocumentData>(record: DocumentReference<T, T>): Promise<boolean> =>
  getDocFromServer(record).then(
    (stored) => stored.exists(),
    () => false,
  );

/**
 * An account's gate in `firestore`, as this device knows it. Nothing here waits on the
 * network to count a record: a phone without a signal queues the batch at once and the
 * backend counts it when it arrives.
 */
export class TokenGate {
  private readonly view: GateView;
  private readonly reference: DocumentReference;

  constructor(
    readonly firestore: Firestore,
    kind: GateKind,
    readonly uid: string,
    clock?: () => number,
  ) {
    this.view = new GateView(kind, clock);
    this.reference = doc(firestore, kind.collection, uid);
  }

  /** Adds to `batch` the gate's write that spends a token on record `id`. */
  countIn(batch: WriteBatch, id: string): void {
    batch.set(this.reference, { tokens: this.view.spend(id), at: serverTimestamp(), last: id });
  }

  /** The backend took the write of `id` (and every one before it). */
  taken(id: string): void {
    this.view.taken(id);
  }

  /** The backend refused the write of `id`. */
  refused(id: string): void {
    this.view.refused(id);
  }

  /** Whether, by what this device knows now, the gate has a token to spend. */
  hasToken(): boolean {
    return this.view.hasToken();
  }

  private learn(snapshot: DocumentSnapshot, fromServer = false): void {
    if (snapshot.metadata.hasPendingWrites) return;
    const data = snapshot.data() as Partial<GateRecord> | undefined;
    if (data === undefined) return this.view.learn(null, fromServer);
    if (typeof data.tokens !== 'number' || typeof data.at?.toMillis !== 'function') return;
    this.view.learn({ tokens: data.tokens, at: data.at.toMillis(), last: typeof data.last === 'string' ? data.last : null }, fromServer);
  }

  /** Follows the gate's record (from the cache first) until the returned function is called. */
  follow(): Unsubscribe {
    return onSnapshot(
      this.reference,
      (snapshot) => this.learn(snapshot),
      () => {},
    );
  }

  /** Reads the gate from the backend, and takes what it says over anything known here. */
  async refresh(): Promise<void> {
    this.learn(await getDocFromServer(this.reference), true);
  }

  private read: Promise<void> | undefined;

  /** Reads the gate from the backend once, ahead of a first write; a read that failed is tried on the next call. */
  readAhead(): Promise<void> {
    this.read ??= this.refresh().catch(() => {
      this.read = undefined; // no signal: the write counts as this device knows, and reads it after a refusal
    });
    return this.read;
  }

  /** Every write made here so far, settled (taken or refused). */
  private settled: Promise<unknown> = Promise.resolve();
  private resends: Promise<unknown> = Promise.resolve();

  /**
   * Runs `send` once every write made before this call has been taken or refused and the
   * gate has been read anew from the backend, one resend at a time: records refused
   * together for a stale gate then each find the gate as the one before left it.
   */
  private resend(send: () => Promise<void>): Promise<void> {
    const earlier = this.settled;
    const run = this.resends
      .then(() => earlier)
      .then(() => this.refresh())
      .then(send);
    this.resends = run.catch(() => {});
    return run;
  }

  /**
   * Queues `data` under `record` at once, in one batch with this gate's write that counts
   * it. Settles when the backend has taken it or refused it for good. The same id never
   * makes a second record: the rules refuse one that is there already, and the refusal is
   * then taken as done. A refusal may come from a gate known here that was out of date
   * (another device wrote meanwhile): then the gate is read anew from the backend and the
   * record sent again, once. After a refusal for good, `hasToken()` says whether the gate
   * was the cause.
   */
  write<T extends DocumentData>(record: DocumentReference<T, T>, data: WithFieldValue<T>): Promise<void> {
    const attempt = async (): Promise<void> => {
      const batch = writeBatch(this.firestore);
      batch.set(record, data);
      this.countIn(batch, record.id);
      const commit = batch.commit();
      this.settled = Promise.allSettled([this.settled, commit]);
      try {
        await commit;
        this.taken(record.id);
      } catch (error) {
        this.refused(record.id);
        throw error;
      }
    };
    return attempt().catch(async (error: unknown) => {
      if (!isRefusal(error)) throw error;
      if (await storedOnServer(record)) return;
      await this.resend(attempt).catch(async (again: unknown) => {
        if (!(isRefusal(again) && (await storedOnServer(record)))) throw again;
      });
    });
  }
}

/** One gate a kind and account for each Firestore client: what a device knows of a gate lives as long as the client. */
export function gateKeeper(kind: GateKind): (firestore: Firestore, uid: string) => TokenGate {
  const gates = new WeakMap<Firestore, Map<string, TokenGate>>();
  return (firestore, uid) => {
    let byUid = gates.get(firestore);
    if (byUid === undefined) gates.set(firestore, (byUid = new Map()));
    let gate = byUid.get(uid);
    if (gate === undefined) byUid.set(uid, (gate = new TokenGate(firestore, kind, uid)));
    return gate;
  };
}
