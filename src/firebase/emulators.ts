// The local backend's fixed addresses. The launcher in backend/ binds these, and the app
// connects to them when no Firebase project is configured, so both read them from here.
export const DEMO_PROJECT_ID = 'demo-pellmoor';
export const DEFAULT_EMULATOR_HOST = '127.0.0.1';

export interface EmulatorPorts {
  auth: number;
  firestore: number;
  storage: number;
}

export const DEFAULT_EMULATOR_PORTS: EmulatorPorts = { auth: 9099, firestore: 8080, storage: 9199 };

/** The bucket the storage emulator serves for the demo project. */
export const demoStorageBucket = (projectId: string): string => `${projectId}.appspot.com`;

/** A host as it is written in an address: an IPv6 one in brackets ("[::1]"), any other as it is. */
export const hostInUrl = (host: string): string => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);

/** A host as a socket is bound to it: an IPv6 address without the brackets an address needs. */
export const bareHost = (host: string): string => host.replace(/^\[(.*)\]$/, '$1');
