import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { utf8DecodeStrict } from '../../utils/bytes';
import { asArray, asObject, parseJson, type JsonValue } from '../../utils/json';
import { joinPath } from '../../utils/paths';
import { splitUri } from '../../utils/uri';

/**
 * The poster cache's start-up side: image cache limits, the pinned vault's indexes, the hot-poster
 * edge manifest and the purge of the old cache folders. It stands in for the poster subsystem
 * (fetch pipeline, stores, pinning, poster views), which replaces this file; until then nothing
 * fetches posters through it, and the views load images directly.
 */

export const IMAGE_CACHE_MAX_IMAGES = 220;
export const IMAGE_CACHE_MAX_BYTES = 67_108_864;
export const PINNED_VAULT_DIR = 'pinned_posters_v1';
export const PINNED_INDEX_FILE = 'index.txt';
export const FAST_INDEX_FILE = 'fast_cache_v2.idx';
export const CARD_STORE_DIR = 'marbello_card_posters_v2';
export const HERO_STORE_DIR = 'marbello_hero_posters_v2';
export const LEGACY_CACHE_DIRS: readonly string[] = ['marbello_card_posters_v1', 'marbello_hero_posters_v1'];
export const HOT_POSTERS_ASSET = 'assets/hot-posters.json';
export const HOT_REFRESH_INTERVAL_MS = 43_200_000;
export const HOT_REFRESH_TIMEOUT_MS = 4_000;
export const HOT_MANIFEST_MAX_BYTES = 262_144;

const HOT_FILE = /^[A-Za-z0-9_-]+\.(?:jpg|jpeg|png|webp|gif|jfif)$/i;
const MAX_HOT_POSTERS = 5000;
const MAX_HOT_COVERS = 1000;

export interface ImageCacheLimits {
  maxImages: number;
  maxBytes: number;
}

/** Lines "key<TAB>value": a line without a tab, or starting with one, is skipped; values trimmed. */
function readIndexLines(text: string): [string, string][] {
  const out: [string, string][] = [];
  for (const line of text.split('\n')) {
    const tab = line.indexOf('\t');
    if (tab <= 0) continue;
    const value = line.slice(tab + 1).trim();
    if (value === '') continue;
    out.push([line.slice(0, tab), value]);
  }
  return out;
}

export class PosterCacheService {
  private constructor() {}

  /** The decoded-image cache limits the poster views honour (the toolkit's defaults until lowered). */
  static readonly imageCacheLimits: ImageCacheLimits = { maxImages: 1000, maxBytes: 104_857_600 };

  /** Consulted before each network attempt of the pinning pass; unset counts as false. */
  static shouldPauseNetworkPinning: (() => boolean) | null = null;

  static _vaultDir: string | null = null;
  static _pinnedPathByKey = new Map<string, string>();
  static _fastCachePathByKey = new Map<string, string>();
  private static _indexesLoaded = false;
  private static _indexLoad: Promise<void> | null = null;

  static _hotBaseUrl: string = settings().hotPostersBase;
  static readonly _hotPosterFiles = new Set<string>();
  static readonly _hotCoverFiles = new Set<string>();
  private static _hotManifestRead = false;
  private static _hotManifestLoad: Promise<void> | null = null;
  private static _lastHotRefreshAt: number | null = null;
  private static _purge: Promise<void> | null = null;

  /** Lowers the limits to 220 images and 64 MiB; a lower limit stays. */
  /** The card-size form of a movie-database poster (large size segments become w342); anything else trimmed. */
  static cardUrlFor(url: string): string {
    const t = url.trim();
    const parts = splitUri(t);
    if (parts.scheme?.toLowerCase() !== 'https' || parts.query !== null || parts.fragment !== null) return t;
    const host = splitUri(settings().tmdbImageBase)?.host?.toLowerCase();
    if (!host || parts.host?.toLowerCase() !== host) return t;
    if (!/^\/t\/p\/(?:original|w1280|w780|w500)\/[^/]+$/.test(parts.path)) return t;
    return t.replace(/\/t\/p\/(?:original|w1280|w780|w500)\//, '/t/p/w342/');
  }

  static configureImageCache(): void {
    const limits = PosterCacheService.imageCacheLimits;
    limits.maxImages = Math.min(limits.maxImages, IMAGE_CACHE_MAX_IMAGES);
    limits.maxBytes = Math.min(limits.maxBytes, IMAGE_CACHE_MAX_BYTES);
  }

  static get isPinnedVaultReady(): boolean {
    return PosterCacheService._vaultDir !== null;
  }

  /** Loads the pinned index and the fast path index once; callers during the load share it. */
  static warmPinnedIndex(): Promise<void> {
    if (PosterCacheService._indexesLoaded) return Promise.resolve();
    return (PosterCacheService._indexLoad ??= PosterCacheService._warmPinnedIndexImpl().finally(() => {
      PosterCacheService._indexesLoaded = true;
      PosterCacheService._indexLoad = null;
    }));
  }

  private static async _warmPinnedIndexImpl(): Promise<void> {
    try {
      const files = platform().files;
      const support = (await files.directories()).support;
      const vault = PosterCacheService._vaultDir ?? joinPath(support, PINNED_VAULT_DIR);
      PosterCacheService._vaultDir = vault;
      if (!(await files.exists(vault))) {
        await files.mkdirs(vault);
        return;
      }
      const pinnedIndex = joinPath(vault, PINNED_INDEX_FILE);
      if (await files.exists(pinnedIndex)) {
        const present = new Set(await files.list(vault));
        const pinned = new Map<string, string>();
        for (const [key, name] of readIndexLines(await files.readText(pinnedIndex))) {
          if (present.has(name)) pinned.set(key, `${vault}/${name}`);
        }
        PosterCacheService._pinnedPathByKey = pinned;
      }
      const fastIndex = joinPath(vault, FAST_INDEX_FILE);
      if (await files.exists(fastIndex)) {
        const known = new Set<string>();
        for (const dir of [CARD_STORE_DIR, HERO_STORE_DIR]) {
          const full = joinPath(support, dir);
          for (const name of await files.list(full)) known.add(`${full}/${name}`.replace(/\\/g, '/'));
        }
        const fast = new Map<string, string>();
        for (const [key, path] of readIndexLines(await files.readText(fastIndex))) {
          if (known.has(path.replace(/\\/g, '/'))) fast.set(key, path);
        }
        PosterCacheService._fastCachePathByKey = fast;
      }
    } catch {
      // A vault that cannot be read is as good as an empty one; pinning rebuilds it.
    }
  }

  /** Reads the built-in hot-poster manifest once (a failure still counts as read). */
  static warmHotPostersIndex(): Promise<void> {
    if (PosterCacheService._hotManifestRead) return Promise.resolve();
    return (PosterCacheService._hotManifestLoad ??= (async () => {
      try {
        const text = utf8DecodeStrict(await platform().assets.readBytes(HOT_POSTERS_ASSET));
        if (text !== null) PosterCacheService._applyHotPostersManifest(parseJson(text));
      } catch {
        // No built-in manifest: the edge mirror is simply not used until the remote one arrives.
      } finally {
        PosterCacheService._hotManifestRead = true;
        PosterCacheService._hotManifestLoad = null;
      }
    })());
  }

  /** At most every 12 hours: the edge mirror's current manifest, "<hot base>/index.json". */
  static async refreshHotPostersRemote(): Promise<void> {
    try {
      const { clock, http } = platform();
      const now = clock.monotonicMs();
      const last = PosterCacheService._lastHotRefreshAt;
      if (last !== null && now - last < HOT_REFRESH_INTERVAL_MS) return;
      PosterCacheService._lastHotRefreshAt = now;
      await PosterCacheService.warmHotPostersIndex();
      const res = await http.request({
        url: `${PosterCacheService._hotBaseUrl}/index.json`,
        headTimeoutMs: HOT_REFRESH_TIMEOUT_MS,
        totalTimeoutMs: HOT_REFRESH_TIMEOUT_MS,
      });
      if (res.status !== 200) {
        res.cancel();
        return;
      }
      const text = utf8DecodeStrict(await res.bytes(HOT_MANIFEST_MAX_BYTES));
      if (text !== null) PosterCacheService._applyHotPostersManifest(parseJson(text));
    } catch {
      // The edge mirror is an optimisation; the origin serves every poster anyway.
    }
  }

  /** Adds the manifest's file names to the hot sets (which only grow) and takes a valid base URL. */
  static _applyHotPostersManifest(doc: JsonValue): void {
    const obj = asObject(doc);
    if (!obj) return;
    const base = obj.get('baseUrl');
    if (typeof base === 'string' && validHotBase(base)) PosterCacheService._hotBaseUrl = base;
    addHotNames(asArray(obj.get('posters')), MAX_HOT_POSTERS, PosterCacheService._hotPosterFiles);
    addHotNames(asArray(obj.get('covers')), MAX_HOT_COVERS, PosterCacheService._hotCoverFiles);
  }

  /** Once per process: deletes the cache folders of the older layout from the temporary directory. */
  static purgeLegacyCacheDirOnce(): Promise<void> {
    return (PosterCacheService._purge ??= (async () => {
      try {
        const files = platform().files;
        const temp = (await files.directories()).temporary;
        for (const name of LEGACY_CACHE_DIRS) {
          const dir = joinPath(temp, name);
          if (await files.exists(dir)) await files.delete(dir, { recursive: true });
        }
      } catch {
        // Left-over folders only cost space; the next start does not retry within this process.
      }
    })());
  }

  static _resetForTests(): void {
    PosterCacheService.imageCacheLimits.maxImages = 1000;
    PosterCacheService.imageCacheLimits.maxBytes = 104_857_600;
    PosterCacheService.shouldPauseNetworkPinning = null;
    PosterCacheService._vaultDir = null;
    PosterCacheService._pinnedPathByKey = new Map();
    PosterCacheService._fastCachePathByKey = new Map();
    PosterCacheService._indexesLoaded = false;
    PosterCacheService._indexLoad = null;
    PosterCacheService._hotBaseUrl = settings().hotPostersBase;
    PosterCacheService._hotPosterFiles.clear();
    PosterCacheService._hotCoverFiles.clear();
    PosterCacheService._hotManifestRead = false;
    PosterCacheService._hotManifestLoad = null;
    PosterCacheService._lastHotRefreshAt = null;
    PosterCacheService._purge = null;
  }
}

function addHotNames(list: JsonValue[] | undefined, max: number, into: Set<string>): void {
  if (!list || list.length > max) return;
  for (const entry of list) if (typeof entry === 'string' && HOT_FILE.test(entry)) into.add(entry);
}

function validHotBase(base: string): boolean {
  if (!base.startsWith('https://') || base.endsWith('/')) return false;
  try {
    const parts = splitUri(base);
    return !!parts.host && parts.query === null;
  } catch {
    return false;
  }
}
