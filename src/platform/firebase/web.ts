import type { FirebasePort } from './types';

type WebSdk = typeof import('./webSdk');

let loading: Promise<WebSdk> | null = null;
let loaded: WebSdk | null = null;

/** Fetches Firebase's chunk once; a failed fetch (offline) is tried again on the next call. */
function load(): Promise<WebSdk> {
  loading ??= import('./webSdk').then(
    (sdk) => (loaded = sdk),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The session survives reloads in the page's local storage (IndexedDB is Firebase's choice inside). */
export const webFirebase = {
  load,
  initializeAuth(app) {
    if (!loaded) throw new Error('Firebase is not loaded');
    return loaded.initializeAuth(app, { persistence: loaded.browserLocalPersistence });
  },
} satisfies FirebasePort;
