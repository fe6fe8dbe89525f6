/**
 * Turns a card document (plus home, collections and per-title shards) into a signed content
 * release: the 256 card partitions and "cards/meta" cut exactly as the app cuts its own asset,
 * every file stored under its SHA-256, the manifest listing them, and the head naming the manifest,
 * signed through the app's own canonical form with the development "content_v1" key.
 */
import { createHash } from 'node:crypto';
import { partitionCardDocument } from '../../src/services/content/partitionCards';
import { fromPlain, stringifyJson, type JsonObject, type JsonValue } from '../../src/utils/json';
import { signDocument } from '../sign/signDocument';

export const CONTENT_KEY_ID = 'content_v1';

export interface ReleaseInput {
  /** A card document in the built-in asset's format. */
  cards: unknown;
  /** The release's home layout document (text is published as written, e.g. with "limit": 64.0). */
  home: unknown;
  /** Id lists of the curated collections ("4k_movies", "4k_series"). */
  collections?: Record<string, unknown>;
  /** Further files by logical path ("detail/3f", "episodes/0a"…), as JSON values. */
  files?: Record<string, unknown>;
  sequence: number;
  /** As UTC; always given, so that tests stamp heads from their own clock. */
  publishedAt: string;
  contentDelivery?: unknown;
  subtitleDelivery?: unknown;
  /** Extra head members (covered by the signature). */
  headExtra?: Record<string, unknown>;
  keyId?: string;
  privateKeyHex?: string;
}

export interface PublishedRelease {
  /** The release id: the manifest's SHA-256. */
  id: string;
  head: JsonObject;
  headBytes: Uint8Array;
  manifestBytes: Uint8Array;
  /** Logical path → blob bytes. */
  blobs: Map<string, Uint8Array>;
  /** Feed path ("manifests/…", "blobs/…") → bytes; head.json apart. */
  files: Map<string, Uint8Array>;
}

const enc = new TextEncoder();
export const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

export function publishRelease(input: ReleaseInput): PublishedRelease {
  const blobs = new Map<string, Uint8Array>();
  const { parts } = partitionCardDocument(input.cards);
  for (const [path, text] of parts) blobs.set(path, enc.encode(text));
  blobs.set('home', enc.encode(typeof input.home === 'string' ? input.home : JSON.stringify(input.home)));
  for (const [name, ids] of Object.entries(input.collections ?? {})) blobs.set(`collections/${name}`, enc.encode(JSON.stringify(ids)));
  for (const [path, value] of Object.entries(input.files ?? {})) blobs.set(path, enc.encode(JSON.stringify(value)));

  const files = new Map<string, Uint8Array>();
  const listing = new Map<string, JsonValue>();
  for (const [path, bytes] of blobs) {
    const sha = sha256(bytes);
    files.set(`blobs/${sha}.json`, bytes);
    listing.set(path, fromPlain({ sha256: sha, bytes: bytes.length }));
  }
  const manifest = new Map<string, JsonValue>([['schema', fromPlain(1)], ['files', listing]]);
  if (input.contentDelivery !== undefined) manifest.set('content_delivery', fromPlain(input.contentDelivery));
  if (input.subtitleDelivery !== undefined) manifest.set('subtitle_delivery', fromPlain(input.subtitleDelivery));
  const manifestBytes = enc.encode(stringifyJson(manifest));
  const id = sha256(manifestBytes);
  files.set(`manifests/${id}.json`, manifestBytes);

  const head = fromPlain({
    schema: 1,
    sequence: input.sequence,
    manifest_sha256: id,
    manifest_bytes: manifestBytes.length,
    published_at: input.publishedAt,
    ...(input.headExtra ?? {}),
  }) as JsonObject;
  const signed = signDocument(head, input.keyId ?? CONTENT_KEY_ID, input.privateKeyHex);
  return { id, head: signed, headBytes: enc.encode(stringifyJson(signed)), manifestBytes, blobs, files };
}
