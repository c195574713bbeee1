import type { Auth, User } from 'firebase/auth';
import { onAndroid } from '../platform/android';
import { resolveBackendConfig, type BackendConfig, type Env } from './config';
import { parseDomainList } from './participant_domains';
import { keepSession, keptSession, type KnownUser } from './session';

// The backend chosen at start-up and what Auth has answered since. The lazily loaded Auth
// client (./auth_client.ts) reads the one and reports the other here, not to ./app.ts, which
// loads it: so the client does not import its loader. The app reaches all of this through
// ./app.ts.
let config: BackendConfig | undefined;
let answeringClient: Auth | undefined;
let domains: readonly string[] = [];
let answered: () => void;
const authAnswer = new Promise<void>((resolve) => (answered = resolve));

/** The e-mail domains participants must have (the rules hold the same list); empty: any address. */
export const participantDomains = (): readonly string[] => domains;

/** The backend chosen at start-up; the Firebase clients read it when first made. */
export function backendConfig(): BackendConfig {
  if (config === undefined) throw new Error('initializeBackend() has not run yet');
  return config;
}

/**
 * Chooses the backend (the emulators when no project is configured). The Auth client is made
 * on its first use (the app asks for it once its first frame is drawn): its code is a large
 * part of what the app runs, making it reads the saved session from storage, and Auth checks
 * that session over the network before it answers. Until it has, `signedInUser()` answers
 * from the session this phone kept (./session.ts), and `authSettled()` says when Auth has answered.
 */
export async function initializeBackend(env: Env = import.meta.env): Promise<void> {
  if (config !== undefined) return;
  const resolved = resolveBackendConfig(env, onAndroid());
  const setting = env.VITE_PARTICIPANT_EMAIL_DOMAINS;
  domains = parseDomainList(typeof setting === 'string' ? setting : '');
  config = resolved;
}

/** What the Auth client reports (./auth_client.ts): the session it restored or refused, and each change since. */
export function authAnswered(from: Auth, user: User | null): void {
  answeringClient = from;
  keepSession(user);
  answered();
}

/** Settles once Auth has answered whether a saved session holds. */
export const authSettled = (): Promise<void> => authAnswer;

/**
 * The signed-in participant: Auth's current user once Auth has answered, before that the
 * one this phone kept. A screen that needs a uid at once (the home page at start) reads it here.
 */
export function signedInUser(): KnownUser | null {
  return answeringClient === undefined ? keptSession() : answeringClient.currentUser;
}
