// Everything a participant owns in the backend, in one list, for deleting their account: a
// collection (or file) that gains a participant's records gains one line in OWNED. The rules
// let each participant delete exactly these, their own, and nothing of anyone else's.
import { FirebaseError } from 'firebase/app';
import { deleteDoc, getDocsFromServer, writeBatch, type DocumentReference, type Query } from 'firebase/firestore';
import { db } from './firestore';
import { allOwnImagesQuery } from './images';
import { messagesSentBy } from './messages';
import { ownNameRecords } from './names';
import { deletePhotoFile, photoFileOfRecord } from './photos';
import { secondsToFill } from './gates';
import { senderGate, SENDERS } from './senders';
import { uploadGate, UPLOADERS } from './uploaders';
import { ownUserRecords } from './users';

export interface Participant {
  readonly uid: string;
  /** The account's address as Firebase Authentication knows it (what messages carry). */
  readonly email: string;
}

interface Owned {
  /** What is deleted, for the log. */
  readonly what: string;
  /** The participant's records of one collection, asked of the backend (never the cache). */
  find(participant: Participant): Promise<DocumentReference[]>;
  /** What goes with each record, before it: a photo record's file. */
  withEach?(record: DocumentReference): Promise<void>;
  /** One delete at a time, each allowed to wait (the sender's gate). */
  deleteOne?(record: DocumentReference): Promise<void>;
}

const found = async (query: Query): Promise<DocumentReference[]> => (await getDocsFromServer(query)).docs.map((document) => document.ref);

/**
 * A gate may go only once it is as a new one would be, full again: a gate deleted sooner
 * would let the next message or photo round its limit. Just after a message or a photo,
 * the deletion waits for that, asking again every few seconds, for at most `seconds` and
 * a little.
 */
const deleteGateAfter =
  (seconds: number) =>
  async (gate: DocumentReference): Promise<void> => {
    const until = Date.now() + (seconds + 15) * 1000;
    for (;;) {
      try {
        await deleteDoc(gate);
        return;
      } catch (error) {
        if (!(error instanceof FirebaseError && error.code === 'permission-denied') || Date.now() > until) throw error;
        await new Promise((resolve) => setTimeout(resolve, 5_000));
      }
    }
  };

// What others see goes first: photos (a record is the only pointer to its file, so the file
// goes before it), messages, the users record, then the name (the rules free it only once the
// users record has gone); the gates, which may have to wait, last.
const OWNED: readonly Owned[] = [
  { what: 'photos', find: ({ uid }) => found(allOwnImagesQuery(uid)), withEach: (record) => deletePhotoFile(photoFileOfRecord(record.id)) },
  { what: 'messages', find: ({ email }) => found(messagesSentBy(email)) },
  { what: 'users records', find: ({ uid }) => found(ownUserRecords(uid)) },
  { what: 'name records', find: ({ uid }) => ownNameRecords(uid) },
  {
    what: "the chat's gate",
    find: async ({ uid }) => [senderGate(uid)],
    deleteOne: deleteGateAfter(secondsToFill(SENDERS)),
  },
  { what: "the photos' gate", find: async ({ uid }) => [uploadGate(uid)], deleteOne: deleteGateAfter(secondsToFill(UPLOADERS)) },
];

const BATCH_LIMIT = 500;

/**
 * Deletes every record and file of `participant`, who must be the signed-in account. Safe to
 * run again after an interruption: what is already gone is not looked for.
 */
export async function deleteParticipantData(participant: Participant): Promise<void> {
  for (const owned of OWNED) {
    const records = await owned.find(participant);
    if (owned.withEach !== undefined) await Promise.all(records.map(owned.withEach));
    if (owned.deleteOne !== undefined) {
      for (const record of records) await owned.deleteOne(record);
      continue;
    }
    for (let start = 0; start < records.length; start += BATCH_LIMIT) {
      const batch = writeBatch(db());
      for (const record of records.slice(start, start + BATCH_LIMIT)) batch.delete(record);
      await batch.commit();
    }
    console.log(`Deleted ${records.length} ${owned.what}`);
  }
}
