/*
 * Fills a set of genre cards, each with one hero title and, for the first two genres, up to three
 * fan titles. The async entry waits for the catalogue and its side data, builds a key from
 * everything it tracks as input, and returns the memo on a match; otherwise it scans both tables
 * into bounded per-genre pools, picks from them without repeats and stores the result. The peek
 * rebuilds the same key synchronously and answers only from that memo. A release change during the
 * scan discards the work and starts again. The remaining functions compare finished cards with the
 * home and name the revision they belong to.
 */
import type { Genre } from '../../../models/Genre';
import { GenreBentoSlot } from '../../../models/GenreBentoSlot';
import { Ranked } from '../../../models/Ranked';
import type { VideoModel } from '../../../models/VideoModel';
import { platform } from '../../../platform/registry';
import { euclidMod } from '../../../utils/numbers';
import { CatalogFilterMetadata } from '../CatalogFilterMetadata';
import { LandscapeArtService } from '../LandscapeArtService';
import { ShowcaseClassificationService } from '../ShowcaseClassificationService';
import { maskForNames } from '../cardStore/categories';
import type { CardReleaseSource } from '../cardStore/release';
import { catalog } from '../cardStore/state';
import { CardTable } from '../cardStore/table';
import { currentGenreCycle, stableGenreHash } from '../genreCycle';
import { GENRE_NOISE_CATEGORIES, MaskWords, semanticGenreScoreWords } from '../genreRules';
import { isRowAnime } from '../rowAnime';
import { canonicalWorkKey } from '../workKeys';
import { bentoGenresForCycle } from './bentoGenres';
import { curated, type CatalogAccess } from './curatedLists';
import { followTables } from './followTables';
import { yieldToEventLoop } from './sliceTimer';
import { compareRankedBy, diverseTop, genreMasks, isPlaceholderPoster, TopRanked, UniquePicker, type ScanTables } from './uniquePicks';

const SLICE_MS = 3.5;
/**
 * Reading the clock once per 32 rows keeps timing cheap, at the price that a slice may run over by
 * up to that many rows.
 */
const CHECK_EVERY = 32;
const MAIN_CAP = 64;
const FAN_CAP = 72;
const FANS = 3;
/**
 * The peek derives its cycle from this period, so it finds the memo only when the async call was
 * given the same cycle number.
 */
const BENTO_PERIOD_DAYS = 3;
const languageOf = (id: string): string => CatalogFilterMetadata.language(id);

export type GenreBento = readonly GenreBentoSlot[];

/**
 * One entry only: a result for another cycle, release or exclusion set replaces the previous one.
 */
const memo = { key: '', result: null as GenreBento | null };
const dropMemo = (): void => {
  memo.key = '';
  memo.result = null;
};

/** A short, order-independent digest of the exclusion sets (never stored, so any stable text hash serves). */
export function excludeSetHash(ids: ReadonlySet<string>, titles: ReadonlySet<string>): string {
  const fold = (set: ReadonlySet<string>) => {
    let h = set.size & 0x7fffffff;
    // XOR makes the order of insertion irrelevant, and starting from the size separates many sets
    // whose hashes would cancel out. Two empty sets give "0:0:0:0".
    for (const t of set) h = (h ^ stableGenreHash(t)) & 0x7fffffff;
    return h;
  };
  return `${ids.size}:${fold(ids)}:${titles.size}:${fold(titles)}`;
}

function bentoKey(genres: readonly Genre[], cycle: number, excludedTitles: ReadonlySet<string>, excludedIds: ReadonlySet<string>): string {
  // The two loaded flags are part of the key so that cards built without artwork or classification
  // data are not reused once that data is in. The async path and the peek must both build the key
  // here, or the peek would never match.
  return [
    catalog.loadedRelease ?? 'null',
    LandscapeArtService.isLoaded,
    ShowcaseClassificationService.isLoaded,
    cycle,
    genres.map((g) => g.key).join(','),
    excludeSetHash(excludedIds, excludedTitles),
  ].join('|');
}

/** The eight genre cards of a cycle, avoiding the home's titles; memoised for the peek. */
export async function genreBentoShowcase(
  access: CatalogAccess,
  cycle: number,
  excludedTitles: ReadonlySet<string>,
  excludedIds: ReadonlySet<string>,
): Promise<GenreBento> {
  followTables(dropMemo);
  // Another round happens only when the computation returned null. It waits for the load again and
  // recomputes the key, so the next attempt is tied to the new release.
  for (;;) {
    await access.load();
    await Promise.all([LandscapeArtService.load(), ShowcaseClassificationService.load(), CatalogFilterMetadata.load()]);
    const genres = bentoGenresForCycle(cycle);
    const key = bentoKey(genres, cycle, excludedTitles, excludedIds);
    if (memo.key === key && memo.result !== null) return memo.result;
    const result = await computeGenreBentoAsync(genres, key, catalog.loadedRelease, cycle, excludedTitles, excludedIds);
    if (result) return result;
  }
}

export function peekGenreBentoShowcase(excludedTitles: ReadonlySet<string>, excludedIds: ReadonlySet<string>): GenreBento | null {
  if (!catalog.loaded) return null;
  const cycle = currentGenreCycle(BENTO_PERIOD_DAYS);
  const key = bentoKey(bentoGenresForCycle(cycle), cycle, excludedTitles, excludedIds);
  return memo.result !== null && memo.key === key ? memo.result : null;
}

/**
 * One pass over both tables fills every genre's pool of hero candidates and the featured genres'
 * fan pools, in slices of 3.5 ms; null when a release replaced the tables meanwhile.
 */
export async function computeGenreBentoAsync(
  genres: readonly Genre[],
  key: string,
  release: string | null,
  cycle: number,
  excludedTitles: ReadonlySet<string>,
  excludedIds: ReadonlySet<string>,
): Promise<GenreBento | null> {
  if (genres.length === 0) return Object.freeze([]);
  // The hero titles held at this moment count as home titles even when the caller did not list
  // them.
  const homeIds = new Set([...excludedIds, ...curated.hero.map((m) => m.id)]);
  const homeKeys = new Set<string>();
  const addKey = (t: string) => {
    const k = canonicalWorkKey(t);
    // Titles that reduce to an empty key are left out, otherwise every such title would look like
    // the same work.
    if (k.length > 0) homeKeys.add(k);
  };
  for (const t of excludedTitles) addKey(t);
  for (const m of curated.hero) [m.enTitle, m.arTitle, m.title].forEach(addKey);
  const homeArt = new Set<string>();
  for (const id of homeIds) {
    const art = LandscapeArtService.rawPath(id);
    if (art !== null) homeArt.add(art);
  }

  const noise = new MaskWords(maskForNames(GENRE_NOISE_CATEGORIES));
  const anim = new MaskWords(maskForNames(['Animation']));
  const animeTag = maskForNames(['Shounen', 'Seinen', 'Ecchi', 'Slice of Life', 'Super Power']);
  // Animation gives up its anime rows only when an Anime card is in the same set; without one,
  // those rows may fill the Animation card.
  const wantsAnime = genres.some((g) => g.key === 'Anime');
  const masks = genreMasks(
    genres.map((g) => g.key),
    anim,
  );
  // The union of all genre masks lets the scan reject a row matching no genre with one test,
  // before any title key or artwork lookup. If the union is zero the scan is skipped and every
  // slot ends up without a hero.
  let allLo = 0;
  let allHi = 0;
  for (const g of masks) {
    allLo |= g.mask.lo;
    allHi |= g.mask.hi;
  }
  const fanCount = Math.min(genres.length, 2);
  const tables: ScanTables = { movies: catalog.movies ?? CardTable.empty(), series: catalog.series ?? CardTable.empty() };
  // Pools keep their best rows as they fill: the same lists as sorting everything and cutting.
  const mainPools = new Map(genres.map((g) => [g.key, new TopRanked(tables, MAIN_CAP)]));
  const fanPools = new Map(genres.slice(0, fanCount).map((g) => [g.key, new TopRanked(tables, FAN_CAP)]));

  if (allLo !== 0 || allHi !== 0) {
    const clock = platform().clock;
    let sliceStart = clock.monotonicMs();
    for (const [type, table] of [['movies', tables.movies], ['series', tables.series]] as const) {
      const isMovie = type === 'movies';
      const rowMasks = table.mask;
      for (let k = 0; k < table.length; k++) {
        // The slice start is read again after the yield, so time spent waiting is not charged to
        // the next slice.
        if (k % CHECK_EVERY === 0 && clock.monotonicMs() - sliceStart >= SLICE_MS) {
          await yieldToEventLoop();
          // Scores gathered so far belong to the release named in the key, so they are dropped
          // rather than stored under it.
          if (catalog.loadedRelease !== release) return null;
          sliceStart = clock.monotonicMs();
        }
        if (!rowMasks.intersects(k, allLo, allHi) || isPlaceholderPoster(table.poster[k])) continue;
        const id = table.id[k];
        const art = LandscapeArtService.rawPath(id);
        const rating = table.ratingAt(k);
        const year = table.yearAt(k);
        const enKey = canonicalWorkKey(table.en[k]);
        const arKey = canonicalWorkKey(table.ar[k]);
        // A row counts as on the home by id, by shared landscape image, or by either title's work
        // key. That costs it 30 points in the hero pools, where it remains as a last resort, but
        // bars it from the fan pools.
        const onHome =
          homeIds.has(id) || (art !== null && homeArt.has(art)) || (enKey.length > 0 && homeKeys.has(enKey)) || (arKey.length > 0 && homeKeys.has(arKey));
        const freshness = onHome ? 0 : 30;
        let anime: boolean | null = null;
        const lo = rowMasks.lo[k];
        const hi = rowMasks.hi[k];
        for (const g of masks) {
          if ((lo & g.mask.lo) === 0 && (hi & g.mask.hi) === 0) continue;
          if (g.key === 'Anime' || (g.key === 'Animation' && wantsAnime)) {
            // Worked out at most once per row, and only when a matching genre needs the answer.
            anime ??= isRowAnime(table, k, anim.mask, animeTag, languageOf);
            if (g.key === 'Anime' ? !anime : anime) continue;
          }
          const s = semanticGenreScoreWords(isMovie, lo, hi, noise.lo, noise.hi, g.rule, year, rating);
          // Being new to the home gives 30 and having landscape art 20, so the genre score s
          // decides among equals. A new row with art and s = 7 totals 57. Without art a row must
          // reach 36, which means s of at least 6 when it is new.
          const total = freshness + (art !== null ? 20 : 0) + s;
          if (art !== null || total >= 36) mainPools.get(g.key)!.offer(type, k, total);
          const fans = fanPools.get(g.key);
          if (fans && !onHome && s >= 6.5 && year >= 2005) fans.offer(type, k, 30 + s);
        }
      }
    }
  }
  await yieldToEventLoop();
  // The last check before the pools are finalised. No further wait follows, so the release cannot
  // change between here and the memo being written.
  if (catalog.loadedRelease !== release) return null;
  const lists = (pools: Map<string, TopRanked>) => new Map([...pools].map(([g, top]) => [g, top.list]));
  return finalizeGenreBentoPools(genres, lists(mainPools), key, cycle, lists(fanPools), fanCount, tables);
}

/** Chooses every genre's hero, then the featured genres' fans, with nothing used twice. */
export function finalizeGenreBentoPools(
  genres: readonly Genre[],
  mainPools: ReadonlyMap<string, Ranked[]>,
  key: string,
  cycle: number,
  fanPools: ReadonlyMap<string, Ranked[]>,
  fanCount: number,
  tables: ScanTables,
): GenreBento {
  const compare = compareRankedBy(tables);
  // Sorting happens in place, so the arrays passed in the pool maps are reordered.
  const main = new Map(genres.map((g) => [g.key, (mainPools.get(g.key) ?? []).sort(compare).slice(0, MAIN_CAP)]));
  const fan = new Map(genres.slice(0, fanCount).map((g) => [g.key, (fanPools.get(g.key) ?? []).sort(compare).slice(0, FAN_CAP)]));
  const picker = new UniquePicker(tables);
  const heroes = new Map<string, VideoModel>();
  // Genres with the fewest candidates choose first, because a title taken by one card is lost to
  // the others. With pools of 64 and 3 rows, the genre with 3 goes first.
  const heroOrder = genres.map((g) => g.key).sort((a, b) => main.get(a)!.length - main.get(b)!.length);
  for (const gk of heroOrder) {
    const pool = main.get(gk)!;
    if (pool.length === 0) continue;
    // A row new to the home with landscape art passes 56.5 when its genre score is at least 6.5
    // and passes 50 at any score from 0 up. With fewer than three strong rows the wider group is
    // used, so the rotation has more to choose from.
    const strong = pool.filter((c) => c.score >= 56.5);
    const candidates = strong.length >= 3 ? diverseTop(tables, strong, 10) : diverseTop(tables, pool.filter((c) => c.score >= 50), 8);
    const n = Math.min(candidates.length, 8);
    let found: Ranked | null = null;
    if (n > 0) {
      // The genre hash spreads the starting points and the cycle moves them on by one each time.
      // With n = 8, a hash remainder of 5 and cycle 4, the start is 9 mod 8 = 1, and the order
      // tried is 1 to 7, then 0.
      const start = euclidMod(stableGenreHash(gk) + cycle, n);
      // The whole ring is tried with the strict franchise rule before that rule is relaxed, so a
      // later candidate from an unused franchise beats an earlier one that repeats a franchise.
      for (const strictFranchise of [true, false]) {
        for (let i = 0; i < n && !found; i++) {
          const c = candidates[(start + i) % n];
          if (picker.canUse(c, { strictTitle: true, strictFranchise, requireLandscape: true })) found = c;
        }
        if (found) break;
      }
    }
    // Reached when the rotation found nothing. It takes the best-ranked usable row of the whole
    // pool, no longer asking for landscape art, and relaxes the title rule last. A genre that
    // still finds none keeps a null hero.
    for (const strictTitle of [true, false]) {
      if (found) break;
      found = pool.find((c) => picker.canUse(c, { strictTitle, strictFranchise: false })) ?? null;
    }
    // The commit must come before the next genre chooses, since that is how the picker learns what
    // is taken.
    if (found) heroes.set(gk, picker.commit(found));
  }

  const fans = new Map<string, VideoModel[]>();
  // Fans are picked after all heroes are settled, so a fan cannot take a title another card needs
  // as its hero. The first genre also picks its fans before the second.
  for (let j = 0; j < fanCount; j++) {
    const gk = genres[j].key;
    const pool = fan.get(gk)!;
    const taken: VideoModel[] = [];
    const take = (c: Ranked) => taken.push(picker.commit(c));
    const top = diverseTop(tables, pool, 24);
    if (top.length > 0) {
      // Each cycle advances the start by three, the number of fans on a card, and 7 * j sets the
      // two cards apart. With 24 rows, a hash remainder of 2, cycle 5 and j = 1, the start is 2 +
      // 15 + 7 = 24, which wraps to 0.
      const start = euclidMod(stableGenreHash(gk) + 3 * cycle + 7 * j, top.length);
      for (let i = 0; i < top.length && taken.length < FANS; i++) {
        const c = top[(start + i) % top.length];
        if (picker.canUse(c, { strictTitle: true, strictFranchise: true })) take(c);
      }
    }
    // Places still empty are filled in rank order, first with strict titles, then without. Both
    // passes walk the same pool again, so they depend on canUse refusing rows already committed.
    for (const strictTitle of [true, false]) {
      for (const c of pool) {
        if (taken.length >= FANS) break;
        if (picker.canUse(c, { strictTitle, strictFranchise: false })) take(c);
      }
    }
    // The last source is the hero pool, which, unlike the fan pool, can hold titles shown on the
    // home or older than 2005. The card may still end with fewer than three fans.
    for (const c of main.get(gk)!) {
      if (taken.length >= FANS) break;
      if (picker.canUse(c, { strictTitle: false, strictFranchise: false })) take(c);
    }
    fans.set(gk, taken);
  }

  const slots = genres.map((g, j) => {
    const hero = heroes.get(g.key) ?? null;
    return new GenreBentoSlot(g, hero, hero ? LandscapeArtService.rawPath(hero.id) : null, j < fanCount ? (fans.get(g.key) ?? []) : [], j < fanCount);
  });
  const result = Object.freeze(slots);
  // The result is stored under the key as given, so a caller must pass the key built from these
  // same genres, cycle and exclusions.
  memo.key = key;
  memo.result = result;
  return result;
}

/** Whether any card shows a title, a landscape image or a title text that the home already shows. */
export function genreBentoOverlapsHome(slots: readonly GenreBentoSlot[], excludedIds: ReadonlySet<string>, excludedTitles: ReadonlySet<string>): boolean {
  const titleKeys = new Set<string>();
  for (const t of excludedTitles) {
    const k = canonicalWorkKey(t);
    // Empty keys stay out of the set, so a card title that reduces to an empty key cannot count as
    // an overlap.
    if (k.length > 0) titleKeys.add(k);
  }
  const art = new Set<string>();
  for (const id of excludedIds) {
    const a = LandscapeArtService.rawPath(id);
    if (a !== null) art.add(a);
  }
  const overlaps = (v: VideoModel): boolean => {
    if (excludedIds.has(v.id)) return true;
    const a = LandscapeArtService.rawPath(v.id);
    if (a !== null && art.has(a)) return true;
    return [v.title, v.enTitle, v.arTitle].some((t) => titleKeys.has(canonicalWorkKey(t)));
  };
  // The slot's landscape is the path saved when the card was built, which can differ from the one
  // the art service gives now, so both are compared.
  return slots.some((s) => (s.video !== null && (overlaps(s.video) || (s.landscape !== null && art.has(s.landscape)))) || s.fanVideos.some(overlaps));
}

/** A release service that also holds the start-up home preview it restored. */
interface HomePreviewHolder {
  readonly homePreview?: { readonly release: string } | null;
  readonly _homePreview?: { readonly release: string } | null;
}

/**
 * The revision a stored bento belongs to: the release of the loaded tables (null for the built-in
 * cards); before the first load, the release of the start-up home preview the release service holds.
 */
export function genreBentoRevision(source: CardReleaseSource): string | null {
  // Once loaded, a null release is returned as it is, without falling back to the preview.
  if (catalog.loaded) return catalog.loadedRelease;
  const holder = source as CardReleaseSource & HomePreviewHolder;
  return (holder.homePreview ?? holder._homePreview)?.release ?? null;
}

/** Forgets the memo (tests only). */
export function resetGenreBento(): void {
  dropMemo();
}
