// Imported only by code that is loaded after the first page, so the Firestore SDK stays
// out of the first download.
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';
import { app, backendConfig } from './app';

let instance: Firestore | undefined;

export function db(): Firestore {
  if (instance === undefined) {
    const firestore = getFirestore(app());
    const config = backendConfig();
    if (config.kind === 'emulators') connectFirestoreEmulator(firestore, config.host, config.ports.firestore);
    instance = firestore;
  }
  return instance;
}
