import { HomeLayout } from '../../../models/HomeLayout';
import { VideoModel } from '../../../models/VideoModel';
import { platform } from '../../../platform/registry';
import { parseJsonBytes, type JsonObject, type JsonValue } from '../../../utils/json';
import { catalog } from '../cardStore/state';
import type { CardReleaseSource } from '../cardStore/release';
import { byIds, byIdsOrdered } from '../queries/byId';
import { cardsSync } from '../queries/lists';
import { followTables } from './followTables';

/** What curation needs of the catalogue: its single-flight load and the release service it follows. */
export interface CatalogAccess {
  load(): Promise<void>;
  releaseSource(): CardReleaseSource;
}

export const CURATED_ASSETS = {
  fourKMovies: 'assets/4k_movies.json',
  fourKSeries: 'assets/4k_series.json',
  featuredMovies: 'assets/featured_movies.json',
  featuredSeries: 'assets/featured_series.json',
  curatedHome: 'assets/curated_home.json',
} as const;

const FEATURED_FALLBACK_LIMIT = 99;

/** The held lists and the maps read from the applied release's home layout. */
class CuratedState {
  fourKMovies: VideoModel[] = [];
  fourKSeries: VideoModel[] = [];
  featuredMovies: VideoModel[] = [];
  featuredSeries: VideoModel[] = [];
  hero: VideoModel[] = [];
  trending: VideoModel[] = [];
  /** Survive `clear`: the synchronous 4K getters answer from them after a release. */
  fourKMoviesIds: ReadonlySet<string> = new Set();
  fourKSeriesIds: ReadonlySet<string> = new Set();
  fourKMoviesLoad: Promise<VideoModel[]> | null = null;
  fourKSeriesLoad: Promise<VideoModel[]> | null = null;
  remoteCollectionOrder = new Map<string, readonly string[]>();
  remoteSectionOrder = new Map<string, readonly string[]>();
  remoteLayoutKey = '';

  clear(): void {
    this.fourKMovies = [];
    this.fourKSeries = [];
    this.featuredMovies = [];
    this.featuredSeries = [];
    this.hero = [];
    this.trending = [];
    this.remoteCollectionOrder = new Map();
    this.remoteSectionOrder = new Map();
    this.remoteLayoutKey = '';
  }

  /** Back to the state at start, 4K id sets included (tests only). */
  reset(): void {
    this.clear();
    this.fourKMoviesIds = new Set();
    this.fourKSeriesIds = new Set();
    this.fourKMoviesLoad = null;
    this.fourKSeriesLoad = null;
  }
}

export const curated = new CuratedState();

const parsedLayouts = new WeakMap<object, HomeLayout | null>();

/**
 * A validated layout from a home document in any form it is held in; null when it has none or it
 * fails. A held document is parsed once (the getters and peeks ask on every call).
 */
export function homeLayoutOf(home: unknown): HomeLayout | null {
  if (home instanceof HomeLayout) return home;
  if (home === null || typeof home !== 'object') return null;
  const cached = parsedLayouts.get(home);
  if (cached !== undefined) return cached;
  let layout: HomeLayout | null = null;
  try {
    layout = HomeLayout.parse(home);
  } catch {
    layout = null;
  }
  parsedLayouts.set(home, layout);
  return layout;
}

const clearOnNewTables = (): void => curated.clear();

function refreshRemoteCollections(access: CatalogAccess): void {
  followTables(clearOnNewTables);
  const source = access.releaseSource();
  const layout = homeLayoutOf(source.home) ?? homeLayoutOf(catalog.loadedHome);
  const key = `${source.release}|${layout ? layout.sections.length : 0}`;
  if (key === curated.remoteLayoutKey) return;
  curated.remoteLayoutKey = key;
  curated.remoteCollectionOrder = new Map();
  curated.remoteSectionOrder = new Map();
  for (const s of layout?.sections ?? []) {
    if (s.source === 'collection') curated.remoteCollectionOrder.set(s.collection, s.ids);
    if (s.ids.length > 0) curated.remoteSectionOrder.set(s.id, s.ids);
  }
}

function remoteCollectionList(access: CatalogAccess, name: string): readonly string[] | null {
  refreshRemoteCollections(access);
  return curated.remoteCollectionOrder.get(name) ?? null;
}

function remoteSectionList(access: CatalogAccess, id: string): readonly string[] | null {
  refreshRemoteCollections(access);
  return curated.remoteSectionOrder.get(id) ?? null;
}

async function readAsset(path: string): Promise<JsonValue> {
  return parseJsonBytes(await platform().assets.readBytes(path));
}

/** Items of an asset list as models, with the loader's keys set first; items without an id are dropped. */
function buildList(items: readonly JsonValue[], set: Readonly<Record<string, string>>, keepType?: string): VideoModel[] {
  const out: VideoModel[] = [];
  for (const item of items) {
    const copy: JsonObject = item instanceof Map ? new Map(item) : new Map();
    for (const [k, v] of Object.entries(set)) copy.set(k, v);
    const model = VideoModel.fromJson(copy);
    if (model.id.length === 0) continue;
    if (keepType !== undefined && model.type !== keepType) continue;
    out.push(model);
  }
  return out;
}

function itemsOf(doc: JsonValue, key: string): JsonValue[] | null {
  const v = doc instanceof Map ? doc.get(key) : undefined;
  return Array.isArray(v) ? v : null;
}

// ------------------------------------------------------------------------------------------------
// 4K lists

type FourKKind = 'movies' | 'series';

const FOUR_K = {
  movies: { collection: '4k_movies', asset: CURATED_ASSETS.fourKMovies, type: 'movie', kind: '1' },
  series: { collection: '4k_series', asset: CURATED_ASSETS.fourKSeries, type: 'series', kind: '2' },
} as const;

function held4k(kind: FourKKind): VideoModel[] {
  return kind === 'series' ? curated.fourKSeries : curated.fourKMovies;
}

async function load4kAsset(access: CatalogAccess, kind: FourKKind): Promise<VideoModel[]> {
  const k = FOUR_K[kind];
  try {
    const items = itemsOf(await readAsset(k.asset), 'items');
    if (items) {
      const list = buildList(items, { type: k.type, kind: k.kind }, k.type);
      const ids = new Set(list.map((m) => m.id));
      if (kind === 'series') {
        curated.fourKSeries = list;
        curated.fourKSeriesIds = ids;
      } else {
        curated.fourKMovies = list;
        curated.fourKMoviesIds = ids;
      }
      return list;
    }
  } catch {
    // A missing or unreadable asset falls through to the catalogue.
  }
  return get4kSync(access, kind);
}

function load4kShared(access: CatalogAccess, kind: FourKKind): Promise<VideoModel[]> {
  const running = kind === 'series' ? curated.fourKSeriesLoad : curated.fourKMoviesLoad;
  if (running) return running;
  const started = load4kAsset(access, kind).finally(() => {
    if (kind === 'series') {
      if (curated.fourKSeriesLoad === started) curated.fourKSeriesLoad = null;
    } else if (curated.fourKMoviesLoad === started) curated.fourKMoviesLoad = null;
  });
  if (kind === 'series') curated.fourKSeriesLoad = started;
  else curated.fourKMoviesLoad = started;
  return started;
}

/** The release's 4K collection, else the held list, else the built-in asset (one load at a time). */
export async function get4k(access: CatalogAccess, kind: FourKKind): Promise<VideoModel[]> {
  const ids = remoteCollectionList(access, FOUR_K[kind].collection);
  if (ids && ids.length > 0) {
    await access.load();
    const found = byIdsOrdered(ids, kind);
    if (found.length > 0) return found;
  }
  const held = held4k(kind);
  if (held.length > 0) return held;
  return load4kShared(access, kind);
}

/** The release's 4K collection (even an empty one), else the held list, else the catalogue titles of the 4K ids. */
export function get4kSync(access: CatalogAccess, kind: FourKKind): VideoModel[] {
  const ids = remoteCollectionList(access, FOUR_K[kind].collection);
  if (ids !== null) return byIdsOrdered(ids, kind);
  const held = held4k(kind);
  if (held.length > 0) return held;
  const type = FOUR_K[kind].type;
  return byIds(kind === 'series' ? curated.fourKSeriesIds : curated.fourKMoviesIds, kind).filter((m) => m.type === type);
}

// ------------------------------------------------------------------------------------------------
// Featured lists

const FEATURED = {
  movies: { section: 'featured_movies', asset: CURATED_ASSETS.featuredMovies, type: 'movie' },
  series: { section: 'featured_series', asset: CURATED_ASSETS.featuredSeries, type: 'series' },
} as const;

function heldFeatured(kind: FourKKind): VideoModel[] {
  return kind === 'series' ? curated.featuredSeries : curated.featuredMovies;
}

/** The release's featured section, else the held list, else the asset, else the newest titles. */
export async function getFeatured(access: CatalogAccess, kind: FourKKind): Promise<VideoModel[]> {
  const f = FEATURED[kind];
  const ids = remoteSectionList(access, f.section);
  if (ids && ids.length > 0) {
    await access.load();
    const found = byIdsOrdered(ids, kind);
    if (found.length > 0) return found;
  }
  const held = heldFeatured(kind);
  if (held.length > 0) return held;
  try {
    const items = itemsOf(await readAsset(f.asset), 'items');
    if (items) {
      const list = buildList(items, { type: f.type });
      if (kind === 'series') curated.featuredSeries = list;
      else curated.featuredMovies = list;
      return list;
    }
  } catch {
    // Falls back to the catalogue's newest titles.
  }
  return getFeaturedVideos(access, kind, FEATURED_FALLBACK_LIMIT);
}

/** At most `limit` featured titles of a type, without waiting. */
export function getFeaturedVideos(access: CatalogAccess, type: string, limit: number): VideoModel[] {
  const series = type === 'series';
  const ids = remoteSectionList(access, series ? 'featured_series' : 'featured_movies');
  if (ids && ids.length > 0 && catalog.loaded) {
    const found = byIdsOrdered(ids.slice(0, Math.max(0, limit)), series ? 'series' : 'movies');
    if (found.length > 0) return found;
  }
  if (type === 'movies' && curated.featuredMovies.length > 0) return curated.featuredMovies.slice(0, Math.max(0, limit));
  if (series && curated.featuredSeries.length > 0) return curated.featuredSeries.slice(0, Math.max(0, limit));
  return cardsSync(type, limit);
}

// ------------------------------------------------------------------------------------------------
// Hero and curated trending

async function readCuratedHome(): Promise<void> {
  followTables(clearOnNewTables);
  const doc = await readAsset(CURATED_ASSETS.curatedHome);
  if (!(doc instanceof Map)) return;
  const hero = itemsOf(doc, 'hero');
  const trending = itemsOf(doc, 'trending');
  return applyCuratedHome(hero, trending);
}

function applyCuratedHome(hero: JsonValue[] | null, trending: JsonValue[] | null): void {
  if (curated.hero.length === 0 && hero) curated.hero = buildList(hero, {});
  if (curated.trending.length === 0 && trending) curated.trending = buildList(trending, {});
}

/** The held hero list, else the one of "assets/curated_home.json" (one read fills both lists). */
export async function getHeroVideos(): Promise<VideoModel[]> {
  if (curated.hero.length > 0) return curated.hero;
  try {
    await readCuratedHome();
  } catch {
    // The list stays as it was.
  }
  return curated.hero;
}

export async function getCuratedTrending(): Promise<VideoModel[]> {
  if (curated.trending.length > 0) return curated.trending;
  try {
    await readCuratedHome();
  } catch {
    // The list stays as it was.
  }
  return curated.trending;
}

/** Loads every curated list the home reads. */
export async function preloadHomeCurated(access: CatalogAccess): Promise<void> {
  await Promise.all([
    getHeroVideos(),
    getCuratedTrending(),
    getFeatured(access, 'movies'),
    getFeatured(access, 'series'),
    get4k(access, 'movies'),
    get4k(access, 'series'),
  ]);
}

// ------------------------------------------------------------------------------------------------
// Peeks: null rather than a fallback at first paint

function peek(ids: readonly string[] | null, kind: FourKKind, held: VideoModel[]): VideoModel[] | null {
  if (ids && ids.length > 0) {
    if (!catalog.loaded) return null;
    const found = byIdsOrdered(ids, kind);
    if (found.length > 0) return found;
  }
  return held.length > 0 ? held : null;
}

export function peek4k(access: CatalogAccess, kind: FourKKind): VideoModel[] | null {
  return peek(remoteCollectionList(access, FOUR_K[kind].collection), kind, held4k(kind));
}

export function peekFeatured(access: CatalogAccess, kind: FourKKind): VideoModel[] | null {
  return peek(remoteSectionList(access, FEATURED[kind].section), kind, heldFeatured(kind));
}
