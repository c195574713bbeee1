// What the tests and the benchmarks share.

/** Every test account's password: strong enough for the sign-up form, the same everywhere. */
export const PASSWORD = 'TinyWobblyKettleJam91';

/**
 * What the account-deletion tests find of a participant who registered, sent one message and
 * shared one photo (tests/e2e/account_deletion.test.ts, `whatRemains`): all of it before the
 * deletion, and none of it after.
 */
export const ALL_OF_ONE_WHO_SHARED = { users: 1, name: true, messages: 1, images: 1, gates: [true, true], files: [200] } as const;
export const NOTHING_REMAINS = { users: 0, name: false, messages: 0, images: 0, gates: [false, false], files: [404] } as const;
