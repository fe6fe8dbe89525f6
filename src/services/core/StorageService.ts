import { StreamCacheEntry } from '../../models/StreamCacheEntry';
import { toTrendingWindow, type TrendingWindow } from '../../models/TrendingWindow';
import { platform } from '../../platform/registry';
import type { PreferencesStore } from '../../platform/preferences/types';
import { familyKey, PrefKeys, readPref, removePref, writePref, type PrefKey, type PrefRead, type PrefStored } from './PrefKeys';
import { asArray, asInteger, asObject, asString, JsonNumber, stringifyJson, tryParseJson, type JsonObject, type JsonValue } from '../../utils/json';

export type HomeScope = 'all' | 'movies' | 'series';
export type { TrendingWindow } from '../../models/TrendingWindow';

export interface FavoriteActor {
  name: string;
  image: string;
}

export interface PinnedHomeCycles {
  /** The one-day genre cycle number. */
  day: number;
  /** The three-day genre cycle number. */
  threeDay: number;
}

/** What the facade asks of the playback progress store. */
export interface PlaybackProgressReader {
  records(options?: { activeOnly?: boolean; groupSeries?: boolean }): Promise<readonly JsonObject[]>;
  stats(): Promise<{ playedMs: number; days: readonly unknown[]; works: readonly unknown[] }>;
}

/** A preference write that the platform could not persist; the stored value is unchanged. */
export class PreferenceWriteError extends Error {
  constructor(readonly key: string) {
    super(`Preference ${key} was not saved`);
    this.name = 'PreferenceWriteError';
  }
}

/** The progress questions were asked before the playback progress store was bound. */
export class PlaybackProgressUnavailableError extends Error {
  constructor() {
    super('Playback progress store is not bound');
    this.name = 'PlaybackProgressUnavailableError';
  }
}

export { PrefKeys } from './PrefKeys';

/** At most this many stream lists stay stored. */
export const STREAM_CACHE_LIMIT = 128;

function normaliseScope(v: string | null): HomeScope {
  return v === 'movies' || v === 'series' ? v : 'all';
}

const normaliseWindow = toTrendingWindow;

/** Text form of a stored JSON member; a missing member (or null) is "". */
export function textForm(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (v instanceof JsonNumber) return v.raw;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return stringifyJson(v);
}

/** A stored JSON array of objects, or null when the text is not one. */
function decodeObjectList(text: string | null): JsonObject[] | null {
  const list = asArray(tryParseJson(text ?? '[]'));
  if (!list) return null;
  const out: JsonObject[] = [];
  for (const item of list) {
    const obj = asObject(item);
    if (!obj) return null;
    out.push(obj);
  }
  return out;
}

/** Insertion-ordered union: `first` in its order, then the strings of `more` not yet present. */
function union(first: readonly string[], more: readonly unknown[]): string[] {
  const seen = new Set(first);
  const out = [...first];
  for (const v of more) {
    if (typeof v === 'string' && !seen.has(v)) {
      seen.add(v);
      out.push(v);
    }
  }
  return out;
}

async function persisted(key: string, write: Promise<boolean>): Promise<void> {
  if (!(await write)) throw new PreferenceWriteError(key);
}

/** Waits for every write, then fails with the first failure in call order. */
async function firstFailure(writes: readonly Promise<void>[]): Promise<void> {
  const results = await Promise.allSettled(writes);
  for (const r of results) if (r.status === 'rejected') throw r.reason;
}

/**
 * The static facade over the preferences store. Every member is reachable without `this`, so any
 * of them (setCachedStreams in particular) can be handed around as a plain function.
 */
export class StorageService {
  private static held: PreferencesStore | null = null;
  private static opening: Promise<PreferencesStore> | null = null;
  private static _streamWrites: Promise<void> = Promise.resolve();
  private static progress: PlaybackProgressReader | null = null;

  // ---------------------------------------------------------------------------
  // Store access

  static prefs(): Promise<PreferencesStore> {
    if (StorageService.held) return Promise.resolve(StorageService.held);
    if (StorageService.opening) return StorageService.opening;
    // A failed open is not kept: the next caller tries again.
    const opening = Promise.resolve()
      .then(() => platform().preferences.open())
      .then(
        (store) => {
          StorageService.held = store;
          StorageService.opening = null;
          return store;
        },
        (error: unknown) => {
          StorageService.opening = null;
          throw error;
        },
      );
    StorageService.opening = opening;
    return opening;
  }

  static async warmPrefs(): Promise<void> {
    await StorageService.prefs();
  }

  /** The store once opened, for synchronous readers; null before. */
  static peekPrefs(): PreferencesStore | null {
    return StorageService.held;
  }

  // ---------------------------------------------------------------------------
  // Typed access by key (every key is a row of PREF_TABLE or a member of a declared family)

  /** The key's value, or its default when absent. */
  static async get<K extends PrefKey>(key: K): Promise<PrefRead<K>> {
    return readPref(await StorageService.prefs(), key);
  }

  /** The key's value in the opened store; its default while the store is not open. */
  static peek<K extends PrefKey>(key: K): PrefRead<K> {
    return readPref(StorageService.held, key);
  }

  /**
   * Readable at once (in this same turn when the store is open); fails with `PreferenceWriteError`
   * when it could not be persisted.
   */
  static set<K extends PrefKey>(key: K, value: PrefStored<K>): Promise<void> {
    return StorageService.withStore((store) => persisted(key, writePref(store, key, value)));
  }

  static remove(key: PrefKey): Promise<void> {
    return StorageService.withStore((store) => persisted(key, removePref(store, key)));
  }

  /**
   * Runs `fn` on the store: synchronously once it is open, so that a read-modify-write and a peek
   * right after a setter see the change; after the open otherwise.
   */
  private static withStore<T>(fn: (store: PreferencesStore) => Promise<T>): Promise<T> {
    const held = StorageService.held;
    if (held === null) return StorageService.prefs().then(fn);
    try {
      return fn(held);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Binds the playback progress store that the statistics and progress questions are forwarded to. */
  static bindPlaybackProgress(reader: PlaybackProgressReader | null): void {
    StorageService.progress = reader;
  }

  private static progressStore(): PlaybackProgressReader {
    const p = StorageService.progress;
    if (!p) throw new PlaybackProgressUnavailableError();
    return p;
  }

  // ---------------------------------------------------------------------------
  // My list and favourite actors
  // Each read-modify-write runs in one turn once the store is open; the store applies the write to
  // memory at once, so two toggles in a row both see the change of the first.

  static async getMyList(): Promise<JsonObject[]> {
    const store = await StorageService.prefs();
    return StorageService.readMyList(store);
  }

  private static readMyList(store: PreferencesStore): JsonObject[] {
    return (decodeObjectList(readPref(store, PrefKeys.myList)) ?? []).map((e) => new Map(e));
  }

  /** An entry's "id" read as text, as the shelves read it (a stored number by its written digits, "" when missing). */
  static myListEntryId(entry: JsonObject): string {
    return textForm(entry.get('id'));
  }

  static async isInMyList(id: string): Promise<boolean> {
    return (await StorageService.getMyList()).some((e) => StorageService.myListEntryId(e) === id);
  }

  /** Answers true when the entry was added, false when it was removed. */
  static toggleMyList(
    id: string,
    title: string,
    poster: string,
    type: string,
    options: { rating?: string; year?: string } = {},
  ): Promise<boolean> {
    return StorageService.withStore(async (store) => {
      const list = StorageService.readMyList(store);
      // Entries match by the text form of their id, so one stored as a number (or without one) is
      // removed by the same id the shelf shows for it.
      const kept = list.filter((e) => StorageService.myListEntryId(e) !== id);
      const removed = kept.length !== list.length;
      const next = removed
        ? kept
        : [
            new Map<string, JsonValue>([
              ['id', id],
              ['title', title],
              ['poster', poster],
              ['type', type],
              ['year', options.year ?? ''],
              ['rating', options.rating ?? ''],
            ]),
            ...list,
          ];
      await persisted(PrefKeys.myList, writePref(store, PrefKeys.myList, stringifyJson(next)));
      return !removed;
    });
  }

  static async getFavoriteActors(): Promise<FavoriteActor[]> {
    return StorageService.readFavoriteActors(await StorageService.prefs());
  }

  private static readFavoriteActors(store: PreferencesStore): FavoriteActor[] {
    return (decodeObjectList(readPref(store, PrefKeys.favoriteActors)) ?? []).map((e) => ({
      name: textForm(e.get('name')),
      image: textForm(e.get('image')),
    }));
  }

  static async isFavoriteActor(name: string): Promise<boolean> {
    return (await StorageService.getFavoriteActors()).some((a) => a.name === name);
  }

  static toggleFavoriteActor(name: string, image: string): Promise<void> {
    return StorageService.withStore(async (store) => {
      const list = StorageService.readFavoriteActors(store);
      const at = list.findIndex((a) => a.name === name);
      if (at >= 0) list.splice(at, 1);
      else list.push({ name, image });
      const json = list.map((a) => new Map<string, JsonValue>([['name', a.name], ['image', a.image]]));
      await persisted(PrefKeys.favoriteActors, writePref(store, PrefKeys.favoriteActors, stringifyJson(json)));
    });
  }

  // ---------------------------------------------------------------------------
  // Profile and home choices

  static getNickname(): Promise<string> {
    return StorageService.get(PrefKeys.nickname);
  }

  static setNickname(text: string): Promise<void> {
    return StorageService.set(PrefKeys.nickname, text.trim());
  }

  static async getHomeScope(): Promise<HomeScope> {
    return normaliseScope(await StorageService.get(PrefKeys.homeScope));
  }

  static peekHomeScopeSync(): HomeScope {
    return normaliseScope(StorageService.peek(PrefKeys.homeScope));
  }

  /** Stored as given; readers normalise. */
  static setHomeScope(scope: string): Promise<void> {
    return StorageService.set(PrefKeys.homeScope, scope);
  }

  static async getTrendingWindow(): Promise<TrendingWindow> {
    return normaliseWindow(await StorageService.get(PrefKeys.trendingWindow));
  }

  static peekTrendingWindowSync(): TrendingWindow {
    return normaliseWindow(StorageService.peek(PrefKeys.trendingWindow));
  }

  static setTrendingWindow(window: string): Promise<void> {
    return StorageService.set(PrefKeys.trendingWindow, normaliseWindow(window));
  }

  static async getTrendingScope(): Promise<HomeScope> {
    return normaliseScope(await StorageService.get(PrefKeys.trendingScope));
  }

  static peekTrendingScopeSync(): HomeScope {
    return normaliseScope(StorageService.peek(PrefKeys.trendingScope));
  }

  static setTrendingScope(scope: string): Promise<void> {
    return StorageService.set(PrefKeys.trendingScope, normaliseScope(scope));
  }

  /** Writes only when the stored value differs (a value of another type always differs). */
  static saveGenreBentoPreview(text: string): Promise<void> {
    return StorageService.withStore(async (store) => {
      if (readPref(store, PrefKeys.genreBentoPreview) === text) return;
      await persisted(PrefKeys.genreBentoPreview, writePref(store, PrefKeys.genreBentoPreview, text));
    });
  }

  static peekGenreBentoPreview(): string | null {
    return StorageService.peek(PrefKeys.genreBentoPreview);
  }

  /** Unconditional: the categories tab compares before saving. */
  static saveCategoryCovers(list: readonly string[]): Promise<void> {
    return StorageService.set(PrefKeys.categoryCovers, list);
  }

  static peekCategoryCovers(): string[] {
    return [...StorageService.peek(PrefKeys.categoryCovers)];
  }

  /** Day cycle first, then the three-day cycle, each only when its stored integer differs. */
  static savePinnedHomeCycles(cycles: PinnedHomeCycles): Promise<void> {
    return StorageService.withStore((store) => {
      // Both writes start in this turn, so a later call compares against these values.
      const writes: Promise<void>[] = [];
      if (readPref(store, PrefKeys.pinnedDayCycle) !== cycles.day) {
        writes.push(persisted(PrefKeys.pinnedDayCycle, writePref(store, PrefKeys.pinnedDayCycle, cycles.day)));
      }
      if (readPref(store, PrefKeys.pinnedThreeDayCycle) !== cycles.threeDay) {
        writes.push(persisted(PrefKeys.pinnedThreeDayCycle, writePref(store, PrefKeys.pinnedThreeDayCycle, cycles.threeDay)));
      }
      return firstFailure(writes);
    });
  }

  /** Both cycles, or null when either is absent or the store is not open. */
  static peekPinnedHomeCyclesSync(): PinnedHomeCycles | null {
    const day = StorageService.peek(PrefKeys.pinnedDayCycle);
    const threeDay = StorageService.peek(PrefKeys.pinnedThreeDayCycle);
    return day === null || threeDay === null ? null : { day, threeDay };
  }

  // ---------------------------------------------------------------------------
  // Downloads

  static getDownloadNotificationsEnabled(): Promise<boolean> {
    return StorageService.get(PrefKeys.downloadNotificationsEnabled);
  }

  static peekDownloadNotificationsEnabledSync(): boolean {
    return StorageService.peek(PrefKeys.downloadNotificationsEnabled);
  }

  static setDownloadNotificationsEnabled(value: boolean): Promise<void> {
    return StorageService.set(PrefKeys.downloadNotificationsEnabled, value);
  }

  static hasPromptedDownloadNotifPermissionSync(): boolean {
    return StorageService.peek(PrefKeys.downloadNotificationsPrompted);
  }

  static markPromptedDownloadNotifPermission(): Promise<void> {
    return StorageService.set(PrefKeys.downloadNotificationsPrompted, true);
  }

  // ---------------------------------------------------------------------------
  // Stream cache

  private static streamKey(id: string) {
    return familyKey(PrefKeys.streamsCachePrefix, id.trim());
  }

  /** The stored entry while valid at `nowMs`; null when absent, malformed, expired or unreadable. */
  static async getCachedStreams(id: string, nowMs: number): Promise<StreamCacheEntry | null> {
    try {
      const text = readPref(await StorageService.prefs(), StorageService.streamKey(id));
      if (!text) return null;
      const json = tryParseJson(text);
      return json === undefined ? null : StreamCacheEntry.fromJson(json, nowMs);
    } catch {
      return null;
    }
  }

  /** Queued behind earlier stream-cache writes; never fails. Null removes the title's entry. */
  static readonly setCachedStreams = (id: string, entry: StreamCacheEntry | null): Promise<void> => {
    const next = StorageService._streamWrites.then(() => StorageService._writeCachedStreams(id, entry));
    StorageService._streamWrites = next;
    return next;
  };

  private static async _writeCachedStreams(id: string, entry: StreamCacheEntry | null): Promise<void> {
    try {
      const store = await StorageService.prefs();
      const key = StorageService.streamKey(id);
      if (entry === null) {
        await removePref(store, key);
        return;
      }
      if (!(await writePref(store, key, stringifyJson(entry.toJson())))) return;
      const marked: { key: string; mark: number }[] = [];
      for (const k of store.keys()) {
        if (!k.startsWith(PrefKeys.streamsCachePrefix)) continue;
        marked.push({ key: k, mark: StorageService.fetchedAtMark(store.getString(k)) });
      }
      if (marked.length <= STREAM_CACHE_LIMIT) return;
      marked.sort((a, b) => a.mark - b.mark);
      const excess = marked.slice(0, marked.length - STREAM_CACHE_LIMIT);
      await Promise.all(excess.map((m) => store.remove(m.key)));
    } catch {
      // A stream cache write is an optimisation; its failure must never break the chain.
    }
  }

  /** The integer "fetchedAt" of a stored entry; 0 when the value is missing or not such an object. */
  private static fetchedAtMark(text: string | null): number {
    if (text === null) return 0;
    return asInteger(asObject(tryParseJson(text))?.get('fetchedAt')) ?? 0;
  }

  // ---------------------------------------------------------------------------
  // Viewing statistics (legacy lists) and progress

  static async getFinishedWorkIds(): Promise<string[]> {
    return [...(await StorageService.get(PrefKeys.finishedIds))];
  }

  static async getWatchedWorkIds(): Promise<string[]> {
    const stored = await StorageService.get(PrefKeys.watchedIds);
    const stats = await StorageService.progressStore().stats();
    return union(stored, stats.works);
  }

  static async getWatchDays(): Promise<string[]> {
    const stored = await StorageService.get(PrefKeys.watchDays);
    const stats = await StorageService.progressStore().stats();
    return union(stored, stats.days);
  }

  static async getTotalWatchMs(): Promise<number> {
    return (await StorageService.progressStore().stats()).playedMs;
  }

  /** One record per series (or movie), newest first. */
  static async getContinueWatching(): Promise<readonly JsonObject[]> {
    return StorageService.progressStore().records({ groupSeries: true });
  }

  /** The saved position of an unfinished video watched for at least five seconds; null otherwise. */
  static async getSavedPosition(id: string): Promise<number | null> {
    const records = await StorageService.progressStore().records();
    const hit = records.find((r) => asString(r.get('id')) === id);
    return hit ? (asInteger(hit.get('positionMs')) ?? null) : null;
  }

  /** Forgets the held store and queued work; tests only. */
  static resetForTests(): void {
    StorageService.held = null;
    StorageService.opening = null;
    StorageService._streamWrites = Promise.resolve();
    StorageService.progress = null;
  }
}
