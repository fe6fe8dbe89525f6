/*
 * Builds two ranked title lists straight from the card tables: a seeded candidate pool for the
 * recommender and the long list behind a regional home row. Both wait for the catalogue, scan row
 * by row, keep rows as Ranked entries holding only kind, row number and score, and turn the
 * winners into models at the end, so rejected rows cost no model. The scans hand control back to
 * the event loop at fixed row counts. Row numbers mean something only for the table they came
 * from, so each scan holds one table reference from start to finish.
 */
import { Ranked } from '../../../models/Ranked';
import type { VideoModel } from '../../../models/VideoModel';
import { parseDecimalNumber } from '../../../utils/numbers';
import { CatalogFilterMetadata } from '../CatalogFilterMetadata';
import { LandscapeArtService } from '../LandscapeArtService';
import { ShowcaseClassificationService } from '../ShowcaseClassificationService';
import { maskForNames } from '../cardStore/categories';
import { modelAt } from '../cardStore/model';
import { catalog } from '../cardStore/state';
import type { CardTable } from '../cardStore/table';
import { MaskWords } from '../genreRules';
import { isRowAnime } from '../rowAnime';
import type { CatalogAccess } from './curatedLists';
import { RegionalMasks } from './curationMasks';
import { buildPopularPedigreeIds } from './pedigree';
import { compareRegional, hasRealPoster, isArabicRow, regionalScore } from './regionalPools';
import { yieldToEventLoop } from './sliceTimer';

const DISCOVERY_MAX = 320;
const DISCOVERY_TURN_EVERY = 4096;
const COLLECTION_TURN_EVERY = 2048;
const COLLECTION_MAX = 600;
/**
 * Indexed by a genre's place in the preference list, so earlier genres count more. With the 2.4
 * cap, a row matching the first two (1.4 + 1.0) already has the full affinity, while one matching
 * the first and third gets 2.1.
 */
const PREFERRED_WEIGHTS = [1.4, 1.0, 0.7, 0.5];
const MAX_AFFINITY = 2.4;
const BLANK_ONLY = /^\s*$/;
const languageOf = (id: string): string => CatalogFilterMetadata.language(id);

function tableOf(kind: 'movies' | 'series'): CardTable | null {
  return kind === 'series' ? catalog.series : catalog.movies;
}

/** The rating as the recommender counts it: unreadable or out of 0..10 is 0, above 9.05 is 7.35. */
function discoveryRating(text: string): number {
  const r = parseDecimalNumber(text);
  // Written as a negated range so that NaN fails it too and counts as 0.
  if (r === null || !(r >= 0 && r <= 10)) return 0;
  return r > 9.05 ? 7.35 : r;
}

function discoveryYearBonus(year: number): number {
  return year >= 2021 ? 1.0 : year >= 2015 ? 0.8 : year >= 2008 ? 0.5 : 0;
}

/** A seeded jitter of 0 to just under 2.6 from the id's UTF-16 code units. */
export function discoveryJitter(seed: number, id: string): number {
  // Masking to 31 bits keeps h non-negative, so the remainder stays within 0..1008. Seed 1 with id
  // "7" gives 31 + 55 = 86, and 86 / 1009 * 2.6 is about 0.22. The same seed and id give the same
  // jitter, which keeps the order repeatable.
  let h = seed & 0x7fffffff;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) & 0x7fffffff;
  return ((h % 1009) / 1009) * 2.6;
}

export interface DiscoveryRequest {
  excludeHorror: boolean;
  excludedIds: ReadonlySet<string>;
  genreFilter: readonly string[];
  preferredGenres: readonly string[];
  seed: number;
  isCurrent: () => boolean;
  kind: string;
}

/**
 * Up to 320 candidates for the recommender: titles of the wanted kind and mood genres, scored by
 * the preferred genres, freshness, artwork, popularity and a seeded jitter. Gives the loop a turn
 * every 4096 rows and ends with an empty list as soon as the caller no longer wants it.
 */
export async function discoveryPool(access: CatalogAccess, req: DiscoveryRequest): Promise<VideoModel[]> {
  await access.load();
  const filter = new MaskWords(maskForNames(req.genreFilter));
  // A zero filter is skipped in the row loop, so without this exit a request whose genre names
  // match no category would return titles of every genre.
  if (req.genreFilter.length > 0 && filter.isZero) return [];
  const preferred = req.preferredGenres.slice(0, 4).map((name) => new MaskWords(maskForNames([name])));
  const horror = new MaskWords(maskForNames(['Horror']));
  const pedigree = buildPopularPedigreeIds();
  const kinds: ('movies' | 'series')[] = req.kind === 'all' ? ['movies', 'series'] : [req.kind === 'series' ? 'series' : 'movies'];
  // With both kinds each gets 160 places, with one kind 320. Places that one kind leaves empty are
  // not passed to the other, and the result lists movies before series.
  const share = Math.ceil(DISCOVERY_MAX / kinds.length);
  const noise = ShowcaseClassificationService._bonusNoiseRe;
  const out: VideoModel[] = [];

  for (const kind of kinds) {
    const table = tableOf(kind);
    if (!table) continue;
    const masks = table.mask;
    const ranked: Ranked[] = [];
    for (let i = 0; i < table.length; i++) {
      // True at row 0 as well, so a request that is already stale stops before any row of either
      // table is scored.
      if (i % DISCOVERY_TURN_EVERY === 0) {
        await yieldToEventLoop();
        if (req.isCurrent() !== true) return [];
      }
      const id = table.id[i];
      if (req.excludedIds.has(id) || BLANK_ONLY.test(id)) continue;
      if (!filter.isZero && !masks.intersects(i, filter.lo, filter.hi)) continue;
      if (req.excludeHorror && masks.intersects(i, horror.lo, horror.hi)) continue;
      if (table.ar[i].length === 0 && table.en[i].length === 0) continue;
      let affinity = 0;
      preferred.forEach((m, p) => {
        if (!m.isZero && masks.intersects(i, m.lo, m.hi)) affinity += PREFERRED_WEIGHTS[p];
      });
      // The parts share one scale: rating up to 9.05, affinity up to 2.4, year up to 1.0,
      // landscape art 1.6, pedigree 1.0, jitter under 2.6. The 5 points taken for lacking a real
      // poster outweigh art, pedigree and year together (3.6), so such a row ranks low but remains
      // eligible.
      const score =
        discoveryRating(table.rt[i]) +
        Math.min(affinity, MAX_AFFINITY) +
        discoveryYearBonus(table.yearAt(i)) +
        (LandscapeArtService.rawPath(id) !== null ? 1.6 : 0) +
        (pedigree.has(id) ? 1.0 : 0) +
        discoveryJitter(req.seed, id) -
        (hasRealPoster(table.poster[i]) ? 0 : 5);
      ranked.push(new Ranked(kind, i, score));
    }
    ranked.sort((a, b) => b.score - a.score);
    let taken = 0;
    for (const r of ranked) {
      if (taken >= share) break;
      // The title patterns run here rather than in the scan, so they are tested only on rows
      // reached in rank order before the share is full.
      if (noise.test(table.ar[r.row]) || noise.test(table.en[r.row])) continue;
      out.push(modelAt(table, r.row, kind));
      taken++;
    }
  }
  return out.slice(0, DISCOVERY_MAX);
}

/**
 * The full list behind a home regional row: the titles the screen shows, then the rest of the
 * region ranked as the regional pools rank it (no rating floor, no franchise or animation split),
 * up to 600.
 */
export async function regionalCollection(access: CatalogAccess, region: string, given: readonly VideoModel[], kindText: string): Promise<VideoModel[]> {
  await access.load();
  await Promise.all([LandscapeArtService.load(), ShowcaseClassificationService.load(), CatalogFilterMetadata.load()]);
  const kind = kindText === 'series' ? 'series' : 'movies';
  const table = tableOf(kind);
  // An empty or absent table gives an empty list even when the caller passed titles in.
  if (!table || table.length === 0) return [];
  const arabic = region === 'arabic';
  const out: VideoModel[] = [];
  const inResult = new Set<string>();
  // These titles keep their order and skip the filters below; only empty and repeated ids are
  // dropped. They count towards the 600 but are not cut by it: 20 given titles leave room for 580
  // ranked ones.
  for (const item of given) {
    if (item.id.length === 0 || inResult.has(item.id)) continue;
    inResult.add(item.id);
    out.push(item);
  }
  const masks = new RegionalMasks();
  const pedigree = buildPopularPedigreeIds();
  const noise = ShowcaseClassificationService._bonusNoiseRe;
  const ranked: Ranked[] = [];
  for (let i = 0; i < table.length; i++) {
    if (i > 0 && i % COLLECTION_TURN_EVERY === 0) await yieldToEventLoop();
    if (table.mask.intersects(i, masks.skip.lo, masks.skip.hi)) continue;
    if (!arabic && table.yearAt(i) < 2006) continue;
    const id = table.id[i];
    if (id.length === 0 || inResult.has(id) || !hasRealPoster(table.poster[i])) continue;
    if (isRowAnime(table, i, masks.anim.mask, masks.animeTag.mask, languageOf)) continue;
    // Any region other than "arabic" therefore collects the non-Arabic rows, to which the 2006
    // floor and the niche check also apply.
    if (isArabicRow(table, i, masks) !== arabic) continue;
    if (!arabic && ShowcaseClassificationService.isNonWesternNiche(masks.bollywood.mask, id, languageOf(id), table.mask.get(i), masks.soap.mask)) continue;
    if (noise.test(table.ar[i]) || noise.test(table.en[i])) continue;
    ranked.push(new Ranked(kind, i, regionalScore(table, i, arabic, pedigree)));
  }
  await yieldToEventLoop();
  ranked.sort(compareRegional(table));
  for (const r of ranked) {
    if (out.length >= COLLECTION_MAX) break;
    const id = table.id[r.row];
    // The scan does not record the ids it ranks, so an id held by two rows can be ranked twice;
    // the better-placed row wins here.
    if (inResult.has(id)) continue;
    inResult.add(id);
    out.push(modelAt(table, r.row, kind));
  }
  return out;
}
