/*
 * Draws random seeds and sizes, builds a whole catalogue from each and checks rules that must hold
 * whatever the content: regional rows, genre samples and the bento. Each draw goes through
 * loadGenerated first, because CatalogService and its companion services hold static state that
 * would otherwise carry over from the draw before. The selections are then passed to repeats,
 * which lists the marks that two titles share, and each property filters out the kinds of mark its
 * feature may repeat. Every property also asks for its result a second time, to show that equal
 * input gives an equal answer.
 */
import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';
import { generateBuiltInAssets } from '../../../../../dev/catalog/generate';
import { SCREEN_GENRES } from '../../../../../dev/catalog/categories';
import type { VideoModel } from '../../../../models/VideoModel';
import { CatalogFilterMetadata } from '../../CatalogFilterMetadata';
import { CacheService } from '../../CacheService';
import { CatalogService } from '../../CatalogService';
import { LandscapeArtService } from '../../LandscapeArtService';
import { ShowcaseClassificationService } from '../../ShowcaseClassificationService';
import { loadCatalog } from '../../../../../test/support/fixtures/catalogFixtures';
import { isPlaceholderPoster } from '../uniquePicks';

/**
 * Called below as a bare function, without its class as receiver, so the method must keep working
 * when this is not CatalogService.
 */
const key = CatalogService._canonicalWorkKey;

/** Loads a generated catalogue with its metadata, classification and landscape art. */
async function loadGenerated(seed: number, count: number): Promise<ReturnType<typeof generateBuiltInAssets>> {
  // Generation depends on seed and count, so a failing draw can be replayed from the two numbers
  // fast-check prints.
  const a = generateBuiltInAssets({ seed, count });
  CatalogService._resetCurationForTests();
  await loadCatalog(a.cards, {
    'assets/catalog-filter-metadata.json': a.filterMetadata,
    'assets/showcase-classification.json': a.classification,
    'assets/landscape-art.json': a.landscapeArt,
  });
  // The side assets must be in place before any curation call, as the tests read landscape paths
  // synchronously and the selections are judged against the classification.
  await Promise.all([LandscapeArtService.load(), ShowcaseClassificationService.load(), CatalogFilterMetadata.load()]);
  return a;
}

/**
 * The asked genres that have at least one title a sample may show: a real poster, and for the
 * genres that take no animation, not animated. Small catalogues can lack a genre altogether.
 */
function genresWithTitles(a: ReturnType<typeof generateBuiltInAssets>, genres: readonly string[]): string[] {
  // Ids become strings because the set is probed with r[0], and a Set never matches a number with
  // its string form.
  const anime = new Set(a.classification.an.map(String));
  // A genre missing from cats gives index -1. Shifting a BigInt right by -1 shifts it left by 1,
  // which leaves the lowest bit 0, so such a genre matches no row instead of throwing.
  const bitOf = (name: string) => BigInt(a.cards.cats.indexOf(name));
  const has = (mask: bigint, name: string) => ((BigInt.asUintN(64, mask) >> bitOf(name)) & 1n) === 1n;
  const rows = [...a.cards.movies, ...a.cards.series].filter((r) => !isPlaceholderPoster(r[5]));
  return genres.filter((g) =>
    rows.some((r) => {
      const mask = BigInt(r[6]);
      if (!has(mask, g)) return false;
      return !((g === 'Family' || g === 'Supernatural') && (has(mask, 'Animation') || anime.has(r[0])));
    }),
  );
}

/** Ids, posters, landscape entries and en:/ar: work keys seen twice among the titles. */
function repeats(titles: readonly VideoModel[]): string[] {
  // The prefixes keep the kinds of mark apart, so an id never clashes with an equal work key. A
  // mark met three times is listed twice.
  const seen = new Set<string>();
  const twice: string[] = [];
  for (const m of titles) {
    // Posters are compared trimmed and in lower case, so two addresses that differ only in case
    // count as one image.
    const marks = [`id:${m.id}`, `poster:${m.posterUrl.trim().toLowerCase()}`];
    const art = LandscapeArtService.rawPath(m.id);
    if (art !== null) marks.push(`art:${art}`);
    // Empty keys leave no mark, otherwise two titles lacking a name in the same language would
    // count as repeats. English and Arabic keys are compared separately: one title's English key
    // equal to another's Arabic key is not reported.
    if (key(m.enTitle).length > 0) marks.push(`en:${key(m.enTitle)}`);
    if (key(m.arTitle).length > 0) marks.push(`ar:${key(m.arTitle)}`);
    for (const mark of marks) {
      if (seen.has(mark)) twice.push(mark);
      seen.add(mark);
    }
  }
  return twice;
}

/**
 * The lower bound of 300 cards matters to the minimum counts asserted below; much smaller
 * catalogues might not fill them.
 */
const catalogues = fc.record({ seed: fc.integer({ min: 1, max: 2 ** 30 }), count: fc.integer({ min: 300, max: 1500 }) });
const RUNS = { numRuns: 6 };
// Draws that once failed, kept as fixed rows. 449303754 at 300 cards has no "Sport" title at all.
const GENRE_SAMPLE_ROWS: [{ seed: number; count: number }, string[]][] = [[{ seed: 449303754, count: 300 }, ['Sport']]];

describe('curation over generated catalogues', () => {
  it('fills four regional rows without sharing an id or a work key, reserve rules kept, and repeatable', async () => {
    await fc.assert(
      fc.asyncProperty(catalogues, fc.integer(), async ({ seed, count }, rotation) => {
        await loadGenerated(seed, count);
        // Starts from empty exclusion sets on each call, so the second call further down replays
        // the same four selections without a reset in between.
        const build = () => {
          const usedIds = new Set<string>();
          const usedKeys = new Set<string>();
          const rows: (readonly VideoModel[])[] = [];
          for (const [region, kind] of [['foreign', 'movies'], ['arabic', 'movies'], ['foreign', 'series'], ['arabic', 'series']] as const) {
            const row = CatalogService.selectRegionalShowcaseSync(rotation, usedIds, usedKeys, region, [], kind);
            // Pools store row numbers, which mean something only within the table of the same
            // kind, hence the lookup through table.id.
            const pool = CatalogService._ensureRegionalPoolsSync().get(`${kind}:${region}`)!;
            const table = CatalogService._tableFor(kind);
            const reserve = new Set(pool.reserve.map((r) => table.id[r.row]));
            const fromReserve = row.filter((m) => reserve.has(m.id)).length;
            expect(fromReserve).toBeLessThanOrEqual(region === 'arabic' ? 0 : 2);
            // These additions turn the row into exclusions for the rows after it. All three title
            // fields count, so a later row cannot reuse a work under its display title either.
            for (const m of row) {
              usedIds.add(m.id);
              for (const t of [m.enTitle, m.arTitle, m.title]) if (key(t).length > 0) usedKeys.add(key(t));
            }
            rows.push(row);
          }
          return rows;
        };
        const rows = build();
        // Rows 0 and 2 are the foreign movies and foreign series, which together must hold at
        // least 17 titles.
        expect(rows[0].length + rows[2].length).toBeGreaterThan(16);
        // Rows below never repeat an id or a work key of the rows above, nor within themselves.
        expect(repeats(rows.flat()).filter((m) => !m.startsWith('poster:') && !m.startsWith('art:'))).toEqual([]);
        expect(build().map((r) => r.map((m) => m.id))).toEqual(rows.map((r) => r.map((m) => m.id)));
      }),
      RUNS,
    );
  });

  it('gives every genre a different sample: no shared id, poster, landscape entry or work key', async () => {
    await fc.assert(
      fc.asyncProperty(catalogues, fc.subarray([...SCREEN_GENRES], { minLength: 1 }), async ({ seed, count }, genres) => {
        const assets = await loadGenerated(seed, count);
        const samples = await CatalogService.uniqueGenreSamples(genres);
        expect([...samples.keys()].every((g) => genres.includes(g))).toBe(true);
        // Genres compete for the same titles, so only a lower bound is asserted: five genres with
        // titles demand two samples, one demands one, and the fixed "Sport" row demands none.
        expect(samples.size).toBeGreaterThanOrEqual(Math.min(genresWithTitles(assets, genres).length, 2));
        expect(repeats([...samples.values()])).toEqual([]);
        // Compares identity: the peek must hand back the very Map the awaited call returned, not
        // an equal copy.
        expect(CatalogService.peekUniqueGenreSamples(genres)).toBe(samples);
        // Without this reset the next call could answer from the memo, and the comparison would
        // prove nothing about a fresh computation.
        CatalogService._resetCurationForTests();
        expect([...(await CatalogService.uniqueGenreSamples(genres)).values()].map((m) => m.id)).toEqual([...samples.values()].map((m) => m.id));
      }),
      { ...RUNS, examples: GENRE_SAMPLE_ROWS },
    );
  });

  it('fills the bento with heroes and fans that share nothing and avoid the home where it can', async () => {
    await fc.assert(
      fc.asyncProperty(catalogues, fc.integer({ min: 0, max: 40 }), async ({ seed, count }, cycle) => {
        await loadGenerated(seed, count);
        await CacheService.preloadHomeCurated();
        const home = CatalogService.cardsSync('all', 20);
        const excludedIds = new Set(home.map((m) => m.id));
        const excludedTitles = new Set(home.flatMap((m) => [m.title, m.enTitle, m.arTitle]));
        // Titles come before ids here, while genreBentoOverlapsHome takes ids first. Both are sets
        // of strings, so the compiler does not notice a swap.
        const slots = await CatalogService.genreBentoShowcase(cycle, excludedTitles, excludedIds);
        expect(slots.map((s) => s.genre.key)).toEqual(CatalogService.bentoGenresForCycle(cycle).map((g) => g.key));
        const titles = slots.flatMap((s) => [...(s.video ? [s.video] : []), ...s.fanVideos]);
        expect(slots.filter((s) => s.video).length).toBeGreaterThanOrEqual(6);
        // Ids, posters and landscape entries never repeat. A work key may: when no title with an unused
        // key is left, the hero and fan passes fall back to titles whose key is taken.
        expect(repeats(titles).filter((m) => !m.startsWith('en:') && !m.startsWith('ar:'))).toEqual([]);
        // Only the first two slots are featured, and only they may carry fan titles, up to three
        // each.
        slots.forEach((s, i) => {
          expect(s.featured).toBe(i < 2);
          expect(s.fanVideos.length).toBeLessThanOrEqual(i < 2 ? 3 : 0);
          if (s.video) expect(s.landscape).toBe(LandscapeArtService.rawPath(s.video.id));
        });
        // The same ids inserted in the opposite order must reach the same memo entry, which toBe
        // proves by identity.
        const reversed = new Set([...excludedIds].reverse());
        expect(await CatalogService.genreBentoShowcase(cycle, excludedTitles, reversed)).toBe(slots);
      }),
      RUNS,
    );
  });
});
