// The organiser role: a custom claim on an ordinary participant account. Only the Admin SDK
// can set it (`npm run organiser`, tools/organiser.ts); the rules read it from the ID token.
import { getIdTokenResult, type User } from 'firebase/auth';

export const ORGANISER_CLAIM = 'organiser';

/** Whether a token's claims make its account an organiser: the claim exactly as the tool sets it. */
export const claimsMakeOrganiser = (claims: Readonly<Record<string, unknown>>): boolean => claims[ORGANISER_CLAIM] === true;

/**
 * Whether the signed-in account is an organiser now. The token is fetched afresh: a role
 * given or taken back since the last sign-in shows at once instead of within the hour.
 */
export async function isOrganiser(user: User): Promise<boolean> {
  return claimsMakeOrganiser((await getIdTokenResult(user, true)).claims);
}
