import { OtaDeltaAsset } from '../../models/OtaDeltaAsset';
import { platform } from '../../platform/registry';
import { utf8Decode } from '../../utils/bytes';
import { Instant, parseRfc3339 } from '../../utils/dates';
import { JsonNumber, type JsonObject, type JsonValue } from '../../utils/json';
import { fromHex } from '../../utils/numbers';
import { splitUri } from '../../utils/uri';

/** A value that has no canonical form, or hex/version text that cannot be read. */
export class OtaManifestFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OtaManifestFormatError';
  }
}

export const MANIFEST_NESTING_TOO_DEEP = 'Manifest nesting is too deep';
export const MANIFEST_KEYS_MUST_BE_STRINGS = 'JSON object keys must be strings';
export const MANIFEST_NUMBER_OUT_OF_RANGE = 'Manifest number is out of range';
export const MANIFEST_UNSUPPORTED_VALUE = 'Unsupported JSON value';

/** Largest canonical form that is verified (and largest signed body the app reads). */
export const MAX_SIGNED_BYTES = 262_144;
export const MAX_CANONICAL_DEPTH = 24;
/** Longest validity window of a document: 30 days. */
export const MAX_VALIDITY_SECONDS = 2_592_000;
/** How far ahead of the device clock a document may be issued. */
export const MAX_CLOCK_SKEW_SECONDS = 600;
export const MAX_HTTPS_URL_LENGTH = 4096;

const SIGNATURE = /^[0-9a-fA-F]{128}$/;
const HEX64 = /^[0-9a-fA-F]{64}$/;
const VERSION = /^(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)$/;
const ZONE_SUFFIX = /(Z|[+-][0-9]{2}:[0-9]{2})$/;
const LEADING_OR_TRAILING_WS = /^\s|\s$/;
const INT64_MAX = (1n << 63n) - 1n;

const MAX_CONFIG_VERSION = Number.MAX_SAFE_INTEGER;
const MAX_SHORT_TEXT = 128;
const MAX_CANARY_HASHES = 1000;
const MAX_RELEASE_NOTES = 8000;
const MAX_PACKAGE_BYTES = 1_073_741_824;
const MAX_VERSION_CODE = 2_100_000_000;
const UPDATE_ABIS: readonly string[] = ['universal', 'armeabi-v7a', 'arm64-v8a', 'x86_64'];

/** Key id → public key (64 hex digits). */
export type KeyTable = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

/**
 * Verifier of the signed JSON envelope (`key_id`, `signature` over the canonical form) with one
 * table of trusted keys, plus the rules the signed documents share.
 */
export class OtaManifestSecurity {
  private readonly keys: ReadonlyMap<string, string>;

  constructor(keys: KeyTable) {
    const copy = new Map<string, string>();
    if (keys instanceof Map) for (const [k, v] of keys) copy.set(k, v);
    else for (const k of Object.keys(keys)) copy.set(k, (keys as Record<string, string>)[k]);
    this.keys = copy;
  }

  /** The key ids this verifier trusts. */
  get keyIds(): readonly string[] {
    return [...this.keys.keys()];
  }

  /**
   * The exact text that is signed: top-level `signature` removed, keys sorted by UTF-16 code units
   * at every depth, numbers in the kind the received text gave them, compact. Throws
   * `OtaManifestFormatError` for a value without canonical form.
   */
  static canonicalize(document: unknown): string {
    // Lone surrogates are written escaped, so the bytes are always well-formed UTF-8.
    return utf8Decode(OtaManifestSecurity.canonicalBytes(document));
  }

  /** The canonical form as UTF-8 bytes. */
  static canonicalBytes(document: unknown): Uint8Array {
    return withCanonicalBytes(document, Number.POSITIVE_INFINITY, (bytes) => bytes.slice())!;
  }

  /** True only when the signature verifies under the key its `key_id` names; never throws. */
  async verifySignature(document: unknown): Promise<boolean> {
    try {
      if (!(document instanceof Map)) return false;
      // Loaded first (on the web its code is fetched on first use), so that the document is read,
      // put in canonical form and checked in one synchronous stretch. A verifier that cannot load
      // refuses the document here; the next check tries the load again.
      const verify = await platform().crypto.loadEd25519Verify();
      const keyId: unknown = document.get('key_id');
      const signature: unknown = document.get('signature');
      if (typeof keyId !== 'string' || typeof signature !== 'string') return false;
      if (!SIGNATURE.test(signature)) return false;
      const key = this.keys.get(keyId);
      if (typeof key !== 'string' || !HEX64.test(key)) return false;
      const sig = OtaManifestSecurity._decodeHex(signature);
      const pub = OtaManifestSecurity._decodeHex(key);
      // The check reads the bytes where they were written: no copy of a document of up to 256 KiB.
      const verified = withCanonicalBytes(document, MAX_SIGNED_BYTES, (bytes) => verify(sig, bytes, pub));
      return verified === true;
    } catch {
      return false;
    }
  }

  /**
   * Whether `now` lies inside the document's validity window: both times well-formed with a zone,
   * a window of at most 30 days, issued at most 10 minutes ahead of now, and now before expiry.
   */
  isFresh(document: unknown, now: number | Instant): boolean {
    try {
      if (!(document instanceof Map)) return false;
      const issuedText: unknown = document.get('issued_at');
      const expiresText: unknown = document.get('expires_at');
      if (typeof issuedText !== 'string' || typeof expiresText !== 'string') return false;
      if (!ZONE_SUFFIX.test(issuedText) || !ZONE_SUFFIX.test(expiresText)) return false;
      const issued = parseRfc3339(issuedText);
      const expires = parseRfc3339(expiresText);
      if (issued === null || expires === null) return false;
      if (!expires.isAfter(issued)) return false;
      if (expires.isAfter(issued.plusSeconds(MAX_VALIDITY_SECONDS))) return false;
      const at = now instanceof Instant ? now : Instant.fromEpochMs(now);
      if (at.isBefore(issued.plusSeconds(-MAX_CLOCK_SKEW_SECONDS))) return false;
      return at.isBefore(expires);
    } catch {
      return false;
    }
  }

  /** The https URL rule of signed documents, checked on the raw text. */
  static validHttpsUrl(value: unknown): boolean {
    if (typeof value !== 'string' || value.length > MAX_HTTPS_URL_LENGTH) return false;
    if (LEADING_OR_TRAILING_WS.test(value)) return false;
    return isRfc3986HttpsUri(value);
  }

  /** −1, 0 or 1 for two strings matching the three-part version pattern. */
  static _compareVersion(a: string, b: string): number {
    const pa = versionParts(a);
    const pb = versionParts(b);
    for (let i = 0; i < 3; i++) {
      if (pa[i] !== pb[i]) return pa[i] < pb[i] ? -1 : 1;
    }
    return 0;
  }

  static _decodeHex(hex: string): Uint8Array {
    const bytes = typeof hex === 'string' ? fromHex(hex) : null;
    if (bytes === null) throw new OtaManifestFormatError('Invalid hexadecimal text');
    return bytes;
  }

  static isVersion(value: unknown): value is string {
    return typeof value === 'string' && VERSION.test(value);
  }

  static isHex64(value: unknown): value is string {
    return typeof value === 'string' && HEX64.test(value);
  }

  /** The structure check of the remote configuration; every problem (even a thrown one) gives false. */
  validateStructure(document: unknown): boolean {
    try {
      return checkStructure(document);
    } catch {
      return false;
    }
  }
}

function versionParts(text: string): bigint[] {
  if (!VERSION.test(text)) throw new OtaManifestFormatError('Invalid version');
  return text.split('.').map((p) => {
    const n = BigInt(p);
    if (n > INT64_MAX) throw new OtaManifestFormatError('Version part is out of range');
    return n;
  });
}

// ---------------------------------------------------------------------------
// RFC 3986 on the raw text (WHATWG `URL` would accept and rewrite backslashes, blanks, dot segments)

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PCT_OR_CHARS = (chars: string) => new RegExp(`^(?:[A-Za-z0-9\\-._~!$&'()*+,;=${chars}]|%[0-9A-Fa-f]{2})*$`);
const REG_NAME = PCT_OR_CHARS('');
const PATH = PCT_OR_CHARS(':@/');
const QUERY = PCT_OR_CHARS(':@/?');
const PORT = /^[0-9]*$/;
const IPV_FUTURE = /^[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;
const IPV4 = /^(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])(?:\.(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])){3}$/;
const H16 = /^[0-9A-Fa-f]{1,4}$/;

function isRfc3986HttpsUri(text: string): boolean {
  const p = splitUri(text);
  if (p.scheme === null || !SCHEME.test(p.scheme) || p.scheme.toLowerCase() !== 'https') return false;
  if (p.authority === null || p.userinfo !== null || p.fragment !== null) return false;
  const host = p.host ?? '';
  if (host === '') return false;
  // The splitter stops an IP literal at its first "]" and drops what follows unless it is ":"; such
  // text ("[::1]x", "[::1]]") is not an authority at all.
  if (p.authority !== host + (p.port === null ? '' : `:${p.port}`)) return false;
  if (host.startsWith('[')) {
    if (!host.endsWith(']')) return false;
    const inner = host.slice(1, -1);
    if (!isIpv6(inner) && !IPV_FUTURE.test(inner)) return false;
  } else if (!REG_NAME.test(host)) {
    return false;
  }
  if (p.port !== null && !PORT.test(p.port)) return false;
  if (!PATH.test(p.path)) return false;
  return p.query === null || QUERY.test(p.query);
}

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const head = halves[0] === '' ? [] : halves[0].split(':');
  const tail = halves.length === 2 && halves[1] !== '' ? halves[1].split(':') : [];
  const groups = [...head, ...tail];
  // A dotted IPv4 tail may only be the last thing written.
  const ipv4Allowed = halves.length === 1 || tail.length > 0;
  let count = 0;
  for (let i = 0; i < groups.length; i++) {
    const g = groups[i];
    if (i === groups.length - 1 && ipv4Allowed && IPV4.test(g)) count += 2;
    else if (H16.test(g)) count += 1;
    else return false;
  }
  return halves.length === 2 ? count <= 7 : count === 8;
}

// ---------------------------------------------------------------------------
// Canonical writer: straight into UTF-8 bytes, so no intermediate text is built or encoded.

/** Thrown inside the writer once the output passed its limit; never leaves this module. */
class CanonicalTooLarge extends Error {}

/** Units of a string written per reservation. */
const STRING_SLICE = 8192;

/**
 * Kept between calls (documents are signed and checked often); dropped when one grew it far. A
 * writer holds it until it is released, so a writer started meanwhile gets a buffer of its own.
 */
let scratch: Uint8Array | null = null;
const SCRATCH_BYTES = 64 * 1024;
const MAX_KEPT_SCRATCH = 1024 * 1024;

class CanonicalWriter {
  buf: Uint8Array;
  len = 0;

  constructor(private readonly limit: number) {
    this.buf = scratch ?? new Uint8Array(SCRATCH_BYTES);
    scratch = null;
  }

  /** Room for n more bytes. Past the limit nothing grows: the caller only needs to know it is too long. */
  reserve(n: number): void {
    if (this.len + n <= this.buf.length) return;
    if (this.len > this.limit) throw new CanonicalTooLarge();
    let size = this.buf.length * 2;
    while (size < this.len + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
  }

  byte(b: number): void {
    this.reserve(1);
    this.buf[this.len++] = b;
  }

  /** Text known to be ASCII (numbers, literals). */
  ascii(text: string): void {
    const n = text.length;
    this.reserve(n);
    const buf = this.buf;
    let pos = this.len;
    for (let i = 0; i < n; i++) buf[pos++] = text.charCodeAt(i);
    this.len = pos;
  }

  /** A number in its canonical text; integers are written digit by digit, with no text made. */
  number(n: JsonNumber): void {
    const v = n.value;
    if (!Number.isFinite(v) || Math.abs(v) > Number.MAX_SAFE_INTEGER) {
      throw new OtaManifestFormatError(MANIFEST_NUMBER_OUT_OF_RANGE);
    }
    if (!n.isInteger || !Number.isInteger(v)) {
      this.ascii(canonicalFloat(n, v));
      return;
    }
    this.reserve(17);
    const buf = this.buf;
    let pos = this.len;
    let rest = v;
    if (rest < 0) {
      buf[pos++] = 0x2d;
      rest = -rest;
    }
    let digits = 1;
    for (let p = 10; p <= rest; p *= 10) digits++;
    for (let d = digits - 1; d >= 0; d--) {
      const digit = rest % 10;
      buf[pos + d] = 0x30 + digit;
      // Exact for safe integers, unlike dividing first and rounding down.
      rest = (rest - digit) / 10;
    }
    this.len = pos + digits;
  }

  /** A JSON string literal: escapes as the canonical form wants them, everything else as UTF-8. */
  string(s: string): void {
    const n = s.length;
    // Every unit takes at least one byte: a string that cannot fit is known at once.
    if (this.len + n > this.limit) throw new CanonicalTooLarge();
    this.byte(0x22);
    let i = 0;
    while (i < n) {
      // Room for the worst case (six-byte escapes) of one slice at a time, so a long string never
      // reserves six times its length.
      const end = i + STRING_SLICE < n ? i + STRING_SLICE : n;
      this.reserve((end - i) * 6);
      const buf = this.buf;
      let pos = this.len;
      for (; i < end; i++) {
        const c = s.charCodeAt(i);
        if (c < 0x80) {
          if (c >= 0x20 && c !== 0x22 && c !== 0x5c) buf[pos++] = c;
          else pos = escaped(buf, pos, c);
        } else if (c < 0x800) {
          buf[pos++] = 0xc0 | (c >> 6);
          buf[pos++] = 0x80 | (c & 0x3f);
        } else if (c < 0xd800 || c > 0xdfff) {
          buf[pos++] = 0xe0 | (c >> 12);
          buf[pos++] = 0x80 | ((c >> 6) & 0x3f);
          buf[pos++] = 0x80 | (c & 0x3f);
        } else {
          const next = c <= 0xdbff && i + 1 < n ? s.charCodeAt(i + 1) : 0;
          if (next >= 0xdc00 && next <= 0xdfff) {
            // Four bytes for two units: within what the slice reserved even when the pair crosses its end.
            const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
            buf[pos++] = 0xf0 | (cp >> 18);
            buf[pos++] = 0x80 | ((cp >> 12) & 0x3f);
            buf[pos++] = 0x80 | ((cp >> 6) & 0x3f);
            buf[pos++] = 0x80 | (cp & 0x3f);
            i++;
          } else {
            // A surrogate that is not part of a pair has no UTF-8 form: it is written escaped.
            pos = escaped(buf, pos, c);
          }
        }
      }
      this.len = pos;
    }
    this.byte(0x22);
  }

  /** The bytes written so far, as a view of the writer's buffer: valid until `release`. */
  view(): Uint8Array {
    return this.buf.subarray(0, this.len);
  }

  /** Done with the buffer: it is kept for the next writer. */
  release(): void {
    if (this.buf.length <= MAX_KEPT_SCRATCH) scratch = this.buf;
  }
}

/**
 * Writes the canonical bytes of a value and hands them to `read`, or answers null when they would
 * pass `limit` bytes. The bytes are a view of a buffer that is reused once `read` returns: `read`
 * copies what it keeps. Throws `OtaManifestFormatError` for a value without canonical form.
 */
function withCanonicalBytes<T>(document: unknown, limit: number, read: (bytes: Uint8Array) => T): T | null {
  if (!(document instanceof Map)) throw new OtaManifestFormatError(MANIFEST_UNSUPPORTED_VALUE);
  const top = new Map<unknown, unknown>(document);
  top.delete('signature');
  const w = new CanonicalWriter(limit);
  try {
    writeCanonical(w, top, 0);
    return w.len > limit ? null : read(w.view());
  } catch (e) {
    if (e instanceof CanonicalTooLarge) return null;
    throw e;
  } finally {
    w.release();
  }
}

function writeCanonical(w: CanonicalWriter, value: unknown, depth: number): void {
  if (depth > MAX_CANONICAL_DEPTH) throw new OtaManifestFormatError(MANIFEST_NESTING_TOO_DEEP);
  if (typeof value === 'string') w.string(value);
  else if (value instanceof JsonNumber) w.number(value);
  else if (value === null) w.ascii('null');
  else if (value === true) w.ascii('true');
  else if (value === false) w.ascii('false');
  else if (Array.isArray(value)) {
    w.byte(0x5b);
    for (let i = 0; i < value.length; i++) {
      if (i > 0) w.byte(0x2c);
      writeCanonical(w, value[i], depth + 1);
    }
    w.byte(0x5d);
  } else if (value instanceof Map) {
    const keys: string[] = [];
    const values: unknown[] = [];
    for (const [k, v] of value as Map<unknown, unknown>) {
      if (typeof k !== 'string') throw new OtaManifestFormatError(MANIFEST_KEYS_MUST_BE_STRINGS);
      keys.push(k);
      values.push(v);
    }
    sortMembers(keys, values);
    w.byte(0x7b);
    for (let i = 0; i < keys.length; i++) {
      if (i > 0) w.byte(0x2c);
      w.string(keys[i]);
      w.byte(0x3a);
      writeCanonical(w, values[i], depth + 1);
    }
    w.byte(0x7d);
  } else {
    throw new OtaManifestFormatError(MANIFEST_UNSUPPORTED_VALUE);
  }
}

const INSERTION_SORT_MAX = 16;

/**
 * Orders members by key in UTF-16 code-unit order (what `<` and the default sort compare), keeping
 * each value beside its key. Most objects are small: insertion sort, with no lookups afterwards.
 */
function sortMembers(keys: string[], values: unknown[]): void {
  const n = keys.length;
  if (n > INSERTION_SORT_MAX) {
    const order = keys.map((_, i) => i).sort((a, b) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : 0));
    const k = keys.slice();
    const v = values.slice();
    for (let i = 0; i < n; i++) {
      keys[i] = k[order[i]];
      values[i] = v[order[i]];
    }
    return;
  }
  for (let i = 1; i < n; i++) {
    const key = keys[i];
    const value = values[i];
    let j = i;
    while (j > 0 && keys[j - 1] > key) {
      keys[j] = keys[j - 1];
      values[j] = values[j - 1];
      j--;
    }
    keys[j] = key;
    values[j] = value;
  }
}

/** A number read with a fraction or an exponent (or an integer flag on a non-integral value). */
function canonicalFloat(n: JsonNumber, v: number): string {
  if (n.isInteger) return String(v);
  if (v === 0) return Object.is(v, -0) ? '-0.0' : '0.0';
  // ECMAScript's Number-to-String is the shortest round-trip form: plain notation from 1e-6 up
  // (and below 1e21, beyond our range), "1e-7" / "1.5e-7" below.
  const text = String(v);
  if (text.includes('e')) return text;
  return text.includes('.') ? text : `${text}.0`;
}

/**
 * Writes a character escaped: the quotation mark, the backslash, a control (b, t, n, f, r, else
 * u00xx) or a lone surrogate (u and four lower-case hexadecimal digits), after a backslash.
 */
function escaped(buf: Uint8Array, pos: number, c: number): number {
  buf[pos++] = 0x5c;
  const short = c === 0x22 ? 0x22 : c === 0x5c ? 0x5c : shortEscape(c);
  if (short !== 0) {
    buf[pos++] = short;
    return pos;
  }
  buf[pos++] = 0x75;
  buf[pos++] = HEX_DIGITS.charCodeAt(c >> 12);
  buf[pos++] = HEX_DIGITS.charCodeAt((c >> 8) & 0xf);
  buf[pos++] = HEX_DIGITS.charCodeAt((c >> 4) & 0xf);
  buf[pos++] = HEX_DIGITS.charCodeAt(c & 0xf);
  return pos;
}

/** The letter of a two-character escape (b, t, n, f, r), or 0 for a character written as u and four digits. */
function shortEscape(c: number): number {
  switch (c) {
    case 0x08:
      return 0x62;
    case 0x09:
      return 0x74;
    case 0x0a:
      return 0x6e;
    case 0x0c:
      return 0x66;
    case 0x0d:
      return 0x72;
    default:
      return 0;
  }
}

const HEX_DIGITS = '0123456789abcdef';

// ---------------------------------------------------------------------------
// Structure of the remote configuration

function isObject(v: unknown): v is JsonObject {
  return v instanceof Map;
}

function intIn(v: unknown, min: number, max: number): boolean {
  return v instanceof JsonNumber && v.isInteger && Number.isSafeInteger(v.value) && v.value >= min && v.value <= max;
}

function textIn(v: unknown, min: number, max: number): boolean {
  return typeof v === 'string' && v.length >= min && v.length <= max;
}

/** null and absent count as an empty object; anything else that is not an object is refused. */
function optionalObject(v: JsonValue | undefined): JsonObject | null {
  if (v === undefined || v === null) return new Map();
  return isObject(v) ? v : null;
}

function checkStructure(doc: unknown): boolean {
  if (!isObject(doc)) return false;
  // 1. Signable, within the size cap.
  if (withCanonicalBytes(doc, MAX_SIGNED_BYTES, () => true) === null) return false;
  // 2–8. Top-level members.
  const schema = doc.get('schema_version');
  if (!(schema instanceof JsonNumber) || schema.value !== 1) return false;
  if (!intIn(doc.get('config_version'), 1, MAX_CONFIG_VERSION)) return false;
  if (!textIn(doc.get('config_id'), 1, MAX_SHORT_TEXT)) return false;
  if (typeof doc.get('kill_switch') !== 'boolean') return false;
  const rollout = doc.get('rollout_percentage');
  if (!intIn(rollout, 0, 100)) return false;
  if (!textIn(doc.get('rollout_salt'), 1, MAX_SHORT_TEXT)) return false;
  const canary = doc.get('canary_hashes') ?? null;
  if (canary !== null) {
    if (!Array.isArray(canary) || canary.length > MAX_CANARY_HASHES) return false;
    if (!canary.every((h) => OtaManifestSecurity.isHex64(h))) return false;
  }
  // 9–12. The updates block.
  const updates = doc.get('updates');
  if (!isObject(updates)) return false;
  const min = updates.get('min_app_version');
  const recommended = updates.get('recommended_app_version');
  if (!OtaManifestSecurity.isVersion(min) || !OtaManifestSecurity.isVersion(recommended)) return false;
  if (OtaManifestSecurity._compareVersion(min, recommended) === 1) return false;
  if (updates.has('rollout_percentage')) {
    const inner = updates.get('rollout_percentage');
    if (!intIn(inner, 0, 100) || (inner as JsonNumber).value !== (rollout as JsonNumber).value) return false;
  }
  const notes = updates.get('release_notes') ?? null;
  if (notes !== null && !textIn(notes, 0, MAX_RELEASE_NOTES)) return false;
  // 13. The no-update form names no package.
  const updateUrl = updates.get('update_url');
  if (updateUrl === '' && min === '1.0.0' && recommended === '1.0.0') return true;
  // 14–16. The universal package.
  if (!OtaManifestSecurity.validHttpsUrl(updateUrl)) return false;
  const sha256 = updates.get('sha256');
  if (!OtaManifestSecurity.isHex64(sha256)) return false;
  const size = updates.get('size_bytes');
  if (!intIn(size, 1, MAX_PACKAGE_BYTES)) return false;
  const versionCode = updates.get('version_code') ?? null;
  if (versionCode !== null && !intIn(versionCode, 1, MAX_VERSION_CODE)) return false;
  const fallback = updates.get('fallback_update_url') ?? null;
  if (fallback !== null && fallback !== '' && !OtaManifestSecurity.validHttpsUrl(fallback)) return false;
  // 17–21. Per-ABI packages.
  const abiUrls = optionalObject(updates.get('abi_urls'));
  const abiSha = optionalObject(updates.get('abi_sha256'));
  const abiSize = optionalObject(updates.get('abi_size_bytes'));
  const abiCodes = optionalObject(updates.get('abi_version_codes'));
  const abiFallback = optionalObject(updates.get('fallback_abi_urls'));
  if (!abiUrls || !abiSha || !abiSize || !abiCodes || !abiFallback) return false;
  if (abiUrls.size !== abiSha.size || abiUrls.size !== abiSize.size) return false;
  for (const [abi, url] of abiUrls) {
    if (!UPDATE_ABIS.includes(abi)) return false;
    if (!OtaManifestSecurity.validHttpsUrl(url)) return false;
    if (!OtaManifestSecurity.isHex64(abiSha.get(abi))) return false;
    if (!intIn(abiSize.get(abi), 1, MAX_PACKAGE_BYTES)) return false;
    const code = abiCodes.get(abi) ?? null;
    if (code !== null && !intIn(code, 1, MAX_VERSION_CODE)) return false;
  }
  for (const abi of abiCodes.keys()) if (!abiUrls.has(abi)) return false;
  for (const [abi, url] of abiFallback) {
    if (!abiUrls.has(abi) || !OtaManifestSecurity.validHttpsUrl(url)) return false;
  }
  // 22. A universal entry repeats the top-level package exactly.
  if (abiUrls.has('universal')) {
    if (abiUrls.get('universal') !== updateUrl || abiSha.get('universal') !== sha256) return false;
    if ((abiSize.get('universal') as JsonNumber).value !== (size as JsonNumber).value) return false;
  }
  // 23. One bad delta entry rejects the document.
  return OtaDeltaAsset.validList(updates);
}
