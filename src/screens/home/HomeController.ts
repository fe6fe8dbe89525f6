/*
 * Keeps the home tab's data in fields and publishes it as one snapshot object per rebuild. The
 * first frame comes from peeked preferences and the held display; later `_readHomeLayout` selects
 * rows from the catalogue, orchestrates them and passes them to `_presentHome`, which also saves
 * them as the next stored display. Trending, poster pinning and hero rotation run beside that path
 * and share its fields. Late results are checked against the mounted flag and, where needed, the
 * catalogue revision or a generation counter before they are applied. The view is expected to call
 * `paintFirstFrame`, `start` and `onFirstFrame` in that order, forward its events, and end with
 * `dispose`.
 */
import type { HomeLayout } from '../../models/HomeLayout';
import { DEFAULT_TOP_EDGE_COLORS, type TopEdgeColors } from '../../models/MoviePalette';
import type { VideoModel } from '../../models/VideoModel';
import type { TimerHandle } from '../../platform/clock/types';
import type { LifecycleState } from '../../platform/lifecycle/types';
import type { HomeDisplay } from '../../services/home/HomeDisplayCache';
import { HomeShowcaseEngine } from '../../services/home/HomeShowcaseEngine';
import { buildProtectedVaultKeys, collectActiveHomePinTargets, collectRotationTargets, type PinTarget } from '../../services/home/homePinTargets';
import { homePresentationSignature, retainedHeroIndex, retainPaintedHomeRows, scopedHeroItems } from '../../services/home/homePresentation';
import { Observable, type ReadonlyObservable } from '../../utils/observable';
import type { HomeAuthUser, HomeControllerDeps, Rows } from './HomeControllerDeps';

/**
 * Applies only when the first frame came from the stored display; without one the catalogue
 * rebuild starts at once.
 */
export const HOME_HYDRATION_DELAY_MS = 850;
/**
 * Until this time has passed since `start`, trending loads return early unless the user changed
 * the filter.
 */
export const TRENDING_GATE_MS = 8000;
/**
 * Includes the lead: after 6000 - 3000 = 3000 ms the next image starts loading, and the turn
 * follows 3000 ms later.
 */
export const HERO_ROTATION_MS = 6000;
export const HERO_LEAD_MS = 3000;
/**
 * Longer than the lead on purpose of the arithmetic below: an image ready after 3500 ms leaves
 * 3000 - 3500 = -500 ms, which `_timer` raises to 0, so the turn follows at once.
 */
export const HERO_IMAGE_TIMEOUT_MS = 4000;
/**
 * Passed as a whole rotation delay, so the next attempt to load begins after 12000 - 3000 = 9000
 * ms.
 */
export const HERO_RETRY_MS = 12_000;
export const HERO_TURN_MS = 450;
export const PIN_ROTATE_DELAY_MS = 1400;
export const PIN_ROTATE_RESUME_DELAY_MS = 900;
export const ROTATION_SUCCESS_RATIO = 0.75;
export const EMPTY_HOME_MESSAGE = 'لا يوجد محتوى متاح حالياً.';

/**
 * `_heroCarouselItems` and `_presentHome` must cut to the same length, or a retained index would
 * refer to a different list than the one shown.
 */
const HERO_ITEMS = 12;
/**
 * Limits what `_refreshFromCache` merges in; a page assigned directly is not cut to it.
 */
const CONTENT_ITEMS_MAX = 300;
/**
 * Each of these rows also has a field of its own, and `as const` lets `take` accept only these
 * ids.
 */
const FIXED_ROW_IDS = ['hero', 'trending', 'movies_4k', 'series_4k', 'recent_movies', 'recent_series', 'featured_movies', 'featured_series'] as const;

export type HomeScope = 'all' | 'movies' | 'series';
export type TrendingWindowValue = 'day' | 'week' | 'month';

/**
 * Accepts raw stored or event strings; a missing or unknown value becomes `all`.
 */
export const normalizeScope = (s: string | undefined): HomeScope => (s === 'movies' || s === 'series' ? s : 'all');
export const normalizeWindow = (w: string | undefined): TrendingWindowValue => (w === 'week' || w === 'month' ? w : 'day');

export interface HomeChrome {
  readonly overRows: boolean;
  readonly visible: boolean;
}

/** What the home view paints; a new object on every rebuild of the view. */
export interface HomeViewState {
  readonly layout: HomeLayout | null;
  readonly rows: Rows;
  readonly rawRows: Rows;
  readonly heroItems: readonly VideoModel[];
  readonly heroIndex: number;
  readonly contentItems: readonly VideoModel[];
  readonly emptyMessage: string;
  /**
   * The live ranking when it has items, otherwise the stored trending list.
   */
  readonly visibleTrending: readonly VideoModel[];
  readonly liveTrending: readonly VideoModel[];
  readonly homeScope: HomeScope;
  readonly trendingScope: HomeScope;
  readonly trendingWindow: TrendingWindowValue;
  readonly member: HomeAuthUser | null;
  readonly scopePopoverOpen: boolean;
  readonly presented: boolean;
  readonly dayCycle: number | null;
  readonly threeDayCycle: number | null;
  readonly stored: {
    readonly hero: readonly VideoModel[];
    readonly trending: readonly VideoModel[];
    readonly movies4k: readonly VideoModel[];
    readonly series4k: readonly VideoModel[];
    readonly recentMovies: readonly VideoModel[];
    readonly recentSeries: readonly VideoModel[];
    readonly featuredMovies: readonly VideoModel[];
    readonly featuredSeries: readonly VideoModel[];
  };
}

/**
 * Resolves from a timer rather than a microtask, so other queued work can run between two sections
 * of a rebuild.
 */
const yieldTo = (deps: HomeControllerDeps) => new Promise<void>((resolve) => deps.clock.setTimeout(resolve, 0));
/**
 * Gives for example `movies/week`. The same text is saved as the display's `rank`, so a changed
 * format would make stored rankings fail to match.
 */
const trendingKey = (scope: string, window: string) => `${scope}/${window}`;

/**
 * The home tab's state and every timing rule behind it: the first paint from the stored display,
 * the catalogue rebuild and its presentation, hero rotation, poster pinning, trending and the
 * scope. The view subscribes to `state` (and the three small observables) and forwards its events.
 */
export class HomeController {
  private readonly _state: Observable<HomeViewState>;
  readonly chrome = new Observable<HomeChrome>({ overRows: false, visible: true });
  readonly topEdgeColors = new Observable<TopEdgeColors>(DEFAULT_TOP_EDGE_COLORS);
  readonly heroIndexNotifier = new Observable<number>(0);
  /** Rebuilds of the view so far. */
  renders = 0;

  /**
   * False before `start` and after `dispose`; asynchronous work tests it before touching the view.
   */
  private _mounted = false;
  private _firstFramePainted = false;
  private _isActive: boolean;
  private _unsubscribers: (() => void)[] = [];

  _contentItems: readonly VideoModel[] = [];
  _emptyMessage = '';
  _heroIndex = 0;
  private _heroTimer: TimerHandle | null = null;
  /**
   * Raised whenever the rotation is rescheduled, so a preparation begun earlier finds a different
   * number after its wait and stops.
   */
  _heroGeneration = 0;
  private _cancelHeroImage: (() => void) | null = null;
  _hero: readonly VideoModel[] = [];
  /**
   * The image whose colours were requested last; it prevents repeated requests and rejects answers
   * for a slide that has been left.
   */
  _topEdgeUrl: string | null = null;
  private _lastScrollOffset = 0;
  _scopePopoverOpen = false;
  private _deferredScrollListener: (() => void) | null = null;
  private _deferredPresentation: (() => void) | null = null;
  _member: HomeAuthUser | null = null;
  private _authSubscription: (() => void) | null = null;
  _trending: readonly VideoModel[] = [];
  _series4k: readonly VideoModel[] = [];
  _movies4k: readonly VideoModel[] = [];
  _recentMovies: readonly VideoModel[] = [];
  _recentSeries: readonly VideoModel[] = [];
  _featuredMovies: readonly VideoModel[] = [];
  _featuredSeries: readonly VideoModel[] = [];
  _homeScope: HomeScope = 'all';
  _trendingScope: HomeScope = 'all';
  _trendingWindow: TrendingWindowValue = 'day';
  _liveTrending: readonly VideoModel[] = [];
  _trendingGeneration = 0;
  /**
   * The scope and window that `_liveTrending` was loaded for, or null when there is no live list.
   */
  _liveTrendingKey: string | null = null;
  _paintedRelease: string | null = null;
  _layout: HomeLayout | null = null;
  _rows: Rows = new Map();
  _rawRows: Rows = new Map();
  /**
   * The catalogue's selection before orchestration, kept with `_sourceRows` so that a turned cycle
   * can be orchestrated again without selecting every row anew.
   */
  _sourceLayout: HomeLayout | null = null;
  _sourceRows: Rows = new Map();
  _dayCycle: number | null = null;
  _threeDayCycle: number | null = null;
  private _hydrationTimer: TimerHandle | null = null;
  private _pinRotateTimer: TimerHandle | null = null;
  _reconciling = false;
  /**
   * Says that content changed and a rebuild is owed; it is cleared when a run begins, so finding
   * it set afterwards means the change came during that run.
   */
  _layoutUpdatePending = false;
  _layoutUpdate: Promise<void> | null = null;
  _restoringPreferences: Promise<void> | null = null;
  _presentationSignature: string | null = null;
  _presented = false;
  /**
   * The value -1 means no presentation yet, which keeps the first one from being taken for a moved
   * revision.
   */
  _presentedRevision = -1;
  _paintedFromDisplay = false;
  _heroPrewarmed = false;
  /**
   * The stored display that was painted, held until a rebuild no longer matches its release,
   * cycles or ranking.
   */
  _paintedDisplay: HomeDisplay | null = null;
  private _trendingGateTimer: TimerHandle | null = null;
  _trendingGateOpen = false;

  constructor(
    private readonly deps: HomeControllerDeps,
    options: { isActive?: boolean } = {},
  ) {
    this._isActive = options.isActive ?? true;
    // The field initialisers have already run, so this first snapshot can read every field.
    this._state = new Observable<HomeViewState>(this._snapshot());
  }

  get state(): ReadonlyObservable<HomeViewState> {
    return this._state;
  }

  get isActive(): boolean {
    return this._isActive;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  // ---------------------------------------------------------------------------------------------
  // Derived values

  get _currentType(): string {
    // The catalogue calls that use this work on one type at a time, so the `all` scope reads
    // movies.
    return this._homeScope === 'all' ? 'movies' : this._homeScope;
  }

  get _isVerticalScrolling(): boolean {
    return this.deps.scroll.isScrolling();
  }

  private _heroSection(layout: HomeLayout | null) {
    // Matches on the layout kind rather than the id, so the row has to be looked up by the id of
    // the section found.
    return layout?.sections.find((s) => s.layout === 'hero') ?? null;
  }

  get _effectiveHero(): readonly VideoModel[] {
    const section = this._heroSection(this._layout);
    const row = section ? this._rows.get(section.id) : undefined;
    // Only a missing row falls back to the stored hero; a row that is present but empty stays
    // empty, and the carousel then turns to the content items.
    return scopedHeroItems(row ?? this._hero, this._homeScope);
  }

  get _heroCarouselItems(): readonly VideoModel[] {
    const hero = this._effectiveHero;
    return (hero.length > 0 ? hero : this._contentItems).slice(0, HERO_ITEMS);
  }

  get _visibleTrending(): readonly VideoModel[] {
    return this._liveTrending.length > 0 ? this._liveTrending : this._trending;
  }

  private _snapshot(): HomeViewState {
    return {
      layout: this._layout,
      rows: this._rows,
      rawRows: this._rawRows,
      heroItems: this._heroCarouselItems,
      heroIndex: this._heroIndex,
      contentItems: this._contentItems,
      emptyMessage: this._emptyMessage,
      visibleTrending: this._visibleTrending,
      liveTrending: this._liveTrending,
      homeScope: this._homeScope,
      trendingScope: this._trendingScope,
      trendingWindow: this._trendingWindow,
      member: this._member,
      scopePopoverOpen: this._scopePopoverOpen,
      presented: this._presented,
      dayCycle: this._dayCycle,
      threeDayCycle: this._threeDayCycle,
      stored: {
        hero: this._hero,
        trending: this._trending,
        movies4k: this._movies4k,
        series4k: this._series4k,
        recentMovies: this._recentMovies,
        recentSeries: this._recentSeries,
        featuredMovies: this._featuredMovies,
        featuredSeries: this._featuredSeries,
      },
    };
  }

  /** Rebuilds the view: applies the changes, then publishes one new state. */
  private _rebuild(change?: () => void): void {
    // The change is applied even when nothing is mounted; only the count and the publication are
    // skipped.
    change?.();
    if (!this._mounted) return;
    this.renders++;
    this._state.value = this._snapshot();
  }

  private _timer(fn: () => void, ms: number): TimerHandle {
    // Callers subtract elapsed time from a delay and can go below zero; that means fire as soon as
    // possible.
    return this.deps.clock.setTimeout(fn, Math.max(0, ms));
  }

  /**
   * Returns null so that a caller cancels the timer and resets its field in one assignment.
   */
  private _clear(handle: TimerHandle | null): null {
    if (handle !== null) this.deps.clock.clearTimeout(handle);
    return null;
  }

  // ---------------------------------------------------------------------------------------------
  // Boot and lifecycle

  /**
   * What the first frame shows: the preference peeks and the display the cache already holds, with no
   * input or output. The view calls it while it builds its first frame, so that frame is the stored
   * home rather than a blank page; `start` calls it when the view did not.
   */
  paintFirstFrame(): void {
    if (this._firstFramePainted) return;
    this._firstFramePainted = true;
    const d = this.deps;
    // The preferences come before the display, because painting it reads the scope and the
    // trending filter.
    this._homeScope = normalizeScope(d.prefs.peekHomeScope());
    this._trendingScope = normalizeScope(d.prefs.peekTrendingScope());
    this._trendingWindow = normalizeWindow(d.prefs.peekTrendingWindow());
    const held = d.display.current;
    if (held) {
      this._applyPreviewSnapshotSync(held);
      this._paintedFromDisplay = true;
    }
    // Published directly, since `_rebuild` stays silent until the controller is mounted; this
    // frame is therefore not counted in `renders`.
    this._state.value = this._snapshot();
  }

  /** Everything the home follows and arms once it is on screen. */
  start(): void {
    if (this._mounted) return;
    this.paintFirstFrame();
    this._mounted = true;
    const d = this.deps;
    this._unsubscribers.push(d.lifecycle.subscribe((s) => this.didChangeAppLifecycleState(s)));
    this._unsubscribers.push(d.scroll.subscribeOffset(() => this._onScroll()));
    // One controller serves one mount: the promise is kept for `_readHomeLayout` to await and
    // `dispose` does not reset it, so starting again after disposal throws.
    if (this._restoringPreferences !== null) throw new Error('Preferences are already being restored');
    this._restoringPreferences = this._restorePreferences();
    this._scheduleHeroRotation();
    this._trendingGateTimer = this._timer(() => {
      this._trendingGateTimer = null;
      this._trendingGateOpen = true;
      if (this._mounted && this._isActive) void this._loadTrendingOnly();
    }, TRENDING_GATE_MS);
    this._unsubscribers.push(d.auth.ready.subscribe(() => this._connectAccount()));
    // Tried at once and again on each ready signal, because the account service may exist already
    // or appear later; once subscribed, further calls return early.
    this._connectAccount();
    this._unsubscribers.push(d.catalog.revision.subscribe(() => this._contentUpdated()));
    this._unsubscribers.push(d.remoteConfig.subscribe(() => void this._loadTrendingOnly()));
    this._rebuild();
  }

  /** Called by the view once the first frame is on screen. */
  onFirstFrame(): void {
    if (!this._mounted) return;
    this._prewarmTopHeroImage();
    // With stored content on screen the rebuild can wait; with a blank home it is the only source
    // of content, so it starts immediately.
    if (this._paintedFromDisplay) this._schedulePostBootShowcaseHydration();
    else void this._updateHomeLayout();
  }

  _schedulePostBootShowcaseHydration(): void {
    this._hydrationTimer = this._clear(this._hydrationTimer);
    this._hydrationTimer = this._timer(() => {
      this._hydrationTimer = null;
      if (this._mounted) void this._updateHomeLayout();
    }, HOME_HYDRATION_DELAY_MS);
  }

  /**
   * Replaces the peeked preferences with the loaded ones. It handles its own failures, so
   * `_readHomeLayout` can await it without being stopped by a failed read.
   */
  async _restorePreferences(): Promise<void> {
    try {
      const d = this.deps;
      const [scope, trendingScope, window, display] = await Promise.all([
        d.prefs.getHomeScope(),
        d.prefs.getTrendingScope(),
        d.prefs.getTrendingWindow(),
        d.display.load(),
      ]);
      if (!this._mounted) return;
      const s = normalizeScope(scope);
      const ts = normalizeScope(trendingScope);
      const w = normalizeWindow(window);
      const changed = s !== this._homeScope || ts !== this._trendingScope || w !== this._trendingWindow;
      this._homeScope = s;
      this._trendingScope = ts;
      this._trendingWindow = w;
      // Repaints only if no stored display was shown yet or a preference differs from its peek,
      // for instance `all` peeked and `movies` loaded. Once the catalogue's home has been
      // presented, an older stored one must not cover it.
      if (display && (!this._paintedFromDisplay || changed) && !this._presented) {
        this._rebuild(() => this._applyPreviewSnapshotSync(display));
        this._paintedFromDisplay = true;
        this._prewarmTopHeroImage();
      }
    } catch {
      // The home keeps what it painted.
    }
  }

  /**
   * Fills the fields from a stored display without publishing; the caller does that. Scope and
   * trending filter must already be set, since the content type and the ranking key are derived
   * from them.
   */
  _applyPreviewSnapshotSync(display: HomeDisplay): void {
    const d = this.deps;
    this._paintedDisplay = display;
    const snapshot = display.snapshot;
    const cached = d.catalog.getCachedContent(this._currentType);
    const layout = HomeShowcaseEngine.canonicalizeLayout(snapshot.layout);
    // A copy, because the edits below must not reach the snapshot, which a later rebuild reads
    // again through `_paintedDisplay`.
    const rows = new Map(snapshot.rows);
    if (display.dayCycle === null || display.threeDayCycle === null) {
      // Without cycles the 4K rows were never picked for a cycle: a short, stable pick.
      for (const id of ['movies_4k', 'series_4k']) rows.set(id, d.catalog.selectSmart4KRow(rows.get(id) ?? [], new Set(), new Set(), 4));
    }
    this._liveTrending = [];
    this._liveTrendingKey = null;
    this._paintedRelease = snapshot.release;
    if (display.rank !== null) {
      for (const s of layout.sections) {
        if (s.layout !== 'trending') continue;
        // A stored rank of `all/day` under a current filter of `all/week` does not match, so the
        // section is emptied instead of showing the ranking of another filter. Without a rank the
        // rows stay as stored.
        if (display.rank === trendingKey(this._trendingScope, this._trendingWindow)) {
          this._liveTrending = rows.get(s.id) ?? [];
          this._liveTrendingKey = display.rank;
        } else {
          rows.set(s.id, []);
        }
      }
    }
    // Read after the trending edits, so a row emptied there counts as empty here as well.
    const fixed = new Map(FIXED_ROW_IDS.map((id) => [id, rows.get(id) ?? []]));
    this._layout = layout;
    this._dayCycle = display.dayCycle;
    this._threeDayCycle = display.threeDayCycle;
    this._rows = rows;
    // Lets a later presentation of the same content skip its rebuild.
    this._presentationSignature = homePresentationSignature(layout, rows);
    // An empty stored row never wipes a list the controller already holds.
    const take = (id: (typeof FIXED_ROW_IDS)[number], current: readonly VideoModel[]) => {
      const row = fixed.get(id)!;
      return row.length > 0 ? row : current;
    };
    this._hero = take('hero', this._hero);
    this._trending = take('trending', this._trending);
    this._movies4k = take('movies_4k', this._movies4k);
    this._series4k = take('series_4k', this._series4k);
    this._recentMovies = take('recent_movies', this._recentMovies);
    this._recentSeries = take('recent_series', this._recentSeries);
    this._featuredMovies = take('featured_movies', this._featuredMovies);
    this._featuredSeries = take('featured_series', this._featuredSeries);
    if (cached.length > 0) this._contentItems = cached;
    else if (this._recentMovies.length > 0) this._contentItems = this._recentMovies;
    const hero = fixed.get('hero')!;
    if (hero.length > 0) this._syncHeroTopColors(hero[0]);
    this._protectHomePins();
  }

  _onScroll(): void {
    const offset = this.deps.scroll.offset();
    // Without an offset the last known one is kept, so the next delta is measured from there.
    if (offset === null) return;
    const delta = offset - this._lastScrollOffset;
    this._lastScrollOffset = offset;
    const shown = this.chrome.value;
    let visible = shown.visible;
    // Small movements change nothing, which avoids flicker. From 100 to 108 the delta is 8 and the
    // chrome hides; back to 105 is -3 and it stays hidden; on to 98 is -7 and it returns. At 16 or
    // less it is shown whatever the direction.
    if (offset <= 16) visible = true;
    else if (delta > 5 && offset > 48) visible = false;
    else if (delta < -5) visible = true;
    const overRows = offset > 195;
    // Scroll events are frequent, so observers are told only when one of the two flags flips.
    if (visible !== shown.visible || overRows !== shown.overRows) this.chrome.value = { overRows, visible };
  }

  _connectAccount(): void {
    if (this._authSubscription !== null) return;
    const auth = this.deps.auth.existingAuth();
    if (auth === null) return;
    this._authSubscription = auth.onAuthStateChanged((user) => this._showAccount(user));
    // Shows the present user without waiting for the service to report a change.
    this._showAccount(auth.currentUser);
  }

  _showAccount(user: HomeAuthUser | null): void {
    // An anonymous session is treated as no member.
    const member = user && !user.isAnonymous ? user : null;
    if (this._mounted && member !== this._member) this._rebuild(() => (this._member = member));
  }

  /** The tab selection changed (the shell rebuilds the home with a new `isActive`). */
  setActive(isActive: boolean): void {
    if (isActive === this._isActive) return;
    this._isActive = isActive;
    // Covers both directions: for an inactive tab the call clears the timer and returns before
    // arming a new one.
    this._scheduleHeroRotation();
    if (isActive) {
      if (this._layoutUpdatePending && this._layoutUpdate === null) void this._updateHomeLayout();
      void this._loadTrendingOnly();
    }
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    // Runs for every state, so leaving `resumed` stops the rotation and coming back starts a full
    // wait.
    this._scheduleHeroRotation();
    if (state !== 'resumed') return;
    void this._loadTrendingOnly();
    const day = this.deps.catalog.currentGenreCycle(1);
    const threeDay = this.deps.catalog.currentGenreCycle(3);
    // A null cycle counts as unchanged. With day 20 painted and 21 current the test fails, and the
    // home has to be reconciled instead of merely pinned again.
    if ((this._dayCycle === null || this._dayCycle === day) && (this._threeDayCycle === null || this._threeDayCycle === threeDay)) {
      if (this.deps.vault.isReady) this._scheduleShowcasePinAndRotate(PIN_ROTATE_RESUME_DELAY_MS);
      return;
    }
    // Reconciling needs the source rows of an earlier rebuild and a loaded catalogue; without
    // either, a full rebuild has to come first.
    if (this._sourceLayout === null || !this.deps.catalog.isLoaded) void this._updateHomeLayout();
    else void this._reconcileRotationAndPinVault();
  }

  dispose(): void {
    if (!this._mounted) return;
    this._hydrationTimer = this._clear(this._hydrationTimer);
    this._pinRotateTimer = this._clear(this._pinRotateTimer);
    this._deferredPresentation = null;
    this._clearDeferredScrollListener();
    this._authSubscription?.();
    this._authSubscription = null;
    for (const u of this._unsubscribers.splice(0)) u();
    this._heroTimer = this._clear(this._heroTimer);
    // Resolves a waiting preparation with false. Its continuation runs in a microtask, after
    // `_mounted` has been cleared below, so it arms no new timer.
    this._cancelHeroImage?.();
    this._trendingGateTimer = this._clear(this._trendingGateTimer);
    this._mounted = false;
  }

  _clearDeferredScrollListener(): void {
    this._deferredScrollListener?.();
    this._deferredScrollListener = null;
  }

  // ---------------------------------------------------------------------------------------------
  // Rebuild and presentation

  _updateHomeLayout(): Promise<void> {
    if (this._layoutUpdate !== null) return this._layoutUpdate;
    this._layoutUpdatePending = false;
    const run = this._readHomeLayout().finally(() => {
      this._layoutUpdate = null;
      if (this._layoutUpdatePending && this._mounted) this._contentUpdated();
    });
    // The `finally` callback runs asynchronously, so this assignment always precedes the reset to
    // null.
    this._layoutUpdate = run;
    return run;
  }

  _contentUpdated(): void {
    // Set before the test so that a run in progress leaves it standing; if a run starts here, it
    // clears the flag itself.
    this._layoutUpdatePending = true;
    if (this._layoutUpdate === null) void this._updateHomeLayout();
  }

  async _readHomeLayout(): Promise<void> {
    const d = this.deps;
    try {
      // The preferences must be settled before the ranking key is compared and the cycles are read
      // further down.
      await Promise.all([this._restoringPreferences, d.catalog.load(), d.catalog.sideLoads()]);
      // Every later pause can let the catalogue change, so this number is compared again before
      // the rows are used.
      const revision = d.catalog.revision.value;
      const layout = d.catalog.releaseLayout() ?? (await d.catalog.builtInLayout());
      const rows = new Map<string, readonly VideoModel[]>();
      const sections = layout.sections;
      for (let i = 0; i < sections.length; i++) {
        rows.set(sections[i].id, d.catalog.selectHome(sections[i]));
        if (i === sections.length - 1) break;
        await yieldTo(d);
        // Leaves the rows incomplete; the checks after the loop discard them before anything is
        // presented.
        if (!this._mounted || d.catalog.revision.value !== revision) break;
      }
      if (!this._mounted) return;
      if (d.catalog.revision.value !== revision) {
        // Tells the end of this run to start another, since the selected rows may mix two
        // revisions.
        this._layoutUpdatePending = true;
        return;
      }
      const release = d.catalog.genreBentoRevision() ?? 'bundled';
      const revisionMoved = this._presentedRevision !== -1 && this._presentedRevision !== revision;
      // A live ranking may name titles the new content no longer has, so it is dropped when the
      // revision moved since the last presentation or the release differs from the painted one. A
      // rebuild caused by trending itself changes neither and keeps it.
      if (revisionMoved || (this._paintedRelease !== null && this._paintedRelease !== release)) {
        this._liveTrending = [];
        this._liveTrendingKey = null;
      }
      this._paintedRelease = release;
      this._sourceLayout = layout;
      this._sourceRows = rows;
      const currentDay = d.catalog.currentGenreCycle(1);
      const currentThreeDay = d.catalog.currentGenreCycle(3);
      const pinned = d.prefs.peekPinnedCycles();
      // Saved cycles win over the clock. With day 20 saved and 21 current, the home is built for
      // 20, and `_reconcileRotationAndPinVault` moves it on once the vault agrees.
      const day = pinned?.day ?? currentDay;
      const threeDay = pinned?.threeDay ?? currentThreeDay;
      const result = await d.catalog.orchestrateAsync(layout, rows, this._liveTrending, threeDay, day);
      if (!this._mounted || d.catalog.revision.value !== revision) return;
      const painted = this._paintedDisplay;
      // Painted rows may be carried over only if they belong to the same release, the same two
      // cycles and the current trending filter. Otherwise older picks would appear inside a newer
      // selection.
      const retain =
        painted !== null &&
        painted.dayCycle !== null &&
        painted.threeDayCycle !== null &&
        painted.snapshot.release === release &&
        result.dayCycle === painted.dayCycle &&
        result.threeDayCycle === painted.threeDayCycle &&
        (painted.rank === null || painted.rank === trendingKey(this._trendingScope, this._trendingWindow));
      let present: Rows;
      if (retain) {
        present = retainPaintedHomeRows(result.layout, painted.snapshot.rows, result.rows);
      } else {
        present = result.rows;
        this._paintedDisplay = null;
      }
      this._presentHome(result.layout, present, result.threeDayCycle, result.dayCycle, true, result.rawRows);
      // Written only when no cycles were saved; after that, only a successful rotation replaces
      // them.
      if (pinned === null) void d.prefs.savePinnedCycles(currentThreeDay, currentDay).catch(() => undefined);
      this._scheduleShowcasePinAndRotate();
      void this._loadTrendingOnly();
    } catch {
      // The painted home stays; the next catalogue change or tab selection tries again.
    }
  }

  /**
   * Saves and shows a finished home. While the page is scrolling it holds the work back, so rows
   * are not exchanged under the user's finger.
   */
  _presentHome(layout: HomeLayout, rows: Rows, threeDayCycle: number, dayCycle: number, waitWhileScrolling: boolean, rawRows: Rows): void {
    const d = this.deps;
    const revision = d.catalog.revision.value;
    if (waitWhileScrolling && this._isVerticalScrolling) {
      // A newer presentation overwrites this closure, so only the latest one runs when scrolling
      // ends. It is skipped if the revision has moved, and it passes false so that it does not
      // wait again.
      this._deferredPresentation = () => {
        if (d.catalog.revision.value === revision) this._presentHome(layout, rows, threeDayCycle, dayCycle, false, rawRows);
      };
      // One listener is enough, because it picks up whichever presentation is waiting at the end.
      if (this._deferredScrollListener !== null) return;
      const unsubscribe = d.scroll.subscribeScrolling(() => {
        if (!this._mounted) {
          this._clearDeferredScrollListener();
          return;
        }
        if (d.scroll.isScrolling()) return;
        this._clearDeferredScrollListener();
        const deferred = this._deferredPresentation;
        this._deferredPresentation = null;
        deferred?.();
      });
      this._deferredScrollListener = unsubscribe;
      return;
    }
    this._deferredPresentation = null;
    this._presented = true;
    this._presentedRevision = revision;
    const signature = homePresentationSignature(layout, rows);
    let saved: Rows = rows;
    // The saved copy carries the live ranking in its trending sections, together with its key as
    // `rank`, so the next first frame can show it. The rows being presented are left untouched.
    if (this._liveTrending.length > 0) {
      const copy = new Map(rows);
      for (const s of layout.sections) if (s.layout === 'trending') copy.set(s.id, this._liveTrending);
      saved = copy;
    }
    const live = this._liveTrending.length > 0;
    void d.display
      .save({
        day: dayCycle,
        layout,
        rank: live ? trendingKey(this._trendingScope, this._trendingWindow) : null,
        release: d.catalog.genreBentoRevision() ?? 'bundled',
        rows: saved,
        signature: live ? homePresentationSignature(layout, saved) : signature,
        threeDay: threeDayCycle,
      })
      .catch(() => undefined);
    // The same content is already on screen, so the fields are replaced without a rebuild. The
    // save above has run regardless, which keeps the stored cycles and release current.
    if (this._presentationSignature === signature) {
      this._rows = rows;
      this._rawRows = rawRows;
      this._dayCycle = dayCycle;
      this._threeDayCycle = threeDayCycle;
      return;
    }
    // Read before the rebuild replaces `_rows`, from which this getter takes its items.
    const previousHero = this._effectiveHero;
    const previousIndex = this._heroIndex;
    const heroSection = this._heroSection(layout);
    const heroSource = (heroSection ? rows.get(heroSection.id) : undefined) ?? this._hero;
    const heroItems = scopedHeroItems(heroSource, this._homeScope).slice(0, HERO_ITEMS);
    // Computed against the cut and scoped list, because that is the list the carousel will show.
    const index = retainedHeroIndex(previousHero, heroItems, this._heroIndex);
    this._rebuild(() => {
      this._presentationSignature = signature;
      this._layout = layout;
      this._rows = rows;
      this._rawRows = rawRows;
      this._dayCycle = dayCycle;
      this._threeDayCycle = threeDayCycle;
      this._heroIndex = index;
      this.heroIndexNotifier.value = index;
      this._recentMovies = d.catalog.cardsSync('movies', 64);
      this._recentSeries = d.catalog.cardsSync('series', 64);
    });
    // The pager moves only after the new items are published, and only when the index really
    // changed.
    if (index !== previousIndex && d.heroPager.isAttached()) d.heroPager.jumpTo(index);
    // Clamps to the list: index 5 with 3 items uses item 2. Null lets the colour step choose its
    // own fallback.
    this._syncHeroTopColors(heroItems.length === 0 ? null : heroItems[Math.min(Math.max(index, 0), heroItems.length - 1)]);
    this._protectHomePins();
  }

  async _loadFirstPageAndStartBackground(): Promise<void> {
    const d = this.deps;
    // Measured before the loads, so the empty message can appear only on a home that had nothing
    // to show from the start.
    const shown = [this._hero, this._trending, this._movies4k, this._series4k, this._featuredMovies, this._featuredSeries, this._contentItems].some((l) => l.length > 0);
    if (!shown) this._rebuild(() => (this._emptyMessage = ''));
    // Started before the rebuild so both can run together; a failed search counts as an empty page
    // and does not stop the rest.
    const page = d.catalog.searchVideos(1, this._currentType).catch(() => [] as readonly VideoModel[]);
    const rebuild = this._layout === null ? this._updateHomeLayout() : Promise.resolve();
    const items = await page;
    await rebuild;
    if (!this._mounted) return;
    this._rebuild(() => {
      if (items.length === 0 && !shown && this._contentItems.length === 0) this._emptyMessage = EMPTY_HOME_MESSAGE;
      else if (items.length > 0) this._contentItems = items;
    });
    this._refreshFromCache();
  }

  _refreshFromCache(): void {
    const d = this.deps;
    const cached = d.catalog.getCachedContent(this._currentType);
    let content: VideoModel[] | null = null;
    // Extends the shown list without reordering it. With 280 items shown and 500 cached, at most
    // 20 unseen titles are appended, and ids already present are skipped.
    if (this._contentItems.length < CONTENT_ITEMS_MAX && this._contentItems.length < cached.length) {
      content = [...this._contentItems];
      const have = new Set(content.map((t) => t.id));
      for (const t of cached) {
        if (content.length >= CONTENT_ITEMS_MAX) break;
        if (have.has(t.id)) continue;
        have.add(t.id);
        content.push(t);
      }
    }
    const recentMovies = d.catalog.cardsSync('movies', 20);
    const recentSeries = d.catalog.cardsSync('series', 20);
    const featuredMovies = d.catalog.getFeaturedVideos('movies', 20);
    const featuredSeries = d.catalog.getFeaturedVideos('series', 20);
    const movies4k = d.catalog.get4KMovies();
    const series4k = d.catalog.get4KSeries();
    // Empty answers leave the earlier lists in place, so a catalogue that has nothing for a kind
    // does not blank its row.
    this._rebuild(() => {
      if (content !== null) this._contentItems = content;
      if (movies4k.length > 0) this._movies4k = movies4k.filter((t) => t.type === 'movie');
      if (series4k.length > 0) this._series4k = series4k.filter((t) => t.type === 'series');
      if (recentMovies.length > 0) this._recentMovies = recentMovies;
      if (recentSeries.length > 0) this._recentSeries = recentSeries;
      if (featuredMovies.length > 0) this._featuredMovies = featuredMovies;
      if (featuredSeries.length > 0) this._featuredSeries = featuredSeries;
    });
  }

  /** Pull to refresh and the retry button. */
  _onRefresh(): Promise<void> {
    // Neither the release check nor the trending load is awaited; the returned promise covers only
    // the first page, a needed layout rebuild and the cache refresh.
    void this.deps.catalog.refreshRelease().catch(() => false);
    void this._loadTrendingOnly();
    this.deps.catalog.clearCache(this._currentType);
    return this._loadFirstPageAndStartBackground();
  }

  // ---------------------------------------------------------------------------------------------
  // Hero carousel

  _scheduleHeroRotation(delayMs: number = HERO_ROTATION_MS): void {
    this._heroTimer = this._clear(this._heroTimer);
    const gen = ++this._heroGeneration;
    this._cancelHeroImage?.();
    if (!this._mounted) return;
    const lifecycle = this.deps.lifecycle.state();
    // An unknown lifecycle state counts as running; an inactive tab or a paused app stays stopped
    // until the next call.
    if (!this._isActive || (lifecycle !== null && lifecycle !== 'resumed')) return;
    this._heroTimer = this._timer(() => {
      this._heroTimer = null;
      void this._prepareHeroRotation(gen);
    }, delayMs - HERO_LEAD_MS);
  }

  async _prepareHeroRotation(gen: number): Promise<void> {
    const items = this._heroCarouselItems;
    // Nothing is loaded for a turn that cannot happen; a full interval later the conditions are
    // tested again.
    if (!this._canRotateHero() || items.length < 2) {
      this._scheduleHeroRotation();
      return;
    }
    // The loading time is taken off the lead: an image ready after 800 ms leaves 3000 - 800 = 2200
    // ms, so the turn still falls 6000 ms after scheduling.
    const started = this.deps.clock.monotonicMs();
    const current = this._heroIndex;
    // Wraps around: from index 11 of 12 the next is 12 % 12 = 0.
    const next = (current + 1) % items.length;
    const title = items[next];
    const load = this.deps.images.prepareHero(title);
    const ready = load === null ? false : await this._prepareHeroImage(load);
    // Whoever raised the generation has already scheduled or stopped the rotation, so this run
    // must not schedule again.
    if (!this._mounted || this._heroGeneration !== gen) return;
    if (!ready) {
      this._scheduleHeroRotation(HERO_RETRY_MS);
      return;
    }
    this._heroTimer = this._timer(
      () => {
        this._heroTimer = null;
        if (!this._mounted || this._heroGeneration !== gen) return;
        // The list may have changed during the wait, so the slide is turned only if the prepared
        // title and poster still stand at the same index and nobody swiped meanwhile.
        const now = this._heroCarouselItems;
        const same = next < now.length && now[next].id === title.id && now[next].posterUrl === title.posterUrl;
        if (this._canRotateHero() && this._heroIndex === current && same) this.deps.heroPager.animateTo(next, HERO_TURN_MS);
        this._scheduleHeroRotation();
      },
      HERO_LEAD_MS - (this.deps.clock.monotonicMs() - started),
    );
  }

  /**
   * Turns a load into a yes or no answer: true when it completes, false when it fails, times out
   * or is cancelled by a new schedule or by `dispose`. It never rejects.
   */
  _prepareHeroImage(load: { done: Promise<void>; cancel(): void }): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let finished = false;
      const finish = (value: boolean) => {
        if (finished) return;
        finished = true;
        // `timer` and `cancel` are declared further down; that works because `finish` is first
        // called from a later callback, never while the executor runs.
        this.deps.clock.clearTimeout(timer);
        // Also called after a successful load, so `cancel` on a load must accept being called when
        // it is done.
        load.cancel();
        // Clears the field only if it still holds this wait's own function, not that of a newer
        // one.
        if (this._cancelHeroImage === cancel) this._cancelHeroImage = null;
        resolve(value);
      };
      const cancel = () => finish(false);
      const timer = this.deps.clock.setTimeout(cancel, HERO_IMAGE_TIMEOUT_MS);
      this._cancelHeroImage = cancel;
      load.done.then(
        () => finish(true),
        () => finish(false),
      );
    });
  }

  /**
   * Asked before the image is loaded and again right before the turn, since a scroll, a new route
   * or a tab change can come between.
   */
  _canRotateHero(): boolean {
    const d = this.deps;
    return this._isActive && d.view.isTopRoute() && !d.view.reduceMotion() && d.heroPager.isAttached() && !d.heroPager.isScrolling() && !this._isVerticalScrolling && d.view.heroOnScreen();
  }

  /** The carousel's page changed, by the rotation or by a swipe. */
  onHeroPageChanged(index: number): void {
    this._rebuild(() => {
      this._heroIndex = index;
      this.heroIndexNotifier.value = index;
    });
    // Read after the rebuild; an index outside the list updates the state but leaves the colours
    // alone.
    const items = this._heroCarouselItems;
    if (index >= 0 && index < items.length) this._syncHeroTopColors(items[index]);
  }

  /** A pointer went down on the carousel: the full wait starts again. */
  onHeroPointerDown(): void {
    this._scheduleHeroRotation();
  }

  _syncHeroTopColors(title: VideoModel | null): void {
    const d = this.deps;
    let t = title;
    // Null means the caller has no particular slide, so the title at the current index is used,
    // clamped to the hero list or the content items.
    if (t === null) {
      const hero = this._effectiveHero;
      const list = hero.length > 0 ? hero : this._contentItems;
      t = list.length === 0 ? null : list[Math.min(Math.max(this._heroIndex, 0), list.length - 1)];
    }
    if (t === null) return;
    const url = d.catalog.landscapeUrl(t.id, 'w1280') ?? t.posterUrl;
    if (url.length === 0 || url === this._topEdgeUrl) return;
    // Noted before the extraction starts, so a later slide can overwrite it and the answer for
    // this one is then ignored.
    this._topEdgeUrl = url;
    const publish = (colors: TopEdgeColors) => {
      const shown = this.topEdgeColors.value;
      // Equal colours are not published again, which spares observers a needless update.
      if (colors.upper !== shown.upper || colors.lower !== shown.lower) this.topEdgeColors.value = colors;
    };
    const cached = d.palette.getCachedTopEdge(url);
    if (cached) {
      publish(cached);
      return;
    }
    d.palette.extractTopEdge(url).then(
      (colors) => {
        if (this._mounted && this._topEdgeUrl === url) publish(colors);
      },
      () => undefined,
    );
  }

  _prewarmTopHeroImage(): void {
    if (!this._mounted || this._heroPrewarmed) return;
    const hero = this._effectiveHero;
    if (hero.length === 0) return;
    // Set only once there is a hero, so a call on an empty home leaves the chance to a later one;
    // after that the warming happens just once.
    this._heroPrewarmed = true;
    const d = this.deps;
    try {
      for (const t of hero.slice(0, 2)) d.images.prewarmHero(t);
      // The width follows the screen density within limits: a ratio of 1 gives 128 and is raised
      // to 240, 2.5 gives 320, and 4 gives 512 and is cut to 420.
      const width = Math.min(420, Math.max(240, Math.round(d.images.devicePixelRatio * 128)));
      let warmedRows = 0;
      for (const s of this._layout?.sections ?? []) {
        if (warmedRows >= 2) break;
        if (!s.enabled || s.layout === 'hero' || s.layout === 'genres') continue;
        const row = s.layout === 'trending' && this._liveTrending.length > 0 ? this._liveTrending : (this._rows.get(s.id) ?? []);
        if (row.length === 0) continue;
        // Only rows with items count, so empty sections do not use up the two places.
        warmedRows++;
        for (const t of row.slice(0, 4)) if (t.posterUrl.length > 0) d.images.prewarmCard(t.posterUrl, width);
      }
    } catch {
      // Prewarming only saves decode time later.
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Home pinning

  _collectActiveHomePinTargets(): PinTarget[] {
    return collectActiveHomePinTargets(this._effectiveHero, this._layout, this._rows, this._liveTrending, this.deps.catalog.landscapeUrl);
  }

  _buildProtectedVaultKeys(targets: Iterable<PinTarget>): Set<string> {
    const d = this.deps;
    return buildProtectedVaultKeys(targets, d.prefs.peekCategoryCovers(), { cacheKeyFor: d.vault.cacheKeyFor, cardUrlFor: d.vault.cardUrlFor, landscapeUrl: d.catalog.landscapeUrl });
  }

  private _protectHomePins(): void {
    try {
      // Gives the vault the keys of what is shown now; called after each paint that changes the
      // content, so that protection follows the screen.
      this.deps.vault.setHomePinKeys(this._buildProtectedVaultKeys(this._collectActiveHomePinTargets()));
    } catch {
      // Protection is refreshed with the next paint.
    }
  }

  _scheduleShowcasePinAndRotate(delayMs: number = PIN_ROTATE_DELAY_MS): void {
    // Restarts the wait, so several rebuilds close together lead to one pinning run.
    this._pinRotateTimer = this._clear(this._pinRotateTimer);
    this._pinRotateTimer = this._timer(() => {
      this._pinRotateTimer = null;
      if (this._mounted) void this._reconcileRotationAndPinVault();
    }, delayMs);
  }

  async _reconcileRotationAndPinVault(): Promise<void> {
    // A run in progress is not joined or queued; the call simply returns, and the flag is released
    // in `finally` on every exit.
    if (!this._mounted || this._reconciling) return;
    this._reconciling = true;
    const d = this.deps;
    try {
      await d.vault.warmPinnedIndex();
      if (!this._mounted) return;
      const day = d.catalog.currentGenreCycle(1);
      const threeDay = d.catalog.currentGenreCycle(3);
      // A cycle that was never set cannot have turned.
      const dayTurned = this._dayCycle !== null && this._dayCycle !== day;
      const threeDayTurned = this._threeDayCycle !== null && this._threeDayCycle !== threeDay;
      if ((dayTurned || threeDayTurned) && this._sourceLayout !== null && d.catalog.isLoaded) {
        const revision = d.catalog.revision.value;
        // Each rebuild stores a new map, so comparing this reference later reveals a rebuild that
        // happened during the waits.
        const sourceRows = this._sourceRows;
        const result = await d.catalog.orchestrateAsync(this._sourceLayout, sourceRows, this._liveTrending, threeDay, day);
        if (!this._mounted) return;
        const targets = collectRotationTargets(result.rows, threeDayTurned, dayTurned);
        // The new cycle is shown only if the vault accepts its images at the required ratio;
        // otherwise the current home stays and is pinned again below.
        const ok = await d.vault.canAdvanceShowcaseRotation(targets, ROTATION_SUCCESS_RATIO);
        const unchanged = () => this._mounted && d.catalog.revision.value === revision && this._sourceRows === sourceRows;
        if (!unchanged()) return;
        if (ok) {
          // Saved before presenting, because `_readHomeLayout` prefers the saved cycles and would
          // otherwise rebuild the home for the old ones.
          await d.prefs.savePinnedCycles(threeDay, day).catch(() => undefined);
          if (!unchanged()) return;
          this._presentHome(result.layout, result.rows, threeDay, day, true, result.rawRows);
        }
      }
      if (d.vault.isReady && this._mounted) {
        const targets = this._collectActiveHomePinTargets();
        if (targets.length === 0) return;
        const keys = this._buildProtectedVaultKeys(targets);
        // The keys are registered before pinning and used again for the pruning at the end, so
        // both steps work from the same set of images.
        d.vault.setHomePinKeys(keys);
        await d.vault.warmAndPinBatch(targets, 0);
        // Rows never scrolled to were never fetched, so the stores hold nothing to pin for them:
        // the rest comes over the network, paced like the rotation check, so they show offline too.
        if (this._mounted) await d.vault.canAdvanceShowcaseRotation(targets, 1);
        if (this._mounted) await d.vault.prunePinnedVault(keys);
      }
    } catch {
      // Pinning is retried after the next rebuild or resume.
    } finally {
      this._reconciling = false;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Trending and scope

  async _loadTrendingOnly(options: { userRequested?: boolean } = {}): Promise<void> {
    const d = this.deps;
    try {
      // The gate holds back automatic loads only, while the loaded catalogue is required even for
      // a user's request.
      if (!d.catalog.isLoaded || !(options.userRequested === true || this._trendingGateOpen)) return;
      // The latest call wins: if `day` is still loading when the user picks `week`, the answer for
      // `day` finds a newer number and is dropped.
      const gen = ++this._trendingGeneration;
      const scope = this._trendingScope;
      const window = this._trendingWindow;
      const revision = d.catalog.revision.value;
      const list = scope === 'all' && window === 'day' ? await d.ranking.observedHomeRanking() : await d.ranking.ranked(scope, window);
      if (!this._mounted || gen !== this._trendingGeneration || d.catalog.revision.value !== revision) return;
      const key = trendingKey(scope, window);
      const shown = this._liveTrending;
      // An empty answer does not clear a ranking shown for the same filter while all its titles
      // are still in the catalogue. After a filter change the keys differ, and the empty list is
      // accepted.
      if (list.length === 0 && shown.length > 0 && this._liveTrendingKey === key && shown.every((t) => d.catalog.hasIdSync(t.id))) return;
      const same =
        list.length === shown.length &&
        list.every((t, i) => t.id === shown[i].id && t.posterUrl === shown[i].posterUrl && t.title === shown[i].title && t.rating === shown[i].rating);
      // Also ends a loop: a finished rebuild calls this method, and a changed list asks for a
      // rebuild. An unchanged ranking must therefore stop here.
      if (same) return;
      this._rebuild(() => {
        this._liveTrending = list;
        this._liveTrendingKey = list.length === 0 ? null : key;
      });
      // Orchestration takes the live ranking as input, so the other rows have to be worked out
      // again.
      this._contentUpdated();
    } catch {
      // The shown list stays; the next trigger tries again.
    }
  }

  _onTrendingFilterChanged(change: { scope?: string; window?: string }): void {
    const scope = normalizeScope(change.scope ?? this._trendingScope);
    const window = normalizeWindow(change.window ?? this._trendingWindow);
    if (scope === this._trendingScope && window === this._trendingWindow) return;
    // The new filter is set before the load, which reads both fields at its start.
    this._rebuild(() => {
      this._trendingScope = scope;
      this._trendingWindow = window;
    });
    void this.deps.prefs.setTrendingScope(scope).catch(() => undefined);
    void this.deps.prefs.setTrendingWindow(window).catch(() => undefined);
    // Marked as requested by the user so that it passes the time gate.
    void this._loadTrendingOnly({ userRequested: true });
  }

  _onScopeChanged(scope: string): Promise<void> {
    if (scope === this._homeScope) return Promise.resolve();
    this._rebuild(() => {
      this._homeScope = normalizeScope(scope);
      // The carousel's list is filtered by scope, so the old index would point at an unrelated
      // title.
      this._heroIndex = 0;
      this.heroIndexNotifier.value = 0;
    });
    void this.deps.prefs.setHomeScope(this._homeScope).catch(() => undefined);
    // The scope is already updated, so this load asks for the new type; saving the preference is
    // not awaited and may fail without effect on the view.
    return this._loadFirstPageAndStartBackground();
  }

  setScopePopoverOpen(open: boolean): void {
    if (open !== this._scopePopoverOpen) this._rebuild(() => (this._scopePopoverOpen = open));
  }
}
