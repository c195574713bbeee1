// "messages": the one group conversation, one record per message.
import { collection, orderBy, query, type CollectionReference, type FirestoreDataConverter, type Query } from 'firebase/firestore';
import { db } from './firestore';

export interface MessageRecord {
  sender_name: string;
  /** As typed, not trimmed, never empty. */
  text: string;
  /** The sender's address as Firebase Authentication knows it. */
  sender: string;
  /** Sending time in microseconds. */
  date_time: number;
}

const messageConverter: FirestoreDataConverter<MessageRecord, MessageRecord> = {
  toFirestore: ({ sender_name, text, sender, date_time }: MessageRecord) => ({ sender_name, text, sender, date_time }),
  fromFirestore: (snapshot) => {
    const { sender_name, text, sender, date_time } = snapshot.data() as MessageRecord;
    return { sender_name, text, sender, date_time };
  },
};

export const messagesCollection = (): CollectionReference<MessageRecord, MessageRecord> =>
  collection(db(), 'messages').withConverter(messageConverter);

/** Every message, newest first. */
export const messagesNewestFirst = (): Query<MessageRecord, MessageRecord> => query(messagesCollection(), orderBy('date_time', 'desc'));
