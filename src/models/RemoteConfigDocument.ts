import type { JsonObject, JsonValue } from '../utils/json';

/**
 * A remote configuration document as the app holds it: a JSON object (members in received order)
 * from the signed feed, or the built-in safe default. Readers take the members they need with the
 * JSON accessors; the structure check has already vouched for the ones it covers.
 */
export type RemoteConfigDocument = JsonObject;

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
