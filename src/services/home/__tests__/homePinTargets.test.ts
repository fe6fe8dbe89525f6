/*
 * Checks which images the home screen keeps offline and under which store keys. Small lists of
 * made-up titles go through the three collecting functions, and the resulting targets or keys are
 * compared with literal URLs. The art lookup and the keying are plain string functions, so an
 * expected value shows by its text which step produced it.
 */
import { describe, expect, it } from '@jest/globals';
import { HomeLayout, HomeSectionSpec } from '../../../models/HomeLayout';
import { VideoModel } from '../../../models/VideoModel';
import { buildProtectedVaultKeys, collectActiveHomePinTargets, collectRotationTargets } from '../homePinTargets';

const title = (id: string, poster = `https://img.test/${id}.jpg`) => new VideoModel({ id, title: `T${id}`, year: '', rating: '', posterUrl: poster, type: 'movie' });
const titles = (n: number, from = 1) => Array.from({ length: n }, (_, i) => title(String(from + i)));
/**
 * Just ids 1 and 7 have wide art, so title 2 and category title 8 exercise the fallback to the
 * poster.
 */
const art = (id: string, size: string) => (id === '1' || id === '7' ? `https://art.test/${size}/${id}.jpg` : null);
/**
 * The marks show the order of the steps: a card key is K around the card URL, as in "Kurl#card",
 * while a hero key has no "#card".
 */
const keying = { cacheKeyFor: (u: string) => `K${u}`, cardUrlFor: (u: string) => `${u}#card`, landscapeUrl: art };

describe('collectRotationTargets', () => {
  // The first 4K movie has no poster. The row is cut to 10 before blanks are dropped, so it gives
  // 9 targets, not 10. Two of the regional rows are absent and must simply add nothing.
  const rows = new Map([
    ['movies_4k', [title('1', ''), ...titles(12, 2)]],
    ['series_4k', titles(3, 20)],
    ['foreign_movies', titles(11, 30)],
    ['arabic_series', titles(2, 50)],
  ]);
  it.each([
    ['the 3-day cycle: the first 10 of each 4K row with a poster', true, false, 9 + 3],
    ['the day cycle: the first 10 of each regional row', false, true, 10 + 2],
    ['both', true, true, 12 + 12],
    ['neither', false, false, 0],
  ])('%s', (_name, threeDay, day, count) => {
    const targets = collectRotationTargets(rows, threeDay, day);
    expect(targets).toHaveLength(count);
    expect(targets.every((t) => !t.isHero && t.url.length > 0)).toBe(true);
  });
});

describe('collectActiveHomePinTargets', () => {
  it('pins hero art (or its poster) and poster, then the first 16 of each row with the live trending in its section', () => {
    const layout = new HomeLayout([new HomeSectionSpec({ id: 'hot', title: 'Hot', layout: 'trending' }), new HomeSectionSpec({ id: 'row', title: 'Row' })]);
    // The "hero" and "genres" rows must add nothing in the row pass; the hero titles come in
    // through the first argument.
    const rows = new Map([
      ['hero', titles(3)],
      ['hot', titles(2, 100)],
      ['row', titles(20, 200)],
      ['genres', titles(5, 300)],
    ]);
    const targets = collectActiveHomePinTargets(titles(2), layout, rows, titles(3, 400), art);
    expect(targets.slice(0, 4)).toEqual([
      { isHero: true, url: 'https://art.test/w1280/1.jpg' },
      { isHero: false, url: 'https://img.test/1.jpg' },
      { isHero: true, url: 'https://img.test/2.jpg' },
      { isHero: false, url: 'https://img.test/2.jpg' },
    ]);
    const rest = targets.slice(4).map((t) => t.url);
    expect(rest.slice(0, 3)).toEqual(['400', '401', '402'].map((id) => `https://img.test/${id}.jpg`));
    // The three live titles replace the two stored ones of "hot", and the 20 titles of "row" are
    // cut to 16.
    expect(rest).toHaveLength(3 + 16);
  });
});

describe('buildProtectedVaultKeys', () => {
  it('keys hero and card targets, skips blanks, and protects category covers', () => {
    // Covers are read in threes, so the trailing pair "Cut", "9" lacks a poster and is ignored.
    const keys = buildProtectedVaultKeys(
      [
        { isHero: true, url: ' https://a.test/h.jpg ' },
        { isHero: false, url: 'https://a.test/c.jpg' },
        { isHero: false, url: '  ' },
      ],
      ['Action', '7', 'https://img.test/7.jpg', 'Drama', '8', 'https://img.test/8.jpg', 'Cut', '9'],
      keying,
    );
    expect([...keys].sort()).toEqual(
      [
        'hero:Khttps://a.test/h.jpg',
        'card:Khttps://a.test/c.jpg#card',
        // A cover with art: the wide art and the backdrop art.
        'hero:Khttps://art.test/w1280/7.jpg',
        'hero:Khttps://art.test/w780/7.jpg',
        'card:Khttps://img.test/7.jpg#card',
        // A cover without art protects its poster under both stores.
        'hero:Khttps://img.test/8.jpg',
        'card:Khttps://img.test/8.jpg#card',
      ].sort(),
    );
  });
});
