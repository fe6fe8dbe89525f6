import { onAuthStateChanged, type User } from 'firebase/auth';
import { Observable, type ReadonlyObservable } from '../../utils/observable';
import { FirebaseStartup } from '../core/FirebaseStartup';

/**
 * The comments' account isolation. Stands in for the comments subsystem (backend client, cache,
 * reactions outbox), which replaces this file: it tracks which signed-in member the comments data
 * belongs to. There is no outbox yet, so there are no pending reactions to flush.
 */
export class CommentsService {
  private constructor() {}

  private static readonly _accountUid = new Observable<string | null>(null);
  private static _subscribed = false;

  /** The uid of the member the comments data belongs to; null while signed out. */
  static get accountUid(): ReadonlyObservable<string | null> {
    return CommentsService._accountUid;
  }

  /** Re-checks the account now and, once per process, at every sign-in change. Call after Firebase is ready. */
  static initializeAccountIsolation(): void {
    CommentsService._checkAccount(FirebaseStartup.currentMember);
    if (CommentsService._subscribed) return;
    const auth = FirebaseStartup.existingAuth;
    if (!auth) return;
    CommentsService._subscribed = true;
    onAuthStateChanged(auth, (user) => CommentsService._checkAccount(FirebaseStartup.memberOf(user)));
  }

  private static _checkAccount(member: User | null): void {
    CommentsService._accountUid.value = member?.uid ?? null;
  }

  /**
   * Called by sign-out before Firebase signs out: drops what belongs to the signed-in account.
   * The comments subsystem adds its own per-account state here (epoch, delivery, token cache).
   */
  static async clearBeforeSignOut(): Promise<void> {
    CommentsService._accountUid.value = null;
  }

  static _resetForTests(): void {
    CommentsService._accountUid.value = null;
    CommentsService._subscribed = false;
  }
}
