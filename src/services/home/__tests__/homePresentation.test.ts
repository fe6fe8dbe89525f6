/*
 * Checks the rules that keep the home screen steady when its data is refreshed: when two states
 * count as the same picture, how fresh titles join a painted row, and which hero titles and page
 * are shown. Titles are compared as "type:id" text, because an id alone does not identify a title.
 * The functions are pure, so the cases share constants and need no setup.
 */
import { VideoModel } from '../../../models/VideoModel';
import { _extendHomeRow, homePresentationSignature, retainedHeroIndex, retainPaintedHomeRows, scopedHeroItems, type PresentedSection } from '../homePresentation';

const v = (id: string, type = 'movie', o: Partial<ConstructorParameters<typeof VideoModel>[0]> = {}) =>
  new VideoModel({ id, title: `t${id}`, year: '2020', rating: '7.0', posterUrl: `p${id}`, type, ...o });
const section = (id: string, o: Partial<PresentedSection> = {}): PresentedSection => ({ id, title: id, layout: 'row', type: 'all', enabled: true, badge: '', icon: '', ...o });
const ids = (list: readonly VideoModel[]) => list.map((x) => `${x.type}:${x.id}`);
const layout = { sections: [section('a'), section('b')] };

describe('the presentation signature', () => {
  const row = (n: number) => Array.from({ length: n }, (_, i) => v(String(i + 1), 'movie', { categoriesAr: ['أكشن', 'دراما', 'جريمة'] }));
  // Takes rows as a plain object, so a section can be left out to test a missing row.
  const sig = (rows: Record<string, VideoModel[]>, l = layout) => homePresentationSignature(l, new Map(Object.entries(rows)));

  it('changes with the 17th title of a row although details cover 16', () => {
    // The changed title sits at index 16, just past the detailed texts, so it is the type and id
    // list of the whole row that tells the two apart.
    const base = row(17);
    const changed = [...base.slice(0, 16), v('99')];
    expect(sig({ a: base })).not.toBe(sig({ a: changed }));
  });

  it('ignores a third Arabic category name but not the first two', () => {
    const a = [v('1', 'movie', { categoriesAr: ['أكشن', 'دراما', 'جريمة'] })];
    const b = [v('1', 'movie', { categoriesAr: ['أكشن', 'دراما', 'رعب'] })];
    const c = [v('1', 'movie', { categoriesAr: ['أكشن', 'رعب'] })];
    expect(sig({ a })).toBe(sig({ a: b }));
    expect(sig({ a })).not.toBe(sig({ a: c }));
  });

  it('covers the section fields, the row of a missing section as empty, and a title 17 beyond detail', () => {
    // Neither section has a row on the left and "b" has an empty one on the right; both read as an
    // empty list.
    expect(sig({})).toBe(sig({ b: [] }));
    expect(sig({}, { sections: [section('a', { enabled: false })] })).not.toBe(sig({}, { sections: [section('a')] }));
    const r = row(17);
    // Title 17 keeps its type and id while its texts differ, which must not count as a change.
    const detailOnly = [...r.slice(0, 16), v('17', 'movie', { title: 'other title' })];
    expect(sig({ a: r })).toBe(sig({ a: detailOnly }));
  });
});

describe('keeping painted rows', () => {
  // In the first case C and B are already painted and are skipped, so D alone is added after C
  // although the fresh row has it before B.
  it.each([
    ['appends only what is new, in fresh order', ['A', 'B', 'C'], ['C', 'D', 'B'], ['A', 'B', 'C', 'D']],
    ['an empty fresh row keeps the painted row', ['A'], [], ['A']],
    ['an empty painted row takes the fresh row', [], ['X', 'Y'], ['X', 'Y']],
  ])('%s', (_n, painted, fresh, out) => {
    expect(ids(_extendHomeRow(painted.map((i) => v(i)), fresh.map((i) => v(i))))).toEqual(out.map((i) => `movie:${i}`));
  });

  it('appends a fresh movie that shares its id with a painted series', () => {
    expect(ids(_extendHomeRow([v('7', 'series')], [v('7', 'movie')]))).toEqual(['series:7', 'movie:7']);
  });

  // The result may be the caller's own fresh array, so it must not be modified in place; in the
  // other case the painted array is copied before titles are added.
  it('gives the fresh row itself for an empty painted row and a new list otherwise', () => {
    const fresh = [v('1')];
    expect(_extendHomeRow([], fresh)).toBe(fresh);
    const painted = [v('1')];
    expect(_extendHomeRow(painted, [])).not.toBe(painted);
  });

  it('keeps the sections of the layout in its order and drops the others', () => {
    // Section "a" exists just in the fresh rows and "b" just in the painted ones, while "z" is
    // painted but not in the layout and is dropped.
    const out = retainPaintedHomeRows(layout, new Map([['z', [v('1')]], ['b', [v('2')]]]), new Map([['a', [v('3')]]]));
    expect([...out.keys()]).toEqual(['a', 'b']);
    expect(ids(out.get('a')!)).toEqual(['movie:3']);
    expect(ids(out.get('b')!)).toEqual(['movie:2']);
  });
});

describe('the hero', () => {
  const hero = [v('1', 'series'), v('2', 'movie'), v('3', 'series')];
  it.each([
    ['movies', ['movie:2']],
    ['series', ['series:1', 'series:3']],
    ['all', ['series:1', 'movie:2', 'series:3']],
    ['anything else', ['series:1', 'movie:2', 'series:3']],
  ])('scope %s', (scope, out) => expect(ids(scopedHeroItems(hero, scope))).toEqual(out));

  // A filter that leaves nothing falls back to the same array, so the hero does not go blank.
  it('scope movies over only series shows every hero title', () => {
    const onlySeries = [v('1', 'series'), v('3', 'series')];
    expect(scopedHeroItems(onlySeries, 'movies')).toBe(onlySeries);
  });

  // Builds titles from short codes: "s2" is series 2 and "m2" is movie 2.
  const list = (...ps: string[]) => ps.map((p) => v(p.slice(1), p[0] === 's' ? 'series' : 'movie'));
  // In the first case index 3 is movie 4, which sits at index 5 of the new list. In the fourth,
  // matching by id alone would stop at series 2 and give 0 instead of 1.
  it.each([
    ['follows the title to its new place', list('m1', 'm2', 'm3', 'm4', 'm5'), list('m9', 'm8', 'm7', 'm6', 'm5', 'm4'), 3, 5],
    ['an index outside the previous list gives 0', list('m1', 'm2', 'm3', 'm4', 'm5'), list('m1', 'm2'), 5, 0],
    ['a title that left the hero gives 0', list('m1', 'm2'), list('m3', 'm4'), 1, 0],
    ['the same id of another type is another title', list('m1', 'm2'), list('s2', 'm2'), 1, 1],
    ['an empty new list gives 0', list('m1'), [], 0, 0],
    ['an empty previous list gives 0', [], list('m1'), 0, 0],
  ])('%s', (_n, prev, next, index, out) => expect(retainedHeroIndex(prev, next, index)).toBe(out));
});
