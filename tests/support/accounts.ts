// Accounts for tests, made on the test Auth emulator.
import { testBackend } from './env';

/** Creates an account straight through the Auth emulator's REST API, bypassing the app; answers its uid. */
export async function createAccount(email: string, password: string): Promise<string> {
  const url = `http://${testBackend.host}:${testBackend.ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!response.ok) throw new Error(`creating ${email} answered HTTP ${response.status}: ${await response.text()}`);
  return ((await response.json()) as { localId: string }).localId;
}

let addresses = 0;
/** An address no earlier run has used. */
export const freshAddress = (who: string): string => `${who}.${process.pid}.${Date.now()}.${++addresses}@pellmoor.com`;

let names = 0;
/** A full name no earlier run has registered: names are unique, and the emulators outlive a run when started by hand. */
export const freshName = (name: string): string => `${name} ${process.pid}${Date.now() % 100_000}${++names}`;
