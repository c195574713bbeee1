// The baseline plus what any signed-in app must do before its first page: Firebase Auth
// restoring a saved session from IndexedDB (the emulator's address comes from the build).
import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { createRoot } from 'react-dom/client';
import { EmailField } from './email_field';

const env = import.meta.env;
const app = initializeApp({ apiKey: 'demo-api-key', projectId: env.VITE_EMULATOR_PROJECT_ID, appId: 'blank' });
const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
connectAuthEmulator(auth, `http://${env.VITE_EMULATOR_HOST}:${env.VITE_AUTH_EMULATOR_PORT}`, { disableWarnings: true });
await auth.authStateReady();
createRoot(document.getElementById('root')!).render(<EmailField />);
