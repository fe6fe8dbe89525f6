import { FakeClock } from '../../src/platform/clock/FakeClock';
import type { LifecycleState } from '../../src/platform/lifecycle/types';
import { ProfileStats } from '../../src/models/ProfileStats';
import type { ReputationPromotion } from '../../src/models/ReputationPromotion';
import type { AccountAuth, AccountMember, AccountScreenDeps } from '../../src/screens/account/AccountScreenController';
import type { FavoriteActor } from '../../src/services/core/StorageService';
import { fromPlain, type JsonObject } from '../../src/utils/json';
import { Counter, Observable } from '../../src/utils/observable';
import { Deferred } from './fixtures/catalogFixtures';

/** A member as the authentication stream hands it out. */
export function member(uid: string, fields: Partial<AccountMember> = {}): AccountMember {
  return { uid, displayName: `عضو ${uid}`, email: `${uid}@marbello.test`, photoURL: null, isAnonymous: false, ...fields };
}

/** An authentication stream driven by the test. */
export class FakeAuthStream implements AccountAuth {
  currentUser: AccountMember | null = null;
  private readonly listeners = new Set<(u: AccountMember | null) => void>();
  onAuthStateChanged(listener: (user: AccountMember | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(user: AccountMember | null): void {
    this.currentUser = user;
    for (const l of [...this.listeners]) l(user);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * The account tab's neighbours as doubles: a fake clock for the debounce, revisions and flags as
 * observables, store reads answered from fields (or held with `holdLoads`), frames run by `frame()`,
 * and every effect in `log`.
 */
export class FakeAccountDeps implements AccountScreenDeps {
  readonly clock = new FakeClock();
  readonly log: string[] = [];
  /** Diagnostic lines. */
  readonly diagnostics: string[] = [];
  readonly progressRevision = new Counter(0);
  readonly activityRevision = new Counter(0);
  readonly promotion = new Observable<ReputationPromotion | null>(null);
  readonly firebaseReady = new Observable(false);
  readonly auth = new FakeAuthStream();
  authAvailable = false;
  ready = true;
  topmost = true;
  myList: JsonObject[] = [];
  continueWatching: JsonObject[] = [];
  actors: FavoriteActor[] = [];
  nickname = '';
  version = '1.0.0';
  posters: string[] = [];
  stats: ProfileStats = ProfileStats.empty;
  /** Loads wait on these when set (the counts read, then the statistics). */
  holdReads: Deferred | null = null;
  holdStats: Deferred | null = null;
  pendingPromotion: ReputationPromotion | null = null;
  celebrate: ((p: ReputationPromotion) => Promise<void>) | null = async (p) => void this.log.push(`ceremony:${p.uid}`);
  authScreen: Deferred | null = null;
  confirm = true;
  signOutError: Error | null = null;
  nicknameAnswer: string | undefined = undefined;
  reads = 0;
  diagnostic = (l: string) => void this.diagnostics.push(l);
  private frames: (() => void)[] = [];
  private lifecycle = new Set<(s: LifecycleState) => void>();

  setTimeout = (fn: () => void, ms: number) => this.clock.setTimeout(fn, ms);
  clearTimeout = (h: unknown) => this.clock.clearTimeout(h as never);
  subscribeLifecycle = (l: (s: LifecycleState) => void) => {
    this.lifecycle.add(l);
    return () => this.lifecycle.delete(l);
  };
  setLifecycle(state: LifecycleState): void {
    for (const l of [...this.lifecycle]) l(state);
  }
  existingAuth = () => (this.authAvailable ? this.auth : null);
  ensureFirebaseReady = async () => this.ready;
  currentMember = () => this.auth.currentUser;
  loadReputation = async () => void this.log.push('reputation');
  takePromotion = (uid: string) => {
    const p = this.pendingPromotion;
    if (!p || p.uid !== uid) return null;
    this.pendingPromotion = null;
    return p;
  };
  afterNextFrame = (fn: () => void) => void this.frames.push(fn);
  /** Runs the callbacks waiting for the next frame. */
  frame(): void {
    const f = this.frames;
    this.frames = [];
    for (const fn of f) fn();
  }
  isTopmost = () => this.topmost;
  getMyList = async () => {
    this.reads++;
    if (this.holdReads) await this.holdReads.promise;
    return this.myList;
  };
  getContinueWatching = async () => this.continueWatching;
  getFavoriteActors = async () => this.actors;
  getNickname = async () => this.nickname;
  appVersion = async () => this.version;
  galleryPosters = async () => this.posters;
  computeStats = async () => {
    const s = this.stats;
    if (this.holdStats) await this.holdStats.promise;
    return s;
  };
  pushAuthScreen = async () => {
    this.log.push('auth-screen');
    if (this.authScreen) await this.authScreen.promise;
  };
  showSnack = (m: string, ms: number) => void this.log.push(`snack:${m}:${ms}`);
  confirmSignOut = async () => {
    this.log.push('confirm');
    return this.confirm;
  };
  signOut = async () => {
    this.log.push('sign-out');
    if (this.signOutError) throw this.signOutError;
  };
  selectionHaptic = () => void this.log.push('haptic');
  editNicknameDialog = async (current: string) => {
    this.log.push(`nickname-dialog:${current}`);
    return this.nicknameAnswer;
  };
  setNickname = async (t: string) => void this.log.push(`set-nickname:${t}`);

  static entries(...ids: string[]): JsonObject[] {
    return ids.map((id) => fromPlain({ id, poster: `p${id}` }) as JsonObject);
  }
}
