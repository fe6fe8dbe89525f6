import { inMemoryPersistence } from 'firebase/auth';
import * as sdk from './sdk';
import type { FirebasePort } from './types';

/** Tests and tools keep sessions in memory: nothing leaks between runs. */
export const nodeFirebase = {
  load: () => Promise.resolve(sdk),
  initializeAuth: (app) => sdk.initializeAuth(app, { persistence: inMemoryPersistence }),
} satisfies FirebasePort;
