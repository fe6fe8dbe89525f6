import { JsonNumber, type JsonObject, type JsonValue } from '../utils/json';
import { parseDecimalInt } from '../utils/numbers';
import { splitUri } from '../utils/uri';

/** A package or delta entry that cannot be used; the message is shown or mapped by the caller. */
export class OtaFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OtaFormatError';
  }
}

export const OTA_MAX_PACKAGE_BYTES = 1_073_741_824;

export const OTA_PACKAGE_SIZE_OR_HASH_INVALID = 'بيانات حجم الحزمة أو بصمتها غير صالحة.';
export const OTA_PACKAGE_URL_INVALID = 'رابط تنزيل الحزمة يجب أن يكون HTTPS صالحاً.';
export const OTA_PACKAGE_VERSION_CODE_INVALID = 'رقم بناء حزمة التحديث غير صالح.';

const HEX64 = /^[0-9a-f]{64}$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// RFC 3986 reg-name: unreserved, sub-delims and well-formed percent escapes.
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})+$/;
const IP_LITERAL = /^\[[0-9A-Za-z:.\-_~!$&'()*+,;=%]+\]$/;
const PORT = /^[0-9]*$/;
// Blanks, controls and backslashes are never part of a URI; WHATWG parsers would silently rewrite them.
const FORBIDDEN_IN_URI = /[\u0000-\u0020\u007f\\]/;

/** The package a device should fetch: one URL, at most one mirror, an exact size and SHA-256. */
export class OtaReleaseAsset {
  readonly mirrors: readonly string[];

  constructor(
    readonly targetAbi: string,
    readonly versionName: string,
    readonly versionCode: number | null,
    readonly url: string,
    mirrors: readonly string[],
    readonly sha256: string,
    readonly sizeBytes: number,
  ) {
    this.mirrors = Object.freeze([...mirrors]);
    Object.freeze(this);
  }

  /** The package for `abi` (per-ABI entry when complete for that ABI, else the universal one). */
  static select(updates: unknown, abi: string): OtaReleaseAsset {
    const obj = OtaReleaseAsset._map(updates);
    const abiUrls = OtaReleaseAsset._map(obj.get('abi_urls'));
    const abiSha = OtaReleaseAsset._map(obj.get('abi_sha256'));
    const abiSize = OtaReleaseAsset._map(obj.get('abi_size_bytes'));
    const abiFallback = OtaReleaseAsset._map(obj.get('fallback_abi_urls'));
    const perAbi = abi !== 'universal' && abiUrls.has(abi) && abiSha.has(abi) && abiSize.has(abi);

    let rawUrl: unknown;
    let rawSha: unknown;
    let rawSize: unknown;
    let rawFallback: unknown;
    let rawVersion: unknown;
    if (perAbi) {
      rawUrl = abiUrls.get(abi);
      rawSha = abiSha.get(abi);
      rawSize = abiSize.get(abi);
      rawFallback = abiFallback.get(abi);
      rawVersion = OtaReleaseAsset._map(obj.get('abi_version_codes')).get(abi);
    } else {
      rawUrl = obj.get('update_url');
      rawSha = obj.get('sha256');
      rawSize = obj.get('size_bytes');
      rawFallback = obj.get('fallback_update_url');
      rawVersion = obj.get('version_code');
    }

    const sha256 = textOf(rawSha).trim().toLowerCase();
    const size = readDecimalInt(rawSize) ?? 0;
    if (!HEX64.test(sha256) || size < 1 || size > OTA_MAX_PACKAGE_BYTES) {
      throw new OtaFormatError(OTA_PACKAGE_SIZE_OR_HASH_INVALID);
    }

    const url = OtaReleaseAsset._url(rawUrl);
    const mirrors: string[] = [];
    if (rawFallback !== undefined && rawFallback !== null && textOf(rawFallback).trim() !== '') {
      const mirror = OtaReleaseAsset._url(rawFallback);
      if (comparableUri(mirror) !== comparableUri(url)) mirrors.push(mirror);
    }

    let versionCode: number | null = null;
    if (rawVersion !== undefined && rawVersion !== null) {
      const code = readDecimalInt(rawVersion);
      if (code === null || code < 1) throw new OtaFormatError(OTA_PACKAGE_VERSION_CODE_INVALID);
      versionCode = code;
    }

    const versionName = textOf(obj.get('recommended_app_version'));
    return new OtaReleaseAsset(perAbi ? abi : 'universal', versionName, versionCode, url, mirrors, sha256, size);
  }

  /**
   * The value as an https URI: trimmed, then checked on the raw text (scheme https in any case,
   * a valid non-empty host, no user information, no fragment). No length limit.
   */
  static _url(value: unknown): string {
    const text = textOf(value).trim();
    if (!isHttpsUri(text)) throw new OtaFormatError(OTA_PACKAGE_URL_INVALID);
    return text;
  }

  /** The value's members with text keys; an empty object when it is not an object. */
  static _map(value: unknown): JsonObject {
    const out: JsonObject = new Map();
    if (value instanceof Map) {
      for (const [k, v] of value) out.set(String(k), v as JsonValue);
    }
    return out;
  }
}

function isHttpsUri(text: string): boolean {
  if (text === '' || FORBIDDEN_IN_URI.test(text)) return false;
  const parts = splitUri(text);
  if (parts.scheme === null || !SCHEME.test(parts.scheme) || parts.scheme.toLowerCase() !== 'https') return false;
  if (parts.authority === null || parts.userinfo !== null || parts.fragment !== null) return false;
  const host = parts.host ?? '';
  if (host === '' || !(REG_NAME.test(host) || IP_LITERAL.test(host))) return false;
  if (parts.port !== null && !PORT.test(parts.port)) return false;
  return true;
}

/**
 * Scheme and host are case-insensitive, and an empty or written-out 443 is the https default port
 * (the same server, which a mirror must not repeat); the rest is compared as written.
 */
function comparableUri(text: string): string {
  const p = splitUri(text);
  const port = p.port === null || p.port === '' || Number(p.port) === 443 ? '' : `:${Number(p.port)}`;
  const query = p.query !== null ? `?${p.query}` : '';
  return `${(p.scheme ?? '').toLowerCase()}://${(p.host ?? '').toLowerCase()}${port}${p.path}${query}`;
}

/** The value's text form: strings as they are, numbers as written, absent and null as "". */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return value.raw;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Lists and objects are never a valid URL, hash or version; give them a form that fails every rule.
  return '[object]';
}

/** An integer written as an integer, or its decimal text; null otherwise. */
function readDecimalInt(value: unknown): number | null {
  if (value instanceof JsonNumber) {
    return value.isInteger && Number.isSafeInteger(value.value) ? value.value : null;
  }
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') return parseDecimalInt(value);
  return null;
}

