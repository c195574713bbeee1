// Saving a new account's name. The rules take the name a participant's messages and "users"
// record carry from the account's profile (the ID token carries it), so registration sets
// the profile name first, then queues the "users" record. Until both are done the name is
// kept on this phone, so a registration that lost its signal half-way finishes later.
import { updateProfile, type User } from 'firebase/auth';
import { auth } from '../firebase/app';
import { addUserRecord } from '../firebase/users';

const PENDING_KEY = 'pellmoor.registration';

interface PendingRegistration {
  uid: string;
  name: string;
  /** The address as typed. */
  email: string;
}

function pendingRegistration(): PendingRegistration | null {
  try {
    const pending = JSON.parse(localStorage.getItem(PENDING_KEY) ?? 'null') as PendingRegistration | null;
    return pending !== null && typeof pending.uid === 'string' && typeof pending.name === 'string' && typeof pending.email === 'string'
      ? pending
      : null;
  } catch {
    return null;
  }
}

/** Tries one after another, so a try never misses a registration kept while another ran. */
let tries: Promise<void> = Promise.resolve();

async function tryToFinish(): Promise<void> {
  const pending = pendingRegistration();
  const user = (await auth()).currentUser;
  if (pending === null || user === null || user.uid !== pending.uid) return;
  if (user.displayName !== pending.name) await updateProfile(user, { displayName: pending.name });
  await user.getIdToken(true);
  localStorage.removeItem(PENDING_KEY);
  addUserRecord(user.uid, pending.name, pending.email).catch((error: unknown) => console.log(`Error ${String(error)}`));
}

/**
 * Finishes the registration kept on this phone, when its account is the one signed in: sets
 * the profile name, fetches an ID token that carries it, and queues the "users" record (the
 * local cache sends it when it can). A failure (no signal) leaves it kept for the next try.
 */
export function finishRegistration(): Promise<void> {
  tries = tries.then(tryToFinish).catch((error: unknown) => console.log(`Error ${String(error)}`));
  return tries;
}

/** Keeps the name and address typed for the account just created, then saves them (not awaited by the caller). */
export function registerName(user: User, name: string, typedEmail: string): Promise<void> {
  localStorage.setItem(PENDING_KEY, JSON.stringify({ uid: user.uid, name, email: typedEmail } satisfies PendingRegistration));
  return finishRegistration();
}

// A registration kept for want of a signal is finished as soon as the signal is back.
if (typeof window !== 'undefined') window.addEventListener('online', () => void finishRegistration());
