import type { HttpResponse } from '../../platform/http/types';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { utf8DecodeStrict, utf8DecodeStrictSteps } from '../../utils/bytes';
import { parseJson, parseJsonInSlices, type JsonObject } from '../../utils/json';
import { runStepsWith } from '../../utils/steps';
import { INLINE_DECODE_BYTES } from '../content/ReleaseBlobStore';
import { SliceTimer } from './curation/sliceTimer';

/** Longest stretch of decoding a large shard before the UI thread gets a turn. */
const DECODE_SLICE_MS = 6;

/** Headers of every request to the catalogue static host. */
export const STATIC_HOST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': 'MarbelloDare (Android)',
  Accept: 'application/json',
});

/**
 * Largest body read from the static host. The host is outside our control: a shard that grows past
 * this is refused rather than held in memory whole.
 */
export const MAX_STATIC_BODY_BYTES = 8 * 1024 * 1024;
/** The version manifest is a few bytes. */
export const MAX_MANIFEST_BYTES = 64 * 1024;

export interface StaticAnswer {
  status: number;
  /** The body when the status is 200 (read under the cap); empty otherwise. */
  bytes: Uint8Array;
  response: HttpResponse;
}

/** The static host's URL of a path that starts with "/". */
export function staticUrl(path: string): string {
  return `${settings().catalogStaticBase}${path}`;
}

/**
 * One GET on the static host, bounded in time as a whole (head and body). A 200 body is read under
 * `maxBytes`; any other answer's body is dropped unread. Network errors and timeouts throw.
 */
export async function getStatic(
  path: string,
  timeoutMs: number,
  options: { extraHeaders?: Record<string, string>; maxBytes?: number } = {},
): Promise<StaticAnswer> {
  const response = await platform().http.request({
    url: staticUrl(path),
    headers: { ...STATIC_HOST_HEADERS, ...options.extraHeaders },
    totalTimeoutMs: timeoutMs,
  });
  if (response.status !== 200) {
    response.cancel();
    return { status: response.status, bytes: new Uint8Array(0), response };
  }
  const bytes = await response.bytes(options.maxBytes ?? MAX_STATIC_BODY_BYTES);
  return { status: 200, bytes, response };
}

/** Strict UTF-8, then our JSON reader; null unless the document is an object. Throws nothing. */
export function jsonObjectOf(bytes: Uint8Array): JsonObject | null {
  const text = utf8DecodeStrict(bytes);
  if (text === null) return null;
  return jsonObjectOfText(text);
}

export function jsonObjectOfText(text: string): JsonObject | null {
  try {
    const doc = parseJson(text);
    return doc instanceof Map ? doc : null;
  } catch {
    return null;
  }
}

/**
 * `jsonObjectOf` for documents that may be large (shards): up to 65,536 bytes at once, longer ones
 * decoded in slices that give the UI thread a turn every few milliseconds. Throws nothing.
 */
export async function jsonObjectInSlices(bytes: Uint8Array): Promise<JsonObject | null> {
  if (bytes.length <= INLINE_DECODE_BYTES) return jsonObjectOf(bytes);
  const slice = new SliceTimer(DECODE_SLICE_MS);
  const pause = () => slice.check();
  try {
    const text = await runStepsWith(utf8DecodeStrictSteps(bytes), pause);
    if (text === null) return null;
    const doc = await parseJsonInSlices(text, pause);
    return doc instanceof Map ? doc : null;
  } catch {
    return null;
  }
}

/** A built-in asset decoded as a JSON object; null when it is missing or anything else. */
export async function assetJsonObject(path: string): Promise<JsonObject | null> {
  try {
    return await jsonObjectInSlices(await platform().assets.readBytes(path));
  } catch {
    return null;
  }
}
