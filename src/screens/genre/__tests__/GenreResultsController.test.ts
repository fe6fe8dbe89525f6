/*
 * Checks how the results screen's controller picks its opening type, fills its grid from memory, a
 * preset list or a load, and reacts to type chips, sorting and catalogue revisions. A fake
 * catalogue supplies the lists: its peeks answer at once, while its list loads park a promise in
 * `pending`, so a test decides when and in which order they finish. The usual course is to start
 * the controller, resolve a parked load, flush the promises and read the published state. Each
 * case builds its own catalogue and controller, so nothing carries over between them.
 */
import { Genre } from '../../../models/Genre';
import { VideoModel } from '../../../models/VideoModel';
import { SortField } from '../../../services/browse/filterGenreResults';
import { GenreResultsController, initialGenreType, type GenreCatalog } from '../GenreResultsController';
import { flushPromises } from '../../../../test/support/fixtures/catalogFixtures';

/**
 * `o` is spread last and can replace any default, such as the `enTitle` values the sorting test
 * relies on.
 */
const v = (id: string, type = 'movie', o: Partial<ConstructorParameters<typeof VideoModel>[0]> = {}) => new VideoModel({ id, title: `t${id}`, year: '', rating: '', posterUrl: '', type, ...o });
const ids = (c: GenreResultsController) => c.state.value.visible.map((x) => x.id);

interface Deferred {
  what: string;
  resolve: (list: readonly VideoModel[]) => void;
}

/** A catalogue whose lists are set per test; loads wait until the test resolves them. */
function fakeCatalog(o: Partial<GenreCatalog> = {}) {
  // Entries stand in the order the loads began, whatever order they are resolved in, so
  // `pending[1]` is the second load.
  const pending: Deferred[] = [];
  // A promise executor runs synchronously, so the entry exists as soon as the catalogue method is
  // called, and the promise stays open until a test resolves it.
  const wait = (what: string) => new Promise<readonly VideoModel[]>((resolve) => pending.push({ what, resolve }));
  const cat: GenreCatalog & { pending: Deferred[]; calls: string[] } = {
    pending,
    calls: [],
    isCatalogLoaded: true,
    loadCatalog: async () => {},
    isFilterMetadataLoaded: true,
    loadFilterMetadata: async () => {},
    peek4k: () => null,
    get4k: (series) => wait(`4k:${series}`),
    peekFeatured: () => null,
    getFeatured: (series) => wait(`featured:${series}`),
    recentCards: () => [],
    regionalCollection: (region, _first, type) => wait(`regional:${region}:${type}`),
    // The comma expression records the call and then answers null, meaning nothing in memory. Only
    // the two category methods record, and an override passed in `o` replaces that recording too.
    peekByCategory: (type, key) => (cat.calls.push(`peek:${type}:${key}`), null),
    getAllByCategory: (key, type) => (cat.calls.push(`get:${key}:${type}`), wait(`category:${key}:${type}`)),
    ...o,
  };
  return cat;
}

describe('the type a screen opens on', () => {
  // The rows fix the precedence: `Anime` opens on all whatever is asked, other keys honour a valid
  // request, and an absent or unknown one such as `sideways` leaves the choice to the key. A valid
  // request even beats the key's own suffix, as `ArabicSeries` with movies shows.
  it.each([
    ['Anime', undefined, 'all'],
    ['Anime', 'movies', 'all'],
    ['Action', undefined, 'movies'],
    ['Action', 'series', 'series'],
    ['Action', 'all', 'all'],
    ['Featured', undefined, 'movies'],
    ['Action', 'sideways', 'movies'],
    ['4KSeries', undefined, 'series'],
    ['FeaturedSeries', undefined, 'series'],
    ['ArabicSeries', 'movies', 'movies'],
  ])('%s with %s opens on %s', (key, initial, type) => expect(initialGenreType(key, initial)).toBe(type));
});

describe('GenreResultsController', () => {
  it('paints featured movies from memory, and a chip of the current type changes nothing', () => {
    const scrolls: number[] = [];
    const cat = fakeCatalog({ peekFeatured: (series) => (series ? [v('s1', 'series')] : [v('m1'), v('m2')]) });
    const c = new GenreResultsController(new Genre('Featured', 'أفلام مميزة'), cat, [], undefined, () => scrolls.push(1));
    c.start();
    expect(c.state.value).toMatchObject({ type: 'movies', loading: false });
    expect(ids(c)).toEqual(['m1', 'm2']);
    // Choosing the type already shown must not scroll; the switch to series below must do so
    // exactly once.
    c.switchType('movies');
    expect(scrolls).toEqual([]);
    c.switchType('series');
    expect(ids(c)).toEqual(['s1']);
    expect(scrolls).toEqual([1]);
  });

  it('an empty 4K collection shows the empty state even with a preset list; featured falls back to the preset', async () => {
    const preset = [v('p1'), v('p2')];
    const cat4k = fakeCatalog({ peek4k: () => [] });
    const k4 = new GenreResultsController(new Genre('4KMovies', '4K'), cat4k, preset);
    k4.start();
    // An empty list from the 4K peek does not count as an answer, so the screen stays in its
    // loading state until the load returns.
    expect(k4.state.value.loading).toBe(true);
    await flushPromises();
    cat4k.pending[0].resolve([]);
    await flushPromises();
    expect(k4.state.value).toMatchObject({ loading: false, visible: [] });

    const featured = new GenreResultsController(new Genre('Featured', 'مميز'), fakeCatalog({ peekFeatured: () => [] }), preset);
    featured.start();
    expect(ids(featured)).toEqual(['p1', 'p2']);
  });

  it('a category screen with a preset list never asks the catalogue; the chips filter it', () => {
    const cat = fakeCatalog();
    // The third card repeats id 1, so expecting two ids also shows that duplicates in a preset
    // list are dropped.
    const c = new GenreResultsController(new Genre('Editorial', 'مختارات'), cat, [v('1'), v('2', 'series'), v('1')], 'all');
    c.start();
    expect(ids(c)).toEqual(['1', '2']);
    c.switchType('series');
    expect(ids(c)).toEqual(['2']);
    expect(cat.calls).toEqual([]);
  });

  it('loads a category from the catalogue when memory has none; the fill begun last decides', async () => {
    const cat = fakeCatalog();
    const c = new GenreResultsController(new Genre('Action', 'اكشن'), cat);
    c.start();
    await flushPromises();
    c.switchType('series');
    await flushPromises();
    expect(cat.pending.map((p) => p.what)).toEqual(['category:Action:movies', 'category:Action:series']);
    // The loads finish in reverse order. The movies list arrives last but belongs to the older
    // fill, so it must not replace the series grid.
    cat.pending[1].resolve([v('s1', 'series')]);
    await flushPromises();
    cat.pending[0].resolve([v('m1')]);
    await flushPromises();
    expect(ids(c)).toEqual(['s1']);
  });

  it('a regional list shows placeholders first; a revision keeps the old grid until the new list is ready', async () => {
    const cat = fakeCatalog();
    const c = new GenreResultsController(new Genre('ArabicMovies', 'عربي'), cat);
    c.start();
    expect(c.state.value.loading).toBe(true);
    await flushPromises();
    cat.pending[0].resolve([v('1'), v('1'), v('2'), v('')]);
    await flushPromises();
    expect(ids(c)).toEqual(['1', '2']);
    // The second load is parked at this point, yet the old ids stay visible and `loading` stays
    // false; only its result swaps the grid.
    c.onCatalogRevisionChanged();
    expect(c.state.value).toMatchObject({ loading: false });
    expect(ids(c)).toEqual(['1', '2']);
    await flushPromises();
    cat.pending[1].resolve([v('3')]);
    await flushPromises();
    expect(ids(c)).toEqual(['3']);
  });

  it('sorting picks its direction, never reloads, and reset returns to the defaults', () => {
    // The English titles run opposite to the ids, so an ascending name sort must give b, a while
    // the catalogue's own order is a, b.
    const cat = fakeCatalog({ peekByCategory: () => [v('a', 'movie', { enTitle: 'b' }), v('b', 'movie', { enTitle: 'a' })] });
    const c = new GenreResultsController(new Genre('Drama', 'دراما'), cat);
    c.start();
    c.setSortField(SortField.nameEn);
    expect(c.state.value.sortDirection).toBe('asc');
    expect(ids(c)).toEqual(['b', 'a']);
    c.setSortField(SortField.year);
    expect(c.state.value.sortDirection).toBe('desc');
    c.resetFilters();
    expect(ids(c)).toEqual(['a', 'b']);
    // The peek answered the fill, and neither sorting nor resetting may start a load.
    expect(cat.pending).toHaveLength(0);
  });

  it.each([
    ['a painted first list', false],
    ['a start filled from memory before the first frame', true],
  ])('re-sorts once the filter metadata arrives after %s', async (_, primed) => {
    // Does nothing until the controller asks for the metadata, when the promise's own resolver
    // takes its place; calling it before that would release nothing.
    let release: () => void = () => {};
    const cat = fakeCatalog({
      isFilterMetadataLoaded: false,
      loadFilterMetadata: () => new Promise<void>((r) => (release = r)),
      peekByCategory: () => [v('1')],
    });
    const c = new GenreResultsController(new Genre('Drama', 'دراما'), cat);
    if (primed) c.prime();
    c.start();
    // With a single card the order cannot reveal a re-sort, so the check is that a different array
    // was published.
    const before = c.state.value.visible;
    release();
    await flushPromises();
    expect(c.state.value.visible).not.toBe(before);
  });

  describe('filling from memory before the first frame', () => {
    it('paints the cards before start, and start keeps that fill while the list in memory is the same', () => {
      // Every peek returns this same array, which is how the list in memory counts as unchanged
      // between `prime` and `start`.
      const list = [v('1'), v('2'), v('1')];
      const cat = fakeCatalog({ peekByCategory: () => list });
      const c = new GenreResultsController(new Genre('Drama', 'دراما'), cat);
      c.prime();
      expect(c.state.value.loading).toBe(false);
      expect(ids(c)).toEqual(['1', '2']);
      const primed = c.state.value;
      c.start();
      // Compares by identity: `start` must not even publish an equal copy of the primed state.
      expect(c.state.value).toBe(primed);
      expect(cat.pending).toHaveLength(0);
    });

    it('fills again at start when the list in memory changed since', () => {
      let list = [v('1')];
      const cat = fakeCatalog({ peekByCategory: () => list });
      const c = new GenreResultsController(new Genre('Drama', 'دراما'), cat);
      c.prime();
      // The peek closes over the variable, so reassigning it changes what the controller finds in
      // memory at `start`.
      list = [v('3'), v('4')];
      c.start();
      expect(ids(c)).toEqual(['3', '4']);
    });

    it('with nothing in memory changes nothing, and start loads as before', async () => {
      const cat = fakeCatalog();
      const c = new GenreResultsController(new Genre('Action', 'اكشن'), cat);
      c.prime();
      expect(c.state.value).toMatchObject({ loading: true, visible: [] });
      c.start();
      await flushPromises();
      expect(cat.pending.map((p) => p.what)).toEqual(['category:Action:movies']);
      cat.pending[0].resolve([v('m1')]);
      await flushPromises();
      expect(ids(c)).toEqual(['m1']);
    });

    it('a revision after the primed start fills from the new list; a late prime does nothing', () => {
      let list = [v('1')];
      const cat = fakeCatalog({ peekByCategory: () => list });
      const c = new GenreResultsController(new Genre('Drama', 'دراما'), cat);
      c.prime();
      c.start();
      list = [v('2')];
      // Memory already holds the new list here, so the old id staying visible proves that `prime`
      // is ignored after `start`; the revision then picks the new list up.
      c.prime();
      expect(ids(c)).toEqual(['1']);
      c.onCatalogRevisionChanged();
      expect(ids(c)).toEqual(['2']);
    });
  });
});
