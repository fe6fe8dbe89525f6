import type { HomeLayout, HomeSectionSpec } from '../../models/HomeLayout';
import type { TopEdgeColors } from '../../models/MoviePalette';
import type { VideoModel } from '../../models/VideoModel';
import type { ClockPort } from '../../platform/clock/types';
import type { LifecycleState } from '../../platform/lifecycle/types';
import type { HomeDisplay, HomeDisplaySave } from '../../services/home/HomeDisplayCache';
import type { HomeShowcaseResult } from '../../services/home/HomeShowcaseEngine';
import type { PinTarget } from '../../services/home/homePinTargets';
import type { ReadonlyObservable } from '../../utils/observable';

export type Rows = ReadonlyMap<string, readonly VideoModel[]>;

export interface HomePrefs {
  peekHomeScope(): string;
  peekTrendingScope(): string;
  peekTrendingWindow(): string;
  getHomeScope(): Promise<string>;
  getTrendingScope(): Promise<string>;
  getTrendingWindow(): Promise<string>;
  setHomeScope(scope: string): Promise<void>;
  setTrendingScope(scope: string): Promise<void>;
  setTrendingWindow(window: string): Promise<void>;
  peekPinnedCycles(): { threeDay: number; day: number } | null;
  savePinnedCycles(threeDay: number, day: number): Promise<void>;
  peekCategoryCovers(): readonly string[];
}

export interface HomeDisplayStore {
  readonly current: HomeDisplay | null;
  load(): Promise<HomeDisplay | null>;
  save(input: HomeDisplaySave): Promise<void>;
}

export interface HomeCatalog {
  readonly isLoaded: boolean;
  readonly revision: ReadonlyObservable<number>;
  load(): Promise<void>;
  /** The title classification, filter metadata and landscape art loads, together. */
  sideLoads(): Promise<void>;
  /** The release's home layout captured by the load; null when the release carries none. */
  releaseLayout(): HomeLayout | null;
  /** The built-in "assets/home-layout.json", validated. */
  builtInLayout(): Promise<HomeLayout>;
  selectHome(spec: HomeSectionSpec): readonly VideoModel[];
  genreBentoRevision(): string | null;
  currentGenreCycle(periodDays: number): number;
  cardsSync(type: string, limit: number): readonly VideoModel[];
  selectSmart4KRow(given: readonly VideoModel[], usedIds: ReadonlySet<string>, usedKeys: ReadonlySet<string>, limit: number): readonly VideoModel[];
  hasIdSync(id: string): boolean;
  getFeaturedVideos(type: string, limit: number): readonly VideoModel[];
  get4KMovies(): readonly VideoModel[];
  get4KSeries(): readonly VideoModel[];
  landscapeUrl(id: string, size: string): string | null;
  /** The in-memory content list of a type ("movies" or anything else for series). */
  getCachedContent(type: string): readonly VideoModel[];
  /** Page 1.. of the local search with an empty query. */
  searchVideos(page: number, type: string): Promise<readonly VideoModel[]>;
  clearCache(type: string): void;
  refreshRelease(): Promise<boolean>;
  orchestrateAsync(layout: HomeLayout, rows: Rows, trending: readonly VideoModel[], threeDay: number, day: number): Promise<HomeShowcaseResult>;
}

export interface HomeRanking {
  ranked(scope: string, window: string): Promise<readonly VideoModel[]>;
  observedHomeRanking(): Promise<readonly VideoModel[]>;
}

export interface HomeVault {
  readonly isReady: boolean;
  warmPinnedIndex(): Promise<void>;
  canAdvanceShowcaseRotation(targets: readonly PinTarget[], ratio: number): Promise<boolean>;
  warmAndPinBatch(targets: readonly PinTarget[], minSuccessRatio: number): Promise<unknown>;
  prunePinnedVault(keys: ReadonlySet<string>): Promise<void>;
  setHomePinKeys(keys: ReadonlySet<string>): void;
  cacheKeyFor(url: string): string;
  cardUrlFor(url: string): string;
}

export interface HomePalette {
  getCachedTopEdge(url: string): TopEdgeColors | null;
  extractTopEdge(url: string): Promise<TopEdgeColors>;
}

/** One hero image being decoded: settles when it arrives (or fails); `cancel` stops listening. */
export interface HeroImageLoad {
  readonly done: Promise<void>;
  cancel(): void;
}

export interface HomeImages {
  /** Starts decoding the hero art of a title; null when the title has no hero image. */
  prepareHero(title: VideoModel): HeroImageLoad | null;
  prewarmHero(title: VideoModel): void;
  prewarmCard(posterUrl: string, width: number): void;
  readonly devicePixelRatio: number;
}

/** The vertical home list. */
export interface HomeScroll {
  /** The offset of the one attached position; null without one. */
  offset(): number | null;
  /** Whether the one attached position is scrolling; false without one. */
  isScrolling(): boolean;
  /** Listens to offset changes. */
  subscribeOffset(listener: () => void): () => void;
  /** Listens to the position's scrolling flag; null without a position. */
  subscribeScrolling(listener: () => void): (() => void) | null;
}

export interface HeroPager {
  /** One position attached. */
  isAttached(): boolean;
  isScrolling(): boolean;
  animateTo(page: number, durationMs: number): void;
  jumpTo(page: number): void;
}

/** What the view knows: the route stack, accessibility and layout. */
export interface HomeViewFacts {
  isTopRoute(): boolean;
  reduceMotion(): boolean;
  /** The hero box is laid out and at least partly on screen. */
  heroOnScreen(): boolean;
}

export interface HomeAuthUser {
  readonly isAnonymous: boolean;
  readonly uid: string;
  readonly photoURL?: string | null;
  readonly displayName?: string | null;
}

export interface HomeAuthInstance {
  readonly currentUser: HomeAuthUser | null;
  onAuthStateChanged(listener: (user: HomeAuthUser | null) => void): () => void;
}

export interface HomeAuth {
  readonly ready: ReadonlyObservable<boolean>;
  existingAuth(): HomeAuthInstance | null;
}

export interface HomeLifecycle {
  state(): LifecycleState | null;
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/** Everything the home controller reaches outside itself; tests pass doubles. */
export interface HomeControllerDeps {
  clock: ClockPort;
  prefs: HomePrefs;
  display: HomeDisplayStore;
  catalog: HomeCatalog;
  ranking: HomeRanking;
  vault: HomeVault;
  palette: HomePalette;
  images: HomeImages;
  scroll: HomeScroll;
  heroPager: HeroPager;
  view: HomeViewFacts;
  auth: HomeAuth;
  lifecycle: HomeLifecycle;
  /** The active remote configuration; the home only reacts to its changes. */
  remoteConfig: ReadonlyObservable<unknown>;
}
