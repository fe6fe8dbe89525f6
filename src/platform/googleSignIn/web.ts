import { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserPopupRedirectResolver,
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  signInWithPopup,
  signOut,
  type Auth,
} from 'firebase/auth';
import { GoogleSignInError, type GoogleSignInPort } from './types';

/** A Firebase app of its own for the chooser, so the app's own sessions never see the popup's sign-in. */
const CHOOSER_APP = 'marbello-google-chooser';

let chooser: { app: FirebaseApp; auth: Auth } | null = null;

function chooserFor(defaultApp: FirebaseApp): Auth {
  if (chooser && getApps().includes(chooser.app)) return chooser.auth;
  const app = getApps().find((a) => a.name === CHOOSER_APP) ?? initializeApp(defaultApp.options, CHOOSER_APP);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence, popupRedirectResolver: browserPopupRedirectResolver });
  // The chooser talks to the same Auth emulator as the app in development.
  const emulator = getAuth(defaultApp).emulatorConfig;
  if (emulator) {
    const port = emulator.port === null ? '' : `:${emulator.port}`;
    connectAuthEmulator(auth, `${emulator.protocol}://${emulator.host}${port}`, { disableWarnings: true });
  }
  chooser = { app, auth };
  return auth;
}

const CANCELLED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/**
 * The browser's Google chooser: Firebase's own Google page in a popup (the Auth emulator's page in
 * development) yields the account's tokens. A closed popup is the cancel code.
 */
export const webGoogleSignIn = {
  async signIn(request) {
    const auth = chooserFor(request.firebaseApp);
    const provider = new GoogleAuthProvider();
    provider.setCustomParameters({ prompt: 'select_account' });
    try {
      const result = await signInWithPopup(auth, provider);
      const credential = GoogleAuthProvider.credentialFromResult(result);
      return { accessToken: credential?.accessToken ?? null, idToken: credential?.idToken ?? null };
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      if (typeof code === 'string' && CANCELLED.has(code)) throw new GoogleSignInError('sign_in_canceled');
      if (code === 'auth/network-request-failed') throw new GoogleSignInError('network_error', (e as Error).message);
      if (typeof code === 'string') throw new GoogleSignInError(code, (e as Error).message);
      throw e;
    } finally {
      await signOut(auth).catch(() => {});
    }
  },
  async signOut() {
    if (chooser) await signOut(chooser.auth);
  },
} satisfies GoogleSignInPort;

/** Drops the chooser's Firebase app (tests and page teardown). */
export async function resetWebGoogleChooser(): Promise<void> {
  const c = chooser;
  chooser = null;
  if (c) await deleteApp(c.app).catch(() => {});
}
