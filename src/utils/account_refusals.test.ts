/*
 * Pins the exact warnings that the two refusal functions return for Firebase error codes. A table
 * pairs a function with a code and its full text, line break included, and a separate case covers
 * errors for which neither function has wording of its own.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { registrationRefusal, resetRefusal } from './account_refusals';

/**
 * A real FirebaseError, since the functions check the error's name as well as its code.
 */
const refused = (code: string) => new FirebaseError(code, `Firebase: Error (${code}).`);

describe('account refusals', () => {
  it.each([
    [
      registrationRefusal,
      'auth/email-already-in-use',
      'Whoops! This Email already has an account\r\n(log in with it, or reset its password from the log-in page)',
    ],
    [registrationRefusal, 'auth/invalid-email', 'Whoops! This Email is not a valid address\r\n(e.g. pim.vantor@pellmoor.com)'],
    [
      registrationRefusal,
      'auth/weak-password',
      'Whoops! This Password is too weak\r\n(use at least 6 characters, e.g. TinyWobblyKettleJam91)',
    ],
    [registrationRefusal, 'auth/network-request-failed', 'Whoops! There is no connection\r\n(check your signal and try again)'],
    [resetRefusal, 'auth/missing-email', 'Whoops! Please provide your Email\r\n(e.g. pim.vantor@pellmoor.com)'],
    [resetRefusal, 'auth/user-not-found', 'Whoops! There is no account with this Email\r\n(check the address, or register a new account)'],
    [resetRefusal, 'auth/too-many-requests', 'Whoops! Too many attempts\r\n(wait a few minutes and try again)'],
  ])('%o says what to do about %s', (refusal, code, text) => {
    expect(refusal(refused(code))).toBe(text);
  });

  // The plain Error has another name and no code; the Firebase one has a code without a case in
  // resetRefusal. Both end in the default branch of their switch.
  it('says something for a refusal it does not know, also one that is not from Firebase', () => {
    expect(registrationRefusal(new Error('boom'))).toBe('Whoops! The account could not be created\r\n(try again in a moment)');
    expect(resetRefusal(refused('auth/internal-error'))).toBe('Whoops! The reset email could not be sent\r\n(try again in a moment)');
  });
});
