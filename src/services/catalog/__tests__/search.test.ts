/*
 * Checks catalogue search from the folding of text, through the per-row search columns, to ranked
 * lists, pages and the list cache. Small hand-written catalogues pin exact scores and orders,
 * while random and generated ones are compared with referenceRanking, which applies the rules to
 * one row after another. The search reads tables held by CatalogService, so a test loads its
 * catalogue before it expects results. The helper ranked turns a result list into id and score
 * pairs, the form that referenceRanking returns too.
 */
import * as fc from 'fast-check';
import { CatalogService } from '../CatalogService';
import { decodeCardColumns } from '../cardStore/decode';
import { searchCleanKeyAt, searchColumnsOf, searchKeyAt } from '../search/columns';
import { normalizeArabic, normalizeSearchClean } from '../search/normalize';
import { computeSearchListSync } from '../search/rank';
import { generateCatalog } from '../../../../dev/catalog/generate';
import { card, cardDocument, flushPromises, loadCatalog, resetCatalog, type CardRow } from '../../../../test/support/fixtures/catalogFixtures';

const idsOf = (list: readonly { id: string }[] | undefined) => list?.map((m) => m.id);

/** The ranked list of a query as [id, score] pairs. */
function ranked(query: string, type = 'all'): [string, number][] {
  const list = computeSearchListSync(query, type);
  const out: [string, number][] = [];
  // A list entry is a type flag plus a row number in that type's table, so the id can be found
  // only after choosing the table. Row 0 of the movies and row 0 of the series are different
  // cards.
  for (let i = 0; i < list.length; i++) {
    const table = CatalogService._tableFor(list.isSeriesAt(i) ? 'series' : 'movies');
    out.push([table.id[list.rowAt(i)], list.scoreAt(i)]);
  }
  return out;
}

describe('normalizeArabic', () => {
  it.each([
    ['أإآٱ', 'اااا'],
    ['مدرسة', 'مدرسه'],
    ['مصطفى', 'مصطفي'],
    ['شاطئ', 'شاطي'],
    ['مؤمن', 'مومن'],
    ['مُحَمَّدٌ', 'محمد'],
    ['مـحـمـد', 'محمد'],
    ['ً\u0652', ''],
    ['  كتاب  ', 'كتاب'],
    ['Hello', 'Hello'],
  ])('%j → %j', (text, want) => {
    expect(normalizeArabic(text)).toBe(want);
  });

  it('applies the folding steps in order over any text, long ones included', () => {
    // Trimming has to come last: a blank behind a leading mark is exposed only once the mark is
    // gone. For a damma, a blank and 'a', removing the mark leaves ' a', and the trim then gives
    // 'a'.
    const stepByStep = (t: string) =>
      t
        .replace(/[أإآٱ]/g, 'ا')
        .replace(/ة/g, 'ه')
        .replace(/ى/g, 'ي')
        .replace(/ئ/g, 'ي')
        .replace(/ؤ/g, 'و')
        .replace(/[\u064B-\u0652]/g, '')
        .replace(/\u0640/g, '')
        .trim();
    // Mixes the Arabic block, ASCII and any UTF-16 unit, so lone surrogates occur as well. Drawing
    // from the full range alone would rarely hit the letters that fold.
    const unit = fc.oneof(fc.integer({ min: 0x0600, max: 0x06ff }), fc.integer({ min: 0, max: 0x7f }), fc.integer({ min: 0, max: 0xffff }));
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 40 }), (codes) => {
        const t = String.fromCharCode(...codes);
        expect(normalizeArabic(t)).toBe(stepByStep(t));
      }),
    );
    // Four units repeated 5000 times make 20000. The tatweel and the fatha drop out, the alef
    // loses its hamza, and the NUL stays because trim does not count it as a blank, which leaves
    // 10000 units.
    const long = 'ـأَ\u0000'.repeat(5000);
    expect(normalizeArabic(long)).toBe(stepByStep(long));
  });
});

describe('normalizeSearchClean', () => {
  it.each([
    ['  Spider-Man: No Way Home ', 'spider man no way home'],
    ['ون_بيس', 'ون_بيس'],
    ['!!!', ''],
    ['', ''],
    ['  ', ''],
    ['أحمد!! و... علي', 'احمد و علي'],
    ['Amélie (2001)', 'am lie 2001'],
    ['a😀b', 'a b'],
  ])('%j → %j', (text, want) => {
    expect(normalizeSearchClean(text)).toBe(want);
  });
});

describe('search columns', () => {
  // Characters that stress folding, trimming, punctuation and case: hamza forms, marks, tatweel,
  // blanks, punctuation, Latin with a final-sigma candidate, an astral character.
  const alphabet = ['أ', 'ا', 'ة', 'ى', 'ي', 'ُ', 'ـ', ' ', ' ', '-', ':', 'A', 'b', 'Σ', 'Ι', '😀', '1', '_'];
  const title = fc.array(fc.constantFrom(...alphabet), { maxLength: 8 }).map((a) => a.join(''));

  it('hold the normalised "<ar> <en>" key, its clean form and where each title sits in them', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(title, title), { minLength: 1, maxLength: 6 }), (titles) => {
        const d = decodeCardColumns(cardDocument({ movies: titles.map(([ar, en], i) => card(String(i + 1), { ar, en })) }));
        // The decoded columns get the length and the empty search slot that searchColumnsOf
        // expects of a table, without going through a catalogue load.
        const table = { ...d.movies, length: titles.length, search: null } as unknown as Parameters<typeof searchColumnsOf>[0];
        const cols = searchColumnsOf(table);
        titles.forEach(([ar, en], i) => {
          const key = searchKeyAt(cols, i);
          const clean = searchCleanKeyAt(cols, i);
          // The two titles are joined first and normalised as one string, so an empty Arabic title
          // leaves no leading blank in the key.
          const k = normalizeArabic((ar + ' ' + en).toLowerCase());
          expect(key).toBe(k);
          expect(clean).toBe(k.replace(/[^\w\u0600-\u06FF]+/g, ' ').trim());
          // The Arabic length counts from the front of the key and the English one from its end,
          // so no offset is stored for the gap between them. For 'أ' and 'A b' the key is 'ا a b',
          // with lengths 1 and 3. An empty title has length 0 and gives an empty slice at either
          // end.
          expect(key.slice(0, cols.arKeyLen[i])).toBe(normalizeArabic(ar.toLowerCase().trim()));
          expect(key.slice(key.length - cols.enKeyLen[i])).toBe(normalizeArabic(en.toLowerCase().trim()));
          expect(clean.slice(0, cols.arCleanLen[i])).toBe(normalizeSearchClean(ar));
          expect(clean.slice(clean.length - cols.enCleanLen[i])).toBe(normalizeSearchClean(en));
        });
      }),
    );
  });
});

describe('matching and folding', () => {
  beforeEach(async () => {
    await loadCatalog(
      cardDocument({
        movies: [
          card('1', { ar: 'احمد والمدرسه' }),
          card('2', { ar: 'أحمد' }),
          card('3', { ar: 'مُحَمَّد' }),
          card('4', { ar: 'مـصـطـفى' }),
          card('5', { ar: 'ون بيس' }),
          card('6', { en: 'One Piece: Film Red' }),
          card('7', { en: 'Attack on Titan' }),
          card('8', { ar: 'المحقق كونان' }),
        ],
      }),
    );
  });

  // For 'احمد', card 2 is the whole title and comes before card 1, which merely opens with it.
  // 'one pice' and 'ونبيس' are replaced by a corrected spelling before matching. 'film piece'
  // matches word by word, and 'piece zzz' finds nothing because every word must occur.
  it.each([
    ['احمد', ['2', '1']],
    ['أحمد', ['2', '1']],
    ['إحمد', ['2', '1']],
    ['المدرسة', ['1']],
    ['محمد', ['3']],
    ['مُحمّد', ['3']],
    ['مصطفي', ['4']],
    ['مصطفى', ['4']],
    ['مـصطفى', ['4']],
    ['ONE PIECE', ['6']],
    ['one pice', ['6']],
    ['ونبيس', ['5']],
    ['كونان', ['8']],
    ['اتاك اون تايتن', ['7']],
    ['ونبي', ['5']],
    ['ونب', []],
    ['piece film', ['6']],
    ['film piece', ['6']],
    ['film  piece', ['6']],
    ['piece zzz', []],
  ])('%j finds %j', (query, want) => {
    expect(idsOf(CatalogService.searchSnapshotSync(query, 1, 'all')?.items)).toEqual(want);
  });

  it('matches the run-together query through the compact form only from 4 characters', () => {
    // 'ونبي' occurs in 'ون بيس' only when the blank is dropped. That class is worth 14 and the
    // card's rating of 7 counts twice, so the score is 28. The three letters of 'ونب' are too few
    // for this route.
    expect(ranked('ونبي')).toEqual([['5', 14 + 2 * 7]]);
    // A hit through the compact form does not count as a match of the whole query, while 'احمد',
    // which stands in a title as typed, does.
    expect(CatalogService.searchSnapshotSync('ونبي', 1, 'all')?.wholeQueryMatch).toBe(false);
    expect(CatalogService.searchSnapshotSync('احمد', 1, 'all')?.wholeQueryMatch).toBe(true);
  });
});

describe('titles stay apart', () => {
  it.each([
    ['a query with a line break', 'wolf\nbear'],
    ['a run-together query', 'wolfbear'],
    ['two words of two titles', 'wolf bear'],
  ])('%s never matches across two neighbouring titles', async (_name, query) => {
    // Cards 1 and 2 are neighbouring movie rows, so a match running from the end of one title into
    // the next would list one of them. The series titled 'Wolf Bear' shows that the same queries
    // do match inside a single title.
    await loadCatalog(cardDocument({ movies: [card('1', { en: 'Wolf' }), card('2', { en: 'Bear' })], series: [card('3', { en: 'Wolf Bear' })] }));
    expect(ranked(query, 'movies')).toEqual([]);
    expect(ranked(query, 'all').map(([id]) => id)).toEqual(['3']);
  });
});

describe('ranking classes', () => {
  const r = (rt: string) => ({ rt });

  // The score is the class plus twice the rating. For 'dune', 'Dune: Part Two' with rating 8 gives
  // 50 + 16 = 66, and 'Dune - Extended' with rating 1 gives 50 + 2 = 52. 'Dunes of Sand' continues
  // the word, so it falls to 25 + 18 = 43, and 'The Dune Story' gets 10 + 18 = 28. Ratings of 0 in
  // the later cases leave the bare class visible.
  it.each<[string, string, CardRow[], [string, number][]]>([
    [
      'equal titles score 100, prefix titles 50 or 25, other hits 10',
      'dune',
      [
        card('1', { en: 'Dune', ...r('8') }),
        card('2', { en: 'Dune: Part Two', ...r('8') }),
        card('3', { en: 'Dune - Extended', ...r('1') }),
        card('4', { en: 'Dunes of Sand', ...r('9') }),
        card('5', { en: 'The Dune Story', ...r('9') }),
        card('6', { ar: 'كثبان', en: 'Dune', ...r('5') }),
      ],
      [
        ['1', 116],
        ['6', 110],
        ['2', 66],
        ['3', 52],
        ['4', 43],
        ['5', 28],
      ],
    ],
    [
      'the Arabic title equal to the query',
      'هجوم العمالقه',
      [card('1', { ar: 'هجوم العمالقة', en: 'Attack on Titan', ...r('9') }), card('2', { ar: 'هجوم العمالقة الجزء ٢', ...r('9') })],
      [
        ['1', 118],
        ['2', 68],
      ],
    ],
    [
      'all words in any order rank above a phrase inside the title',
      'red film',
      [card('1', { en: 'The Film Red', ...r('0') }), card('2', { en: 'A red film story', ...r('0') })],
      [
        ['1', 18],
        ['2', 10],
      ],
    ],
    [
      'a clean query equal to a title with punctuation',
      'spider man',
      [card('1', { en: 'Spider-Man', ...r('0') }), card('2', { en: 'Spider-Man 2', ...r('0') })],
      [
        ['1', 100],
        ['2', 50],
      ],
    ],
  ])('%s', async (_name, query, movies, want) => {
    await loadCatalog(cardDocument({ movies }));
    expect(ranked(query)).toEqual(want);
  });

  it('keeps walking order (last rows first, movies before series) among equal scores', async () => {
    await loadCatalog(
      cardDocument({
        movies: [card('1', { en: 'x love' }), card('2', { en: 'x love' })],
        series: [card('3', { en: 'x love' }), card('4', { en: 'love', rt: '0' })],
      }),
    );
    // Each 'x love' scores 10 + 2 * 7 = 24, so their order comes from the walk alone: movie rows 2
    // and 1, then series row 3. The exact title leads with 100 despite its rating of 0 and its
    // place in the series.
    expect(ranked('love')).toEqual([
      ['4', 100],
      ['2', 24],
      ['1', 24],
      ['3', 24],
    ]);
  });
});

describe('blank and punctuation queries', () => {
  beforeEach(async () => {
    await loadCatalog(
      cardDocument({
        movies: [card('1', { en: 'Wow!!', rt: '9' }), card('2', { en: 'Plain', rt: '1' })],
        series: [card('3', { en: 'Other!!' })],
      }),
    );
  });

  it.each(['', '   ', 'ـ', 'ُ'])('%j matches every card with score 0, last rows first', (query) => {
    // A lone tatweel or damma folds to nothing and so acts as a blank query. Ratings are not added
    // here: card 1 is rated 9 and card 2 only 1, yet card 2 comes first because its row is later.
    expect(ranked(query)).toEqual([
      ['2', 0],
      ['1', 0],
      ['3', 0],
    ]);
    expect(ranked(query, 'series')).toEqual([['3', 0]]);
  });

  it('a query of punctuation matches only keys that contain it', () => {
    // The clean form of '!!' is empty and has no words, which leaves the plain key as the one text
    // to search. An empty clean query must not be tested by inclusion, since every string includes
    // it and 'Plain' would match too.
    expect(ranked('!!').map(([id]) => id)).toEqual(['1', '3']);
    expect(ranked('?')).toEqual([]);
  });
});

describe('pages', () => {
  beforeEach(async () => {
    await loadCatalog(cardDocument({ movies: Array.from({ length: 30 }, (_, i) => card(String(i + 1), { en: `Star ${i}` })) }));
  });

  // Counts down with both ends included, so range(30, 19) gives 12 ids, one full page.
  const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => String(from - i));

  it.each([
    [1, range(30, 19)],
    [2, range(18, 7)],
    [3, range(6, 1)],
    [4, []],
    [0, []],
    [-1, []],
    [1.5, []],
  ])('page %p of 30 matches', (page, want) => {
    // All 30 titles open with 'star' and share one rating, so the ids run from the last row down.
    // The total stays 30 for page numbers that are too high, zero, negative or fractional; just
    // the items are empty.
    const snap = CatalogService.searchSnapshotSync('star', page, 'all');
    expect(snap?.total).toBe(30);
    expect(idsOf(snap?.items)).toEqual(want);
  });

  it('is null before the first load, and the pending form waits for it', async () => {
    resetCatalog();
    // Without a loaded catalogue the synchronous form returns null, which differs from an empty
    // result. The asynchronous search is started before the load, so it can resolve only by
    // waiting for the tables.
    expect(CatalogService.searchSnapshotSync('star', 1, 'all')).toBeNull();
    const pending = CatalogService.search('star', 1, 'all');
    await loadCatalog(cardDocument({ movies: [card('1', { en: 'Star' })] }));
    expect(idsOf(await pending)).toEqual(['1']);
  });
});

describe('the ranked list cache', () => {
  it('evicts the least recently used of 33 queries', async () => {
    await loadCatalog(cardDocument({ movies: [card('1', { en: 'abc' })] }));
    // The cache holds 32 lists. Reading q0 again makes q1 the oldest, so adding q32 evicts q1.
    const lists = Array.from({ length: 32 }, (_, i) => computeSearchListSync(`q${i}`, 'all'));
    expect(computeSearchListSync('q0', 'all')).toBe(lists[0]);
    computeSearchListSync('q32', 'all');
    expect(computeSearchListSync('q0', 'all')).toBe(lists[0]);
    expect(computeSearchListSync('q2', 'all')).toBe(lists[2]);
    // Has to come last: asking for q1 computes a new list, and storing that evicts the oldest
    // entry, which would have been q2 had it not been read first.
    expect(computeSearchListSync('q1', 'all')).not.toBe(lists[1]);
  });

  it('keys by the normalised query, so spelling variants share a list', async () => {
    await loadCatalog(cardDocument({ movies: [card('1', { ar: 'أحمد' })] }));
    // The toBe check compares identity, so both spellings must return the very same list object.
    // The type belongs to the key as well, which is why 'movies' and 'all' get separate lists.
    expect(computeSearchListSync(' أحمد ', 'all')).toBe(computeSearchListSync('احمد', 'all'));
    expect(computeSearchListSync('احمد', 'movies')).not.toBe(computeSearchListSync('احمد', 'all'));
  });

  it('recomputes a query after a release replaces the tables', async () => {
    const source = await loadCatalog(cardDocument({ movies: [card('1', { en: 'abc' })] }));
    // Content updates are started before the release is staged, so that the increment below has a
    // listener. The flush then lets the new tables load before the query is repeated.
    await CatalogService.initializeContentUpdates();
    const before = computeSearchListSync('abc', 'all');
    source.stage('r2', { decoded: decodeCardColumns(cardDocument({ movies: [card('2', { en: 'abc' }), card('3', { en: 'abcd' })] })) });
    source.changes.increment();
    await flushPromises(20);
    const after = computeSearchListSync('abc', 'all');
    expect(after).not.toBe(before);
    expect(CatalogService.searchSnapshotSync('abc', 1, 'all')?.total).toBe(2);
  });
});

/**
 * The ranking written out directly from its rules, one title at a time, as the oracle for the
 * prepared columns and the prefix tests on them.
 */
function referenceRanking(rows: { id: string; ar: string; en: string; rt: string }[], query: string): [string, number][] {
  const typos: Record<string, string> = {
    'one pice': 'one piece',
    ونبيس: 'ون بيس',
    دراغونبول: 'دراغون بول',
    'دراغون بول زاد': 'dragon ball z',
    كونان: 'المحقق كونان',
    اتاك: 'هجوم العمالقة',
    'اتاك اون تايتن': 'attack on titan',
    'ناروتو شيبودين': 'ناروتو شيبودن',
  };
  // The typo table is looked up with the whole query, lowercased and trimmed but not yet folded. A
  // replacement takes the place of the entire query, so 'كونان' goes on as the two words 'المحقق
  // كونان'.
  let q = query.toLowerCase().trim();
  q = typos[q] ?? q;
  const n = normalizeArabic(q.toLowerCase().trim());
  const c = normalizeSearchClean(q);
  const tokens = c === '' ? [] : c.split(' ').filter((t) => t !== '');
  // Run-together matching needs a single word of at least 4 characters; otherwise compact stays
  // empty and the route is closed.
  const compact = tokens.length === 1 && c.length >= 4 ? c.replace(/ /g, '') : '';
  // The first two characters must stand side by side in the spaced text. 'wolf' therefore matches
  // 'wo lf', but not 'w olf', although both read 'wolf' without blanks.
  const prefix = compact.slice(0, 2);
  const out: [string, number][] = [];
  // Walking from the last row gives the order that equal scores keep.
  for (let i = rows.length - 1; i >= 0; i--) {
    const { id, ar, en, rt } = rows[i];
    if (n === '') {
      out.push([id, 0]);
      continue;
    }
    const K = normalizeArabic((ar + ' ' + en).toLowerCase());
    const C = K.replace(/[^\w\u0600-\u06FF]+/g, ' ').trim();
    // The key and its clean form hold both titles, so a phrase may run from the end of the Arabic
    // title into the English one. The guard on c matters because every string includes the empty
    // string.
    const direct = K.includes(n) || (c !== '' && C.includes(c));
    let kind: 'direct' | 'tokens' | 'compact' | null = direct ? 'direct' : null;
    // The fallbacks exclude each other: one word can match only run together, several words only
    // one by one. Words are tested as substrings in any order, so 'pack wolf' also finds
    // 'wolfpack'.
    if (!direct) {
      if (tokens.length <= 1) {
        if (compact !== '' && C.includes(prefix) && C.replace(/ /g, '').includes(compact)) kind = 'compact';
      } else if (tokens.every((t) => C.includes(t))) kind = 'tokens';
    }
    if (kind === null) continue;
    const A = normalizeArabic(ar.toLowerCase().trim());
    // The plain English title is only lowercased and trimmed. Arabic letters in it are folded in
    // E2 alone, so a spelling variant there can equal the query only through the clean comparison.
    const E = en.toLowerCase().trim();
    const A2 = normalizeSearchClean(ar);
    const E2 = normalizeSearchClean(en);
    const startsSep = (t: string) => t.startsWith(n + ':') || t.startsWith(n + ' -') || t.startsWith(n + ' ');
    // The first test that holds decides, from the highest class down, and how the row matched
    // counts only when no title opens with the query. Class 25 looks at the joined key, so 'dunes'
    // beside the Arabic title 'قصة' opens nothing and gets 10 for 'dune'.
    let cls: number;
    if (A === n || E === n || (c !== '' && (A2 === c || E2 === c))) cls = 100;
    else if (startsSep(E) || startsSep(A) || (c !== '' && (E2.startsWith(c + ' ') || A2.startsWith(c + ' ')))) cls = 50;
    else if (K.startsWith(n) || (c !== '' && C.startsWith(c))) cls = 25;
    else if (kind === 'tokens') cls = 18;
    else if (kind === 'compact') cls = 14;
    else cls = 10;
    // Only a complete decimal number counts. An empty text or 'x' gives 0, and so does '0x10',
    // which Number alone would read as 16. A rating of '-1' lowers the score by 2.
    const rating = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/.test(rt) ? Number(rt) : 0;
    out.push([id, cls + 2 * rating]);
  }
  if (n !== '' && out.length >= 2) {
    // Each entry is paired with its position in the walk, which makes the order of equal scores
    // explicit instead of leaving it to the sort.
    const order = out.map((x, i) => [x, i] as const);
    order.sort((a, b) => b[0][1] - a[0][1] || a[1] - b[1]);
    return order.map(([x]) => x);
  }
  return out;
}

describe('ranking against its rules', () => {
  // Small enough that random titles and queries often share pieces. 'é' turns into a blank in the
  // clean form while 'ڤ' survives it, and the no-break space is trimmed like an ordinary one.
  const alphabet = ['أ', 'ا', 'ة', 'ه', 'ى', 'ي', 'ُ', 'ـ', ' ', ' ', ':', '-', 'a', 'B', 'ab', 'ون', 'بيس', '.', 'é', 'É', 'ڤ', '\u00a0'];
  const text = fc.array(fc.constantFrom(...alphabet), { maxLength: 7 }).map((a) => a.join(''));
  const row = fc.record({ ar: text, en: text, rt: fc.constantFrom('', '7', '7.5', '10', 'x', '-1') });

  it('gives the same matches, scores and order as the rules applied title by title', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(row, { minLength: 1, maxLength: 8 }), fc.array(text, { minLength: 1, maxLength: 4 }), async (rows, queries) => {
        const withIds = rows.map((r, i) => ({ ...r, id: String(i + 1) }));
        await loadCatalog(cardDocument({ movies: withIds.map((r) => card(r.id, r)) }));
        for (const query of queries) expect(ranked(query, 'movies')).toEqual(referenceRanking(withIds, query));
      }),
      { numRuns: 300 },
    );
  });
});

describe('one-word queries whose first page the title openings decide', () => {
  it('ranks every match as the rules do, on the first page and the pages after it', async () => {
    // Many titles open with the query (high classes), many more hold it further in (class 10),
    // some only run together: the first page comes from the openings, later pages from all rows.
    const rows = Array.from({ length: 400 }, (_, i) => {
      // 7 and 11 share no factor, so the ratings run through 0 to 10 in a scattered order instead
      // of rising with the row number.
      const rt = String((i * 7) % 11);
      if (i % 5 === 0) return { id: String(i + 1), ar: '', en: i % 10 === 0 ? 'wolfram' : 'wolf', rt };
      if (i % 5 === 1) return { id: String(i + 1), ar: 'ذئب', en: 'the wolf pack', rt };
      // 'wol fram' holds 'wolf' only without its blank, which gives class 14. That is above the 10
      // of 'a werewolf', so with equal ratings these rows rank ahead of titles that contain the
      // word.
      if (i % 5 === 2) return { id: String(i + 1), ar: '', en: `wol fram ${i}`, rt };
      return { id: String(i + 1), ar: 'قصة', en: `a werewolf ${i}`, rt };
    });
    await loadCatalog(cardDocument({ movies: rows.map((r) => card(r.id, r)), series: rows.slice(0, 50).map((r) => card(r.id, r)) }));
    const series = rows.slice(0, 50);
    for (const query of ['wolf', 'wolfr', 'wolfram', 'WOLF ', 'ذئب']) {
      expect(ranked(query, 'movies')).toEqual(referenceRanking(rows, query));
      expect(ranked(query, 'all')).toEqual(referenceRanking([...series, ...rows], query));
      const page2 = CatalogService.searchSnapshotSync(query, 2, 'all');
      // A page has 12 rows, so the second one is entries 12 to 23 of the full ranking.
      expect(page2?.items.map((m) => m.id)).toEqual(referenceRanking([...series, ...rows], query).slice(12, 24).map(([id]) => id));
    }
  });

  it('decides the first page as the rules do when the best rows sit anywhere in the word lists', async () => {
    // Few words, many rows each: titles that are the query alone, open with it, open with a longer
    // word, hold it in two words at once or only run together, and a title of one kind beside an
    // opening of another, with ratings spread so a full page forms early or late.
    const title = fc.constantFrom(
      ...['', '', 'قصة', 'wolf', 'wolf wo', 'wolfram', 'wolfram wo', 'werewolf lf', 'wo lf', 'lf wolf', 'wolfram werewolf', 'the wolf'],
      ...['قصة ذئب', 'الذئب', 'ذئبة قصة', 'ذئب', 'ذئب قصة', 'الذئب الذئبة', 'قصة الذئب'],
    );
    // Twice the rating adds 7, 19.8 or 20, enough for classes to overtake each other: a
    // run-together title rated 10 scores 14 + 20 = 34 and beats a class 25 title rated 3.5, which
    // scores 32. A first page cannot be settled by class alone.
    const row = fc.record({ ar: title, en: title, rt: fc.constantFrom('3.5', '9.9', '10') });
    await fc.assert(
      fc.asyncProperty(fc.array(row, { minLength: 1, maxLength: 300, size: 'max' }), fc.nat({ max: 60 }), async (rows, cut) => {
        const withIds = rows.map((r, i) => ({ ...r, id: String(i + 1) }));
        // The remainder keeps the series shorter than the movies, and possibly empty.
        const series = withIds.slice(0, cut % withIds.length);
        await loadCatalog(cardDocument({ movies: withIds.map((r) => card(r.id, r)), series: series.map((r) => card(r.id, r)) }));
        // 'olf' is too short to match run together. No single title holds 'wolfwolf' even without
        // blanks, so it can match only across an Arabic and an English title, as in 'wolf wolf'.
        for (const query of ['wolf', 'WOLF', 'wolfr', 'olf', 'ذئب', 'الذئب', 'wolfwolf', 'لذئب']) {
          const expected = referenceRanking([...series, ...withIds], query);
          // Page 1 is requested before ranked builds the full list for the same query text. Its
          // total must count every match, not just the 12 rows shown.
          const first = CatalogService.searchSnapshotSync(query, 1, 'all');
          expect(first?.items.map((m) => m.id)).toEqual(expected.slice(0, 12).map(([id]) => id));
          expect(first?.total).toBe(expected.length);
          expect(ranked(query, 'all')).toEqual(expected);
        }
      }),
      { numRuns: 25 },
    );
  });
});

describe('a first page that the matches fill exactly, nearly or over', () => {
  // `count` rows hold both words, in titles of every class; as many again hold one word only.
  const rowsOf = (count: number) =>
    Array.from({ length: 2 * count }, (_, i) => {
      // Ratings cycle through 0 to 6. The first half of the rows cycles through five English
      // titles that all contain both 'wolf' and 'pack'; the second half has one of the words,
      // never both.
      const rt = String((i * 3) % 7);
      if (i >= count) return { id: String(i + 1), ar: 'ذئب', en: i % 2 === 0 ? 'wolf' : 'pack', rt };
      const en = ['wolf pack', 'pack of the wolf', 'the wolf pack', 'wolfpack', `wolf ${i} pack`][i % 5];
      return { id: String(i + 1), ar: i % 3 === 0 ? 'ذئب قطيع' : '', en, rt };
    });

  it.each([11, 12, 13])('%d rows holding both words', async (count) => {
    const rows = rowsOf(count);
    // The three series repeat the first three movies and add their own matches. With a count of
    // 11, 'wolf pack' therefore has 14 matches, and two of them fall on the second page.
    await loadCatalog(cardDocument({ movies: rows.map((r) => card(r.id, r)), series: rows.slice(0, 3).map((r) => card(r.id, r)) }));
    for (const query of ['wolf pack', 'pack wolf', 'the wolf', 'ذئب قطيع', 'wolfpack', 'wolf']) {
      const expected = referenceRanking([...rows.slice(0, 3), ...rows], query);
      const first = CatalogService.searchSnapshotSync(query, 1, 'all');
      expect(first?.items.map((m) => m.id)).toEqual(expected.slice(0, 12).map(([id]) => id));
      expect(first?.total).toBe(expected.length);
      const second = CatalogService.searchSnapshotSync(query, 2, 'all');
      expect(second?.items.map((m) => m.id)).toEqual(expected.slice(12, 24).map(([id]) => id));
      expect(ranked(query, 'all')).toEqual(expected);
    }
  });
});

describe('indexed search against its rules on generated catalogues', () => {
  type Recipe = [number, 'part' | 'words' | 'reversed' | 'joined' | 'hamza' | 'letters', number, number];
  const recipe = fc.tuple(
    fc.nat(),
    fc.constantFrom<Recipe[1]>('part', 'words', 'reversed', 'joined', 'hamza', 'letters'),
    fc.nat({ max: 40 }),
    fc.integer({ min: 1, max: 14 }),
  );

  /** A query drawn from the catalogue's own titles, the way people type them. */
  function queryOf(rows: readonly CardRow[], [pick, how, at, len]: Recipe): string {
    // An even pick takes the Arabic title at index 1 and an odd one the English title at index 2.
    // If the chosen title is empty, the other one is used.
    const row = rows[pick % rows.length] as string[];
    const title = row[1 + (pick % 2)] || row[1] || row[2];
    const words = title.split(' ').filter((w) => w.length > 0);
    // The index wraps around the word list. The lower bound of 1 keeps the remainder defined when
    // there are no words, and the result is then an empty string.
    const w = (i: number) => words[i % Math.max(1, words.length)] ?? '';
    switch (how) {
      case 'part':
        // The cut ignores word boundaries. For 'the last wolf', 13 characters long, a start of 17
        // wraps to 4, and a length of 4 gives 'last'.
        return title.slice(at % Math.max(1, title.length), (at % Math.max(1, title.length)) + len);
      case 'words':
        return `${w(at)} ${w(at + 1)}`;
      case 'reversed':
        // Swapped words, a double blank and capitals all have to disappear in the normalisation.
        return `${w(at + 1)}  ${w(at)}`.toUpperCase();
      case 'joined':
        // The cap lies between 4 and 17 characters, so it starts at the shortest length that can
        // match run together.
        return `${w(at)}${w(at + 1)}`.slice(0, len + 3);
      case 'hamza':
        // Writes alef with a hamza and ه for ة, the reverse of what a plain title has, so the
        // query matches only if both sides are folded.
        return title.replace(/ا/g, 'أ').replace(/ة/g, 'ه').slice(0, len + 4);
      default:
        // One character repeated one to three times, too short for the run-together route. The
        // blank in the string is within reach too and gives a blank query.
        return 'ابتثجحخدذرسشصطعغفقكلمنهوي abcdefghilmnorstuz'.slice(at % 30, (at % 30) + 1).repeat(1 + (len % 3));
    }
  }

  it('gives the same matches, scores and order as the rules applied title by title', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 1, max: 1_000_000 }), fc.integer({ min: 30, max: 400 }), fc.array(recipe, { minLength: 1, maxLength: 10 }), async (seed, count, recipes) => {
        const doc = generateCatalog({ seed, count });
        await loadCatalog(doc);
        // Picks id, Arabic title, English title and rating from positions 0, 1, 2 and 4 of a card
        // row.
        const asRows = (list: readonly CardRow[]) => list.map((r) => ({ id: String(r[0]), ar: String(r[1]), en: String(r[2]), rt: String(r[4]) }));
        const movies = asRows(doc.movies);
        const series = asRows(doc.series);
        for (const query of recipes.map((r) => queryOf([...doc.movies, ...doc.series], r))) {
          expect(ranked(query, 'movies')).toEqual(referenceRanking(movies, query));
          // Walking "all" from the last row of a list of series then movies visits movies (last
          // first) and then series, as the search does.
          expect(ranked(query, 'all')).toEqual(referenceRanking([...series, ...movies], query));
        }
      }),
      { numRuns: 60 },
    );
  });
});
