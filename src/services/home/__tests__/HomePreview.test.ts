/*
 * Checks that a positional card document plus a home layout turns into a preview document, and
 * that the snapshot class can read such a document back. Small helpers build the input tuples; the
 * builder's result is made of nested Maps, so tests reach into it with get and compare mostly id
 * lists. The snapshot tests share one serialised preview, and each test parses it again, so a test
 * can damage its own copy without affecting the others.
 */
import { describe, expect, it } from '@jest/globals';
import { HomeLayoutFormatError } from '../../../models/HomeLayout';
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../../utils/json';
import { normalizePosterUrl } from '../../../utils/posterUrl';
import { buildHomePreviewJson, buildHomePreviewText } from '../HomePreviewBuilder';
import { HomePreviewSnapshot } from '../HomePreviewSnapshot';
import { thrownBy } from '../../../../test/support/thrownBy';

/**
 * A row's mask is a bit set over these positions: '1' is Action, '2' is Drama and '5' is Action
 * with Comedy. The Arabic list has no entry at index 2, so Comedy has only an English name.
 */
const CATS = ['Action', 'Drama', 'Comedy'];
const CATS_AR = ['اكشن', 'دراما'];

type Row = [string, string, string, string, string, string, string];
/**
 * Defaults are applied with ??, so an explicit empty string is kept. The tests of blank titles,
 * ratings and posters depend on that. The order of the tuple is fixed, because rows have no field
 * names.
 */
const row = (id: string, f: Partial<{ ar: string; en: string; yr: string; rt: string; poster: string; mask: string }> = {}): Row => [
  id,
  f.ar ?? `ع${id}`,
  f.en ?? `E${id}`,
  f.yr ?? '2020',
  f.rt ?? '7.0',
  f.poster ?? `https://img.test/${id}.jpg`,
  f.mask ?? '0',
];

/**
 * The extra fields are spread last, so a test can replace posterVariants as well as add keys.
 */
function cardsDoc(movies: Row[], series: Row[] = [], extra: Record<string, unknown> = {}) {
  return { cats: CATS, catsAr: CATS_AR, posterVariants: [['https://a.test/', '.jpg']], movies, series, ...extra };
}

/**
 * Ids ascend from 1 to 30 and ratings cycle from 5.0 to 9.0. Odd ids carry mask 1 and even ids
 * mask 2, so a Drama section can hold only even ids.
 */
const MOVIES = Array.from({ length: 30 }, (_, i) => row(String(i + 1), { rt: (5 + (i % 5)).toFixed(1), mask: i % 2 === 0 ? '1' : '2' }));

function itemsOf(doc: JsonObject): Map<string, JsonObject[]> {
  return doc.get('items') as Map<string, JsonObject[]>;
}
/**
 * A section missing from the map gives [] just as an empty one does; call get directly where the
 * presence of the key matters.
 */
const idsOf = (rows: JsonObject[] | undefined) => (rows ?? []).map((r) => r.get('id'));

function build(sections: Record<string, unknown>[], movies: Row[] = MOVIES, series: Row[] = []) {
  return itemsOf(buildHomePreviewJson(cardsDoc(movies, series), { sections }, 'r1'));
}

describe('buildHomePreviewJson', () => {
  it('caps a hero at 12, other layouts at 16 or their limit', () => {
    const items = build([
      { id: 'hero', layout: 'hero', source: 'recent', limit: 64 },
      { id: 'row', source: 'recent' },
      { id: 'five', source: 'recent', limit: 5 },
    ]);
    // The hero cap wins over the section's larger limit of 64.
    expect(items.get('hero')).toHaveLength(12);
    expect(idsOf(items.get('row'))).toEqual(Array.from({ length: 16 }, (_, i) => String(30 - i)));
    expect(items.get('five')).toHaveLength(5);
  });

  it('lists a title named in pinned and ids once, at its pinned position, and skips ids of other kinds', () => {
    // Title 900 exists only as a series, so a movies section drops it. Title 7 is placed by
    // pinned, and its second mention in ids is skipped.
    const items = build([{ id: 'm', source: 'manual', type: 'movies', pinned: ['7'], ids: ['3', '7', '900', '2'] }], MOVIES, [row('900')]);
    expect(idsOf(items.get('m'))).toEqual(['7', '3', '2']);
  });

  it('ranks top rated by rating, equal ratings by id text ("10" before "9")', () => {
    // Titles 9 and 10 tie at 8, and as text "1" sorts before "9", so 10 leads. Comparing the ids
    // as numbers would swap them.
    const items = build([{ id: 't', source: 'top_rated', limit: 3 }], [row('9', { rt: '8' }), row('10', { rt: '8' }), row('11', { rt: '7.9' })]);
    expect(idsOf(items.get('t'))).toEqual(['10', '9', '11']);
  });

  it('applies year and rating filters to candidates only, dropping unparsable ratings', () => {
    const movies = [row('1', { rt: '6.9' }), row('2', { rt: 'n/a' }), row('3', { rt: '7' }), row('4', { rt: '9', yr: '1990' })];
    // Of the candidates only 3 passes: 2 has no numeric rating and 4 is from 1990. Title 1 is
    // rated 6.9 but stays because pinned titles bypass the filters.
    const items = build([{ id: 'r', source: 'recent', minRating: 7, fromYear: 2000, pinned: ['1'] }], movies);
    expect(idsOf(items.get('r'))).toEqual(['1', '3']);
  });

  it('matches a genre by English or Arabic name; an unknown genre gives only the pinned titles', () => {
    const items = build([
      { id: 'a', source: 'genre', genre: ' drama ', limit: 3 },
      { id: 'b', source: 'genre', genre: 'دراما', limit: 3 },
      { id: 'c', source: 'genre', genre: 'Western', pinned: ['4'] },
    ]);
    // Both names lead to category index 1, which is mask 2. The English name matches despite its
    // padding and lower case.
    expect(idsOf(items.get('a'))).toEqual(['30', '28', '26']);
    expect(idsOf(items.get('b'))).toEqual(['30', '28', '26']);
    expect(idsOf(items.get('c'))).toEqual(['4']);
  });

  it('gives disabled and genre-explorer sections empty items and copies sections without their id lists', () => {
    const doc = buildHomePreviewJson(
      cardsDoc(MOVIES),
      { sections: [{ id: 'off', source: 'recent', enabled: false, ids: ['1'] }, { id: 'g', layout: 'genres', extra: 5, pinned: ['2'] }, 7], landscapeArt: { '3': '/a.jpg' } },
      'rel',
    );
    expect(idsOf(itemsOf(doc).get('off'))).toEqual([]);
    expect(idsOf(itemsOf(doc).get('g'))).toEqual([]);
    // The copy gains schema 1, keeps unknown fields such as extra, and drops the entry 7, which is
    // not an object. Comparing text also fixes the key order.
    expect(stringifyJson(doc.get('layout') as JsonValue)).toBe('{"schema":1,"sections":[{"id":"off","source":"recent","enabled":false},{"id":"g","layout":"genres","extra":5}]}');
    expect([...doc.keys()]).toEqual(['schema', 'release', 'layout', 'items', 'landscapeArt']);
    expect(doc.get('release')).toBe('rel');
  });

  it('packs rows with their fallbacks, categories and expanded posters', () => {
    const movies = [
      row('1', { ar: '', en: '', rt: '', poster: 'b:stem', mask: '5' }),
      row('2', { ar: '', en: 'Only English', poster: '0:stem' }),
      row('3', { poster: '' }),
    ];
    // The character before the colon selects a prefix and suffix pair, with b read as 11, so
    // twelve variants are the fewest that make 'b:stem' resolvable.
    const doc = buildHomePreviewJson(cardsDoc(movies, [], { posterVariants: Array.from({ length: 12 }, (_, i) => [`https://v${i}.test/`, '.jpg']) }), { sections: [{ id: 'm', ids: ['1', '2', '3'] }] }, 'r');
    const [a, b, c] = itemsOf(doc).get('m')!;
    // Mask 5 sets bits 0 and 2, which gives two English categories but one Arabic one. The blank
    // names stay empty in ar and en while t falls back to Unknown.
    expect(stringifyJson(a)).toBe(
      '{"id":"1","t":"Unknown","ar":"","en":"","y":"2020","r":"0.0","p":"https://v11.test/stem.jpg","tp":"movie","g":"اكشن","ce":["Action","Comedy"],"ca":["اكشن"]}',
    );
    expect(b.get('t')).toBe('Only English');
    expect(b.get('p')).toBe('https://v0.test/stem.jpg');
    expect(c.get('p')).toBe(normalizePosterUrl(''));
    // With 11 variants the last index is 10, so b points past the end and the whole poster text is
    // normalised unexpanded.
    const eleven = buildHomePreviewJson(cardsDoc(movies, [], { posterVariants: Array.from({ length: 11 }, () => ['x', 'y']) }), { sections: [{ id: 'm', ids: ['1'] }] }, 'r');
    expect(itemsOf(eleven).get('m')![0].get('p')).toBe(normalizePosterUrl('b:stem'));
  });

  it('changes none of its inputs and reads numbers, nulls and missing lists tolerantly', () => {
    const cards = cardsDoc([[5, null, 'N', 2021, 8.5, 'https://p.test/x.jpg', 3] as unknown as Row]);
    const layout = { sections: [{ id: 'r', source: 'top_rated' }] };
    const before = JSON.stringify([cards, layout]);
    const items = itemsOf(buildHomePreviewJson(cards, layout, 'r'));
    // Comparing serialised copies also catches changes deep inside the nested rows and sections.
    expect(JSON.stringify([cards, layout])).toBe(before);
    expect(stringifyJson(items.get('r')![0])).toContain('"id":"5","t":"N","ar":"","en":"N","y":"2021","r":"8.5"');
    // Read without idsOf, so the section key itself must exist even though the card document has
    // no lists.
    expect(itemsOf(buildHomePreviewJson({}, { sections: [{ id: 'x', source: 'recent' }] }, 'r')).get('x')).toEqual([]);
  });
});

describe('HomePreviewSnapshot.fromDocument', () => {
  // Built once, while Jest collects the tests, so an exception from the builder here would stop
  // the whole group and not a single test.
  const text = buildHomePreviewText(cardsDoc(MOVIES, [row('500')]), { schema: 1, sections: [{ id: 'a', title: 'أ', source: 'recent', limit: 2 }, { id: 'b', title: 'ب', source: 'manual', ids: ['500'] }] }, 'rel');

  it('reads back what the builder wrote', () => {
    const snap = HomePreviewSnapshot.fromDocument(parseJson(text));
    expect(snap.release).toBe('rel');
    expect([...snap.rows.keys()]).toEqual(['a', 'b']);
    const [m] = snap.rows.get('b')!;
    expect(m).toMatchObject({ id: '500', title: 'ع500', type: 'series', arTitle: 'ع500', enTitle: 'E500', rating: '7.0', year: '2020', posterUrl: 'https://img.test/500.jpg' });
    // Section b was built from ids ['500'], but the stored layout carries no id lists; its titles
    // come from items alone.
    expect(snap.layout.sections.map((s) => s.ids.length)).toEqual([0, 0]);
  });

  it('reads rows tolerantly: "Series" is a movie, a missing title is "Unknown", rows without an id are skipped', () => {
    const doc = parseJson(text) as JsonObject;
    // The type comparison is case-sensitive, so 'Series' falls back to movie. The Map without an
    // id and the plain string are both skipped.
    (doc.get('items') as JsonObject).set('a', [new Map<string, JsonValue>([['id', '1'], ['tp', 'Series']]), new Map([['t', 'no id']]), 'x']);
    // The layout still names b, so the snapshot must give it an empty row and not leave the key
    // out.
    (doc.get('items') as JsonObject).delete('b');
    const snap = HomePreviewSnapshot.fromDocument(doc);
    expect(snap.rows.get('a')!.map((m) => [m.id, m.type, m.title, m.rating])).toEqual([['1', 'movie', 'Unknown', '0.0']]);
    expect(snap.rows.get('b')).toEqual([]);
  });

  // Each case spoils one top-level entry of a valid document, so the error class can be traced to
  // that entry: layout faults have their own class, the others give TypeError.
  it.each([
    ['an invalid layout', (d: JsonObject) => d.set('layout', new Map()), HomeLayoutFormatError],
    ['items that are not an object', (d: JsonObject) => d.set('items', []), TypeError],
    ['a release that is not text', (d: JsonObject) => d.set('release', null), TypeError],
  ])('fails on %s', (_name, change, type) => {
    const doc = parseJson(text) as JsonObject;
    change(doc);
    expect(thrownBy(() => HomePreviewSnapshot.fromDocument(doc))).toBeInstanceOf(type);
  });
});
