/*
 * Checks which manifest documents pass the structural check, by taking a valid one, changing a
 * single spot and comparing the boolean answer. Two starting points serve nearly all cases: a
 * document that announces no update and one that describes a full package. Most changes replace a
 * member of the parsed document, while changes to how a number is written are made in the JSON
 * text and parsed again. Limits are usually tested in pairs, with the last accepted value beside
 * the first refused one.
 */
import { configText, packageUpdates, parseDoc, withMember } from '../../../../test/support/remoteConfigFixtures';
import { fromPlain, JsonNumber, stringifyJson, type JsonObject } from '../../../utils/json';
import { MAX_SIGNED_BYTES, OtaManifestSecurity } from '../OtaManifestSecurity';

const security = new OtaManifestSecurity({});
/**
 * Date.UTC counts months from zero, so 11 is December and this is 28 December 2026. A fixed time
 * keeps the documents the same on each run.
 */
const issuedMs = Date.UTC(2026, 11, 28);
/**
 * A function rather than a shared constant, so each case starts from a freshly parsed document and
 * no change can leak into the next.
 */
const noUpdate = () => parseDoc(configText({ issuedMs }));
/**
 * Starts from the no-update document and swaps the whole updates member, so the top-level members
 * are the same in both forms.
 */
const withPackage = () => withMember(noUpdate(), 'updates', fromPlain(packageUpdates()));
/**
 * Edits the serialized text because a JavaScript number cannot tell 1 from 1.0 or 1e0. Only the
 * first match is replaced, and if the searched text does not occur the document comes back
 * unchanged, so a row expecting true would then prove nothing. Keep the searched text in step with
 * the compact output of stringifyJson.
 */
const raw = (doc: JsonObject, from: string, to: string) => parseDoc(stringifyJson(doc).replace(from, to));

/**
 * A complete delta for arm64-v8a that passes as it stands. Its target size of 900000 is the size
 * the table gives that ABI, so a change to the package fixture may need the same change here.
 * Overrides are spread last and replace the defaults, which lets a row spoil one member and leave
 * the rest valid.
 */
const delta = (overrides: Record<string, unknown> = {}) => ({
  format: 'copy-gzip-v1',
  target_abi: 'arm64-v8a',
  base_version_code: 100,
  base_sha256: 'c'.repeat(64),
  base_size_bytes: 800000,
  target_version_code: 111,
  target_sha256: 'b'.repeat(64),
  target_size_bytes: 900000,
  patch_url: 'https://updates.test/p.bin',
  patch_sha256: 'd'.repeat(64),
  patch_size_bytes: 1000,
  ...overrides,
});

describe('validateStructure', () => {
  // Proves both starting documents valid before anything is changed. Without this, a row expecting
  // false could pass merely because its base was already refused.
  it('accepts the no-update form and a full package document', () => {
    expect(security.validateStructure(noUpdate())).toBe(true);
    expect(security.validateStructure(withPackage())).toBe(true);
  });

  // Columns are the name, a function that builds the base, the dotted path to change, the new
  // value and the expected answer. Undefined stands for an absent member, which is not the same as
  // null: the inner rollout_percentage may be absent but not null, while canary_hashes may be
  // either. Upper limits are inclusive, so 1,073,741,824 bytes pass and one more fails. The
  // refused version part 9223372036854775808 is 2^63, one above the largest signed 64-bit integer.
  // A row for a package size must change the universal entry too, or the mismatch would be what
  // refuses it.
  it.each<[string, () => JsonObject, string, unknown, boolean]>([
    // Top level
    ['no updates', noUpdate, 'updates', undefined, false],
    ['updates not an object', noUpdate, 'updates', [], false],
    ['schema_version 2', noUpdate, 'schema_version', 2, false],
    ['schema_version as text', noUpdate, 'schema_version', '1', false],
    ['config_version 0', noUpdate, 'config_version', 0, false],
    ['config_version 2^53 - 1', noUpdate, 'config_version', Number.MAX_SAFE_INTEGER, true],
    ['config_version as text', noUpdate, 'config_version', '3', false],
    ['config_id of 128 units', noUpdate, 'config_id', 'c'.repeat(128), true],
    ['config_id of 129 units', noUpdate, 'config_id', 'c'.repeat(129), false],
    ['an empty config_id', noUpdate, 'config_id', '', false],
    ['kill_switch as text', noUpdate, 'kill_switch', 'false', false],
    ['kill_switch missing', noUpdate, 'kill_switch', undefined, false],
    ['rollout_percentage 101', noUpdate, 'rollout_percentage', 101, false],
    ['rollout_percentage -1', noUpdate, 'rollout_percentage', -1, false],
    ['rollout_percentage 0', noUpdate, 'rollout_percentage', 0, true],
    ['an empty rollout_salt', noUpdate, 'rollout_salt', '', false],
    ['rollout_salt of 129 units', noUpdate, 'rollout_salt', 's'.repeat(129), false],
    ['canary_hashes null', noUpdate, 'canary_hashes', null, true],
    ['canary_hashes absent', noUpdate, 'canary_hashes', undefined, true],
    ['1,000 canary hashes in either case', noUpdate, 'canary_hashes', Array.from({ length: 1000 }, (_, i) => (i % 2 ? 'A' : 'f').repeat(64)), true],
    ['1,001 canary hashes', noUpdate, 'canary_hashes', Array.from({ length: 1001 }, () => 'a'.repeat(64)), false],
    ['a canary hash of 63 digits', noUpdate, 'canary_hashes', ['a'.repeat(63)], false],
    ['canary_hashes as an object', noUpdate, 'canary_hashes', { a: 'a'.repeat(64) }, false],
    // Versions and notes
    ['versions other than 1.0.0 with an empty update_url (not the no-update form)', noUpdate, 'updates', { min_app_version: '1.2.0', recommended_app_version: '1.10.0', update_url: '' }, false],
    ['a version with a leading zero', withPackage, 'updates.min_app_version', '1.02.0', false],
    ['a version with a suffix', withPackage, 'updates.recommended_app_version', '1.10.0-beta', false],
    ['a minimum above the recommended version', withPackage, 'updates.min_app_version', '1.11.0', false],
    ['a version part above the 64-bit range', withPackage, 'updates.recommended_app_version', '9223372036854775808.0.0', false],
    ['inner rollout_percentage equal to the top level', withPackage, 'updates.rollout_percentage', 100, true],
    ['inner rollout_percentage different from the top level', withPackage, 'updates.rollout_percentage', 50, false],
    ['inner rollout_percentage null', withPackage, 'updates.rollout_percentage', null, false],
    ['inner rollout_percentage absent', withPackage, 'updates.rollout_percentage', undefined, true],
    ['release notes of 8,000 units', withPackage, 'updates.release_notes', 'n'.repeat(8000), true],
    ['release notes of 8,001 units', withPackage, 'updates.release_notes', 'n'.repeat(8001), false],
    ['release notes null', withPackage, 'updates.release_notes', null, true],
    // Universal package
    ['an http update_url', withPackage, 'updates.update_url', 'http://updates.test/a.apk', false],
    ['a blank update_url outside the no-update form', withPackage, 'updates.update_url', '', false],
    ['a sha256 of 63 digits', withPackage, 'updates.sha256', 'a'.repeat(63), false],
    // The universal ABI entry must repeat the size, so both move together here.
    ['size_bytes of 1 GiB', withPackage, 'updates', { ...packageUpdates(), size_bytes: 1073741824, abi_size_bytes: { 'arm64-v8a': 900000, universal: 1073741824 } }, true],
    ['size_bytes of 1 GiB and one byte', withPackage, 'updates', { ...packageUpdates(), size_bytes: 1073741825, abi_size_bytes: { 'arm64-v8a': 900000, universal: 1073741825 } }, false],
    ['size_bytes 0', withPackage, 'updates.size_bytes', 0, false],
    ['version_code 2,100,000,000', withPackage, 'updates.version_code', 2100000000, true],
    ['version_code 2,100,000,001', withPackage, 'updates.version_code', 2100000001, false],
    ['version_code 0', withPackage, 'updates.version_code', 0, false],
    ['version_code absent', withPackage, 'updates.version_code', undefined, true],
    ['version_code null', withPackage, 'updates.version_code', null, true],
    ['an empty fallback_update_url', withPackage, 'updates.fallback_update_url', '', true],
    ['a fallback_update_url with a fragment', withPackage, 'updates.fallback_update_url', 'https://updates.test/a#x', false],
    // Per-ABI packages
    ['an abi_urls key x86', withPackage, 'updates.abi_urls.x86', 'https://updates.test/x86.apk', false],
    ['abi_sha256 with one key more than abi_urls', withPackage, 'updates.abi_sha256.x86_64', 'e'.repeat(64), false],
    ['abi_urls as an array', withPackage, 'updates.abi_urls', [], false],
    ['abi maps null', withPackage, 'updates', { ...packageUpdates(), abi_urls: null, abi_sha256: null, abi_size_bytes: null, abi_version_codes: null, fallback_abi_urls: null }, true],
    ['an ABI URL over http', withPackage, 'updates.abi_urls.arm64-v8a', 'http://updates.test/a.apk', false],
    ['an ABI size as text', withPackage, 'updates.abi_size_bytes.arm64-v8a', '900000', false],
    ['an ABI size of 1 GiB', withPackage, 'updates.abi_size_bytes.arm64-v8a', 1073741824, true],
    ['an ABI size of 1 GiB and one byte', withPackage, 'updates.abi_size_bytes.arm64-v8a', 1073741825, false],
    ['an ABI version code 0', withPackage, 'updates.abi_version_codes.arm64-v8a', 0, false],
    ['an ABI version code 2,100,000,001', withPackage, 'updates.abi_version_codes.arm64-v8a', 2100000001, false],
    ['an ABI version code null', withPackage, 'updates.abi_version_codes.arm64-v8a', null, true],
    ['an ABI version code for an ABI without a URL', withPackage, 'updates.abi_version_codes.x86_64', 5, false],
    ['a fallback ABI URL for an ABI without a URL', withPackage, 'updates.fallback_abi_urls.x86_64', 'https://updates.test/b.apk', false],
    ['a universal entry one byte off', withPackage, 'updates.abi_size_bytes.universal', 1048575, false],
    ['a universal entry with an upper-case hash', withPackage, 'updates.abi_sha256.universal', 'A'.repeat(64), false],
    ['a universal entry with another URL', withPackage, 'updates.abi_urls.universal', 'https://updates.test/other.apk', false],
    // Deltas
    ['a valid delta', withPackage, 'updates.delta_updates', [delta()], true],
    ['a delta of another format', withPackage, 'updates.delta_updates', [delta({ format: 'bsdiff' })], false],
    ['a delta whose target hash is written in upper case', withPackage, 'updates.delta_updates', [delta({ target_sha256: 'B'.repeat(64) })], false],
    ['65 deltas', withPackage, 'updates.delta_updates', Array.from({ length: 65 }, () => delta()), false],
  ])('%s', (_name, base, path, value, valid) => {
    // The base is built inside the test, so rows stay independent. The strict comparison also
    // demands a real boolean, not just a truthy or falsy value.
    expect(security.validateStructure(withMember(base(), path, value))).toBe(valid);
  });

  // The same kinds of value are refused in a package document, where an x86 key, an unknown delta
  // format or a malformed hash each fails the check. Here they must not matter, because the
  // document still has the no-update form. The result of each withMember call is carried into the
  // next, so all three bad members are present together.
  it('does not look at package members in the no-update form', () => {
    let doc = withMember(noUpdate(), 'updates.abi_urls', fromPlain({ x86: 'rubbish' }));
    doc = withMember(doc, 'updates.delta_updates', fromPlain([{ format: 'nope' }]));
    doc = withMember(doc, 'updates.sha256', 'zz');
    expect(security.validateStructure(doc)).toBe(true);
  });

  // The config version and rollout must be written as plain integers, so 1.0, 1e0 and 100.0 are
  // refused although their values are whole. The schema version is compared by value, so 1.0
  // passes there. 9007199254740992 is 2^53, one above the largest safe integer, which the table
  // above accepts.
  it.each([
    ['config_version 3.0', '"config_version":1', '"config_version":1.0', false],
    ['config_version 1e0', '"config_version":1', '"config_version":1e0', false],
    ['schema_version 1.0 (equal to 1)', '"schema_version":1', '"schema_version":1.0', true],
    ['config_version above 2^53 - 1', '"config_version":1', '"config_version":9007199254740992', false],
    ['a rollout of 50.0', '"rollout_percentage":100', '"rollout_percentage":100.0', false],
  ])('reads integers by how they are written: %s', (_name, from, to, valid) => {
    expect(security.validateStructure(raw(noUpdate(), from, to))).toBe(valid);
  });

  it('refuses a document whose canonical form is too large or too deep', () => {
    // The padding alone fills the whole byte allowance, one byte for each x, so its quotes, its
    // name and the other members push the canonical form over the limit.
    const big = withMember(noUpdate(), 'pad', 'x'.repeat(MAX_SIGNED_BYTES));
    expect(security.validateStructure(big)).toBe(false);
    // Builds 24 arrays inside one another around a single number, which makes 25 levels with the
    // document object itself. The text is tiny, so size cannot be what refuses it.
    const deep = withMember(noUpdate(), 'extra', fromPlain(JSON.parse(`${'['.repeat(24)}1${']'.repeat(24)}`)));
    expect(security.validateStructure(deep)).toBe(false);
  });

  it('answers false for anything that is not an object and never throws', () => {
    // The last value is a Map with a number as its key, so being a Map is not enough to count as a
    // JSON object. An exception from any of the values would fail the test as well, which covers
    // the promise not to throw.
    for (const v of [null, 'x', [], JsonNumber.of(1), new Map([[1, 2]])]) expect(security.validateStructure(v)).toBe(false);
  });
});
