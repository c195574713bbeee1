// Accounts for tests, made on the test Auth emulator.
import { testBackend } from './env';

/** The emulators an account lives on: the test backend's unless said (the benchmarks have their own). */
type AuthBackend = { host: string; projectId: string; ports: { auth: number } };

const authApi = (method: string, { host, ports }: AuthBackend): string =>
  `http://${host}:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`;

async function postAuth(method: string, body: object, backend: AuthBackend = testBackend): Promise<Record<string, unknown>> {
  const response = await fetch(authApi(method, backend), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`accounts:${method} answered HTTP ${response.status}: ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/** Creates an account straight through the Auth emulator's REST API, bypassing the app; answers its uid. */
export async function createAccount(email: string, password: string, backend: AuthBackend = testBackend): Promise<string> {
  return (await postAuth('signUp', { email, password, returnSecureToken: true }, backend)).localId as string;
}

/** Deletes an account as its owner could from another device, through the Auth REST API. */
export async function deleteAccountElsewhere(email: string, password: string): Promise<void> {
  const { idToken } = await postAuth('signInWithPassword', { email, password, returnSecureToken: true });
  await postAuth('delete', { idToken });
}

let addresses = 0;
/** An address no earlier run has used. */
export const freshAddress = (who: string): string => `${who}.${process.pid}.${Date.now()}.${++addresses}@pellmoor.com`;

let names = 0;
/** A full name no earlier run has registered: names are unique, and the emulators outlive a run when started by hand. */
export const freshName = (name: string): string => `${name} ${process.pid}${Date.now() % 100_000}${++names}`;

/** Renames an account's profile through the Auth REST API, as its owner can do with their own token. */
export async function renameProfile(email: string, password: string, displayName: string): Promise<void> {
  const { idToken } = await postAuth('signInWithPassword', { email, password, returnSecureToken: true });
  await postAuth('update', { idToken, displayName, returnSecureToken: true });
}

/**
 * Verifies an account's address as its owner would: asks for the verification e-mail, takes
 * its link from the Auth emulator's out-of-band codes and opens it.
 */
export async function verifyAddress(email: string, password: string, backend: AuthBackend = testBackend): Promise<void> {
  const { idToken } = await postAuth('signInWithPassword', { email, password, returnSecureToken: true }, backend);
  await postAuth('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken }, backend);
  await openVerificationLink(email, backend);
}

/** Opens the newest verification link the Auth emulator holds for `email`. */
export async function openVerificationLink(email: string, backend: AuthBackend = testBackend): Promise<void> {
  const { host, projectId, ports } = backend;
  const listed = await fetch(`http://${host}:${ports.auth}/emulator/v1/projects/${projectId}/oobCodes`);
  const { oobCodes } = (await listed.json()) as { oobCodes: { email: string; requestType: string; oobLink: string }[] };
  const link = oobCodes.filter((code) => code.email === email.toLowerCase() && code.requestType === 'VERIFY_EMAIL').pop()?.oobLink;
  if (link === undefined) throw new Error(`the Auth emulator holds no verification link for ${email}`);
  const opened = await fetch(link);
  if (!opened.ok) throw new Error(`opening ${link} answered HTTP ${opened.status}`);
}
