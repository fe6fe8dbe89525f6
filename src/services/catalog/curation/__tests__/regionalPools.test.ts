/*
 * Tests how titles are sorted into regional pools and how showcase rows, the discovery pool and
 * regional collections are drawn from the catalogue. The fixtures start from a foreign or an
 * Arabic card that is accepted, and most cases change a field or two to cross one limit. Pools
 * belong to the loaded tables, so each test loads its own document after the curation reset. Two
 * tests interfere with a build, one by replacing the release midway and one by breaking a column,
 * and then check that the next result is right.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import { overridePlatform, platform } from '../../../../platform/registry';
import { CatalogService } from '../../CatalogService';
import { catalog } from '../../cardStore/state';
import { bits, card, cardDocument, flushPromises, loadCatalog, resetCatalog, type CardRow } from '../../../../../test/support/fixtures/catalogFixtures';

// Categories of these fixtures; index = bit.
const CATS = ['Action', 'Drama', 'Animation', 'Arabic dubbed', 'Short', 'Horror', 'Comedy', 'Iraqi'];
/**
 * Bit numbers into CATS above. Reordering that list without changing these gives the fixtures
 * other categories.
 */
const ACTION = 0;
const ANIMATION = 2;
const DUBBED = 3;
const SHORT = 4;
const HORROR = 5;
const IRAQI = 7;
const docOf = (movies: CardRow[], series: CardRow[] = []) => cardDocument({ cats: CATS, catsAr: CATS, movies, series });
/**
 * The defaults of 2015 and 7.5 clear the foreign limits tested below, so a case that overrides one
 * field shows the effect of that field.
 */
const foreign = (id: string, f: Parameters<typeof card>[1] = {}) => card(id, { en: `Film ${id}x`, yr: '2015', rt: '7.5', mask: bits(ACTION), ...f });
/**
 * The default rating of 6.0 lies below the foreign floor of 6.8 but is enough for the Arabic pool.
 */
const arabic = (id: string, f: Parameters<typeof card>[1] = {}) => card(id, { ar: `فيلم ${id}`, yr: '2015', rt: '6.0', mask: bits(IRAQI), ...f });

/**
 * Takes a key such as "series:arabic" and turns the pool's row numbers into ids, keeping rank
 * order. The prefix must pick the matching table, since the same row number names another title in
 * the other one.
 */
const poolIds = (key: string) => {
  const pool = CatalogService._ensureRegionalPoolsSync().get(key)!;
  const table = CatalogService._tableFor(key.startsWith('series') ? 'series' : 'movies');
  return { primary: pool.primary.map((r) => table.id[r.row]), reserve: pool.reserve.map((r) => table.id[r.row]) };
};

beforeEach(() => {
  CatalogService._resetCurationForTests();
});

describe('regional pools', () => {
  // Several rows sit on either side of a limit: 2006 passes and 2005 fails even when rated 9, and
  // 6.8 passes where 6.7 fails. The Arabic pool has no such year limit, as 1990 is accepted.
  it.each<[string, 'foreign' | 'arabic' | null, CardRow]>([
    ['a foreign title of 2006 rated 6.8', 'foreign', foreign('1', { yr: '2006', rt: '6.8' })],
    ['a foreign title of 2005 rated 9', null, foreign('1', { yr: '2005', rt: '9' })],
    ['a foreign title rated 6.7', null, foreign('1', { rt: '6.7' })],
    ['a dubbed title', null, foreign('1', { mask: bits(ACTION, DUBBED) })],
    ['a short', null, foreign('1', { mask: bits(ACTION, SHORT) })],
    ['a title whose rating does not parse', null, arabic('1', { rt: 'n/a' })],
    ['an Arabic title rated 5.1', null, arabic('1', { rt: '5.1' })],
    ['an Arabic title of 1990', 'arabic', arabic('1', { yr: '1990' })],
    ['a poster ending in default.jpg', null, foreign('1', { poster: 'https://p.test/default.jpg' })],
    ['a poster ending in DEFAULT.JPG', null, foreign('1', { poster: 'https://p.test/DEFAULT.JPG' })],
    ['a poster ending in Default.jpg (not caught)', 'foreign', foreign('1', { poster: 'https://p.test/Default.jpg' })],
    ['an empty poster', null, foreign('1', { poster: '' })],
    ['an empty id', null, foreign('', {})],
    ['a making-of title', null, foreign('1', { en: 'Making of the Film ' })],
    ['an Arabic concert', null, arabic('1', { ar: 'حفل الختام' })],
  ])('%s goes to the %s pool', async (_name, region, row) => {
    await loadCatalog(docOf([row]));
    const f = poolIds('movies:foreign');
    const a = poolIds('movies:arabic');
    // The foreign region counts primary and reserve together, the Arabic one only its primary
    // list. The value is null when the title is in none of these, which is how rejection is
    // expressed in the table.
    expect([...f.primary, ...f.reserve].length > 0 ? 'foreign' : a.primary.length > 0 ? 'arabic' : null).toBe(region);
  });

  it('scores a rating above 9.05 as 7.35 and ranks equal scores by the greater id', async () => {
    await loadCatalog(docOf([foreign('1', { rt: '9.6' }), foreign('2', { rt: '7.4' }), foreign('3', { rt: '9.0' }), foreign('4', { rt: '9.6' })]));
    // Title 3 leads with 9.0 and title 2 follows with 7.4. Both 9.6 titles count as 7.35, just
    // below it, and the tie puts 4 before 1.
    expect(poolIds('movies:foreign').primary).toEqual(['3', '2', '4', '1']);
  });

  it('keeps one title per franchise and puts animated foreign titles in the reserve', async () => {
    await loadCatalog(
      docOf([
        foreign('1', { en: 'Rocky', rt: '8' }),
        foreign('2', { en: 'Rocky II', rt: '7' }),
        foreign('3', { en: 'The Blue Fox', mask: bits(ANIMATION) }),
        arabic('4', { mask: bits(IRAQI, ANIMATION) }),
      ]),
    );
    // Rocky at 8 represents the franchise and Rocky II at 7 is dropped. Animation moves a foreign
    // title to the reserve but removes an Arabic one altogether.
    expect(poolIds('movies:foreign')).toEqual({ primary: ['1'], reserve: ['3'] });
    expect(poolIds('movies:arabic')).toEqual({ primary: [], reserve: [] });
    expect(poolIds('series:foreign')).toEqual({ primary: [], reserve: [] });
  });
});

/** Forty foreign titles, twenty animated ones and twenty Arabic ones, each its own work. */
function showcaseDoc(): object {
  // Builds a distinct two-letter word for each number: 0 gives WAA, 27 gives WBB and 79 gives WBD.
  // The offsets 40 and 60 below keep the three groups on separate ranges, so no two titles look
  // like one work.
  const words = (i: number) => `W${String.fromCharCode(65 + (i % 26))}${String.fromCharCode(65 + Math.floor(i / 26))}`;
  const movies: CardRow[] = [];
  // Ratings run from 7.0 to 8.9 and then repeat, all above the foreign floor and under the 9.05
  // limit. The first digit of the id tells the groups apart in the tests: 1 foreign, 2 animated, 3
  // Arabic.
  for (let i = 0; i < 40; i++) movies.push(foreign(String(1000 + i), { en: `${words(i)} Story`, rt: (7 + (i % 20) / 10).toFixed(1) }));
  for (let i = 0; i < 20; i++) movies.push(foreign(String(2000 + i), { en: `${words(i + 40)} Tale`, mask: bits(ANIMATION) }));
  for (let i = 0; i < 20; i++) movies.push(arabic(String(3000 + i), { ar: `حكاية ${words(i + 60)}` }));
  return docOf(movies);
}

describe('selectRegionalShowcaseSync', () => {
  const none = new Set<string>();

  it('is empty before the catalogue has loaded, even with given titles', async () => {
    await loadCatalog(showcaseDoc());
    // The titles are fetched while the catalogue is loaded and outlive the reset, so the empty row
    // below is due to the missing tables and not to missing input.
    const given = CatalogService.byIdsOrdered(['1000'], 'movies');
    resetCatalog();
    expect(CatalogService.selectRegionalShowcaseSync(1, none, none, 'foreign', given, 'movies')).toEqual([]);
  });

  it('fills a row from given titles alone, skipping used ids and title keys but not franchises', async () => {
    await loadCatalog(docOf([...Array.from({ length: 18 }, (_, i) => foreign(String(10 + i), { en: `Saga ${i + 2}` }))]));
    const given = CatalogService.byIdsOrdered(Array.from({ length: 18 }, (_, i) => String(10 + i)), 'movies');
    // Ids 10 to 27 are "Saga 2" to "Saga 19". Id 10 is used and "saga3" is the key of id 11, which
    // leaves 12 to 27, exactly the 16 of a full row in the given order. One title per franchise
    // would have left a single entry.
    const row = CatalogService.selectRegionalShowcaseSync(1, new Set(['10']), new Set(['saga3']), 'foreign', given, 'movies');
    expect(row.map((m) => m.id)).toEqual(Array.from({ length: 16 }, (_, i) => String(12 + i)));
  });

  it('takes at most two reserve titles in a foreign row and none in an Arabic row', async () => {
    await loadCatalog(showcaseDoc());
    // The seed changes which titles are drawn, so the reserve limit is checked for twelve of them.
    for (let seed = 0; seed < 12; seed++) {
      const f = CatalogService.selectRegionalShowcaseSync(seed, none, none, 'foreign', [], 'movies').map((m) => m.id);
      expect(f).toHaveLength(16);
      expect(f.filter((id) => id.startsWith('2')).length).toBeLessThanOrEqual(2);
      const a = CatalogService.selectRegionalShowcaseSync(seed, none, none, 'arabic', [], 'movies').map((m) => m.id);
      expect(a.every((id) => id.startsWith('3'))).toBe(true);
    }
  });

  it('gives the same row for the same seed and sets, another seed rotates inside the buckets', async () => {
    await loadCatalog(showcaseDoc());
    const row = (seed: number) => CatalogService.selectRegionalShowcaseSync(seed, none, none, 'foreign', [], 'movies').map((m) => m.id);
    expect(row(7)).toEqual(row(7));
    // The comparison is on the ordered ids, so a changed order is enough to satisfy it.
    expect(row(8)).not.toEqual(row(7));
  });
});

describe('prepareRegionalPoolsAsync', () => {
  it('builds in slices and starts over under the new key when a release replaces the tables mid-scan', async () => {
    const source = await loadCatalog(docOf(Array.from({ length: 2000 }, (_, i) => foreign(String(i + 1), { en: `T${i}q` }))));
    // Every stopwatch read moves 1 ms on, so the scan yields at each check after the first few.
    let ms = 0;
    const clock = platform().clock;
    overridePlatform({ clock: { ...clock, monotonicMs: () => (ms += 1) } });
    // Started but not awaited, so that the release can arrive between two slices; awaiting here
    // would finish the scan on the old tables.
    const prepared = CatalogService.prepareRegionalPoolsAsync();
    for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
    source.stage('e'.repeat(64), { cards: docOf([foreign('9001', { en: 'Fresh' })]) });
    await CatalogService._applyContentRelease();
    await prepared;
    // The cache key begins with the release hash, so this shows the pools were stored under the
    // new release. Title 9001 exists only there.
    expect(CatalogService._currentRegionalPoolsCacheKey.startsWith('e'.repeat(64))).toBe(true);
    expect(poolIds('movies:foreign').primary).toEqual(['9001']);
  });

  it('passes a build failure on and builds again on the next call', async () => {
    await loadCatalog(docOf([foreign('1')]));
    const real = CatalogService._tableFor('movies');
    // Inherits every column from the real table and overrides only mask with a getter that throws.
    // The real table stays untouched and can be put back afterwards.
    const broken = Object.defineProperty(Object.create(real), 'mask', {
      get: () => {
        throw new Error('broken column');
      },
    });
    catalog.movies = broken;
    await expect(CatalogService.prepareRegionalPoolsAsync()).rejects.toThrow('broken column');
    catalog.movies = real;
    // A rejected build must not be kept as the pending one, or this call would fail again although
    // the column is restored.
    await CatalogService.prepareRegionalPoolsAsync();
    await flushPromises();
    expect(poolIds('movies:foreign').primary).toEqual(['1']);
  });
});

describe('discoveryPool', () => {
  // Fills in defaults, so each case names only the options it tests. The current callback lets a
  // caller say whether it still wants the result.
  const pool = (o: Partial<{ excludeHorror: boolean; excluded: string[]; filter: string[]; preferred: string[]; seed: number; current: () => boolean; kind: string }> = {}) =>
    CatalogService.discoveryPool(o.excludeHorror ?? false, new Set(o.excluded ?? []), o.filter ?? [], o.preferred ?? [], o.seed ?? 1, o.current ?? (() => true), o.kind ?? 'all');

  beforeEach(async () => {
    // Even i gives Action and an odd id, odd i gives Horror and an even id, so 200 movies fall on
    // each side. Series ids start at 5000, which lets the tests tell the kinds apart by number.
    const movies = Array.from({ length: 400 }, (_, i) => card(String(i + 1), { en: `M${i}`, mask: bits(i % 2 === 0 ? ACTION : HORROR) }));
    const series = Array.from({ length: 300 }, (_, i) => card(String(5000 + i), { en: `S${i}`, mask: bits(ACTION) }));
    await loadCatalog(docOf(movies, series));
  });

  it.each<[string, Parameters<typeof pool>[0], (ids: string[]) => void]>([
    ['an unknown mood genre gives nothing', { filter: ['Western'] }, (ids) => expect(ids).toEqual([])],
    ['kind "all" takes at most 160 movies then 160 series', { kind: 'all' }, (ids) => {
      // With 400 movies and 300 series, both kinds exceed their share of 160, so the total is 320
      // and the movies come first.
      expect(ids).toHaveLength(320);
      expect(ids.slice(0, 160).every((id) => Number(id) < 5000)).toBe(true);
      expect(ids.slice(160).every((id) => Number(id) >= 5000)).toBe(true);
    }],
    ['one kind takes up to 320', { kind: 'movies' }, (ids) => expect(ids).toHaveLength(320)],
    ['excluding horror and ids', { kind: 'movies', excludeHorror: true, excluded: ['3'] }, (ids) => {
      // Without horror, the 200 movies with odd ids remain, and excluding id 3 leaves 199.
      expect(ids).toHaveLength(199);
      expect(ids.every((id) => Number(id) % 2 === 1 && id !== '3')).toBe(true);
    }],
    ['a caller that stopped wanting it gets nothing', { current: () => false }, (ids) => expect(ids).toEqual([])],
  ])('%s', async (_name, options, check) => {
    check((await pool(options)).map((m) => m.id));
  });

  it('orders by the seeded jitter: the same seed repeats, another reorders', async () => {
    // The movies carry no ratings of their own here, so the seed is what the three calls vary or
    // hold fixed.
    const a = (await pool({ seed: 3, kind: 'movies' })).map((m) => m.id);
    expect((await pool({ seed: 3, kind: 'movies' })).map((m) => m.id)).toEqual(a);
    expect((await pool({ seed: 4, kind: 'movies' })).map((m) => m.id)).not.toEqual(a);
  });
});

describe('regionalCollection', () => {
  it('starts with the given titles, deduplicated, then ranks the region with no rating floor', async () => {
    await loadCatalog(docOf([foreign('1', { rt: '3' }), foreign('2', { yr: '2005' }), foreign('3', { rt: '8' }), arabic('4', { yr: '1990', rt: '2' }), foreign('5', { poster: '' })]));
    // Title 5 has an empty poster and title 4 is Arabic, yet both stay at the head of the foreign
    // collection: given titles are not put through the region's filters.
    const given = CatalogService.byIdsOrdered(['5', '5', '4'], 'movies');
    // After the given 5 and 4 come 3, rated 8, and 1, rated 3. Title 2 is missing because the 2005
    // year limit still applies.
    expect((await CatalogService.regionalCollection('foreign', given, 'movies')).map((m) => m.id)).toEqual(['5', '4', '3', '1']);
    expect((await CatalogService.regionalCollection('arabic', [], 'movies')).map((m) => m.id)).toEqual(['4']);
    // The given titles are movies, so they do not carry over into a series collection, and this
    // document has no series.
    expect(await CatalogService.regionalCollection('arabic', given, 'series')).toEqual([]);
  });
});
