import type { FirebaseApp } from 'firebase/app';

/** The tokens of the Google account the user chose. */
export interface GoogleAccountTokens {
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

export interface GoogleSignInRequest {
  /** The web OAuth client id of the app's Firebase project (the server client id). */
  readonly serverClientId: string;
  /** The app's default Firebase app (the web chooser runs through its project). */
  readonly firebaseApp: FirebaseApp;
}

/** A failure of the Google client, with the platform's code and its message when it has one. */
export class GoogleSignInError extends Error {
  constructor(
    readonly code: string,
    readonly detail: string | null = null,
  ) {
    super(detail === null ? `Google sign-in failed (${code})` : `Google sign-in failed (${code}): ${detail}`);
    this.name = 'GoogleSignInError';
  }
}

/** The Google account chooser. */
export interface GoogleSignInPort {
  /** The chosen account's tokens; null when the user closed the chooser. Fails with `GoogleSignInError`. */
  signIn(request: GoogleSignInRequest): Promise<GoogleAccountTokens | null>;
  /** Forgets the chosen account, so the next sign-in shows the chooser again. */
  signOut(): Promise<void>;
}
