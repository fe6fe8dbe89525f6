import { inMemoryPersistence, initializeAuth } from 'firebase/auth';
import type { FirebasePort } from './types';

/** Tests and tools keep sessions in memory: nothing leaks between runs. */
export const nodeFirebase = {
  initializeAuth: (app) => initializeAuth(app, { persistence: inMemoryPersistence }),
} satisfies FirebasePort;
