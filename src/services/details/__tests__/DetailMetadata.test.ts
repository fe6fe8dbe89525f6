/*
 * Covers the packed detail record (rating, runtime in seconds, optional poster) and the service
 * that finds such a record by id. The service turns the id into one of 256 buckets, reads that
 * bucket from the release or else from the bundled asset, and keeps the outcome in memory. A fake
 * release source records each read, which lets the tests tell a memory hit from a new load. The
 * fake and the memory are reset before each service test.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import { settings } from '../../../settings';
import { parseJson } from '../../../utils/json';
import type { FakeReleaseSource } from '../../../../test/support/fixtures/catalogFixtures';
import { resetShardReaders } from '../../../../test/support/fixtures/shardFixtures';
import { DetailMetadata } from '../DetailMetadata';
import { DetailMetadataService } from '../DetailMetadataService';

/**
 * Parsing starts from text because the written form of a number matters: 3600 is a valid runtime
 * and 3600.0 is not, a difference that array literals in the test could not express.
 */
const packed = (json: string) => DetailMetadata.fromPacked(parseJson(json));
const POSTERS = settings().posterCdn.primaryBase;
/**
 * The mirror host is accepted only when the value is already a full URL; bare file names go under
 * the primary base.
 */
const MIRROR = settings().posterCdn.mirrorBase;

describe('DetailMetadata', () => {
  // Each field is judged alone, so a bad one becomes undefined and the others stay. Ratings of 0
  // and 10.5 are out while 10 is in; runtimes of 59 and 86401 are out while 86400 is in. Labels
  // round down to whole minutes and leave out a zero part: 5400 s is 1 hour 30 minutes, 3599 s is
  // 59 minutes, 86400 s is just 24 hours.
  it.each([
    ['[8.5, 5400]', 8.5, 5400, undefined, '1 س 30 د'],
    ['[7, 3600.0]', 7, undefined, undefined, undefined],
    ['[0, 59]', undefined, undefined, undefined, undefined],
    ['[10, 86400]', 10, 86400, undefined, '24 س'],
    ['[10.5, 86401]', undefined, undefined, undefined, undefined],
    ['[-1, 1e3]', undefined, undefined, undefined, undefined],
    ['["8", "5400"]', undefined, undefined, undefined, undefined],
    ['[null, 3599]', undefined, 3599, undefined, '59 د'],
    ['[1, 3660, "a_poster.jpg"]', 1, 3660, `${POSTERS}a_poster.jpg`, '1 س 1 د'],
    ['[1, 3600, "a_poster.gif"]', 1, 3600, undefined, '1 س'],
  ])('fromPacked(%s)', (json, rating, runtime, poster, label) => {
    const m = packed(json);
    expect([m.rating, m.runtimeSeconds, m.fullPosterUrl, m.durationLabel]).toEqual([rating, runtime, poster, label]);
  });

  // A list must have two or three items. Anything else gives the one shared empty instance, which
  // is why identity is compared here.
  it.each(['[8]', '[8, 5400, "a_poster.jpg", 1]', '{}', '"8.5"', 'null'])('fromPacked(%s) is the empty metadata', (json) => {
    expect(packed(json)).toBe(DetailMetadata.empty);
  });

  // The extension is matched without regard to case, and its spelling is kept in the result.
  it.each([
    ['a file name ending in _poster.JPG', 'x1_poster.JPG', `${POSTERS}x1_poster.JPG`],
    ['a full URL on the mirror host', `${MIRROR}x_poster.webp`, `${MIRROR}x_poster.webp`],
    ['a jfif file', 'x_poster.jfif', `${POSTERS}x_poster.jfif`],
  ])('_originalPoster accepts %s', (_name, value, expected) => {
    expect(DetailMetadata._originalPoster(value)).toBe(expected);
  });

  // URL parsing drops a written :443 and turns a backslash into a slash, so these two cases hold
  // only if the text itself is checked and not just the parsed URL.
  it.each([
    ['a gif', 'x_poster.gif'],
    ['a query', 'x_poster.jpg?w=1'],
    ['a fragment', 'x_poster.jpg#a'],
    ['another host', 'https://evil.test/tormel-poster-images/x_poster.jpg'],
    ['a port written', 'https://posters.test:8443/tormel-poster-images/x_poster.jpg'],
    ['the default port written', 'https://posters.test:443/tormel-poster-images/x_poster.jpg'],
    ['user information', 'https://u@posters.test/tormel-poster-images/x_poster.jpg'],
    ['plain http', 'http://posters.test/tormel-poster-images/x_poster.jpg'],
    ['another folder', 'https://posters.test/other/x_poster.jpg'],
    ['a nested file', 'a/x_poster.jpg'],
    ['a backslash', 'a\\x_poster.jpg'],
    ['a thumbnail', 'x_poster_medium_thumb.jpg'],
    ['an empty text', ''],
  ])('_originalPoster refuses %s', (_name, value) => {
    expect(DetailMetadata._originalPoster(value)).toBeUndefined();
  });

  it('_originalPoster refuses what is not a text', () => {
    expect(DetailMetadata._originalPoster(parseJson('5'))).toBeUndefined();
  });
});

describe('DetailMetadataService', () => {
  let release: FakeReleaseSource;
  beforeEach(() => {
    // Id 300 belongs to bucket 2c because 300 mod 256 is 44, which is 2c in hexadecimal.
    release = resetShardReaders({ 'assets/detail-meta/2c.json': { '300': [6.5, 600] } });
  });

  // The bucket is the id modulo 256 as two hex digits, so 255 gives ff and 256 wraps to 00. An id
  // has at most 12 digits, with no leading zero and no space; others have no bucket.
  it.each([
    ['300', '2c'],
    ['255', 'ff'],
    ['256', '00'],
    ['999999999999', 'ff'],
    ['0300', null],
    [' 300', null],
    ['1234567890123', null],
    ['', null],
  ])('_bucketFor(%p) is %p', (id, bucket) => {
    expect(DetailMetadataService._bucketFor(id)).toBe(bucket);
  });

  it('peek answers nothing until the bucket is loaded, then from memory', async () => {
    expect(DetailMetadataService.peek('300')).toBeNull();
    expect((await DetailMetadataService.load('300')).durationLabel).toBe('10 د');
    expect(DetailMetadataService.peek('300')?.rating).toBe(6.5);
    // An id the loaded bucket lacks is the empty metadata, an invalid id nothing.
    expect(DetailMetadataService.peek('556')).toBe(DetailMetadata.empty);
    expect(DetailMetadataService.peek('0300')).toBeNull();
  });

  it('prefers the release bucket to the asset and keys the memory by release', async () => {
    // The asset still holds 6.5 for this id, so a rating of 9 can only come from the release.
    release.files.set('detail-meta/2c', { '300': [9, 7200] });
    expect((await DetailMetadataService.load('300')).rating).toBe(9);
    expect(release.readJsonCalls).toEqual([{ path: 'detail-meta/2c', allowRemote: true }]);
    // Under another release name the bucket loaded before no longer counts, and peek is back to
    // null until a new load.
    release.release = 'b'.repeat(64);
    expect(DetailMetadataService.peek('300')).toBeNull();
  });

  it('shares one load per bucket among concurrent callers', async () => {
    // 556 mod 256 is also 44, so both ids need the same bucket and the second caller joins the
    // load in progress.
    const [a, b] = await Promise.all([DetailMetadataService.load('300'), DetailMetadataService.load('556')]);
    expect([a.rating, b]).toEqual([6.5, DetailMetadata.empty]);
    expect(release.readJsonCalls).toHaveLength(1);
  });

  it('caches a bucket that failed to load as empty, for load and peek alike', async () => {
    // Id 301 falls in bucket 2d, which neither the release nor the asset has at this point.
    expect(await DetailMetadataService.load('301')).toBe(DetailMetadata.empty);
    // The file arrives too late: the empty result is already in memory and is not read again.
    release.files.set('detail-meta/2d', { '301': [9, 7200] });
    expect(await DetailMetadataService.load('301')).toBe(DetailMetadata.empty);
    expect(DetailMetadataService.peek('301')).toBe(DetailMetadata.empty);
    expect(release.readJsonCalls).toHaveLength(1);
  });

  it('an invalid id loads the empty metadata without reading anything', async () => {
    expect(await DetailMetadataService.load('abc')).toBe(DetailMetadata.empty);
    expect(release.readJsonCalls).toHaveLength(0);
  });

  it('keeps the 64 most recently used buckets; a load refreshes a bucket', async () => {
    // Ids 256 to 319 map to buckets 00 to 3f, one each, which fills the cache exactly. Buckets
    // that fail to load take a place as well.
    for (let i = 0; i < 64; i++) await DetailMetadataService.load(String(256 + i));
    // Loading 256 again makes bucket 00 the most recent, so bucket 01 (id 257) is the oldest when
    // id 320 brings in the 65th.
    await DetailMetadataService.load('256');
    await DetailMetadataService.load(String(256 + 64));
    expect(DetailMetadataService._cache.size).toBe(64);
    expect(DetailMetadataService.peek('256')).not.toBeNull();
    expect(DetailMetadataService.peek('257')).toBeNull();
  });
});
