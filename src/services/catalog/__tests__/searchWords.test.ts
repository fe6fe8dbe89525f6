import * as fc from 'fast-check';
import { gramTextsOf } from '../search/grams';
import { buildWordIndex, suffixRange } from '../search/words';

const alphabet = ['ا', 'ب', 'ه', 'ي', 'a', 'b', 'ab', 'ba'];
const word = fc.array(fc.constantFrom(...alphabet), { minLength: 1, maxLength: 5 }).map((a) => a.join(''));
const cleanKey = fc.array(word, { minLength: 0, maxLength: 4 }).map((w) => w.join(' '));

const units = (t: string) => Uint16Array.from(t, (ch) => ch.charCodeAt(0));

describe('word index', () => {
  it('finds, through the sorted suffixes, exactly the rows whose clean key holds a blank-free part, and the words that open each title', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(cleanKey, cleanKey), { minLength: 1, maxLength: 30 }), fc.array(word, { minLength: 1, maxLength: 4 }), (titles, parts) => {
        const cleans = titles.map(([a, e]) => [a, e].filter((t) => t.length > 0).join(' '));
        const texts = gramTextsOf(cleans, cleans);
        const index = buildWordIndex({
          ...texts,
          arCleanLen: Int32Array.from(titles, ([a]) => a.length),
          enCleanLen: Int32Array.from(titles, ([, e]) => e.length),
        });
        const wordText = (w: number) => String.fromCharCode(...texts.codes.subarray(index.wordFrom[w], index.wordFrom[w] + index.wordLen[w]));
        for (const part of parts) {
          const [from, to] = suffixRange(index, texts.codes, units(part));
          const rows = new Set<number>();
          const starting = new Set<string>();
          for (let k = from; k < to; k++) {
            const w = index.sufWord[k];
            expect(wordText(w).slice(index.sufOff[k]).startsWith(part)).toBe(true);
            if (index.sufOff[k] === 0) starting.add(wordText(w));
            for (let p = index.postStart[w]; p < index.postStart[w + 1]; p++) rows.add(index.postRows[p]);
          }
          const want = cleans.flatMap((c, i) => (c.includes(part) ? [i] : []));
          expect([...rows].sort((x, y) => x - y)).toEqual(want);
          const vocabulary = new Set(cleans.flatMap((c) => c.split(' ')).filter((w) => w.length > 0));
          expect([...starting].sort()).toEqual([...vocabulary].filter((w) => w.startsWith(part)).sort());
        }
        titles.forEach(([a, e], r) => {
          expect(index.leadAr[r] < 0 ? null : wordText(index.leadAr[r])).toBe(a.length > 0 ? a.split(' ')[0] : null);
          expect(index.leadEn[r] < 0 ? null : wordText(index.leadEn[r])).toBe(e.length > 0 ? e.split(' ')[0] : null);
        });
      }),
      { numRuns: 300 },
    );
  });
});
