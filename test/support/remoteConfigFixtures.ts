/*
 * Makes remote configuration documents in stages: configText writes plain JSON text, parseDoc
 * turns it into a Map, withMember derives variants and sign adds the signature. signedConfigText
 * runs the unvaried path in one call. Change members before signing, because a signature covers
 * the content it was made over.
 */
import { signDocument } from '../../dev/sign/signDocument';
import { fromPlain, parseJson, stringifyJson, type JsonObject } from '../../src/utils/json';

export const CONFIG_KEY_ID = 'ed25519_pub_v2';
export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

export const iso = (ms: number) => new Date(ms).toISOString();

/** A valid remote configuration (unsigned) issued at `issuedMs`, valid for `validMs`; no update offered. */
export function configText(options: { version?: number; issuedMs: number; validMs?: number; killSwitch?: boolean; rollout?: number; id?: string }): string {
  // Expiry is counted from issue, not from now: issuedMs 0 with validMs HOUR_MS expires at
  // 1970-01-01T01:00:00.000Z, so a small or negative validMs gives an expired document.
  const { version = 1, issuedMs, validMs = 7 * DAY_MS, killSwitch = false, rollout = 100, id = 'cfg_test' } = options;
  return JSON.stringify({
    schema_version: 1,
    config_id: id,
    config_version: version,
    key_id: CONFIG_KEY_ID,
    issued_at: iso(issuedMs),
    expires_at: iso(issuedMs + validMs),
    kill_switch: killSwitch,
    rollout_percentage: rollout,
    rollout_salt: 'salt-1',
    canary_hashes: [],
    updates: { min_app_version: '1.0.0', recommended_app_version: '1.0.0', update_url: '' },
    trending: { enabled: true },
  });
}

/** A valid updates block offering a full package (optionally with per-ABI entries). */
export function packageUpdates(): Record<string, unknown> {
  // The universal entries repeat the top-level URL, hash and size; a test that changes one side
  // must change the other to keep them in agreement. Only arm64-v8a has its own version code, 111
  // against 110.
  return {
    min_app_version: '1.2.0',
    recommended_app_version: '1.10.0',
    rollout_percentage: 100,
    release_notes: 'Fixes',
    update_url: 'https://updates.test/app-1.10.0.apk',
    sha256: 'a'.repeat(64),
    size_bytes: 1048576,
    version_code: 110,
    fallback_update_url: 'https://updates.test/mirror/app-1.10.0.apk',
    abi_urls: { 'arm64-v8a': 'https://updates.test/app-arm64.apk', universal: 'https://updates.test/app-1.10.0.apk' },
    abi_sha256: { 'arm64-v8a': 'b'.repeat(64), universal: 'a'.repeat(64) },
    abi_size_bytes: { 'arm64-v8a': 900000, universal: 1048576 },
    abi_version_codes: { 'arm64-v8a': 111 },
    fallback_abi_urls: { 'arm64-v8a': 'https://updates.test/mirror/app-arm64.apk' },
  };
}

export function parseDoc(text: string): JsonObject {
  const v = parseJson(text);
  if (!(v instanceof Map)) throw new Error('not an object');
  return v;
}

/** Sets a member at a dotted path ("updates.size_bytes"); undefined removes it. Plain values become JSON values. */
export function withMember(doc: JsonObject, path: string, value: unknown): JsonObject {
  // Going through text gives a deep copy, so nested Maps are not shared and the caller's document
  // stays as it was.
  const copy = parseDoc(stringifyJson(doc));
  const parts = path.split('.');
  let target: JsonObject = copy;
  // Walks to the parent of the last part: "updates.size_bytes" steps into updates, then sets
  // size_bytes there. Missing parents throw rather than being created, so a mistyped path shows up
  // at once.
  for (const p of parts.slice(0, -1)) {
    const next = target.get(p);
    if (!(next instanceof Map)) throw new Error(`no object at ${p}`);
    target = next;
  }
  const last = parts[parts.length - 1];
  if (value === undefined) target.delete(last);
  else target.set(last, fromPlain(value));
  return copy;
}

/** Signs with the development remote-configuration key. */
export function sign(doc: JsonObject, keyId = CONFIG_KEY_ID): JsonObject {
  return signDocument(doc, keyId);
}

/** Signed JSON text of a fresh configuration. */
export function signedConfigText(options: Parameters<typeof configText>[0]): string {
  return stringifyJson(sign(parseDoc(configText(options))));
}
