// The participant's messages the backend has not confirmed yet, kept in the app's own
// store on the phone (the page's local storage, which the Android WebView keeps across
// restarts) until it does: the document store's queue of pending writes alone forgets a
// message whose write it gave up on, and nobody is left to say so after a reload.
// Written synchronously at the tap, so a reload a moment later still finds it.
import { Observable } from '../utils/observable';
import { logError } from '../utils/log_error';

export interface UnsentMessage {
  /** The message's record id, the same on every try: the backend never takes it twice. */
  readonly id: string;
  readonly text: string;
  /** Sending time in microseconds, as the record carries it. */
  readonly date_time: number;
  /** Why it was not sent, in plain words; absent while it is on its way. */
  readonly notSent?: string;
}

const KEY_PREFIX = 'pellmoor.unsent.';

/** The page's local storage; none outside a browser (the integration tests): kept in memory then. */
const storage = (): Storage | null => (typeof localStorage === 'undefined' ? null : localStorage);

const isUnsent = (value: unknown): value is UnsentMessage => {
  const { id, text, date_time, notSent } = (value ?? {}) as Partial<UnsentMessage>;
  return (
    typeof id === 'string' &&
    typeof text === 'string' &&
    typeof date_time === 'number' &&
    (notSent === undefined || typeof notSent === 'string')
  );
};

function read(uid: string): UnsentMessage[] {
  try {
    const kept = JSON.parse(storage()?.getItem(KEY_PREFIX + uid) ?? '[]') as unknown;
    return Array.isArray(kept) ? kept.filter(isUnsent) : [];
  } catch {
    return [];
  }
}

/** One participant's unsent messages, oldest first, as kept on the phone and live. */
export class UnsentMessages {
  readonly list: Observable<readonly UnsentMessage[]>;

  constructor(readonly uid: string) {
    this.list = new Observable<readonly UnsentMessage[]>(read(uid));
  }

  private save(messages: readonly UnsentMessage[]): void {
    this.list.set(messages);
    try {
      if (messages.length === 0) storage()?.removeItem(KEY_PREFIX + this.uid);
      else storage()?.setItem(KEY_PREFIX + this.uid, JSON.stringify(messages));
    } catch (error) {
      // A full or missing store: the message still goes, only a reload would forget it.
      logError(error);
    }
  }

  get(id: string): UnsentMessage | undefined {
    return this.list.get().find((message) => message.id === id);
  }

  /** Keeps `message`, replacing what was kept under its id. */
  put(message: UnsentMessage): void {
    const others = this.list.get().filter((kept) => kept.id !== message.id);
    this.save([...others, message].sort((a, b) => a.date_time - b.date_time));
  }

  forget(id: string): void {
    if (this.get(id) !== undefined) this.save(this.list.get().filter((kept) => kept.id !== id));
  }
}
