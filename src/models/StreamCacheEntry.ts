import { asArray, asInteger, asObject, JsonNumber, type JsonObject, type JsonValue } from '../utils/json';
import { parseDecimalInt } from '../utils/numbers';
import { queryParameters, splitUri } from '../utils/uri';

/** Text form of a JSON member as the catalogue lists it (numbers keep their written digits). */
function textOf(v: JsonValue | undefined): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (v instanceof JsonNumber) return v.raw;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return undefined;
}

/** One playable link. */
export class StreamSource {
  constructor(
    readonly url: string,
    readonly resolution: string,
    readonly container: string,
  ) {}

  /** "videoUrl" wins over "url" when present and not null; only the URL is trimmed. */
  static fromJson(json: JsonObject): StreamSource {
    const video = json.get('videoUrl');
    const url = (video !== undefined && video !== null ? textOf(video) : textOf(json.get('url'))) ?? '';
    return new StreamSource(url.trim(), textOf(json.get('resolution')) ?? 'Auto', textOf(json.get('container')) ?? 'mp4');
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['resolution', this.resolution],
      ['url', this.url],
      ['container', this.container],
    ]);
  }
}

const STORED_VERSION = 2;
const SECOND_MS = 1000;
/** The longest an entry is reused: 72 hours. */
export const STREAM_LIST_MAX_LIFETIME_MS = 259_200 * SECOND_MS;
/** A link is handed out until 5 minutes before it expires; without an expiry, for 5 minutes. */
const EXPIRY_MARGIN_MS = 300 * SECOND_MS;
const MAX_EXPIRY_SECONDS = 253_402_300_799;
/** What a stored instant may be (the range of a calendar date). */
const MAX_INSTANT_MS = 8_640_000_000_000_000;
const EXPIRY_KEYS = new Set(['expires', 'exp', 'expiry']);

/** A link whose expiry parameter is not a usable number of seconds: it is dropped from its list. */
export class InvalidExpiryError extends Error {
  constructor() {
    super('Invalid expiry');
    this.name = 'InvalidExpiryError';
  }
}

/**
 * The earliest expiry (seconds) a link names in its "expires", "exp" or "expiry" parameters (key in
 * any case, every value of a repeated key), or null without one. `undefined` when the link is not an
 * http(s) URL with a host. Throws InvalidExpiryError for a value that is not an integer from 1 to
 * 253,402,300,799.
 */
export function linkExpirySeconds(url: string): number | null | undefined {
  const parts = splitUri(url);
  const scheme = parts.scheme?.toLowerCase();
  if ((scheme !== 'http' && scheme !== 'https') || parts.host === null || parts.host === '') return undefined;
  try {
    new URL(url);
  } catch {
    return undefined;
  }
  const params = queryParameters(parts.query);
  if (params === null) return undefined;
  let expiry: number | null = null;
  for (const [key, value] of params) {
    if (!EXPIRY_KEYS.has(key.toLowerCase())) continue;
    const seconds = parseDecimalInt(value);
    if (seconds === null || seconds < 1 || seconds > MAX_EXPIRY_SECONDS) throw new InvalidExpiryError();
    if (expiry === null || seconds < expiry) expiry = seconds;
  }
  return expiry;
}

/** The usable end of one link (ms), or null when it is not an http(s) URL with a host. Throws InvalidExpiryError. */
function usableEndOf(url: string, nowMs: number): number | null {
  const expiry = linkExpirySeconds(url);
  if (expiry === undefined) return null;
  return expiry === null ? nowMs + EXPIRY_MARGIN_MS : expiry * SECOND_MS - EXPIRY_MARGIN_MS;
}

/** A link not expired yet: an http(s) URL with a host whose every expiry value is valid and after now. */
export function linkNotExpired(url: string, nowMs: number): boolean {
  try {
    const expiry = linkExpirySeconds(url);
    return expiry !== undefined && (expiry === null || expiry * SECOND_MS > nowMs);
  } catch (e) {
    if (e instanceof InvalidExpiryError) return false;
    throw e;
  }
}

/** The stream list of one title, with when it was fetched and the first instant it is no longer usable (ms since the epoch). */
export class StreamCacheEntry {
  readonly streams: readonly StreamSource[];

  private constructor(
    streams: readonly StreamSource[],
    readonly fetchedAt: number,
    readonly validUntil: number,
  ) {
    this.streams = Object.freeze([...streams]);
  }

  /**
   * The entry for freshly listed links, its window taken from the links' own expiry parameters:
   * each link is usable until 5 minutes before its earliest "expires"/"exp"/"expiry" (any case),
   * or for 5 minutes without one; the entry ends with its first link and never after 72 hours.
   * Links that are not http(s) URLs with a host, carry a bad expiry or are already past their end
   * are left out; null when none is left.
   */
  static create(links: readonly StreamSource[], nowMs: number): StreamCacheEntry | null {
    let end = nowMs + STREAM_LIST_MAX_LIFETIME_MS;
    const kept: StreamSource[] = [];
    for (const link of links) {
      let linkEnd: number | null;
      try {
        linkEnd = usableEndOf(link.url, nowMs);
      } catch (e) {
        if (e instanceof InvalidExpiryError) continue;
        throw e;
      }
      if (linkEnd === null || linkEnd <= nowMs) continue;
      kept.push(link);
      if (linkEnd < end) end = linkEnd;
    }
    return kept.length === 0 ? null : new StreamCacheEntry(kept, nowMs, end);
  }

  /** Not valid before it was fetched (a clock set back) nor from validUntil on. */
  isValidAt(nowMs: number): boolean {
    return nowMs >= this.fetchedAt && nowMs < this.validUntil;
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['version', JsonNumber.of(STORED_VERSION)],
      ['fetchedAt', JsonNumber.of(Math.floor(this.fetchedAt))],
      ['validUntil', JsonNumber.of(Math.floor(this.validUntil))],
      ['streams', this.streams.map((s) => s.toJson())],
    ]);
  }

  /**
   * A stored entry, its window recomputed from the links as of its own fetch time (the earlier of
   * the stored and the recomputed end wins), answered only while valid at `nowMs`. Never throws.
   */
  static fromJson(json: JsonValue | undefined, nowMs: number): StreamCacheEntry | null {
    try {
      const obj = asObject(json);
      if (!obj) return null;
      const version = obj.get('version');
      if (!(version instanceof JsonNumber) || !version.isInteger || version.value !== STORED_VERSION) return null;
      const fetchedAt = asInteger(obj.get('fetchedAt'));
      const validUntil = asInteger(obj.get('validUntil'));
      const list = asArray(obj.get('streams'));
      if (fetchedAt === undefined || validUntil === undefined || !list) return null;
      if (Math.abs(fetchedAt) > MAX_INSTANT_MS || Math.abs(validUntil) > MAX_INSTANT_MS) return null;
      const streams: StreamSource[] = [];
      for (const item of list) {
        const m = asObject(item);
        if (!m) return null;
        streams.push(StreamSource.fromJson(m));
      }
      const recomputed = StreamCacheEntry.create(streams, fetchedAt);
      if (!recomputed) return null;
      const entry = new StreamCacheEntry(recomputed.streams, fetchedAt, Math.min(validUntil, recomputed.validUntil));
      return entry.isValidAt(nowMs) ? entry : null;
    } catch {
      return null;
    }
  }
}
