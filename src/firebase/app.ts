import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { onAndroid } from '../platform/android';
import { resolveBackendConfig, type BackendConfig, type Env } from './config';
import { hostInUrl } from './emulators';
import { parseDomainList } from './participant_domains';

let config: BackendConfig | undefined;
let authInstance: Auth | undefined;
let domains: readonly string[] = [];

/** The e-mail domains participants must have (the rules hold the same list); empty: any address. */
export const participantDomains = (): readonly string[] => domains;

/** The backend chosen at start-up; Firestore and Storage read it when first used. */
export function backendConfig(): BackendConfig {
  if (config === undefined) throw new Error('initializeBackend() has not run yet');
  return config;
}

export function app(): FirebaseApp {
  backendConfig();
  return getApp();
}

/**
 * Creates the default app and the one Auth client, connects the emulators when no project
 * is configured, and waits until a saved session has been restored, so that the root can
 * read the current user once and trust the answer.
 */
export async function initializeBackend(env: Env = import.meta.env): Promise<void> {
  if (config !== undefined) return;
  const resolved = resolveBackendConfig(env, onAndroid());
  const setting = env.VITE_PARTICIPANT_EMAIL_DOMAINS;
  domains = parseDomainList(typeof setting === 'string' ? setting : '');
  const firebaseApp = getApps().length > 0 ? getApp() : initializeApp(resolved.options);
  // initializeAuth with explicit persistence: the default getAuth() can hang in some
  // Android WebViews while it probes for a popup/redirect resolver the app never uses.
  const auth = initializeAuth(firebaseApp, {
    persistence: typeof indexedDB === 'undefined' ? inMemoryPersistence : [indexedDBLocalPersistence, browserLocalPersistence],
  });
  if (resolved.kind === 'emulators') {
    connectAuthEmulator(auth, `http://${hostInUrl(resolved.host)}:${resolved.ports.auth}`, { disableWarnings: true });
  }
  config = resolved;
  authInstance = auth;
  await auth.authStateReady();
}

export function auth(): Auth {
  if (authInstance === undefined) throw new Error('initializeBackend() has not run yet');
  return authInstance;
}
