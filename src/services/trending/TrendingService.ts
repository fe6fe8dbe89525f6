import { toTrendingWindow, type TrendingWindow } from '../../models/TrendingWindow';
import type { HttpResponse } from '../../platform/http/types';
import type { PreferencesStore } from '../../platform/preferences/types';
import { platform } from '../../platform/registry';
import { utf8DecodeStrict } from '../../utils/bytes';
import { parseIsoDateTimeMs } from '../../utils/isoDateTime';
import { asArray, asObject, parseJson, type JsonObject, type JsonValue } from '../../utils/json';
import { jsonText } from '../../utils/jsonText';
import { familyKey, readPref, removePref, writePref, type PrefKey, type PrefStored } from '../core/PrefKeys';
import { StorageService } from '../core/StorageService';
import { RemoteConfigService } from '../ota/RemoteConfigService';

/** A window document as read: its members and `__window`, the window it was read for. */
export type DecodedTrendingWindow = ReadonlyMap<string, JsonValue>;

export const TRENDING_SEED_ASSET = 'assets/trending_seed.json';
/** Memory and the stored document stay fresh this long after their fetch. */
export const TRENDING_FRESH_MS = 86_400_000;
/** After every URL failed, the fallback is served this long before the URLs are tried again. */
export const TRENDING_RETRY_MS = 900_000;
export const TRENDING_TIMEOUT_MS = 3_000;
export const TRENDING_MAX_BYTES = 131_072;

/** The preference keys of one window. */
function keysOf(window: TrendingWindow) {
  return {
    cache: familyKey('trending_cache_', window),
    fetchedAt: familyKey('trending_fetched_at_', window),
    etag: familyKey('trending_etag_', window),
    source: familyKey('trending_source_', window),
    route: familyKey('trending_route_', window),
  };
}

/** What the preferences hold for one window. */
interface StoredWindow {
  store: PreferencesStore | null;
  source: string | null;
  document: DecodedTrendingWindow | null;
  etag: string | null;
}

/**
 * The trending feed: one document per window from the configured bases (a base and a mirror),
 * kept in memory and in the preferences, revalidated with its entity tag, with the stored document
 * and then the built-in seed as fallbacks. No error reaches the caller.
 */
export class TrendingService {
  private constructor() {}

  private static readonly _memory = new Map<TrendingWindow, DecodedTrendingWindow | null>();
  private static readonly _memoryTime = new Map<TrendingWindow, number>();
  private static readonly _memoryRoute = new Map<TrendingWindow, string>();
  private static readonly _retryAfter = new Map<TrendingWindow, number>();
  private static readonly _inFlight = new Map<TrendingWindow, Promise<DecodedTrendingWindow | null>>();
  private static readonly _inFlightRoute = new Map<TrendingWindow, string>();

  /** The window's document; null while the feed is switched off or nothing is available. */
  static getTrending(window: string): Promise<DecodedTrendingWindow | null> {
    if (!RemoteConfigService.trendingEnabled()) return Promise.resolve(null);
    return TrendingService._getTrending(RemoteConfigService.trendingFeedBasesFor(RemoteConfigService._trending), window);
  }

  /** The window document of a text (its `windows` entry when it has one); null when it is none. */
  static decodeWindow(text: string, window: string): DecodedTrendingWindow | null {
    try {
      let doc = asObject(parseJson(text));
      if (!doc) return null;
      const windows = asObject(doc.get('windows'));
      if (windows) doc = asObject(windows.get(window));
      if (!doc || !asArray(doc.get('items'))) return null;
      const out: JsonObject = new Map(doc);
      out.set('__window', window);
      return out;
    } catch {
      return null;
    }
  }

  static async _getTrending(bases: readonly string[], windowName: string): Promise<DecodedTrendingWindow | null> {
    const window = toTrendingWindow(windowName);
    const urls = bases.map((b) => `${b}/${window}.json`);
    const route = urls.join('\n');
    for (;;) {
      const pending = TrendingService._inFlight.get(window);
      if (pending === undefined) break;
      if (TrendingService._inFlightRoute.get(window) === route) return pending;
      // Another route's load: let it end, then decide again.
      await pending;
    }
    const now = platform().clock.now();
    if (TrendingService._memoryRoute.get(window) === route) {
      const retryAfter = TrendingService._retryAfter.get(window);
      if (retryAfter !== undefined && now < retryAfter && retryAfter - now <= TRENDING_RETRY_MS) {
        return TrendingService._memory.get(window) ?? null;
      }
      const time = TrendingService._memoryTime.get(window);
      if (time !== undefined && now >= time && now - time < TRENDING_FRESH_MS) return TrendingService._memory.get(window) ?? null;
    }
    const load = TrendingService._load(window, urls, route).finally(() => {
      if (TrendingService._inFlight.get(window) === load) {
        TrendingService._inFlight.delete(window);
        TrendingService._inFlightRoute.delete(window);
      }
    });
    TrendingService._inFlightRoute.set(window, route);
    TrendingService._inFlight.set(window, load);
    return load;
  }

  private static async _load(window: TrendingWindow, urls: readonly string[], route: string): Promise<DecodedTrendingWindow | null> {
    const stored = await TrendingService._readStored(window);
    const fetchedAt = readPref(stored.store, keysOf(window).fetchedAt) ?? 0;
    const age = platform().clock.now() - fetchedAt;
    TrendingService._memoryRoute.set(window, route);

    if (stored.document !== null && readPref(stored.store, keysOf(window).route) === route && age >= 0 && age < TRENDING_FRESH_MS) {
      TrendingService._retryAfter.delete(window);
      TrendingService._remember(window, stored.document, fetchedAt);
      return stored.document;
    }

    for (const url of urls) {
      try {
        const doc = await TrendingService._attempt(window, url, route, stored);
        if (doc !== null) return doc;
      } catch {
        // A time-out, a refused redirect or a network error: the next URL.
      }
    }

    TrendingService._retryAfter.set(window, platform().clock.now() + TRENDING_RETRY_MS);
    if (stored.document !== null) {
      TrendingService._remember(window, stored.document);
      return stored.document;
    }
    const seed = await TrendingService._readSeed(window);
    TrendingService._remember(window, seed);
    return seed;
  }

  private static async _readStored(window: TrendingWindow): Promise<StoredWindow> {
    let store: PreferencesStore | null = null;
    try {
      store = await StorageService.prefs();
    } catch {
      // Without preferences there is nothing stored, and nothing is written.
    }
    const keys = keysOf(window);
    const text = readPref(store, keys.cache);
    return {
      store,
      source: readPref(store, keys.source),
      document: text === null ? null : TrendingService.decodeWindow(text, window),
      etag: readPref(store, keys.etag),
    };
  }

  /** One URL: the accepted (or confirmed) document, or null to try the next URL. */
  private static async _attempt(window: TrendingWindow, url: string, route: string, stored: StoredWindow): Promise<DecodedTrendingWindow | null> {
    // The tag belongs to the source it came from; another URL gets an unconditional request.
    const keys = keysOf(window);
    const tag = url === stored.source && stored.document !== null ? (stored.etag ?? '') : '';
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (tag !== '') headers['If-None-Match'] = tag;
    let res: HttpResponse | null = null;
    try {
      res = await platform().http.request({ url, headers, redirect: 'manual', totalTimeoutMs: TRENDING_TIMEOUT_MS });
      if (res.status === 304 && tag !== '' && stored.document !== null) {
        const now = platform().clock.now();
        await persistAll(stored.store, (store) => [put(store, keys.route, route), put(store, keys.fetchedAt, now)]);
        TrendingService._retryAfter.delete(window);
        TrendingService._remember(window, stored.document, now);
        return stored.document;
      }
      if (res.status !== 200) return null;
      const text = utf8DecodeStrict(await res.bytes(TRENDING_MAX_BYTES));
      const doc = text === null ? null : TrendingService.decodeWindow(text, window);
      if (text === null || doc === null) return null;
      if (TrendingService._isFromTheFuture(doc)) return null;
      if (stored.document !== null && TrendingService._isOlder(doc, stored.document)) return null;
      const now = platform().clock.now();
      const etag = res.headers.get('etag') ?? '';
      await persistAll(stored.store, (store) => [
        put(store, keys.cache, text),
        put(store, keys.fetchedAt, now),
        put(store, keys.source, url),
        put(store, keys.route, route),
        put(store, keys.etag, etag === '' ? null : etag),
      ]);
      TrendingService._retryAfter.delete(window);
      TrendingService._remember(window, doc, now);
      return doc;
    } finally {
      res?.cancel();
    }
  }

  /**
   * A new document older than the stored one; either time missing or unreadable does not refuse it,
   * nor does a stored time more than a day ahead (kept before such documents were refused), which
   * would otherwise refuse every honest document after it.
   */
  private static _isOlder(fresh: DecodedTrendingWindow, stored: DecodedTrendingWindow): boolean {
    const a = generatedAt(fresh);
    const b = generatedAt(stored);
    return a !== null && b !== null && a < b && !TrendingService._isFromTheFuture(stored);
  }

  /** Produced more than a day after now by its own account: refused, as no feed can be. */
  private static _isFromTheFuture(doc: DecodedTrendingWindow): boolean {
    const at = generatedAt(doc);
    return at !== null && at > platform().clock.now() + MAX_CLOCK_AHEAD_MS;
  }

  private static async _readSeed(window: TrendingWindow): Promise<DecodedTrendingWindow | null> {
    try {
      const text = utf8DecodeStrict(await platform().assets.readBytes(TRENDING_SEED_ASSET));
      return text === null ? null : TrendingService.decodeWindow(text, window);
    } catch {
      return null;
    }
  }

  /** Without a fetch time the document is remembered as of the epoch, so it is never fresh. */
  private static _remember(window: TrendingWindow, doc: DecodedTrendingWindow | null, fetchedAt = 0): void {
    TrendingService._memory.set(window, doc);
    TrendingService._memoryTime.set(window, fetchedAt);
  }

  /** Forgets memory and loads in flight (tests only). */
  static _resetForTests(): void {
    for (const m of [
      TrendingService._memory,
      TrendingService._memoryTime,
      TrendingService._memoryRoute,
      TrendingService._retryAfter,
      TrendingService._inFlight,
      TrendingService._inFlightRoute,
    ]) {
      m.clear();
    }
  }
}

/** How far ahead of the clock a document's production time may be (clock skew, time zones). */
const MAX_CLOCK_AHEAD_MS = 86_400_000;

function generatedAt(doc: DecodedTrendingWindow): number | null {
  const text = jsonText(doc.get('generated_at'));
  return text === undefined ? null : parseIsoDateTimeMs(text);
}

function put<K extends PrefKey>(store: PreferencesStore, k: K, value: PrefStored<K> | null): Promise<boolean> {
  return value === null ? removePref(store, k) : writePref(store, k, value);
}

/** Memory has the values at once; a write that cannot be persisted only costs the next start a fetch. */
async function persistAll(store: PreferencesStore | null, writes: (store: PreferencesStore) => Promise<boolean>[]): Promise<void> {
  if (store !== null) await Promise.allSettled(writes(store));
}
