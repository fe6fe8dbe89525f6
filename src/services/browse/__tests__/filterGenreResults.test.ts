/*
 * Checks the rules that turn a genre's titles into the list on screen and the choices its filter
 * bar offers. Titles are built in memory, passed through `filterGenreResults`, and compared by id
 * alone, so each expected array states both which titles survive and their order. Upload dates and
 * languages can also come from the static `CatalogFilterMetadata`, which some tests fill directly
 * and which is reset after each test.
 */
import { VideoModel } from '../../../models/VideoModel';
import { CatalogFilterMetadata } from '../../catalog/CatalogFilterMetadata';
import { filterGenreResults, initialDirectionFor, isDefaultFilter, offeredLanguages, SortField, videoLanguage, type SortDirection, type SortFieldEntry } from '../filterGenreResults';

/**
 * Blank defaults leave a title without a sort value or language of its own; `o` is spread last, so
 * its fields win.
 */
const v = (id: string, o: Partial<ConstructorParameters<typeof VideoModel>[0]> = {}) => new VideoModel({ id, title: `t${id}`, year: '', rating: '', posterUrl: '', type: 'movie', ...o });
const ids = (list: readonly VideoModel[]) => list.map((x) => x.id);
const run = (items: VideoModel[], field: SortFieldEntry, dir: SortDirection, type: 'all' | 'movies' | 'series' = 'all', lang = 'all') => ids(filterGenreResults(items, type, lang, field, dir));

afterEach(() => CatalogFilterMetadata._resetForTests());

describe('filterGenreResults', () => {
  const list = [v('1'), v('2'), v('3')];
  it('keeps the source order for section and desc, and reverses it exactly for asc', () => {
    // Reversal acts on the freshly built result array, not on `list`, so the second expectation
    // can reuse it.
    expect(run(list, SortField.section, 'desc')).toEqual(['1', '2', '3']);
    expect(run(list, SortField.section, 'asc')).toEqual(['3', '2', '1']);
  });

  it('puts titles without a year last in both directions, in their source order', () => {
    // "0" counts as no year because only numbers above zero are kept, so a, c and e tie at the
    // end.
    const items = [v('a', { year: '0' }), v('b', { year: '2001' }), v('c', { year: '' }), v('d', { year: '1999' }), v('e', { year: 'soon' })];
    expect(run(items, SortField.year, 'desc')).toEqual(['b', 'd', 'a', 'c', 'e']);
    expect(run(items, SortField.year, 'asc')).toEqual(['d', 'b', 'a', 'c', 'e']);
  });

  it('reads ratings up to 10; equal ratings keep their source order both ways', () => {
    // 10 is the inclusive limit, so 10.5 is treated as unrated. "7" and "7.0" compare as equal
    // numbers, and c stays ahead of e even when descending.
    const items = [v('a', { rating: '10' }), v('b', { rating: '10.5' }), v('c', { rating: '7' }), v('d', { rating: '0' }), v('e', { rating: '7.0' })];
    expect(run(items, SortField.rating, 'desc')).toEqual(['a', 'c', 'e', 'b', 'd']);
    expect(run(items, SortField.rating, 'asc')).toEqual(['c', 'e', 'a', 'b', 'd']);
  });

  it('compares Arabic names with hamza, madda and diacritics folded, falling back to the display title', () => {
    // 1, 2 and 5 all fold to احمد and tie; 3 folds to ادم, later because د follows ح.
    const items = [v('1', { arTitle: 'أحمد' }), v('2', { arTitle: 'احمد' }), v('3', { arTitle: 'آدم' }), v('4', { title: 'بدر' }), v('5', { arTitle: 'اَحمد' })];
    expect(run(items, SortField.nameAr, 'asc')).toEqual(['1', '2', '5', '3', '4']);
  });

  it('sorts by upload date, own text first, then the metadata, ISO 8601 with local times', () => {
    CatalogFilterMetadata._items = new Map([['2', ['7', '2021-05-01 10:00:00']]]);
    // Title 3 has its own text, so the metadata is not consulted; the text gives no date and the
    // title goes last.
    const items = [v('1', { uploadDate: '2020-01-01' }), v('2'), v('3', { uploadDate: 'yesterday' }), v('4', { uploadDate: '2022-01-01T00:00:00Z' })];
    expect(run(items, SortField.uploadDate, 'desc')).toEqual(['4', '2', '1', '3']);
  });

  it('keeps only the first of an id, even when it fails the type test', () => {
    // An id is marked as seen before the type test, so the series "1" also shuts out the movie
    // "1". The blank id is skipped.
    const items = [v('1', { type: 'series' }), v('1'), v('2'), v('2', { type: 'series' }), v('')];
    expect(run(items, SortField.section, 'desc', 'movies')).toEqual(['2']);
  });

  it.each([
    ['21', ['52', '21', '7', '', 'x'], ['a', 'b']],
    ['unknown', ['52', '21', '7', '', 'x'], ['d', 'e']],
    ['other', ['52', '21', '99', '', 'x'], ['c']],
  ])('the language %s', (lang, langs, out) => {
    const items = langs.map((l, i) => v('abcde'[i], { languageId: l }));
    expect(run(items, SortField.section, 'desc', 'all', lang)).toEqual(out);
  });

  it('takes the language from the filter metadata when the title has none', () => {
    CatalogFilterMetadata._items = new Map([['5', ['9']]]);
    expect(videoLanguage(v('5'))).toBe('9');
    expect(videoLanguage(v('5', { languageId: ' 7 ' }))).toBe('7');
    expect(videoLanguage(v('6'))).toBe('');
  });
});

describe('the filter bar rules', () => {
  it('a new name field starts ascending, any other descending', () => {
    expect(initialDirectionFor(SortField.nameEn)).toBe('asc');
    expect(initialDirectionFor(SortField.year)).toBe('desc');
  });

  it('offers all, the current value and the languages present for the current type, in table order', () => {
    // For movies, "7" drops out because only a series has it, while "23" stays solely as the
    // current value.
    const items = [v('1', { languageId: '9' }), v('2', { languageId: '7', type: 'series' }), v('3', { languageId: '' })];
    expect(offeredLanguages(items, 'movies', '23').map((o) => o.value)).toEqual(['all', '9', '23', 'unknown']);
    expect(offeredLanguages(items, 'all', 'all').map((o) => o.value)).toEqual(['all', '7', '9', 'unknown']);
  });

  it('shows the reset button as soon as any value differs from its default', () => {
    expect(isDefaultFilter(SortField.section, 'desc', 'all')).toBe(true);
    expect(isDefaultFilter(SortField.section, 'asc', 'all')).toBe(false);
    expect(isDefaultFilter(SortField.section, 'desc', '9')).toBe(false);
  });
});
