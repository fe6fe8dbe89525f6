import { ContentDeliveryPolicy } from '../../models/ContentDeliveryPolicy';
import { SubtitleDeliveryPolicy } from '../../models/SubtitleDeliveryPolicy';
import { platform } from '../../platform/registry';
import { utf8DecodeStrict } from '../../utils/bytes';
import { parseIsoDateTimeMs } from '../../utils/isoDateTime';
import { JsonNumber, parseJson, type JsonObject, type JsonValue } from '../../utils/json';
import { toHex } from '../../utils/numbers';
import { SliceTimer } from '../catalog/curation/sliceTimer';
import { sha256HexInSlices } from '../core/digest';

/** A content feed file or store file that breaks its format; the message says which rule. */
export class ContentFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentFormatError';
  }
}

export const CONTENT_KEY_ID = 'content_v1';
export const MAX_HEAD_BYTES = 8192;
export const MAX_MANIFEST_BYTES = 1_048_576;
export const MAX_MANIFEST_FILES = 2048;
export const MIN_BLOB_BYTES = 2;
export const MAX_BLOB_BYTES = 4_194_304;
export const MAX_RELEASE_BYTES = 201_326_592;
export const MAX_PUBLISH_SKEW_MS = 600_000;
const MAX_SEQUENCE = Number.MAX_SAFE_INTEGER;

export const HASH_PATTERN = /^[a-f0-9]{64}$/;
const LOGICAL_PARTITION = /^(cards|episodes|detail|detail-meta|subtitles)\/[a-f0-9]{2}$/;
const LOGICAL_COLLECTION = /^collections\/(4k_movies|4k_series)$/;

/** The 256 card partitions, "cards/00" to "cards/ff". */
export const CARD_PARTITIONS: readonly string[] = Array.from({ length: 256 }, (_, i) => `cards/${i.toString(16).padStart(2, '0')}`);

/** Whether a manifest may list the path and the blob store may read it. */
export function isLogicalPath(path: unknown): path is string {
  if (typeof path !== 'string') return false;
  return path === 'home' || path === 'cards/meta' || LOGICAL_COLLECTION.test(path) || LOGICAL_PARTITION.test(path);
}

/** The exact length and hash of one release file. */
export interface BlobDescriptor {
  sha256: string;
  bytes: number;
}

/** A decoded manifest: the object as published plus its checked file list and policies. */
export interface ContentManifest {
  document: JsonObject;
  files: ReadonlyMap<string, BlobDescriptor>;
  contentDelivery: ContentDeliveryPolicy;
  subtitleDelivery: SubtitleDeliveryPolicy;
}

/** A JSON value's text form, as a number or text was written. */
function textForm(v: JsonValue | undefined): string | null {
  if (typeof v === 'string') return v;
  if (v instanceof JsonNumber) return v.raw;
  return null;
}

function intIn(v: JsonValue | undefined, min: number, max: number): number | null {
  if (!(v instanceof JsonNumber) || !v.isInteger || !Number.isSafeInteger(v.value)) return null;
  return v.value >= min && v.value <= max ? v.value : null;
}

/** The head's own fields: schema, sequence, manifest size and hash (the signature and time are checked apart). */
export function headStructure(head: JsonObject): boolean {
  const schema = head.get('schema');
  if (!(schema instanceof JsonNumber) || schema.value !== 1) return false;
  if (intIn(head.get('sequence'), 1, MAX_SEQUENCE) === null) return false;
  if (intIn(head.get('manifest_bytes'), 1, MAX_MANIFEST_BYTES) === null) return false;
  const sha = textForm(head.get('manifest_sha256'));
  return sha !== null && HASH_PATTERN.test(sha);
}

/** A head published no later than 600 s after now (a zone-less time is local time). */
export function headPublishedBy(head: JsonObject, nowMs: number): boolean {
  const text = textForm(head.get('published_at'));
  const published = isoMs(text);
  return published !== null && published <= nowMs + MAX_PUBLISH_SKEW_MS;
}

/** An ISO 8601 date or date-time (local time without a zone) as epoch milliseconds, or null. */
export function isoMs(v: unknown): number | null {
  return typeof v === 'string' ? parseIsoDateTimeMs(v) : null;
}

/** Typed reads of a checked head. */
export class ContentHead {
  static sequence(head: JsonObject | null): number {
    const v = head?.get('sequence');
    return v instanceof JsonNumber ? v.value : 0;
  }

  static manifestSha256(head: JsonObject): string {
    return textForm(head.get('manifest_sha256')) ?? '';
  }

  static manifestBytes(head: JsonObject): number {
    const v = head.get('manifest_bytes');
    return v instanceof JsonNumber ? v.value : 0;
  }
}

export function sha256Hex(bytes: Uint8Array): string {
  return toHex(platform().crypto.sha256(bytes));
}

/** Slice of UI-thread time a release file's digest takes where it cannot run off that thread. */
const FILE_HASH_SLICE_MS = 6;

/**
 * The same digest of a whole release file (up to a few MiB) without holding the UI thread for long:
 * one native call on the web, slices that yield elsewhere. The bytes must stay unchanged until it settles.
 */
export function fileSha256Hex(bytes: Uint8Array): Promise<string> {
  const slice = new SliceTimer(FILE_HASH_SLICE_MS);
  return sha256HexInSlices(bytes, () => slice.check());
}

/** Strict UTF-8, then JSON (our reader); the result must be an object. */
export function decodeJsonObject(bytes: Uint8Array, message: string): JsonObject {
  const text = utf8DecodeStrict(bytes);
  if (text === null) throw new ContentFormatError(message);
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    throw new ContentFormatError(message);
  }
  if (!(value instanceof Map)) throw new ContentFormatError(message);
  return value;
}

/** Checks manifest bytes against the head and reads its file list; throws `ContentFormatError`. */
export function decodeManifest(head: JsonObject, bytes: Uint8Array): ContentManifest {
  if (bytes.length !== ContentHead.manifestBytes(head) || sha256Hex(bytes) !== ContentHead.manifestSha256(head)) {
    throw new ContentFormatError('Content manifest integrity mismatch');
  }
  const doc = decodeJsonObject(bytes, 'Unsupported content manifest');
  const schema = doc.get('schema');
  const files = doc.get('files');
  if (!(schema instanceof JsonNumber) || schema.value !== 1 || !(files instanceof Map) || files.size > MAX_MANIFEST_FILES) {
    throw new ContentFormatError('Unsupported content manifest');
  }
  const subtitleDelivery = SubtitleDeliveryPolicy.parse(doc.get('subtitle_delivery'));
  const contentDelivery = ContentDeliveryPolicy.parse(doc.get('content_delivery'));
  const descriptors = new Map<string, BlobDescriptor>();
  let total = 0;
  for (const [path, value] of files) {
    if (!isLogicalPath(path) || !(value instanceof Map)) throw new ContentFormatError('Invalid content file');
    const sha = textForm(value.get('sha256'));
    const size = intIn(value.get('bytes'), MIN_BLOB_BYTES, MAX_BLOB_BYTES);
    if (sha === null || !HASH_PATTERN.test(sha) || size === null) throw new ContentFormatError('Invalid content file descriptor');
    total += size;
    descriptors.set(path, { sha256: sha, bytes: size });
  }
  if (total > MAX_RELEASE_BYTES) throw new ContentFormatError('Content release too large');
  if (!descriptors.has('cards/meta') || !descriptors.has('home')) throw new ContentFormatError('Incomplete content release');
  for (const p of CARD_PARTITIONS) if (!descriptors.has(p)) throw new ContentFormatError('Incomplete card partitions');
  return { document: doc, files: descriptors, contentDelivery, subtitleDelivery };
}
