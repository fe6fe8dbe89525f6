/*
 * Checks the poster URL rules as plain string-in, value-out cases, with no network or storage
 * involved. The host constants below feed most inputs, and the functions compare them with the
 * hosts they read from settings, so both must name the same hosts. Many rows are near misses, such
 * as an added query, a plain http scheme or a nested folder, which pin where a rule stops
 * applying.
 */
import {
  alternateVeltranaMirrorFor,
  bundledCategoryAssetFor,
  cacheKeyFor,
  cardCacheKeyFor,
  cardUrlFor,
  edgeCopyUrl,
  isNonImagePayloadContentType,
  ttlForUrl,
  vaultFileNameForKey,
} from '../posterUrls';

const CDN = 'https://posters.test/tormel-poster-images';
const MIRROR = 'https://posters-mirror.test/tormel-poster-images';
const TMDB = 'https://tmdb-images.test/t/p';

describe('poster cache keys', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['  not a url  ', 'not a url'],
    [`${CDN}/ab_poster.jpg`, 'veltrana_img:ab_poster.jpg'],
    [`${MIRROR}/ab_poster.jpg`, 'veltrana_img:ab_poster.jpg'],
    ['http://POSTERS.test/tormel-poster-images/ab_poster.jpg', 'veltrana_img:ab_poster.jpg'],
    [`${CDN}/ab_poster.jpg?v=2`, `${CDN}/ab_poster.jpg?v=2`],
    ['https://posters.test/tormel-cover-images/x_cover.jpg', 'veltrana_cov:x_cover.jpg'],
    ['https://posters-mirror.test/uploads/a.png', 'veltrana_path:/uploads/a.png'],
    [`${TMDB}/w500/abc.jpg`, 'tmdb:w500/abc.jpg'],
    [`${TMDB}/w500/abc.jpg?x=1`, `${TMDB}/w500/abc.jpg?x=1`],
    ['https://tmdb-images.test/other/abc.jpg', 'https://tmdb-images.test/other/abc.jpg'],
    ['https://elsewhere.test/a.jpg', 'https://elsewhere.test/a.jpg'],
  ])('%j → %j', (url, key) => {
    // A query may select different bytes, so a catalogue or TMDB URL with one keeps its full text
    // as key. Without one, scheme, host case and mirror drop out: three of the rows share
    // veltrana_img:ab_poster.jpg.
    expect(cacheKeyFor(url)).toBe(key);
  });

  it('gives a blank URL the bare card prefix', () => {
    expect(cardCacheKeyFor(' ')).toBe('card:');
  });
});

describe('cardUrlFor', () => {
  it.each([
    [`${TMDB}/original/a.jpg`, `${TMDB}/w342/a.jpg`],
    [`${TMDB}/w1280/a.jpg`, `${TMDB}/w342/a.jpg`],
    [`${TMDB}/w780/a.jpg`, `${TMDB}/w342/a.jpg`],
    [` ${TMDB}/w500/a.jpg `, `${TMDB}/w342/a.jpg`],
    ['https://TMDB-IMAGES.test/t/p/w500/a.jpg', 'https://TMDB-IMAGES.test/t/p/w342/a.jpg'],
    [`${TMDB}/w185/a.jpg`, `${TMDB}/w185/a.jpg`],
    [`${TMDB}/w342/a.jpg`, `${TMDB}/w342/a.jpg`],
    ['http://tmdb-images.test/t/p/w500/a.jpg', 'http://tmdb-images.test/t/p/w500/a.jpg'],
    [`${TMDB}/w500/a.jpg?x=1`, `${TMDB}/w500/a.jpg?x=1`],
    [`${TMDB}/w500/a.jpg#f`, `${TMDB}/w500/a.jpg#f`],
    [`${TMDB}/w500/dir/a.jpg`, `${TMDB}/w500/dir/a.jpg`],
    [`${CDN}/w500/a.jpg`, `${CDN}/w500/a.jpg`],
  ])('%j → %j', (url, out) => {
    // The result is the trimmed text minus its path plus the w342 path, which is why an upper-case
    // host survives. Cutting by path length works only when nothing follows the path, so a query
    // or fragment leaves the URL as it was.
    expect(cardUrlFor(url)).toBe(out);
  });
});

describe('URL policy', () => {
  it('keeps placeholders for 3 days and other images for 180', () => {
    // 3 × 86,400,000 ms is 259,200,000, and 180 days give 15,552,000,000. Placeholders are matched
    // in the lower-cased URL on any host.
    expect(ttlForUrl('https://api.test/uploads/images/pc/DEFAULT.jpg')).toBe(259_200_000);
    expect(ttlForUrl('https://x.test/LoadingImages/a.png')).toBe(259_200_000);
    expect(ttlForUrl('https://x.test/defaultimages/a.png')).toBe(259_200_000);
    expect(ttlForUrl(`${CDN}/a.jpg`)).toBe(15_552_000_000);
  });

  it.each([
    ['', false],
    ['text/html; charset=utf-8', true],
    [' Application/JSON ', true],
    ['application/xml', true],
    ['application/xhtml+xml', true],
    ['image/jpeg', false],
    ['application/octet-stream', false],
  ])('non-image content type %j → %s', (ct, out) => {
    // An absent type is let through, since only a declared text, JSON or XML type proves the
    // payload is no image.
    expect(isNonImagePayloadContentType(ct)).toBe(out);
  });

  it('swaps the catalogue CDN and its mirror, keeping path and query', () => {
    expect(alternateVeltranaMirrorFor(` ${CDN}/a.jpg?v=1 `)).toBe(`${MIRROR}/a.jpg?v=1`);
    expect(alternateVeltranaMirrorFor(`${MIRROR}/a.jpg`)).toBe(`${CDN}/a.jpg`);
    expect(alternateVeltranaMirrorFor('http://posters.test/a.jpg')).toBeNull();
    expect(alternateVeltranaMirrorFor(`${TMDB}/w342/a.jpg`)).toBeNull();
  });

  it('finds edge copies only of listed files on the catalogue hosts', () => {
    const posters = new Set(['a.jpg']);
    const covers = new Set(['b_cover.jpg']);
    const base = 'https://static.test/posters';
    // The sets hold bare file names, so a mirror URL finds the same copy as a CDN one.
    expect(edgeCopyUrl(`${MIRROR}/a.jpg`, base, posters, covers)).toBe(`${base}/p/a.jpg`);
    expect(edgeCopyUrl('https://posters.test/tormel-cover-images/b_cover.jpg', base, posters, covers)).toBe(`${base}/c/b_cover.jpg`);
    expect(edgeCopyUrl(`${CDN}/a.jpg?x`, base, posters, covers)).toBeNull();
    expect(edgeCopyUrl(`${CDN}/z.jpg`, base, posters, covers)).toBeNull();
    expect(edgeCopyUrl('http://posters.test/tormel-poster-images/a.jpg', base, posters, covers)).toBeNull();
    // The rest after the prefix is "sub/a.jpg", and a slash there rules out a copy.
    expect(edgeCopyUrl(`${CDN}/sub/a.jpg`, base, posters, covers)).toBeNull();
  });
});

describe('vault names and packaged covers', () => {
  it.each([
    ['hero:abc', 'h_cb480c2707f4a47a.img'],
    ['card:abc', 'c_a8d9cf71869ed374.img'],
    ['other', expect.stringMatching(/^c_[0-9a-f]{16}\.img$/)],
  ])('%j → %j', (key, name) => {
    // Exact digests pin the hash, because a changed constant would give existing keys new file
    // names. toEqual is needed for the pattern row; toBe would compare the matcher object itself.
    expect(vaultFileNameForKey(key)).toEqual(name);
  });

  it.each([
    ['Sci-Fi', 'assets/category_covers/sci_fi.webp'],
    ['Romance ', 'assets/category_covers/romance.webp'],
    ['  WAR', 'assets/category_covers/war.webp'],
    ['Kids', null],
    ['', null],
  ])('%j → %j', (genre, path) => {
    // Trimming comes before the replacement, otherwise "Romance " would become "romance_" and miss
    // the set.
    expect(bundledCategoryAssetFor(genre)).toBe(path);
  });
});
