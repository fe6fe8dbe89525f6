/*
 * Checks the validation rules for manifests, release heads, logical paths and file digests, mostly
 * as tables that change one thing in an otherwise valid input. Manifest cases run through a helper
 * that builds a head with the matching hash and length, so the integrity check passes and the rule
 * under test decides. Head checks come in separate parts: structure, publication time against a
 * given moment, and the full check with the signature. The digest tests compare against Node's own
 * SHA-256 and replace the platform clock, which has to be put back afterwards.
 */
import { createHash } from 'node:crypto';
import { signedHead } from '../../../../test/support/contentFixtures';
import { payload } from '../../../../test/support/otaFixtures';
import { TickingClock } from '../../../../test/support/TickingClock';
import { thrownBy } from '../../../../test/support/thrownBy';
import { stringifyJson, fromPlain, type JsonObject } from '../../../utils/json';
import { overridePlatform, platform } from '../../../platform/registry';
import { SliceTimer } from '../../catalog/curation/sliceTimer';
import { toHex } from '../../../utils/numbers';
import { CARD_PARTITIONS, ContentFormatError, decodeManifest, fileSha256Hex, headPublishedBy, headStructure, isLogicalPath, sha256Hex } from '../contentFormats';
import { ContentReleaseService } from '../ContentReleaseService';

const enc = new TextEncoder();
const SHA = 'a'.repeat(64);
/**
 * The defaults form a valid descriptor, so a case overrides only the size or the hash it wants
 * refused.
 */
const d = (bytes = 100, sha = SHA) => ({ sha256: sha, bytes });

/**
 * The smallest set of files a manifest may list. They all share one hash, which is fine because
 * decoding a manifest does not look at the files themselves.
 */
function completeFiles(): Record<string, unknown> {
  const files: Record<string, unknown> = { home: d(), 'cards/meta': d() };
  for (const p of CARD_PARTITIONS) files[p] = d();
  return files;
}

/** Manifest bytes and a head that names them exactly. */
function manifestAndHead(manifest: unknown): { bytes: Uint8Array; head: JsonObject } {
  // Text is passed through untouched, so forms such as 100.0 and broken JSON reach the decoder as
  // written.
  const bytes = enc.encode(typeof manifest === 'string' ? manifest : stringifyJson(fromPlain(manifest)));
  // Computed over these exact bytes; a head that did not match would stop every case at the
  // integrity check.
  const sha = toHex(platform().crypto.sha256(bytes));
  const head = fromPlain({ schema: 1, sequence: 30, manifest_sha256: sha, manifest_bytes: bytes.length, published_at: '2026-12-28T09:00:00Z' }) as JsonObject;
  return { bytes, head };
}

/**
 * Works on a copy, so the object passed in keeps its keys.
 */
const without = (files: Record<string, unknown>, ...keys: string[]) => {
  const copy = { ...files };
  for (const k of keys) delete copy[k];
  return copy;
};

describe('manifest decoding', () => {
  // Some cases fix the order of the checks. 2,049 badly named files fail on their number before
  // their names, and a missing home is reported ahead of a missing partition. Sizes run from 2 to
  // 4,194,304 bytes per file. In the total case, 48 files of 4,194,304 bytes make exactly
  // 201,326,592, and the 100 bytes of each required file push the sum over the limit.
  test.each<[string, () => unknown, string | null]>([
    ['a complete manifest', () => ({ schema: 1, files: completeFiles() }), null],
    ['schema 2', () => ({ schema: 2, files: completeFiles() }), 'Unsupported content manifest'],
    ['files not an object', () => ({ schema: 1, files: [] }), 'Unsupported content manifest'],
    ['2,049 files', () => ({ schema: 1, files: Object.fromEntries(Array.from({ length: 2049 }, (_, i) => [`x${i}`, d()])) }), 'Unsupported content manifest'],
    ['missing "cards/7f"', () => ({ schema: 1, files: without(completeFiles(), 'cards/7f') }), 'Incomplete card partitions'],
    ['missing "home" (and a partition)', () => ({ schema: 1, files: without(completeFiles(), 'home', 'cards/00') }), 'Incomplete content release'],
    ['"cards/0A" in upper case', () => ({ schema: 1, files: { ...completeFiles(), 'cards/0A': d() } }), 'Invalid content file'],
    ['"detail/3" with one digit', () => ({ schema: 1, files: { ...completeFiles(), 'detail/3': d() } }), 'Invalid content file'],
    ['a descriptor that is not an object', () => ({ schema: 1, files: { ...completeFiles(), 'detail/3f': 'x' } }), 'Invalid content file'],
    ['a descriptor of 1 byte', () => ({ schema: 1, files: { ...completeFiles(), 'detail/3f': d(1) } }), 'Invalid content file descriptor'],
    ['a descriptor of 4,194,305 bytes', () => ({ schema: 1, files: { ...completeFiles(), 'detail/3f': d(4_194_305) } }), 'Invalid content file descriptor'],
    ['a descriptor of 4,194,304 bytes', () => ({ schema: 1, files: { ...completeFiles(), 'detail/3f': d(4_194_304) } }), null],
    ['an upper-case hash', () => ({ schema: 1, files: { ...completeFiles(), home: d(100, 'A'.repeat(64)) } }), 'Invalid content file descriptor'],
    ['a size written as 100.0', () => stringifyJson(fromPlain({ schema: 1, files: completeFiles() })).replace('"bytes":100', '"bytes":100.0'), 'Invalid content file descriptor'],
    ['bytes that are not UTF-8 JSON', () => '{"schema":1,', 'Unsupported content manifest'],
    [
      'a total over 201,326,592 bytes',
      () => ({ schema: 1, files: { ...completeFiles(), ...Object.fromEntries(Array.from({ length: 48 }, (_, i) => [`detail/${i.toString(16).padStart(2, '0')}`, d(4_194_304)])) } }),
      'Content release too large',
    ],
    ['a bad content routing policy', () => ({ schema: 1, files: completeFiles(), content_delivery: { schema: 1, primary_url: 'http://x.test' } }), 'Invalid content routing endpoint'],
    ['a bad subtitle policy', () => ({ schema: 1, files: completeFiles(), subtitle_delivery: 'x' }), 'Invalid subtitle delivery policy'],
  ])('%s', (_name, make, message) => {
    const { bytes, head } = manifestAndHead(make());
    if (message === null) {
      // A null message means the manifest is accepted, shown by reading one descriptor back.
      expect(decodeManifest(head, bytes).files.get('home')).toEqual({ sha256: SHA, bytes: 100 });
    } else {
      expect(thrownBy(() => decodeManifest(head, bytes))).toMatchObject({ message });
    }
  });

  test('bytes that are not the ones the head names are refused before they are read', () => {
    const { bytes, head } = manifestAndHead({ schema: 1, files: completeFiles() });
    const changed = bytes.slice();
    // Flipping one bit keeps the length, so the hash has to catch it. The shortened view further
    // down has the wrong length as well, and both give the same message.
    changed[changed.length - 2] ^= 1;
    const e = thrownBy(() => decodeManifest(head, changed));
    expect(e).toBeInstanceOf(ContentFormatError);
    expect(e).toMatchObject({ message: 'Content manifest integrity mismatch' });
    expect(thrownBy(() => decodeManifest(head, bytes.subarray(1)))).toMatchObject({ message: 'Content manifest integrity mismatch' });
  });
});

describe('head checks', () => {
  const base = { schema: 1, sequence: 30, manifest_sha256: SHA, manifest_bytes: 500, published_at: '2026-12-28T09:00:00Z' };
  // The same instant as published_at in `base`; months count from zero, so 11 is December.
  const now = Date.UTC(2026, 11, 28, 9, 0, 0);

  // The manifest size may be 1 MiB at most and must be above zero. A sequence of 2^53 is one past
  // the largest integer a number holds safely, so it is refused although it is whole.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['a valid head', {}, true],
    ['manifest_bytes 1,048,576', { manifest_bytes: 1_048_576 }, true],
    ['manifest_bytes 1,048,577', { manifest_bytes: 1_048_577 }, false],
    ['manifest_bytes 0', { manifest_bytes: 0 }, false],
    ['sequence 0', { sequence: 0 }, false],
    ['sequence 2^53', { sequence: 2 ** 53 }, false],
    ['a fractional sequence', { sequence: 30.5 }, false],
    ['schema 2', { schema: 2 }, false],
    ['an upper-case manifest hash', { manifest_sha256: 'A'.repeat(64) }, false],
  ])('%s', (_name, patch, valid) => {
    expect(headStructure(fromPlain({ ...base, ...patch }) as JsonObject)).toBe(valid);
  });

  // A head may lie up to 600 seconds ahead, that value included. 12:10 at +03:00 is 09:10 UTC,
  // again 600 seconds. A bare date means midnight UTC, nine hours before `now`, and a time in the
  // past passes this check.
  test.each<[string, string, boolean]>([
    ['600 s ahead', '2026-12-28T09:10:00Z', true],
    ['601 s ahead', '2026-12-28T09:10:01Z', false],
    ['an offset time 600 s ahead', '2026-12-28T12:10:00+03:00', true],
    ['a bare date', '2026-12-28', true],
    ['not a date', 'yesterday', false],
  ])('published %s', (_name, published, valid) => {
    expect(headPublishedBy(fromPlain({ ...base, published_at: published }) as JsonObject, now)).toBe(valid);
  });

  test('a date-time without a zone is local time', () => {
    // TZ is fixed for the test run; 09:10 local is 600 s ahead of 09:00 local.
    const localNow = new Date(2026, 11, 28, 9, 0, 0).getTime();
    expect(headPublishedBy(fromPlain({ ...base, published_at: '2026-12-28T09:10:00' }) as JsonObject, localNow)).toBe(true);
    // One millisecond more than 600 seconds is already too far ahead.
    expect(headPublishedBy(fromPlain({ ...base, published_at: '2026-12-28T09:10:00.001' }) as JsonObject, localNow)).toBe(false);
  });

  test('the full head check needs the content key: another key id or a forged member fails', async () => {
    const service = new ContentReleaseService({ directory: async () => '/nonexistent' });
    // Published at the platform clock's current time, so the date cannot be what decides the
    // outcome.
    const published = { ...base, published_at: new Date(platform().clock.now()).toISOString() };
    expect(await service._validHead(signedHead(published))).toBe(true);
    expect(await service._validHead(signedHead(published, 'ed25519_pub_v2'))).toBe(false);
    const forged = signedHead(published);
    // Changed after signing, from 30 to 31. The head is still well formed, so only the signature
    // check can notice.
    forged.set('sequence', fromPlain(31));
    expect(await service._validHead(forged)).toBe(false);
  });
});

// Sharded paths take exactly two lower-case hex digits, which rules out 0A and 100. Collections
// are known by fixed names, and a trailing slash is not tolerated.
test.each<[string, boolean]>([
  ['home', true],
  ['cards/meta', true],
  ['cards/ff', true],
  ['collections/4k_movies', true],
  ['collections/4k_anime', false],
  ['detail-meta/0a', true],
  ['subtitles/0a', true],
  ['episodes/0A', false],
  ['cards/100', false],
  ['posters/00', false],
  ['home/', false],
])('logical path %s: %s', (path, ok) => {
  expect(isLogicalPath(path)).toBe(ok);
});

describe('release file digests', () => {
  // Kept so that the ticking clock of the last test does not leak into others.
  const original = platform().clock;
  afterEach(() => {
    overridePlatform({ clock: original });
    jest.restoreAllMocks();
  });

  // The sizes sit around the piece length of 262,144 bytes: no piece, exactly one, one byte into a
  // second, and 16 full pieces.
  it.each([
    ['an empty file', 0],
    ['a file of one hashing piece', 262_144],
    ['a file one byte longer', 262_145],
    ['a blob of 4 MiB', 4_194_304],
  ])('of %s are the one-shot digest', async (_name, size) => {
    const bytes = payload(size, 21);
    const expected = createHash('sha256').update(bytes).digest('hex');
    // The direct and the sliced digest must both agree with Node's result, whatever the split into
    // pieces.
    expect(sha256Hex(bytes)).toBe(expected);
    expect(await fileSha256Hex(bytes)).toBe(expected);
  });

  it('give the event loop turns while a large file is hashed on this thread', async () => {
    // Every clock reading costs 4 ms: each piece after the first uses up the 6 ms slice.
    overridePlatform({ clock: new TickingClock(4) });
    // A spy without a replacement still runs the real method and records the promise each call
    // returned.
    const check = jest.spyOn(SliceTimer.prototype, 'check');
    const bytes = payload(4_194_304, 22);
    expect(await fileSha256Hex(bytes)).toBe(createHash('sha256').update(bytes).digest('hex'));
    // A check resolves to true when it gave the event loop a turn, so counting the true results
    // counts the turns.
    const turns = (await Promise.all(check.mock.results.map((r) => r.value as Promise<boolean>))).filter(Boolean).length;
    // 4,194,304 bytes in pieces of 262,144 make 16 pieces, with one check for each.
    expect(check).toHaveBeenCalledTimes(16);
    // One reading of 4 ms is still under the 6 ms slice and two make 8 ms, past it, so every
    // second check yields: 8 out of 16.
    expect(turns).toBe(8);
  });
});
