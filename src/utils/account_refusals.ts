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
