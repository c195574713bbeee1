// The address handed to Firebase Authentication, from the text a participant typed.

/**
 * Without the spaces round it that phone keyboards add after a suggested word: registration,
 * sign-in and the password reset hand Authentication the same address for the same typing.
 * The rules compare a "users" record's address (kept as typed) with the account's the same way.
 */
export const authAddress = (typed: string): string => typed.trim();
