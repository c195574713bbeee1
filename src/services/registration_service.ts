// Registration's second half: the participant's name. The rules tie every message's name
// and the "users" record to the account's "names" record, registered once. Where the
// participants' domains decide access, only a verified account may register it, so the
// name waits on this phone while the participant opens the link.
import { createUserWithEmailAndPassword, deleteUser, type User } from 'firebase/auth';
import { auth } from '../firebase/app';
import { saveRegisteredName, type NameSaved } from '../firebase/names';
import { keepRegisteredName } from '../firebase/session';
import { logError } from '../utils/log_error';

const PENDING_KEY = 'pellmoor.registration';

/** The account registration made last whose name is not registered yet, with what it was made from. */
let made: { user: User; address: string; password: string } | null = null;

/**
 * The account to register a name for: a new one, or the one made by a press before whose
 * name was refused (taken, or no signal), while it is signed in and the address and
 * password are the same; a second press then goes on with it rather than finding the
 * address in use. One made from other details is deleted: nobody could use it.
 */
export async function accountFor(address: string, password: string): Promise<{ user: User; isNew: boolean }> {
  const client = await auth();
  const earlier = made;
  if (earlier !== null && client.currentUser?.uid === earlier.user.uid) {
    if (earlier.address === address && earlier.password === password) return { user: earlier.user, isNew: false };
    await deleteUser(earlier.user).catch((error: unknown) => logError(error));
  }
  made = null;
  const { user } = await createUserWithEmailAndPassword(client, address, password);
  console.log('Created new account');
  made = { user, address, password };
  return { user, isNew: true };
}

interface PendingName {
  uid: string;
  name: string;
  /** The address as typed. */
  email: string;
}

/** Keeps the name typed for account `uid`, to be registered once its address is verified. */
export function keepPendingName(uid: string, name: string, typedEmail: string): void {
  try {
    localStorage.setItem(PENDING_KEY, JSON.stringify({ uid, name, email: typedEmail } satisfies PendingName));
  } catch {
    // no storage: the name is registered from the registration page instead
  }
}

function pendingName(uid: string): PendingName | null {
  try {
    const pending = JSON.parse(localStorage.getItem(PENDING_KEY) ?? 'null') as Partial<PendingName> | null;
    return pending?.uid === uid && typeof pending.name === 'string' && typeof pending.email === 'string' ? (pending as PendingName) : null;
  } catch {
    return null;
  }
}

/**
 * Registers `name` for account `uid` (with its "users" record, the address as typed) and
 * keeps it on this phone, which the chat sends from then on. Rejects when the backend could
 * not be asked or refused the name.
 */
export async function registerName(uid: string, name: string, typedEmail: string): Promise<NameSaved> {
  const saved = await saveRegisteredName(uid, name, typedEmail);
  if (saved.outcome === 'saved') {
    if (made?.user.uid === uid) made = null;
    keepRegisteredName(uid, saved.name);
    if (pendingName(uid) !== null) localStorage.removeItem(PENDING_KEY);
  }
  return saved;
}

/** Registers the name kept for `uid` while its address was being verified; null when none is kept. */
export function registerPendingName(uid: string): Promise<NameSaved> | null {
  const pending = pendingName(uid);
  return pending === null ? null : registerName(uid, pending.name, pending.email);
}
