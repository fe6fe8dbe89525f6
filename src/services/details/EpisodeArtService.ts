/*
 * Keeps episode art per series in memory and turns it into ordered image candidates and display
 * titles. A series' record comes from the built-in asset and is replaced whole by a later remote
 * read; _parseSeriesEntry checks both forms. peek and candidateUrls answer synchronously from
 * memory, so remote art shows only after ensureSeasonLoaded has finished, and _revision rises when
 * data lands so that observers can ask again. Failed URLs and host-cached frame paths live apart
 * from the series art, in bounded maps fed by the mark and prefetch methods.
 */
import { EpisodeArtInfo } from '../../models/EpisodeArtInfo';
import type { EpisodeModel } from '../../models/EpisodeModel';
import { Channels, MethodChannel } from '../../platform/channels/MethodChannel';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { BoundedMap } from '../../utils/boundedMap';
import { utf8DecodeStrict } from '../../utils/bytes';
import { isCatalogId, isSha256Hex } from '../../utils/ids';
import { Counter, type ReadonlyObservable } from '../../utils/observable';
import { splitUri } from '../../utils/uri';
import { CatalogService } from '../catalog/CatalogService';
import { LandscapeArtService } from '../catalog/LandscapeArtService';
import { StillsDeliveryService } from './StillsDeliveryService';

export const EPISODE_STILLS_ASSET = 'assets/episode-stills.json';
const RECENT_MS = 3_600_000;
/**
 * A failed URL is left out of the candidates for five minutes, then offered again.
 */
const FAILED_URL_MS = 300_000;
/**
 * This limit and the next cover the series in _recent taken together; the newest read stays even
 * if it alone exceeds the episode limit.
 */
const MAX_REMOTE_SERIES = 32;
const MAX_REMOTE_EPISODES = 6000;
const MAX_FAILED_URLS = 256;
const MAX_LOCAL_FRAMES = 256;
const MAX_PREFETCHED_IDS = 1000;
const FRAMES_PER_CALL = 50;
const UNSIGNED_INT = /^[0-9]+$/;
const RELATIVE_IMAGE_PREFIXES = ['/uploads/', '/storage/', '/img/', '/static/', '/api/'];
const TITLE_NOISE = /\b(4k|uhd|hdr|1080p|720p|bluray|web-?dl|مدبلج|مترجم)\b/g;
const TITLE_SEPARATORS = /[^\w\u0600-\u06FF]+/g;

/** What the episode art needs of the stills delivery. */
export type StillsSource = Pick<StillsDeliveryService, 'readSeries' | 'mirrors'>;

/** One series' art: its backdrop and poster, and season → episode number → episode art, in document order. */
export interface _SeriesEpisodeArt {
  /**
   * Trimmed but otherwise raw values; resolveImageUrl makes URLs of them only when candidates are
   * built.
   */
  backdrop: string | null;
  poster: string | null;
  seasons: Map<number, Map<number, EpisodeArtInfo>>;
}

/**
 * Refuses null, arrays and Maps, so that callers can read properties by name.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v instanceof Map) return false;
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Blank text becomes null, so that a ?? in peek moves on to the next source instead of stopping at
 * an empty path.
 */
function text(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

/**
 * Takes digits only: "3" and "03" both give 3, while "-1", "1.5" and a value above 2^53 − 1 give
 * null.
 */
function unsignedKey(k: string): number | null {
  if (!UNSIGNED_INT.test(k)) return null;
  const n = Number(k);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Looser than unsignedKey, accepting a sign and outer blanks, because the value itself is not
 * used, only its presence.
 */
function integerLike(v: unknown): boolean {
  if (typeof v === 'number') return Number.isSafeInteger(v);
  return typeof v === 'string' && /^[+-]?[0-9]+$/.test(v.trim());
}

/**
 * Only the catalogue id is required; a bad optional field becomes null and the episode stays. The
 * series' backdrop and poster are copied into each record, so the one object peek returns carries
 * its own fallbacks.
 */
function parseEpisode(v: unknown, backdrop: string | null, poster: string | null): EpisodeArtInfo | null {
  if (!isPlainObject(v)) return null;
  const id = v.n;
  if (!isCatalogId(id)) return null;
  const frame = isSha256Hex(v.f) ? v.f : null;
  // A positive fraction loses its decimals, 24.9 giving 24; the rating below keeps them and must
  // be above 0 and at most 10.
  const d = typeof v.d === 'number' && Number.isFinite(v.d) && v.d > 0 ? Math.trunc(v.d) : null;
  const r = typeof v.r === 'number' && Number.isFinite(v.r) && v.r > 0 && v.r <= 10 ? v.r : null;
  return new EpisodeArtInfo(text(v.s), frame !== null, frame, id, backdrop, poster, text(v.t), text(v.ar), d, r, text(v.a), text(v.o));
}

/** A series entry of the built-in asset or a stills shard; null when it holds nothing usable. */
export function _parseSeriesEntry(v: unknown): _SeriesEpisodeArt | null {
  if (!isPlainObject(v)) return null;
  const backdrop = text(v.backdrop);
  const poster = text(v.poster);
  const seasons = new Map<number, Map<number, EpisodeArtInfo>>();
  if (isPlainObject(v.seasons)) {
    for (const [sk, sv] of Object.entries(v.seasons)) {
      const season = unsignedKey(sk);
      if (season === null || !isPlainObject(sv)) continue;
      const episodes = new Map<number, EpisodeArtInfo>();
      for (const [ek, ev] of Object.entries(sv)) {
        const number = unsignedKey(ek);
        const info = number === null ? null : parseEpisode(ev, backdrop, poster);
        // Keys such as "1" and "01" meet in the same number, and the one listed later wins.
        if (number !== null && info !== null) episodes.set(number, info);
      }
      // A season without a usable episode is left out, so seasons.size tells below whether any
      // episode was found.
      if (episodes.size > 0) seasons.set(season, episodes);
    }
  }
  // Neither backdrops nor tmdbId is returned; they only keep the entry from counting as unusable.
  const backdrops = Array.isArray(v.backdrops) && v.backdrops.some((b) => typeof b === 'string' && b.trim() !== '');
  if (seasons.size === 0 && !integerLike(v.tmdbId) && backdrop === null && poster === null && !backdrops) return null;
  return { backdrop, poster, seasons };
}

/** The built-in asset's bytes to its series, or none for a document of another schema. */
async function _decodeBundledArt(bytes: Uint8Array): Promise<Map<string, _SeriesEpisodeArt>> {
  const out = new Map<string, _SeriesEpisodeArt>();
  const source = utf8DecodeStrict(bytes);
  if (source === null) return out;
  const doc = await platform().jsonDecode.parse(source);
  if (!isPlainObject(doc) || doc._schema !== 2) return out;
  for (const [id, entry] of Object.entries(doc)) {
    // The schema number is a sibling of the series ids, not a series.
    if (id === '_schema') continue;
    const parsed = _parseSeriesEntry(entry);
    if (parsed !== null) out.set(id, parsed);
  }
  return out;
}

/**
 * Gives zero for a series without art, which can still be in _recent after an empty remote answer.
 */
function episodeCount(art: _SeriesEpisodeArt | undefined): number {
  let n = 0;
  if (art) for (const s of art.seasons.values()) n += s.size;
  return n;
}

/**
 * What to show for an episode: candidate images best first, a frame the Android host may have
 * cached, and the episode's metadata; which title is worth showing and which way a text reads.
 * Data comes from a built-in asset and from the signed stills delivery, one series at a time.
 */
export class EpisodeArtService {
  private constructor() {}

  static readonly _index = new Map<string, _SeriesEpisodeArt>();
  /**
   * Ids that came with the built-in asset. Eviction spares their _index entry, because the asset
   * is read only once and could not bring it back.
   */
  static readonly _bundled = new Set<string>();
  private static _isLoaded = false;
  /**
   * Set only while the asset is being read, so that callers arriving meanwhile share one read.
   */
  static _loading: Promise<void> | null = null;
  /** Series id → time of its last remote read, oldest first. */
  static readonly _recent = new Map<string, number>();
  /**
   * Running remote reads by series id; rows that ask at the same time get the same promise.
   */
  static readonly _flights = new Map<string, Promise<void>>();
  static readonly _failedUrls = new BoundedMap<string, number>(MAX_FAILED_URLS);
  static readonly _localFramePaths = new BoundedMap<string, string>(MAX_LOCAL_FRAMES);
  static readonly _prefetchedFrameIds = new BoundedMap<string, true>(MAX_PREFETCHED_IDS);
  /**
   * A function rather than the instance, so the delivery is looked up at each use and can be
   * swapped; _resetForTests restores it.
   */
  static _delivery: () => StillsSource = () => StillsDeliveryService.instance;
  static readonly _revision = new Counter(0);

  /**
   * The g flag makes match return all letters, which isArabicText counts. _arabicLetter goes
   * without it, because test on a g pattern carries its position from one call to the next.
   */
  static readonly _letter = /\p{L}/gu;
  static readonly _arabicLetter = /[\u0600-\u06FF\u0750-\u077F]/;
  /**
   * One path segment only, such as "/abc.jpg"; a second slash or a query does not match.
   */
  static readonly _tmdbRelPath = /^\/[A-Za-z0-9_-]+\.(?:jpg|jpeg|png|webp)$/;
  /**
   * Matches a label that ends with its number, such as "Episode 5", "ep. 5" or "الحلقة 5";
   * "Episode 5: Home" does not match.
   */
  static readonly _genericEpTitle = /^(?:episode|ep\.?|حلقة|الحلقة)\s*[#:\-]?\s*\d+$/i;

  static get revision(): ReadonlyObservable<number> {
    return EpisodeArtService._revision;
  }

  static get isLoaded(): boolean {
    return EpisodeArtService._isLoaded;
  }

  static load(): Promise<void> {
    if (EpisodeArtService._isLoaded) return Promise.resolve();
    if (EpisodeArtService._loading === null) EpisodeArtService._loading = EpisodeArtService._doLoad();
    return EpisodeArtService._loading;
  }

  private static async _doLoad(): Promise<void> {
    try {
      const series = await _decodeBundledArt(await platform().assets.readBytes(EPISODE_STILLS_ASSET));
      for (const [id, art] of series) {
        EpisodeArtService._index.set(id, art);
        EpisodeArtService._bundled.add(id);
      }
    } catch {
      // No built-in art: remote entries still arrive.
    } finally {
      // Set after a failure too, so a missing asset is not read again, and before the increment,
      // so an observer woken by it already sees isLoaded as true.
      EpisodeArtService._isLoaded = true;
      EpisodeArtService._loading = null;
      EpisodeArtService._revision.increment();
    }
  }

  /** Makes sure the series' remote entry was read within the hour; never fails. */
  static ensureSeasonLoaded(season: number, seriesId: string): Promise<void> {
    // The season is only checked here; the read below brings the whole series, whichever season
    // was asked for.
    if (!isCatalogId(seriesId) || !Number.isInteger(season) || season < 0) return Promise.resolve();
    const running = EpisodeArtService._flights.get(seriesId);
    if (running) return running;
    // _readRemote catches its own errors, so callers need no handler. The removal cannot overtake
    // the set below, because promise callbacks wait until the running code has ended.
    const flight = EpisodeArtService._readRemote(seriesId).finally(() => EpisodeArtService._flights.delete(seriesId));
    EpisodeArtService._flights.set(seriesId, flight);
    return flight;
  }

  private static async _readRemote(seriesId: string): Promise<void> {
    try {
      // The asset has to be in first: a load finishing later would put the built-in entry over the
      // newer remote one.
      await EpisodeArtService.load();
      const recent = EpisodeArtService._recent;
      const last = recent.get(seriesId);
      if (last !== undefined && platform().clock.now() - last < RECENT_MS) return;
      const entry = await EpisodeArtService._delivery().readSeries(seriesId);
      // Deleting first moves the id to the end of the Map, so the first key is the oldest read. A
      // null answer is stamped too and holds off the next read for up to an hour; a throw skips
      // the stamp, so the next call tries again.
      recent.delete(seriesId);
      recent.set(seriesId, platform().clock.now());
      const parsed = entry === null ? null : _parseSeriesEntry(entry);
      // When the answer holds nothing usable, the art already in the index stays.
      if (parsed !== null) EpisodeArtService._index.set(seriesId, parsed);
      let count = 0;
      for (const id of recent.keys()) count += episodeCount(EpisodeArtService._index.get(id));
      // Evicts the oldest reads until both limits hold. With 33 series one goes; with 7,000
      // episodes it continues until the sum is 6,000 or less, or until only the series just read
      // is left.
      while (recent.size > MAX_REMOTE_SERIES || (count > MAX_REMOTE_EPISODES && recent.size > 1)) {
        const oldest = recent.keys().next().value as string;
        count -= episodeCount(EpisodeArtService._index.get(oldest));
        recent.delete(oldest);
        if (!EpisodeArtService._bundled.has(oldest)) EpisodeArtService._index.delete(oldest);
      }
      EpisodeArtService._revision.increment();
    } catch {
      // The rows keep what they show.
    }
  }

  /** The landscape art entry, only once its load has finished (before, it may still change). */
  private static _landscape(seriesId: string): string | null {
    return LandscapeArtService.isLoaded ? LandscapeArtService.rawPath(seriesId) : null;
  }

  static peek(seriesId: string, season: number, episodeNumber: number, episodeId: string): EpisodeArtInfo | null {
    const series = EpisodeArtService._index.get(seriesId);
    const record = series?.seasons.get(season)?.get(episodeNumber);
    // Season and number are not enough: when the id differs, the record describes another episode,
    // and only the pictures of the series are used.
    if (record !== undefined && record.episodeId === episodeId) return record;
    const backdrop = series?.backdrop ?? EpisodeArtService._landscape(seriesId);
    const poster = series?.poster ?? null;
    return backdrop !== null || poster !== null ? EpisodeArtInfo.seriesLevel(backdrop, poster) : null;
  }

  /** Image URLs best first: still, frames on the mirrors, series backdrop, landscape art, series poster, the fallback. */
  static candidateUrls(seriesId: string, season: number, episodeNumber: number, episodeId: string, fallbackImage: string | null, size: string): string[] {
    const out: string[] = [];
    const now = platform().clock.now();
    // Keeps the first place of a repeated URL and skips one that failed under five minutes ago; at
    // exactly 300,000 ms it is offered again.
    const add = (url: string | null) => {
      if (url === null || out.includes(url)) return;
      const failed = EpisodeArtService._failedUrls.get(url);
      if (failed !== undefined && now - failed < FAILED_URL_MS) return;
      out.push(url);
    };
    const resolve = EpisodeArtService.resolveImageUrl;
    const rec = EpisodeArtService.peek(seriesId, season, episodeNumber, episodeId);
    if (rec?.stillPath) {
      add(resolve(rec.stillPath, { size }));
      // A smaller copy of the still gets a try before the less specific pictures.
      if (size !== 'w300') add(resolve(rec.stillPath, { size: 'w300' }));
    }
    if (rec?.frameHash && rec.episodeId === episodeId) {
      for (const m of EpisodeArtService.activeStillsCdnMirrors()) add(`${m}/frames/${rec.frameHash}.webp`);
    }
    add(resolve(rec?.seriesBackdrop ?? null, { size: 'w780' }));
    // peek may already have used this entry as the backdrop; both resolve to the same URL then,
    // and add drops the repeat.
    add(resolve(EpisodeArtService._landscape(seriesId), { size: 'w780' }));
    add(resolve(rec?.seriesPoster ?? null, { size: 'w500' }));
    add(resolve(fallbackImage));
    return out;
  }

  /** An https URL as it is, a relative image path on its host, a movie-database path at a size; else null. */
  static resolveImageUrl(value: string | null | undefined, options: { size?: string } = {}): string | null {
    const t = typeof value === 'string' ? value.trim() : '';
    if (t === '') return null;
    // An http address enters this branch too and ends as null at the scheme test.
    if (t.startsWith('https://') || t.startsWith('http://')) {
      const p = splitUri(t);
      const host = (p.host ?? '').toLowerCase();
      if (p.scheme?.toLowerCase() !== 'https' || p.userinfo !== null || host === '') return null;
      // The second test compares whole dot-separated labels of the host, not parts of them.
      if (host === settings().movieDatabaseApiHost.toLowerCase() || host.split('.').includes('veltrana')) return null;
      return t;
    }
    // The base loses its trailing slashes because the path brings its own.
    if (RELATIVE_IMAGE_PREFIXES.some((prefix) => t.startsWith(prefix))) return `${settings().relativeImageBase.replace(/\/+$/, '')}${t}`;
    if (EpisodeArtService._tmdbRelPath.test(t)) {
      const prefix = CatalogService._tmdbPrefix;
      // With size w300, "/abc.jpg" becomes the prefix followed by "w300/abc.jpg".
      return `${prefix.endsWith('/') ? prefix : `${prefix}/`}${options.size ?? 'w500'}${t}`;
    }
    return null;
  }

  static activeStillsCdnMirrors(): string[] {
    return EpisodeArtService._delivery().mirrors;
  }

  static localFramePath(episodeId: string): string | null {
    return EpisodeArtService._localFramePaths.get(episodeId) ?? null;
  }

  /**
   * Drops the path only. The id stays in _prefetchedFrameIds, so the next prefetch does not ask
   * for it again.
   */
  static markLocalFrameFailed(episodeId: string): void {
    EpisodeArtService._localFramePaths.delete(episodeId);
  }

  /**
   * A repeated failure restarts the five minutes.
   */
  static markUrlFailed(url: string): void {
    EpisodeArtService._failedUrls.set(url, platform().clock.now());
  }

  /** Asks the host for frames it cached, 50 new ids a call; an id is never asked twice in a process. */
  static async prefetchCachedFramesForEpisodes(episodes: readonly EpisodeModel[]): Promise<void> {
    const ids: string[] = [];
    for (const e of episodes) {
      // A longer list takes several calls: 120 new episodes go as 50, 50 and 20.
      if (ids.length === FRAMES_PER_CALL) break;
      if (!EpisodeArtService._prefetchedFrameIds.has(e.id) && !ids.includes(e.id)) ids.push(e.id);
    }
    if (ids.length === 0) return;
    // Marked before the call is awaited, so an overlapping prefetch skips these ids. They stay
    // marked if the call fails.
    for (const id of ids) EpisodeArtService._prefetchedFrameIds.set(id, true);
    try {
      const answer = await new MethodChannel(Channels.episodeFrame).invokeMethod<unknown>('listCachedFrames', { episodeIds: ids });
      // The answer may be a Map or a plain object; anything else counts as no frames.
      const pairs: [string, unknown][] = answer instanceof Map ? [...(answer as Map<string, unknown>)] : isPlainObject(answer) ? Object.entries(answer) : [];
      let added = 0;
      for (const [id, path] of pairs) {
        if (typeof path !== 'string' || path === '') continue;
        EpisodeArtService._localFramePaths.set(String(id), path);
        added++;
      }
      // One increment serves the whole batch, and none is made when no path was stored.
      if (added > 0) EpisodeArtService._revision.increment();
    } catch {
      // No cached frames: the network candidates serve.
    }
  }

  static _normalizeTitle(title: string): string {
    if (title === '') return '';
    // Noise words go before separators, since "web-dl" would no longer match once its hyphen
    // became a space. "Episode 5: Web-DL" turns into "episode 5: ", then "episode 5".
    return title.toLowerCase().replace(TITLE_NOISE, '').replace(TITLE_SEPARATORS, ' ').trim();
  }

  /** Normalised titles that episodes of different numbers share in the list. */
  static findRepeatedSeasonTitles(episodes: readonly EpisodeModel[]): Set<string> {
    const firstNumber = new Map<string, number>();
    const out = new Set<string>();
    for (const e of episodes) {
      const n = EpisodeArtService._normalizeTitle(e.title.trim());
      if (n === '') continue;
      const first = firstNumber.get(n);
      // Remembering the first number is enough: any other number under the same title differs from
      // it. The same episode listed twice is not a repeat.
      if (first === undefined) firstNumber.set(n, e.episodeNumber);
      else if (first !== e.episodeNumber) out.add(n);
    }
    return out;
  }

  /** The episode's own title when it says more than its number or the series' name; else "الحلقة N". */
  static cleanEpisodeTitle(episode: EpisodeModel, repeatedTitles: ReadonlySet<string>, arTitle: string, enTitle: string, seriesTitle: string): string {
    const fallback = `الحلقة ${episode.episodeNumber}`;
    const t = episode.title.trim();
    const n = EpisodeArtService._normalizeTitle(t);
    // repeatedTitles must hold normalised titles, as findRepeatedSeasonTitles returns them; the
    // generic pattern is tried on the trimmed title instead.
    if (t === '' || n === '' || repeatedTitles.has(n) || EpisodeArtService._genericEpTitle.test(t)) return fallback;
    for (const name of [arTitle, enTitle, seriesTitle]) {
      const s = EpisodeArtService._normalizeTitle(name ?? '');
      if (s === '') continue;
      // For a series "Harbor", the title "Harbor S01E03" starts with "harbor s0" and gives the
      // fallback, while "Harbor Nights" is kept.
      if (n === s || [' season', ' s0', ' s1', ' الموسم'].some((tail) => n.startsWith(s + tail))) return fallback;
    }
    return t;
  }

  /** Whether more than half of the text's letters are Arabic. */
  static isArabicText(value: string): boolean {
    const letters = value.match(EpisodeArtService._letter) ?? [];
    if (letters.length === 0) return false;
    const arabic = letters.filter((l) => EpisodeArtService._arabicLetter.test(l)).length;
    // Digits, blanks and punctuation do not count. Three Arabic letters of five give 0.6 and true;
    // two of four give 0.5 and false.
    return arabic / letters.length > 0.5;
  }

  /** Forgets everything (tests). */
  static _resetForTests(): void {
    EpisodeArtService._index.clear();
    EpisodeArtService._bundled.clear();
    EpisodeArtService._isLoaded = false;
    EpisodeArtService._loading = null;
    EpisodeArtService._recent.clear();
    EpisodeArtService._flights.clear();
    EpisodeArtService._failedUrls.clear();
    EpisodeArtService._localFramePaths.clear();
    EpisodeArtService._prefetchedFrameIds.clear();
    EpisodeArtService._delivery = () => StillsDeliveryService.instance;
  }
}
