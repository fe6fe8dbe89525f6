import type { VideoModel } from '../../../models/VideoModel';
import { settings } from '../../../settings';
import { BoundedMap } from '../../../utils/boundedMap';
import { Counter } from '../../../utils/observable';
import type { CardTable } from './table';

/** Mask cache key: the low word as a number when the high word is 0 (most masks), else the mask. */
export type MaskKey = number | bigint;

/** A ranked list of search matches (compact: typed arrays, no object per row). */
export interface SearchRankedList {
  readonly length: number;
  /** Whether some row matched the whole query (not only by its words or run-together form). */
  readonly wholeQueryMatch: boolean;
  isSeriesAt(i: number): boolean;
  rowAt(i: number): number;
  scoreAt(i: number): number;
}

// Bounds on caches keyed by mask: a catalogue has far fewer distinct masks, and a miss only costs a
// fresh list, so the bound just keeps arbitrary callers from growing them without limit.
const MASK_CACHE_CAPACITY = 8192;
const FULL_CATEGORY_CAPACITY = 24;
const SEARCH_CACHE_CAPACITY = 32;

/**
 * The static state of the catalogue. One object for the process, read and written on the UI event
 * loop only.
 */
class CatalogState {
  movies: CardTable | null = null;
  series: CardTable | null = null;
  loaded = false;
  loadFuture: Promise<void> | null = null;
  /** True when the first load ended with the empty tables of a failure. */
  loadFailed = false;

  cats: readonly string[] = [];
  catsAr: readonly string[] = [];
  catBit = new Map<string, number>();
  posterVariants: readonly (readonly [string, string])[] = [];
  /** null until a card document gives one: the built-in setting applies. */
  private _tmdbPrefix: string | null = null;

  readonly maskCatsEnCache = new BoundedMap<MaskKey, readonly string[]>(MASK_CACHE_CAPACITY);
  readonly maskCatsArCache = new BoundedMap<MaskKey, readonly string[]>(MASK_CACHE_CAPACITY);
  readonly maskGenresCache = new BoundedMap<MaskKey, string>(MASK_CACHE_CAPACITY);

  /** Category lists by "revision|type|key|false"; read order kept, oldest evicted. */
  readonly fullCategoryCache = new BoundedMap<string, readonly VideoModel[]>(FULL_CATEGORY_CAPACITY);
  /** Ranked search lists by "revision|type|normalised query". */
  readonly searchCache = new BoundedMap<string, SearchRankedList>(SEARCH_CACHE_CAPACITY);

  loadedRelease: string | null = null;
  loadedHome: unknown = null;
  head = 'v1';

  /** The catalogue revision: raised by one for each release that replaces the tables after the first load. */
  revision = new Counter(0);

  contentUpdates: Promise<void> | null = null;
  listeningForReleases = false;

  /**
   * Resets of caches that other parts derive from the tables, run whenever a release replaces them.
   * Caches register once, often when their module loads, so `reset` keeps these registrations.
   */
  readonly derivedCacheResets = new Set<() => void>();

  /** Back to the state before the first load (tests only); registered cache resets stay. */
  reset(): void {
    this.movies = null;
    this.series = null;
    this.loaded = false;
    this.loadFuture = null;
    this.loadFailed = false;
    this.cats = [];
    this.catsAr = [];
    this.catBit = new Map();
    this.posterVariants = [];
    this._tmdbPrefix = null;
    this.maskCatsEnCache.clear();
    this.maskCatsArCache.clear();
    this.maskGenresCache.clear();
    this.fullCategoryCache.clear();
    this.searchCache.clear();
    this.loadedRelease = null;
    this.loadedHome = null;
    this.head = 'v1';
    this.revision = new Counter(0);
    this.contentUpdates = null;
    this.listeningForReleases = false;
  }

  get tmdbPrefix(): string {
    return this._tmdbPrefix ?? settings().tmdbImagePrefix;
  }

  set tmdbPrefix(value: string) {
    this._tmdbPrefix = value;
  }
}

export const catalog = new CatalogState();

/** Reads a cached list and makes it the newest entry. */
export function touchCached<V>(cache: BoundedMap<string, V>, key: string): V | undefined {
  const v = cache.get(key);
  if (v !== undefined) cache.set(key, v);
  return v;
}
