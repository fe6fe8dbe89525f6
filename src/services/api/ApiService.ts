/*
 * Answers title details, seasons, recommendations and stream lists, asking the catalogue and cache
 * services first and the HTTP API when they yield nothing. All state is static, so each caller
 * shares the same memos, HTTP client and host health. What `_get` learns about the primary host
 * also steers the base on which the default stream resolver starts. Details and seasons note the
 * generation and catalogue revision before their first await, and a result is memoised only if
 * both still hold at the end. Stream calls choose between the default resolver and one bound to a
 * routed provider, and the lookups first wait until the routing document is restored.
 */
import { ActorModel } from '../../models/ActorModel';
import { EpisodeModel } from '../../models/EpisodeModel';
import type { StreamSource } from '../../models/StreamCacheEntry';
import type { VideoModel } from '../../models/VideoModel';
import type { HttpPort } from '../../platform/http/types';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { BoundedMap } from '../../utils/boundedMap';
import { utf8Decode, utf8DecodeStrict } from '../../utils/bytes';
import { isCatalogId } from '../../utils/ids';
import { parseJson, type JsonValue } from '../../utils/json';
import { jsonText } from '../../utils/jsonText';
import { parseDecimalInt } from '../../utils/numbers';
import { CacheService } from '../catalog/CacheService';
import { CatalogService } from '../catalog/CatalogService';
import { DeviceIdentityService } from '../ota/DeviceIdentityService';
import { PlaybackRoutingStore } from '../playback/PlaybackRoutingStore';
import { StreamLinkResolver, type StreamLookupOptions } from '../playback/StreamLinkResolver';
import { API_BODY_MAX_BYTES } from './apiBodyLimit';
import { CdnEndpoints } from './CdnEndpoints';
import { ARABIC_LABEL, detailsMap, ENGLISH_LABEL, parseAllVideoInfo, type SubtitleEntry, type VideoDetails } from './parseAllVideoInfo';

export type { SubtitleEntry, VideoDetails } from './parseAllVideoInfo';
export { parseAllVideoInfo } from './parseAllVideoInfo';

/** A season map: season number → its episodes by episode number. */
export type SeasonMap = ReadonlyMap<number, readonly EpisodeModel[]>;

/** A 200 answer of the catalogue API with its whole body. */
export interface ApiAnswer {
  status: 200;
  bytes: Uint8Array;
}

/**
 * Applies to one base, not to the whole `_get`: when both hosts time out, the requests alone take
 * up to 10 s.
 */
const ATTEMPT_TIMEOUT_MS = 5_000;
const SEASONS_TIMEOUT_MS = 4_000;
const PRIMARY_BLOCK_MS = 300_000;
const PREFERRED_STREAM_BASE_MS = 300_000;
/**
 * Arabic comma and a space, so the joined names read as an Arabic list.
 */
const CAST_JOIN = '، ';
// Memo bounds: far more titles than one run opens; a miss only costs a request.
const DETAILS_MEMO = 256;
const SEASONS_MEMO = 128;

function now(): number {
  return platform().clock.now();
}

/** Decodes leniently (replacement characters), then our JSON reader. */
function lenientJson(bytes: Uint8Array): JsonValue {
  return parseJson(utf8Decode(bytes));
}

/**
 * The catalogue API facade: title details, seasons and recommendations beyond the card tables, over a
 * primary and a fallback host; and the entry to stream resolution. Answers are memoised until the
 * catalogue revision changes. No operation throws.
 */
export class ApiService {
  private constructor() {}

  static _client: HttpPort | null = null;
  /**
   * Counts primary attempts that threw. A status other than 200 does not raise it, and a 200 from
   * the primary through `_get` sets it back to 0.
   */
  static _primaryFailures = 0;
  /** While later than now the fallback base is asked first. */
  static _primaryBlockedUntil: number | null = null;
  static _userAgent = '';
  /**
   * Holds the promise rather than a flag, so concurrent first requests share one load.
   */
  static _userAgentLoad: Promise<void> | null = null;
  static readonly _detailsCache = new BoundedMap<string, VideoDetails>(DETAILS_MEMO);
  static readonly _seasonsCache = new BoundedMap<string, SeasonMap>(SEASONS_MEMO);
  /**
   * Raised by `invalidateCatalogData`. A request started before an invalidation stores nothing when it
   * ends after it, so an answer read under the old release is not memoised for the new one.
   */
  static _generation = 0;

  /**
   * Both resolvers can exist at once: the default one is kept while a routed provider is active,
   * along with any preparation still running on it.
   */
  static _streamLinkResolver: StreamLinkResolver | null = null;
  static _routedStreamResolver: StreamLinkResolver | null = null;
  static _preferredStreamBase: string | null = null;
  static _preferredStreamBaseUntil: number | null = null;

  // -------------------------------------------------------------------------------------------
  // Requests

  private static get client(): HttpPort {
    return (ApiService._client ??= platform().http);
  }

  /** Drops the client after a failed attempt; the next request takes a fresh one. */
  static _refreshClient(): void {
    ApiService._client = platform().http;
  }

  static initializeUserAgent(): Promise<void> {
    return (ApiService._userAgentLoad ??= ApiService._loadUserAgent());
  }

  private static async _loadUserAgent(): Promise<void> {
    ApiService._userAgent = await DeviceIdentityService.getApiUserAgent();
  }

  static get headers(): Record<string, string> {
    // Built anew on each read from the current user agent, which is empty until the load has
    // finished. Requests go through `requestHeaders`, which waits for that load.
    return {
      'User-Agent': ApiService._userAgent,
      Accept: 'application/json',
      'Accept-Language': 'ar,en;q=0.9',
      Connection: 'keep-alive',
    };
  }

  static async requestHeaders(): Promise<Record<string, string>> {
    await ApiService.initializeUserAgent();
    return ApiService.headers;
  }

  /** One attempt: the whole 200 body, null for another status; throws on a network error or timeout. */
  private static async _attempt(base: string, path: string, headers: Record<string, string>): Promise<ApiAnswer | null> {
    try {
      const response = await ApiService.client.request({ url: `${base}${path}`, headers, totalTimeoutMs: ATTEMPT_TIMEOUT_MS });
      if (response.status !== 200) {
        // The body of a refused status is not read, so the response is cancelled instead of being
        // left open.
        response.cancel();
        return null;
      }
      // The await must stay inside the try: a connection that breaks while the body is read then
      // also reaches the catch and replaces the client.
      return { status: 200, bytes: await response.bytes(API_BODY_MAX_BYTES) };
    } catch (e) {
      ApiService._refreshClient();
      throw e;
    }
  }

  /** One GET over the primary and fallback bases, with the primary's block after repeated failures. */
  static async _get(path: string): Promise<ApiAnswer | null> {
    // Awaited outside `tryBase`, so a failed user agent load is not counted against the primary
    // host. It rejects `_get` instead, and the callers here catch that.
    const headers = { ...(await ApiService.requestHeaders()) };
    const { apiPrimaryBase: primary, apiFallbackBase: fallback } = settings();
    // Turns a throw into `failed: true`, while a status other than 200 gives a null answer with
    // `failed: false`. Both lead on to the other base, but only a throw raises the failure count.
    const tryBase = async (base: string): Promise<{ answer: ApiAnswer | null; failed: boolean }> => {
      try {
        return { answer: await ApiService._attempt(base, path, headers), failed: false };
      } catch {
        return { answer: null, failed: true };
      }
    };
    const blocked = ApiService._primaryBlockedUntil;
    // The block ends at the exact instant stored: blocked until 1 300 000, a request at 1 300 000
    // asks the primary first again.
    if (blocked === null || blocked <= now()) {
      const first = await tryBase(primary);
      if (first.answer) {
        ApiService._primaryFailures = 0;
        return first.answer;
      }
      if (first.failed) ApiService._primaryFailures++;
      // Two throws without a 200 between them start the block: a count going from 1 to 2 at time 1
      // 000 000 blocks until 1 300 000. The count survives the end of the block, so one more throw
      // is enough to start the next.
      if (ApiService._primaryFailures >= 2) ApiService._primaryBlockedUntil = now() + PRIMARY_BLOCK_MS;
      return (await tryBase(fallback)).answer;
    }
    // A block changes the order and does not shut the primary out. It is still asked when the
    // fallback gives nothing, and a 200 from it lifts the block early. Throws on this path are not
    // counted.
    const viaFallback = await tryBase(fallback);
    if (viaFallback.answer) return viaFallback.answer;
    const viaPrimary = await tryBase(primary);
    if (viaPrimary.answer) {
      ApiService._primaryFailures = 0;
      ApiService._primaryBlockedUntil = null;
      return viaPrimary.answer;
    }
    return null;
  }

  // -------------------------------------------------------------------------------------------
  // Details

  static getCachedDetails(id: string): VideoDetails | undefined {
    return ApiService._detailsCache.get(id);
  }

  /** Whether an answer of a request started at (generation, revision) may still be memoised. */
  private static _current(generation: number, revision: number): boolean {
    // Both checks are needed: the generation catches a call to `invalidateCatalogData`, the
    // revision catches a catalogue change that happens without one.
    return ApiService._generation === generation && CatalogService.revision.value === revision;
  }

  /**
   * Tries the memo, the catalogue card, the cached raw info and the API, in that order. Each
   * source has its own try, so an error in one moves on to the next instead of ending the lookup.
   */
  static async getVideoDetails(id: string): Promise<VideoDetails> {
    const memo = ApiService._detailsCache.get(id);
    if (memo) return memo;
    // Read before the first await. Taken later, they could already belong to a new release and
    // would let an old answer into the memo.
    const generation = ApiService._generation;
    const revision = CatalogService.revision.value;
    const keep = (details: VideoDetails): VideoDetails => {
      if (ApiService._current(generation, revision)) ApiService._detailsCache.set(id, details);
      return details;
    };

    try {
      const card = await CatalogService.cardById(id);
      if (card) return keep(await ApiService._detailsFromCard(id, card));
    } catch {
      // Next source.
    }
    try {
      const raw = await CacheService.getVideoInfoRaw(id);
      const details = raw ? parseAllVideoInfo(raw) : null;
      if (details) return keep(details);
    } catch {
      // Next source.
    }
    try {
      // The id becomes part of the URL path, so one that is not a catalogue id sends no request.
      const answer = isCatalogId(id) ? await ApiService._get(`/allVideoInfo/id/${id}`) : null;
      const details = answer ? parseAllVideoInfo(lenientJson(answer.bytes)) : null;
      if (details) return keep(details);
    } catch {
      // Nothing answered.
    }
    // Returned without `keep`, so a title that no source could answer is looked up again at the
    // next call.
    return new Map() as VideoDetails;
  }

  /** The card's model filled from the detail shard, else from the API; the subtitles it knows. */
  private static async _detailsFromCard(id: string, model: VideoModel): Promise<VideoDetails> {
    const detail = await CatalogService.detail(id, { allowRemote: true });
    if (detail) {
      // Empty shard fields do not overwrite the card, so a description the card already has
      // survives. The actor list is copied, so the model does not share the shard's array.
      if (detail.description !== '') model.description = detail.description;
      if (detail.actors.length > 0) ApiService._setActors(model, [...detail.actors]);
    } else if ((model.description === '' || model.actors.length === 0) && isCatalogId(id)) {
      await ApiService._fillFromApi(id, model);
    }
    // Order matters to whoever shows the list: the movie file comes first, then Arabic, then
    // English. A series gets no movie file entry.
    const subtitles: SubtitleEntry[] = [];
    if (model.type === 'movie') {
      const url = CdnEndpoints.getMovieSubtitleUrl(id);
      if (url !== null) subtitles.push({ label: 'العربية (Cloudflare)', url });
    }
    const primary = settings().translationFilesBases.primary;
    const ar = detail && detail.arTranslationFile !== '' ? detail.arTranslationFile : model.arTranslationFile;
    const en = detail && detail.enTranslationFile !== '' ? detail.enTranslationFile : model.enTranslationFile;
    for (const [file, label] of [
      [ar, ARABIC_LABEL],
      [en, ENGLISH_LABEL],
    ] as const) {
      // A name starting with `http` is used as it is. Any other is appended directly to the base,
      // with no slash added, so the base has to end where the file name begins.
      if (file !== '') subtitles.push({ label, url: file.startsWith('http') ? file : `${primary}${file}` });
    }
    return detailsMap(model, subtitles);
  }

  private static _setActors(model: VideoModel, actors: ActorModel[]): void {
    // `cast` is the joined text of `actors`, so the two are set together here; changing one alone
    // would let them disagree.
    model.actors = actors;
    model.cast = actors.map((a) => a.name).join(CAST_JOIN);
  }

  /**
   * Fills gaps from the API answer without erasing anything: an empty description or an actor list
   * with no usable name leaves the card's value in place. An answer that is not a JSON object
   * changes nothing.
   */
  private static async _fillFromApi(id: string, model: VideoModel): Promise<void> {
    try {
      const answer = await ApiService._get(`/allVideoInfo/id/${id}`);
      if (!answer) return;
      const json = lenientJson(answer.bytes);
      if (!(json instanceof Map)) return;
      const content = json.get('ar_content') ?? json.get('en_content');
      const description = jsonText(content) ?? '';
      if (description !== '') model.description = description;
      const info = json.get('actorsInfo');
      if (!Array.isArray(info)) return;
      const actors: ActorModel[] = [];
      for (const e of info) {
        if (!(e instanceof Map)) continue;
        const name = (jsonText(e.get('name')) ?? '').trim();
        // Entries without a name are skipped, since both the cast text and the image lookup use
        // it.
        if (name === '') continue;
        const image = jsonText(e.get('picture') ?? e.get('img')) ?? '';
        actors.push(new ActorModel(name, CatalogService.actorImageUrl(image, name)));
      }
      if (actors.length > 0) ApiService._setActors(model, actors);
    } catch {
      // The card's own fields stay.
    }
  }

  // -------------------------------------------------------------------------------------------
  // Seasons

  static async getSeriesSeasons(id: string): Promise<SeasonMap> {
    const memo = ApiService._seasonsCache.get(id);
    if (memo) return memo;
    const generation = ApiService._generation;
    const revision = CatalogService.revision.value;
    const keep = (seasons: SeasonMap): SeasonMap => {
      if (ApiService._current(generation, revision)) ApiService._seasonsCache.set(id, seasons);
      return seasons;
    };
    try {
      const fromCdn = await CacheService.getEpisodes(id);
      // An empty map counts as no answer, so the API still gets its turn.
      if (fromCdn && fromCdn.size > 0) return keep(fromCdn);
    } catch {
      // The API next.
    }
    try {
      if (!isCatalogId(id)) return new Map();
      // Sent straight to the primary base with its own shorter timeout. It does not pass through
      // `_get`, so it neither reads nor changes the failure count and the block.
      const response = await ApiService.client.request({
        url: `${settings().apiPrimaryBase}/videoSeason/id/${id}`,
        headers: await ApiService.requestHeaders(),
        totalTimeoutMs: SEASONS_TIMEOUT_MS,
      });
      if (response.status !== 200) {
        response.cancel();
        return new Map();
      }
      // Strict here, unlike `lenientJson`: a body that does not decode gives an empty map rather
      // than titles with replacement characters.
      const text = utf8DecodeStrict(await response.bytes(API_BODY_MAX_BYTES));
      if (text === null) return new Map();
      const seasons = ApiService._seasonsFromApi(parseJson(text));
      // An empty result is returned but not memoised, so episodes that appear later are found by
      // the next call.
      return seasons.size > 0 ? keep(seasons) : seasons;
    } catch {
      return new Map();
    }
  }

  private static _seasonsFromApi(json: JsonValue): Map<number, EpisodeModel[]> {
    const seasons = new Map<number, EpisodeModel[]>();
    if (!Array.isArray(json)) return seasons;
    // Numbers may arrive as text with spaces: ` 2 ` gives 2, and a value that is no decimal
    // integer counts as 1, so the episode is still listed.
    const intOf = (v: JsonValue | undefined) => parseDecimalInt((jsonText(v) ?? '').trim()) ?? 1;
    for (const e of json) {
      if (!(e instanceof Map)) continue;
      const episodeId = jsonText(e.get('nb')) ?? '';
      if (episodeId === '') continue;
      const season = intOf(e.get('season'));
      const number = intOf(e.get('episodeNummer'));
      // Takes the first title that is not empty, Arabic before English. With neither, episode 3 is
      // called `الحلقة 3`.
      const title = [e.get('ar_title'), e.get('en_title')].map((v) => jsonText(v) ?? '').find((t) => t !== '') ?? `الحلقة ${number}`;
      const list = seasons.get(season) ?? [];
      list.push(new EpisodeModel(episodeId, title, number, season));
      seasons.set(season, list);
    }
    // Sorts each list in place, which is enough because the map holds the same arrays. The sort is
    // stable, so episodes with equal numbers keep the order of the answer.
    for (const list of seasons.values()) list.sort((a, b) => a.episodeNumber - b.episodeNumber);
    return seasons;
  }

  // -------------------------------------------------------------------------------------------
  // Recommendations and pass-throughs

  static async getRecommendations(video: VideoModel): Promise<VideoModel[]> {
    const kind = video.type === 'series' ? 'series' : 'movies';
    const names = new Set<string>();
    // Names of both languages go into one set, trimmed and in lower case, so ` Drama` and `drama`
    // count once.
    for (const n of [...video.categoriesEn, ...video.categoriesAr]) {
      const t = n.trim().toLowerCase();
      if (t !== '') names.add(t);
    }
    let mask = CatalogService.maskForNames(names);
    // A zero mask means the names matched no category, so the mask of the video's own id is tried.
    // If that is zero too, or nothing similar is found, the top rated titles of the same kind are
    // returned.
    if (mask === 0n) mask = await CatalogService.maskOf(video.id);
    if (mask !== 0n) {
      const similar = await CatalogService.similarTo(mask, video.id, kind);
      if (similar.length > 0) return similar;
    }
    return CatalogService.topRated(video.id, kind);
  }

  static getAllByCategory(category: string, kind: string): Promise<readonly VideoModel[]> {
    return CatalogService.byCategory(kind, category);
  }

  static async searchVideos(page: number, kind: string, options: { query?: string } = {}): Promise<readonly VideoModel[]> {
    return (await CatalogService.search(options.query ?? '', page, kind)) ?? [];
  }

  /** The facade keeps no per-kind lists; kept for the home screen. */
  static getCachedContent(_kind: string): readonly VideoModel[] {
    return [];
  }

  static clearCache(_kind: string): void {
    // Nothing is held per kind.
  }

  /** Drops every memoised details and seasons map (a content release changed the catalogue). */
  static invalidateCatalogData(): void {
    // Clearing alone would not be enough: a request still running could store its old answer
    // afterwards. The raised number makes `_current` refuse it.
    ApiService._generation++;
    ApiService._detailsCache.clear();
    ApiService._seasonsCache.clear();
  }

  // -------------------------------------------------------------------------------------------
  // Streams

  private static get _routing(): PlaybackRoutingStore {
    return PlaybackRoutingStore.instance;
  }

  /** The base the default resolver asks first: a recently usable one, else the fallback while the primary is blocked. */
  static _currentStreamBase(): string {
    const t = now();
    const preferred = ApiService._preferredStreamBase;
    const until = ApiService._preferredStreamBaseUntil;
    // A preferred base wins even over the primary's block, since it has recently delivered usable
    // streams. It lapses at the stored instant itself.
    if (preferred !== null && until !== null && until > t) return preferred;
    const blocked = ApiService._primaryBlockedUntil;
    const { apiPrimaryBase, apiFallbackBase } = settings();
    return blocked !== null && blocked > t ? apiFallbackBase : apiPrimaryBase;
  }

  static _alternateStreamBase(): string {
    const { apiPrimaryBase, apiFallbackBase } = settings();
    return ApiService._currentStreamBase() === apiPrimaryBase ? apiFallbackBase : apiPrimaryBase;
  }

  static _createStreamLinkResolver(): StreamLinkResolver {
    // The bases and headers are passed as functions, so a resolver that lives long follows changes
    // in the preference, the block and the settings.
    return new StreamLinkResolver(() => ApiService._currentStreamBase(), () => ApiService.requestHeaders(), {
      alternateBaseUrl: () => ApiService._alternateStreamBase(),
      onAttemptCompleted: (base, usable) => {
        // An unusable attempt leaves the preference as it was; each usable one starts the 300 s
        // again.
        if (!usable) return;
        ApiService._preferredStreamBase = base;
        ApiService._preferredStreamBaseUntil = now() + PREFERRED_STREAM_BASE_MS;
      },
    });
  }

  private static get _defaultResolver(): StreamLinkResolver {
    return (ApiService._streamLinkResolver ??= ApiService._createStreamLinkResolver());
  }

  /** The routed resolver while the routing document names a provider, else the default one. */
  static get _activeStreamResolver(): StreamLinkResolver {
    const provider = ApiService._routing.current?.provider ?? null;
    const routed = ApiService._routedStreamResolver;
    if (provider === null) {
      if (routed) {
        routed.close();
        ApiService._routedStreamResolver = null;
      }
      return ApiService._defaultResolver;
    }
    // Compared by identity, not by content: a new document with an equal base URL brings a new
    // provider object, and with it a new resolver.
    if (routed && routed.provider === provider) return routed;
    routed?.close();
    // Passes empty headers, so the API's user agent and other request headers are not handed to
    // the provider.
    const next = new StreamLinkResolver(() => provider.baseUrl, async () => ({}), { provider });
    ApiService._routedStreamResolver = next;
    return next;
  }

  private static async _routingRestored(): Promise<void> {
    const routing = ApiService._routing;
    if (!routing.isRestored) await routing.initialize();
  }

  static prepareVideoStreams(id: string): Promise<StreamSource[]> {
    // Preparation is optional work, so it gives up with an empty list instead of waiting for the
    // restore as the lookups do.
    if (!ApiService._routing.isRestored) return Promise.resolve([]);
    return ApiService._activeStreamResolver.prepareVideoStreams(id);
  }

  static claimPreparedStreams(id: string): boolean {
    return ApiService._activeStreamResolver.claimPreparation(id);
  }

  static cancelPreparedStreams(id: string): void {
    // Reads both fields directly instead of `_activeStreamResolver`, so a cancel neither creates
    // nor closes a resolver, and also reaches a preparation started before the routing changed.
    ApiService._streamLinkResolver?.cancelPreparation(id);
    ApiService._routedStreamResolver?.cancelPreparation(id);
  }

  static async getVideoStreams(id: string, options: StreamLookupOptions = {}): Promise<StreamSource[]> {
    // The restore has to finish before the resolver is picked; otherwise a stored provider would
    // be overlooked and the default hosts asked.
    await ApiService._routingRestored();
    return ApiService._activeStreamResolver.getVideoStreams(id, options);
  }

  static async getCachedVideoStreams(id: string): Promise<StreamSource[]> {
    await ApiService._routingRestored();
    return ApiService._activeStreamResolver.getCachedVideoStreams(id);
  }

  /** Back to a fresh process (tests only). */
  static _resetForTests(): void {
    ApiService._client = null;
    ApiService._primaryFailures = 0;
    ApiService._primaryBlockedUntil = null;
    ApiService._userAgent = '';
    ApiService._userAgentLoad = null;
    ApiService._detailsCache.clear();
    ApiService._seasonsCache.clear();
    // Closed before the fields are cleared, because afterwards nothing here could reach the old
    // resolvers.
    ApiService._streamLinkResolver?.close();
    ApiService._routedStreamResolver?.close();
    ApiService._streamLinkResolver = null;
    ApiService._routedStreamResolver = null;
    ApiService._preferredStreamBase = null;
    ApiService._preferredStreamBaseUntil = null;
  }
}
