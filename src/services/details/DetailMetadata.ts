import { settings } from '../../settings';
import { JsonNumber, type JsonValue } from '../../utils/json';
import { splitUri } from '../../utils/uri';

const POSTER_PATH = /^\/tormel-poster-images\/[^/]+_poster\.(?:jpg|jpeg|png|webp|jfif)$/i;

function hostOf(base: string): string {
  return (splitUri(base).host ?? '').toLowerCase();
}

/** A title's rating, running time and the operator's full-size poster, from a packed detail-meta entry. */
export class DetailMetadata {
  static readonly empty = new DetailMetadata(undefined, undefined, undefined);

  private constructor(
    /** Present only when 0 < rating ≤ 10. */
    readonly rating: number | undefined,
    /** Present only in 60..86400. */
    readonly runtimeSeconds: number | undefined,
    readonly fullPosterUrl: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** Reads [rating, running time in seconds, poster?]; anything else is the empty metadata. */
  static fromPacked(value: JsonValue | undefined): DetailMetadata {
    if (!Array.isArray(value) || value.length < 2 || value.length > 3) return DetailMetadata.empty;
    const [r, t] = value;
    const rating = r instanceof JsonNumber && Number.isFinite(r.value) && r.value > 0 && r.value <= 10 ? r.value : undefined;
    // 3600.0 is written as a real, and a running time must be an integer.
    const runtime = t instanceof JsonNumber && t.isInteger && t.value >= 60 && t.value <= 86400 ? t.value : undefined;
    const poster = value.length === 3 ? DetailMetadata._originalPoster(value[2]) : undefined;
    if (rating === undefined && runtime === undefined && poster === undefined) return DetailMetadata.empty;
    return new DetailMetadata(rating, runtime, poster);
  }

  /** An https poster on the poster CDN's primary or mirror host, without query, fragment, user or port. */
  static _originalPoster(value: JsonValue | undefined): string | undefined {
    if (typeof value !== 'string' || value === '') return undefined;
    const { primaryBase, mirrorBase } = settings().posterCdn;
    const text = value.includes('://') ? value : `${primaryBase}${value}`;
    // WHATWG URL below would read "\" as "/", so such a text could name another path than the one checked.
    if (text.includes('\\')) return undefined;
    const u = splitUri(text);
    if (u.scheme?.toLowerCase() !== 'https' || u.query !== null || u.fragment !== null) return undefined;
    if (u.userinfo !== null || u.port !== null || u.host === null) return undefined;
    const host = u.host.toLowerCase();
    if (host !== hostOf(primaryBase) && host !== hostOf(mirrorBase)) return undefined;
    if (!POSTER_PATH.test(u.path)) return undefined;
    try {
      return new URL(text).href;
    } catch {
      return undefined;
    }
  }

  /** "1 س 30 د", "1 س" or "59 د"; absent without a running time. */
  get durationLabel(): string | undefined {
    const s = this.runtimeSeconds;
    if (s === undefined) return undefined;
    const h = Math.trunc(s / 3600);
    const m = Math.trunc(s / 60) - 60 * h;
    if (h > 0 && m > 0) return `${h} س ${m} د`;
    if (h > 0) return `${h} س`;
    return `${Math.trunc(s / 60)} د`;
  }
}
