import type { FirebaseApp } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';
import type { FirebaseSdk } from '../../platform/firebase/types';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { errorTypeName } from '../../utils/errorTypeName';
import { Observable, type ReadonlyObservable } from '../../utils/observable';

const DEFAULT_APP = '[DEFAULT]';

/**
 * Lazy, single-flight start of Firebase and its authentication. `_ready` turns true once and stays;
 * a failed attempt leaves it false and the next `ensureReady` tries again. Firebase's code comes
 * through the platform's port on the first attempt (on the web a fetch after the first frame); until
 * it is in, no Firebase app exists. In development (and in tests) authentication talks to the local
 * Auth emulator.
 */
export class FirebaseStartup {
  private constructor() {}

  private static readonly _readyValue = new Observable(false);
  private static _inFlight: Promise<boolean> | null = null;
  /** The Auth instance of the default app, once this process made or found it. */
  private static _auth: Auth | null = null;
  private static _sdk: FirebaseSdk | null = null;

  static get _ready(): ReadonlyObservable<boolean> {
    return FirebaseStartup._readyValue;
  }

  static ensureReady(): Promise<boolean> {
    if (FirebaseStartup._readyValue.value) return Promise.resolve(true);
    if (FirebaseStartup._inFlight) return FirebaseStartup._inFlight;
    const attempt = Promise.resolve()
      .then(() => FirebaseStartup._initialize())
      .finally(() => {
        if (FirebaseStartup._inFlight === attempt) FirebaseStartup._inFlight = null;
      });
    FirebaseStartup._inFlight = attempt;
    return attempt;
  }

  private static async _initialize(): Promise<boolean> {
    try {
      const sdk = (FirebaseStartup._sdk ??= await platform().firebase.load());
      const app = sdk.getApps().some((a) => a.name === DEFAULT_APP) ? sdk.getApp() : sdk.initializeApp({ ...settings().firebase });
      FirebaseStartup._auth ??= FirebaseStartup.authFor(app);
      if (!FirebaseStartup.existingAuth) return false;
      FirebaseStartup._readyValue.value = true;
      return true;
    } catch (e) {
      console.log(`Firebase initialization failed (${errorTypeName(e)})`);
      return false;
    }
  }

  /** Firebase's calls once its code is in; none before. */
  static get sdk(): FirebaseSdk | null {
    return FirebaseStartup._sdk;
  }

  /** Firebase's calls, for code that runs only once Firebase is ready. */
  static get loadedSdk(): FirebaseSdk {
    const sdk = FirebaseStartup._sdk;
    if (!sdk) throw new Error('Firebase is not loaded');
    return sdk;
  }

  /**
   * Authentication of a Firebase app with the runtime's persistence, talking to the Auth emulator in
   * development; the one already made when another component made it.
   */
  static authFor(app: FirebaseApp): Auth {
    const sdk = FirebaseStartup.loadedSdk;
    let auth: Auth;
    try {
      auth = platform().firebase.initializeAuth(app);
    } catch (e) {
      if ((e as { code?: unknown }).code !== 'auth/already-initialized') throw e;
      return sdk.getAuth(app);
    }
    const emulator = settings().firebaseAuthEmulator;
    if (emulator) sdk.connectAuthEmulator(auth, emulator, { disableWarnings: true });
    return auth;
  }

  /** The default app's Auth when a Firebase app exists; none otherwise. Never initialises anything. */
  static get existingAuth(): Auth | null {
    const sdk = FirebaseStartup._sdk;
    if (!sdk) return null;
    try {
      if (!sdk.getApps().some((a) => a.name === DEFAULT_APP)) return null;
      const auth = FirebaseStartup._auth;
      return auth && auth.app === sdk.getApp() ? auth : null;
    } catch {
      return null;
    }
  }

  /** The user unless anonymous. */
  static memberOf(user: User | null | undefined): User | null {
    if (!user || user.isAnonymous) return null;
    return user;
  }

  static get currentMember(): User | null {
    return FirebaseStartup.memberOf(FirebaseStartup.existingAuth?.currentUser ?? null);
  }

  static _resetForTests(): void {
    FirebaseStartup._readyValue.value = false;
    FirebaseStartup._inFlight = null;
    FirebaseStartup._auth = null;
    FirebaseStartup._sdk = null;
  }
}
