// What the tests and the benchmarks share.

/** Every test account's password: strong enough for the sign-up form, the same everywhere. */
export const PASSWORD = 'TinyWobblyKettleJam91';
