// Imported only by code that is loaded after the first page, so the Firestore SDK stays
// out of the first download.
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot as sdkOnSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';
import { backendConfig } from './app';
import { firebaseApp } from './auth_client';
import { hostInUrl } from './emulators';
import { followed } from './listeners';

let instance: Firestore | undefined;
let cacheOnDevice = true;

/**
 * Records are kept in a local cache in IndexedDB, shared by every tab of the app, so a
 * reopened listener starts from what this device already has and only changes come over
 * the network. Where IndexedDB is missing, or the page keeps nothing (below), the cache
 * lives in memory.
 */
const localCache = () =>
  !cacheOnDevice || typeof indexedDB === 'undefined'
    ? memoryLocalCache()
    : persistentLocalCache({ tabManager: persistentMultipleTabManager() });

/**
 * For the organisers' board: it reads every record of the hunt live, which a cache on the
 * device would first write to IndexedDB before the first answer (that doubled the time to
 * a large hunt's full list), and it runs on laptops that others may use after it.
 */
export function keepRecordsInMemory(): void {
  if (instance !== undefined) throw new Error('keepRecordsInMemory() must come before the first db()');
  cacheOnDevice = false;
}

export function db(): Firestore {
  if (instance === undefined) {
    const firestore = initializeFirestore(firebaseApp(), { localCache: localCache() });
    const config = backendConfig();
    if (config.kind === 'emulators') connectFirestoreEmulator(firestore, hostInUrl(config.host), config.ports.firestore);
    instance = firestore;
  }
  return instance;
}

/** The SDK's onSnapshot, each listener kept where a sign-out can stop it first (listeners.ts). */
export const onSnapshot = ((...args: Parameters<typeof sdkOnSnapshot>) =>
  followed((sdkOnSnapshot as (...all: Parameters<typeof sdkOnSnapshot>) => () => void)(...args))) as typeof sdkOnSnapshot;
