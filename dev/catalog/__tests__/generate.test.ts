/*
 * Checks the generator's output in memory, without reading the asset files. Most tests inspect one
 * shared 4,000-title document, while others generate their own to try another seed, very small
 * counts and a large catalogue. The last group builds the side documents from the same seed and
 * count and checks them against the shared cards.
 */
import { CATALOG_ID_PATTERN } from '../../../src/utils/ids';
import { parseMask64 } from '../../../src/utils/mask64';
import { generateBuiltInAssets, generateCatalog, PINNED_FAMILY_ID, PINNED_SUPERNATURAL_ID, type CardDocument } from '../generate';

/**
 * Generated once while the module loads and shared, so tests must not modify it.
 */
const doc = generateCatalog({ seed: 11, count: 4000 });
const rows = (d: CardDocument) => [...d.movies, ...d.series];

describe('generateCatalog', () => {
  it('is the same for the same seed and count, and differs for another seed', () => {
    expect(generateCatalog({ seed: 11, count: 4000 })).toEqual(doc);
    expect(generateCatalog({ seed: 12, count: 4000 }).movies[0]).not.toEqual(doc.movies[0]);
  });

  it('writes the card document keys in order', () => {
    // Comparing key arrays checks order, which `toEqual` on the objects themselves would ignore.
    expect(Object.keys(doc)).toEqual(['schemaVersion', 'posterVariants', 'tmdbPrefix', 'cats', 'catsAr', 'movies', 'series']);
    expect(doc.schemaVersion).toBe(2);
  });

  it('meets the release rules for card metadata', () => {
    expect(doc.cats.length).toBeGreaterThan(32);
    expect(doc.cats.length).toBeLessThanOrEqual(63);
    expect(new Set(doc.cats).size).toBe(doc.cats.length);
    // Arabic names pair with the English ones by position, so the lengths must agree.
    expect(doc.catsAr).toHaveLength(doc.cats.length);
    for (const name of [...doc.cats, ...doc.catsAr]) expect(name.length).toBeLessThanOrEqual(80);
    expect(doc.posterVariants.length).toBeLessThanOrEqual(256);
    for (const v of doc.posterVariants) expect(v).toEqual([expect.any(String), expect.any(String)]);
    expect(typeof doc.tmdbPrefix).toBe('string');
  });

  it('makes rows of seven texts that a release would accept', () => {
    // The checks on length and cell type come first, so the later ones can rely on seven strings.
    // Cells 1 and 2 are the Arabic and English titles, of which at least one must be non-blank.
    const bad = rows(doc).filter(
      (r) =>
        r.length !== 7 ||
        r.some((cell) => typeof cell !== 'string') ||
        !CATALOG_ID_PATTERN.test(r[0]) ||
        r[1].length > 500 ||
        r[2].length > 500 ||
        `${r[1]}${r[2]}`.trim() === '' ||
        r[5].length > 4096 ||
        parseMask64(r[6]) === null,
    );
    expect(bad).toEqual([]);
  });

  it('sorts each list by numeric id, with ids unique across both and spread over all 256 low bytes', () => {
    for (const list of [doc.movies, doc.series]) {
      // Compares as numbers, since as text "10" would sort before "9"; strict order also rules out
      // repeats within a list.
      expect(list.every((r, i) => i === 0 || Number(r[0]) > Number(list[i - 1][0]))).toBe(true);
    }
    const ids = rows(doc).map((r) => Number(r[0]));
    expect(new Set(ids).size).toBe(4000);
    // The low byte picks a title's bucket in the detail metadata: id 1000 gives 232, bucket "e8".
    expect(new Set(ids.map((id) => id & 255)).size).toBe(256);
  });

  it('uses mask bits on both sides of bit 32, up to the last category', () => {
    const masks = rows(doc).map((r) => BigInt(r[6]));
    const used = new Set<number>();
    for (const m of masks) for (let b = 0; b < 64; b++) if ((m >> BigInt(b)) & 1n) used.add(b);
    expect(used.has(31)).toBe(true);
    expect(used.has(32)).toBe(true);
    // Fails both when the last category is unused and when a mask has a bit beyond the list.
    expect(Math.max(...used)).toBe(doc.cats.length - 1);
  });

  it('holds the pinned titles', () => {
    const ids = new Set(rows(doc).map((r) => r[0]));
    expect(ids.has(String(PINNED_FAMILY_ID))).toBe(true);
    expect(ids.has(String(PINNED_SUPERNATURAL_ID))).toBe(true);
  });

  // Pinned titles may not be added on top of the count: at 0 both lists must be empty.
  it.each([0, 1, 2, 7])('makes exactly %i titles for a small count', (count) => {
    const d = generateCatalog({ seed: 3, count });
    expect(d.movies.length + d.series.length).toBe(count);
  });

  // The longer timeout replaces the default of five seconds, as this builds 150,000 rows.
  it('makes a 150,000-card catalogue with unique ids of at most 12 digits', () => {
    const big = generateCatalog({ seed: 5, count: 150_000 });
    const all = rows(big);
    expect(all).toHaveLength(150_000);
    expect(new Set(all.map((r) => r[0])).size).toBe(150_000);
    expect(all.every((r) => CATALOG_ID_PATTERN.test(r[0]))).toBe(true);
  }, 30_000);
});

describe('generateBuiltInAssets', () => {
  const assets = generateBuiltInAssets({ seed: 11, count: 4000 });

  // Building the side documents must not disturb the random draws behind the cards.
  it('builds the same cards as generateCatalog', () => {
    expect(assets.cards).toEqual(doc);
  });

  it('names only catalogue ids in the side documents', () => {
    const ids = new Set(rows(doc).map((r) => r[0]));
    // Classification ids are converted because the set holds text, and a number would never match.
    const named = [
      ...Object.keys(assets.filterMetadata.items),
      ...Object.keys(assets.landscapeArt),
      ...assets.classification.ar.map(String),
      ...assets.classification.an.map(String),
      ...assets.classification.nr.map(String),
    ];
    expect(named.filter((id) => !ids.has(id))).toEqual([]);
  });

  it('gives landscape art to about a fifth of the titles', () => {
    // The bounds allow more than 600 and fewer than 1,200 of the 4,000 titles.
    const share = Object.keys(assets.landscapeArt).length / 4000;
    expect(share).toBeGreaterThan(0.15);
    expect(share).toBeLessThan(0.3);
  });
});
