import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';

/** Only what differs between runtimes: how an Auth instance persists its session. */
export interface FirebasePort {
  initializeAuth(app: FirebaseApp): Auth;
}
