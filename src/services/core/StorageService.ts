import { StreamCacheEntry } from '../../models/StreamCacheEntry';
import { platform } from '../../platform/registry';
import type { PreferencesStore } from '../../platform/preferences/types';
import { SerialChain } from '../../utils/chain';
import { asArray, asInteger, asObject, asString, JsonNumber, stringifyJson, tryParseJson, type JsonObject, type JsonValue } from '../../utils/json';

export type HomeScope = 'all' | 'movies' | 'series';
export type TrendingWindow = 'day' | 'week' | 'month';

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

export const PrefKeys = {
  myList: 'my_list',
  favoriteActors: 'favorite_actors',
  nickname: 'profile_nickname',
  homeScope: 'home_scope',
  trendingWindow: 'home_trending_window',
  trendingScope: 'home_trending_scope',
  genreBentoPreview: 'home_genre_preview_v1',
  categoryCovers: 'category_covers_v1',
  pinnedDayCycle: 'home_pinned_day_cycle_v1',
  pinnedThreeDayCycle: 'home_pinned_3d_cycle_v1',
  downloadNotificationsEnabled: 'download_notifications_enabled_v1',
  downloadNotificationsPrompted: 'download_notifications_prompted_v1',
  streamsCachePrefix: 'streams_cache_',
  finishedIds: 'stats_finished_ids',
  watchedIds: 'stats_watched_ids',
  watchDays: 'stats_watch_days',
} as const;

/** At most this many stream lists stay stored. */
export const STREAM_CACHE_LIMIT = 128;

function normaliseScope(v: string | null): HomeScope {
  return v === 'movies' || v === 'series' ? v : 'all';
}

function normaliseWindow(v: string | null): TrendingWindow {
  return v === 'week' || v === 'month' ? v : 'day';
}

/** Text form of a stored JSON member; a missing member (or null) is "". */
function textForm(v: JsonValue | undefined): string {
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

/**
 * The static facade over the preferences store. Every member is reachable without `this`, so any
 * of them (setCachedStreams in particular) can be handed around as a plain function.
 */
export class StorageService {
  private static held: PreferencesStore | null = null;
  private static opening: Promise<PreferencesStore> | null = null;
  private static _streamWrites: Promise<void> = Promise.resolve();
  /**
   * The store takes a value only once it is persisted, so two list toggles started in the same turn
   * would both read the old list; running them one after another keeps both changes.
   */
  private static readonly listWrites = new SerialChain();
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

  static async getMyList(): Promise<JsonObject[]> {
    const store = await StorageService.prefs();
    return StorageService.readMyList(store);
  }

  private static readMyList(store: PreferencesStore): JsonObject[] {
    return (decodeObjectList(store.getString(PrefKeys.myList)) ?? []).map((e) => new Map(e));
  }

  static async isInMyList(id: string): Promise<boolean> {
    return (await StorageService.getMyList()).some((e) => asString(e.get('id')) === id);
  }

  /** Answers true when the entry was added, false when it was removed. */
  static toggleMyList(
    id: string,
    title: string,
    poster: string,
    type: string,
    options: { rating?: string; year?: string } = {},
  ): Promise<boolean> {
    return StorageService.listWrites.run(async () => {
      const store = await StorageService.prefs();
      const list = StorageService.readMyList(store);
      const kept = list.filter((e) => asString(e.get('id')) !== id);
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
      await persisted(PrefKeys.myList, store.setString(PrefKeys.myList, stringifyJson(next)));
      return !removed;
    });
  }

  static async getFavoriteActors(): Promise<FavoriteActor[]> {
    return StorageService.readFavoriteActors(await StorageService.prefs());
  }

  private static readFavoriteActors(store: PreferencesStore): FavoriteActor[] {
    return (decodeObjectList(store.getString(PrefKeys.favoriteActors)) ?? []).map((e) => ({
      name: textForm(e.get('name')),
      image: textForm(e.get('image')),
    }));
  }

  static async isFavoriteActor(name: string): Promise<boolean> {
    return (await StorageService.getFavoriteActors()).some((a) => a.name === name);
  }

  static toggleFavoriteActor(name: string, image: string): Promise<void> {
    return StorageService.listWrites.run(async () => {
      const store = await StorageService.prefs();
      const list = StorageService.readFavoriteActors(store);
      const at = list.findIndex((a) => a.name === name);
      if (at >= 0) list.splice(at, 1);
      else list.push({ name, image });
      const json = list.map((a) => new Map<string, JsonValue>([['name', a.name], ['image', a.image]]));
      await persisted(PrefKeys.favoriteActors, store.setString(PrefKeys.favoriteActors, stringifyJson(json)));
    });
  }

  // ---------------------------------------------------------------------------
  // Profile and home choices

  static async getNickname(): Promise<string> {
    return (await StorageService.prefs()).getString(PrefKeys.nickname) ?? '';
  }

  static async setNickname(text: string): Promise<void> {
    const store = await StorageService.prefs();
    await persisted(PrefKeys.nickname, store.setString(PrefKeys.nickname, text.trim()));
  }

  static async getHomeScope(): Promise<HomeScope> {
    return normaliseScope((await StorageService.prefs()).getString(PrefKeys.homeScope));
  }

  static peekHomeScopeSync(): HomeScope {
    return normaliseScope(StorageService.held?.getString(PrefKeys.homeScope) ?? null);
  }

  /** Stored as given; readers normalise. */
  static async setHomeScope(scope: string): Promise<void> {
    const store = await StorageService.prefs();
    await persisted(PrefKeys.homeScope, store.setString(PrefKeys.homeScope, scope));
  }

  static async getTrendingWindow(): Promise<TrendingWindow> {
    return normaliseWindow((await StorageService.prefs()).getString(PrefKeys.trendingWindow));
  }

  static peekTrendingWindowSync(): TrendingWindow {
    return normaliseWindow(StorageService.held?.getString(PrefKeys.trendingWindow) ?? null);
  }

  static async setTrendingWindow(window: string): Promise<void> {
    const store = await StorageService.prefs();
    await persisted(PrefKeys.trendingWindow, store.setString(PrefKeys.trendingWindow, normaliseWindow(window)));
  }

  static async getTrendingScope(): Promise<HomeScope> {
    return normaliseScope((await StorageService.prefs()).getString(PrefKeys.trendingScope));
  }

  static peekTrendingScopeSync(): HomeScope {
    return normaliseScope(StorageService.held?.getString(PrefKeys.trendingScope) ?? null);
  }

  static async setTrendingScope(scope: string): Promise<void> {
    const store = await StorageService.prefs();
    await persisted(PrefKeys.trendingScope, store.setString(PrefKeys.trendingScope, normaliseScope(scope)));
  }

  /** Writes only when the stored value differs (a value of another type always differs). */
  static async saveGenreBentoPreview(text: string): Promise<void> {
    const store = await StorageService.prefs();
    if (store.getString(PrefKeys.genreBentoPreview) === text) return;
    await persisted(PrefKeys.genreBentoPreview, store.setString(PrefKeys.genreBentoPreview, text));
  }

  static peekGenreBentoPreview(): string | null {
    return StorageService.held?.getString(PrefKeys.genreBentoPreview) ?? null;
  }

  /** Unconditional: the categories tab compares before saving. */
  static async saveCategoryCovers(list: readonly string[]): Promise<void> {
    const store = await StorageService.prefs();
    await persisted(PrefKeys.categoryCovers, store.setStringList(PrefKeys.categoryCovers, list));
  }

  static peekCategoryCovers(): string[] {
    return StorageService.held?.getStringList(PrefKeys.categoryCovers) ?? [];
  }

  /** Day cycle first, then the three-day cycle, each only when its stored integer differs. */
  static async savePinnedHomeCycles(cycles: PinnedHomeCycles): Promise<void> {
    const store = await StorageService.prefs();
    if (store.getInt(PrefKeys.pinnedDayCycle) !== cycles.day) {
      await persisted(PrefKeys.pinnedDayCycle, store.setInt(PrefKeys.pinnedDayCycle, cycles.day));
    }
    if (store.getInt(PrefKeys.pinnedThreeDayCycle) !== cycles.threeDay) {
      await persisted(PrefKeys.pinnedThreeDayCycle, store.setInt(PrefKeys.pinnedThreeDayCycle, cycles.threeDay));
    }
  }

  /** Both cycles, or null when either is absent or the store is not open. */
  static peekPinnedHomeCyclesSync(): PinnedHomeCycles | null {
    const store = StorageService.held;
    const day = store?.getInt(PrefKeys.pinnedDayCycle) ?? null;
    const threeDay = store?.getInt(PrefKeys.pinnedThreeDayCycle) ?? null;
    return day === null || threeDay === null ? null : { day, threeDay };
  }

  // ---------------------------------------------------------------------------
  // Downloads

  static async getDownloadNotificationsEnabled(): Promise<boolean> {
    return (await StorageService.prefs()).getBool(PrefKeys.downloadNotificationsEnabled) ?? true;
  }

  static peekDownloadNotificationsEnabledSync(): boolean {
    return StorageService.held?.getBool(PrefKeys.downloadNotificationsEnabled) ?? true;
  }

  static async setDownloadNotificationsEnabled(value: boolean): Promise<void> {
    const store = await StorageService.prefs();
    await persisted(PrefKeys.downloadNotificationsEnabled, store.setBool(PrefKeys.downloadNotificationsEnabled, value));
  }

  static hasPromptedDownloadNotifPermissionSync(): boolean {
    return StorageService.held?.getBool(PrefKeys.downloadNotificationsPrompted) ?? false;
  }

  static async markPromptedDownloadNotifPermission(): Promise<void> {
    const store = await StorageService.prefs();
    await persisted(PrefKeys.downloadNotificationsPrompted, store.setBool(PrefKeys.downloadNotificationsPrompted, true));
  }

  // ---------------------------------------------------------------------------
  // Stream cache

  private static streamKey(id: string): string {
    return PrefKeys.streamsCachePrefix + id.trim();
  }

  /** The stored entry while valid at `nowMs`; null when absent, malformed, expired or unreadable. */
  static async getCachedStreams(id: string, nowMs: number): Promise<StreamCacheEntry | null> {
    try {
      const store = await StorageService.prefs();
      const text = store.getString(StorageService.streamKey(id));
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
        await store.remove(key);
        return;
      }
      if (!(await store.setString(key, stringifyJson(entry.toJson())))) return;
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
    return (await StorageService.prefs()).getStringList(PrefKeys.finishedIds) ?? [];
  }

  static async getWatchedWorkIds(): Promise<string[]> {
    const stored = (await StorageService.prefs()).getStringList(PrefKeys.watchedIds) ?? [];
    const stats = await StorageService.progressStore().stats();
    return union(stored, stats.works);
  }

  static async getWatchDays(): Promise<string[]> {
    const stored = (await StorageService.prefs()).getStringList(PrefKeys.watchDays) ?? [];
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
