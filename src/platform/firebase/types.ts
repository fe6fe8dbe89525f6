import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';

/** Firebase's calls, as the port hands them out. */
export type FirebaseSdk = typeof import('./sdk');

/** Only what differs between runtimes: when Firebase's code arrives, and how a session persists. */
export interface FirebasePort {
  /** Firebase's code: on the web fetched on the first call (one fetch for all callers), elsewhere at hand. */
  load(): Promise<FirebaseSdk>;
  /** An Auth instance that persists its session the runtime's way; only after `load` has answered. */
  initializeAuth(app: FirebaseApp): Auth;
}
