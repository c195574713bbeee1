// "uploaders": one gate per participant who records photos (./gates.ts), keeping one
// account from filling the hunt with photo records: at most PHOTOS_PER_WINDOW at once,
// then as many again over UPLOAD_WINDOW_SECONDS.
import { doc, type DocumentReference } from 'firebase/firestore';
import { db } from './firestore';
import { gateKeeper, type GateKind } from './gates';

export const PHOTOS_PER_WINDOW = 30;
export const UPLOAD_WINDOW_SECONDS = 600;

export const UPLOADERS: GateKind = {
  collection: 'uploaders',
  capacity: PHOTOS_PER_WINDOW,
  refillPerMinute: PHOTOS_PER_WINDOW / (UPLOAD_WINDOW_SECONDS / 60),
};

/** A participant's gate record in the app's Firestore. */
export const uploadGate = (uid: string): DocumentReference => doc(db(), UPLOADERS.collection, uid);

/** The uploader's gate in `firestore`, as this device knows it: one for each client and account. */
export const uploaderGate = gateKeeper(UPLOADERS);
