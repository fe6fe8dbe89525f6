import type { CommentsAuth, CommentsUser } from '../../src/services/comments/CommentsAuth';

/** A user whose ID tokens are counted and can be held, emptied or made to fail. */
export class FakeCommentsUser implements CommentsUser {
  tokenCalls = 0;
  /** What the next token asks answer; "" for an empty token. */
  token: string;
  failToken: Error | null = null;
  private held: { resolve: () => void } | null = null;
  private holdNext = false;

  constructor(
    readonly uid: string,
    readonly displayName: string | null = null,
    readonly photoURL: string | null = null,
    readonly isAnonymous = false,
  ) {
    this.token = `token-${uid}`;
  }

  /** The next token request waits until `release()`. */
  holdToken(): void {
    this.holdNext = true;
  }

  release(): void {
    this.held?.resolve();
    this.held = null;
  }

  async getIdToken(): Promise<string> {
    this.tokenCalls++;
    if (this.holdNext) {
      this.holdNext = false;
      await new Promise<void>((resolve) => (this.held = { resolve }));
    }
    if (this.failToken) throw this.failToken;
    return this.token;
  }
}

/** Firebase Authentication as a double: `signIn`/`signOut` change the current user and tell subscribers. */
export class FakeCommentsAuth implements CommentsAuth {
  user: CommentsUser | null = null;
  readonly listeners = new Set<(user: CommentsUser | null) => void>();
  subscriptions = 0;

  currentUser(): CommentsUser | null {
    return this.user;
  }

  subscribe(listener: (user: CommentsUser | null) => void): () => void {
    this.subscriptions++;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  signIn<U extends CommentsUser>(user: U): U {
    this.user = user;
    for (const l of [...this.listeners]) l(user);
    return user;
  }

  signOut(): void {
    this.user = null;
    for (const l of [...this.listeners]) l(null);
  }
}
