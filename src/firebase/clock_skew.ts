// Whether this phone's clock is why the backend refused a record: the rules take a time at
// most this far ahead of the backend's own.
import { auth } from './app';

/** How far ahead of the backend's clock the rules take a record's time. */
export const MAX_FUTURE_MS = 5 * 60_000;

/**
 * How far this phone's clock is ahead of the backend's, from the issue time of a fresh ID
 * token (whole seconds); null when no token can be had.
 */
async function clockAheadMs(): Promise<number | null> {
  try {
    const token = await (await auth()).currentUser?.getIdTokenResult(true);
    return token === undefined ? null : Date.now() - Date.parse(token.issuedAtTime);
  } catch {
    return null;
  }
}

/** The whole minutes the phone's clock is ahead, when that is far enough for the rules to refuse its times; else null. */
export async function minutesTooFarAhead(): Promise<number | null> {
  const ahead = await clockAheadMs();
  return ahead !== null && ahead > MAX_FUTURE_MS - 30_000 ? Math.round(ahead / 60_000) : null;
}
