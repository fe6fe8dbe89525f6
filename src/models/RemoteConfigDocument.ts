import { JsonNumber, type JsonObject, type JsonValue } from '../utils/json';

/**
 * A remote configuration document as the app holds it: a JSON object (members in received order)
 * from the signed feed, or the built-in safe default. Readers go through `RemoteConfig`'s typed
 * accessors, never by member name: the structure check has vouched for the members it covers, and
 * the accessors give the documented fallback for the ones outside it.
 */
export type RemoteConfigDocument = JsonObject;

/** Typed reads of a remote configuration document. */
export class RemoteConfig {
  /** `kill_switch` is exactly true. */
  static killSwitch(doc: RemoteConfigDocument): boolean {
    return doc.get('kill_switch') === true;
  }

  /** `config_version`, 0 when absent (the safe default's). */
  static configVersion(doc: RemoteConfigDocument): number {
    const v = doc.get('config_version');
    return v instanceof JsonNumber ? v.value : 0;
  }

  static rolloutSalt(doc: RemoteConfigDocument): string {
    const salt = doc.get('rollout_salt');
    return typeof salt === 'string' ? salt : '';
  }

  /** The rollout percentage: the `updates` block's when present, else the top-level one (equal in a valid document). */
  static rolloutPercentage(doc: RemoteConfigDocument): number {
    const updates = doc.get('updates');
    const inner = updates instanceof Map ? updates.get('rollout_percentage') : undefined;
    const value = inner instanceof JsonNumber ? inner : doc.get('rollout_percentage');
    return value instanceof JsonNumber ? value.value : 0;
  }

  /** `canary_hashes`, empty when absent or null. */
  static canaryHashes(doc: RemoteConfigDocument): string[] {
    const list = doc.get('canary_hashes');
    return Array.isArray(list) ? list.filter((h): h is string => typeof h === 'string') : [];
  }

  /** `issued_at` as written (not parsed). */
  static issuedAt(doc: RemoteConfigDocument): JsonValue | undefined {
    return doc.get('issued_at');
  }

  /** `expires_at` as written (not parsed). */
  static expiresAt(doc: RemoteConfigDocument): JsonValue | undefined {
    return doc.get('expires_at');
  }

  /** The `updates` block, or null when it is not an object. */
  static updates(doc: RemoteConfigDocument): JsonObject | null {
    const u = doc.get('updates');
    return u instanceof Map ? u : null;
  }

  /** The `announcements` value as published (its own parser checks it). */
  static announcements(doc: RemoteConfigDocument): JsonValue | undefined {
    return doc.get('announcements');
  }

  /** The `trending` block, an empty object when it is not an object. */
  static trending(doc: RemoteConfigDocument): JsonObject {
    const t = doc.get('trending');
    return t instanceof Map ? t : new Map();
  }

  /** `content_primary_url` when it is text (the content feed applies its own base rule). */
  static contentPrimaryUrl(doc: RemoteConfigDocument): string | null {
    const v = doc.get('content_primary_url');
    return typeof v === 'string' ? v : null;
  }

  /** `content_mirrors` when it is a list (every element, text or not: the feed counts them all). */
  static contentMirrors(doc: RemoteConfigDocument): readonly JsonValue[] | null {
    const v = doc.get('content_mirrors');
    return Array.isArray(v) ? v : null;
  }

  /** `content_default_fallback` when it is a truth value. */
  static contentDefaultFallback(doc: RemoteConfigDocument): boolean | null {
    const v = doc.get('content_default_fallback');
    return typeof v === 'boolean' ? v : null;
  }

  /** `stills_cdn_urls` when it is a list. */
  static stillsCdnUrls(doc: RemoteConfigDocument): readonly JsonValue[] | null {
    const v = doc.get('stills_cdn_urls');
    return Array.isArray(v) ? v : null;
  }
}

/** Preference holding the last accepted document with its entity tags. */
export const OTA_VERIFIED_STATE_KEY = 'ota_verified_state_v2';
/** Preference holding the installation id (32 lower-case hex digits). */
export const INSTALLATION_ID_KEY = 'remote_config_installation_id';

export class FrozenJsonError extends TypeError {
  constructor() {
    super('A frozen JSON object cannot be changed');
    this.name = 'FrozenJsonError';
  }
}

function refuse(): never {
  throw new FrozenJsonError();
}

/**
 * A plain `Map` (so every JSON reader, the canonical writer and test matchers take it as any parsed
 * object) whose mutators refuse to run, frozen so they cannot be put back.
 */
export function frozenJsonObject(entries: Iterable<readonly [string, JsonValue]>): JsonObject {
  const map: JsonObject = new Map(entries);
  Object.defineProperties(map, { set: { value: refuse }, delete: { value: refuse }, clear: { value: refuse } });
  return Object.freeze(map);
}

/** A deep copy in which every object and array is unmodifiable; member order stays as received. */
export function freezeJson<T extends JsonValue>(value: T): T {
  return freezeValue(value) as T;
}

function freezeValue(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return Object.freeze(value.map(freezeValue)) as JsonValue[];
  if (value instanceof Map) {
    const entries: [string, JsonValue][] = [];
    for (const [k, v] of value) entries.push([k, freezeValue(v)]);
    return frozenJsonObject(entries);
  }
  // Strings, truth values, null and JsonNumber (whose fields are read-only) need no copy.
  return value;
}
