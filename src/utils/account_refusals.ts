// What the registration and reset pages say when Firebase Authentication refuses a request:
// in the words of their other warnings, what went wrong and what to do about it.

const EXAMPLE_ADDRESS = 'pim.vantor@pellmoor.com';

const warning = (problem: string, whatToDo: string): string => `Whoops! ${problem}\r\n(${whatToDo})`;

// Read from the error rather than by its class: the SDK's code is not loaded with these pages.
const code = (error: unknown): string => {
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  return name === 'FirebaseError' && typeof code === 'string' ? code : '';
};

const NO_CONNECTION = warning('There is no connection', 'check your signal and try again');
const TOO_MANY = warning('Too many attempts', 'wait a few minutes and try again');

/** The warning for a refused account creation. */
export function registrationRefusal(error: unknown): string {
  switch (code(error)) {
    case 'auth/email-already-in-use':
      return warning('This Email already has an account', 'log in with it, or reset its password from the log-in page');
    case 'auth/invalid-email':
      return warning('This Email is not a valid address', `e.g. ${EXAMPLE_ADDRESS}`);
    case 'auth/weak-password':
    case 'auth/password-does-not-meet-requirements':
      return warning('This Password is too weak', 'use at least 6 characters, e.g. TinyWobblyKettleJam91');
    case 'auth/network-request-failed':
      return NO_CONNECTION;
    case 'auth/too-many-requests':
      return TOO_MANY;
    default:
      return warning('The account could not be created', 'try again in a moment');
  }
}

/** The warning for a refused password reset request. */
export function resetRefusal(error: unknown): string {
  switch (code(error)) {
    case 'auth/missing-email':
      return warning('Please provide your Email', `e.g. ${EXAMPLE_ADDRESS}`);
    case 'auth/invalid-email':
      return warning('This Email is not a valid address', `e.g. ${EXAMPLE_ADDRESS}`);
    case 'auth/user-not-found':
      return warning('There is no account with this Email', 'check the address, or register a new account');
    case 'auth/network-request-failed':
      return NO_CONNECTION;
    case 'auth/too-many-requests':
      return TOO_MANY;
    default:
      return warning('The reset email could not be sent', 'try again in a moment');
  }
}

/** The warning for a full name someone else registered first. */
export const nameTaken = (name: string): string =>
  warning(`The name "${name.trim()}" is taken`, 'add a middle initial or your second name, e.g. Pim J. Vantor');

/** The warning for a full name the backend did not register. */
export function nameRefusal(error: unknown): string {
  switch (code(error)) {
    case 'permission-denied':
      return warning('This full name was refused', 'type it afresh in one alphabet, with plain spaces between its words');
    case 'unavailable':
    case 'auth/network-request-failed':
      return NO_CONNECTION;
    default:
      return warning('Your name could not be saved', 'press Register again in a moment');
  }
}

/** The warning for a verification e-mail that could not be sent. */
export function verificationRefusal(error: unknown): string {
  switch (code(error)) {
    case 'auth/network-request-failed':
      return NO_CONNECTION;
    case 'auth/too-many-requests':
      return TOO_MANY;
    default:
      return warning('The link could not be sent', 'try again in a moment');
  }
}

/** The warning for "I've verified" pressed before the link was opened. */
export const notVerifiedYet = (address: string): string =>
  warning('Your Email is not verified yet', `open the link we sent to ${address}, then press "I've verified"`);

/** The warning for a full name that cannot be registered (see nameProblem in firebase/names.ts). */
export const nameWarning = ({ problem, whatToDo }: { problem: string; whatToDo: string }): string => warning(problem, whatToDo);

/** Where an account's deletion stopped: at checking the password (nothing deleted yet), or partway. */
export type DeletionStage = 'sign-in' | 'data';

/**
 * What the deletion form says when a deletion stops: what happened to the data, and what to
 * do. `typedAddress`: the form asked for the address too (the web page), not only the password.
 */
export function deletionRefusal(error: unknown, stage: DeletionStage, typedAddress: boolean): string {
  const failed = code(error);
  if (stage === 'data')
    return warning('Not everything could be deleted yet', 'check your signal and try again: what is left is deleted then');
  switch (failed) {
    case 'auth/wrong-password':
    case 'auth/invalid-credential':
    case 'auth/invalid-login-credentials':
    case 'auth/user-not-found':
    case 'auth/invalid-email':
    case 'auth/user-mismatch':
      return typedAddress
        ? warning('This Email or Password is not right', 'nothing was deleted: type them again')
        : warning('This Password is not right', 'nothing was deleted: type it again');
    case 'auth/network-request-failed':
      return warning('There is no connection', 'nothing was deleted: check your signal and try again');
    case 'auth/too-many-requests':
      return warning('Too many attempts', 'nothing was deleted: wait a few minutes and try again');
    default:
      return warning('The password could not be checked', 'nothing was deleted: try again in a moment');
  }
}
