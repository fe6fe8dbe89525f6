/*
 * Checks that the trigram index narrows a search without losing a matching row. Random rows are
 * turned into gram texts, indexed and queried with a few parts, and the candidates are compared
 * with a direct substring test. A second test builds the same index in slices and expects
 * identical answers. Extra candidates are allowed, missing ones are not.
 */
import * as fc from 'fast-check';
import { GramIndex, GramIndexBuilder, gramTextsOf, type Candidates } from '../search/grams';

/** A row's three texts as the index sees them: key, clean key, clean key without blanks. */
interface Texts {
  key: string;
  clean: string;
}

const alphabet = ['ا', 'ب', 'ه', 'ي', ' ', 'a', 'b', 'c', '-'];
const text = fc.array(fc.constantFrom(...alphabet), { maxLength: 9 }).map((a) => a.join(''));
/**
 * Half of the rows have hyphens turned into blanks in the clean text; the others use the key
 * unchanged.
 */
const rowTexts = fc.tuple(text, fc.boolean()).map(([key, cleaned]): Texts => ({ key, clean: cleaned ? key.replace(/-+/g, ' ') : key }));

function candidatesOf(index: GramIndex, parts: string[], size: number): Candidates {
  // The caller provides the row buffer, sized for the case that every row is a candidate.
  const out: Candidates = { all: false, rows: new Int32Array(size), length: 0 };
  index.candidates(parts, out);
  return out;
}

const holds = (t: Texts, part: string) => t.key.includes(part) || t.clean.includes(part) || t.clean.split(' ').join('').includes(part);

describe('trigram index', () => {
  it('lists, ascending and once, every row whose texts hold all parts, over blocks of any size', () => {
    fc.assert(
      fc.property(
        fc.array(rowTexts, { minLength: 1, maxLength: 40 }),
        fc.array(fc.tuple(fc.nat(), fc.nat({ max: 8 }), fc.integer({ min: 1, max: 6 }), text), { minLength: 1, maxLength: 3 }),
        fc.integer({ min: 1, max: 16 }),
        (rows, picks, blockBits) => {
          // Mostly pieces of the rows' own texts, so that many rows hold them; sometimes anything.
          const parts = picks.map(([r, at, len, other]) => (r % 4 === 0 ? other : rows[r % rows.length].key.slice(at, at + len)));
          const texts = gramTextsOf(rows.map((r) => r.key), rows.map((r) => r.clean));
          const out = candidatesOf(GramIndex.build(texts, blockBits), parts, rows.length);
          // When no part reaches 3 characters there is nothing to look up, so the index reports
          // all rows instead of a list.
          if (parts.every((p) => p.length < 3)) {
            expect(out.all).toBe(true);
            return;
          }
          expect(out.all).toBe(false);
          // Only the first length entries of the buffer are results.
          const listed = Array.from(out.rows.subarray(0, out.length));
          expect(listed).toEqual([...new Set(listed)].sort((a, b) => a - b));
          rows.forEach((t, i) => {
            // Checked in one direction: a listed row need not hold the parts.
            if (parts.every((p) => holds(t, p))) expect(listed).toContain(i);
          });
        },
      ),
      { numRuns: 300 },
    );
  });

  it('builds the same index in slices of any size as at once', () => {
    const rows = Array.from({ length: 50 }, (_, i) => ({ key: `ab${i % 7} cab ${'ba'.repeat(i % 5)}`, clean: `ab${i % 7} cab` }));
    const texts = gramTextsOf(rows.map((r) => r.key), rows.map((r) => r.clean));
    const whole = GramIndex.build(texts, 4);
    for (const slice of [1, 7, 50]) {
      const builder = new GramIndexBuilder(texts, 4);
      let steps = 0;
      while (!builder.step(slice)) steps++;
      // The final call returns true and is not counted, hence the minus one. 50 rows need at least
      // 100 units of work, so slices of 7 take 15 calls and leave 14 counted.
      expect(steps).toBeGreaterThanOrEqual(Math.ceil(100 / slice) - 1);
      const sliced = builder.result();
      for (const parts of [['cab'], ['ab3'], ['baba', 'cab'], ['zzz']]) {
        expect(candidatesOf(sliced, parts, 50)).toEqual(candidatesOf(whole, parts, 50));
      }
    }
    // A builder that has not been stepped to its end must refuse to hand out an index.
    expect(() => new GramIndexBuilder(texts).result()).toThrow();
  });
});
