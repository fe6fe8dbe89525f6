/*
 * Checks the word index behind the search, and the helpers that read it, against slow but obvious
 * answers. Titles are turned into code units, `buildWordIndex` or the stepwise builder lays out
 * words, sorted suffixes and row lists, and the results are compared with plain `includes`,
 * `startsWith`, full sorts or linear scans. The property tests draw short words from few letters,
 * so that parts, words and rows overlap often. The finder is deliberately reused between queries,
 * since a call must leave nothing behind for the next one.
 */
import * as fc from 'fast-check';
import { gramTextsOf } from '../search/grams';
import { buildWordIndex, gallop, mayRunTogether, suffixRange, TokenRowFinder, WordIndexBuilder } from '../search/words';

/**
 * The two-letter entries let a word of five pieces reach ten units, and repeats such as "abab"
 * come up often.
 */
const alphabet = ['ا', 'ب', 'ه', 'ي', 'a', 'b', 'ab', 'ba'];
const word = fc.array(fc.constantFrom(...alphabet), { minLength: 1, maxLength: 5 }).map((a) => a.join(''));
/**
 * May be the empty string, when no word is drawn. Otherwise there is exactly one blank between
 * words and none at the ends.
 */
const cleanKey = fc.array(word, { minLength: 0, maxLength: 4 }).map((w) => w.join(' '));

/**
 * Iterating a string goes by code point and only its first unit is kept, so this fits text whose
 * characters each take one UTF-16 unit, as all the texts here do.
 */
const units = (t: string) => Uint16Array.from(t, (ch) => ch.charCodeAt(0));

describe('word index', () => {
  it('finds, through the sorted suffixes, exactly the rows whose clean key holds a blank-free part, and the words that open each title', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(cleanKey, cleanKey), { minLength: 1, maxLength: 30 }), fc.array(word, { minLength: 1, maxLength: 4 }), (titles, parts) => {
        // An empty side is dropped before joining, so there is no stray blank: '' and 'ab' give
        // 'ab', and two empty sides give ''.
        const cleans = titles.map(([a, e]) => [a, e].filter((t) => t.length > 0).join(' '));
        const texts = gramTextsOf(cleans, cleans);
        const index = buildWordIndex({
          ...texts,
          arCleanLen: Int32Array.from(titles, ([a]) => a.length),
          enCleanLen: Int32Array.from(titles, ([, e]) => e.length),
        });
        // A word is not stored as a string but as a start and a length within the shared code
        // units.
        const wordText = (w: number) => String.fromCharCode(...texts.codes.subarray(index.wordFrom[w], index.wordFrom[w] + index.wordLen[w]));
        for (const part of parts) {
          // The range is half-open and counts positions in the sorted suffixes. Sorting puts all
          // suffixes with the same beginning side by side, which is why one range is enough for a
          // part.
          const [from, to] = suffixRange(index, texts.codes, units(part));
          const rows = new Set<number>();
          const starting = new Set<string>();
          for (let k = from; k < to; k++) {
            const w = index.sufWord[k];
            expect(wordText(w).slice(index.sufOff[k]).startsWith(part)).toBe(true);
            // A suffix at offset 0 is the whole word, so these are the words that begin with the
            // part.
            if (index.sufOff[k] === 0) starting.add(wordText(w));
            // The rows of word w lie between `postStart[w]` and `postStart[w + 1]`. A set is
            // needed because a row can be reached twice: "abab" holds "ab" at offsets 0 and 2, and
            // two words of one row may both hold it.
            for (let p = index.postStart[w]; p < index.postStart[w + 1]; p++) rows.add(index.postRows[p]);
          }
          // The part has no blank, so `includes` can only find it inside a single word and the two
          // answers are comparable.
          const want = cleans.flatMap((c, i) => (c.includes(part) ? [i] : []));
          expect([...rows].sort((x, y) => x - y)).toEqual(want);
          // Splitting an empty key gives one empty string, which is not a word and has to be
          // filtered out.
          const vocabulary = new Set(cleans.flatMap((c) => c.split(' ')).filter((w) => w.length > 0));
          expect([...starting].sort()).toEqual([...vocabulary].filter((w) => w.startsWith(part)).sort());
        }
        // A negative lead means that the title is empty on that side; otherwise the lead is the
        // number of its first word.
        titles.forEach(([a, e], r) => {
          expect(index.leadAr[r] < 0 ? null : wordText(index.leadAr[r])).toBe(a.length > 0 ? a.split(' ')[0] : null);
          expect(index.leadEn[r] < 0 ? null : wordText(index.leadEn[r])).toBe(e.length > 0 ? e.split(' ')[0] : null);
        });
      }),
      { numRuns: 300 },
    );
  });

  it('lays out a large vocabulary over many steps, in exactly the order of one sort of every suffix', () => {
    // 4,000 rows of distinct words: about 60,000 suffixes, several steps' worth of sorting.
    let seed = 7;
    // A fixed seed gives the same words on every run. `>>> 0` keeps the value non-negative, so the
    // remainders can serve as indexes. From 7 the first value is 3429651764; its remainder by 6 is
    // 2, so the first word has 5 letters.
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
    const letters = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي' + 'abcdefghij';
    const randomWord = () => Array.from({ length: 3 + (next() % 6) }, () => letters[next() % letters.length]).join('');
    const cleans = Array.from({ length: 4000 }, () => `${randomWord()} ${randomWord()} ${randomWord()}`);
    const texts = gramTextsOf(cleans, cleans);
    // The English lengths are all zero, so the whole text counts as the Arabic side.
    const source = { ...texts, arCleanLen: Int32Array.from(cleans, (c) => c.length), enCleanLen: new Int32Array(cleans.length) };
    const builder = new WordIndexBuilder(source);
    let steps = 0;
    // Counts only the calls that left work to do, not the one that finished. The result may be
    // read once `step` has returned true.
    while (!builder.step(cleans.length)) steps++;
    const index = builder.result();
    // Reading the rows is the first step; the layout takes several more.
    expect(steps).toBeGreaterThan(4);

    const suffix = (k: number) => texts.codes.subarray(index.wordFrom[index.sufWord[k]] + index.sufOff[k], index.wordFrom[index.sufWord[k]] + index.wordLen[index.sufWord[k]]);
    const all: [number, number][] = [];
    // A word of n units contributes n suffixes, one for each offset.
    for (let w = 0; w < index.wordCount; w++) for (let o = 0; o < index.wordLen[w]; o++) all.push([w, o]);
    const unitsOf = ([w, o]: [number, number]) => Array.from(texts.codes.subarray(index.wordFrom[w] + o, index.wordFrom[w] + index.wordLen[w]));
    // The first differing unit decides. If one list is the beginning of the other, the shorter
    // comes first, as "ab" before "abc".
    const byUnits = (x: number[], y: number[]) => {
      for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i] - y[i];
      return x.length - y.length;
    };
    // `sort` is stable, so equal suffixes stay in the order of `all`, by ascending word number.
    // The index must break ties the same way: "bc" from word 3 comes before "bc" from word 5.
    const want = all.map((s) => ({ s, u: unitsOf(s) })).sort((x, y) => byUnits(x.u, y.u));
    expect(index.sufWord.length).toBe(want.length);
    // Guards the test itself: with a much smaller vocabulary the layout would not need several
    // steps.
    expect(want.length).toBeGreaterThan(40_000);
    expect(Array.from(index.sufWord)).toEqual(want.map((x) => x.s[0]));
    expect(Array.from(index.sufOff)).toEqual(want.map((x) => x.s[1]));
    expect(Array.from(suffix(want.length - 1))).toEqual(want[want.length - 1].u);
  });
});

describe('parts that may occur only across a blank', () => {
  const indexOf = (cleans: string[]) => {
    const texts = gramTextsOf(cleans, cleans);
    const lengths = Int32Array.from(cleans, (c) => c.length);
    return { texts, index: buildWordIndex({ ...texts, arCleanLen: lengths, enCleanLen: new Int32Array(cleans.length) }) };
  };

  it('never rules out a part that some clean key holds only run together', () => {
    fc.assert(
      fc.property(fc.array(cleanKey, { minLength: 1, maxLength: 20 }), fc.array(word, { minLength: 1, maxLength: 6 }), (cleans, parts) => {
        const { texts, index } = indexOf(cleans);
        for (const part of parts) {
          // True when the part appears only once blanks are removed: 'a ba' does not hold 'ab',
          // but 'aba' does. The check goes one way, as a needless true is allowed and a wrong
          // false is not.
          const runTogether = cleans.some((c) => !c.includes(part) && c.replace(/ /g, '').includes(part));
          if (runTogether) expect(mayRunTogether(index, texts.codes, units(part))).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });

  // The answer rests on the vocabulary and not on which words are neighbours. 'ewolfp' is true
  // because some word ends in "e", "wolf" is a word and "pack" starts with "p", although none of
  // the three rows holds it even without blanks.
  it.each([
    ['wolfpack', true, 'the end of one word and the start of the next'],
    ['epackw', true, 'a whole word between two others'],
    ['ewolfp', true, 'a whole word then the start of another'],
    ['lfpa', true, 'inside two neighbouring words'],
    ['wolfx', false, 'no word starts with what follows'],
    ['xwolf', false, 'no word ends with what comes first'],
    ['w', false, 'one unit splits nowhere'],
    ['wolf', false, 'a word alone cannot be split into an end and a start'],
  ])('%s: %s (%s)', (part, expected) => {
    const { texts, index } = indexOf(['wolf pack', 'the wolf', 'lone']);
    expect(mayRunTogether(index, texts.codes, units(part))).toBe(expected);
  });
});

describe('rows holding every token', () => {
  const finderOf = (cleans: string[]) => {
    const texts = gramTextsOf(cleans, cleans);
    const lengths = Int32Array.from(cleans, (c) => c.length);
    const index = buildWordIndex({ ...texts, arCleanLen: lengths, enCleanLen: new Int32Array(cleans.length) });
    return new TokenRowFinder(index, texts.codes, cleans.length);
  };
  // `find` writes the rows to the front of `out` and returns how many there are. One slot for each
  // row of the table is enough, since a row is listed at most once.
  const find = (finder: TokenRowFinder, count: number, tokens: string[]) => {
    const out = new Int32Array(count);
    const n = finder.find(tokens.map(units), out);
    return Array.from(out.subarray(0, n));
  };
  // With no tokens `every` is true for each row, so this lists the whole table, unlike the finder.
  const holding = (cleans: string[], tokens: string[]) => cleans.flatMap((c, i) => (tokens.every((t) => c.includes(t)) ? [i] : []));

  it('lists, ascending and once, exactly the rows holding every token, or a superset it owns up to, and is clear for the next call', () => {
    fc.assert(
      fc.property(fc.array(cleanKey, { minLength: 1, maxLength: 60 }), fc.array(fc.array(word, { minLength: 1, maxLength: 4 }), { minLength: 1, maxLength: 4 }), (cleans, queries) => {
        const finder = finderOf(cleans);
        // One finder serves all the queries, so marks left over from one call would show up in the
        // next result.
        for (const tokens of queries) {
          const want = holding(cleans, tokens);
          const got = find(finder, cleans.length, tokens);
          expect(got).toEqual([...new Set(got)].sort((a, b) => a - b));
          // `exact` describes the latest `find` and is read after it. When it is false, extra rows
          // are allowed but missing ones are not.
          if (finder.exact) expect(got).toEqual(want);
          else expect(got).toEqual(expect.arrayContaining(want));
        }
      }),
      { numRuns: 300 },
    );
  });

  // 400 rows: every fourth holds "wolf", every 100th "pack", each "x<n>" for n below 20 as well.
  const many = Array.from({ length: 400 }, (_, i) => [i % 4 === 0 ? 'wolf' : 'lone', i % 100 === 7 ? 'pack' : '', `x${i % 20}`].filter((w) => w).join(' '));

  // "x" occurs in twenty words of 20 rows each, 400 entries in all. Next to the 100 rows of "wolf"
  // they are read and the answer is exact; next to the 4 rows of "pack" (7, 107, 207, 307) they
  // are not, and the finder reports a superset. "x7" with "wolf" must come out empty: its rows are
  // odd, those of "wolf" are multiples of four.
  it.each([
    ['no tokens', [] as string[], true],
    ['a token no word holds', ['wolf', 'zzz'], true],
    ['a driving token held by two words, their lists merged', ['x7', 'wolf'], true],
    ['four rows kept of forty', ['pack', 'x7'], true],
    ['a short list against a list many times longer (galloped)', ['pack', 'lone'], true],
    ['two lists of one word each, about as long', ['wolf', 'x0'], true],
    ['a token held by more than sixteen words, its lists short enough to read', ['wolf', 'x'], true],
    ['a token of many words whose lists are far longer than the rows left', ['pack', 'x'], false],
    ['the same token twice', ['wolf', 'wolf'], true],
  ])('%s', (_, tokens, exact) => {
    const finder = finderOf(many);
    const got = find(finder, many.length, tokens);
    expect(finder.exact).toBe(exact);
    // The finder answers an empty query with no rows, where `holding` would give all 400, hence
    // the special case.
    if (exact) expect(got).toEqual(tokens.length === 0 ? [] : holding(many, tokens));
    else expect(got).toEqual(expect.arrayContaining(holding(many, tokens)));
    // Nothing is left set for the next call.
    expect(find(finder, many.length, ['wolf', 'x0'])).toEqual(holding(many, ['wolf', 'x0']));
  });

  it('finds rows at both ends of the table and a row alone', () => {
    const cleans = ['a b', 'c', 'c', 'a b'];
    const finder = finderOf(cleans);
    // Both orders of the tokens must give the same ascending rows, whichever list the finder
    // starts from.
    expect(find(finder, 4, ['a', 'b'])).toEqual([0, 3]);
    expect(find(finder, 4, ['b', 'a'])).toEqual([0, 3]);
    expect(finderOf(['a b']).find([units('b'), units('a')], new Int32Array(1))).toBe(1);
  });
});

describe('galloping search', () => {
  // The value 4 appears twice, so the search must answer index 1, not 2.
  const list = Int32Array.from([2, 4, 4, 9, 30]);
  // The columns are value, start, end, title and wanted index. If nothing in the range reaches the
  // value, the answer is the range's end, as for 10 in [3, 4), which gives 4. For 3 in [2, 5) the
  // element at index 2 is already 4, so the start comes back.
  it.each([
    [0, 0, 0, 'an empty range answers its start', 0],
    [5, 1, 1, 'an empty range inside the list', 1],
    [1, 0, 5, 'below the first', 0],
    [2, 0, 5, 'equal to the first', 0],
    [4, 0, 5, 'the first of equal values', 1],
    [30, 0, 5, 'equal to the last', 4],
    [31, 0, 5, 'above the last: the end', 5],
    [9, 3, 4, 'a range of one element holding it', 3],
    [10, 3, 4, 'a range of one element below it', 4],
    [3, 2, 5, 'below the range start: the start', 2],
  ])('%d from [%d, %d): %s', (x, from, to, _, want) => {
    expect(gallop(list, from, to, x)).toBe(want);
  });

  it('answers the first position not below the value, from any start', () => {
    // Values run from 0 to 50 while the sought number runs from -1 to 52, so it can lie beyond
    // either end of the list.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 50 }), { maxLength: 80 }), fc.integer({ min: -1, max: 52 }), fc.nat(), (values, x, start) => {
        const sorted = Int32Array.from(values.sort((a, b) => a - b));
        // The remainder is taken by length + 1, so the start may equal the length and the empty
        // range is covered too: with 3 values, a start of 7 becomes 3.
        const from = sorted.length === 0 ? 0 : start % (sorted.length + 1);
        let want = from;
        while (want < sorted.length && sorted[want] < x) want++;
        expect(gallop(sorted, from, sorted.length, x)).toBe(want);
      }),
      { numRuns: 300 },
    );
  });
});
