/*
 * Checks how home rows are chosen, both for sections configured in the layout and for the rotating
 * 4K row. The section tests load a small card catalogue into shared state and then ask for ids, so
 * loading must finish before selection. A property test compares the bounded ranking with a plain
 * full sort. The 4K tests pass their titles and usually the cycle as arguments, so their results
 * do not depend on the clock.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';
import { HomeSectionSpec } from '../../../models/HomeLayout';
import { VideoModel } from '../../../models/VideoModel';
import { CatalogService } from '../../catalog/CatalogService';
import { bits, card, cardDocument, loadCatalog, resetCatalog } from '../../../../test/support/fixtures/catalogFixtures';

/**
 * Bit positions in the category mask of a card; "action" in the genre tests must resolve to the
 * same bit.
 */
const ACTION = 0;
const DRAMA = 1;

type SpecInit = ConstructorParameters<typeof HomeSectionSpec>[0];
/**
 * Fills in the required id and title so that a case names just the fields it tests.
 */
const spec = (init: Partial<SpecInit>) => new HomeSectionSpec({ id: 's', title: 'T', ...init });
const select = (init: Partial<SpecInit>) => CatalogService.selectHome(spec(init)).map((m) => m.id);

describe('selectHome', () => {
  // The catalogue is shared state that some tests clear or replace, so it is loaded again before
  // each test.
  beforeEach(async () => {
    // Ids 9, 10, 99 and 100 order differently as numbers and as text, 9 and 10 tie on rating, and
    // 7 has neither a readable rating nor a readable year.
    await loadCatalog(
      cardDocument({
        movies: [
          card('5', { rt: '8.0', mask: bits(ACTION) }),
          card('99', { rt: '7.5', yr: '1999', mask: bits(DRAMA) }),
          card('100', { rt: '6.0', yr: '2021' }),
          card('9', { rt: '9.0', mask: bits(ACTION) }),
          card('10', { rt: '9.0' }),
          card('7', { rt: 'n/a', yr: 'x' }),
        ],
        series: [card('200', { rt: '7.0', mask: bits(ACTION) }), card('3', { rt: '8.5' })],
      }),
    );
  });

  it('is empty before the catalogue has loaded', () => {
    resetCatalog();
    expect(select({ source: 'recent' })).toEqual([]);
  });

  // In the collection case the wanted list is 9, 5, 9: pinned ids come first and the second 9 is
  // skipped. In the last case 3 is a series, so a movies section does not find it.
  it.each([
    ['manual ids in list order, missing ids skipped', { source: 'manual', ids: ['3', '404', '5'] }, ['3', '5']],
    ['manual with nothing found', { source: 'manual', ids: ['404'] }, []],
    ['manual with an empty list', { source: 'manual' }, []],
    ['collection ids only, pinned first', { source: 'collection', collection: '4k_movies', pinned: ['9'], ids: ['5', '9'] }, ['9', '5']],
    ['manual ids of the wrong kind', { source: 'manual', type: 'movies', ids: ['3', '5'] }, ['5']],
  ] as [string, Partial<SpecInit>, string[]][])('list-driven sections never add ranked titles: %s', (_name, init, ids) => {
    expect(select(init)).toEqual(ids);
  });

  it('recent puts pinned titles first, never repeats them, ignores its ids and ranks 100 above 99', () => {
    // After the pinned 7 and 99, the rest rank by id as a number: 100, 10, 9. The limit of 5 then
    // leaves out 5, which being in ids does not help.
    expect(select({ source: 'recent', type: 'movies', pinned: ['7', '99'], ids: ['5'], limit: 5 })).toEqual(['7', '99', '100', '10', '9']);
    expect(select({ source: 'recent', type: 'all', limit: 3 })).toEqual(['200', '100', '99']);
  });

  it('top rated ranks equal ratings by the smaller id text ("10" before "9")', () => {
    // Both have 9.0, so the tie goes to the id text, where "10" sorts before "9"; 3 follows with
    // 8.5 and 5 with 8.0.
    expect(select({ source: 'top_rated', limit: 4 })).toEqual(['10', '9', '3', '5']);
  });

  it('a minimum rating drops titles whose rating does not parse, but never a pinned one', () => {
    // Movie 7 has no readable rating and 100 has 6.0, so both fall below 7. Pinned titles bypass
    // this filter, as the next case shows.
    expect(select({ source: 'recent', type: 'movies', minRating: 7 })).toEqual(['99', '10', '9', '5']);
    expect(select({ source: 'recent', type: 'movies', minRating: 7, pinned: ['7'] })).toEqual(['7', '99', '10', '9', '5']);
  });

  it('genre sections take rows with the genre bit; a genre without a bit gives only the pinned titles', () => {
    // Genre rows rank by numeric id, not by rating, so 5 comes last.
    expect(select({ source: 'genre', genre: 'action' })).toEqual(['200', '9', '5']);
    expect(select({ source: 'genre', genre: 'اكشن', type: 'series' })).toEqual(['200']);
    expect(select({ source: 'genre', genre: 'Western', pinned: ['3'] })).toEqual(['3']);
  });

  it('filters candidates by year, counting an unreadable year as 0', () => {
    expect(select({ source: 'recent', type: 'movies', fromYear: 2000 })).toEqual(['100', '10', '9', '5']);
    // Year 0 passes an upper bound but fails a lower one, so movie 7 appears here and not in the
    // case above.
    expect(select({ source: 'recent', type: 'movies', toYear: 2000 })).toEqual(['99', '7']);
  });

  it('with limit 3 and five pinned titles found gives the first three', () => {
    expect(select({ source: 'top_rated', pinned: ['3', '5', '7', '9', '10'], limit: 3 })).toEqual(['3', '5', '7']);
  });

  // Up to 80 rows compete for at most 12 places, so kept rows must often be pushed out by better
  // ones. Ratings such as "7" and "7.0" are equal as numbers and force the tie rule on id text.
  it('keeps exactly the best rows of a full sort, whatever the table holds', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.integer({ min: 1, max: 400 }), fc.constantFrom('5.5', '7', '7.0', '8.25', '9', 'x', '')), { minLength: 1, maxLength: 80 }),
        fc.integer({ min: 1, max: 12 }),
        fc.constantFrom('recent', 'top_rated'),
        async (rows, limit, source) => {
          // The map keeps one row per id with the last rating drawn, as duplicate ids would make
          // the expected order unclear.
          const unique = [...new Map(rows.map(([id, rt]) => [String(id), rt])).entries()];
          await loadCatalog(cardDocument({ movies: unique.map(([id, rt]) => card(id, { rt })) }));
          // Unreadable and empty ratings count as 0, so those titles rank last but can still fill
          // a free place.
          const score = (id: string, rt: string) => (source === 'top_rated' ? (rt === '' || rt === 'x' ? 0 : Number(rt)) : Number(id));
          const expected = unique
            .map(([id, rt]) => ({ id, s: score(id, rt) }))
            .sort((a, b) => b.s - a.s || (a.id < b.id ? -1 : 1))
            .slice(0, limit)
            .map((r) => r.id);
          expect(select({ source, limit })).toEqual(expected);
        },
      ),
      { numRuns: 60 },
    );
  });
});

const video = (id: string, fields: Partial<{ en: string; ar: string; rating: string; year: string; cats: string[] }> = {}) =>
  new VideoModel({
    id,
    title: fields.ar || fields.en || 'Unknown',
    year: fields.year ?? '2020',
    rating: fields.rating ?? '7.0',
    posterUrl: `https://img.test/${id}.jpg`,
    type: 'movie',
    enTitle: fields.en ?? `Title ${id}`,
    arTitle: fields.ar ?? '',
    categoriesEn: fields.cats ?? ['Action'],
  });

/** Thirty distinct works, one sequel of the first, one of the second. */
function fourKTitles(): VideoModel[] {
  const names = ['Rocky', 'Alien', 'Heat', 'Jaws', 'Dune', 'Up', 'Coco', 'Cars', 'Tron', 'Big', 'Ran', 'Jojo', 'Kiki', 'Nope', 'Us', 'Her', 'Elf', 'Ted', 'Rio', 'Saw', 'Pig', 'Ray', 'Max', 'Joy', 'Bee', 'Fox', 'Owl', 'Elk', 'Emu', 'Yak'];
  const list = names.map((en, i) => video(String(i + 1), { en, rating: (6 + (i % 7) * 0.5).toFixed(1), year: String(2010 + (i % 15)) }));
  // The sequels stand right after their originals, so a leading pick that ignored franchises would
  // give 1, 101, 2, 102 instead of 1, 2, 3, 4.
  return [list[0], video('101', { en: 'Rocky II' }), list[1], video('102', { en: 'Alien: Covenant' }), ...list.slice(2)];
}

describe('selectSmart4KRow', () => {
  const none = new Set<string>();
  const ids = (list: readonly VideoModel[]) => list.map((m) => m.id);

  it('leads with the first valid given titles of distinct franchises, even when rows above show them', () => {
    // Titles 1 and 2 are used by id and Heat, which is 3, by title key, yet all three lead: the
    // leading picks do not look at what is shown above.
    const row = CatalogService.selectSmart4KRow(fourKTitles(), new Set(['1', '2']), new Set(['heat']), 16, { cycle: 0 });
    expect(ids(row).slice(0, 4)).toEqual(['1', '2', '3', '4']);
    expect(row).toHaveLength(16);
    expect(Object.isFrozen(row)).toBe(true);
  });

  it('keeps titles shown above out of the rest of the row', () => {
    // Big and Ran are excluded by id, and Nope, which is 14, by its title key.
    const row = ids(CatalogService.selectSmart4KRow(fourKTitles(), new Set(['10', '11']), new Set(['nope']), 16, { cycle: 4 }));
    expect(row).not.toContain('10');
    expect(row).not.toContain('11');
    expect(row).not.toContain('14');
    expect(new Set(row).size).toBe(row.length);
  });

  it.each(['Making of Dune ', 'THE MAKING OF  x', 'making of '])('leaves out the bonus title %j unless no title is valid', (en) => {
    // Six valid titles remain for six places. The two sequels enter through the fill that ignores
    // franchises, so the bonus title is not needed to complete the row.
    const given = [video('50', { en }), ...fourKTitles().slice(0, 6)];
    expect(ids(CatalogService.selectSmart4KRow(given, none, none, 6, { cycle: 0 }))).not.toContain('50');
    expect(ids(CatalogService.selectSmart4KRow([video('50', { en }), video('51', { cats: ['Short'] })], none, none, 4, { cycle: 0 }))).toEqual(['50', '51']);
  });

  it('returns the first given titles unfiltered when none is valid', () => {
    const given = ['1', '2', '3'].map((id) => video(id, { cats: ['Short'] }));
    expect(ids(CatalogService.selectSmart4KRow(given, none, none, 2, { cycle: 0 }))).toEqual(['1', '2']);
  });

  it('gives the same row for the same cycle and rotates inside the buckets on the next', () => {
    const given = fourKTitles();
    // Four places are left for 28 titles, so the buckets hold seven. Cycle 5 aims at position 5 of
    // each bucket and cycle 6 at position 6, while the leading four stay the same.
    const a = ids(CatalogService.selectSmart4KRow(given, none, none, 8, { cycle: 5 }));
    expect(ids(CatalogService.selectSmart4KRow(given, none, none, 8, { cycle: 5 }))).toEqual(a);
    const b = ids(CatalogService.selectSmart4KRow(given, none, none, 8, { cycle: 6 }));
    expect(b.slice(0, 4)).toEqual(a.slice(0, 4));
    expect(b.slice(4)).not.toEqual(a.slice(4));
  });

  it('is empty for no titles or a limit below 1', () => {
    expect(CatalogService.selectSmart4KRow([], none, none, 4)).toEqual([]);
    expect(CatalogService.selectSmart4KRow(fourKTitles(), none, none, 0)).toEqual([]);
  });
});
