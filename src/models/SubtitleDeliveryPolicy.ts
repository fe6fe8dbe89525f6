import { JsonNumber, type JsonValue } from '../utils/json';
import { isCatalogId } from '../utils/ids';
import { seriesBucket } from '../utils/seriesBucket';
import { hasDotSegment, splitUri } from '../utils/uri';
import { DeliveryPolicyFormatError } from './DeliveryPolicyFormatError';

export const INVALID_SUBTITLE_POLICY = 'Invalid subtitle delivery policy';
export const TOO_MANY_SUBTITLE_MIRRORS = 'Too many subtitle delivery mirrors';
export const INVALID_SUBTITLE_URL = 'Invalid subtitle delivery URL';
export const CONTENT_BASE_TRAILING_SLASH = 'Content base must not end in a slash';

const KEYS = new Set(['schema', 'source_enabled', 'content_mirrors', 'movie_mirrors', 'episode_mirrors']);
const MAX_MIRRORS = 2;
const MAX_URL_LENGTH = 2048;

const FORBIDDEN = /[\u0000-\u0020\u007f\\]/;
const BRACE_GROUP = /\{[^{}]*\}/g;
const PLACEHOLDERS = new Set(['{video_id}', '{series_id}', '{bucket}']);
// Registered names only: letters, digits and unreserved marks. Percent escapes and sub-delimiters
// are refused, since hosts are compared as written and WHATWG parsers would rewrite them.
const HOST = /^[A-Za-z0-9._~-]+$/;
// RFC 3986 path characters (pchar and "/"), with well-formed percent escapes.
const PATH = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-Fa-f]{2})*$/;
// An encoded "/" or "\\" hides a segment boundary from the dot-segment check (servers that decode
// before splitting see one), so it is refused like the plain backslash.
const ENCODED_SEPARATOR = /%(?:2f|5c)/i;
// WHATWG URL parsers read a host whose last label is a number (decimal or 0x hex) as an IPv4 address.
const NUMERIC_LABEL = /^(?:[0-9]+|0[xX][0-9A-Fa-f]*)$/;

/** The subtitle section of a content release: own files on or off, content mirrors, subtitle mirror templates. */
export class SubtitleDeliveryPolicy {
  static readonly DEFAULT = new SubtitleDeliveryPolicy(true, [], [], []);

  readonly contentMirrors: readonly string[];
  readonly movieMirrors: readonly string[];
  readonly episodeMirrors: readonly string[];

  private constructor(
    readonly sourceEnabled: boolean,
    contentMirrors: readonly string[],
    movieMirrors: readonly string[],
    episodeMirrors: readonly string[],
  ) {
    this.contentMirrors = Object.freeze([...contentMirrors]);
    this.movieMirrors = Object.freeze([...movieMirrors]);
    this.episodeMirrors = Object.freeze([...episodeMirrors]);
    Object.freeze(this);
  }

  /** Reads the "subtitle_delivery" section; absent (or null) gives the default. Throws `DeliveryPolicyFormatError`. */
  static parse(value: JsonValue | undefined): SubtitleDeliveryPolicy {
    if (value === undefined || value === null) return SubtitleDeliveryPolicy.DEFAULT;
    if (!(value instanceof Map)) throw new DeliveryPolicyFormatError(INVALID_SUBTITLE_POLICY);
    const schema = value.get('schema');
    if (!(schema instanceof JsonNumber) || schema.value !== 1) throw new DeliveryPolicyFormatError(INVALID_SUBTITLE_POLICY);
    for (const key of value.keys()) if (!KEYS.has(key)) throw new DeliveryPolicyFormatError(INVALID_SUBTITLE_POLICY);
    const source = value.get('source_enabled');
    if (value.has('source_enabled') && typeof source !== 'boolean') throw new DeliveryPolicyFormatError(INVALID_SUBTITLE_POLICY);

    const content = readList(value.get('content_mirrors'), false);
    const movie = readList(value.get('movie_mirrors'), true);
    const episode = readList(value.get('episode_mirrors'), true);
    return new SubtitleDeliveryPolicy(source !== false, content, movie, episode);
  }

  /**
   * The URL rule of delivery bases and mirror templates, checked on the raw text (before any
   * normalisation could hide dot segments, backslashes or a rewritten host).
   */
  static validUrl(text: string, allowTemplates: boolean): boolean {
    if (text.length < 1 || text.length > MAX_URL_LENGTH) return false;
    if (FORBIDDEN.test(text)) return false;
    for (const group of text.match(BRACE_GROUP) ?? []) if (!PLACEHOLDERS.has(group)) return false;
    if (!allowTemplates && (text.includes('{') || text.includes('}'))) return false;

    const filled = text.replaceAll('{video_id}', '123').replaceAll('{series_id}', '456').replaceAll('{bucket}', '9');
    if (filled.includes('{') || filled.includes('}')) return false;
    const uri = splitUri(filled);
    // Exactly "https": consumers append paths to the raw text and recognise it by its prefix.
    if (uri.scheme !== 'https') return false;
    if (uri.authority === null || uri.authority.includes('@') || uri.query !== null || uri.fragment !== null) return false;
    const host = uri.host ?? '';
    if (!HOST.test(host)) return false;
    if (uri.port !== null && uri.port !== '443') return false;
    if (!PATH.test(uri.path) || hasDotSegment(uri.path) || ENCODED_SEPARATOR.test(uri.path)) return false;

    const rest = text.slice(8);
    const slash = rest.indexOf('/');
    const rawHost = slash < 0 ? rest : rest.slice(0, slash);
    if (rawHost.includes('{') || rawHost.includes('}')) return false;

    return !isLocalOrNumericHost(host);
  }

  /**
   * Mirror URLs of one video. Ids must be catalogue ids before they reach a path: the video id always,
   * the series id for an episode, and for a movie a series id that is given at all. A template is
   * checked with sample ids only; real ids beside "%" or "." (or an empty series id) can still make
   * a dot segment, an encoded separator or a broken escape, so every filled URL is checked again and
   * left out when it fails.
   */
  mirrorsFor(videoId: string, seriesId: string, isEpisode: boolean): string[] {
    if (!isCatalogId(videoId)) return [];
    if (isEpisode ? !isCatalogId(seriesId) : seriesId !== '' && !isCatalogId(seriesId)) return [];
    const bucket = String(seriesBucket(`${seriesId}_${videoId}`));
    return (isEpisode ? this.episodeMirrors : this.movieMirrors)
      .map((t) => t.replaceAll('{video_id}', videoId).replaceAll('{series_id}', seriesId).replaceAll('{bucket}', bucket))
      .filter((url) => SubtitleDeliveryPolicy.validUrl(url, false));
  }
}

function readList(value: JsonValue | undefined, allowTemplates: boolean): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_MIRRORS) throw new DeliveryPolicyFormatError(TOO_MANY_SUBTITLE_MIRRORS);
  const out: string[] = [];
  for (const entry of value) {
    if (typeof entry !== 'string' || !SubtitleDeliveryPolicy.validUrl(entry, allowTemplates)) {
      throw new DeliveryPolicyFormatError(INVALID_SUBTITLE_URL);
    }
    // Content mirrors are bases that file paths are appended to.
    if (!allowTemplates && entry.endsWith('/')) throw new DeliveryPolicyFormatError(CONTENT_BASE_TRAILING_SLASH);
    if (!out.includes(entry)) out.push(entry);
  }
  return out;
}

function isLocalOrNumericHost(host: string): boolean {
  // Hosts are case-insensitive, and a final dot names the same host.
  const h = host.toLowerCase().replace(/\.$/, '');
  if (h === 'localhost' || h.endsWith('.local') || /^[0-9.]*$/.test(h) || h.includes(':')) return true;
  const labels = h.split('.');
  return NUMERIC_LABEL.test(labels[labels.length - 1]);
}
