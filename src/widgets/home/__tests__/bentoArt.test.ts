/*
 * Checks the home artwork plans as plain data, without rendering anything. Titles and fake lookups
 * go into the plan functions, and the tree that comes back is flattened to one string, so a single
 * comparison covers the keys, the placeholders and the order of fallbacks. Sources, alignment and
 * decode widths do not appear in that string; the width rule has its own cases. The fan's places
 * and the palette's default row are checked directly.
 */
import { VideoModel } from '../../../models/VideoModel';
import { backdropDecodeWidth, backdropPlan, fanPosterPlan, type ArtLookups, type ArtNode } from '../bentoArt';
import { genrePaletteOf } from '../GenrePalette';
import { fanLayout } from '../bentoArt';

const POSTER = 'https://img.test/p/7.jpg';
const title = (posterUrl = POSTER) => new VideoModel({ id: '7', title: 'T', year: '', rating: '', posterUrl, type: 'movie' });

/**
 * Each lookup finds nothing unless a case supplies it, so a row of the table names just the art
 * that exists for it.
 */
function lookups(o: { pinnedCard?: Record<string, string>; pinnedHero?: Record<string, string>; landscape?: string; covers?: string[] } = {}): ArtLookups {
  return {
    peekPinnedCardFile: (u) => o.pinnedCard?.[u] ?? null,
    peekPinnedHeroFile: (u) => o.pinnedHero?.[u] ?? null,
    // The requested size goes into the URL, so the w780 in the expected keys also proves which
    // size the plan asked for.
    landscapeUrl: (_id, size) => (o.landscape ? `https://tmdb.test/t/p/${size}${o.landscape}` : null),
    bundledCategoryAsset: (k) => (o.covers?.includes(k) ? `assets/category_covers/${k.toLowerCase()}.webp` : null),
    imageBase: 'https://tmdb.test',
  };
}

/** The chain as text: each image by its key, "→" to what replaces it when it fails. */
function chain(n: ArtNode): string {
  // A gradient or a dark fill has no fallback, so the recursion ends there.
  if (n.kind !== 'image') return n.kind;
  // The placeholder prints its own whole chain in brackets, because it can fail and fall back as
  // well.
  return `${n.key}${n.placeholder ? `[${chain(n.placeholder)}]` : ''} → ${chain(n.fallback)}`;
}

describe('bento backdrop', () => {
  it.each([
    ['a placeholder slot shows the genre cover', null, null, lookups({ covers: ['War'] }), 'bento-genre-War → gradient'],
    ['a genre without a cover shows its gradient', null, null, lookups(), 'gradient'],
    ['no landscape and no poster: the genre art', title(''), null, lookups({ covers: ['War'] }), 'bento-genre-War → gradient'],
    [
      'landscape art from the network, the poster from the card store when it fails, over the pinned poster',
      title(),
      null,
      lookups({ landscape: '/l.jpg', pinnedCard: { [POSTER]: '/vault/p7' }, covers: ['War'] }),
      'bento-bg-https://tmdb.test/t/p/w780/l.jpg[bento-under-https://img.test/p/7.jpg → bento-genre-War → gradient] → ' +
        'bento-poster-https://img.test/p/7.jpg[bento-under-https://img.test/p/7.jpg → bento-genre-War → gradient] → bento-under-https://img.test/p/7.jpg → bento-genre-War → gradient',
    ],
    [
      "the slot's own landscape entry under the image base",
      title(),
      '/own.jpg',
      lookups(),
      'bento-bg-https://tmdb.test/t/p/w780/own.jpg[gradient] → bento-poster-https://img.test/p/7.jpg[gradient] → gradient',
    ],
    ['a pinned backdrop first, the network on a decoding error', title(), null, lookups({ pinnedHero: { [POSTER]: '/vault/h7' } }), 'bento-pin-https://img.test/p/7.jpg → bento-bg-https://img.test/p/7.jpg[gradient] → gradient'],
  ])('%s', (_name, video, landscape, look, expected) => {
    // The genre and the width inputs are the same for every row; the rows differ in title, slot
    // entry and lookups.
    expect(chain(backdropPlan(video, landscape, 'War', 480, 2, look))).toBe(expected);
  });

  it.each([
    [480, 3, 640],
    [480, 1, 360],
    [480, 2, 480],
    [420, 2.625, 551],
  ])('decodes a %i base at pixel ratio %f %i wide', (base, ratio, width) => {
    // 480 × 3 / 2 = 720 is held to 640, 480 × 1 / 2 = 240 is raised to 360, and 420 × 2.625 / 2 =
    // 551.25 rounds to 551.
    expect(backdropDecodeWidth(base, ratio)).toBe(width);
  });
});

describe('poster fan', () => {
  const titles = ['1', '2', '3', '4'].map((id) => new VideoModel({ id, title: id, year: '', rating: '', posterUrl: `https://img.test/${id}`, type: 'movie' }));
  it.each([
    [0, []],
    [1, ['1@31']],
    [2, ['2@17', '1@31']],
    [4, ['3@2', '2@17', '1@31']],
  ])('with %i titles stands them back to front in their places', (n, expected) => {
    // Two titles drop the rearmost place (left 2): title 2 stands at 17 and title 1 in front at
    // 31. A fourth title gets no place.
    expect(fanLayout(titles.slice(0, n)).map((p) => `${p.title.id}@${p.poster.left}`)).toEqual(expected);
  });

  it('shows a pinned poster first and the card store after it', () => {
    // The network image is the pinned file's fallback, so a file that cannot be shown still leads
    // to the card store before the dark fill.
    expect(chain(fanPosterPlan('https://img.test/1', lookups({ pinnedCard: { 'https://img.test/1': '/v/1' } })))).toBe('fan-pin-https://img.test/1[dark] → fan-https://img.test/1[dark] → dark');
  });
});

describe('genre palette', () => {
  it('gives unknown keys such as Kids the default row, and matches keys exactly', () => {
    expect(genrePaletteOf('Kids')).toEqual({ accent: '#E55B5B', base: '#28131A', highlight: '#FF8F8F' });
    // Lower-case "action" is not a key, so it lands on the same default row as Kids.
    expect(genrePaletteOf('action')).toEqual(genrePaletteOf('Kids'));
    expect(genrePaletteOf('Sci-Fi').accent).toBe('#56A4FF');
  });
});
