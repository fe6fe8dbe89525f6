/*
 * Forwards sign-in operations to the Firebase SDK that `FirebaseStartup` has loaded, looking it up
 * at call time and not at import; the firebase imports here are types only. Credential calls are
 * reduced to their user, with null for a missing one, which `AuthService` turns into a failure.
 * Rejections pass through unchanged, because `AuthService` reads the error code from them.
 */
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';
import { FirebaseStartup } from '../core/FirebaseStartup';

/** The Firebase operations sign-in uses, as one seam (tests script single failures through it). */
export interface AuthFirebaseOps {
  apps(): readonly FirebaseApp[];
  defaultApp(): FirebaseApp;
  initializeApp(options: FirebaseOptions, name: string): FirebaseApp;
  authOf(app: FirebaseApp): Auth;
  createUser(auth: Auth, email: string, password: string): Promise<User | null>;
  signIn(auth: Auth, email: string, password: string): Promise<User | null>;
  signInWithGoogle(auth: Auth, accessToken: string | null, idToken: string | null): Promise<User | null>;
  updateDisplayName(user: User, name: string): Promise<void>;
  reload(user: User): Promise<void>;
  sendEmailVerification(user: User): Promise<void>;
  /** The action's operation and the e-mail in its data (null when it holds none). */
  checkActionCode(auth: Auth, code: string): Promise<{ operation: string; email: string | null }>;
  applyActionCode(auth: Auth, code: string): Promise<void>;
  sendPasswordReset(auth: Auth, email: string): Promise<void>;
  signOut(auth: Auth): Promise<void>;
}

/** Firebase is ready whenever these run: the sign-in service exists only then. */
const sdk = () => FirebaseStartup.loadedSdk;

export const firebaseAuthOps: AuthFirebaseOps = {
  apps: () => sdk().getApps(),
  defaultApp: () => sdk().getApp(),
  initializeApp: (options, name) => sdk().initializeApp(options, name),
  authOf: (app) => FirebaseStartup.authFor(app),
  // Creating an account also signs it in on the given `auth`, so the caller's choice of session
  // decides which app gets the user.
  createUser: async (auth, email, password) => (await sdk().createUserWithEmailAndPassword(auth, email, password)).user ?? null,
  signIn: async (auth, email, password) => (await sdk().signInWithEmailAndPassword(auth, email, password)).user ?? null,
  signInWithGoogle: async (auth, accessToken, idToken) => {
    const { GoogleAuthProvider, signInWithCredential } = sdk();
    // `credential` takes the ID token first, the reverse of this method's own parameter order;
    // swapping them would still compile, as both are nullable strings.
    return (await signInWithCredential(auth, GoogleAuthProvider.credential(idToken, accessToken))).user ?? null;
  },
  updateDisplayName: (user, name) => sdk().updateProfile(user, { displayName: name }),
  reload: (user) => sdk().reload(user),
  sendEmailVerification: (user) => sdk().sendEmailVerification(user),
  checkActionCode: async (auth, code) => {
    const info = await sdk().checkActionCode(auth, code);
    // The address is optional in the SDK's answer; null makes `confirmEmail` refuse the code.
    return { operation: info.operation, email: typeof info.data.email === 'string' ? info.data.email : null };
  },
  applyActionCode: (auth, code) => sdk().applyActionCode(auth, code),
  sendPasswordReset: (auth, email) => sdk().sendPasswordResetEmail(auth, email),
  signOut: (auth) => sdk().signOut(auth),
};
