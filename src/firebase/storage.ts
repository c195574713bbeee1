// Imported only by code that is loaded after the first page (see firestore.ts).
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { backendConfig } from './app';
import { firebaseApp } from './auth_client';
import { hostInUrl } from './emulators';

let instance: FirebaseStorage | undefined;

const UPLOAD_RETRY_MS = 15_000;

export function bucket(): FirebaseStorage {
  if (instance === undefined) {
    const storage = getStorage(firebaseApp());
    // The SDK keeps retrying a failed upload for ten minutes by default; a participant in a
    // dead spot should hear within seconds that the photo did not go.
    storage.maxUploadRetryTime = UPLOAD_RETRY_MS;
    storage.maxOperationRetryTime = UPLOAD_RETRY_MS;
    const config = backendConfig();
    if (config.kind === 'emulators') connectStorageEmulator(storage, hostInUrl(config.host), config.ports.storage);
    instance = storage;
  }
  return instance;
}
