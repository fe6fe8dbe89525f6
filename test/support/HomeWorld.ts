/*
 * Supplies the dependencies a home controller runs on, built from a repeatable catalogue, so a
 * test can drive it step by step. The test changes plain fields, and the closures in `deps` read
 * them at call time, so a change affects the next call without rebuilding anything. Calls come
 * back as entries in arrays such as `log`, `saves` and `rankingCalls`. Scroll, lifecycle and
 * sign-in changes go through methods instead, since those also notify subscribers. Set
 * `controller` after building one from `deps`, because animated hero page turns are reported back
 * through it.
 */
import { HomeLayout, HomeSectionSpec, type HomeLayoutKind, type HomeType } from '../../src/models/HomeLayout';
import { DEFAULT_TOP_EDGE_COLORS } from '../../src/models/MoviePalette';
import { VideoModel } from '../../src/models/VideoModel';
import { overridePlatform } from '../../src/platform/registry';
import type { LifecycleState } from '../../src/platform/lifecycle/types';
import type { HomeController } from '../../src/screens/home/HomeController';
import type { HeroImageLoad, HomeAuthUser, HomeControllerDeps, Rows } from '../../src/screens/home/HomeControllerDeps';
import type { HomeDisplay, HomeDisplaySave } from '../../src/services/home/HomeDisplayCache';
import { HomePreviewSnapshot } from '../../src/services/home/HomePreviewSnapshot';
import { HomeShowcaseEngine, type ShowcaseCatalog } from '../../src/services/home/HomeShowcaseEngine';
import type { PinTarget } from '../../src/services/home/homePinTargets';
import { selectSmart4KRow } from '../../src/services/home/selectSmart4KRow';
import { Counter, Observable } from '../../src/utils/observable';
import { Deferred } from './fixtures/catalogFixtures';
import { RecordingClock } from './RecordingClock';

/** A generated catalogue: `movies` movies with ids from 1 and `series` series with ids from 5001, newest last. */
export function generateCatalogue(movies = 240, series = 160): { movies: VideoModel[]; series: VideoModel[] } {
  // Year and rating are derived from the id, so runs are repeatable. Id 7 gives year 1997 (1990 +
  // 7) and rating 7.7 (5 + 7 % 5, then 7 % 10); id 5001 gives 2021 and 6.1.
  const make = (id: number, type: 'movie' | 'series') =>
    new VideoModel({
      id: String(id),
      title: `${type === 'movie' ? 'Film' : 'Show'} ${id}`,
      enTitle: `${type === 'movie' ? 'Film' : 'Show'} ${id}`,
      arTitle: `عمل ${id}`,
      year: String(1990 + (id % 35)),
      rating: `${5 + (id % 5)}.${id % 10}`,
      posterUrl: `https://img.test/p/${id}.jpg`,
      type,
    });
  return {
    movies: Array.from({ length: movies }, (_, i) => make(i + 1, 'movie')),
    series: Array.from({ length: series }, (_, i) => make(5001 + i, 'series')),
  };
}

export const section = (id: string, layout: HomeLayoutKind = 'row', type: HomeType = 'all') => new HomeSectionSpec({ id, title: `T ${id}`, layout, type });

/** A layout with every kind of row the home paints, two regional rows among them. */
export const TEST_LAYOUT = new HomeLayout([
  section('hero', 'hero'),
  section('trending', 'trending'),
  section('featured_movies', 'row', 'movies'),
  section('recent_movies', 'row', 'movies'),
  section('movies_4k', 'row', 'movies'),
  section('series_4k', 'row', 'series'),
  section('top_rated'),
  section('foreign_movies', 'row', 'movies'),
  section('arabic_series', 'row', 'series'),
]);

/**
 * An omitted cycle or rank becomes null, while 0 is kept as a real cycle because `??` replaces
 * only null and undefined.
 */
export function displayOf(rows: Rows, init: { layout?: HomeLayout; day?: number | null; threeDay?: number | null; rank?: string | null; release?: string } = {}): HomeDisplay {
  return {
    snapshot: HomePreviewSnapshot.of(init.layout ?? TEST_LAYOUT, rows, init.release ?? 'bundled'),
    dayCycle: init.day ?? null,
    threeDayCycle: init.threeDay ?? null,
    rank: init.rank ?? null,
  };
}

/**
 * How hero preparation ends: at once, after 1000 ms on the fake clock, not at all, with a decode
 * error, or with no load started.
 */
type ImageMode = 'instant' | 'slow' | 'never' | 'error' | 'none';

/**
 * The home controller's whole world as scriptable doubles around a generated catalogue and the real
 * showcase engine. Every timer runs on `clock`; `log` lists the calls that reach outside the home.
 */
export class HomeWorld {
  readonly clock = new RecordingClock();
  readonly catalogue = generateCatalogue();
  readonly log: string[] = [];
  readonly revision = new Counter(0);
  readonly remoteConfig = new Observable<unknown>(null);
  readonly authReady = new Observable(false);

  // Preferences
  stored = { home_scope: 'all', home_trending_scope: 'all', home_trending_window: 'day' };
  /**
   * Answers for the synchronous peeks, kept apart from `stored` so a test can make the peeked
   * value differ from the one the async read returns.
   */
  peeked = { home_scope: 'all', home_trending_scope: 'all', home_trending_window: 'day' };
  pinned: { threeDay: number; day: number } | null = null;
  readonly savedPinned: { threeDay: number; day: number }[] = [];
  readonly prefWrites: string[] = [];

  // Display cache
  heldDisplay: HomeDisplay | null = null;
  loadedDisplay: HomeDisplay | null = null;
  /**
   * Holds `display.load` until resolved. `loadedDisplay` is read after that wait, so it can be set
   * right up to the release.
   */
  readonly displayLoad = new Deferred<void>();
  readonly saves: HomeDisplaySave[] = [];

  // Catalogue
  loaded = true;
  /**
   * Null lets `catalog.load` finish without waiting. With a gate, the load sets `loaded` to true
   * only once the gate resolves; set `loaded` to false first to start from an unloaded catalogue.
   */
  loadGate: Deferred | null = null;
  layout: HomeLayout = TEST_LAYOUT;
  /** Rows selectHome answers by section id; a generated slice for the rest. */
  readonly rowsById = new Map<string, readonly VideoModel[]>();
  release: string | null = 'bundled';
  day = 11;
  threeDay = 4;
  orchestrateGate: Deferred | null = null;
  orchestrations = 0;
  /**
   * Consumed from the front, one entry for each search, whatever page number or type was asked
   * for; an empty queue answers an empty page.
   */
  readonly searchPages: (readonly VideoModel[])[] = [];
  cachedContent: readonly VideoModel[] = [];

  // Ranking: each call waits for a deferred the test settles.
  readonly rankingCalls: { kind: 'observed' | 'ranked'; scope?: string; window?: string; answer: Deferred<readonly VideoModel[]> }[] = [];

  // Vault
  vaultReady = true;
  canAdvance = true;
  readonly rotationChecks: { targets: readonly PinTarget[]; ratio: number }[] = [];
  readonly pinBatches: { targets: readonly PinTarget[]; ratio: number }[] = [];
  homePinKeys: ReadonlySet<string> = new Set();

  // Images and view facts
  imageMode: ImageMode = 'instant';
  readonly heroPreparations: { id: string; at: number }[] = [];
  readonly prewarmed: string[] = [];
  /**
   * Null acts as a list that is not there: `isScrolling` then answers false and
   * `subscribeScrolling` returns null instead of an unsubscribe function.
   */
  scrollOffset: number | null = 0;
  private listScrolling = false;
  private readonly offsetListeners = new Set<() => void>();
  private readonly scrollingListeners = new Set<() => void>();
  pagerAttached = true;
  pagerScrolling = false;
  readonly pageTurns: { page: number; at: number; animated: boolean }[] = [];
  topRoute = true;
  reduceMotion = false;
  heroOnScreen = true;

  // Auth and lifecycle
  auth: { user: HomeAuthUser | null; listeners: Set<(u: HomeAuthUser | null) => void> } | null = null;
  lifecycleState: LifecycleState | null = 'resumed';
  private readonly lifecycleListeners = new Set<(s: LifecycleState) => void>();

  /**
   * Assigned by the test after construction; while null, `animateTo` still records the turn but
   * reports no page change.
   */
  controller: HomeController | null = null;

  constructor() {
    // The showcase engine yields through the platform clock: the same fake clock drives it.
    overridePlatform({ clock: this.clock });
    const { movies, series } = this.catalogue;
    // These slices do not overlap, so no title starts out in two of these rows. The hero gets
    // movies 1 to 8 and series 5001 to 5004, trending gets movies 21 to 36.
    this.rowsById.set('hero', [...movies.slice(0, 8), ...series.slice(0, 4)]);
    this.rowsById.set('trending', movies.slice(20, 36));
    this.rowsById.set('featured_movies', movies.slice(40, 60));
    // The last twenty movies turned round, so ids run from 240 down to 221.
    this.rowsById.set('recent_movies', movies.slice(-20).reverse());
    this.rowsById.set('movies_4k', movies.slice(60, 90));
    this.rowsById.set('series_4k', series.slice(10, 40));
    this.rowsById.set('top_rated', movies.slice(90, 110));
    this.rowsById.set('foreign_movies', movies.slice(110, 140));
    this.rowsById.set('arabic_series', series.slice(40, 70));
  }

  get showcaseCatalog(): ShowcaseCatalog {
    return {
      isLoaded: this.loaded,
      // Newest first: a limit of 3 gives movies 240, 239 and 238. Copying before `reverse`, which
      // works in place, keeps the catalogue in the id order that the fixed slices depend on.
      cardsSync: (type, limit) => (type === 'series' ? this.catalogue.series : this.catalogue.movies).slice().reverse().slice(0, limit),
      selectSmart4KRow: (given, ids, keys, limit, options) => selectSmart4KRow(given, ids, keys, limit, options),
    };
  }

  setListScrolling(scrolling: boolean): void {
    this.listScrolling = scrolling;
    // Iterates over a copy because a listener may unsubscribe or add another while it is being
    // told.
    for (const l of [...this.scrollingListeners]) l();
  }

  scrollTo(offset: number): void {
    // The offset is stored before the listeners run, as they get no argument and must read it
    // back.
    this.scrollOffset = offset;
    for (const l of [...this.offsetListeners]) l();
  }

  setLifecycle(state: LifecycleState): void {
    this.lifecycleState = state;
    for (const l of [...this.lifecycleListeners]) l(state);
  }

  signIn(user: HomeAuthUser | null): void {
    // With no auth object there is nobody to tell, so the call does nothing; set `auth` first.
    if (!this.auth) return;
    this.auth.user = user;
    for (const l of [...this.auth.listeners]) l(user);
  }

  get scrollingListenerCount(): number {
    return this.scrollingListeners.size;
  }

  /**
   * Field initialisers run in order and before the constructor body. `_deps` reads `clock`,
   * `revision`, `authReady` and `remoteConfig` straight away, so this field has to stay below
   * them; its closures read the rest later.
   */
  readonly deps: HomeControllerDeps = this._deps();

  private _deps(): HomeControllerDeps {
    // Getters of the literal below read the world through `w`.
    const w = this;
    return {
    clock: this.clock,
    prefs: {
      peekHomeScope: () => this.peeked.home_scope,
      peekTrendingScope: () => this.peeked.home_trending_scope,
      peekTrendingWindow: () => this.peeked.home_trending_window,
      getHomeScope: async () => this.stored.home_scope,
      getTrendingScope: async () => this.stored.home_trending_scope,
      getTrendingWindow: async () => this.stored.home_trending_window,
      // Scope and window writes are only recorded; `stored` and `peeked` keep their values, so a
      // later read does not reflect a write.
      setHomeScope: async (s) => void this.prefWrites.push(`home_scope=${s}`),
      setTrendingScope: async (s) => void this.prefWrites.push(`home_trending_scope=${s}`),
      setTrendingWindow: async (w) => void this.prefWrites.push(`home_trending_window=${w}`),
      peekPinnedCycles: () => this.pinned,
      // Unlike the scope writes, this one takes effect: the next `peekPinnedCycles` returns the
      // saved pair. The three-day cycle comes first in the arguments.
      savePinnedCycles: async (threeDay, day) => {
        this.savedPinned.push({ threeDay, day });
        this.pinned = { threeDay, day };
      },
      peekCategoryCovers: () => [],
    },
    display: {
      get current() {
        return w.heldDisplay;
      },
      load: async () => {
        this.log.push('display.load');
        await this.displayLoad.promise;
        return this.loadedDisplay;
      },
      save: async (input) => {
        this.saves.push(input);
      },
    },
    catalog: {
      get isLoaded() {
        return w.loaded;
      },
      revision: this.revision,
      load: async () => {
        this.log.push('catalog.load');
        if (this.loadGate) await this.loadGate.promise;
        this.loaded = true;
      },
      sideLoads: async () => undefined,
      releaseLayout: () => this.layout,
      builtInLayout: async () => this.layout,
      selectHome: (spec) => {
        this.log.push(`selectHome:${spec.id}`);
        // A section with no entry gets movies 151 to 170, so two unmapped sections show the same
        // titles; an entry holding an empty array stays empty.
        return this.rowsById.get(spec.id) ?? this.catalogue.movies.slice(150, 170);
      },
      // Answers null until the catalogue is loaded, whatever `release` holds.
      genreBentoRevision: () => (this.loaded ? this.release : null),
      // A period of 1 reads the daily counter; any other value reads the three-day one.
      currentGenreCycle: (period) => (period === 1 ? this.day : this.threeDay),
      cardsSync: (type, limit) => (type === 'series' ? this.catalogue.series : this.catalogue.movies).slice().reverse().slice(0, limit),
      selectSmart4KRow: (given, ids, keys, limit) => selectSmart4KRow(given, ids, keys, limit),
      hasIdSync: (id) => this.catalogue.movies.some((t) => t.id === id) || this.catalogue.series.some((t) => t.id === id),
      getFeaturedVideos: (type, limit) => (type === 'series' ? this.catalogue.series : this.catalogue.movies).slice(0, limit),
      get4KMovies: () => this.catalogue.movies.slice(60, 70),
      get4KSeries: () => this.catalogue.series.slice(10, 20),
      landscapeUrl: () => null,
      getCachedContent: () => this.cachedContent,
      searchVideos: async (page, type) => {
        this.log.push(`search:${page}:${type}`);
        return this.searchPages.shift() ?? [];
      },
      clearCache: (type) => void this.log.push(`clearCache:${type}`),
      refreshRelease: async () => {
        this.log.push('release.refresh');
        return false;
      },
      orchestrateAsync: async (layout, rows, trending, threeDay, day) => {
        // Counted before the gate, so a held run is already included. The showcase catalogue is
        // built after it and reflects `loaded` at that later moment.
        this.orchestrations++;
        if (this.orchestrateGate) await this.orchestrateGate.promise;
        return HomeShowcaseEngine.orchestrateAsync(layout, rows, trending, threeDay, day, this.showcaseCatalog);
      },
    },
    ranking: {
      ranked: (scope, window) => {
        // Each call gets its own deferred, so a test can settle answers out of order and see how
        // late ones are handled.
        const answer = new Deferred<readonly VideoModel[]>();
        this.rankingCalls.push({ kind: 'ranked', scope, window, answer });
        return answer.promise;
      },
      observedHomeRanking: () => {
        const answer = new Deferred<readonly VideoModel[]>();
        this.rankingCalls.push({ kind: 'observed', answer });
        return answer.promise;
      },
    },
    vault: {
      get isReady() {
        return w.vaultReady;
      },
      warmPinnedIndex: async () => undefined,
      canAdvanceShowcaseRotation: async (targets, ratio) => {
        this.rotationChecks.push({ targets, ratio });
        return this.canAdvance;
      },
      warmAndPinBatch: async (targets, ratio) => {
        this.pinBatches.push({ targets, ratio });
        return true;
      },
      prunePinnedVault: async () => undefined,
      setHomePinKeys: (keys) => {
        this.homePinKeys = keys;
      },
      cacheKeyFor: (url) => `k(${url})`,
      cardUrlFor: (url) => `${url}?card`,
    },
    palette: {
      getCachedTopEdge: () => null,
      extractTopEdge: async () => DEFAULT_TOP_EDGE_COLORS,
    },
    images: {
      prepareHero: (title): HeroImageLoad | null => {
        // Recorded with its clock time before the mode is looked at, so attempts that return null
        // count too. `cancel` does nothing in any mode, so a cancelled instant or slow load still
        // settles.
        this.heroPreparations.push({ id: title.id, at: this.clock.monotonicMs() });
        if (this.imageMode === 'none') return null;
        if (this.imageMode === 'instant') return { done: Promise.resolve(), cancel: () => undefined };
        if (this.imageMode === 'slow') return { done: new Promise<void>((resolve) => this.clock.setTimeout(resolve, 1000)), cancel: () => undefined };
        if (this.imageMode === 'error') return { done: Promise.reject(new Error('decode')), cancel: () => undefined };
        // The mode left over is `never`: this promise stays pending for good.
        return { done: new Promise<void>(() => undefined), cancel: () => undefined };
      },
      prewarmHero: (t) => void this.prewarmed.push(`hero:${t.id}`),
      prewarmCard: (url, width) => void this.prewarmed.push(`card:${url}@${width}`),
      devicePixelRatio: 2.75,
    },
    scroll: {
      offset: () => this.scrollOffset,
      isScrolling: () => this.scrollOffset !== null && this.listScrolling,
      subscribeOffset: (l) => {
        this.offsetListeners.add(l);
        return () => this.offsetListeners.delete(l);
      },
      subscribeScrolling: (l) => {
        if (this.scrollOffset === null) return null;
        this.scrollingListeners.add(l);
        return () => this.scrollingListeners.delete(l);
      },
    },
    heroPager: {
      isAttached: () => this.pagerAttached,
      isScrolling: () => this.pagerScrolling,
      animateTo: (page) => {
        this.pageTurns.push({ page, at: this.clock.monotonicMs(), animated: true });
        // An animated turn reports its page back at once, with no animation time passing; `jumpTo`
        // only records the turn.
        this.controller?.onHeroPageChanged(page);
      },
      jumpTo: (page) => {
        this.pageTurns.push({ page, at: this.clock.monotonicMs(), animated: false });
      },
    },
    view: {
      isTopRoute: () => this.topRoute,
      reduceMotion: () => this.reduceMotion,
      heroOnScreen: () => this.heroOnScreen,
    },
    auth: {
      ready: this.authReady,
      existingAuth: () => {
        // Keeps the object that exists now, so the returned handle stays tied to it even if `auth`
        // is replaced later. A change made by `signIn` shows in `currentUser` because it edits
        // that object in place.
        const auth = this.auth;
        if (auth === null) return null;
        return {
          get currentUser() {
            return auth.user;
          },
          onAuthStateChanged: (l) => {
            auth.listeners.add(l);
            return () => auth.listeners.delete(l);
          },
        };
      },
    },
    lifecycle: {
      state: () => this.lifecycleState,
      subscribe: (l) => {
        this.lifecycleListeners.add(l);
        return () => this.lifecycleListeners.delete(l);
      },
    },
    remoteConfig: this.remoteConfig,
  };
  }
}

/** A fresh world. */
export function makeHomeWorld(): HomeWorld {
  return new HomeWorld();
}
