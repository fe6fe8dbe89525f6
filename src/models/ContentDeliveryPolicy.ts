import { JsonNumber, type JsonValue } from '../utils/json';
import { DeliveryPolicyFormatError } from './DeliveryPolicyFormatError';
import { SubtitleDeliveryPolicy } from './SubtitleDeliveryPolicy';

export const INVALID_CONTENT_POLICY = 'Invalid content routing policy';
export const INVALID_CONTENT_ENDPOINT = 'Invalid content routing endpoint';

const KEYS = new Set(['schema', 'primary_url', 'mirrors', 'keep_default']);
const MAX_MIRRORS = 2;

/** Where a content release's files are fetched from: a primary base, mirrors, and whether the default base stays. */
export class ContentDeliveryPolicy {
  static readonly DEFAULT = new ContentDeliveryPolicy(undefined, [], true);

  readonly mirrors: readonly string[];

  private constructor(
    readonly primaryUrl: string | undefined,
    mirrors: readonly string[],
    readonly keepDefault: boolean,
  ) {
    this.mirrors = Object.freeze([...mirrors]);
    Object.freeze(this);
  }

  /** Reads the "content_delivery" section; absent (or null) gives the default. Throws `DeliveryPolicyFormatError`. */
  static parse(value: JsonValue | undefined): ContentDeliveryPolicy {
    if (value === undefined || value === null) return ContentDeliveryPolicy.DEFAULT;
    if (!(value instanceof Map)) throw new DeliveryPolicyFormatError(INVALID_CONTENT_POLICY);
    const schema = value.get('schema');
    if (!(schema instanceof JsonNumber) || schema.value !== 1) throw new DeliveryPolicyFormatError(INVALID_CONTENT_POLICY);
    for (const key of value.keys()) if (!KEYS.has(key)) throw new DeliveryPolicyFormatError(INVALID_CONTENT_POLICY);

    const primary = value.get('primary_url') ?? undefined;
    if (primary !== undefined && !(typeof primary === 'string' && ContentDeliveryPolicy.validBase(primary))) {
      throw new DeliveryPolicyFormatError(INVALID_CONTENT_ENDPOINT);
    }
    const keep = value.get('keep_default') ?? undefined;
    if (keep !== undefined && typeof keep !== 'boolean') throw new DeliveryPolicyFormatError(INVALID_CONTENT_ENDPOINT);
    const rawMirrors = value.get('mirrors') ?? undefined;
    const mirrors: string[] = [];
    if (rawMirrors !== undefined) {
      if (!Array.isArray(rawMirrors) || rawMirrors.length > MAX_MIRRORS) throw new DeliveryPolicyFormatError(INVALID_CONTENT_ENDPOINT);
      for (const m of rawMirrors) {
        if (typeof m !== 'string' || !ContentDeliveryPolicy.validBase(m)) throw new DeliveryPolicyFormatError(INVALID_CONTENT_ENDPOINT);
        if (!mirrors.includes(m)) mirrors.push(m);
      }
    }
    return new ContentDeliveryPolicy(primary, mirrors, keep !== false);
  }

  /**
   * The shared rule for every configurable base URL: a valid https URL without templates, no trailing
   * "/", and no path segment that decodes to a dot segment or hides a slash or backslash.
   */
  static validBase(text: string): boolean {
    if (!SubtitleDeliveryPolicy.validUrl(text, false) || text.endsWith('/')) return false;
    const segments = text.slice(8).split('/').slice(1);
    for (const segment of segments) {
      let decoded: string;
      try {
        decoded = decodeURIComponent(segment);
      } catch {
        return false;
      }
      if (decoded === '.' || decoded === '..' || decoded.includes('/') || decoded.includes('\\')) return false;
    }
    return true;
  }
}
