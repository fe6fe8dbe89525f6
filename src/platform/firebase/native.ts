import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseAuth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';
import * as sdk from './sdk';
import type { FirebasePort } from './types';

/**
 * Metro resolves @firebase/auth with the "react-native" condition, whose build exports
 * getReactNativePersistence (firebase/auth re-exports it); the published typings list only the
 * browser build's names, hence the typed lookup.
 */
const { getReactNativePersistence } = firebaseAuth as unknown as {
  getReactNativePersistence: (storage: typeof AsyncStorage) => Persistence;
};

export const nativeFirebase = {
  load: () => Promise.resolve(sdk),
  initializeAuth: (app) => firebaseAuth.initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) }),
} satisfies FirebasePort;
