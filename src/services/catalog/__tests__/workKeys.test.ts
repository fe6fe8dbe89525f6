/*
 * Pins down the keys by which titles are taken for the same work or the same franchise, and the
 * selection that keeps one candidate for each franchise. The key functions are checked with tables
 * of titles and expected keys; the selection is checked on two small tables whose rows were chosen
 * for the franchise keys they produce.
 */
import { Ranked } from '../../../models/Ranked';
import { Mask64Column } from '../../../utils/mask64';
import type { CardRows } from '../CardRows';
import { canonicalWorkKey, franchiseDiverseTop, franchiseWorkKey } from '../workKeys';

describe('canonicalWorkKey', () => {
  // Quality and dubbing labels go only as whole words, so "4K" disappears but "4Kids" stays.
  // Sequel numbers are kept, which keeps "Spider-Man 2" apart from "Spider-Man".
  it.each([
    ['', ''],
    ['Spider-Man 4K', 'spiderman'],
    ['spider man', 'spiderman'],
    ['Spider-Man 2', 'spiderman2'],
    ['The Road (UHD HDR)', 'theroad'],
    ['The Road Dubbed', 'theroad'],
    ['4Kids', '4kids'],
    ['Café Noir', 'cafnoir'],
    ['snake_case_title', 'snake_case_title'],
    ['!!! ...', ''],
    ['ليالي بغداد', 'لياليبغداد'],
    ['ليالي بغداد 2', 'لياليبغداد2'],
    // Arabic letters are not word characters: an Arabic label between blanks stays.
    ['فيلم مدبلج', 'فيلممدبلج'],
    ['مسلسل مترجم', 'مسلسلمترجم'],
    // ...and goes only with an ASCII word character on each side.
    ['aمدبلجb', 'ab'],
    ['الطريق 4K', 'الطريق'],
    ['الطريق۴', 'الطريق۴'],
  ])('%j → %j', (title, key) => {
    expect(canonicalWorkKey(title)).toBe(key);
  });

  it('gives the same key twice in a row (no pattern state carried over)', () => {
    // A regular expression with the `g` flag remembers `lastIndex` between `test` calls, so a
    // shared one could answer differently the second time.
    expect(canonicalWorkKey('The 4K Road')).toBe(canonicalWorkKey('The 4K Road'));
  });
});

describe('franchiseWorkKey', () => {
  // The columns are the English title, the Arabic title and the key. Keys have at most two words,
  // so "Harry Potter and the Chamber of Secrets" gives "harry potter". An empty key means that no
  // franchise could be told, as for "2049".
  it.each([
    ['Harry Potter and the Deathly Hallows: Part 1', '', 'harry potter'],
    ['Harry Potter and the Chamber of Secrets', '', 'harry potter'],
    ['Rocky II', '', 'rocky'],
    ['Rocky', '', 'rocky'],
    ['Rocky 4', '', 'rocky'],
    ['Rocky IV ', '', 'rocky'],
    ['The Lord of the Rings: The Two Towers', '', 'the lord'],
    ['The Lord of the Rings (2001)', '', 'the lord'],
    ['The Road Part 2', '', 'the road'],
    ['The Road Chapter 3 Dawn', '', 'the road'],
    // A part word at the start takes the whole title with it.
    ['Volume Control', '', ''],
    ['The Road Vol. 2', '', 'the road'],
    ['Road – The Return', '', 'road'],
    ['Road — The Return', '', 'road'],
    ['Road-Trip', '', 'road'],
    ['Matrix', '', 'matrix'],
    ['Malcolm X', '', 'malcolm'],
    ['The Road 4K', '', 'the road'],
    ['The Road dubbed 2', '', 'the road'],
    ['Café Noir', '', 'caf noir'],
    ['Hello, World!', '', 'hello world'],
    ['(Untitled) Road', '', ''],
    [': Road', '', ''],
    ['2049', '', ''],
    ['', '', ''],
    // Blank English titles fall back to the Arabic title.
    ['   ', 'ليالي بغداد', 'ليالي بغداد'],
    ['', 'فيلم مدبلج', 'فيلم مدبلج'],
    ['', 'إبن الأمير', 'ابن الامير'],
    ['', 'ليلى آخر مستوى', 'ليلي اخر'],
    ['', 'ليالي بغداد 2', 'ليالي بغداد'],
    ['', 'ليالي بغداد: الحساب', 'ليالي بغداد'],
    ['', 'ليالي بغداد - الجزء 2', 'ليالي بغداد'],
    // "الجزء" is no word to \b (Arabic letters are not word characters), so the part word stays.
    ['', 'ليالي بغداد الجزء الثاني', 'ليالي بغداد'],
    ['', 'حارة الجزء الثاني', 'حارة الجزء'],
    ['', 'حارة الجزء 2', 'حارة الجزء'],
    ['', ' ', ''],
  ])('%j / %j → %j', (en, ar, key) => {
    expect(franchiseWorkKey(en, ar)).toBe(key);
  });
});

describe('franchiseDiverseTop', () => {
  function table(rows: [string, string][]): CardRows {
    return { id: rows.map((_, i) => String(i + 1)), en: rows.map((r) => r[0]), ar: rows.map((r) => r[1]), mask: new Mask64Column(rows.length) };
  }
  // Rows 0 to 2 share the key "rocky", rows 3 and 4 have an empty key, and row 5 has "the road".
  const movies = table([
    ['Rocky', ''],
    ['Rocky II', ''],
    ['Rocky 3', ''],
    ['(Untitled)', ''],
    ['(Untitled)', ''],
    ['The Road', ''],
  ]);
  const series = table([
    ['', 'ليالي بغداد'],
    ['Rocky: The Series', ''],
  ]);
  // Any type other than 'series' reads the movies table, so an 'all' candidate with row 5 is "The
  // Road".
  const tableFor = (type: string) => (type === 'series' ? series : movies);
  const r = (type: string, row: number) => new Ranked(type, row, 10 - row);

  it('returns only the first of one franchise', () => {
    const out = franchiseDiverseTop([r('movies', 0), r('movies', 1), r('movies', 2)], 8, tableFor);
    expect(out.map((c) => c.row)).toEqual([0]);
  });

  it('keeps the input order, never skips empty keys and looks each row up in its own table', () => {
    // Series row 1 and movie row 1 are dropped because movie row 0 has already taken "rocky",
    // across both tables. The two untitled rows both stay, since an empty key matches nothing.
    // That leaves inputs 0, 1, 2, 3 and 5.
    const input = [r('movies', 3), r('series', 0), r('movies', 0), r('movies', 4), r('series', 1), r('all', 5), r('movies', 1)];
    const out = franchiseDiverseTop(input, 8, tableFor);
    expect(out).toEqual([input[0], input[1], input[2], input[3], input[5]]);
  });

  // The three candidates belong to different franchises, so only the limit can shorten the list. A
  // negative limit counts as zero.
  it.each([
    [0, 0],
    [-3, 0],
    [2, 2],
  ])('with limit %i returns %i candidates', (limit, length) => {
    expect(franchiseDiverseTop([r('movies', 0), r('movies', 5), r('series', 0)], limit, tableFor)).toHaveLength(length);
  });

  it('returns a new list', () => {
    const input = [r('movies', 5)];
    expect(franchiseDiverseTop(input, 8, tableFor)).not.toBe(input);
  });
});
