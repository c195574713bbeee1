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
import { onAndroid } from '../platform/android';
import { resolveBackendConfig, type BackendConfig, type Env } from './config';
import { hostInUrl } from './emulators';
import { parseDomainList } from './participant_domains';
import { keepSession, keptSession, type KnownUser } from './session';

let config: BackendConfig | undefined;
let emulatedAuthOrigin: string | undefined;
let authInstance: Auth | undefined;
let domains: readonly string[] = [];
let authAnswered = false;
let answered: () => void;
const authAnswer = new Promise<void>((resolve) => (answered = resolve));

/** The e-mail domains participants must have (the rules hold the same list); empty: any address. */
export const participantDomains = (): readonly string[] => domains;

/** The backend chosen at start-up; Firestore and Storage read it when first used. */
export function backendConfig(): BackendConfig {
  if (config === undefined) throw new Error('initializeBackend() has not run yet');
  return config;
}

/**
 * The default app, for Firestore and Storage. They reach the backend as the participant Auth
 * knows, and take a client made after them for nobody: so the Auth client exists first.
 */
export function app(): FirebaseApp {
  auth();
  return getApp();
}

/**
 * Creates the default app and chooses the backend (the emulators when no project is
 * configured). The Auth client is made on its first use (the app asks for it once its first
 * frame is drawn): making it reads the saved session from storage, which would hold up the
 * first screen, and Auth checks that session over the network before it answers. Until it
 * has, `signedInUser()` answers from the session this phone kept (./session.ts), and
 * `authSettled()` says when Auth has answered.
 */
export async function initializeBackend(env: Env = import.meta.env): Promise<void> {
  if (config !== undefined) return;
  const resolved = resolveBackendConfig(env, onAndroid());
  const setting = env.VITE_PARTICIPANT_EMAIL_DOMAINS;
  domains = parseDomainList(typeof setting === 'string' ? setting : '');
  if (getApps().length === 0) initializeApp(resolved.options);
  if (resolved.kind === 'emulators') emulatedAuthOrigin = `http://${hostInUrl(resolved.host)}:${resolved.ports.auth}`;
  config = resolved;
}

function createAuth(): Auth {
  // initializeAuth with explicit persistence: the default getAuth() can hang in some
  // Android WebViews while it probes for a popup/redirect resolver the app never uses.
  const created = initializeAuth(getApp(), {
    persistence: typeof indexedDB === 'undefined' ? inMemoryPersistence : [indexedDBLocalPersistence, browserLocalPersistence],
  });
  if (emulatedAuthOrigin !== undefined) connectAuthEmulator(created, emulatedAuthOrigin, { disableWarnings: true });
  // Called once Auth has restored (or refused) the saved session, then on each sign-in and
  // sign-out, and when the profile changes (the name set at registration comes with a new token).
  onIdTokenChanged(created, (user) => {
    keepSession(user);
    authAnswered = true;
    answered();
  });
  return created;
}

/** Settles once Auth has answered whether a saved session holds. */
export const authSettled = (): Promise<void> => authAnswer;

/**
 * The signed-in participant: Auth's current user once Auth has answered, before that the
 * one this phone kept. A screen that needs a uid at once (the home page at start) reads it here.
 */
export function signedInUser(): KnownUser | null {
  const current = authInstance?.currentUser ?? null;
  return authAnswered ? current : (current ?? keptSession());
}

/** The one Auth client, made on the first call. */
export function auth(): Auth {
  backendConfig();
  authInstance ??= createAuth();
  return authInstance;
}
