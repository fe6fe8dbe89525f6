/*
 * Chooses one cover title for each requested genre and remembers the last finished set under a
 * key. The async entry point loads the catalogue data first, then scans both card tables, giving
 * each genre its own capped list of scored rows. Once the scan ends, pinned titles are placed
 * first and the remaining genres pick in turn through one shared picker, so an earlier pick can
 * block a later one. The scan gives up when a release swaps the tables under it, and the entry
 * point then starts again with a fresh key.
 */
import { Ranked } from '../../../models/Ranked';
import type { VideoModel } from '../../../models/VideoModel';
import { euclidMod } from '../../../utils/numbers';
import { CatalogFilterMetadata } from '../CatalogFilterMetadata';
import { LandscapeArtService } from '../LandscapeArtService';
import { ShowcaseClassificationService } from '../ShowcaseClassificationService';
import { maskForNames } from '../cardStore/categories';
import { catalog } from '../cardStore/state';
import { CardTable } from '../cardStore/table';
import { currentGenreCycle, stableGenreHash } from '../genreCycle';
import { GENRE_NOISE_CATEGORIES, MaskWords, semanticGenreScoreWords } from '../genreRules';
import { isRowAnime } from '../rowAnime';
import { canonicalWorkKey } from '../workKeys';
import { curated, preloadHomeCurated, type CatalogAccess } from './curatedLists';
import { followTables } from './followTables';
import { yieldToEventLoop } from './sliceTimer';
import { diverseTop, genreMasks, isPlaceholderPoster, TopRanked, UniquePicker, type ScanTables } from './uniquePicks';

/**
 * Genre name to title id. A pin takes effect only when the scan meets that id under that genre
 * with landscape art.
 */
const PINNED_SAMPLES: ReadonlyMap<string, string> = new Map([
  ['Family', '1317920'],
  ['Supernatural', '3147647'],
]);
const NO_ANIMATION_GENRES = new Set(['Family', 'Supernatural']);
const YIELD_EVERY = 1024;
const CANDIDATE_CAP = 64;
const SPARSE_AFTER = 24;
const SAMPLE_PERIOD_DAYS = 7;
const languageOf = (id: string): string => CatalogFilterMetadata.language(id);

export type GenreSamples = ReadonlyMap<string, VideoModel>;

const memo = { key: '', result: null as GenreSamples | null };
const dropMemo = (): void => {
  memo.key = '';
  memo.result = null;
};

/** Release of the tables, the curated 4K and featured movie counts, the cycle and the keys as given. */
export function genreSampleKey(keys: readonly string[], cycle: number): string {
  const count = curated.fourKMovies.length + curated.featuredMovies.length;
  return `${catalog.loadedRelease ?? 'null'}|${count}|w${cycle}|${keys.join(',')}`;
}

/**
 * Never computes: null means the caller has to go through the async path for these keys and this
 * cycle.
 */
export function peekUniqueGenreSamples(keys: readonly string[], cycle = currentGenreCycle(SAMPLE_PERIOD_DAYS)): GenreSamples | null {
  return memo.result !== null && memo.key === genreSampleKey(keys, cycle) ? memo.result : null;
}

/** One cover title per genre, no title, poster, landscape image, title text or franchise used twice. */
export async function uniqueGenreSamples(access: CatalogAccess, keys: readonly string[]): Promise<GenreSamples> {
  followTables(dropMemo);
  await access.load();
  await Promise.all([LandscapeArtService.load(), ShowcaseClassificationService.load(), CatalogFilterMetadata.load(), preloadHomeCurated(access)]);
  const cycle = currentGenreCycle(SAMPLE_PERIOD_DAYS);
  for (;;) {
    const key = genreSampleKey(keys, cycle);
    if (memo.key === key && memo.result !== null) return memo.result;
    // The key and the release are read with no await between them, so both describe the same
    // tables.
    const result = await computeUniqueGenreSamples(keys, key, catalog.loadedRelease, cycle);
    if (result) return result;
    // A release replaced the tables mid-scan: the next key carries it.
    await preloadHomeCurated(access);
  }
}

export async function computeUniqueGenreSamples(keys: readonly string[], key: string, release: string | null, cycle: number): Promise<GenreSamples | null> {
  const names = keys.map((k) => k.trim()).filter((k) => k.length > 0);
  if (names.length === 0) return new Map();
  const heroIds = new Set(curated.hero.map((m) => m.id));
  const heroKeys = new Set<string>();
  // Empty keys stay out of the set, otherwise a row whose own title key is empty would count as
  // being on the hero.
  for (const m of curated.hero) for (const t of [m.enTitle, m.arTitle, m.title]) if (canonicalWorkKey(t).length > 0) heroKeys.add(canonicalWorkKey(t));
  const curatedIds = new Set([...curated.featuredMovies, ...curated.featuredSeries, ...curated.fourKMovies, ...curated.fourKSeries].map((m) => m.id));

  const noise = new MaskWords(maskForNames(GENRE_NOISE_CATEGORIES));
  const anim = new MaskWords(maskForNames(['Animation']));
  const animeTag = maskForNames(['Shounen', 'Seinen', 'Ecchi', 'Slice of Life', 'Super Power']);
  const wantsAnime = names.includes('Anime');
  const genres = genreMasks(names, anim);
  let allLo = 0;
  let allHi = 0;
  for (const g of genres) {
    // The union of all genre masks lets the scan drop a row that fits no genre with a single test.
    allLo |= g.mask.lo;
    allHi |= g.mask.hi;
  }
  const tables: ScanTables = { movies: catalog.movies ?? CardTable.empty(), series: catalog.series ?? CardTable.empty() };
  const candidates = genres.map(() => new TopRanked(tables, CANDIDATE_CAP));
  const artCounts = genres.map(() => 0);
  const pins: { genre: number; candidate: Ranked }[] = [];

  if (allLo !== 0 || allHi !== 0) {
    for (const [type, table] of [['movies', tables.movies], ['series', tables.series]] as const) {
      const isMovie = type === 'movies';
      const masks = table.mask;
      for (let j = 0; j < table.length; j++) {
        if (j > 0 && j % YIELD_EVERY === 0) {
          await yieldToEventLoop();
          // Ranked rows are indexes into the tables captured above, so they mean nothing for a new
          // release. Leaving here keeps the memo untouched.
          if (catalog.loadedRelease !== release) return null;
        }
        if (!masks.intersects(j, allLo, allHi) || isPlaceholderPoster(table.poster[j])) continue;
        const id = table.id[j];
        const hasArt = LandscapeArtService.rawPath(id) !== null;
        const rating = table.ratingAt(j);
        const year = table.yearAt(j);
        const onHero = heroIds.has(id) || (heroKeys.size > 0 && (heroKeys.has(canonicalWorkKey(table.en[j])) || heroKeys.has(canonicalWorkKey(table.ar[j]))));
        // Landscape art dominates: a curated title with art starts at 20.55, or at 12.05 when the
        // hero already shows it, while a curated one without art starts at 0.55.
        const base = (hasArt ? 20 : 0) + (curatedIds.has(id) ? 0.55 : 0) - (onHero ? 8.5 : 0);
        // Null means not worked out yet; the check runs at most once per row, and only if a genre
        // needs it.
        let anime: boolean | null = null;
        const lo = masks.lo[j];
        const hi = masks.hi[j];
        for (let gi = 0; gi < genres.length; gi++) {
          const g = genres[gi];
          if ((lo & g.mask.lo) === 0 && (hi & g.mask.hi) === 0) continue;
          if (NO_ANIMATION_GENRES.has(g.key) && (masks.intersects(j, anim.lo, anim.hi) || ShowcaseClassificationService.isKnownAnime(id))) continue;
          if (g.key === 'Anime' || (g.key === 'Animation' && wantsAnime)) {
            anime ??= isRowAnime(table, j, anim.mask, animeTag, languageOf);
            // Anime shares the Animation mask, so when both are requested this splits the rows
            // between them.
            if (g.key === 'Anime' ? !anime : anime) continue;
          }
          if (hasArt) artCounts[gi]++;
          else if (candidates[gi].offered >= SPARSE_AFTER && rating < 6.5) continue;
          const score = base + semanticGenreScoreWords(isMovie, lo, hi, noise.lo, noise.hi, g.rule, year, rating);
          const kept = candidates[gi].offer(type, j, score);
          // A pin survives even when its score falls outside the candidate cap, in which case it
          // gets a record of its own.
          if (hasArt && PINNED_SAMPLES.get(g.key) === id) pins.push({ genre: gi, candidate: kept ?? new Ranked(type, j, score) });
        }
      }
    }
  }

  const sorted = candidates.map((top) => top.list);
  // Genres with the fewest rows with art choose first, before others use those titles up: counts
  // of 40, 3 and 12 give the order 1, 2, 0.
  const order = genres.map((_, i) => i).sort((a, b) => artCounts[a] - artCounts[b]);
  const picker = new UniquePicker(tables);
  const picks = new Map<number, VideoModel>();
  // The first pin found for a genre stands for it.
  for (const { genre, candidate } of pins) {
    if (picks.has(genre)) continue;
    if (picker.canUse(candidate, { strictTitle: true, strictFranchise: true })) picks.set(genre, picker.commit(candidate));
  }
  for (const gi of order) {
    const list = sorted[gi];
    if (picks.has(gi) || list.length === 0) continue;
    const strong = list.filter((c) => c.score >= 26.5);
    // Three strong candidates are enough to rotate among strong ones alone; with fewer, the bar
    // drops to 20 and the pool to six.
    const pool = strong.length >= 3 ? diverseTop(tables, strong, 8) : diverseTop(tables, list.filter((c) => c.score >= 20), 6);
    const n = Math.min(pool.length, 7);
    let taken: Ranked | null = null;
    if (n > 0) {
      // Each cycle moves the starting point one place on. With a hash of 10, cycle 3 and n = 7 the
      // start is 6, and the next cycle wraps to 0.
      const start = euclidMod(stableGenreHash(genres[gi].key) + cycle, n);
      // The franchise rule is relaxed only after the whole rotation has failed with it.
      for (const strictFranchise of [true, false]) {
        for (let k = 0; k < n && !taken; k++) {
          const c = pool[(start + k) % n];
          if (picker.canUse(c, { strictTitle: true, strictFranchise, requireLandscape: true })) taken = c;
        }
        if (taken) break;
      }
    }
    // Last resort: walk the full list from the best score down, without requiring landscape art,
    // and finally allow a repeated title key. Ids and posters still may not repeat, and a genre
    // with no usable row stays unfilled.
    for (const strictTitle of [true, false]) {
      if (taken) break;
      taken = list.find((c) => picker.canUse(c, { strictTitle, strictFranchise: false })) ?? null;
    }
    if (taken) picks.set(gi, picker.commit(taken));
  }

  const result = new Map<string, VideoModel>();
  for (const name of names) {
    // A name that got no mask has no entry in genres, so it is simply absent from the result.
    const gi = genres.findIndex((g) => g.key === name);
    const pick = gi >= 0 ? picks.get(gi) : undefined;
    if (pick && !result.has(name)) result.set(name, pick);
  }
  memo.key = key;
  memo.result = result;
  return result;
}

/** Forgets the memo (tests only). */
export function resetGenreSamples(): void {
  dropMemo();
}
