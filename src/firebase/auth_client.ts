// The Firebase SDK's default app and its Auth client. Importing this module loads the SDK
// (Auth, the app and what they share), which no first frame needs: the phone app's code
// reaches it through `auth()` in ./app.ts, which loads it on first use. Code that is itself
// loaded later (Firestore's and Storage's set-up, the organisers' board, the tests) imports it.
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  onIdTokenChanged,
  type Auth,
} from 'firebase/auth';
import { authAnswered, backendConfig } from './backend_state';
import { hostInUrl } from './emulators';

let instance: Auth | undefined;

function createAuth(): Auth {
  const config = backendConfig();
  if (getApps().length === 0) initializeApp(config.options);
  // initializeAuth with explicit persistence: the default getAuth() can hang in some
  // Android WebViews while it probes for a popup/redirect resolver the app never uses.
  const created = initializeAuth(getApp(), {
    persistence: typeof indexedDB === 'undefined' ? inMemoryPersistence : [indexedDBLocalPersistence, browserLocalPersistence],
  });
  if (config.kind === 'emulators') {
    connectAuthEmulator(created, `http://${hostInUrl(config.host)}:${config.ports.auth}`, { disableWarnings: true });
  }
  // Called once Auth has restored (or refused) the saved session, then on each sign-in and
  // sign-out, and when the profile changes (the name set at registration comes with a new token).
  onIdTokenChanged(created, (user) => authAnswered(created, user));
  return created;
}

/** The one Auth client, made on the first call (it restores the saved session and checks it). */
export function authClient(): Auth {
  instance ??= createAuth();
  return instance;
}

/**
 * The default app, for Firestore and Storage. They reach the backend as the participant Auth
 * knows, and take a client made after them for nobody: so the Auth client exists first.
 */
export function firebaseApp(): FirebaseApp {
  authClient();
  return getApp();
}
