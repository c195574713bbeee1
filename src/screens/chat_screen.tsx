import { IonIcon } from '@ionic/react';
import { person, sendOutline } from 'ionicons/icons';
import { useState, type FormEvent, type ReactElement } from 'react';
import { SheetLoadingView } from '../app/sheets';
import { messengerKey } from '../constants/globals';
import { auth } from '../firebase/app';
import { resubscribing, useLiveQuery } from '../firebase/live_query';
import { subscribeMessages, type MessageDocument } from '../firebase/messages';
import { SheetAppBar } from '../reusable_widgets/sheet_app_bar';
import { VirtualList } from '../reusable_widgets/virtual_list';
import { chatUser, getCurrentUser, sendMessage, type ChatUser } from '../services/chat_service';
import { hexStringToColor } from '../utils/color_utils';
import { formatDate, getMonogram } from '../utils/message_format';
import './chat_screen.css';

const BRAND_PURPLE = '#782f7b';
const liveMessages = resubscribing(subscribeMessages);

/** One message: own ones at the right in green, the others' at the left in white with the sender's initials. */
export function MessageBubble({
  authorName,
  sentAtMicros,
  messageBody,
  isMine,
}: {
  authorName: string;
  sentAtMicros: number;
  messageBody: string;
  isMine: boolean;
}): ReactElement {
  const monogram = getMonogram(authorName);
  return (
    <div className={isMine ? 'bubble-row bubble-row--mine' : 'bubble-row'} data-testid="message-bubble" data-mine={isMine}>
      {!isMine && (
        <div className="bubble-avatar" aria-hidden="true">
          {monogram === '' ? <IonIcon icon={person} /> : monogram}
        </div>
      )}
      <div className="bubble-column">
        <span className="bubble-name">{authorName}</span>
        <div className="bubble">{messageBody}</div>
        <span className="bubble-time">{formatDate(sentAtMicros)}</span>
      </div>
    </div>
  );
}

const messageKey = (document: MessageDocument): string => document.id;

/** The whole conversation, live, newest at the bottom; it opens at the bottom. */
function MessagesStream(): ReactElement {
  const result = useLiveQuery('messages', liveMessages);
  const [shown, setShown] = useState<{ from: MessageDocument[] | null; oldestFirst: MessageDocument[] }>({ from: null, oldestFirst: [] });
  if (result.status !== 'ready') return <SheetLoadingView trackColor={BRAND_PURPLE} />;
  let oldestFirst = shown.oldestFirst;
  if (shown.from !== result.value) {
    oldestFirst = [...result.value].reverse();
    setShown({ from: result.value, oldestFirst });
  }
  const ownAddress = chatUser?.email;
  return (
    <VirtualList
      className="messages-list"
      label="Messages"
      items={oldestFirst}
      itemKey={messageKey}
      estimatedItemHeight={88}
      renderItem={({ message }) => (
        <MessageBubble
          authorName={message.sender_name}
          sentAtMicros={message.date_time}
          messageBody={message.text}
          isMine={ownAddress !== undefined && ownAddress !== null && message.sender === ownAddress}
        />
      )}
    />
  );
}

function InputBar({ user }: { user: ChatUser }): ReactElement {
  const [messageText, setMessageText] = useState('');
  const send = (event: FormEvent): void => {
    event.preventDefault();
    if (sendMessage(user, messageText) === 'empty') {
      messengerKey.currentState?.showSnackBar({
        content: 'Whoops, you must enter a message!',
        backgroundColor: hexStringToColor('#db7733'),
        behavior: 'fixed',
      });
      return;
    }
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
      <button type="submit" className="chat-input__send" aria-label="Send" onPointerDown={(event) => event.preventDefault()}>
        <IonIcon icon={sendOutline} />
      </button>
    </form>
  );
}

/** The group chat sheet: the live conversation above the input bar. */
export function ChatScreen(): ReactElement {
  // Read once when the sheet opens; the name lookup starts with it.
  const [_authUser] = useState(() => {
    const current = auth().currentUser;
    void getCurrentUser(current);
    return current;
  });
  return (
    <div className="chat-page">
      <SheetAppBar title="Messages" />
      {_authUser === null ? (
        <p className="chat-signed-out">Sign in to read and send messages.</p>
      ) : (
        <div className="chat-body">
          <MessagesStream />
          <InputBar user={_authUser} />
        </div>
      )}
    </div>
  );
}
