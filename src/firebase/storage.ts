// Imported only by code that is loaded after the first page (see firestore.ts).
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { app, backendConfig } from './app';

let instance: FirebaseStorage | undefined;

export function bucket(): FirebaseStorage {
  if (instance === undefined) {
    const storage = getStorage(app());
    const config = backendConfig();
    if (config.kind === 'emulators') connectStorageEmulator(storage, config.host, config.ports.storage);
    instance = storage;
  }
  return instance;
}
