// The chat's app-wide state and its send action. What it keeps outlives the chat sheet:
// the participant last seen by the chat and the display name sent with their messages.
import { addMessageRecord, MAX_MESSAGE_LENGTH } from '../firebase/messages';
import { nowMicros } from '../firebase/micros';
import { latestUserName, MAX_NAME_LENGTH } from '../firebase/users';

/** What the chat needs of the signed-in user. */
export interface ChatUser {
  readonly uid: string;
  readonly email: string | null;
}

/** The signed-in user as last seen by the chat; the message list tells own messages by its address. */
export let chatUser: ChatUser | null = null;
/** The display name of `chatUser`, once known. */
export let chatUserName: string | null = null;
let nameLookup: Promise<void> = Promise.resolve();

/**
 * Looks up the display name of `authUser` (the chat does this each time it opens). A new
 * participant on this device starts without a name, never with the previous one's. A failed
 * lookup is ignored: the name known before stays.
 */
export function getCurrentUser(authUser: ChatUser | null): Promise<void> {
  if (authUser === null) return Promise.resolve();
  if (chatUser?.uid !== authUser.uid) chatUserName = null;
  chatUser = authUser;
  nameLookup = latestUserName(authUser.uid).then(
    (name) => {
      if (name !== undefined && chatUser?.uid === authUser.uid) chatUserName = name;
    },
    () => {},
  );
  return nameLookup;
}

/**
 * The name a message of `user` carries: their display name, else their address up to the
 * "@" (cut to the longest name a message may carry, so that an unusual address still sends).
 */
function senderName(user: ChatUser): string {
  if (chatUser?.uid === user.uid && chatUserName !== null) return chatUserName;
  return (user.email ?? '').split('@')[0]!.slice(0, MAX_NAME_LENGTH);
}

export type SendOutcome = 'empty' | 'too long' | 'sending';

/**
 * The send action: an empty text is refused, and so is one longer than the backend takes;
 * any other (spaces only included) is added as typed, stamped with the time of the press.
 * A send made while the name lookup is still running waits for it, so the message carries
 * the name. Nobody waits for the write itself; a failed one is logged.
 */
export function sendMessage(user: ChatUser, text: string): SendOutcome {
  if (text === '') return 'empty';
  if (text.length > MAX_MESSAGE_LENGTH) return 'too long';
  const dateTime = nowMicros();
  void nameLookup
    .then(() => addMessageRecord({ sender_name: senderName(user), text, sender: user.email ?? '', date_time: dateTime }))
    .catch((error: unknown) => console.log(`Error ${String(error)}`));
  return 'sending';
}
