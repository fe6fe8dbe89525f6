import type { User } from 'firebase/auth';
import { ProfileStats } from '../../models/ProfileStats';
import type { ReputationPromotion } from '../../models/ReputationPromotion';
import type { LifecycleState } from '../../platform/lifecycle/types';
import type { FavoriteActor } from '../../services/core/StorageService';
import type { JsonObject } from '../../utils/json';
import { Observable, type ReadonlyObservable } from '../../utils/observable';

/** What the tab shows of a signed-in member. */
export type AccountMember = Pick<User, 'uid' | 'displayName' | 'email' | 'photoURL' | 'isAnonymous'>;

/** The authentication the tab follows. */
export interface AccountAuth {
  readonly currentUser: AccountMember | null;
  onAuthStateChanged(listener: (user: AccountMember | null) => void): () => void;
}

type TimerHandle = unknown;

/** The tab's neighbours; `defaultAccountDeps` wires the real ones. */
export interface AccountScreenDeps {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** The app lifecycle; answers an unsubscribe. */
  subscribeLifecycle(listener: (state: LifecycleState) => void): () => void;
  progressRevision: ReadonlyObservable<number>;
  activityRevision: ReadonlyObservable<number>;
  promotion: ReadonlyObservable<ReputationPromotion | null>;
  firebaseReady: ReadonlyObservable<boolean>;
  existingAuth(): AccountAuth | null;
  ensureFirebaseReady(): Promise<boolean>;
  /** The current member of the default authentication (none when anonymous or not ready). */
  currentMember(): AccountMember | null;

  loadReputation(): Promise<void>;
  takePromotion(uid: string): ReputationPromotion | null;
  /** Opens the promotion ceremony; null while the app has no ceremony to show (the promotion then stays pending). */
  celebrate: ((promotion: ReputationPromotion) => Promise<void>) | null;
  /** Runs `fn` after the next frame. */
  afterNextFrame(fn: () => void): void;
  /** The tab's route (the one it is shown in) is the top one and no dialog or sheet covers it. */
  isTopmost(routeKey: string | null): boolean;

  getMyList(): Promise<readonly JsonObject[]>;
  getContinueWatching(): Promise<readonly JsonObject[]>;
  getFavoriteActors(): Promise<readonly FavoriteActor[]>;
  getNickname(): Promise<string>;
  /** The version name; "" when it cannot be read. */
  appVersion(): Promise<string>;
  galleryPosters(myList: readonly JsonObject[]): Promise<readonly string[]>;
  computeStats(): Promise<ProfileStats>;

  /** Pushes the sign-in screen; settles when it closes. */
  pushAuthScreen(): Promise<unknown>;
  showSnack(message: string, durationMs: number): void;
  confirmSignOut(): Promise<boolean>;
  signOut(): Promise<void>;
  selectionHaptic(): void;
  /** The nickname dialog: the trimmed text, or undefined when cancelled. */
  editNicknameDialog(current: string): Promise<string | undefined>;
  setNickname(text: string): Promise<void>;
  diagnostic(line: string): void;
}

export interface AccountScreenState {
  readonly myListCount: number;
  readonly continueCount: number;
  readonly appVersion: string;
  readonly nickname: string;
  readonly favoriteActors: readonly FavoriteActor[];
  readonly galleryPosters: readonly string[];
  readonly stats: ProfileStats;
  /** True once the first statistics arrived; never false again. */
  readonly statsLoaded: boolean;
  readonly user: AccountMember | null;
}

export const ACCOUNT_TEXTS = {
  signInUnavailable: 'تعذّر فتح تسجيل الدخول. حاول مجدداً.',
} as const;

const REFRESH_DEBOUNCE_MS = 100;
const SNACK_MS = 4000;

const INITIAL: AccountScreenState = {
  myListCount: 0,
  continueCount: 0,
  appVersion: '',
  nickname: '',
  favoriteActors: [],
  galleryPosters: [],
  stats: ProfileStats.empty,
  statsLoaded: false,
  user: null,
};

/**
 * The account tab's state: counts, nickname, gallery posters and statistics kept current with a
 * 100 ms debounce while the tab is active, the signed-in member from the authentication stream,
 * the promotion ceremony when the tab is on top, and the sign-in, sign-out and nickname flows.
 */
export class AccountScreenController {
  private readonly _state = new Observable<AccountScreenState>(INITIAL);
  /** Whether the header's lamp is on; the header writes it, the account strip reads it. */
  readonly lampLit = new Observable(false);
  private _active: boolean;
  private _shown = true;
  private _loadGeneration = 0;
  private _refreshTimer: TimerHandle | null = null;
  private _authSubscription: (() => void) | null = null;
  private _openingAuth = false;
  private _routeKey: string | null = null;
  private readonly _unsubscribers: (() => void)[] = [];

  constructor(
    private readonly deps: AccountScreenDeps,
    isActive: boolean,
  ) {
    this._active = isActive;
    // 1–6: lifecycle, the two revisions, the promotion, a first ceremony check, a first load, the account.
    this._unsubscribers.push(deps.subscribeLifecycle((state) => state === 'resumed' && this._scheduleRefresh()));
    this._unsubscribers.push(deps.activityRevision.subscribe(() => this._scheduleRefresh()));
    this._unsubscribers.push(deps.progressRevision.subscribe(() => this._scheduleRefresh()));
    this._unsubscribers.push(deps.promotion.subscribe(() => this._scheduleCeremony()));
    this._scheduleCeremony();
    void this._loadAll();
    this._unsubscribers.push(deps.firebaseReady.subscribe(() => this._connectAccount()));
    this._connectAccount();
  }

  get state(): ReadonlyObservable<AccountScreenState> {
    return this._state;
  }

  get isActive(): boolean {
    return this._active;
  }

  private set(changes: Partial<AccountScreenState>): void {
    if (!this._shown) return;
    this._state.value = { ...this._state.value, ...changes };
  }

  /** The shell rebuilt the tab: becoming active refreshes and checks for a promotion. */
  setActive(active: boolean): void {
    const was = this._active;
    this._active = active;
    if (active && !was) {
      this._scheduleRefresh();
      this._scheduleCeremony();
    }
  }

  /** The route the view is shown in. */
  setRouteKey(routeKey: string): void {
    this._routeKey = routeKey;
  }

  dispose(): void {
    this._shown = false;
    this._loadGeneration++;
    if (this._refreshTimer !== null) this.deps.clearTimeout(this._refreshTimer);
    this._refreshTimer = null;
    for (const u of this._unsubscribers.splice(0)) u();
    this._authSubscription?.();
    this._authSubscription = null;
  }

  // ---------------------------------------------------------------------------
  // Loading

  _scheduleRefresh(): void {
    if (this._refreshTimer !== null) this.deps.clearTimeout(this._refreshTimer);
    this._refreshTimer = null;
    if (!this._shown || !this._active) return;
    this._refreshTimer = this.deps.setTimeout(() => {
      this._refreshTimer = null;
      if (this._shown && this._active) void this._loadAll();
    }, REFRESH_DEBOUNCE_MS);
  }

  async _loadAll(): Promise<void> {
    const g = ++this._loadGeneration;
    void this.deps.loadReputation().catch(() => undefined);
    const [myList, continueWatching, favoriteActors, nickname, appVersion] = await Promise.all([
      this.deps.getMyList().catch(() => [] as readonly JsonObject[]),
      this.deps.getContinueWatching().catch(() => [] as readonly JsonObject[]),
      this.deps.getFavoriteActors().catch(() => [] as readonly FavoriteActor[]),
      this.deps.getNickname().catch(() => ''),
      this.deps.appVersion().catch(() => ''),
    ]);
    const galleryPosters = await this.deps.galleryPosters(myList).catch(() => [] as readonly string[]);
    if (!this._shown || g !== this._loadGeneration) return;
    this.set({ myListCount: myList.length, continueCount: continueWatching.length, favoriteActors, nickname, galleryPosters, appVersion });
    const stats = await this.deps.computeStats().catch(() => ProfileStats.empty);
    if (!this._shown || g !== this._loadGeneration) return;
    this.set({ stats, statsLoaded: true });
  }

  // ---------------------------------------------------------------------------
  // The account

  _connectAccount(): void {
    if (this._authSubscription !== null || !this._shown) return;
    const auth = this.deps.existingAuth();
    if (!auth) return;
    this._authSubscription = auth.onAuthStateChanged((user) => this._showAccount(user));
    this._showAccount(auth.currentUser);
  }

  _showAccount(user: AccountMember | null): void {
    const member = user && !user.isAnonymous ? user : null;
    const current = this._state.value.user;
    if (!this._shown || member === current) return;
    const uidChanged = (member?.uid ?? null) !== (current?.uid ?? null);
    this.set({ user: member });
    if (uidChanged) {
      this._scheduleRefresh();
      this._scheduleCeremony();
    }
  }

  // ---------------------------------------------------------------------------
  // The promotion ceremony

  _scheduleCeremony(): void {
    this.deps.afterNextFrame(() => this._maybeCelebrate());
  }

  _maybeCelebrate(): void {
    const user = this._state.value.user;
    if (!this._shown || !this._active || !user) return;
    if (!this.deps.isTopmost(this._routeKey)) return;
    const celebrate = this.deps.celebrate;
    if (celebrate === null) return;
    const promotion = this.deps.takePromotion(user.uid);
    if (promotion) void celebrate(promotion).catch((e: unknown) => this.deps.diagnostic(`Promotion ceremony failed (${e instanceof Error ? e.name : typeof e})`));
  }

  // ---------------------------------------------------------------------------
  // Flows

  /** The sign-in flow, one at a time. */
  async _openAuthScreen(): Promise<void> {
    if (this._openingAuth) return;
    this._openingAuth = true;
    try {
      const ready = await this.deps.ensureFirebaseReady();
      if (!this._shown) return;
      if (!ready) {
        this.deps.showSnack(ACCOUNT_TEXTS.signInUnavailable, SNACK_MS);
        return;
      }
      if (this.deps.currentMember() === null) {
        await this.deps.pushAuthScreen();
        if (this._shown) this._showAccount(this.deps.currentMember());
      }
    } finally {
      this._openingAuth = false;
    }
  }

  /**
   * The support card: signed out, the sign-in flow first (the one guarded flow every entry shares);
   * the hub opens only when that left a member and the tab is still shown.
   */
  async _openSupport(openHub: () => Promise<unknown>): Promise<void> {
    if (this.deps.currentMember() === null) await this._openAuthScreen();
    if (this._shown && this.deps.currentMember() !== null) await openHub();
  }

  /** A shelf page; when it closes, everything loads again at once. */
  async _openShelf(push: () => Promise<unknown>): Promise<void> {
    await push();
    if (this._shown) await this._loadAll();
  }

  async _signOut(): Promise<void> {
    if (!(await this.deps.confirmSignOut())) return;
    try {
      await this.deps.signOut();
    } catch (e) {
      // The authentication stream shows what stayed signed in; there is nothing to tell the user here.
      this.deps.diagnostic(`Sign-out failed (${e instanceof Error ? e.name : typeof e})`);
    }
  }

  async _editNickname(): Promise<void> {
    this.deps.selectionHaptic();
    const text = await this.deps.editNicknameDialog(this._state.value.nickname);
    if (text === undefined) return;
    await this.deps.setNickname(text);
    if (this._shown) this.set({ nickname: text });
  }
}
