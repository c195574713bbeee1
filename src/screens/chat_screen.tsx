import { Icon } from '../reusable_widgets/icon';
import { person, sendOutline } from 'ionicons/icons';
import { useCallback, useMemo, useRef, useState, useSyncExternalStore, type FormEvent, type ReactElement } from 'react';
import { SheetLoadingView } from '../shell/sheet_context';
import { messengerKey, TAP_DEBOUNCE_MS } from '../constants/globals';
import { signedInUser } from '../firebase/app';
import { resubscribing, useLiveQuery } from '../firebase/live_query';
import { MAX_MESSAGE_LENGTH, MAX_MESSAGE_LINES, subscribeNewestMessages, type MessageDocument } from '../firebase/messages';
import { subscribeRegisteredNames } from '../firebase/names';
import { SheetAppBar } from '../reusable_widgets/sheet_app_bar';
import { VirtualList } from '../reusable_widgets/virtual_list';
import {
  chatLinkHanging,
  chatUser,
  deleteUnsentMessage,
  FIRST_SCREENFUL,
  getCurrentUser,
  keptScreenful,
  newestScreenful,
  ownAuthor,
  retryMessage,
  sendMessage,
  unsentFor,
  withUnsent,
  type ChatUser,
  type SendOutcome,
  type ShownMessage,
} from '../services/chat_service';
import { namesLookingAlike } from '../utils/look_alike';
import { formatDate, getMonogram } from '../utils/message_format';
import './chat_screen.css';
import { colorToCss, PLUM, WARNING_ORANGE } from '../utils/color_utils';

/** Messages fetched at a time: the newest first, then a page more for each scroll back to the top. */
export const MESSAGE_PAGE = 200;
const NO_NAMES: readonly string[] = [];

/** The names among `messages`' senders that look like another's: they are shown with their sender's address. */
const sendersLookingAlike = (registered: readonly string[], messages: readonly MessageDocument[]): ReadonlySet<string> =>
  namesLookingAlike(
    registered,
    messages.map(({ message }) => ({ name: message.sender_name, sender: message.sender })),
  );

/** One message: own ones at the right in green, the others' at the left in white with the sender's initials. */
export function MessageBubble({
  authorName,
  sentAtMicros,
  messageBody,
  isMine,
  pending = false,
  senderAddress,
  notSent,
}: {
  authorName: string;
  sentAtMicros: number;
  messageBody: string;
  isMine: boolean;
  /** Not yet taken by the backend. */
  pending?: boolean;
  /** Given when the name looks like another participant's: the address, shown up to its "@". */
  senderAddress?: string;
  /** Refused or lost: why, and what the participant can do with it. */
  notSent?: { reason: string; retry: () => void; remove: () => void };
}): ReactElement {
  const monogram = getMonogram(authorName);
  return (
    <div className={isMine ? 'bubble-row bubble-row--mine' : 'bubble-row'} data-testid="message-bubble" data-mine={isMine}>
      {!isMine && (
        <div className="bubble-avatar" aria-hidden="true">
          {monogram === '' ? <Icon icon={person} /> : monogram}
        </div>
      )}
      <div className="bubble-column">
        <span className="bubble-name">{authorName}</span>
        {senderAddress !== undefined && <span className="bubble-address">{senderAddress.split('@')[0]}</span>}
        <div className="bubble">{messageBody}</div>
        <span className="bubble-time">
          {formatDate(sentAtMicros)}
          {pending && <span className="bubble-pending"> · Waiting to send</span>}
        </span>
        {notSent !== undefined && (
          <div className="bubble-not-sent">
            <span className="bubble-not-sent__reason">Not sent: {notSent.reason}</span>
            <span className="bubble-not-sent__actions">
              <button type="button" className="bubble-not-sent__action" onClick={notSent.retry}>
                Retry
              </button>
              <button type="button" className="bubble-not-sent__action" onClick={notSent.remove}>
                Delete
              </button>
            </span>
          </div>
        )}
      </div>
    </div>
  );
}

const messageKey = (document: ShownMessage): string => document.id;

/**
 * The conversation, live, newest at the bottom; it opens at the bottom. It follows the
 * newest messages and reaches further back a page at a time as the participant scrolls up;
 * what it showed stays on screen while a longer page loads.
 */
function MessagesStream({ user }: { user: ChatUser }): ReactElement {
  const [wanted, setWanted] = useState(FIRST_SCREENFUL);
  const result = useLiveQuery(`messages:${wanted}`, resubscribing(subscribeNewestMessages(wanted)));
  const own = result.status === 'ready' ? result.value : null;
  const followed = useSyncExternalStore(newestScreenful.subscribe, newestScreenful.get);
  // Whether this list's own query has had the backend's answer: from then on it alone is shown.
  const [ownCurrent, setOwnCurrent] = useState(false);
  if (own !== null && !own.fromCache && !ownCurrent) setOwnCurrent(true);
  // What the home page has followed (or kept on the phone in an earlier run) shows at once;
  // until this query's own answer has come from the backend, what the home page has from
  // the backend goes before what this query finds in the local cache.
  const [shown, setShown] = useState<{ from: readonly MessageDocument[] | null; skipped: number; oldestFirst: MessageDocument[] }>(() => {
    const uid = signedInUser()?.uid;
    const start = followed?.messages ?? (uid === undefined ? null : keptScreenful(uid));
    return { from: start, skipped: followed?.skipped ?? 0, oldestFirst: start === null ? [] : [...start].reverse() };
  });
  const latest = ownCurrent || own?.fromCache === false ? own : followed?.fromCache === false ? followed : own;
  let oldestFirst = shown.oldestFirst;
  if (latest !== null && shown.from !== latest.messages) {
    oldestFirst = [...latest.messages].reverse();
    setShown({ from: latest.messages, skipped: latest.skipped, oldestFirst });
  }
  // A full page may have more before it; a short one is the whole conversation. Records the
  // app cannot read were left out of the page, but counted in it.
  const complete = shown.from !== null && shown.from.length + shown.skipped < wanted;
  const loading = result.status !== 'ready';
  const reachBack = useCallback(() => {
    if (!complete && !loading) setWanted((count) => count + MESSAGE_PAGE);
  }, [complete, loading]);
  // Once this query has the backend's first screenful, the rest of the first page is asked
  // for: the chat opens without waiting while the document store reads and stores a whole
  // page before its first answer.
  if (ownCurrent && shown.from === own?.messages && !complete && wanted < MESSAGE_PAGE) setWanted(MESSAGE_PAGE);
  // Names that look like another participant's carry their sender's address: every
  // registered name counts (an impostor's looks like the name of someone who has not
  // written), and so does every name on screen.
  const registered = useLiveQuery('names', resubscribing(subscribeRegisteredNames));
  const registeredNames = registered.status === 'ready' ? registered.value : NO_NAMES;
  const lookingAlike = useMemo(() => sendersLookingAlike(registeredNames, oldestFirst), [registeredNames, oldestFirst]);
  const unsent = useSyncExternalStore(unsentFor(user.uid).list.subscribe, unsentFor(user.uid).list.get);
  const items = useMemo(() => withUnsent(oldestFirst, unsent, ownAuthor(user)), [oldestFirst, unsent, user]);
  if (shown.from === null) return <SheetLoadingView trackColor={colorToCss(PLUM)} />;
  return <MessageList user={user} ownAddress={chatUser?.email} items={items} lookingAlike={lookingAlike} onNearStart={reachBack} />;
}

/** The conversation's bubbles, oldest at the top; `ownAddress` tells the participant's own. */
function MessageList({
  user,
  ownAddress,
  items,
  lookingAlike,
  onNearStart,
}: {
  user: ChatUser;
  ownAddress: string | null | undefined;
  items: readonly ShownMessage[];
  /** Names shown with their sender's address. */
  lookingAlike: ReadonlySet<string>;
  onNearStart?: () => void;
}): ReactElement {
  return (
    <VirtualList
      className="messages-list"
      label="Messages"
      items={items}
      itemKey={messageKey}
      estimatedItemHeight={88}
      onNearStart={onNearStart}
      renderItem={({ id, message, pending, notSent }) => (
        <MessageBubble
          authorName={message.sender_name}
          sentAtMicros={message.date_time}
          messageBody={message.text}
          isMine={ownAddress !== undefined && ownAddress !== null && message.sender === ownAddress}
          pending={pending}
          {...(lookingAlike.has(message.sender_name) ? { senderAddress: message.sender } : {})}
          notSent={
            notSent === undefined
              ? undefined
              : { reason: notSent, retry: () => retryMessage(user, id), remove: () => deleteUnsentMessage(user.uid, id) }
          }
        />
      )}
    />
  );
}

const REFUSALS: Record<Exclude<SendOutcome, 'sending'>, string> = {
  empty: 'Whoops, you must enter a message!',
  'too long': `Whoops, a message can have at most ${MAX_MESSAGE_LENGTH.toLocaleString('en-GB')} characters!`,
  'too many lines': `Whoops, a message can have at most ${MAX_MESSAGE_LINES} lines!`,
};

function InputBar({ user }: { user: ChatUser }): ReactElement {
  const [messageText, setMessageText] = useState('');
  const lastSentAt = useRef(Number.NEGATIVE_INFINITY);
  const send = (event: FormEvent): void => {
    event.preventDefault();
    // The second tap of a double tap finds the field already emptied by the first: not a refusal.
    if (messageText === '' && event.timeStamp - lastSentAt.current < TAP_DEBOUNCE_MS) return;
    const outcome = sendMessage(user, messageText);
    if (outcome !== 'sending') {
      // A text too long stays in the field, to be shortened.
      messengerKey.currentState?.showSnackBar({
        content: REFUSALS[outcome],
        backgroundColor: WARNING_ORANGE,
        behavior: 'fixed',
      });
      return;
    }
    lastSentAt.current = event.timeStamp;
    setMessageText('');
  };
  return (
    <form className="chat-input" onSubmit={send}>
      <input
        className="chat-input__field"
        type="text"
        aria-label="Message"
        placeholder="Type your message here..."
        autoComplete="off"
        enterKeyHint="send"
        value={messageText}
        onChange={(event) => setMessageText(event.target.value)}
      />
      {/* Pressing the button leaves the keyboard up: the focus stays in the field. */}
      <button type="submit" className="icon-button chat-input__send" aria-label="Send" onPointerDown={(event) => event.preventDefault()}>
        <Icon icon={sendOutline} />
      </button>
    </form>
  );
}

/** Said while the chat's writes wait on a link that hangs with the phone online; gone when they go. */
function LinkDownNotice(): ReactElement {
  const hanging = useSyncExternalStore(chatLinkHanging.subscribe, chatLinkHanging.get);
  return (
    <div className="chat-link-down" role="status">
      {hanging ? 'No connection to the chat right now: your messages will go when it is back.' : null}
    </div>
  );
}

/**
 * The chat sheet's first frame from what the phone keeps (the newest screenful last seen),
 * following and sending nothing: drawn once out of sight while the home page is idle, it
 * runs the chat's code for the first time before the first tap does.
 */
export function ChatSheetFrame(): ReactElement | null {
  const [user] = useState(() => signedInUser());
  const [{ items, lookingAlike }] = useState(() => {
    const kept = user === null ? [] : [...(keptScreenful(user.uid) ?? [])].reverse();
    return { items: kept, lookingAlike: sendersLookingAlike(NO_NAMES, kept) };
  });
  if (user === null) return null;
  return (
    <div className="chat-page">
      <SheetAppBar title="Messages" />
      <div className="chat-body">
        <MessageList user={user} ownAddress={user.email} items={items} lookingAlike={lookingAlike} />
        <InputBar user={user} />
      </div>
    </div>
  );
}

/** The group chat sheet: the live conversation above the input bar. */
export function ChatScreen(): ReactElement {
  // Read once when the sheet opens; the name lookup starts with it.
  const [_authUser] = useState(() => {
    const current = signedInUser();
    getCurrentUser(current);
    return current;
  });
  return (
    <div className="chat-page">
      <SheetAppBar title="Messages" />
      {_authUser === null ? (
        <p className="chat-signed-out">Sign in to read and send messages.</p>
      ) : (
        <div className="chat-body">
          <MessagesStream user={_authUser} />
          <LinkDownNotice />
          <InputBar user={_authUser} />
        </div>
      )}
    </div>
  );
}
