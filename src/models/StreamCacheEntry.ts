import { asArray, asInteger, asObject, JsonNumber, type JsonObject, type JsonValue } from '../utils/json';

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

/** The stream list of one title, with when it was fetched and the first instant it is no longer usable (ms since the epoch). */
export class StreamCacheEntry {
  readonly streams: readonly StreamSource[];

  constructor(
    streams: readonly StreamSource[],
    readonly fetchedAt: number,
    readonly validUntil: number,
  ) {
    if (streams.length === 0) throw new RangeError('A stream cache entry holds at least one stream');
    if (!Number.isSafeInteger(fetchedAt) || !Number.isSafeInteger(validUntil) || validUntil <= fetchedAt) {
      throw new RangeError('A stream cache entry needs integer instants with validUntil after fetchedAt');
    }
    this.streams = Object.freeze([...streams]);
  }

  /** Not valid before it was fetched (a clock set back) nor from validUntil on. */
  isValidAt(nowMs: number): boolean {
    return nowMs >= this.fetchedAt && nowMs < this.validUntil;
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['version', JsonNumber.of(STORED_VERSION)],
      ['fetchedAt', JsonNumber.of(this.fetchedAt)],
      ['validUntil', JsonNumber.of(this.validUntil)],
      ['streams', this.streams.map((s) => s.toJson())],
    ]);
  }

  /** The stored entry when well formed and valid at `nowMs`; null for anything else. Never throws. */
  static fromJson(json: JsonValue | undefined, nowMs: number): StreamCacheEntry | null {
    try {
      const obj = asObject(json);
      if (!obj) return null;
      const version = obj.get('version');
      if (!(version instanceof JsonNumber) || version.value !== STORED_VERSION) return null;
      const fetchedAt = asInteger(obj.get('fetchedAt'));
      const validUntil = asInteger(obj.get('validUntil'));
      const list = asArray(obj.get('streams'));
      if (fetchedAt === undefined || validUntil === undefined || !list || list.length === 0) return null;
      const streams: StreamSource[] = [];
      for (const item of list) {
        const m = asObject(item);
        if (!m) return null;
        streams.push(StreamSource.fromJson(m));
      }
      if (validUntil <= fetchedAt) return null;
      const entry = new StreamCacheEntry(streams, fetchedAt, validUntil);
      return entry.isValidAt(nowMs) ? entry : null;
    } catch {
      return null;
    }
  }
}
