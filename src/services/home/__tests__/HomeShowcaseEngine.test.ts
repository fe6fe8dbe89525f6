/*
 * Checks how the showcase engine orders home sections and fills their rows while keeping titles
 * from repeating. The static helpers for title keys, layout order and collision tests come first,
 * then full runs against a catalogue double, and finally one run on the real catalogue service. In
 * a run, earlier rows record ids and title keys, and the regional rows are then chosen around
 * those records. Whether the catalogue is loaded decides the path: before loading only the given
 * candidates are used, afterwards the catalogue tops up recent rows and its regional showcase
 * makes the selection.
 */
import { describe, expect, it } from '@jest/globals';
import { HomeLayout, HomeSectionSpec, type HomeLayoutKind } from '../../../models/HomeLayout';
import { VideoModel } from '../../../models/VideoModel';
import { CatalogService } from '../../catalog/CatalogService';
import { HomeShowcaseEngine, type ShowcaseCatalog } from '../HomeShowcaseEngine';
import { card, cardDocument, loadCatalog } from '../../../../test/support/fixtures/catalogFixtures';

/**
 * The order matters: tests expect these ids in this sequence both in the canonical layout and
 * among the row keys.
 */
const REGIONAL = ['foreign_movies', 'arabic_movies', 'foreign_series', 'arabic_series'];

/**
 * The extra fields are spread last, so they can override the generated title as well as add a
 * limit, type or enabled flag.
 */
const section = (id: string, layout: HomeLayoutKind = 'row', extra: Partial<ConstructorParameters<typeof HomeSectionSpec>[0]> = {}) =>
  new HomeSectionSpec({ id, title: `T ${id}`, layout, ...extra });
const layoutOf = (...sections: HomeSectionSpec[]) => new HomeLayout(sections);

/**
 * The default title contains the id, so two titles with different ids also have different title
 * keys and collide only when a test gives them matching names.
 */
const title = (id: string, f: Partial<{ title: string; en: string; ar: string; type: string; poster: string }> = {}) =>
  new VideoModel({
    id,
    title: f.title ?? `Title ${id}`,
    year: '2020',
    rating: '7.0',
    posterUrl: f.poster ?? `https://img.test/${id}.jpg`,
    type: f.type ?? 'movie',
    enTitle: f.en ?? '',
    arTitle: f.ar ?? '',
  });
const titles = (from: number, count: number) => Array.from({ length: count }, (_, i) => title(String(from + i)));
const ids = (row: readonly VideoModel[] | undefined) => (row ?? []).map((t) => t.id);

/** A catalogue double: loaded or not, newest cards of each type, and a recording regional showcase. */
function fakeCatalog(init: { loaded: boolean; movies?: VideoModel[]; series?: VideoModel[]; regional?: boolean }) {
  // Records the arguments of each regional selection, so tests can see what the engine passed in
  // and not only what came out.
  const calls: { region: string; kind: string; usedIds: string[]; given: string[] }[] = [];
  const catalog: ShowcaseCatalog = {
    isLoaded: init.loaded,
    // Any type other than 'movies' yields the series list. The slice hands out a new array, so the
    // engine cannot alter the fixture.
    cardsSync: (type, limit) => (type === 'movies' ? (init.movies ?? []) : (init.series ?? [])).slice(0, limit),
    selectSmart4KRow: (given, _ids, _keys, limit) => given.slice(0, limit),
    regional: init.regional
      ? {
          prepareRegionalPoolsAsync: async () => undefined,
          selectRegionalShowcaseSync: (_cycle, usedIds, _keys, region, given, kind) => {
            // The used ids are copied at the time of the call; keeping the Set itself would show
            // later additions too. Sorting makes the comparison independent of insertion order.
            calls.push({ region, kind, usedIds: [...usedIds].sort(), given: ids(given) });
            // Returning exactly the first two makes a row that went through this double
            // recognisable by its length.
            return given.slice(0, 2);
          },
        }
      : undefined,
  };
  return { catalog, calls };
}

// A key is lower case without spaces or punctuation, and quality words such as 4K, UHD and HDR are
// removed only as whole words, so '4kids' survives. Arabic letters are kept, but an accented é is
// dropped and not turned into e. Text made only of punctuation gives an empty key.
describe('HomeShowcaseEngine._canonicalKey', () => {
  it.each([
    ['Dune 4K', 'dune'],
    ['Dune', 'dune'],
    ['DUNE (UHD) hdr', 'dune'],
    ['Spider-Man: No Way Home', 'spidermannowayhome'],
    ['الفيل الأزرق مدبلج', 'الفيلالأزرقمدبلج'],
    ['Joker مدبلج', 'jokerمدبلج'],
    ['4kids', '4kids'],
    ['Amélie', 'amlie'],
    ['', ''],
    ['!!!', ''],
  ])('%j gives %j', (text, key) => {
    expect(HomeShowcaseEngine._canonicalKey(text)).toBe(key);
  });
});

describe('HomeShowcaseEngine.canonicalizeLayout', () => {
  const order = (...sections: HomeSectionSpec[]) => HomeShowcaseEngine.canonicalizeLayout(layoutOf(...sections)).sections.map((s) => s.id);

  // Hero is placed by its id, so a hero layout under the id 'top' counts as an ordinary row,
  // whereas genres sections are recognised by their layout. Absent head sections are not added,
  // but absent regional ones are. Ordinary rows such as 'extra' sit between the head and the
  // regional block.
  it.each([
    ['only a hero gets the four regional defaults after it', [section('hero', 'hero')], ['hero', ...REGIONAL]],
    [
      'the head is put in its fixed order',
      [section('series_4k'), section('recent_movies'), section('hero', 'hero'), section('featured_series'), section('trending', 'trending')],
      ['hero', 'trending', 'featured_series', 'recent_movies', 'series_4k', ...REGIONAL],
    ],
    [
      'genres sections go to the very end, behind the regional rows',
      [section('genres_a', 'genres'), section('hero', 'hero'), section('extra'), section('genres_b', 'genres')],
      ['hero', 'extra', ...REGIONAL, 'genres_a', 'genres_b'],
    ],
    [
      'a hero under another id is placed with the other rows',
      [section('top', 'hero'), section('recent_series'), section('more')],
      ['recent_series', 'top', 'more', ...REGIONAL],
    ],
    [
      "the layout's own regional section keeps the regional position",
      [section('arabic_movies'), section('hero', 'hero'), section('extra')],
      ['hero', 'extra', ...REGIONAL],
    ],
  ])('%s', (_name, sections, expected) => {
    expect(order(...sections)).toEqual(expected);
  });

  it("keeps the layout's own regional section and its fields, defaults for the rest, and disabled sections", () => {
    const own = section('arabic_movies', 'row', { title: 'عربي', limit: 9, type: 'all' });
    const canonical = HomeShowcaseEngine.canonicalizeLayout(layoutOf(section('hero', 'hero'), section('off', 'row', { enabled: false }), own));
    const byId = new Map(canonical.sections.map((s) => [s.id, s]));
    // Identity is checked, so the section must be passed through as the same object; its limit of
    // 9 and type 'all' are not replaced by the regional defaults.
    expect(byId.get('arabic_movies')).toBe(own);
    expect(byId.get('off')?.enabled).toBe(false);
    expect(byId.get('foreign_series')).toMatchObject({ title: 'مسلسلات أجنبية', type: 'series', icon: 'tv', layout: 'row', source: 'manual', limit: 64, enabled: true });
    expect(byId.get('foreign_movies')).toMatchObject({ title: 'أفلام أجنبية', type: 'movies', icon: 'movie' });
    expect(Object.isFrozen(canonical.sections)).toBe(true);
  });
});

describe('HomeShowcaseEngine._recordUsed and _collides', () => {
  it('records ids and the keys of the three titles, and collides on any of them', () => {
    const usedIds = new Set<string>();
    const usedKeys = new Set<string>();
    // The first title has an empty English name and the second an empty id. Neither empty value
    // may be recorded, or unrelated titles lacking the same field would collide.
    HomeShowcaseEngine._recordUsed([title('1', { title: 'Dune', en: '', ar: 'كثيب' }), title('', { title: 'Other' })], usedIds, usedKeys);
    expect([...usedIds]).toEqual(['1']);
    expect([...usedKeys].sort()).toEqual(['dune', 'other', 'كثيب']);
    expect(HomeShowcaseEngine._collides(title('1', { title: 'x' }), usedIds, usedKeys)).toBe(true);
    // The id and main title are new here; the match comes from the English name, whose key is
    // 'dune' once 4K is removed.
    expect(HomeShowcaseEngine._collides(title('9', { title: 'x', en: 'Dune 4K' }), usedIds, usedKeys)).toBe(true);
    expect(HomeShowcaseEngine._collides(title('9', { title: 'x', ar: 'كثيب' }), usedIds, usedKeys)).toBe(true);
    // '!!' has an empty key, which must count as no key at all.
    expect(HomeShowcaseEngine._collides(title('9', { title: '!!' }), usedIds, usedKeys)).toBe(false);
  });
});

describe('HomeShowcaseEngine.orchestrate', () => {
  // The fourth argument comes back as threeDayCycle and the fifth as dayCycle, so 7 and 21 show up
  // if the two are swapped.
  const run = (layout: HomeLayout, candidates: [string, VideoModel[]][], catalog: ShowcaseCatalog, trending: VideoModel[] = []) =>
    HomeShowcaseEngine.orchestrate(layout, new Map(candidates), trending, 7, 21, true, catalog);

  it('makes rows for the hero, the fixed ids and the four regional ids, in that order, without a genres row', () => {
    const { catalog } = fakeCatalog({ loaded: false });
    const result = run(layoutOf(section('hero', 'hero'), section('g', 'genres')), [['hero', titles(1, 3)]], catalog);
    // The fixed and regional ids get a row even though the layout names none of them and only hero
    // has candidates. The genres section gets none.
    expect([...result.rows.keys()]).toEqual(['hero', 'featured_movies', 'featured_series', 'recent_movies', 'recent_series', 'movies_4k', 'series_4k', ...REGIONAL]);
    // The fixed ids that have rows are not added to the layout; only the regional sections are,
    // and the genres section stays behind them.
    expect(result.layout.sections.map((s) => s.id)).toEqual(['hero', ...REGIONAL, 'g']);
    expect(result).toMatchObject({ dayCycle: 21, threeDayCycle: 7 });
  });

  it('records only the first 12 hero titles, so the 13th may appear again in a regional row', () => {
    const { catalog } = fakeCatalog({ loaded: false });
    const hero = titles(1, 30);
    // hero[11] is title 12, the last one recorded, so it is removed below; hero[12] is title 13
    // and remains available.
    const result = run(layoutOf(section('hero', 'hero')), [
      ['hero', hero],
      ['foreign_movies', [hero[11], hero[12], title('99')]],
    ], catalog);
    // The limit of 12 applies to recording only; the hero row itself keeps all 30 titles.
    expect(ids(result.rows.get('hero'))).toHaveLength(30);
    expect(ids(result.rows.get('foreign_movies'))).toEqual(['13', '99']);
  });

  it('records the trending list when there is one, else the trending candidate row', () => {
    const { catalog } = fakeCatalog({ loaded: false });
    const layout = layoutOf(section('trending', 'trending'));
    const candidates: [string, VideoModel[]][] = [
      ['trending', [title('1')]],
      ['foreign_movies', [title('1'), title('2')]],
    ];
    // No live list is passed, so title 1 from the candidate row is recorded and only title 2 is
    // left.
    expect(ids(run(layout, candidates, catalog).rows.get('foreign_movies'))).toEqual(['2']);
    const withLive = run(layout, candidates, catalog, [title('2')]);
    // The live list changes what is recorded but not what is shown: the row still holds title 1,
    // while title 2 is now the one kept out of the regional row.
    expect(ids(withLive.rows.get('trending'))).toEqual(['1']);
    expect(ids(withLive.rows.get('foreign_movies'))).toEqual(['1']);
  });

  it('tops a recent row up from the newest posters only after loading, one entry per id, at most 16', () => {
    const candidates: [string, VideoModel[]][] = [['recent_movies', [title('1'), title('2'), title('1'), title('3'), title('4'), title('5')]]];
    // The catalogue has posters to offer, but the engine must not use them while isLoaded is
    // false; only the repeated title 1 is removed.
    const before = run(layoutOf(section('hero', 'hero')), candidates, fakeCatalog({ loaded: false, movies: titles(1, 40) }).catalog);
    expect(ids(before.rows.get('recent_movies'))).toEqual(['1', '2', '3', '4', '5']);
    const after = run(layoutOf(section('hero', 'hero')), candidates, fakeCatalog({ loaded: true, movies: titles(3, 40) }).catalog);
    // The catalogue offers ids 3 to 42. Titles 3, 4 and 5 are already in the row and are skipped,
    // so 6 to 16 fill the 11 free places.
    expect(ids(after.rows.get('recent_movies'))).toEqual(['1', '2', '3', '4', '5', ...titles(6, 11).map((t) => t.id)]);
  });

  it('before loading leaves out regional titles whose id or title key an earlier row recorded ("Dune 4K" = "Dune")', () => {
    const { catalog } = fakeCatalog({ loaded: false });
    // Title 10 is dropped by its English key 'dune' and title 2 by its id, as both were recorded
    // from the hero.
    const result = run(layoutOf(section('hero', 'hero')), [
      ['hero', [title('1', { title: 'Dune' }), title('2')]],
      ['arabic_movies', [title('10', { title: 'كثيب', en: 'Dune 4K' }), title('2'), title('11'), title('11')]],
      ['arabic_series', []],
    ], catalog);
    // Titles of one regional row are not tested against each other.
    expect(ids(result.rows.get('arabic_movies'))).toEqual(['11', '11']);
    expect(result.rows.get('arabic_series')).toEqual([]);
  });

  it('after loading gives every regional row the same snapshot and keeps them apart by the regional ids', () => {
    const { catalog, calls } = fakeCatalog({ loaded: true, regional: true });
    run(layoutOf(section('hero', 'hero')), [
      ['hero', [title('1')]],
      ['foreign_movies', [title('5'), title('6'), title('7')]],
      ['arabic_movies', [title('5'), title('8')]],
    ], catalog);
    // The selections run in this order, so an earlier region has first claim on a title that two
    // regions share.
    expect(calls.map((c) => [c.region, c.kind])).toEqual([
      ['foreign', 'movies'],
      ['arabic', 'movies'],
      ['foreign', 'series'],
      ['arabic', 'series'],
    ]);
    // Titles 5 and 6, picked for the first region, do not appear in the used ids of later calls:
    // every region sees only what the rows before the regional block recorded.
    expect(calls.every((c) => c.usedIds.join() === '1')).toBe(true);
    // Title 5 was taken by the foreign movies row, so it is removed from the candidates before the
    // double is called, which leaves 8.
    expect(calls[1].given).toEqual(['8']);
  });

  it('copies the candidates into frozen raw rows and never changes them', () => {
    const { catalog } = fakeCatalog({ loaded: false });
    const row = titles(1, 3);
    const result = run(layoutOf(section('hero', 'hero'), section('extra')), [
      ['extra', row],
      ['hero', titles(10, 2)],
    ], catalog);
    // Raw rows follow the insertion order of the candidate map, not the layout, which puts hero
    // first.
    expect([...result.rawRows.keys()]).toEqual(['extra', 'hero']);
    // Freezing the caller's own array would make it read-only for the caller too, so the engine
    // has to freeze a copy.
    expect(result.rawRows.get('extra')).not.toBe(row);
    expect(Object.isFrozen(result.rawRows.get('extra'))).toBe(true);
    expect(ids(row)).toEqual(['1', '2', '3']);
  });
});

describe('HomeShowcaseEngine.orchestrateAsync', () => {
  it('prepares the regional pools once loaded and lets a preparation error through', async () => {
    const { catalog } = fakeCatalog({ loaded: true, regional: true });
    // Only the preparation step is replaced; isLoaded has to be true for the engine to reach it.
    const failing: ShowcaseCatalog = {
      ...catalog,
      isLoaded: true,
      regional: { ...catalog.regional!, prepareRegionalPoolsAsync: () => Promise.reject(new Error('pool')) },
    };
    await expect(HomeShowcaseEngine.orchestrateAsync(layoutOf(section('hero', 'hero')), new Map(), [], 1, 2, failing)).rejects.toThrow('pool');
    const ok = await HomeShowcaseEngine.orchestrateAsync(layoutOf(section('hero', 'hero')), new Map([['foreign_movies', titles(1, 3)]]), [], 1, 2, catalog);
    // Two of the three candidates remain, which shows that the row came from the regional
    // selection and not straight from the candidates.
    expect(ids(ok.rows.get('foreign_movies'))).toEqual(['1', '2']);
  });
});

describe('HomeShowcaseEngine on the loaded catalogue', () => {
  it('fills the regional rows from the prepared pools without repeating the hero', async () => {
    // Every second movie has no Arabic title, so the movie pools receive both kinds. Series ids
    // start at 1001 to stay clear of the movie ids.
    const movies = Array.from({ length: 60 }, (_, i) => card(String(i + 1), { en: `Movie ${i + 1}`, ar: i % 2 === 0 ? `فيلم ${i + 1}` : '', rt: '7.5' }));
    const series = Array.from({ length: 40 }, (_, i) => card(String(1001 + i), { en: `Show ${i + 1}`, ar: `مسلسل ${i + 1}` }));
    await loadCatalog(cardDocument({ movies, series }));
    // The catalogue must be loaded before this call. Twelve titles is also the number the engine
    // records, so the whole hero is covered by the repeat check.
    const hero = CatalogService.cardsSync('movies', 12);
    // No catalogue argument is passed, so the engine works with its default one.
    const result = await HomeShowcaseEngine.orchestrateAsync(layoutOf(section('hero', 'hero')), new Map([['hero', hero]]), [], 1, 1);
    const heroIds = new Set(ids(hero));
    for (const id of REGIONAL) {
      const row = result.rows.get(id) ?? [];
      expect(row.length).toBeLessThanOrEqual(16);
      expect(row.some((t) => heroIds.has(t.id))).toBe(false);
    }
    // The checks in the loop also pass for empty rows, so at least one regional row must be filled
    // for them to mean anything.
    expect(REGIONAL.some((id) => (result.rows.get(id) ?? []).length > 0)).toBe(true);
    // No candidates were given for this row, so all 16 titles come from the catalogue top-up.
    expect(ids(result.rows.get('recent_movies'))).toHaveLength(16);
  });
});
