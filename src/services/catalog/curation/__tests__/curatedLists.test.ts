/*
 * Checks where the home's curated lists come from: the release layout, the bundled assets or the
 * catalogue itself. Most tests load a small catalogue through `withRelease`, fill lists with the
 * asynchronous getters and then compare them with the synchronous views. Lists are held statically
 * on `CacheService`, so they are reset before each test and wherever one test needs a second
 * start.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import { overridePlatform, platform } from '../../../../platform/registry';
import { CacheService } from '../../CacheService';
import { CatalogService } from '../../CatalogService';
import {
  card,
  CARDS_ASSET,
  cardDocument,
  FakeReleaseSource,
  installCatalogAssets,
  loadCatalog,
  resetCatalog,
} from '../../../../../test/support/fixtures/catalogFixtures';

/**
 * Null passes through, so a peek that has no answer stays distinct from an empty list.
 */
const ids = (list: readonly { id: string }[] | null) => (list === null ? null : list.map((m) => m.id));
const item = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: `T${id}`, ...extra });
/**
 * Movies are 1 to 6 and series 100 to 129. The ranges don't overlap, so an id in an expected list
 * also tells its kind.
 */
const CARDS = cardDocument({
  movies: ['1', '2', '3', '4', '5', '6'].map((id) => card(id)),
  series: Array.from({ length: 30 }, (_, i) => card(String(100 + i))),
});
/**
 * Some items are there to be treated specially: in the 4K movies, item 1 claims to be a series by
 * `type`, one has an empty id, and item 2 is marked by `isSeries`. The featured id "x" is in
 * neither table.
 */
const ASSETS = {
  'assets/4k_movies.json': { items: [item('3'), item('1', { type: 'series' }), item('', {}), item('2', { isSeries: '1' })] },
  'assets/4k_series.json': { items: [item('101'), item('102')] },
  'assets/featured_movies.json': { items: [item('5'), item('x')] },
  'assets/featured_series.json': { items: [item('120')] },
  'assets/curated_home.json': { hero: [item('6')], trending: [item('4'), item('105')] },
};

/** Counts asset reads by path. */
function countReads(): Map<string, number> {
  const inner = platform().assets;
  const reads = new Map<string, number>();
  overridePlatform({
    assets: {
      // The wrapper counts and passes on to the assets installed at the time of the call. It must
      // therefore be called after the catalogue is set up, and earlier reads aren't counted.
      readBytes: (path) => {
        reads.set(path, (reads.get(path) ?? 0) + 1);
        return inner.readBytes(path);
      },
    },
  });
  return reads;
}

function layout(sections: Record<string, unknown>[]) {
  // The section is spread last, so a test can replace the numbered id, as the featured sections
  // do.
  return { schema: 1, sections: sections.map((s, i) => ({ id: `s${i}`, title: 'T', ...s })) };
}

async function withRelease(home: unknown, assets: Record<string, unknown> = ASSETS, release = 'a'.repeat(64)): Promise<FakeReleaseSource> {
  const source = await loadCatalog(CARDS, assets as Record<string, object>);
  // Set after the load, so the tables are those of `CARDS` while the layout belongs to a release.
  source.release = release;
  source.home = home;
  return source;
}

beforeEach(() => {
  CacheService._resetCuratedForTests();
});

describe('4K lists', () => {
  it('read the asset as movies whatever an item says, dropping items without an id or of the other kind', async () => {
    await withRelease(null);
    // Of four items two remain: the empty id and the `isSeries` item go, while item 1 stays and is
    // given as a movie.
    expect(ids(await CacheService.get4kMovies())).toEqual(['3', '1']);
    await expect(CacheService.get4kMovies()).resolves.toBe(CacheService.fourKMoviesSync);
    expect((await CacheService.get4kMovies()).map((m) => m.type)).toEqual(['movie', 'movie']);
    expect(ids(await CacheService.get4kSeries())).toEqual(['101', '102']);
  });

  it('load the asset once for concurrent callers', async () => {
    await withRelease(null);
    const reads = countReads();
    const [a, b] = await Promise.all([CacheService.get4kMovies(), CacheService.get4kMovies()]);
    // Both callers must get the same array, not just equal ones.
    expect(a).toBe(b);
    expect(reads.get('assets/4k_movies.json')).toBe(1);
  });

  it('take the release collection in its order; an empty collection empties only the synchronous list', async () => {
    await withRelease(layout([{ source: 'collection', collection: '4k_movies', ids: ['4', '404', '2'] }]));
    // 404 isn't in the catalogue and drops out; the other two keep the release's order.
    expect(ids(await CacheService.get4kMovies())).toEqual(['4', '2']);
    expect(ids(CacheService.get4KMovies())).toEqual(['4', '2']);

    CacheService._resetCuratedForTests();
    // This section has no ids. The synchronous getter takes that as an empty list, while the
    // asynchronous one goes on to the asset.
    await withRelease(layout([{ source: 'collection', collection: '4k_movies' }]));
    expect(ids(CacheService.get4KMovies())).toEqual([]);
    expect(ids(await CacheService.get4kMovies())).toEqual(['3', '1']);
  });

  it('after the cache is cleared, answer the catalogue titles of the 4K ids in table order without the asset', async () => {
    await withRelease(null);
    await CacheService.get4kMovies();
    CacheService.clearCatalogCache();
    const reads = countReads();
    expect(CacheService.fourKMoviesSync).toEqual([]);
    // Before the clearing the order was 3, 1 from the asset. Now it is 1, 3 from the table, and
    // the zero reads below show that the ids were still known.
    expect(ids(CacheService.get4KMovies())).toEqual(['1', '3']);
    expect(reads.size).toBe(0);
  });

  it('fall back to the catalogue when the asset is missing', async () => {
    await withRelease(null, {});
    expect(await CacheService.get4kMovies()).toEqual([]);
    expect(CacheService.peek4kMoviesSync()).toBeNull();
  });
});

describe('featured lists', () => {
  it('resolve the first limit remote ids; missing ids shorten the list; an empty result falls to the held list', async () => {
    const remote = Array.from({ length: 30 }, (_, i) => String(i < 2 ? 900 + i : 100 + i));
    await withRelease(layout([{ id: 'featured_series', source: 'manual', type: 'series', ids: remote }]));
    // The limit is applied before the look-up. The first 20 ids are 900, 901 and 102 to 119; the
    // two unknown ones drop out and 18 remain, with no filling up from 120 on.
    expect(ids(CacheService.getFeaturedVideos('series', 20))).toEqual(remote.slice(2, 20));

    await withRelease(layout([{ id: 'featured_series', ids: ['900'] }]), ASSETS, 'd'.repeat(64));
    // Fills the held list from the asset. Id 900 resolves to nothing, so the synchronous getter
    // then answers this list.
    await CacheService.getFeaturedSeries();
    expect(ids(CacheService.getFeaturedVideos('series', 20))).toEqual(['120']);
  });

  it('read the asset, else the newest catalogue titles', async () => {
    await withRelease(null);
    expect(ids(await CacheService.getFeaturedMovies())).toEqual(['5']);
    CacheService._resetCuratedForTests();
    await withRelease(null, {});
    // Without the asset the whole movie table comes back in reverse order, and the limit of 2
    // below cuts it from the front.
    expect(ids(await CacheService.getFeaturedMovies())).toEqual(['6', '5', '4', '3', '2', '1']);
    expect(ids(CacheService.getFeaturedVideos('movies', 2))).toEqual(['6', '5']);
  });

  it('peek null before the catalogue has loaded when the release names featured ids, even with a held list', async () => {
    await withRelease(null);
    await CacheService.getFeaturedMovies();
    const source = new FakeReleaseSource();
    source.release = 'b'.repeat(64);
    source.home = layout([{ id: 'featured_movies', ids: ['1'] }]);
    // The catalogue is unloaded again, but `CacheService` isn't reset, so the list read above is
    // still held when the peek answers null.
    resetCatalog(source);
    installCatalogAssets({ [CARDS_ASSET]: CARDS });
    expect(CacheService.peekFeaturedMoviesSync()).toBeNull();
    await CatalogService.load();
    expect(ids(CacheService.peekFeaturedMoviesSync())).toEqual(['1']);
    // The layout names featured movies only, so the series peek has nothing to give even after the
    // load.
    expect(ids(CacheService.peekFeaturedSeriesSync())).toBeNull();
  });
});

describe('hero and curated trending', () => {
  it('fill both lists from one read and keep them until the tables are replaced', async () => {
    const source = await withRelease(null);
    const reads = countReads();
    expect(ids(await CacheService.getHeroVideos())).toEqual(['6']);
    expect(ids(await CacheService.getCuratedTrending())).toEqual(['4', '105']);
    expect(reads.get('assets/curated_home.json')).toBe(1);

    // The cards are the same, but the release id is new. That alone replaces the tables, and both
    // held lists must go with them.
    source.stage('c'.repeat(64), { cards: CARDS });
    await CatalogService._applyContentRelease();
    expect(CacheService.heroVideosSync).toEqual([]);
    expect(CacheService.curatedTrendingSync).toEqual([]);
  });

  it('preloads all six lists', async () => {
    await withRelease(null);
    await CacheService.preloadHomeCurated();
    // The lengths are those left after filtering: one of two featured movies and two of four 4K
    // movies.
    expect([CacheService.heroVideosSync, CacheService.curatedTrendingSync, CacheService.featuredMoviesSync, CacheService.featuredSeriesSync, CacheService.fourKMoviesSync, CacheService.fourKSeriesSync].map((l) => l.length)).toEqual([1, 2, 1, 1, 2, 2]);
  });
});
