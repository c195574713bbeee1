// The chat's app-wide state and its send action. What it keeps outlives the chat sheet:
// the participant last seen by the chat, the registered name sent with their messages, their
// sender gate, and their messages the backend has not confirmed, kept on the phone until it
// does (those it refused stay in the conversation as not sent, to be retried or deleted).
import { FirebaseError } from 'firebase/app';
import { auth } from '../firebase/app';
import { db } from '../firebase/firestore';
import { minutesTooFarAhead } from '../firebase/clock_skew';
import {
  earlierMessageOutcome,
  fetchNewestMessages,
  newMessageId,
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
import { GATE_REFILL_PER_MINUTE, SenderGate } from '../firebase/senders';
import { keepRegisteredName, keptRegisteredName } from '../firebase/session';
import { messengerKey } from '../constants/globals';
import { Observable } from '../utils/observable';
import { UnsentMessages, type UnsentMessage } from './unsent_messages';
import { logError } from '../utils/log_error';
import { FAILURE_PINK } from '../utils/color_utils';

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
    (error: unknown) => logError(error), // the live query answers
  );
  const stop = subscribeNewestMessages(FIRST_SCREENFUL)(
    (messages) => {
      live = messages;
      liveCurrent ||= !messages.fromCache;
      show(answered === null || liveCurrent ? messages : withNewerMessages(answered, messages));
    },
    (error) => {
      logError(error); // signed out, say: the chat looks for itself
      newestScreenful.set(null);
    },
  );
  return () => {
    stopped = true;
    stop();
    newestScreenful.set(null);
  };
}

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
        logError(error);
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

const unsentStores = new Map<string, UnsentMessages>();

/** The messages of `uid` the backend has not confirmed, kept on the phone. */
export function unsentFor(uid: string): UnsentMessages {
  let store = unsentStores.get(uid);
  if (store === undefined) unsentStores.set(uid, (store = new UnsentMessages(uid)));
  return store;
}

/** Since when each message on its way in this run has waited (monotonic clock). */
const waitingSince = new Map<string, number>();
/** How long the chat's writes may wait, while the phone says it is online, before the chat says the link is down. */
export const HANGING_LINK_MS = 10_000;
/** True while the chat's writes have waited longer than HANGING_LINK_MS with the phone online. */
export const chatLinkHanging = new Observable<boolean>(false);
let linkTimer: ReturnType<typeof setTimeout> | undefined;

const phoneSaysOnline = (): boolean => typeof navigator === 'undefined' || navigator.onLine;

function checkLink(): void {
  clearTimeout(linkTimer);
  const oldest = Math.min(...waitingSince.values());
  if (!Number.isFinite(oldest)) return chatLinkHanging.set(false);
  const waited = performance.now() - oldest;
  chatLinkHanging.set(waited > HANGING_LINK_MS && phoneSaysOnline());
  // Once past the limit, looked at each second: the phone may go offline or online meanwhile.
  linkTimer = setTimeout(checkLink, waited > HANGING_LINK_MS ? 1_000 : HANGING_LINK_MS - waited + 1);
}

function startWaiting(id: string): void {
  if (!waitingSince.has(id)) waitingSince.set(id, performance.now());
  checkLink();
}

function stopWaiting(id: string): void {
  waitingSince.delete(id);
  checkLink();
}

/** Why a message was not sent: the words after "Not sent: ", and what to do, after them in the snack bar. */
interface NotSent {
  readonly reason: string;
  readonly advice: string;
}

/** A message kept from an earlier run that had not left the phone when the app closed. */
const NEVER_LEFT: NotSent = { reason: 'it had not left this phone when the app closed', advice: 'Tap Retry in the chat to send it.' };

async function whyNotSent(error: unknown): Promise<NotSent> {
  if (!(error instanceof FirebaseError && error.code === 'permission-denied'))
    return { reason: 'it could not be sent', advice: 'Tap Retry in the chat to send it again.' };
  const minutes = await minutesTooFarAhead();
  if (minutes !== null)
    return {
      reason: `your phone's clock is ${minutes} minute${minutes === 1 ? '' : 's'} ahead`,
      advice: 'Set it right, then tap Retry in the chat.',
    };
  if (gate?.sender.hasToken() === false)
    return { reason: `more than ${GATE_REFILL_PER_MINUTE} messages a minute`, advice: 'Wait a moment, then tap Retry in the chat.' };
  return { reason: 'the chat refused it', advice: 'Tap Retry in the chat to send it again.' };
}

/** The message stays in the conversation as not sent, and the participant is told why. */
function tellNotSent(uid: string, id: string, { reason, advice }: NotSent): void {
  stopWaiting(id);
  const store = unsentFor(uid);
  const message = store.get(id);
  if (message === undefined) return; // deleted meanwhile
  store.put({ ...message, notSent: reason });
  messengerKey.currentState?.showSnackBar({
    content: `Message not sent: ${reason}. ${advice}`,
    backgroundColor: FAILURE_PINK,
  });
}

/**
 * Keeps a message on the phone at once, under `id` (a new one when absent), then writes it,
 * at once when the registered name is kept here, otherwise once the backend has said it,
 * and follows it until the backend confirms it or refuses it for good.
 */
function write(user: ChatUser, text: string, date_time: number, id: string = newMessageId()): void {
  getCurrentUser(user);
  const sender = gate!.sender;
  unsentFor(user.uid).put({ id, text, date_time });
  startWaiting(id);
  void knowRegisteredName(user.uid).then((registered) => {
    const record = { sender_name: senderName(user, registered), text, sender: user.email ?? '', date_time };
    writeMessage(record, sender, id).committed.then(
      () => {
        stopWaiting(id);
        unsentFor(user.uid).forget(id);
      },
      async (error: unknown) => {
        logError(error);
        tellNotSent(user.uid, id, await whyNotSent(error));
      },
    );
  });
}

/** How `user`'s kept messages are shown until the backend has them: under the name they go with. */
export const ownAuthor = (user: ChatUser): { sender_name: string; sender: string } => ({
  sender_name: senderName(user, keptRegisteredName(user.uid)),
  sender: user.email ?? '',
});

export type SendOutcome = 'empty' | 'too long' | 'too many lines' | 'sending';

/**
 * The send action: an empty text is refused, and so is one longer or with more lines than
 * the backend takes; any other (spaces only included) is queued at once as typed, stamped
 * with the time of the press, kept on the phone, and shows in the list as waiting until
 * the backend has it. Nobody waits for the write; one the backend refuses stays in the
 * conversation as not sent, with a snack bar saying why.
 */
export function sendMessage(user: ChatUser, text: string): SendOutcome {
  if (text === '') return 'empty';
  if (text.length > MAX_MESSAGE_LENGTH) return 'too long';
  if (lineCount(text) > MAX_MESSAGE_LINES) return 'too many lines';
  write(user, text, nowMicros());
  return 'sending';
}

/** Sends a message that was not sent again, under its own id (so one that did arrive is not doubled), dated now. */
export function retryMessage(user: ChatUser, id: string): void {
  const message = unsentFor(user.uid).get(id);
  if (message?.notSent !== undefined) write(user, message.text, nowMicros(), id);
}

/** Lets a message that was not sent go. */
export function deleteUnsentMessage(uid: string, id: string): void {
  if (unsentFor(uid).get(id)?.notSent !== undefined) unsentFor(uid).forget(id);
}

/** A message as the conversation shows it: from the backend or the local cache, or kept on the phone as not yet confirmed. */
export interface ShownMessage extends MessageDocument {
  /** Why it was not sent; absent for a message sent or on its way. */
  readonly notSent?: string;
}

/**
 * The conversation, oldest first, with the participant's kept messages that it lacks put in
 * by their time, shown as from `author`: those the document store no longer has (refused,
 * or lost in a restart), and those on their way again. What the backend or the local cache has of a message goes first.
 */
export function withUnsent(
  oldestFirst: readonly MessageDocument[],
  unsent: readonly UnsentMessage[],
  author: { sender_name: string; sender: string },
): readonly ShownMessage[] {
  const shown = new Set(oldestFirst.map((document) => document.id));
  const missing = unsent.filter((message) => !shown.has(message.id));
  if (missing.length === 0) return oldestFirst;
  const kept = missing.map(({ id, text, date_time, notSent }): ShownMessage => ({
    id,
    message: { ...author, text, date_time },
    pending: notSent === undefined,
    notSent,
  }));
  return [...oldestFirst, ...kept].sort((a, b) => -newestFirst(a, b));
}

const resumed = new Set<string>();

/**
 * Once a run, at start: what became of the messages an earlier run kept. One the backend
 * has is done; one still queued in the document store is waited for; one the backend
 * refused is sent again, once, as a refusal at the gate is sent again; one that is neither
 * there nor queued stays in the conversation as not sent, for the participant to retry or
 * delete.
 */
export function resumeUnsentMessages(user: ChatUser): void {
  if (resumed.has(user.uid)) return;
  resumed.add(user.uid);
  getCurrentUser(user);
  for (const message of unsentFor(user.uid).list.get()) {
    if (message.notSent !== undefined || waitingSince.has(message.id)) continue;
    startWaiting(message.id);
    earlierMessageOutcome(message.id).then(
      (outcome) => {
        if (outcome === 'stored') {
          stopWaiting(message.id);
          unsentFor(user.uid).forget(message.id);
        } else if (outcome === 'refused') write(user, message.text, message.date_time, message.id);
        else tellNotSent(user.uid, message.id, NEVER_LEFT);
      },
      (error: unknown) => {
        logError(error);
        tellNotSent(user.uid, message.id, NEVER_LEFT);
      },
    );
  }
}
