// Deleting a participant's account and everything they shared: the password is checked
// again first (Firebase Authentication deletes only a freshly signed-in account, and a
// phone left unlocked must not be enough), then the photos waiting on this device, every
// record and file of theirs in the backend (firebase/participant_data.ts), and the account
// itself last, so an interrupted deletion can be run again by its owner.
import { deleteUser, EmailAuthProvider, reauthenticateWithCredential, signInWithEmailAndPassword, type User } from 'firebase/auth';
import { auth } from '../firebase/app';
import { authAddress } from '../firebase/auth_address';
import { deleteParticipantData } from '../firebase/participant_data';
import type { DeletionStage } from '../utils/account_refusals';
import { forgetPhotosOf } from './photo_upload_service';

/** A deletion that stopped, with where: before anything was deleted, or partway. */
export class AccountDeletionError extends Error {
  constructor(
    readonly stage: DeletionStage,
    override readonly cause: unknown,
  ) {
    super(`account deletion stopped at ${stage}: ${String(cause)}`);
  }
}

/** The account of `typedEmail`, signed in afresh with `password`: the one signed in here, or another (the web page). */
async function signedInAfresh(typedEmail: string, password: string): Promise<User> {
  const client = await auth();
  const address = authAddress(typedEmail);
  const current = client.currentUser;
  if (current?.email != null && current.email.toLowerCase() === address.toLowerCase())
    return (await reauthenticateWithCredential(current, EmailAuthProvider.credential(current.email, password))).user;
  return (await signInWithEmailAndPassword(client, address, password)).user;
}

/** Deletes the account of `typedEmail` and everything it shared; throws an AccountDeletionError. */
export async function deleteAccount(typedEmail: string, password: string): Promise<void> {
  let user: User;
  try {
    user = await signedInAfresh(typedEmail, password);
  } catch (error) {
    throw new AccountDeletionError('sign-in', error);
  }
  try {
    await forgetPhotosOf(user.uid);
    await deleteParticipantData({ uid: user.uid, email: user.email ?? '' });
    await deleteUser(user);
    console.log('Deleted the account');
  } catch (error) {
    throw new AccountDeletionError('data', error);
  }
}
