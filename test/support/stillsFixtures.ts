import { shardBlobs, stillsIndexDocument } from '../../dev/stills/stillsPublisher';
import type { StillsSeriesEntry } from '../../dev/stills/stillsEntries';
import { signDocument } from '../../dev/sign/signDocument';
import { OtaConfigStore } from '../../src/services/ota/OtaConfigStore';
import { RemoteConfigService } from '../../src/services/ota/RemoteConfigService';
import { utf8Encode } from '../../src/utils/bytes';
import { fromPlain, stringifyJson, type JsonObject, type JsonValue } from '../../src/utils/json';
import type { ScriptedAnswer, TestHttpsServer } from './TestHttpsServer';

export interface StillsFixture {
  /** Shard hex → blob bytes. */
  blobsByShard: Map<string, Uint8Array>;
  /** SHA-256 → blob bytes. */
  blobs: Map<string, Uint8Array>;
  /** Shard hex → SHA-256. */
  shaOf: Map<string, string>;
  doc: JsonObject;
}

/** Blobs for the given series entries and the unsigned index over them. */
export function stillsFixture(entries: Record<string, Partial<StillsSeriesEntry>>, sequence = 5): StillsFixture {
  const blobsByShard = shardBlobs(new Map(Object.entries(entries).map(([id, e]) => [id, { seasons: {}, ...e }])));
  const { doc, blobs } = stillsIndexDocument(blobsByShard, sequence);
  const shaOf = new Map<string, string>();
  for (const [hex, d] of doc.get('shards') as JsonObject) shaOf.set(hex, (d as JsonObject).get('sha256') as string);
  return { blobsByShard, blobs, shaOf, doc };
}

/** A copy of the index with members set (dotted paths into objects; undefined deletes). */
export function patchIndex(doc: JsonObject, patch: Record<string, unknown>): JsonObject {
  const copy = deepCopy(doc) as JsonObject;
  for (const [path, value] of Object.entries(patch)) {
    const keys = path.split('.');
    let at = copy;
    for (const k of keys.slice(0, -1)) at = at.get(k) as JsonObject;
    const last = keys[keys.length - 1];
    if (value === undefined) at.delete(last);
    else at.set(last, value instanceof Map || Array.isArray(value) ? (value as JsonValue) : fromPlain(value));
  }
  return copy;
}

function deepCopy(v: JsonValue): JsonValue {
  if (v instanceof Map) return new Map([...v].map(([k, x]) => [k, deepCopy(x)]));
  if (Array.isArray(v)) return v.map(deepCopy);
  return v;
}

/** The index signed with a development key, as bytes. */
export function signedIndexBytes(doc: JsonObject, keyId = 'content_v1', privateKeyHex?: string): Uint8Array {
  return utf8Encode(stringifyJson(signDocument(doc, keyId, privateKeyHex)));
}

/** Serves an index (with an ETag and 304) and blobs under a mirror root. */
export function serveStills(server: TestHttpsServer, index: Uint8Array, blobs: ReadonlyMap<string, Uint8Array>, etag = '"i1"'): void {
  server.on('/stills/index.json', (req): ScriptedAnswer =>
    req.headers['if-none-match'] === etag ? { status: 304, headers: { etag } } : { status: 200, headers: { etag, 'content-type': 'application/json' }, body: index },
  );
  for (const [sha, bytes] of blobs) server.on(`/stills/blobs/${sha}.json`, { body: bytes });
}

/** Puts a remote configuration in force whose "stills_cdn_urls" member is `urls`. */
export function installStillsConfig(urls: unknown): void {
  const doc = RemoteConfigService._safeDefaultConfig();
  doc.set('stills_cdn_urls', fromPlain(urls));
  RemoteConfigService._installStore(new OtaConfigStore([], async () => false, doc));
}
