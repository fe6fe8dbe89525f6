import { Channels, MethodChannel } from '../../platform/channels/MethodChannel';
import type { TimerHandle } from '../../platform/clock/types';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { utf8DecodeStrict } from '../../utils/bytes';
import { SerialChain } from '../../utils/chain';
import { asArray, asObject, parseJson, type JsonValue } from '../../utils/json';
import { joinPath } from '../../utils/paths';
import { splitUri } from '../../utils/uri';
import { HybridPosterFileService, REENCODE_MAX_BYTES, REENCODE_MIN_BYTES, type EdgeShield, type PosterHttpClient } from './HybridPosterFileService';
import { LifoFetchGate } from './LifoFetchGate';
import { PosterCacheManager, type PosterStoreHooks } from './PosterCacheManager';
import * as urls from './posterUrls';
import { idlePeriod } from './store/idle';
import { StoreFileSystem } from './store/StoreFileSystem';

/**
 * The single entry for every poster and backdrop: URL policy and cache keys, the card and hero
 * stores with their file service (newest-first gate, hot edge mirror, origin, mirror host), the
 * hot-posters manifest, the pinned vault with its fast path index, and the image sources views load.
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
export const EDGE_BLOCK_MS = 600_000;
export const CODEC_TIMEOUT_MS = 3_000;
export const MAX_FAST_ENTRIES = 4500;
export const MAX_PINS = 420;
export const MIN_PIN_BYTES = 64;
const PINNED_SAVE_DELAY_MS = 100;
const FAST_SAVE_DELAY_MS = 650;
const DAY_MS = 86_400_000;

const HOT_FILE = /^[A-Za-z0-9_-]+\.(?:jpg|jpeg|png|webp|gif|jfif)$/i;
const MAX_HOT_POSTERS = 5000;
const MAX_HOT_COVERS = 1000;

export interface ImageCacheLimits {
  maxImages: number;
  maxBytes: number;
}

/** A record by which a screen names an image to pin or protect. */
export interface PinTarget {
  isHero: boolean;
  url: string;
}

/** What a view loads: a pinned or stored file, a built-in asset, or a URL through one of the stores. */
export type PosterSource =
  | { kind: 'file'; path: string; maxWidth: number | null }
  | { kind: 'asset'; path: string; maxWidth: number | null }
  | { kind: 'network'; url: string; cacheKey: string; store: PosterCacheManager; maxWidth: number | null };

export const CARD_HTTP_CLIENT: PosterHttpClient = { name: 'card', maxConnectionsPerHost: 10, idleTimeoutMs: 35_000, connectionTimeoutMs: 7_000 };
export const HERO_HTTP_CLIENT: PosterHttpClient = { name: 'hero', maxConnectionsPerHost: 4, idleTimeoutMs: 35_000, connectionTimeoutMs: 10_000 };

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

/** Resolves with the task's value, or null when it takes longer than `ms` on the platform clock. */
function withTimeout<T>(task: Promise<T>, ms: number): Promise<T | null> {
  const clock = platform().clock;
  return new Promise<T | null>((resolve, reject) => {
    const timer = clock.setTimeout(() => resolve(null), ms);
    task.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export class PosterCacheService {
  private constructor() {}

  // ---- URL policy -------------------------------------------------------------------------------

  static readonly cacheKeyFor = urls.cacheKeyFor;
  static readonly cardCacheKeyFor = urls.cardCacheKeyFor;
  static readonly heroCacheKeyFor = urls.heroCacheKeyFor;
  static readonly cardUrlFor = urls.cardUrlFor;
  static readonly isMutablePlaceholderUrl = urls.isMutablePlaceholderUrl;
  static readonly ttlForUrl = urls.ttlForUrl;
  static readonly isNonImagePayloadContentType = urls.isNonImagePayloadContentType;
  static readonly alternateVeltranaMirrorFor = urls.alternateVeltranaMirrorFor;
  static readonly bundledCategoryAssetFor = urls.bundledCategoryAssetFor;
  static readonly _vaultFileNameForKey = urls.vaultFileNameForKey;

  // ---- In-memory decoded image cache ------------------------------------------------------------

  /** The decoded-image cache limits the poster views honour (the toolkit's defaults until lowered). */
  static readonly imageCacheLimits: ImageCacheLimits = { maxImages: 1000, maxBytes: 104_857_600 };

  /** Lowers the limits to 220 images and 64 MiB; a lower limit stays. */
  static configureImageCache(): void {
    const limits = PosterCacheService.imageCacheLimits;
    limits.maxImages = Math.min(limits.maxImages, IMAGE_CACHE_MAX_IMAGES);
    limits.maxBytes = Math.min(limits.maxBytes, IMAGE_CACHE_MAX_BYTES);
  }

  // ---- Stores -----------------------------------------------------------------------------------

  private static _card: PosterCacheManager | null = null;
  private static _hero: PosterCacheManager | null = null;
  static _cardGate = new LifoFetchGate(10);
  static _heroGate = new LifoFetchGate(4);

  private static readonly _hooks: PosterStoreHooks = {
    recordFastCacheHit: (url, key, path) => PosterCacheService._recordFastCacheHit(url, key, path),
    removeFastCacheKey: (key) => PosterCacheService._removeFastCacheKey(key),
    pinIfDisplayed: (url, key, isHero) => PosterCacheService._pinIfDisplayed(url, key, isHero),
  };

  private static readonly _edge: EdgeShield = {
    edgeUrlFor: (url) => PosterCacheService.edgeShieldUrlFor(url),
    recordEdgeSuccess: () => {
      PosterCacheService._edgeFailures = 0;
      PosterCacheService._edgeBlockedUntil = null;
    },
    recordEdgeFailure: () => {
      PosterCacheService._edgeFailures++;
      if (PosterCacheService._edgeFailures >= 2) PosterCacheService._edgeBlockedUntil = platform().clock.monotonicMs() + EDGE_BLOCK_MS;
    },
  };

  static get cardCacheManager(): PosterCacheManager {
    return (PosterCacheService._card ??= new PosterCacheManager(
      {
        storeKey: CARD_STORE_DIR,
        stalePeriodMs: 180 * DAY_MS,
        maxNrOfCacheObjects: 4000,
        fileSystem: new StoreFileSystem(CARD_STORE_DIR),
        onFilesDropped: (dir) => PosterCacheService._forgetFastPathsUnder(dir),
        fileService: new HybridPosterFileService(CARD_HTTP_CLIENT, true, PosterCacheService._cardGate, PosterCacheService._edge, (b) =>
          PosterCacheService._compressCardBytes(b),
        ),
      },
      'card:',
      PosterCacheService._hooks,
    ));
  }

  static get heroCacheManager(): PosterCacheManager {
    return (PosterCacheService._hero ??= new PosterCacheManager(
      {
        storeKey: HERO_STORE_DIR,
        stalePeriodMs: 120 * DAY_MS,
        maxNrOfCacheObjects: 320,
        fileSystem: new StoreFileSystem(HERO_STORE_DIR),
        onFilesDropped: (dir) => PosterCacheService._forgetFastPathsUnder(dir),
        fileService: new HybridPosterFileService(HERO_HTTP_CLIENT, false, PosterCacheService._heroGate, PosterCacheService._edge, (b) =>
          PosterCacheService._compressCardBytes(b),
        ),
      },
      'hero:',
      PosterCacheService._hooks,
    ));
  }

  /** A card poster: the w342 form of the URL on the card store. */
  static cardProvider(url: string, options: { maxWidth?: number } = {}): PosterSource {
    const u = urls.cardUrlFor(url);
    return { kind: 'network', url: u, cacheKey: urls.cardCacheKeyFor(u), store: PosterCacheService.cardCacheManager, maxWidth: options.maxWidth ?? null };
  }

  /** Large art on the hero store. */
  static heroProvider(url: string, options: { maxWidth?: number } = {}): PosterSource {
    const u = url.trim();
    return { kind: 'network', url: u, cacheKey: urls.heroCacheKeyFor(u), store: PosterCacheService.heroCacheManager, maxWidth: options.maxWidth ?? null };
  }

  /** Re-encodes a card body (76,800 to 8,388,608 bytes) on the host; null unless the result is shorter. */
  static async _compressCardBytes(bytes: Uint8Array): Promise<Uint8Array | null> {
    if (bytes.length < REENCODE_MIN_BYTES || bytes.length > REENCODE_MAX_BYTES) return null;
    try {
      const call = new MethodChannel(Channels.posterCodec).invokeMethod<unknown>('compressCardPoster', { bytes, maxWidth: 420, quality: 84 });
      call.catch(() => {});
      const out = await withTimeout(call, CODEC_TIMEOUT_MS);
      return out instanceof Uint8Array && out.length > 0 && out.length < bytes.length ? out : null;
    } catch {
      return null;
    }
  }

  // ---- Hot edge mirror --------------------------------------------------------------------------

  static _hotBaseUrl: string = settings().hotPostersBase;
  static readonly _hotPosterFiles = new Set<string>();
  static readonly _hotCoverFiles = new Set<string>();
  static _edgeFailures = 0;
  /** Monotonic milliseconds until which the edge is skipped. */
  static _edgeBlockedUntil: number | null = null;
  private static _hotManifestRead = false;
  private static _hotManifestLoad: Promise<void> | null = null;
  private static _lastHotRefreshAt: number | null = null;
  private static _purge: Promise<void> | null = null;

  /** The edge mirror's copy of a listed catalogue poster or cover, unless the edge is blocked. */
  static edgeShieldUrlFor(url: string): string | null {
    const s = PosterCacheService;
    if (s._hotPosterFiles.size === 0 && s._hotCoverFiles.size === 0) return null;
    if (s._edgeBlockedUntil !== null) {
      if (platform().clock.monotonicMs() < s._edgeBlockedUntil) return null;
      s._edgeBlockedUntil = null;
      s._edgeFailures = 0;
    }
    return urls.edgeCopyUrl(url, s._hotBaseUrl, s._hotPosterFiles, s._hotCoverFiles);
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

  // ---- Pinned vault and fast path index ---------------------------------------------------------

  /** Consulted before each network attempt of the pinning pass; unset counts as false. */
  static shouldPauseNetworkPinning: (() => boolean) | null = null;
  /** Keys of the images the home shows now (replaced whole by the home). */
  static _homePinKeys: ReadonlySet<string> = new Set();

  static _vaultDir: string | null = null;
  static _pinnedPathByKey = new Map<string, string>();
  static _fastCachePathByKey = new Map<string, string>();
  static readonly _inFlightPins = new Set<string>();
  private static _indexesLoaded = false;
  private static _indexLoad: Promise<void> | null = null;
  private static _indexWrites = new SerialChain();
  private static _fastIndexWrites = new SerialChain();
  private static _pinnedDirty = false;
  private static _fastDirty = false;
  private static _pinnedSaveTimer: TimerHandle | null = null;
  private static _fastSaveTimer: TimerHandle | null = null;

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

  static async _warmPinnedIndexImpl(): Promise<void> {
    const s = PosterCacheService;
    try {
      const files = platform().files;
      const support = (await files.directories()).support;
      const vault = s._vaultDir ?? joinPath(support, PINNED_VAULT_DIR);
      s._vaultDir = vault;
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
        s._pinnedPathByKey = mergeNewer(pinned, s._pinnedPathByKey, Infinity);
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
        const recordedMeanwhile = s._fastCachePathByKey.size;
        s._fastCachePathByKey = mergeNewer(fast, s._fastCachePathByKey, MAX_FAST_ENTRIES);
        if (recordedMeanwhile > 0) s._scheduleFastIndexSave();
      } else if (s._fastCachePathByKey.size > 0) {
        s._scheduleFastIndexSave();
      }
    } catch {
      // A vault that cannot be read is as good as an empty one; pinning rebuilds it.
    }
  }

  /** Synchronous: the pinned (else stored) card file of a URL, for a first build. */
  static peekPinnedCardFileSync(url: string): string | null {
    const s = PosterCacheService;
    if (!s._indexesLoaded || url.trim() === '') return null;
    const keys = [urls.cardCacheKeyFor(urls.cardUrlFor(url)), urls.cardCacheKeyFor(url)];
    for (const k of keys) {
      const p = s._pinnedPathByKey.get(k);
      if (p !== undefined) return p;
    }
    for (const k of keys) {
      const p = s._fastCachePathByKey.get(k);
      if (p !== undefined) return p;
    }
    return null;
  }

  /** Synchronous: the pinned (else stored) hero file of a URL. */
  static peekPinnedHeroFileSync(url: string): string | null {
    const s = PosterCacheService;
    if (!s._indexesLoaded || url.trim() === '') return null;
    const key = urls.heroCacheKeyFor(url);
    return s._pinnedPathByKey.get(key) ?? s._fastCachePathByKey.get(key) ?? null;
  }

  static _recordFastCacheHit(url: string, key: string, path: string): void {
    if (path === '' || urls.isMutablePlaceholderUrl(url)) return;
    const map = PosterCacheService._fastCachePathByKey;
    const previous = map.get(key);
    map.delete(key);
    map.set(key, path);
    while (map.size > MAX_FAST_ENTRIES) map.delete(map.keys().next().value as string);
    if (previous !== path) PosterCacheService._scheduleFastIndexSave();
  }

  /** A store dropped its files (its index was damaged): fast-path entries into its folder go too. */
  static _forgetFastPathsUnder(dir: string): void {
    const prefix = `${dir.replace(/\\/g, '/').replace(/\/+$/, '')}/`;
    const map = PosterCacheService._fastCachePathByKey;
    let removed = false;
    for (const [key, path] of [...map]) {
      if (!path.replace(/\\/g, '/').startsWith(prefix)) continue;
      map.delete(key);
      removed = true;
    }
    if (removed) PosterCacheService._scheduleFastIndexSave();
  }

  static _removeFastCacheKey(key: string): void {
    if (PosterCacheService._fastCachePathByKey.delete(key)) PosterCacheService._scheduleFastIndexSave();
  }

  /** A home image just served by a store is copied into the vault. */
  static _pinIfDisplayed(url: string, key: string, isHero: boolean): void {
    if (urls.isMutablePlaceholderUrl(url)) return;
    if (PosterCacheService._homePinKeys.has(key) && !PosterCacheService._pinnedPathByKey.has(key)) {
      void PosterCacheService.ensurePinnedUrl(url, isHero, { allowNetwork: false });
    }
  }

  /** Makes sure a pinned copy of the image exists; true when one exists afterwards. */
  static async ensurePinnedUrl(url: string, isHero: boolean, options: { allowNetwork?: boolean; networkTimeout?: number } = {}): Promise<boolean> {
    const s = PosterCacheService;
    const allowNetwork = options.allowNetwork ?? true;
    const networkTimeout = options.networkTimeout ?? 10_000;
    const trimmed = url.trim();
    if (trimmed === '' || !trimmed.startsWith('http')) return false;
    await s.warmPinnedIndex();
    const vault = s._vaultDir;
    if (vault === null) return false;
    const target = isHero ? trimmed : urls.cardUrlFor(trimmed);
    const key = isHero ? urls.heroCacheKeyFor(target) : urls.cardCacheKeyFor(target);
    const files = platform().files;
    try {
      const pinned = s._pinnedPathByKey.get(key);
      if (pinned !== undefined) {
        if (await files.exists(pinned)) return true;
        s._pinnedPathByKey.delete(key);
      }
    } catch {
      return false;
    }
    if (s._inFlightPins.has(key)) return s._pinnedPathByKey.has(key);
    s._inFlightPins.add(key);
    try {
      const store = isHero ? s.heroCacheManager : s.cardCacheManager;
      let source: string | null = null;
      const cached = await store.getFileFromCache(key);
      if (cached && (await files.exists(cached.path))) source = cached.path;
      else if (!allowNetwork) return false;
      else {
        const fetched = store.getSingleFile(target, { key });
        fetched.catch(() => {});
        source = (await withTimeout(fetched, networkTimeout))?.path ?? null;
      }
      if (source === null) return false;
      const stat = await files.stat(source);
      if (!stat || stat.isDirectory || stat.size < MIN_PIN_BYTES) return false;
      const finalPath = joinPath(vault, urls.vaultFileNameForKey(key));
      await idlePeriod();
      await files.writeBytes(`${finalPath}.tmp`, await files.readBytes(source));
      await files.rename(`${finalPath}.tmp`, finalPath);
      s._pinnedPathByKey.set(key, finalPath);
      s._schedulePinnedIndexSave();
      return true;
    } catch {
      return false;
    } finally {
      s._inFlightPins.delete(key);
    }
  }

  /** Pins from the stores without network; true when the pinned share reaches the ratio. */
  static async warmAndPinBatch(targets: readonly PinTarget[], options: { minSuccessRatio?: number } = {}): Promise<boolean> {
    const s = PosterCacheService;
    const batch = batchByKey(targets);
    if (batch.size === 0) return true;
    await s.warmPinnedIndex();
    if (s._vaultDir === null) return true;
    for (const t of batch.values()) await s.ensurePinnedUrl(t.url, t.isHero, { allowNetwork: false });
    await s._savePinnedIndex();
    return pinnedShare(batch) >= (options.minSuccessRatio ?? 0.75);
  }

  /**
   * Pins from the stores, then over the network (at most two at once) while the pause predicate
   * allows; true when the pinned share reaches the ratio.
   */
  static async canAdvanceShowcaseRotation(targets: readonly PinTarget[], ratio: number): Promise<boolean> {
    const s = PosterCacheService;
    const batch = batchByKey(targets);
    if (batch.size === 0) return true;
    await s.warmPinnedIndex();
    if (s._vaultDir === null) return true;
    const failures: PinTarget[] = [];
    for (const t of batch.values()) if (!(await s.ensurePinnedUrl(t.url, t.isHero, { allowNetwork: false }))) failures.push(t);
    if (pinnedShare(batch) >= ratio) {
      await s._savePinnedIndex();
      return true;
    }
    const first = failures.slice(0, failures.length >= 2 ? 2 : 1);
    let anyPinned = false;
    for (const t of first) {
      if (s._shouldPause()) return false;
      if (await s.ensurePinnedUrl(t.url, t.isHero, { allowNetwork: true, networkTimeout: 5_000 })) anyPinned = true;
    }
    if (!anyPinned) {
      await s._savePinnedIndex();
      return false;
    }
    const rest = failures.slice(first.length);
    let cursor = 0;
    const worker = async (): Promise<void> => {
      while (cursor < rest.length && !s._shouldPause()) {
        const t = rest[cursor++];
        await s.ensurePinnedUrl(t.url, t.isHero, { allowNetwork: true, networkTimeout: 8_000 });
      }
    };
    const workers: Promise<void>[] = [];
    if (rest.length > 0) {
      workers.push(worker());
      if (rest.length - cursor >= 2) workers.push(worker());
    }
    await Promise.all(workers);
    await s._savePinnedIndex();
    return pinnedShare(batch) >= ratio;
  }

  private static _shouldPause(): boolean {
    try {
      return PosterCacheService.shouldPauseNetworkPinning?.() === true;
    } catch {
      return false;
    }
  }

  /** Keeps the vault at 420 pins, dropping the oldest unprotected ones. */
  static async prunePinnedVault(protectedKeys: ReadonlySet<string>): Promise<void> {
    const s = PosterCacheService;
    await s.warmPinnedIndex();
    const map = s._pinnedPathByKey;
    if (s._vaultDir !== null && map.size > MAX_PINS) {
      const excess = map.size - MAX_PINS;
      let removed = 0;
      for (const [key, path] of [...map]) {
        if (removed >= excess) break;
        if (protectedKeys.has(key)) continue;
        map.delete(key);
        removed++;
        await platform()
          .files.delete(path)
          .catch(() => {});
      }
    }
    await s._savePinnedIndex();
  }

  /** Drops every pin and fast-path entry of a URL whose file failed to decode (the stores keep theirs). */
  static evictCorruptPin(url: string): void {
    const s = PosterCacheService;
    const t = url.trim();
    if (t === '') return;
    const keys = new Set([urls.cardCacheKeyFor(urls.cardUrlFor(t)), urls.cardCacheKeyFor(t), urls.heroCacheKeyFor(t)]);
    let pinRemoved = false;
    let fastRemoved = false;
    for (const key of keys) {
      const path = s._pinnedPathByKey.get(key);
      if (path !== undefined) {
        s._pinnedPathByKey.delete(key);
        pinRemoved = true;
        platform()
          .files.delete(path)
          .catch(() => {});
      }
      if (s._fastCachePathByKey.delete(key)) fastRemoved = true;
    }
    if (pinRemoved) s._schedulePinnedIndexSave();
    if (fastRemoved) s._scheduleFastIndexSave();
  }

  static _schedulePinnedIndexSave(): void {
    const clock = platform().clock;
    clock.clearTimeout(PosterCacheService._pinnedSaveTimer);
    PosterCacheService._pinnedSaveTimer = clock.setTimeout(() => {
      PosterCacheService._pinnedSaveTimer = null;
      void PosterCacheService._savePinnedIndex();
    }, PINNED_SAVE_DELAY_MS);
  }

  static _scheduleFastIndexSave(): void {
    if (PosterCacheService._vaultDir === null) return;
    const clock = platform().clock;
    clock.clearTimeout(PosterCacheService._fastSaveTimer);
    PosterCacheService._fastSaveTimer = clock.setTimeout(() => {
      PosterCacheService._fastSaveTimer = null;
      void PosterCacheService._saveFastCacheIndex();
    }, FAST_SAVE_DELAY_MS);
  }

  /** A burst of saves writes once, plus once more when the map changed during a write. */
  static _savePinnedIndex(): Promise<void> {
    PosterCacheService._pinnedDirty = true;
    return PosterCacheService._indexWrites.run(async () => {
      if (!PosterCacheService._pinnedDirty) return;
      await idlePeriod();
      PosterCacheService._pinnedDirty = false;
      await PosterCacheService._writePinnedIndex();
    });
  }

  static async _writePinnedIndex(): Promise<void> {
    const vault = PosterCacheService._vaultDir;
    if (vault === null) return;
    let text = '';
    for (const [key, path] of PosterCacheService._pinnedPathByKey) text += `${key}\t${path.slice(path.lastIndexOf('/') + 1)}\n`;
    await platform()
      .files.writeAtomic(joinPath(vault, PINNED_INDEX_FILE), text)
      .catch(() => {});
  }

  static _saveFastCacheIndex(): Promise<void> {
    PosterCacheService._fastDirty = true;
    return PosterCacheService._fastIndexWrites.run(async () => {
      if (!PosterCacheService._fastDirty) return;
      await idlePeriod();
      PosterCacheService._fastDirty = false;
      const vault = PosterCacheService._vaultDir;
      if (vault === null) return;
      let text = '';
      for (const [key, path] of PosterCacheService._fastCachePathByKey) text += `${key}\t${path}\n`;
      await platform()
        .files.writeAtomic(joinPath(vault, FAST_INDEX_FILE), text)
        .catch(() => {});
    });
  }

  /** Settles after every index write queued so far. */
  static async _indexWritesIdle(): Promise<void> {
    await PosterCacheService._indexWrites.idle();
    await PosterCacheService._fastIndexWrites.idle();
  }

  static _resetForTests(): void {
    const s = PosterCacheService;
    s.imageCacheLimits.maxImages = 1000;
    s.imageCacheLimits.maxBytes = 104_857_600;
    s.shouldPauseNetworkPinning = null;
    s._homePinKeys = new Set();
    s._vaultDir = null;
    s._pinnedPathByKey = new Map();
    s._fastCachePathByKey = new Map();
    s._inFlightPins.clear();
    s._indexesLoaded = false;
    s._indexLoad = null;
    s._indexWrites = new SerialChain();
    s._fastIndexWrites = new SerialChain();
    s._pinnedDirty = false;
    s._fastDirty = false;
    if (isClockUsable()) {
      platform().clock.clearTimeout(s._pinnedSaveTimer);
      platform().clock.clearTimeout(s._fastSaveTimer);
      s._card?.dispose();
      s._hero?.dispose();
    }
    s._pinnedSaveTimer = null;
    s._fastSaveTimer = null;
    s._card = null;
    s._hero = null;
    s._cardGate = new LifoFetchGate(10);
    s._heroGate = new LifoFetchGate(4);
    s._hotBaseUrl = settings().hotPostersBase;
    s._hotPosterFiles.clear();
    s._hotCoverFiles.clear();
    s._edgeFailures = 0;
    s._edgeBlockedUntil = null;
    s._hotManifestRead = false;
    s._hotManifestLoad = null;
    s._lastHotRefreshAt = null;
    s._purge = null;
  }
}

function isClockUsable(): boolean {
  try {
    return typeof platform().clock.clearTimeout === 'function';
  } catch {
    return false;
  }
}

/** Loaded entries first, then those recorded while the load ran (newer), within a capacity. */
function mergeNewer(loaded: Map<string, string>, meanwhile: ReadonlyMap<string, string>, capacity: number): Map<string, string> {
  const merged = new Map(loaded);
  for (const [k, v] of meanwhile) {
    merged.delete(k);
    merged.set(k, v);
  }
  while (merged.size > capacity) merged.delete(merged.keys().next().value as string);
  return merged;
}

/** Targets by prefixed key, in first-seen order; a later target with the same key replaces the record. */
function batchByKey(targets: readonly PinTarget[]): Map<string, PinTarget> {
  const out = new Map<string, PinTarget>();
  for (const t of targets) {
    const url = t.url.trim();
    if (url === '' || !url.startsWith('http')) continue;
    out.set(t.isHero ? urls.heroCacheKeyFor(url) : urls.cardCacheKeyFor(urls.cardUrlFor(url)), { isHero: t.isHero, url });
  }
  return out;
}

function pinnedShare(batch: ReadonlyMap<string, PinTarget>): number {
  let pinned = 0;
  for (const key of batch.keys()) if (PosterCacheService._pinnedPathByKey.has(key)) pinned++;
  return pinned / batch.size;
}

function addHotNames(list: JsonValue[] | undefined, max: number, into: Set<string>): void {
  if (!list || list.length > max) return;
  for (const entry of list) if (typeof entry === 'string' && HOT_FILE.test(entry)) into.add(entry);
}

/**
 * The manifest is unsigned: a new base is taken only on a host of the operators' allow-list, so a
 * tampered manifest cannot send every poster request elsewhere.
 */
function validHotBase(base: string): boolean {
  if (!base.startsWith('https://') || base.endsWith('/')) return false;
  const parts = splitUri(base);
  if (!parts.host || parts.query !== null) return false;
  return settings().hotPostersAllowedHosts.includes(parts.host.toLowerCase());
}
