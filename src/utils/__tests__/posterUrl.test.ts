/*
 * Pins how a stored poster reference becomes a full URL. Expected values are built from the
 * configured CDN bases and default poster, so a settings change moves both sides of a comparison
 * together. Compact "index:name" references are checked through the whole table first, then the
 * prefixes that fall back to the primary base, then blank input, and last the absolute URLs, which
 * are expanded, kept, upgraded or replaced by the default.
 */
import { describe, expect, it } from '@jest/globals';
import { settings } from '../../settings';
import { normalizePosterUrl } from '../posterUrl';

const { primaryBase: P, mirrorBase: M, defaultPosterUrl: DEFAULT } = settings().posterCdn;

describe('normalizePosterUrl', () => {
  // The rows are the base-36 digits 0 to j, values 0 to 19, so "k" (20) below is the first index
  // past the table.
  it.each([
    ['0', M, '_poster_medium_thumb.jpg'],
    ['1', P, '_poster_medium_thumb.jpg'],
    ['2', P, '_poster.jpg'],
    ['3', P, '_poster_medium_thumb.jpeg'],
    ['4', P, '_poster_medium_thumb.png'],
    ['5', M, '_poster_medium_thumb.png'],
    ['6', M, '_poster_medium_thumb.jpeg'],
    ['7', P, '_poster.png'],
    ['8', P, '_poster_medium_thumb.JPG'],
    ['9', M, '_poster_medium_thumb.JPG'],
    ['a', P, '_poster_medium_thumb.gif'],
    ['b', M, '_poster_medium_thumb.gif'],
    ['c', P, '_poster.jpeg'],
    ['d', M, '_poster_medium_thumb.PNG'],
    ['e', P, '_poster_medium_thumb.PNG'],
    ['f', M, '_poster_medium_thumb.webp'],
    ['g', P, '_poster_medium_thumb.webp'],
    ['h', P, '_poster.webp'],
    ['i', P, '_poster_medium_thumb.jfif'],
    ['j', M, '_poster_medium_thumb.jfif'],
  ])('expands the compact variant %s', (index, base, suffix) => {
    expect(normalizePosterUrl(`${index}:abc`)).toBe(`${base}abc${suffix}`);
    // The index ignores case: "A:abc" must expand exactly like "a:abc".
    expect(normalizePosterUrl(`${index.toUpperCase()}:abc`)).toBe(`${base}abc${suffix}`);
  });

  // An unusable prefix is dropped and the rest goes on the primary base without a suffix. "zz" is
  // 35 * 36 + 35 = 1295, far past the table, while "01" is still 1 and gets that row's suffix.
  // With nothing before the colon there is no prefix, so the colon stays in the name.
  it.each([
    ['an index past the table (20)', 'k:abc', `${P}abc`],
    ['a two-digit base-36 index', 'zz:abc', `${P}abc`],
    ['a leading zero that still reads as an index', '01:abc', `${P}abc_poster_medium_thumb.jpg`],
    ['a prefix that is not base 36', 'x-y:abc', `${P}abc`],
    ['a colon first', ':abc', `${P}:abc`],
    ['a bare file name', 'abc.jpg', `${P}abc.jpg`],
    ['surrounding blanks', '  abc.jpg \n', `${P}abc.jpg`],
    ['only the first colon splitting', '2:a:b', `${P}a:b_poster.jpg`],
  ])('handles %s', (_name, ref, expected) => {
    expect(normalizePosterUrl(ref)).toBe(expected);
  });

  it.each([undefined, null, '', '   '])('gives the default poster for %p', (ref) => {
    expect(normalizePosterUrl(ref)).toBe(DEFAULT);
  });

  // The old host is discarded: only the text after the poster path counts, so index 1 picks the
  // primary base and j the mirror.
  it('expands a compact reference that follows the poster path of a URL, whatever its host', () => {
    expect(normalizePosterUrl('https://old-cdn.example/tormel-poster-images/1:abc')).toBe(`${P}abc_poster_medium_thumb.jpg`);
    expect(normalizePosterUrl(' http://old-cdn.example/tormel-poster-images/j:abc ')).toBe(`${M}abc_poster_medium_thumb.jfif`);
  });

  // The second row has a colon too, but not behind the poster path, so "1:" is not read as an
  // index.
  it.each([
    ['a poster path without a colon', '  https://img.example/tormel-poster-images/abc.jpg  ', 'https://img.example/tormel-poster-images/abc.jpg'],
    ['no poster path', 'https://img.example/p/1:abc.jpg', 'https://img.example/p/1:abc.jpg'],
  ])('keeps an absolute URL with %s, only trimmed', (_name, ref, expected) => {
    expect(normalizePosterUrl(ref)).toBe(expected);
  });

  it('upgrades a cleartext poster URL to https', () => {
    expect(normalizePosterUrl('http://img.example/p/abc.jpg')).toBe('https://img.example/p/abc.jpg');
  });

  // WHATWG URL would skip the extra slash and take "abc.jpg" as the host, so an empty host has to
  // be noticed on the raw text.
  it('gives the default poster for an absolute URL without a host', () => {
    expect(normalizePosterUrl('https:///abc.jpg')).toBe(DEFAULT);
    expect(normalizePosterUrl('http://')).toBe(DEFAULT);
  });
});
