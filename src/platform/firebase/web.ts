import { browserLocalPersistence, initializeAuth } from 'firebase/auth';
import type { FirebasePort } from './types';

/** The session survives reloads in the page's local storage (IndexedDB is Firebase's choice inside). */
export const webFirebase = {
  initializeAuth: (app) => initializeAuth(app, { persistence: browserLocalPersistence }),
} satisfies FirebasePort;
