/*
 * Covers how OtaReleaseAsset.select picks one package from an updates object and validates it. A
 * per-ABI package is used when its URL, hash and size are all present, otherwise the universal one
 * from the top-level members. The chosen hash, size, version code, URL and fallback are then
 * checked, with a separate message for each kind of error. The last groups call the helpers _url
 * and _map directly. withRaw feeds in exact JSON spellings, and messageOf turns a thrown error
 * into its text.
 */
import { describe, expect, it } from '@jest/globals';
import { parseJson, stringifyJson, type JsonObject } from '../../utils/json';
import {
  OTA_PACKAGE_SIZE_OR_HASH_INVALID,
  OTA_PACKAGE_URL_INVALID,
  OTA_PACKAGE_VERSION_CODE_INVALID,
  OtaFormatError,
  OtaReleaseAsset,
} from '../OtaReleaseAsset';

const SHA_U = 'a'.repeat(64);
const SHA_ARM = 'b'.repeat(64);

function updates(extra: Record<string, unknown> = {}): JsonObject {
  const base = {
    recommended_app_version: '2.3.0',
    update_url: 'https://updates.test/app.apk',
    sha256: SHA_U,
    size_bytes: 5000,
    version_code: 230,
    fallback_update_url: 'https://mirror.test/app.apk',
    abi_urls: { 'arm64-v8a': 'https://updates.test/arm64.apk', universal: 'https://updates.test/other.apk' },
    abi_sha256: { 'arm64-v8a': SHA_ARM, universal: 'c'.repeat(64) },
    abi_size_bytes: { 'arm64-v8a': 4000, universal: 1 },
    abi_version_codes: { 'arm64-v8a': 231 },
    fallback_abi_urls: { 'arm64-v8a': 'https://mirror.test/arm64.apk' },
    ...extra,
  };
  return parseJson(JSON.stringify(base)) as JsonObject;
}

/** Sets a member from JSON source text, so that "5.0" and 5 stay distinct. */
function withRaw(obj: JsonObject, key: string, jsonText: string): JsonObject {
  // Writing and reading the object again gives an independent copy, so setting the member leaves
  // the caller's object unchanged.
  const copy = parseJson(stringifyJson(obj)) as JsonObject;
  copy.set(key, parseJson(jsonText));
  return copy;
}

function messageOf(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    expect(e).toBeInstanceOf(OtaFormatError);
    return (e as Error).message;
  }
  // Reached only when nothing was thrown; the text matches none of the expected messages, so the
  // test fails.
  return 'no error';
}

describe('OtaReleaseAsset.select: which entry is chosen', () => {
  it('takes the per-ABI entry when all three per-ABI maps have the ABI', () => {
    const a = OtaReleaseAsset.select(updates(), 'arm64-v8a');
    // Version 231 and the ARM mirror come from their own per-ABI maps, not from the top-level 230
    // and app.apk mirror.
    expect(a).toMatchObject({
      targetAbi: 'arm64-v8a',
      versionName: '2.3.0',
      versionCode: 231,
      url: 'https://updates.test/arm64.apk',
      mirrors: ['https://mirror.test/arm64.apk'],
      sha256: SHA_ARM,
      sizeBytes: 4000,
    });
    expect(Object.isFrozen(a.mirrors)).toBe(true);
  });

  // The fallback is complete: when only the size is missing, the ARM URL and hash are dropped too,
  // so a package never mixes values from two sources. Maps of the wrong type count as empty and
  // raise no error.
  it.each([
    ['an ABI without any entry (x86)', 'x86', updates()],
    ['"universal" even when abi_urls has a "universal" key', 'universal', updates()],
    ['an ABI missing from abi_size_bytes', 'arm64-v8a', updates({ abi_size_bytes: { universal: 1 } })],
    ['per-ABI maps that are not objects', 'arm64-v8a', updates({ abi_urls: ['x'], abi_sha256: 'y' })],
  ])('falls back to the universal package for %s', (_name, abi, obj) => {
    const a = OtaReleaseAsset.select(obj, abi);
    expect(a).toMatchObject({ targetAbi: 'universal', url: 'https://updates.test/app.apk', sha256: SHA_U, sizeBytes: 5000, versionCode: 230 });
    expect(a.mirrors).toEqual(['https://mirror.test/app.apk']);
  });

  it('does not use the top-level version_code in per-ABI mode', () => {
    // The version map is not among the three needed for per-ABI mode. Without an ARM code the
    // result is null, since 230 belongs to the universal package.
    const a = OtaReleaseAsset.select(updates({ abi_version_codes: {} }), 'arm64-v8a');
    expect(a.versionCode).toBeNull();
  });

  it('gives an empty version name and no version code when the object has neither', () => {
    const obj = updates();
    obj.delete('recommended_app_version');
    obj.delete('version_code');
    const a = OtaReleaseAsset.select(obj, 'x86');
    expect(a.versionName).toBe('');
    expect(a.versionCode).toBeNull();
  });
});

describe('OtaReleaseAsset.select: hash, size and version code', () => {
  it('trims and lower-cases the SHA-256 and reads a size written as decimal text', () => {
    // "AbC0" repeated 16 times makes the 64 digits needed, with blanks and a tab around them to be
    // trimmed.
    const a = OtaReleaseAsset.select(updates({ sha256: `  ${'AbC0'.repeat(16)}\t`, size_bytes: '1048576' }), 'universal');
    expect(a.sha256).toBe('abc0'.repeat(16));
    expect(a.sizeBytes).toBe(1048576);
  });

  // Raw JSON keeps 5000.0 distinct from 5000. Text sizes must be digits only: "5000 " fails on its
  // trailing blank, although the hash is allowed surrounding blanks.
  it.each([
    ['sha256', '"abc"'],
    ['sha256', `"${'g'.repeat(64)}"`],
    ['sha256', 'null'],
    ['size_bytes', '0'],
    ['size_bytes', '1073741825'],
    ['size_bytes', '5000.0'],
    ['size_bytes', '"5000 "'],
    ['size_bytes', '"12abc"'],
    ['size_bytes', 'null'],
    ['size_bytes', '-1'],
  ])('rejects %s = %s with the size-or-hash message', (key, raw) => {
    expect(messageOf(() => OtaReleaseAsset.select(withRaw(updates(), key, raw), 'universal'))).toBe(OTA_PACKAGE_SIZE_OR_HASH_INVALID);
  });

  it('accepts the largest allowed size', () => {
    // The limit is 1 GiB, inclusive: 1073741824 passes here and 1073741825 is refused in the table
    // above.
    expect(OtaReleaseAsset.select(updates({ size_bytes: 1073741824 }), 'universal').sizeBytes).toBe(1073741824);
  });

  // An empty text is an error, whereas null in the next table means that there is no version code.
  it.each([['0'], ['-3'], ['"abc"'], ['7.0'], ['true'], ['""']])('rejects version_code %s with the build-number message', (raw) => {
    expect(messageOf(() => OtaReleaseAsset.select(withRaw(updates(), 'version_code', raw), 'universal'))).toBe(OTA_PACKAGE_VERSION_CODE_INVALID);
  });

  it.each([['null', null], ['"42"', 42], ['42', 42]])('reads version_code %s', (raw, expected) => {
    expect(OtaReleaseAsset.select(withRaw(updates(), 'version_code', raw), 'universal').versionCode).toBe(expected);
  });

  it('checks size and hash before the URL', () => {
    // Both members are wrong, so the message reveals which check comes first.
    expect(messageOf(() => OtaReleaseAsset.select(updates({ update_url: 'ftp://x', size_bytes: 0 }), 'universal'))).toBe(
      OTA_PACKAGE_SIZE_OR_HASH_INVALID,
    );
  });
});

describe('OtaReleaseAsset.select: mirrors', () => {
  // A fallback that leads to the same place as the primary adds nothing and is dropped. The
  // comparison ignores case in scheme and host and treats a missing, empty or 443 port as equal,
  // as 443 is the https default.
  it.each([
    ['equal to the primary', 'https://updates.test/app.apk'],
    ['equal to the primary up to scheme and host case', 'HTTPS://Updates.TEST/app.apk'],
    ['equal to the primary with the default port written', 'https://updates.test:443/app.apk'],
    ['equal to the primary with an empty port', 'https://updates.test:/app.apk'],
    ['blanks only', '   '],
    ['empty', ''],
    ['null', null],
  ])('gives no mirror for a fallback %s', (_name, fallback) => {
    expect(OtaReleaseAsset.select(updates({ fallback_update_url: fallback }), 'universal').mirrors).toEqual([]);
  });

  it('keeps a fallback on another port of the same host as the mirror', () => {
    // Port 8443 is a different endpoint, so a matching host and path do not make it a duplicate.
    expect(OtaReleaseAsset.select(updates({ fallback_update_url: 'https://updates.test:8443/app.apk' }), 'universal').mirrors).toEqual([
      'https://updates.test:8443/app.apk',
    ]);
  });

  it('fails with the https message for a fallback with a fragment', () => {
    // A fallback that is present but invalid fails the whole selection, unlike a blank one, which
    // is skipped.
    expect(messageOf(() => OtaReleaseAsset.select(updates({ fallback_update_url: 'https://mirror.test/a#x' }), 'universal'))).toBe(
      OTA_PACKAGE_URL_INVALID,
    );
  });
});

describe('OtaReleaseAsset._url', () => {
  // Only the surrounding whitespace is removed. The rest is returned as written, including the
  // capitals in HTTPS, so the result is not a normalised URL.
  it.each([
    ['https://updates.test/app.apk', 'https://updates.test/app.apk'],
    ['  https://updates.test/app.apk\n', 'https://updates.test/app.apk'],
    ['HTTPS://updates.test:8443/a?b=c', 'HTTPS://updates.test:8443/a?b=c'],
    ['https://[::1]/x', 'https://[::1]/x'],
    [`https://h.test/${'a'.repeat(5000)}`, `https://h.test/${'a'.repeat(5000)}`],
  ])('accepts %s', (input, expected) => {
    expect(OtaReleaseAsset._url(input)).toBe(expected);
  });

  it.each([
    ['http', 'http://updates.test/app.apk'],
    ['no host', 'https:///app.apk'],
    ['no authority', 'https:updates.test/app.apk'],
    ['user information', 'https://user:pw@updates.test/app.apk'],
    ['a fragment', 'https://updates.test/app.apk#frag'],
    ['a bare fragment mark', 'https://updates.test/app.apk#'],
    ['a non-numeric port', 'https://updates.test:44x/a'],
    ['a blank inside', 'https://updates .test/a'],
    ['a backslash', 'https://updates.test\\@evil.test/a'],
    ['an empty text', ''],
    ['absent', undefined],
    ['null', null],
    ['a list', ['https://updates.test/a']],
  ])('rejects %s', (_name, input) => {
    expect(messageOf(() => OtaReleaseAsset._url(input))).toBe(OTA_PACKAGE_URL_INVALID);
  });
});

describe('OtaReleaseAsset._map', () => {
  // Each value sits in its own row array so that [1, 2] arrives as one argument. The plain object
  // also gives an empty result: only an object made by the JSON reader counts.
  it.each([[null], [undefined], ['text'], [[1, 2]], [{ a: 1 }]])('gives an empty object for %p', (v) => {
    expect(OtaReleaseAsset._map(v).size).toBe(0);
  });

  it('keeps members and their order', () => {
    // A plain JavaScript object would list the integer-like key "10" before "b", so this order
    // shows that document order is kept.
    const m = OtaReleaseAsset._map(parseJson('{"b":1,"10":2}'));
    expect([...m.keys()]).toEqual(['b', '10']);
  });
});
