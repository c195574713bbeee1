/*
 * Feeds refusalReason one error per kind of failure and compares the words it answers, where null
 * means that trying again may help.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { refusalReason } from './photos';

/** An error as the Storage SDK raises it: its code and the HTTP status it came with. */
const storageError = (code: string, status: number) => Object.assign(new FirebaseError(code, code), { status });

// Named codes are matched before the status is looked at, so the full bucket is told by its code
// and not by its 402. With `storage/unknown` the status decides: 413 and 400 are refusals, while
// 408 and 429 give null although they are 4xx, and 503 lies outside the range.
describe('refusalReason', () => {
  it.each([
    ['Storage 403', storageError('storage/unauthorized', 403), 'the server does not let this account add photos'],
    ['Storage 401', storageError('storage/unauthenticated', 401), 'the server does not let this account add photos'],
    ['a full bucket', storageError('storage/quota-exceeded', 402), 'the photo storage is full'],
    ['Storage 413', storageError('storage/unknown', 413), 'it is too large'],
    ['another Storage 4xx', storageError('storage/unknown', 400), 'the server refused it'],
    ['a record the rules refuse', new FirebaseError('permission-denied', 'no'), 'the server does not let this account add photos'],
    ['a malformed record', new FirebaseError('invalid-argument', 'no'), 'the server refused its record'],
    ['no signal', storageError('storage/retry-limit-exceeded', 0), null],
    ['a server that failed', storageError('storage/unknown', 503), null],
    ['a request timeout', storageError('storage/unknown', 408), null],
    ['too many requests', storageError('storage/unknown', 429), null],
    ['Firestore out of reach', new FirebaseError('unavailable', 'no'), null],
    ['an error of our own', new Error('the file name 1.jpg is taken'), null],
  ])('%s', (_case, error, reason) => {
    // `toBe` keeps null apart from any text, so a passing failure can't turn into a refusal
    // unnoticed.
    expect(refusalReason(error)).toBe(reason);
  });
});
