/*
 * Checks how delta updates are read from an updates object and when one is chosen for the
 * installed app. The helpers build a valid entry and a matching release, and a case then overrides
 * single members to break one agreement between them. parseList ties an entry to the release
 * package it claims to produce and throws on a malformed list. select then compares the parsed
 * entries with a target package and an installed identity, returning null when none fits.
 */
import { describe, expect, it } from '@jest/globals';
import { parseJson, type JsonObject } from '../../utils/json';
import {
  OTA_DELTA_DUPLICATE_OR_OVERSIZED,
  OTA_DELTA_INVALID_ABI,
  OTA_DELTA_INVALID_IDENTITY,
  OTA_DELTA_INVALID_LIST,
  OTA_DELTA_UNSUPPORTED,
  OtaDeltaAsset,
  type OtaInstalledIdentity,
} from '../OtaDeltaAsset';
import { OTA_PACKAGE_SIZE_OR_HASH_INVALID, OTA_PACKAGE_URL_INVALID, OtaFormatError, OtaReleaseAsset } from '../OtaReleaseAsset';

/**
 * Each hash repeats a different letter, so a mix-up between target, ARM, base and patch shows in
 * the assertions.
 */
const TARGET_SHA = 'a'.repeat(64);
const ARM_SHA = 'b'.repeat(64);
const BASE_SHA = 'c'.repeat(64);
const PATCH_SHA = 'd'.repeat(64);

type Entry = Record<string, unknown>;

/**
 * The defaults agree with updates(): target hash, size 1000 and version 200 are those of the
 * universal package. Overrides are spread last and win. An override of undefined removes the
 * member, because JSON.stringify leaves it out.
 */
function entry(over: Entry = {}): Entry {
  return {
    format: 'copy-gzip-v1',
    target_abi: 'universal',
    base_version_code: 100,
    base_sha256: BASE_SHA,
    base_size_bytes: 900,
    target_version_code: 200,
    target_sha256: TARGET_SHA,
    target_size_bytes: 1000,
    patch_url: 'https://updates.test/p.cdelta',
    mirror_url: 'https://mirror.test/p.cdelta',
    patch_sha256: PATCH_SHA,
    patch_size_bytes: 300,
    ...over,
  };
}

/**
 * The release goes through JSON text so the parser gets the same JsonObject shape as real input,
 * with get, set and delete. The arm64-v8a package has its own hash, size 800 and version 201,
 * which an ARM delta has to repeat.
 */
function updates(deltas: unknown, extra: Entry = {}): JsonObject {
  return parseJson(
    JSON.stringify({
      recommended_app_version: '2.0.0',
      update_url: 'https://updates.test/app.apk',
      sha256: TARGET_SHA,
      size_bytes: 1000,
      version_code: 200,
      abi_urls: { 'arm64-v8a': 'https://updates.test/arm.apk' },
      abi_sha256: { 'arm64-v8a': ARM_SHA },
      abi_size_bytes: { 'arm64-v8a': 800 },
      abi_version_codes: { 'arm64-v8a': 201 },
      delta_updates: deltas,
      ...extra,
    }),
  ) as JsonObject;
}

/** An updates object whose single delta entry has one member replaced by raw JSON text. */
function updatesWithRaw(key: string, jsonText: string): JsonObject {
  // The member is replaced after the entry is built, since JSON.stringify would turn 1000.0 into
  // 1000 and 1e2 into 100.
  const obj = updates([entry()]);
  ((obj.get('delta_updates') as JsonObject[])[0]).set(key, parseJson(jsonText));
  return obj;
}

function parseError(obj: unknown): string {
  try {
    OtaDeltaAsset.parseList(obj);
  } catch (e) {
    expect(e).toBeInstanceOf(OtaFormatError);
    return (e as Error).message;
  }
  // Returning a text here makes an unexpected success fail the message comparison in the calling
  // test.
  return 'no error';
}

/**
 * Equals the base side of entry(), so the default delta applies to this installation until a case
 * changes one field.
 */
const identity: OtaInstalledIdentity = { versionCode: 100, sha256: BASE_SHA, sizeBytes: 900, supportsDelta: true };

describe('OtaDeltaAsset.parseList', () => {
  it.each([['absent', undefined], ['null', null]])('gives an empty list when delta_updates is %s', (_n, v) => {
    const obj = updates([]);
    // Deleting the key and storing null are separate inputs, and both mean that there are no
    // deltas.
    if (v === undefined) obj.delete('delta_updates');
    else obj.set('delta_updates', null);
    expect(OtaDeltaAsset.parseList(obj)).toEqual([]);
  });

  it('reads an entry into its base, target and patch', () => {
    const [d] = OtaDeltaAsset.parseList(updates([entry()]));
    expect(d).toMatchObject({ baseSha256: BASE_SHA, baseSizeBytes: 900, baseVersionCode: 100 });
    expect(d.target).toMatchObject({ targetAbi: 'universal', sha256: TARGET_SHA, sizeBytes: 1000, versionCode: 200 });
    // The patch is described as a package of its own: it takes ABI, version name and version code
    // 200 from the target, but URL, mirror, hash and size from the patch members of the entry.
    expect(d.patch).toMatchObject({
      targetAbi: 'universal',
      versionName: '2.0.0',
      versionCode: 200,
      url: 'https://updates.test/p.cdelta',
      mirrors: ['https://mirror.test/p.cdelta'],
      sha256: PATCH_SHA,
      sizeBytes: 300,
    });
  });

  it('keeps the list order and is unmodifiable', () => {
    // The second and third entries share a base but have different targets, so they do not count
    // as duplicates. The ARM entry repeats the hash, size and version in the per-ABI maps,
    // otherwise the identity check would refuse it.
    const list = OtaDeltaAsset.parseList(
      updates([entry({ base_sha256: 'e'.repeat(64) }), entry(), entry({ target_abi: 'arm64-v8a', target_sha256: ARM_SHA, target_size_bytes: 800, target_version_code: 201 })]),
    );
    expect(list.map((d) => [d.baseSha256[0], d.target.targetAbi])).toEqual([['e', 'universal'], ['c', 'universal'], ['c', 'arm64-v8a']]);
    expect(Object.isFrozen(list)).toBe(true);
  });

  it('accepts 64 entries and rejects 65', () => {
    // The index is written in hexadecimal and padded to 64 digits, so entry 10 ends in 0a.
    // Distinct bases leave the length of the list as the only possible reason for refusal.
    const many = (n: number) => Array.from({ length: n }, (_, i) => entry({ base_sha256: i.toString(16).padStart(64, '0') }));
    expect(OtaDeltaAsset.parseList(updates(many(64)))).toHaveLength(64);
    expect(parseError(updates(many(65)))).toBe(OTA_DELTA_INVALID_LIST);
  });

  // The message shows which check stopped the entry. ABI x86_64 passes the ABI check, but
  // updates() has no package for it, so naming the universal target ends as an identity error. The
  // patch must be smaller than the target, hence 1000 against 1000 is refused. The repeated entry
  // differs only in patch size, which shows that base and target alone decide what a duplicate is.
  it.each<[string, unknown, string]>([
    ['an object instead of a list', {}, OTA_DELTA_INVALID_LIST],
    ['a text instead of a list', 'x', OTA_DELTA_INVALID_LIST],
    ['an entry that is not an object', [1], OTA_DELTA_UNSUPPORTED],
    ['another format', [entry({ format: 'bsdiff' })], OTA_DELTA_UNSUPPORTED],
    ['no format', [entry({ format: undefined })], OTA_DELTA_UNSUPPORTED],
    ['ABI x86', [entry({ target_abi: 'x86' })], OTA_DELTA_INVALID_ABI],
    ['ABI written differently', [entry({ target_abi: 'ARM64-V8A' })], OTA_DELTA_INVALID_ABI],
    ['target_sha256 in upper case', [entry({ target_sha256: TARGET_SHA.toUpperCase() })], OTA_DELTA_INVALID_IDENTITY],
    ['base_sha256 in upper case', [entry({ base_sha256: BASE_SHA.toUpperCase() })], OTA_DELTA_INVALID_IDENTITY],
    ['base_sha256 too short', [entry({ base_sha256: 'c'.repeat(63) })], OTA_DELTA_INVALID_IDENTITY],
    ['base_size_bytes 0', [entry({ base_size_bytes: 0 })], OTA_DELTA_INVALID_IDENTITY],
    ['base_size_bytes above 1 GiB', [entry({ base_size_bytes: 1073741825 })], OTA_DELTA_INVALID_IDENTITY],
    ['base_size_bytes as text', [entry({ base_size_bytes: '900' })], OTA_DELTA_INVALID_IDENTITY],
    ['base_version_code 0', [entry({ base_version_code: 0 })], OTA_DELTA_INVALID_IDENTITY],
    ['base_version_code equal to the target', [entry({ base_version_code: 200 })], OTA_DELTA_INVALID_IDENTITY],
    ['a target size that differs', [entry({ target_size_bytes: 999 })], OTA_DELTA_INVALID_IDENTITY],
    ['a target version that differs', [entry({ target_version_code: 201 })], OTA_DELTA_INVALID_IDENTITY],
    ['a per-ABI delta naming the universal target', [entry({ target_abi: 'x86_64' })], OTA_DELTA_INVALID_IDENTITY],
    ['a patch as large as the target', [entry({ patch_size_bytes: 1000 })], OTA_DELTA_DUPLICATE_OR_OVERSIZED],
    ['a second entry with the same base and target', [entry(), entry({ patch_size_bytes: 200 })], OTA_DELTA_DUPLICATE_OR_OVERSIZED],
    ['a patch with a bad hash', [entry({ patch_sha256: 'zz' })], OTA_PACKAGE_SIZE_OR_HASH_INVALID],
    ['a patch over http', [entry({ patch_url: 'http://updates.test/p' })], OTA_PACKAGE_URL_INVALID],
    ['a patch mirror with a fragment', [entry({ mirror_url: 'https://m.test/p#x' })], OTA_PACKAGE_URL_INVALID],
  ])('rejects %s', (_name, deltas, message) => {
    expect(parseError(updates(deltas))).toBe(message);
  });

  // All three values are numerically right, for example 1e2 equals the expected 100. They are
  // refused for being written as reals.
  it.each([
    ['target_size_bytes', '1000.0'],
    ['target_version_code', '200.0'],
    ['base_version_code', '1e2'],
  ])('rejects %s written as %s, which is not an integer', (key, raw) => {
    expect(parseError(updatesWithRaw(key, raw))).toBe(OTA_DELTA_INVALID_IDENTITY);
  });

  it('rejects a delta whose target package has no version code', () => {
    // A release may lack a version code when selected by itself, but a delta states 200 and needs
    // a code to compare with.
    const obj = updates([entry()]);
    obj.delete('version_code');
    expect(parseError(obj)).toBe(OTA_DELTA_INVALID_IDENTITY);
  });

  it('passes the target package errors through', () => {
    // A broken target package is reported with its own message, not hidden behind a delta error.
    expect(parseError(updates([entry()], { size_bytes: 0 }))).toBe(OTA_PACKAGE_SIZE_OR_HASH_INVALID);
  });

  it('reads a patch hash with blanks and capitals like any package hash', () => {
    // The patch hash is trimmed and lower-cased like a package hash. That differs from base_sha256
    // and target_sha256, which the table above refuses in upper case.
    const [d] = OtaDeltaAsset.parseList(updates([entry({ patch_sha256: ` ${PATCH_SHA.toUpperCase()} `, mirror_url: null })]));
    expect(d.patch.sha256).toBe(PATCH_SHA);
    expect(d.patch.mirrors).toEqual([]);
  });

  it('validList answers whether parseList succeeds', () => {
    // Delta errors and target package errors both become false here instead of being thrown.
    expect(OtaDeltaAsset.validList(updates([entry()]))).toBe(true);
    expect(OtaDeltaAsset.validList(updates([entry({ target_abi: 'x86' })]))).toBe(false);
    expect(OtaDeltaAsset.validList(updates([entry()], { sha256: 'bad' }))).toBe(false);
  });
});

describe('OtaDeltaAsset.select', () => {
  // The target comes from a separate updates object, so select has to match packages by their
  // values and not by object identity.
  const target = () => OtaReleaseAsset.select(updates([]), 'universal');

  // The limit is 70 percent of the target size, inclusive: 700 of 1000 is taken and 701 is not. A
  // patch above it is still a valid entry, so the answer is null and no error is thrown.
  it.each([
    [700, true],
    [701, false],
  ])('for a 1000-byte target, a %i-byte patch is chosen: %s', (patchSize, chosen) => {
    const d = OtaDeltaAsset.select(updates([entry({ patch_size_bytes: patchSize })]), target(), identity);
    expect(d !== null).toBe(chosen);
  });

  // Each row changes one field of a matching identity, proving that hash, size and version code
  // must all agree.
  it.each<[string, Partial<OtaInstalledIdentity>]>([
    ['another installed hash', { sha256: 'e'.repeat(64) }],
    ['another installed size', { sizeBytes: 901 }],
    ['another installed version code', { versionCode: 99 }],
  ])('gives none for %s', (_name, over) => {
    expect(OtaDeltaAsset.select(updates([entry()]), target(), { ...identity, ...over })).toBeNull();
  });

  it('only matches deltas of the same target ABI', () => {
    // The patch of 100 bytes is far below 70 percent of 800, which is 560, so size cannot explain
    // the null for the universal target. The same list and identity give a delta once the ARM
    // package is the target.
    const deltas = [entry({ target_abi: 'arm64-v8a', target_sha256: ARM_SHA, target_size_bytes: 800, target_version_code: 201, patch_size_bytes: 100 })];
    const obj = updates(deltas);
    expect(OtaDeltaAsset.select(obj, target(), identity)).toBeNull();
    const arm = OtaReleaseAsset.select(obj, 'arm64-v8a');
    expect(OtaDeltaAsset.select(obj, arm, identity)?.patch.sizeBytes).toBe(100);
  });

  it('picks the matching entry among others', () => {
    // The first entry has a much smaller patch but a foreign base, so a choice by size alone would
    // wrongly return 10.
    const obj = updates([entry({ base_sha256: 'e'.repeat(64), patch_size_bytes: 10 }), entry({ patch_size_bytes: 500 })]);
    expect(OtaDeltaAsset.select(obj, target(), identity)?.patch.sizeBytes).toBe(500);
  });

  it('gives none without looking at the list when the installed app does not support deltas', () => {
    // The malformed list serves as a probe: null proves that supportsDelta is tested before
    // parsing, and the second call shows that the same list throws once parsing happens.
    const malformed = updates('not a list');
    expect(OtaDeltaAsset.select(malformed, target(), { ...identity, supportsDelta: false })).toBeNull();
    expect(() => OtaDeltaAsset.select(malformed, target(), identity)).toThrow(OtaFormatError);
  });
});
