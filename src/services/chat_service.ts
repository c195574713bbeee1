// The chat's app-wide state and its send action. What it keeps outlives the chat sheet:
// the participant last seen by the chat, the registered name sent with their messages, their
// sender gate, and the texts of messages the backend refused, which go back to the composer.
import { FirebaseError } from 'firebase/app';
import { auth } from '../firebase/app';
import { db } from '../firebase/firestore';
import { minutesTooFarAhead } from '../firebase/clock_skew';
import {
  fetchNewestMessages,
  lineCount,
  MAX_MESSAGE_LENGTH,
  MAX_MESSAGE_LINES,
  subscribeNewestMessages,
  writeMessage,
  type MessageDocument,
  type NewestMessages,
} from '../firebase/messages';
import { isRecordTime, nowMicros } from '../firebase/micros';
import { fetchRegisteredName } from '../firebase/names';
import { MESSAGES_PER_WINDOW, SenderGate } from '../firebase/senders';
import { keepRegisteredName, keptRegisteredName } from '../firebase/session';
import { messengerKey } from '../constants/globals';
import { hexStringToColor } from '../utils/color_utils';
import { Observable } from '../utils/observable';

/** What the chat needs of the signed-in user (a Firebase `User` is one). */
export interface ChatUser {
  readonly uid: string;
  readonly email: string | null;
}

/** The signed-in user as last seen by the chat; the message list tells own messages by its address. */
export let chatUser: ChatUser | null = null;
/** The name `chatUser` registered, once known; null for an account without one (or not yet known). */
export let chatUserName: string | null = null;
/** The lookup of a registered name not kept on this phone, by uid. */
const nameLookups = new Map<string, Promise<string | null>>();
let gate: { sender: SenderGate; stopFollowing: () => void } | null = null;

/** More than a tall phone shows at once: the chat opens on these, and the rest of its first page follows. */
export const FIRST_SCREENFUL = 20;

/** Where the newest screenful last seen is kept on the phone (the page's local storage), with whose it is. */
export const KEPT_SCREENFUL_KEY = 'pellmoor.chat';

/** The newest screenful of the conversation, newest first, while the home page follows it; null before its first answer. */
export const newestScreenful = new Observable<NewestMessages | null>(null);

const isMessageDocument = (value: unknown): value is MessageDocument => {
  const { id, message, pending } = (value ?? {}) as Partial<MessageDocument>;
  return (
    typeof id === 'string' &&
    typeof pending === 'boolean' &&
    typeof message?.sender_name === 'string' &&
    typeof message.text === 'string' &&
    typeof message.sender === 'string' &&
    isRecordTime(message.date_time)
  );
};

/** The newest screenful `uid` last saw on this phone, or null (none kept, or another participant's). */
export function keptScreenful(uid: string): readonly MessageDocument[] | null {
  try {
    const kept = JSON.parse(localStorage.getItem(KEPT_SCREENFUL_KEY) ?? 'null') as { uid?: unknown; messages?: unknown } | null;
    if (kept?.uid !== uid || !Array.isArray(kept.messages) || !kept.messages.every(isMessageDocument)) return null;
    return kept.messages;
  } catch {
    return null;
  }
}

const newestFirst = (a: MessageDocument, b: MessageDocument): number =>
  b.message.date_time - a.message.date_time || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

/**
 * The backend's answer with what the live query has that is newer (sent since, from here
 * or known to the local cache); the live query's older ones are what the answer replaced.
 */
export function withNewerMessages(answer: NewestMessages, live: NewestMessages | null): NewestMessages {
  const newest = answer.messages[0];
  const newer = live?.messages.filter((document) => newest === undefined || newestFirst(document, newest) < 0) ?? [];
  if (newer.length === 0) return answer;
  const ids = new Set(newer.map((document) => document.id));
  const messages = [...newer, ...answer.messages.filter((document) => !ids.has(document.id))].sort(newestFirst);
  return { messages: messages.slice(0, FIRST_SCREENFUL), fromCache: false, skipped: answer.skipped };
}

/** The newest screenful as the backend has it now, for `uid` once Auth has restored their session. */
async function askBackend(uid: string): Promise<NewestMessages> {
  const client = await auth();
  await client.authStateReady();
  const user = client.currentUser;
  if (user?.uid !== uid) throw new Error('the participant is no longer signed in');
  return fetchNewestMessages(FIRST_SCREENFUL, await user.getIdToken());
}

/**
 * Follows the newest screenful for `uid` from the home page on, and keeps it on the phone,
 * so that the chat opens on it at once (on a later start too) instead of waiting for the
 * document store's first answer. The backend is also asked once directly, which answers
 * long before the live query on a slow phone; until the live query has the backend's
 * answer too, what it has from the local cache replaces that one only with messages newer
 * than it (sent meanwhile). Returns the function that stops it.
 */
export function followNewestScreenful(uid: string): () => void {
  let stopped = false;
  let live: NewestMessages | null = null;
  /** The live query has had the backend's answer once: from then on it alone is shown. */
  let liveCurrent = false;
  let answered: NewestMessages | null = null;
  const show = (screenful: NewestMessages): void => {
    newestScreenful.set(screenful);
    try {
      localStorage.setItem(KEPT_SCREENFUL_KEY, JSON.stringify({ uid, messages: screenful.messages }));
    } catch {
      // no storage: the next start waits for the document store
    }
  };
  askBackend(uid).then(
    (answer) => {
      if (stopped || liveCurrent) return;
      answered = answer;
      show(withNewerMessages(answer, live));
    },
    (error: unknown) => console.log(`Error ${String(error)}`), // the live query answers
  );
  const stop = subscribeNewestMessages(FIRST_SCREENFUL)(
    (messages) => {
      live = messages;
      liveCurrent ||= !messages.fromCache;
      show(answered === null || liveCurrent ? messages : withNewerMessages(answered, messages));
    },
    (error) => {
      console.log(`Error ${String(error)}`); // signed out, say: the chat looks for itself
      newestScreenful.set(null);
    },
  );
  return () => {
    stopped = true;
    stop();
    newestScreenful.set(null);
  };
}

/** Texts of messages the backend refused, oldest first, for the composer to take back. */
export const refusedTexts = new Observable<readonly string[]>([]);

/**
 * The name `uid` registered: kept on this phone once known (it never changes), else asked
 * of the backend once. Null for an account without one, or while the backend cannot say.
 */
export function knowRegisteredName(uid: string): Promise<string | null> {
  const kept = keptRegisteredName(uid);
  if (kept !== null) return Promise.resolve(kept);
  let lookup = nameLookups.get(uid);
  if (lookup === undefined) {
    lookup = fetchRegisteredName(uid).then(
      (name) => {
        if (name !== null) keepRegisteredName(uid, name);
        return name;
      },
      (error: unknown) => {
        console.log(`Error ${String(error)}`);
        nameLookups.delete(uid); // asked again at the next send
        return null;
      },
    );
    nameLookups.set(uid, lookup);
  }
  return lookup;
}

/**
 * Takes in the signed-in user when the chat opens. Their name is the one they registered,
 * kept on this phone, so a send rarely waits for a lookup; a new participant on this device
 * never inherits the previous one's. The sender gate is followed from the local cache on,
 * so a send knows how the backend will count it.
 */
export function getCurrentUser(authUser: ChatUser | null): void {
  if (authUser === null) return;
  chatUser = authUser;
  chatUserName = keptRegisteredName(authUser.uid);
  void knowRegisteredName(authUser.uid).then((name) => {
    if (chatUser?.uid === authUser.uid) chatUserName = name;
  });
  if (gate?.sender.uid !== authUser.uid) {
    gate?.stopFollowing();
    const sender = new SenderGate(db(), authUser.uid);
    gate = { sender, stopFollowing: sender.follow() };
  }
}

/**
 * The name a message of `user` carries, as the rules take it: the registered name, else
 * (an account registered before names were kept) the address up to the "@".
 */
const senderName = (user: ChatUser, registered: string | null): string => registered ?? (user.email ?? '').split('@')[0]!;

export type SendOutcome = 'empty' | 'too long' | 'too many lines' | 'sending';

/**
 * The send action: an empty text is refused, and so is one longer or with more lines than
 * the backend takes; any other (spaces only included) is queued at once as typed, stamped
 * with the time of the press, and shows in the list as waiting until the backend has it.
 * Nobody waits for the write; one the backend refuses comes back to the composer, with a
 * snack bar saying why.
 */
export function sendMessage(user: ChatUser, text: string): SendOutcome {
  if (text === '') return 'empty';
  if (text.length > MAX_MESSAGE_LENGTH) return 'too long';
  if (lineCount(text) > MAX_MESSAGE_LINES) return 'too many lines';
  getCurrentUser(user);
  const sentAt = nowMicros();
  const sender = gate!.sender;
  // At once when the name is kept; otherwise once the backend has said it.
  void knowRegisteredName(user.uid).then((registered) => {
    const record = { sender_name: senderName(user, registered), text, sender: user.email ?? '', date_time: sentAt };
    const { committed, opensAfterFull } = writeMessage(record, sender);
    committed.catch((error: unknown) => {
      console.log(`Error ${String(error)}`);
      if (error instanceof FirebaseError && error.code === 'permission-denied') void tellRefused(text, opensAfterFull);
    });
  });
  return 'sending';
}

/** Gives a refused message's text back to the composer and says why it was refused. */
async function tellRefused(text: string, opensAfterFull: boolean): Promise<void> {
  const minutes = await minutesTooFarAhead();
  let reason: string;
  if (minutes !== null) {
    reason = `Message not sent: your phone's clock is ${minutes} minute${minutes === 1 ? '' : 's'} ahead. Set it right, then send again.`;
  } else if (opensAfterFull) {
    reason = `Message not sent: at most ${MESSAGES_PER_WINDOW} messages a minute. Wait a moment, then send again.`;
  } else {
    reason = 'Message not sent: the chat refused it. Send it again in a moment.';
  }
  refusedTexts.set([...refusedTexts.get(), text]);
  messengerKey.currentState?.showSnackBar({ content: reason, backgroundColor: hexStringToColor('#cc2971') });
}
