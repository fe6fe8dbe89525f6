import { EpisodeModel } from '../../models/EpisodeModel';
import type { VideoModel } from '../../models/VideoModel';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { BoundedMap } from '../../utils/boundedMap';
import { utf8Decode } from '../../utils/bytes';
import type { JsonObject, JsonValue } from '../../utils/json';
import { jsonText } from '../../utils/jsonText';
import { parseDecimalInt } from '../../utils/numbers';
import { repairMojibake } from '../../utils/repairMojibake';
import { CatalogService } from './CatalogService';
import { assetJsonObject, getStatic, jsonObjectInSlices, jsonObjectOfText, MAX_MANIFEST_BYTES } from './CatalogStaticHost';
import * as curatedLists from './curation/curatedLists';
import { ReleaseFiles } from './ReleaseFiles';

export type CdnShardKind = 'ep' | 'vi';

const MEMORY_SHARDS = 12;
const VERSION_TTL_MS = 43_200_000;
const HOST_TIMEOUT_MS = 15_000;
const CACHE_FOLDER = 'cdn_cache';
const CACHE_FILE = /^(.+)-(ep|vi|lv)-[0-9a-f]{2}\.json$/;
/**
 * The host's version becomes part of file names in our cache folder, so only a plain name is taken:
 * letters, digits, ".", "_" and "-", at most 64, never "." or "..".
 */
const SAFE_VERSION = /^[A-Za-z0-9._-]{1,64}$/;
const TEMPLATE_MARKER = 'YOUR_GITHUB_USER';

export function isSafeCdnVersion(text: string): boolean {
  return SAFE_VERSION.test(text) && text !== '.' && text !== '..';
}

/** A season or episode number: an integer or a text holding one; 1 otherwise. */
function wholeOr1(value: JsonValue | undefined): number {
  const text = jsonText(value);
  if (text === undefined) return 1;
  return parseDecimalInt(text.trim()) ?? 1;
}

/** The body in the character set its content type names, ISO-8859-1 when it names none. */
function decodeInCharset(bytes: Uint8Array, contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  const charset = (m ? m[1] : 'iso-8859-1').toLowerCase();
  if (charset === 'utf-8' || charset === 'utf8') return utf8Decode(bytes);
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii') {
    // By hand: not every runtime's TextDecoder knows Latin-1, and WHATWG reads it as windows-1252.
    let text = '';
    for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
    return text;
  }
  return new TextDecoder(charset).decode(bytes);
}

/**
 * Catalogue caches. The CDN side serves the seasons and episodes of a series ("ep" shards) and the
 * raw title information ("vi" shards) from memory, the applied release (episodes only), the built-in
 * assets, a disk cache kept per shard-set version, and the catalogue static host, whose version
 * manifest decides which version is current.
 */
export class CacheService {
  private constructor() {}

  /** Text that was UTF-8 but got read as Latin-1, decoded again; anything else unchanged. */
  static repairMojibake(text: string): string {
    return repairMojibake(text);
  }

  static readonly _memoryShards = new BoundedMap<string, JsonObject>(MEMORY_SHARDS);
  static _cdnVersion: string | null = null;
  /** Milliseconds since the epoch of the last fetch or settling of the version. */
  static _cdnVersionAt: number | null = null;
  static _revalidating = false;
  /** Background work (shard writes, old-version clean-ups, version checks) still running. */
  static readonly _background = new Set<Promise<unknown>>();

  static get enabled(): boolean {
    return !settings().catalogStaticBase.includes(TEMPLATE_MARKER);
  }

  /** Drops what the catalogue caches derive from the card tables (a new release, a new shard version): the shard memory and the curated state; the CDN version and the 4K id sets stay. */
  static readonly clearCatalogCache = (): void => {
    CacheService._memoryShards.clear();
    CacheService.clearCuratedCache();
  };

  static _memKey(kind: string, key: string): string {
    return `${ReleaseFiles.release}/${kind}:${key}`;
  }

  static async _cacheDir(): Promise<string> {
    const files = platform().files;
    const { support } = await files.directories();
    const dir = `${support.replace(/\/+$/, '')}/${CACHE_FOLDER}`;
    await files.mkdirs(dir);
    return dir;
  }

  static async _shardFile(kind: string, key: string, version: string): Promise<string> {
    return `${await CacheService._cacheDir()}/${version}-${kind}-${key}.json`;
  }

  /** Runs work without waiting for it; `_idle` waits for all of it. */
  private static _inBackground(work: Promise<unknown>): void {
    const tracked = work.catch(() => undefined).finally(() => CacheService._background.delete(tracked));
    CacheService._background.add(tracked);
  }

  /** Settles once no background work is left. */
  static async _idle(): Promise<void> {
    while (CacheService._background.size > 0) await Promise.all([...CacheService._background]);
  }

  private static _store(memKey: string, shard: JsonObject): JsonObject {
    CacheService._memoryShards.set(memKey, shard);
    return shard;
  }

  private static async _readShardFile(kind: string, key: string, version: string): Promise<JsonObject | null> {
    try {
      const files = platform().files;
      const file = await CacheService._shardFile(kind, key, version);
      if (!(await files.exists(file))) return null;
      return await jsonObjectInSlices(await files.readBytes(file));
    } catch {
      return null;
    }
  }

  static async _loadShard(key: string, options: { prefix?: CdnShardKind } = {}): Promise<JsonObject | null> {
    const kind = options.prefix ?? 'ep';
    CatalogService.addTablesReplacedReset(CacheService.clearCatalogCache);
    const memKey = CacheService._memKey(kind, key);
    const held = CacheService._memoryShards.get(memKey);
    if (held) return held;

    if (kind === 'ep') {
      const fromRelease = await ReleaseFiles.readJson(`episodes/${key}`, true);
      if (fromRelease) return CacheService._store(memKey, fromRelease);
    }

    const fromAsset = await assetJsonObject(`assets/shards/${kind}-${key}.json`);
    if (fromAsset) return CacheService._store(memKey, fromAsset);

    await CacheService._settleVersionFromDisk();
    const known = CacheService._cdnVersion;
    if (known !== null) {
      const onDisk = await CacheService._readShardFile(kind, key, known);
      if (onDisk) {
        CacheService._store(memKey, onDisk);
        CacheService._revalidateVersionInBackground();
        return onDisk;
      }
    }

    const version = await CacheService._currentVersion();
    if (version === null) return null;
    const current = await CacheService._readShardFile(kind, key, version);
    if (current) return CacheService._store(memKey, current);

    try {
      const answer = await getStatic(`/shards/${kind}-${key}.json`, HOST_TIMEOUT_MS);
      if (answer.status !== 200) return null;
      const shard = await jsonObjectInSlices(answer.bytes);
      if (!shard) return null;
      CacheService._store(memKey, shard);
      CacheService._inBackground(CacheService._shardFile(kind, key, version).then((file) => platform().files.writeAtomic(file, answer.bytes)));
      return shard;
    } catch (e) {
      console.log(`CDN shard fetch failed [${kind}-${key}]: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  /** The shard-set version, asked of the host at most every 12 hours; the newest on disk while it does not answer. */
  static async _currentVersion(): Promise<string | null> {
    const clock = platform().clock;
    const at = CacheService._cdnVersionAt;
    if (CacheService._cdnVersion !== null && at !== null) {
      const age = clock.now() - at;
      if (age < VERSION_TTL_MS) return CacheService._cdnVersion;
    }
    try {
      const answer = await getStatic('/manifest.json', HOST_TIMEOUT_MS, {
        extraHeaders: { 'Cache-Control': 'no-cache' },
        maxBytes: MAX_MANIFEST_BYTES,
      });
      if (answer.status === 200) {
        const text = decodeInCharset(answer.bytes, answer.response.headers.get('content-type'));
        const manifest = jsonObjectOfText(text);
        if (!manifest) throw new Error('manifest is not a JSON object');
        const raw = jsonText(manifest.get('version'));
        const version = raw !== undefined && isSafeCdnVersion(raw) ? raw : null;
        if (version !== null && version !== CacheService._cdnVersion) {
          CacheService.clearCatalogCache();
          CacheService._inBackground(CacheService._cleanOldVersions(version));
        }
        CacheService._cdnVersion = version;
        CacheService._cdnVersionAt = clock.now();
        return version;
      }
    } catch (e) {
      console.log(`Manifest fetch failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    await CacheService._settleVersionFromDisk();
    CacheService._cdnVersionAt = clock.now();
    return CacheService._cdnVersion;
  }

  /** Without a version, the newest on disk; a manifest answer that set one during the read wins. */
  private static async _settleVersionFromDisk(): Promise<void> {
    if (CacheService._cdnVersion !== null) return;
    const disk = await CacheService._newestDiskVersion();
    if (CacheService._cdnVersion === null) CacheService._cdnVersion = disk;
  }

  /** The version of a cache file's name, exactly ("v2-beta" for "v2-beta-ep-0a.json"); null for other names. */
  static _versionOfCacheFile(name: string): string | null {
    const m = CACHE_FILE.exec(name.slice(name.lastIndexOf('/') + 1));
    return m && isSafeCdnVersion(m[1]) ? m[1] : null;
  }

  /** The greatest version (code-unit order) among the cache folder's shard files; null when none. */
  static async _newestDiskVersion(): Promise<string | null> {
    try {
      let best: string | null = null;
      for (const entry of await platform().files.list(await CacheService._cacheDir())) {
        const version = CacheService._versionOfCacheFile(entry);
        if (version !== null && (best === null || version > best)) best = version;
      }
      return best;
    } catch {
      return null;
    }
  }

  /**
   * Deletes every entry of the cache folder that is not a shard file of exactly `version` (a prefix
   * is not enough: "v2-beta-ep-0a.json" starts with "v2-" but belongs to "v2-beta").
   */
  static async _cleanOldVersions(version: string): Promise<void> {
    try {
      const files = platform().files;
      const dir = await CacheService._cacheDir();
      for (const name of await files.list(dir)) {
        if (CacheService._versionOfCacheFile(name) === version) continue;
        try {
          await files.delete(`${dir}/${name}`, { recursive: true });
        } catch {
          // Next entry.
        }
      }
    } catch {
      // Tried again at the next version change.
    }
  }

  static _revalidateVersionInBackground(): void {
    if (CacheService._revalidating) return;
    const at = CacheService._cdnVersionAt;
    if (at !== null && platform().clock.now() - at < VERSION_TTL_MS) return;
    CacheService._revalidating = true;
    CacheService._inBackground(
      CacheService._currentVersion().finally(() => {
        CacheService._revalidating = false;
      }),
    );
  }

  /** The seasons of a series, in ascending order, each with its episodes by number; null when none is known. */
  static async getEpisodes(id: string): Promise<Map<number, EpisodeModel[]> | null> {
    if (!CacheService.enabled) return null;
    try {
      const key = id.trim();
      const shard = await CacheService._loadShard(CatalogService.shardKeyFor(key), { prefix: 'ep' });
      if (!shard) return null;
      const entry = shard.get(key);
      if (!Array.isArray(entry) || entry.length === 0) return null;
      const seasons = new Map<number, EpisodeModel[]>();
      for (const s of entry) {
        if (!(s instanceof Map)) continue;
        const season = wholeOr1(s.get('s'));
        const list = s.get('e');
        const episodes: EpisodeModel[] = [];
        if (Array.isArray(list)) {
          for (const e of list) {
            if (!(e instanceof Map)) continue;
            const episodeId = jsonText(e.get('n')) ?? '';
            if (episodeId === '') continue;
            episodes.push(new EpisodeModel(episodeId, jsonText(e.get('t')) ?? '', wholeOr1(e.get('u')), season));
          }
        }
        if (episodes.length === 0) continue;
        episodes.sort((a, b) => a.episodeNumber - b.episodeNumber);
        seasons.set(season, episodes);
      }
      if (seasons.size === 0) return null;
      return new Map([...seasons].sort((a, b) => a[0] - b[0]));
    } catch (e) {
      console.log(`CacheService.getEpisodes error: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  /** The title's raw information in the catalogue API's shape; null when no shard has it. */
  static async getVideoInfoRaw(id: string): Promise<JsonObject | null> {
    if (!CacheService.enabled) return null;
    try {
      const key = id.trim();
      const shard = await CacheService._loadShard(CatalogService.shardKeyFor(key), { prefix: 'vi' });
      const entry = shard?.get(key);
      return entry instanceof Map ? entry : null;
    } catch (e) {
      console.log(`CacheService.getVideoInfoRaw error: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Curated lists: the applied release's home sections, else the held list, else a built-in asset.

  private static get _access(): curatedLists.CatalogAccess {
    return CatalogService._curationAccess;
  }

  static get4kMovies(): Promise<VideoModel[]> {
    return curatedLists.get4k(CacheService._access, 'movies');
  }

  static get4kSeries(): Promise<VideoModel[]> {
    return curatedLists.get4k(CacheService._access, 'series');
  }

  static getFeaturedMovies(): Promise<VideoModel[]> {
    return curatedLists.getFeatured(CacheService._access, 'movies');
  }

  static getFeaturedSeries(): Promise<VideoModel[]> {
    return curatedLists.getFeatured(CacheService._access, 'series');
  }

  static getHeroVideos(): Promise<VideoModel[]> {
    return curatedLists.getHeroVideos();
  }

  static getCuratedTrending(): Promise<VideoModel[]> {
    return curatedLists.getCuratedTrending();
  }

  static preloadHomeCurated(): Promise<void> {
    return curatedLists.preloadHomeCurated(CacheService._access);
  }

  static get4KMovies(): VideoModel[] {
    return curatedLists.get4kSync(CacheService._access, 'movies');
  }

  static get4KSeries(): VideoModel[] {
    return curatedLists.get4kSync(CacheService._access, 'series');
  }

  static getFeaturedVideos(type: string, limit: number): VideoModel[] {
    return curatedLists.getFeaturedVideos(CacheService._access, type, limit);
  }

  static peek4kMoviesSync(): VideoModel[] | null {
    return curatedLists.peek4k(CacheService._access, 'movies');
  }

  static peek4kSeriesSync(): VideoModel[] | null {
    return curatedLists.peek4k(CacheService._access, 'series');
  }

  static peekFeaturedMoviesSync(): VideoModel[] | null {
    return curatedLists.peekFeatured(CacheService._access, 'movies');
  }

  static peekFeaturedSeriesSync(): VideoModel[] | null {
    return curatedLists.peekFeatured(CacheService._access, 'series');
  }

  static get fourKMoviesSync(): readonly VideoModel[] {
    return curatedLists.curated.fourKMovies;
  }

  static get fourKSeriesSync(): readonly VideoModel[] {
    return curatedLists.curated.fourKSeries;
  }

  static get featuredMoviesSync(): readonly VideoModel[] {
    return curatedLists.curated.featuredMovies;
  }

  static get featuredSeriesSync(): readonly VideoModel[] {
    return curatedLists.curated.featuredSeries;
  }

  static get heroVideosSync(): readonly VideoModel[] {
    return curatedLists.curated.hero;
  }

  static get curatedTrendingSync(): readonly VideoModel[] {
    return curatedLists.curated.trending;
  }

  /** The curated half of the catalogue cache reset: the six lists and the release maps (the 4K id sets stay). */
  static clearCuratedCache(): void {
    curatedLists.curated.clear();
  }

  /** Forgets every curated list, load and id set (tests only). */
  static _resetCuratedForTests(): void {
    curatedLists.curated.reset();
  }

  /** Back to a fresh process (tests only). */
  static _resetForTests(): void {
    CacheService._memoryShards.clear();
    CacheService._cdnVersion = null;
    CacheService._cdnVersionAt = null;
    CacheService._revalidating = false;
  }
}

// A new release replaces the card tables: shards read under the old one, and the curated state, go.
CatalogService.addTablesReplacedReset(CacheService.clearCatalogCache);
