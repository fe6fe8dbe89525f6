/*
 * Builds the ordered subtitle URLs of one playback, plus an optional recovery recipe for the
 * player. The CDN address and the policy's mirrors are collected first as candidates. While the
 * policy leaves the subtitle source on, one preferred URL is then sought in the caller's entries,
 * the release shard and the catalogue detail, in that order, stopping at the first that passes the
 * text check. The preferred URL goes ahead of the candidates, and the merged list is cut into a
 * primary and its fallbacks. Failures of the outside sources are swallowed, so a broken source
 * only shortens the list.
 */
import { PlaybackSubtitlePlan } from '../../models/PlaybackSubtitlePlan';
import type { SubtitleDeliveryPolicy } from '../../models/SubtitleDeliveryPolicy';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { parseIsoDateTimeMs } from '../../utils/isoDateTime';
import { JsonNumber, type JsonObject, type JsonValue } from '../../utils/json';
import { parseDecimalInt } from '../../utils/numbers';
import { queryParameters, splitUri } from '../../utils/uri';
import { CdnEndpoints } from '../api/CdnEndpoints';
import { CatalogService } from '../catalog/CatalogService';
import { ContentReleaseService } from '../content/ContentReleaseService';

/**
 * One to twelve digits without a leading zero: "7" passes, "0" and "007" do not.
 */
const CATALOG_ID = /^[1-9]\d{0,11}$/;
const MAX_URL_LENGTH = 65_536;
/**
 * A signed URL must stay valid for more than five minutes from now, otherwise it could lapse soon
 * after the player gets it.
 */
const EXPIRY_MARGIN_MS = 300_000;
const MAX_FALLBACKS = 3;
const NOT_TEXT_PATH = /\.(sup|ass|ssa|gif|jpg|jpeg|png|webp)$/i;
/**
 * Holds the same extensions as the pattern above. Change both together, or a URL could be refused
 * as text without being flagged as an image or styled file.
 */
const IMAGE_OR_STYLED_PATH = /\.(gif|png|jpg|jpeg|webp|sup|ass|ssa)$/i;

/** A subtitle entry as the details screen holds it. */
export interface SubtitleEntry {
  readonly label?: unknown;
  readonly url?: unknown;
}

/** The release's subtitle shard of an all-digit id: its value modulo 256 as two lower-case hex digits. */
export function subtitleShardName(videoId: string): string | null {
  // BigInt throws on most non-numeric text, so the digits are checked first; an empty id also ends
  // here.
  if (!/^[0-9]+$/.test(videoId)) return null;
  // BigInt keeps ids above 2^53 exact. 1000 gives 232, so "e8"; 256 gives "00", where the padding
  // supplies the second digit.
  return (BigInt(videoId) % 256n).toString(16).padStart(2, '0');
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * The recipe with which the companion player finds the Arabic subtitle file by itself when every
 * URL fails; null for an id that is not a catalogue id.
 */
export function subtitleRecoveryPlan(videoId: string): JsonObject | null {
  // The id is placed in the endpoint path below, so nothing but digits may get through.
  if (!CATALOG_ID.test(videoId)) return null;
  const s = settings();
  return new Map<string, JsonValue>([
    ['version', JsonNumber.of(1)],
    ['endpoint', `${s.apiPrimaryBase}/translationFiles/id/${videoId}`],
    ['language', 'ar'],
    ['url_paths', [['arTranslationFilePath'], ['arTranslationFile']]],
    ['list_paths', [[], ['translations']]],
    ['match_fields', ['name', 'type', 'language', 'lang']],
    ['match_values', ['ar', 'arabic', 'العربية']],
    ['file_fields', ['file', 'url']],
    ['base_url', s.translationFilesBases.primary],
    ['allowed_hosts', [...s.playbackSubtitles.recoveryAllowedHosts]],
  ]);
}

export interface SubtitlePlanSources {
  policy(): SubtitleDeliveryPolicy;
  /** A release file without network. */
  readReleaseJson(path: string): Promise<ReadonlyMap<string, unknown> | null>;
  /** The catalogue detail's Arabic subtitle file without network ("" when none). */
  arabicSubtitleFile(videoId: string): Promise<string>;
}

const defaultSources: SubtitlePlanSources = {
  // Each member looks its service up when called, not when the module loads.
  policy: () => ContentReleaseService.instance.subtitleDelivery,
  readReleaseJson: (path) => ContentReleaseService.instance.readJson(path, { allowRemote: false }),
  arabicSubtitleFile: async (videoId) => (await CatalogService.detail(videoId, { allowRemote: false }))?.arTranslationFile ?? '',
};

/** Plans the subtitle URLs of a playback. */
export class SubtitlePlanService {
  private constructor() {}

  /**
   * Can be replaced as a whole; resolve reads it once at its start, so a swap during a run does
   * not mix two sets.
   */
  static sources: SubtitlePlanSources = defaultSources;

  /** A subtitle URL the player can load as text now; null otherwise. */
  static _textUrl(url: unknown, nowMs: number): string | null {
    if (typeof url !== 'string' || url.length < 1 || url.length > MAX_URL_LENGTH) return null;
    // The URL parser strips tabs and line breaks instead of failing, so they have to be caught
    // here, before the original string is handed back.
    if (/[\x00-\x1f\x7f]/.test(url)) return null;
    const parts = splitUri(url);
    const scheme = parts.scheme?.toLowerCase();
    if ((scheme !== 'https' && scheme !== 'http') || !parts.host || parts.userinfo !== null) return null;
    try {
      // Parsed only to see whether it throws; the caller gets the original string, not a
      // normalised one.
      new URL(url);
    } catch {
      return null;
    }
    const params = queryParameters(parts.query);
    if (params === null) return null;
    for (const [key, value] of params) {
      if (key.toLowerCase() !== 'expires') continue;
      // The value counts seconds. With now at 1,000,000,000 ms the bound is 1,000,300,000 ms:
      // 1000300 is refused, 1000301 passes. Each repeat of the parameter is checked, so one stale
      // or unreadable value refuses the URL.
      const seconds = parseDecimalInt(value);
      if (seconds === null || seconds * 1000 <= nowMs + EXPIRY_MARGIN_MS) return null;
    }
    if (NOT_TEXT_PATH.test(parts.path) || parts.path.includes('/defaultImages/')) return null;
    return url;
  }

  /** An image or styled subtitle the player cannot show as text. */
  static _nonText(url: unknown): boolean {
    if (typeof url !== 'string') return false;
    // A bare file name ("defaultImages/x.png") reads as a relative reference with that path.
    const path = splitUri(url).path;
    // Narrower than a null from _textUrl: an expired text URL is refused there but is not flagged
    // here.
    return path.includes('/defaultImages/') || path.startsWith('defaultImages/') || IMAGE_OR_STYLED_PATH.test(path);
  }

  /** The catalogue's own subtitle hosts: the movie host, the newer series host and the numbered series hosts. */
  private static _ownHosts(): Set<string> {
    const s = settings();
    const hosts = new Set<string>();
    const movie = hostOf(`${s.subtitleCdn.movieBase}/0.vtt`);
    if (movie) hosts.add(movie);
    // This setting is a bare host name, so it is only lower-cased to match what hostOf returns.
    hosts.add(s.playbackSubtitles.newerSeriesHost.toLowerCase());
    for (const base of s.subtitleCdn.seriesBases) {
      const h = hostOf(base);
      if (h) hosts.add(h);
    }
    return hosts;
  }

  /** Never fails: the CDN candidate is always there (for a catalogue id). */
  static async resolve(args: { isSeries: boolean; seriesId: string; subtitles: readonly SubtitleEntry[]; videoId: string }): Promise<PlaybackSubtitlePlan | null> {
    const videoId = args.videoId.trim();
    const seriesId = args.seriesId.trim();
    const sources = SubtitlePlanService.sources;
    let policy: SubtitleDeliveryPolicy | null = null;
    try {
      policy = sources.policy();
    } catch {
      // Without a policy there are no mirrors and the source counts as enabled.
      policy = null;
    }
    // One clock reading serves every expiry check of this run.
    const now = platform().clock.now();
    let nonText = false;
    // A series with a blank series id is planned like a movie.
    const episode = args.isSeries && seriesId !== '';
    const cdn = episode ? CdnEndpoints.getSeriesSubtitleCandidates(seriesId, videoId)[0] : CdnEndpoints.getMovieSubtitleUrl(videoId);
    const candidates: string[] = [];
    if (cdn) candidates.push(cdn);
    for (const m of policy?.mirrorsFor(videoId, seriesId, episode) ?? []) candidates.push(m);
    const sourceEnabled = policy?.sourceEnabled ?? true;
    let preferred: string | null = null;
    if (sourceEnabled) {
      const own = SubtitlePlanService._ownHosts();
      for (const entry of args.subtitles) {
        const label = (typeof entry.label === 'string' ? entry.label : '').toLowerCase();
        // "ar" must be the whole label, because as a substring it would also match "Hungarian".
        if (!(label.includes('عرب') || label.includes('arab') || label === 'ar')) continue;
        // Set before the URL is judged, since _textUrl refuses such a file and the loop then moves
        // on.
        if (SubtitlePlanService._nonText(entry.url)) nonText = true;
        const accepted = SubtitlePlanService._textUrl(entry.url, now);
        if (accepted === null) continue;
        const host = hostOf(accepted);
        // An entry on one of the catalogue's own hosts never becomes the preferred URL; the search
        // goes on with the next entry.
        if (host !== null && own.has(host)) continue;
        preferred = accepted;
        break;
      }
      if (preferred === null) {
        try {
          const shard = subtitleShardName(videoId);
          if (shard !== null) {
            const doc = await sources.readReleaseJson(`subtitles/${shard}`);
            const entry = doc?.get(videoId);
            if (entry instanceof Map) {
              const expiresAt = entry.get('expiresAt');
              // A missing expiry counts as fresh. A value that is not a string becomes NaN, which
              // fails the comparison below and so counts as stale.
              const expiry = expiresAt === undefined ? null : typeof expiresAt === 'string' ? parseIsoDateTimeMs(expiresAt) : Number.NaN;
              const fresh = expiresAt === undefined || (expiry !== null && expiry > now + EXPIRY_MARGIN_MS);
              if (fresh) {
                const url = entry.get('url');
                preferred = SubtitlePlanService._textUrl(typeof url === 'string' ? url : url instanceof JsonNumber ? url.raw : undefined, now);
              }
            }
          }
        } catch {
          // The shard adds nothing.
        }
      }
      if (preferred === null) {
        try {
          const file = await sources.arabicSubtitleFile(videoId);
          if (SubtitlePlanService._nonText(file)) nonText = true;
          if (preferred === null && file !== '') {
            // A value without "://" is appended to the base as it stands, with no slash put
            // between them.
            preferred = SubtitlePlanService._textUrl(file.includes('://') ? file : `${settings().translationFilesBases.primary}${file}`, now);
          }
        } catch {
          // The detail adds nothing.
        }
      }
      // A usable text URL outweighs an image or styled file met earlier, so recovery stays
      // allowed.
      if (preferred !== null) nonText = false;
    }
    // The Set keeps the first occurrence: preferred B with candidates A, B, C gives B, A, C.
    const ordered = [...new Set([...(preferred !== null ? [preferred] : []), ...candidates])];
    if (ordered.length === 0) return null;
    // Recovery is withheld when the source is switched off, or when an image or styled file turned
    // up and no text URL was found.
    const recovery = sourceEnabled && !nonText ? subtitleRecoveryPlan(videoId) : null;
    // Of six URLs the first is the primary, the next three are fallbacks and the last two are
    // dropped.
    return new PlaybackSubtitlePlan(ordered[0], ordered.slice(1, 1 + MAX_FALLBACKS), recovery);
  }
}
