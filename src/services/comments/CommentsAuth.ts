import { FirebaseStartup } from '../core/FirebaseStartup';

/** What the comments layer needs of a Firebase user (anonymous users included). */
export interface CommentsUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** Firebase Authentication as the comments layer sees it: the current user and the state stream. */
export interface CommentsAuth {
  currentUser(): CommentsUser | null;
  /** None while Firebase has no authentication yet. */
  subscribe(listener: (user: CommentsUser | null) => void): (() => void) | null;
}

export const firebaseCommentsAuth: CommentsAuth = {
  currentUser: () => FirebaseStartup.existingAuth?.currentUser ?? null,
  subscribe(listener) {
    const auth = FirebaseStartup.existingAuth;
    return auth ? auth.onAuthStateChanged(listener) : null;
  },
};
