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

/**
 * A `Map` that refuses changes once built. Still a `Map`, so every JSON reader and the canonical
 * writer take it as they take any parsed object.
 */
export class FrozenJsonObject extends Map<string, JsonValue> {
  // Map's constructor adds the entries through `set`; the flag is only raised after that.
  private sealed = false;

  constructor(entries: Iterable<readonly [string, JsonValue]>) {
    super(entries);
    this.sealed = true;
    Object.freeze(this);
  }

  override set(key: string, value: JsonValue): this {
    if (this.sealed) throw new FrozenJsonError();
    return super.set(key, value);
  }

  override delete(): boolean {
    throw new FrozenJsonError();
  }

  override clear(): void {
    throw new FrozenJsonError();
  }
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
    return new FrozenJsonObject(entries);
  }
  // Strings, truth values, null and JsonNumber (whose fields are read-only) need no copy.
  return value;
}
