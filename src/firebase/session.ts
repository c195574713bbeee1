// Who this phone last knew to be signed in, kept beside Firebase Auth's own session. Auth
// answers a kept session only after checking it over the network (a slow signal keeps the
// first screen waiting, no signal for seconds), so the first screen is chosen from this
// instead, and Auth's answer corrects it when it disagrees.

/** What the app needs of a participant before Auth has answered. */
export interface KnownUser {
  readonly uid: string;
  readonly email: string | null;
  /** Auth's word on the address (a kept session has none). */
  readonly emailVerified?: boolean;
}

/** Where it is kept in the page's local storage (index.html reads it too, see vite.config.ts). */
export const KEPT_SESSION_KEY = 'pellmoor.session';

/** The participant kept on this phone, or null; nothing usable kept (or no storage) reads as null. */
export function keptSession(): KnownUser | null {
  try {
    const kept = JSON.parse(localStorage.getItem(KEPT_SESSION_KEY) ?? 'null') as Partial<KnownUser> | null;
    if (typeof kept?.uid !== 'string' || kept.uid === '') return null;
    const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
    return { uid: kept.uid, email: text(kept.email) };
  } catch {
    return null;
  }
}

/**
 * Where the tour map as last drawn is kept, with whose it is (src/shell/kept_page.ts): index.html
 * shows it at the next start to the participant the phone keeps, and to nobody else.
 */
export const KEPT_TOUR_MAP_KEY = 'pellmoor.tourMap';

/**
 * Keeps `user` (or, for null, that nobody is signed in), as Auth reports it. The tour map kept
 * for someone else goes at once: it is never shown to the next participant, nor to a phone
 * whose session has ended (signed out, expired, or the account deleted).
 */
export function keepSession(user: KnownUser | null): void {
  try {
    if (user?.uid !== keptSession()?.uid || user === null) localStorage.removeItem(KEPT_TOUR_MAP_KEY);
    if (user === null) localStorage.removeItem(KEPT_SESSION_KEY);
    else localStorage.setItem(KEPT_SESSION_KEY, JSON.stringify({ uid: user.uid, email: user.email }));
  } catch {
    // no storage (a private window): Auth cannot keep a session there either
  }
}

/** Where the name a participant registered is kept, with whose it is: it never changes, so once known it is known for good. */
const KEPT_NAME_KEY = 'pellmoor.name';

/** The name `uid` registered, as kept on this phone; null when none is kept. */
export function keptRegisteredName(uid: string): string | null {
  try {
    const kept = JSON.parse(localStorage.getItem(KEPT_NAME_KEY) ?? 'null') as { uid?: unknown; name?: unknown } | null;
    return kept?.uid === uid && typeof kept.name === 'string' ? kept.name : null;
  } catch {
    return null;
  }
}

export function keepRegisteredName(uid: string, name: string): void {
  try {
    localStorage.setItem(KEPT_NAME_KEY, JSON.stringify({ uid, name }));
  } catch {
    // no storage: the chat looks the name up each time it opens
  }
}
