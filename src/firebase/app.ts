import type { Auth } from 'firebase/auth';
import { backendConfig } from './backend_state';

// The app's doorway to the backend. No Firebase SDK here: this module comes with the first
// page, the SDK after its first frame (./auth_client.ts).
export { authSettled, backendConfig, initializeBackend, participantDomains, signedInUser } from './backend_state';

let client: Promise<Auth> | undefined;

/**
 * The one Auth client, with its code, loaded and made on the first call. A load that failed
 * (a browser without a signal) is tried again on the next call.
 */
export function auth(): Promise<Auth> {
  backendConfig();
  client ??= import('./auth_client').then(
    (module) => module.authClient(),
    (error: unknown) => {
      client = undefined;
      throw error;
    },
  );
  return client;
}
