/*
 * Pins how CdnEndpoints turns ids into subtitle URLs and shard names. A string hash picks one of
 * twelve series hosts, checked against fixed values and a BigInt reference, and the URL tests
 * build on that bucket. Ids that fail the catalogue id check must give no URL.
 */
import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';
import { settings } from '../../../settings';
import { CdnEndpoints } from '../CdnEndpoints';

const { movieBase, seriesBases } = settings().subtitleCdn;
/**
 * Buckets count from 1 and the host list from 0, hence the minus one.
 */
const episode = (name: string) => `${seriesBases[CdnEndpoints.getSeriesBucket(name) - 1]}${name}.vtt`;

/** Reference hash in exact integer arithmetic, wrapped to signed 32 bits at every step. */
function referenceBucket(text: string): number {
  // For "_42" the steps are 95, 95 * 31 + 52 = 2997 and 2997 * 31 + 50 = 92957; the remainder by
  // 12 is 5, so the bucket is 6.
  let h = 0n;
  for (let i = 0; i < text.length; i++) h = BigInt.asIntN(32, h * 31n + BigInt(text.charCodeAt(i)));
  return Number((h < 0n ? -h : h) % 12n) + 1;
}

describe('CdnEndpoints.getSeriesBucket', () => {
  it.each([
    ['1_2', 9],
    ['100_200', 5],
    ['5_5', 4],
    ['_42', 6],
    ['', 1],
    // Hashes to exactly -2^31: its absolute value must not stay negative.
    ['polygenelubricants', 9],
  ])('gives %p bucket %p', (text, bucket) => {
    expect(CdnEndpoints.getSeriesBucket(text)).toBe(bucket);
  });

  it('wraps in signed 32-bit arithmetic for long and non-ASCII names', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 64 }), (text) => {
        expect(CdnEndpoints.getSeriesBucket(text)).toBe(referenceBucket(text));
      }),
    );
  });
});

describe('CdnEndpoints subtitle URLs', () => {
  it('builds the movie file on the movie host', () => {
    expect(CdnEndpoints.getMovieSubtitleUrl('10')).toBe(`${movieBase}/10.vtt`);
  });

  it('builds the episode file on the host of its bucket, trimming both ids', () => {
    // "1_2" falls in bucket 9, which is index 8.
    expect(CdnEndpoints.getSeriesSubtitleCandidates(' 1 ', '2 ')).toEqual([`${seriesBases[8]}1_2.vtt`]);
  });

  it.each([
    ['a series episode', '10', '7', [episode('7_10'), `${movieBase}/10.vtt`, episode('10_10')]],
    ['the series id equal to the video id', '10', '10', [`${movieBase}/10.vtt`, episode('10_10')]],
    ['no series id', ' 10 ', '', [`${movieBase}/10.vtt`, episode('10_10')]],
    ['a series id that is not a catalogue id', '10', '../7', [`${movieBase}/10.vtt`, episode('10_10')]],
    ['a video id that is not a catalogue id', '1/0', '7', []],
  ])('lists all candidates for %s', (_name, video, series, expected) => {
    // Order matters: the series file comes first, then the movie file, then the video id paired
    // with itself. A bad series id drops only the first; a bad video id leaves nothing.
    expect(CdnEndpoints.getAllSubtitleCandidates(video, series)).toEqual(expected);
  });

  it('does not trim the movie id', () => {
    expect(CdnEndpoints.getMovieSubtitleUrl(' 10')).toBeNull();
  });

  it.each(['', '0', '012', '10.vtt', '../10', '1234567890123', '１٢'])('builds no URL path from the id %p', (id) => {
    expect(CdnEndpoints.getMovieSubtitleUrl(id)).toBeNull();
    expect(CdnEndpoints.getSeriesSubtitleCandidates(id, '5')).toEqual([]);
    expect(CdnEndpoints.getSeriesSubtitleCandidates('5', id)).toEqual([]);
  });
});

describe('CdnEndpoints.getStillsShardHex', () => {
  it.each([
    ['300', '2c'],
    ['-1', 'ff'],
    ['abc', '00'],
    ['256', '00'],
    ['1234', 'd2'],
    ['15', '0f'],
    ['', '00'],
    ['12abc', '00'],
    // Beyond 2^53 the low bits must stay exact.
    ['9007199254740993', '01'],
    ['-129', '7f'],
  ])('gives %p shard %p', (id, hex) => {
    // The shard is the low byte in two's complement: -129 + 256 = 127, or 7f. Text that is not
    // wholly an integer gives 00.
    expect(CdnEndpoints.getStillsShardHex(id)).toBe(hex);
  });
});
