/*
 * Checks how a release manifest is turned into the one package a device gets, and how the download
 * page address is built from the same device facts. Most cases start from a manifest that parses
 * as it stands and change one thing in it, so the outcome can be put down to that change. The
 * refusal table and the acceptance table belong together: between them they pin the limits from
 * both sides, and moving a limit means editing both.
 */
import { describe, expect, it } from '@jest/globals';
import { settings } from '../../../settings';
import { fromPlain, type JsonObject } from '../../../utils/json';
import { thrownBy } from '../../../../test/support/thrownBy';
import { pageForDevice, ULVO_MESSAGES, UlvoDownloadFormatError, UlvoDownloadRelease } from '../UlvoDownloadRelease';

const ORIGIN = settings().ulvoDownload.origin;
const KEYS = ['arm64-v8a', 'armeabi-v7a', 'x86_64', 'universal'];
/**
 * The version and code are read from the overrides before the paths are built, so an override
 * moves the paths with it. With versionCode 81 the paths carry vc81, and the case then tests the
 * number's range and not a path mismatch. The overrides are spread last, which lets a case replace
 * a whole field, such as assets with null.
 */
function manifest(o: Record<string, unknown> = {}, asset: (key: string) => Record<string, unknown> = () => ({})): JsonObject {
  const version = (o.version as string) ?? '3.4.0';
  const code = (o.versionCode as number) ?? 120;
  const assets = Object.fromEntries(
    KEYS.map((k, i) => [k, { path: `/ulvo/${version}/UlvoPlayer-${version}-vc${code}-${k}.apk`, sha256: String(i).repeat(64), bytes: 2_000_000, ...asset(k) }]),
  );
  return fromPlain({ schema: 1, version, versionCode: code, minSdk: 24, ads: 'live', certificateSha256: settings().ulvoDownload.certificateSha256, assets, ...o }) as JsonObject;
}
/**
 * A default parameter applies to undefined but not to null. Table rows that pass undefined
 * therefore run as an arm64 device on SDK 34, while null really reaches the parser as "no facts".
 */
const parse = (m: JsonObject, facts: Record<string, unknown> | null = { abis: ['arm64-v8a'], sdk: 34 }) => UlvoDownloadRelease.parse(m, facts).asset;

describe('UlvoDownloadRelease.parse', () => {
  it('takes the package of the first supported ABI of the device', () => {
    const a = parse(manifest());
    expect([a.targetAbi, a.url, a.versionCode, a.versionName, a.sizeBytes, a.mirrors]).toEqual([
      'arm64-v8a',
      `${ORIGIN}/ulvo/3.4.0/UlvoPlayer-3.4.0-vc120-arm64-v8a.apk`,
      120,
      '3.4.0',
      2_000_000,
      [],
    ]);
  });

  // The order of the device's list decides: x86 has no package here, so the next entry wins. Case
  // is ignored, and a list without one usable name counts like a missing list and gives the
  // universal package.
  it.each([
    [['x86', 'armeabi-v7a'], 'armeabi-v7a'],
    [['X86_64'], 'x86_64'],
    [undefined, 'universal'],
    [[7, ''], 'universal'],
  ])('device ABIs %j → %s', (abis, target) => {
    expect(parse(manifest(), abis === undefined ? {} : { abis }).targetAbi).toBe(target);
  });

  it('no device facts at all gives the universal package and no API-level test', () => {
    expect(parse(manifest({ minSdk: 30 }), null).targetAbi).toBe('universal');
  });

  // An asset the device would not receive is checked too. In the row with another key the arm64
  // path stays correct and just the universal one is wrong, yet an arm64 device is still refused.
  it.each([
    ['["x86"] alone', manifest(), { abis: ['x86'] }, ULVO_MESSAGES.abiUnsupported],
    ['no universal asset on arm64', (() => { const m = manifest(); (m.get('assets') as JsonObject).delete('universal'); return m; })(), undefined, ULVO_MESSAGES.assetInvalid],
    ['versionCode 80', manifest({ versionCode: 80 }), undefined, ULVO_MESSAGES.fieldsInvalid],
    ['versionCode 2,100,000,001', manifest({ versionCode: 2_100_000_001 }), undefined, ULVO_MESSAGES.fieldsInvalid],
    ['bytes 1,048,575', manifest({}, () => ({ bytes: 1_048_575 })), undefined, ULVO_MESSAGES.assetInvalid],
    ['bytes 268,435,457', manifest({}, () => ({ bytes: 268_435_457 })), undefined, ULVO_MESSAGES.assetInvalid],
    ['sdk 23 against minSdk 24', manifest(), { abis: ['arm64-v8a'], sdk: 23 }, ULVO_MESSAGES.sdkTooLow],
    ['minSdk 23', manifest({ minSdk: 23 }), undefined, ULVO_MESSAGES.fieldsInvalid],
    ['minSdk 1000', manifest({ minSdk: 1000 }), undefined, ULVO_MESSAGES.fieldsInvalid],
    ['a path with another version', manifest({}, (k) => ({ path: `/ulvo/3.4.1/UlvoPlayer-3.4.0-vc120-${k}.apk` })), undefined, ULVO_MESSAGES.assetInvalid],
    ['a path with another build', manifest({}, (k) => ({ path: `/ulvo/3.4.0/UlvoPlayer-3.4.0-vc121-${k}.apk` })), undefined, ULVO_MESSAGES.assetInvalid],
    ['a path with another key', manifest({}, (k) => ({ path: `/ulvo/3.4.0/UlvoPlayer-3.4.0-vc120-${k === 'universal' ? 'x86' : k}.apk` })), undefined, ULVO_MESSAGES.assetInvalid],
    ['an upper-case SHA-256', manifest({}, () => ({ sha256: 'A'.repeat(64) })), undefined, ULVO_MESSAGES.assetInvalid],
    ['another certificate', manifest({ certificateSha256: 'f'.repeat(64) }), undefined, ULVO_MESSAGES.fieldsInvalid],
    ['ads "none"', manifest({ ads: 'none' }), undefined, ULVO_MESSAGES.fieldsInvalid],
    ['version "3.4"', manifest({ version: '3.4' }), undefined, ULVO_MESSAGES.fieldsInvalid],
    ['no assets', manifest({ assets: null }), undefined, ULVO_MESSAGES.assetsMissing],
    ['schema 1.0', (() => { const m = manifest(); m.set('schema', fromPlain(1.5)); return m; })(), undefined, ULVO_MESSAGES.fieldsInvalid],
  ])('%s is refused', (_n, m, facts, expected) => {
    const e = thrownBy(() => parse(m, facts));
    expect(e).toBeInstanceOf(UlvoDownloadFormatError);
    // These refusals share one error class, so the message is what shows which check fired.
    expect((e as Error).message).toBe(expected);
  });

  // The inner side of the limits. The bytes row puts 1,048,576 on the universal package and
  // 268,435,456 on the others, so both ends pass in one manifest. An SDK of 0 is not compared with
  // minSdk, or 0 against 30 would be refused.
  it.each([
    ['versionCode 81', manifest({ versionCode: 81 }), undefined],
    ['bytes 268,435,456 and 1,048,576', manifest({}, (k) => ({ bytes: k === 'universal' ? 1_048_576 : 268_435_456 })), undefined],
    ['sdk 0', manifest({ minSdk: 30 }), { abis: ['arm64-v8a'], sdk: 0 }],
    ['minSdk 24', manifest({ minSdk: 24 }), undefined],
    ['minSdk 25', manifest({ minSdk: 25 }), undefined],
    ['minSdk 998 with sdk 998', manifest({ minSdk: 998 }), { abis: ['arm64-v8a'], sdk: 998 }],
    ['minSdk 999 with sdk 999', manifest({ minSdk: 999 }), { abis: ['arm64-v8a'], sdk: 999 }],
    ['sdk 24 against minSdk 24', manifest(), { abis: ['arm64-v8a'], sdk: 24 }],
    ['sdk 25 against minSdk 24', manifest(), { abis: ['arm64-v8a'], sdk: 25 }],
  ])('%s is accepted', (_n, m, facts) => {
    expect(() => parse(m, facts)).not.toThrow();
  });
});

describe('UlvoDownloadService.pageForDevice', () => {
  // Names are lower-cased before duplicates are dropped, so ARM64-V8A and arm64-v8a become one
  // entry. A name with a space or of 33 characters is left out, a list of ten is cut to its first
  // eight, and SDK 1000 is dropped where 999 stays. With nothing left there is no question mark
  // either.
  it.each([
    [{ abis: ['ARM64-V8A', 'armeabi-v7a', 'arm64-v8a', 'bad abi!', 'x'.repeat(33)], sdk: 34 }, '?abis=arm64-v8a%2Carmeabi-v7a&sdk=34'],
    [{ abis: Array.from({ length: 10 }, (_, i) => `a${i}`) }, '?abis=a0%2Ca1%2Ca2%2Ca3%2Ca4%2Ca5%2Ca6%2Ca7'],
    [{ sdk: 1000 }, ''],
    [{ sdk: 999 }, '?sdk=999'],
    [null, ''],
  ])('%j', (facts, query) => {
    expect(pageForDevice(facts)).toBe(`${ORIGIN}/ulvo/download.html${query}`);
  });
});
