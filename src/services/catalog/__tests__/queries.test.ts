/*
 * Runs the catalog's queries against small hand-made documents: lookups by id, latest cards, top
 * rated, similar titles, category lists and the filter metadata behind them. Each case first loads
 * a document, sometimes with extra assets, into services that keep their state between calls. Some
 * cases then reset one service to reach the state before its data has arrived. Synchronous peeks
 * answer null in that state, while the async forms wait for the data, and an empty list means the
 * question was answered with no matches.
 */
import { CatalogFilterMetadata } from '../CatalogFilterMetadata';
import { CatalogService } from '../CatalogService';
import { ShowcaseClassificationService } from '../ShowcaseClassificationService';
import { decodeCardColumns } from '../cardStore/decode';
import {
  bits,
  card,
  cardDocument,
  CLASSIFICATION_ASSET,
  FILTER_METADATA_ASSET,
  flushPromises,
  loadCatalog,
  resetCatalog,
} from '../../../../test/support/fixtures/catalogFixtures';

/**
 * A null list gives undefined and not [], so a list that is not ready can't pass for an empty one.
 */
const idsOf = (list: readonly { id: string }[] | null | undefined) => list?.map((m) => m.id);

// Bits of the fixture categories.
const ACTION = 0;
const DRAMA = 1;
const FAMILY = 3;
const ANIMATION = 4;
const SPORT = 5;
const SPORTS = 6;
const WAR = 7;
const WAR_POLITICS = 8;
const SUPERNATURAL = 9;
const SUPER_POWER = 10;
const MAGIC = 11;
const MUSICAL = 12;
const MUSIC = 13;

describe('lookups by id', () => {
  beforeEach(async () => {
    // Id 2 appears twice among the movies and id 1 in both tables, which is what the order and
    // type rules below are tested on.
    await loadCatalog(
      cardDocument({
        movies: [card('1', { en: 'Movie one' }), card('2'), card('2', { en: 'second row of 2' }), card('3')],
        series: [card('1', { en: 'Series one' }), card('7'), card('4')],
      }),
    );
  });

  it('cardById finds the first row, movies first, on the trimmed id', async () => {
    expect((await CatalogService.cardById(' 1 '))?.enTitle).toBe('Movie one');
    expect((await CatalogService.cardById('1'))?.type).toBe('movie');
    expect((await CatalogService.cardById('7'))?.type).toBe('series');
    // The empty title belongs to the first row of id 2; the later row has a title and must not
    // win.
    expect((await CatalogService.cardById('2'))?.enTitle).toBe('');
    expect(await CatalogService.cardById('')).toBeNull();
    expect(await CatalogService.cardById('   ')).toBeNull();
    expect(await CatalogService.cardById('99')).toBeNull();
  });

  // The answer is 0n and not null, and similarTo turns a mask of 0 into an empty list.
  it('maskOf answers 0 for an absent id', async () => {
    expect(await CatalogService.maskOf('99')).toBe(0n);
  });

  // The set only selects: 4, 1, 99 comes back as 1, 4 because the table gives the order. With
  // 'all', movies come before series, so id 1 stands at both ends.
  it.each([
    ['all', ['1', '2', '3'], ['1', '2', '2', '3', '1']],
    ['series', ['4', '1', '99'], ['1', '4']],
    ['movies', ['3'], ['3']],
    ['all', [], []],
  ])('byIds of type %s keeps table order and repeated rows', (type, ids, want) => {
    expect(idsOf(CatalogService.byIds(new Set(ids), { type }))).toEqual(want);
  });

  it('byIds without a type reads both tables', () => {
    expect(CatalogService.byIds(new Set(['7', '3'])).map((m) => `${m.type}:${m.id}`)).toEqual(['movie:3', 'series:7']);
  });

  it('byIdsOrdered follows the given order, repeats repeated ids and skips absent ones', () => {
    const out = CatalogService.byIdsOrdered(['7', '3', '99', '7'], 'all');
    expect(idsOf(out)).toEqual(['7', '3', '7']);
    // A repeated id yields the same card object, not a second copy.
    expect(out[0]).toBe(out[2]);
  });

  it('byIdsOrdered reads only the tables of the type', () => {
    expect(CatalogService.byIdsOrdered(['1'], 'series')[0].enTitle).toBe('Series one');
    expect(CatalogService.byIdsOrdered(['7'], 'movies')).toEqual([]);
    expect(CatalogService.byIdsOrdered([], 'all')).toEqual([]);
  });
});

describe('cardsSync', () => {
  beforeEach(async () => {
    await loadCatalog(
      cardDocument({
        movies: [card('1'), card('2', { poster: '' }), card('3')],
        series: [card('4'), card('5'), card('6', { poster: '' })],
      }),
    );
  });

  // Rows come out last first, movies before series. A limit of 0 or below means no limit, and an
  // unknown type reads the movies. In the series row, card 6 has no poster and is skipped without
  // using up the limit of 2, so 5 and 4 both fit.
  it.each([
    ['all', 5, false, ['3', '2', '1', '6', '5']],
    ['all', 0, false, ['3', '2', '1', '6', '5', '4']],
    ['all', -1, true, ['3', '1', '5', '4']],
    ['series', 2, true, ['5', '4']],
    ['movies', 1, false, ['3']],
    ['anything', 10, false, ['3', '2', '1']],
  ])('type %s, limit %i, requirePoster %p', (type, limit, requirePoster, want) => {
    expect(idsOf(CatalogService.cardsSync(type, limit, { requirePoster }))).toEqual(want);
  });

  it('is empty before the first load', () => {
    // Undoes the load from beforeEach. Unlike peekByCategorySync, this query answers with an empty
    // list and not null when nothing is loaded.
    resetCatalog();
    expect(CatalogService.cardsSync('all', 5)).toEqual([]);
  });
});

describe('topRated', () => {
  // The score is three times the rating plus a bonus for recent years. Card 2 has the best rating
  // but no poster, so it never appears. The first argument is an id to leave out, with null for
  // none.
  it('returns every card with a poster when fewer than 15, best first', async () => {
    await loadCatalog(
      cardDocument({
        movies: [card('1', { rt: '5' }), card('2', { rt: '9', poster: '' }), card('3', { rt: '6', yr: '2014' })],
        series: [card('4', { rt: '5', yr: '2016' })],
      }),
    );
    // 3×5+10 = 25, 3×6 = 18, 3×5+5 = 20.
    expect(idsOf(await CatalogService.topRated(null, 'all'))).toEqual(['1', '4', '3']);
    expect(idsOf(await CatalogService.topRated('1', 'all'))).toEqual(['4', '3']);
  });

  it('keeps the 15 best of many, equal scores in table order', async () => {
    // Id i + 1 has rating i % 10, so three cards share each rating. Ratings 9 down to 5 fill
    // exactly 15 places, and the equal year keeps any bonus from changing the order.
    const movies = Array.from({ length: 30 }, (_, i) => card(String(i + 1), { rt: String(i % 10), yr: '2000' }));
    await loadCatalog(cardDocument({ movies }));
    const got = idsOf(await CatalogService.topRated(null, 'movies'));
    expect(got).toEqual(['10', '20', '30', '9', '19', '29', '8', '18', '28', '7', '17', '27', '6', '16', '26']);
  });

  // Card 2 scores 3 × 0.5 = 1.5 and still wins. A lenient parse of '7.5x' would give card 1 at
  // least 22.5, and accepting the year with its trailing space would add a bonus that also beats
  // 1.5.
  it('reads an unparsable rating or year as 0', async () => {
    await loadCatalog(cardDocument({ movies: [card('1', { rt: '7.5x', yr: '2021 ' }), card('2', { rt: '0.5', yr: '1990' })] }));
    expect(idsOf(await CatalogService.topRated(null, 'movies'))).toEqual(['2', '1']);
  });
});

describe('similarTo', () => {
  beforeEach(async () => {
    await loadCatalog(
      cardDocument({
        movies: [
          card('1', { mask: bits(ACTION), rt: '10', yr: '2024' }),
          card('2', { mask: bits(ACTION, DRAMA), rt: '0', yr: '1990' }),
          card('3', { mask: bits(ACTION, DRAMA), poster: '' }),
          card('4', { mask: bits(FAMILY) }),
        ],
        series: [card('5', { mask: bits(DRAMA, 63), rt: '1' })],
      }),
    );
  });

  // Card 2 shares both bits despite rating 0 and an old year, while card 1 shares one with rating
  // 10. Card 3 also shares both but lacks a poster, and card 4 shares nothing.
  it('ranks two shared bits above one, whatever the rating', async () => {
    const mask = (1n << BigInt(ACTION)) | (1n << BigInt(DRAMA));
    expect(idsOf(await CatalogService.similarTo(mask, null, 'all'))).toEqual(['2', '1', '5']);
    expect(idsOf(await CatalogService.similarTo(mask, '2', 'movies'))).toEqual(['1']);
  });

  // In a signed 64-bit mask, bit 63 is the sign, so this mask is negative. A check such as mask >
  // 0 would lose it.
  it('counts bit 63 as a shared category', async () => {
    expect(idsOf(await CatalogService.similarTo(-(1n << 63n), null, 'all'))).toEqual(['5']);
  });

  it('returns nothing for mask 0', async () => {
    expect(await CatalogService.similarTo(0n, null, 'all')).toEqual([]);
  });
});

describe('category masks', () => {
  beforeEach(async () => {
    await loadCatalog(cardDocument());
  });

  // The result isn't wrapped to signed 64 bits, which makes no difference for the low bit numbers
  // used here.
  const m = (...b: number[]) => b.reduce((acc, x) => acc | (1n << BigInt(x)), 0n);

  // Names are trimmed and matched without regard to case, in English or Arabic. A name from a
  // synonym group yields the bits of the whole group, so 'sport' also brings in Sports; drama has
  // no synonyms and yields one bit. An unknown name gives 0n.
  it.each([
    [' Sports ', m(SPORT, SPORTS)],
    ['sport', m(SPORT, SPORTS)],
    ['رياضي', m(SPORT, SPORTS)],
    ['MUSIC', m(MUSICAL, MUSIC)],
    ['غنائي', m(MUSICAL, MUSIC)],
    ['موسيقي', m(MUSICAL, MUSIC)],
    ['حروب', m(WAR, WAR_POLITICS)],
    ['War & Politics', m(WAR, WAR_POLITICS)],
    ['خارق', m(SUPERNATURAL, SUPER_POWER, MAGIC)],
    ['drama', m(DRAMA)],
    ['دراما', m(DRAMA)],
    ['Unknown', 0n],
  ])('%j', (name, want) => {
    expect(CatalogService.categoryMaskFor(name)).toBe(want);
  });
});

describe('category lists', () => {
  beforeEach(async () => {
    // The rows include a repeated id, a card with an empty id, and id 1 in both tables.
    await loadCatalog(
      cardDocument({
        movies: [
          card('1', { mask: bits(SPORT) }),
          card('2', { mask: bits(DRAMA) }),
          card('3', { mask: bits(SPORTS) }),
          card('3', { mask: bits(SPORTS) }),
          card('', { mask: bits(SPORT) }),
        ],
        series: [card('4', { mask: bits(SPORT, DRAMA) }), card('1', { mask: bits(SPORT) })],
      }),
    );
  });

  // Walking the movies backwards skips the empty id, takes 3 once, passes over the drama and takes
  // 1. For 'all', the series then add only 4, since 1 is already listed.
  it('lists a synonym category last rows first, movies first, each id once', async () => {
    expect(idsOf(await CatalogService.byCategory('movies', ' Sports '))).toEqual(['3', '1']);
    expect(idsOf(await CatalogService.byCategory('all', 'رياضي'))).toEqual(['3', '1', '4']);
    expect(idsOf(await CatalogService.byCategory('series', 'drama'))).toEqual(['4']);
  });

  it('gives an empty list for a name without a category', async () => {
    expect(await CatalogService.byCategory('all', 'Nothing')).toEqual([]);
    expect(CatalogService.peekByCategorySync('all', 'Nothing')).toEqual([]);
  });

  // Null tells the caller to wait or load, where [] would claim that the category is empty.
  it('answers null before the first load', () => {
    resetCatalog();
    expect(CatalogService.peekByCategorySync('all', 'Drama')).toBeNull();
  });

  // The name is normalised before it becomes part of the cache key, so ' drama ' finds the list
  // made for 'Drama'. As callers share that array, it is frozen: sorting it in place would
  // otherwise reorder it for everyone.
  it('shares one unmodifiable list per revision, type and category', () => {
    const a = CatalogService.peekByCategorySync('movies', 'Drama');
    expect(CatalogService.peekByCategorySync('movies', ' drama ')).toBe(a);
    expect(CatalogService.peekByCategorySync('all', 'Drama')).not.toBe(a);
    expect(Object.isFrozen(a)).toBe(true);
  });
});

describe('the category cache', () => {
  it('evicts the least recently read list when a 25th key arrives', async () => {
    // Each category has one card of its own, and 26 of them are enough to go past the cache's 24
    // places.
    const cats = Array.from({ length: 26 }, (_, i) => `Cat${i}`);
    await loadCatalog(
      cardDocument({ cats, catsAr: cats, movies: cats.map((_, i) => card(String(i + 1), { mask: bits(i) })) }),
    );
    const first = cats.slice(0, 24).map((c) => CatalogService.peekByCategorySync('movies', c));
    // Reading Cat0 again makes Cat1 the least recently read.
    expect(CatalogService.peekByCategorySync('movies', 'Cat0')).toBe(first[0]);
    // This is the 25th key, so one list has to go.
    CatalogService.peekByCategorySync('movies', 'Cat24');
    expect(CatalogService.peekByCategorySync('movies', 'Cat0')).toBe(first[0]);
    expect(CatalogService.peekByCategorySync('movies', 'Cat2')).toBe(first[2]);
    // This check must come last. Reading Cat1 builds it again and pushes out the oldest remaining
    // list; done before the line above, that would be Cat2.
    expect(CatalogService.peekByCategorySync('movies', 'Cat1')).not.toBe(first[1]);
  });
});

describe('the family filter', () => {
  const doc = cardDocument({
    movies: [
      card('1', { mask: bits(FAMILY) }),
      card('2', { mask: bits(FAMILY, ANIMATION) }),
      card('3', { mask: bits(FAMILY) }),
      card('4', { mask: bits(SUPERNATURAL, ANIMATION) }),
      card('5', { mask: bits(MAGIC) }),
    ],
  });

  // The id list accepts the number 3 here and the string '3' in the next case. Card 2 drops out by
  // its Animation bit and card 3 by its id. The Arabic name covers the Supernatural group, so card
  // 5 matches through Magic, while card 4 is animation.
  it('never lists animation or a known anime id under Family or Supernatural', async () => {
    await loadCatalog(doc, { [CLASSIFICATION_ASSET]: { an: [3] } });
    expect(idsOf(await CatalogService.byCategory('movies', 'Family'))).toEqual(['1']);
    expect(idsOf(await CatalogService.byCategory('movies', 'خارق'))).toEqual(['5']);
  });

  it('is not ready until the classification has loaded', async () => {
    await loadCatalog(doc, { [CLASSIFICATION_ASSET]: { an: ['3'] } });
    // Leaves the cards loaded and removes only the classification. Family needs it, since card 3
    // would otherwise slip in, so the peek gives null. Drama doesn't need it and answers at once,
    // with no matches. The async call loads the classification itself.
    ShowcaseClassificationService._resetForTests();
    expect(CatalogService.peekByCategorySync('movies', 'Family')).toBeNull();
    expect(idsOf(CatalogService.peekByCategorySync('movies', 'Drama'))).toEqual([]);
    expect(idsOf(await CatalogService.byCategory('movies', 'Family'))).toEqual(['1']);
  });
});

describe('the anime category', () => {
  const doc = cardDocument({
    movies: [
      card('1', { en: 'Hikari no Kenshi', mask: bits(ANIMATION) }),
      card('2', { en: 'Toy Story', mask: bits(ANIMATION, 14) }),
      card('3', { en: 'Plain Drama', mask: bits(DRAMA) }),
    ],
    series: [
      card('4', { en: 'Something', mask: bits(ANIMATION) }),
      card('5', { ar: 'ناروتو', en: 'The Ninja', mask: bits(ANIMATION) }),
      card('6', { en: 'The Garden', mask: bits(ANIMATION) }),
    ],
  });
  // The first entry is what language() returns, the second a date. Cards 4 and 6 both have plain
  // titles and the Animation bit but differ in that first entry, and only 4 is listed as anime.
  const metadata = { items: { '4': ['22', '2020-01-01'], '6': ['7'] } };

  it('is not ready before the filter metadata has loaded', async () => {
    await loadCatalog(doc, { [FILTER_METADATA_ASSET]: metadata });
    // With the classification loaded, the absent filter metadata is the one thing left that can
    // make the peek give null.
    await ShowcaseClassificationService.load();
    CatalogFilterMetadata._resetForTests();
    expect(CatalogService.peekByCategorySync('all', 'anime')).toBeNull();
  });

  it('lists series then movies, last rows first, and keeps the list until the revision changes', async () => {
    const source = await loadCatalog(doc, { [FILTER_METADATA_ASSET]: metadata });
    const list = await CatalogService.byCategory('all', ' Anime ');
    expect(idsOf(list)).toEqual(['5', '4', '1']);
    // The Arabic name and the padded English one lead to the same cached array.
    expect(CatalogService.peekByCategorySync('all', 'أنمي')).toBe(list);
    expect(idsOf(CatalogService.peekByCategorySync('movies', 'anime'))).toEqual(['1']);

    // The subscription has to exist before the change signal fires, or the staged release would go
    // unnoticed.
    await CatalogService.initializeContentUpdates();
    source.stage('r2', { decoded: decodeCardColumns(doc) });
    source.changes.increment();
    // The reload runs in promise callbacks, so they must be drained before the revision is read.
    await flushPromises(20);
    expect(CatalogService.revision.value).toBe(1);
    const after = CatalogService.peekByCategorySync('all', 'anime');
    // The document is the same one, yet the list is rebuilt, because lists are kept per revision
    // and not per content.
    expect(after).not.toBe(list);
    expect(idsOf(after)).toEqual(['5', '4', '1']);
  });
});

describe('CatalogFilterMetadata', () => {
  // A numeric code is returned as text, and missing or malformed values become ''. An entry that
  // is the bare string '22' must be rejected as a whole, since indexing into it would give '2'.
  it.each([
    ['a list', { items: { '1': ['22', '2021-05-01'] } }, '22', '2021-05-01'],
    ['a number code', { items: { '1': [22] } }, '22', ''],
    ['an empty list', { items: { '1': [] } }, '', ''],
    ['an entry that is not a list', { items: { '1': '22' } }, '', ''],
    ['items that is not an object', { items: [['22']] }, '', ''],
    ['a document that is not an object', [1, 2], '', ''],
  ])('%s', async (_name, asset, language, uploaded) => {
    await loadCatalog(cardDocument(), { [FILTER_METADATA_ASSET]: asset });
    await CatalogFilterMetadata.load();
    expect(CatalogFilterMetadata.language('1')).toBe(language);
    expect(CatalogFilterMetadata._value('1', 1)).toBe(uploaded);
    expect(CatalogFilterMetadata.language('2')).toBe('');
  });

  // The truncated JSON must not leave the service unloaded: the anime list answers null as long as
  // the metadata is missing, so it would never become ready.
  it('loads empty from bad JSON or a missing asset and still counts as loaded', async () => {
    await loadCatalog(cardDocument(), { [FILTER_METADATA_ASSET]: '{"items": {' });
    await expect(CatalogFilterMetadata.load()).resolves.toBeUndefined();
    expect(CatalogFilterMetadata.isLoaded).toBe(true);
    expect(CatalogFilterMetadata.language('1')).toBe('');
  });
});
