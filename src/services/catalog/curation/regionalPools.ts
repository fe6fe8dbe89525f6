import { Ranked } from '../../../models/Ranked';
import type { VideoModel } from '../../../models/VideoModel';
import { clamp, euclidMod, intDiv } from '../../../utils/numbers';
import { CatalogFilterMetadata } from '../CatalogFilterMetadata';
import { LandscapeArtService } from '../LandscapeArtService';
import { ShowcaseClassificationService } from '../ShowcaseClassificationService';
import { modelAt } from '../cardStore/model';
import { catalog } from '../cardStore/state';
import type { CardTable } from '../cardStore/table';
import { isRowAnime } from '../rowAnime';
import { canonicalWorkKey, franchiseWorkKey } from '../workKeys';
import type { CatalogAccess } from './curatedLists';
import { RegionalMasks } from './curationMasks';
import { followTables } from './followTables';
import { buildPopularPedigreeIds } from './pedigree';
import { SliceTimer, yieldToEventLoop } from './sliceTimer';

export type PoolKind = 'movies' | 'series';

/** One regional pool: ranked rows of one card table, the reserve holding animated foreign titles. */
export class CachedRegionalPool {
  constructor(
    readonly primary: readonly Ranked[],
    readonly reserve: readonly Ranked[],
  ) {
    Object.freeze(this);
  }

  static readonly empty = new CachedRegionalPool(Object.freeze([]), Object.freeze([]));
}

export type RegionalPoolMap = ReadonlyMap<string, CachedRegionalPool>;

const PRIMARY_CAP = 720;
const FOREIGN_RESERVE_CAP = 96;
const SLICE_MS = 4;
const CHECK_EVERY = 64;
const ROW_SIZE = 16;
const PRIMARY_CANDIDATES = 480;
const RESERVE_CANDIDATES = 60;
const MAX_BUCKET = 30;
const MAX_RESERVE_TITLES = 2;
const languageOf = (id: string): string => CatalogFilterMetadata.language(id);

/** The pool cache: the key a map was built under, the map and the asynchronous build in flight. */
const pools = {
  key: null as string | null,
  map: null as RegionalPoolMap | null,
  building: null as Promise<void> | null,
};

const dropPools = (): void => {
  pools.key = null;
  pools.map = null;
};

/** Release of the tables, then whether landscape art, classification and filter metadata have loaded. */
export function currentRegionalPoolsCacheKey(): string {
  return `${catalog.loadedRelease ?? 'null'}|${LandscapeArtService.isLoaded}|${ShowcaseClassificationService.isLoaded}|${CatalogFilterMetadata.isLoaded}`;
}

/** Rating as the regional rankings count it: above 9.05 counts 7.35, the rest clamped to 0..9. */
export function adjustedRegionalRating(rating: number): number {
  return rating > 9.05 ? 7.35 : clamp(rating, 0, 9);
}

export function arabicYearBonus(year: number): number {
  return year >= 2021 ? 1.65 : year >= 2016 ? 1.2 : year >= 2008 ? 0.7 : 0.2;
}

export function foreignYearBonus(year: number): number {
  return year >= 2021 ? 1.4 : year >= 2015 ? 1.1 : year >= 2010 ? 0.8 : 0.5;
}

export function hasRealPoster(poster: string): boolean {
  return poster.length > 0 && !poster.endsWith('default.jpg') && !poster.endsWith('DEFAULT.JPG');
}

/** Whether a row is of Arabic origin, with the masks of one build. */
export function isArabicRow(table: CardTable, row: number, masks: RegionalMasks): boolean {
  const id = table.id[row];
  return ShowcaseClassificationService.isArabicOrigin(
    masks.anim.mask,
    table.ar[row],
    masks.bollywood.mask,
    masks.dubbed.mask,
    table.en[row],
    id,
    masks.iraqi.mask,
    languageOf(id),
    table.mask.get(row),
  );
}

/**
 * Score of a row in its region (the regional pools and the regional collection share it):
 * adjusted rating, the region's year bonus, landscape art, Japanese-language and pedigree bonuses.
 */
export function regionalScore(table: CardTable, row: number, arabic: boolean, pedigree: ReadonlySet<string>): number {
  const id = table.id[row];
  const adjusted = adjustedRegionalRating(table.ratingAt(row));
  const year = table.yearAt(row);
  const art = LandscapeArtService.rawPath(id) !== null;
  if (arabic) return adjusted + arabicYearBonus(year) + (art ? 1.2 : 0) + (pedigree.has(id) ? 0.8 : 0);
  return adjusted * 1.15 + foreignYearBonus(year) + (languageOf(id) === '7' ? 1.2 : 0) + (art ? 2.4 : 0) + (pedigree.has(id) ? 1.1 : 0);
}

/** Rows of one table sorted into the foreign and Arabic lists, with the animated foreign rows. */
interface RegionalLists {
  foreign: Ranked[];
  arabic: Ranked[];
  animated: Set<number>;
}

/** Ranks row i of the table into the lists, or skips it. */
function rankRow(table: CardTable, i: number, kind: PoolKind, masks: RegionalMasks, pedigree: ReadonlySet<string>, out: RegionalLists): void {
  if (table.mask.intersects(i, masks.skip.lo, masks.skip.hi)) return;
  const rating = table.ratingAt(i);
  if (rating < 5.2) return;
  const id = table.id[i];
  if (id.length === 0 || !hasRealPoster(table.poster[i])) return;
  if (isRowAnime(table, i, masks.anim.mask, masks.animeTag.mask, languageOf)) return;
  const noise = ShowcaseClassificationService._bonusNoiseRe;
  if (isArabicRow(table, i, masks)) {
    if (noise.test(table.ar[i]) || noise.test(table.en[i])) return;
    out.arabic.push(new Ranked(kind, i, regionalScore(table, i, true, pedigree)));
    return;
  }
  if (table.yearAt(i) < 2006 || rating < 6.8) return;
  if (ShowcaseClassificationService.isNonWesternNiche(masks.bollywood.mask, id, languageOf(id), table.mask.get(i), masks.soap.mask)) return;
  if (noise.test(table.ar[i]) || noise.test(table.en[i])) return;
  if (!masks.anim.isZero && table.mask.intersects(i, masks.anim.lo, masks.anim.hi)) out.animated.add(i);
  out.foreign.push(new Ranked(kind, i, regionalScore(table, i, false, pedigree)));
}

/** Regional order: higher score first, equal scores by the greater id text. */
export function compareRegional(table: CardTable): (a: Ranked, b: Ranked) => number {
  return (a, b) => {
    if (a.score !== b.score) return b.score - a.score;
    const ia = table.id[a.row];
    const ib = table.id[b.row];
    return ia < ib ? 1 : ia > ib ? -1 : 0;
  };
}

/** Sorts, keeps one title per franchise, and splits into the primary and reserve lists. */
export function finalizeRegionalPool(table: CardTable, ranked: readonly Ranked[], animated: ReadonlySet<number>, isArabic: boolean): CachedRegionalPool {
  const sorted = [...ranked].sort(compareRegional(table));
  const reserveCap = isArabic ? 0 : FOREIGN_RESERVE_CAP;
  const primary: Ranked[] = [];
  const reserve: Ranked[] = [];
  const franchises = new Set<string>();
  for (const r of sorted) {
    if (primary.length >= PRIMARY_CAP && reserve.length >= reserveCap) break;
    const key = franchiseWorkKey(table.en[r.row], table.ar[r.row]);
    if (key.length > 0) {
      if (franchises.has(key)) continue;
      franchises.add(key);
    }
    if (isArabic || !animated.has(r.row)) {
      if (primary.length < PRIMARY_CAP) primary.push(r);
    } else if (reserve.length < reserveCap) reserve.push(r);
  }
  return new CachedRegionalPool(Object.freeze(primary), Object.freeze(reserve));
}

function tableOf(kind: PoolKind): CardTable | null {
  return kind === 'series' ? catalog.series : catalog.movies;
}

function emptyLists(): RegionalLists {
  return { foreign: [], arabic: [], animated: new Set() };
}

function setKind(map: Map<string, CachedRegionalPool>, kind: PoolKind, foreign: CachedRegionalPool, arabic: CachedRegionalPool): void {
  map.set(`${kind}:foreign`, foreign);
  map.set(`${kind}:arabic`, arabic);
}

function buildAllSync(): Map<string, CachedRegionalPool> {
  const masks = new RegionalMasks();
  const pedigree = buildPopularPedigreeIds();
  const map = new Map<string, CachedRegionalPool>();
  for (const kind of ['movies', 'series'] as const) {
    const table = tableOf(kind);
    if (!table || table.length === 0) {
      setKind(map, kind, CachedRegionalPool.empty, CachedRegionalPool.empty);
      continue;
    }
    const lists = emptyLists();
    for (let i = 0; i < table.length; i++) rankRow(table, i, kind, masks, pedigree, lists);
    setKind(map, kind, finalizeRegionalPool(table, lists.foreign, lists.animated, false), finalizeRegionalPool(table, lists.arabic, new Set(), true));
  }
  return map;
}

/**
 * The same build in slices of about 4 ms (checked every 64 rows). Answers null when a release
 * replaced the tables meanwhile: the caller starts over under the new key.
 */
async function buildAllAsync(release: string | null): Promise<Map<string, CachedRegionalPool> | null> {
  const masks = new RegionalMasks();
  const pedigree = buildPopularPedigreeIds();
  const map = new Map<string, CachedRegionalPool>();
  for (const kind of ['movies', 'series'] as const) {
    const table = tableOf(kind);
    if (!table || table.length === 0) {
      setKind(map, kind, CachedRegionalPool.empty, CachedRegionalPool.empty);
      continue;
    }
    const lists = emptyLists();
    const slice = new SliceTimer(SLICE_MS);
    for (let i = 0; i < table.length; i++) {
      if (i % CHECK_EVERY === 0 && (await slice.check()) && catalog.loadedRelease !== release) return null;
      rankRow(table, i, kind, masks, pedigree, lists);
    }
    await yieldToEventLoop();
    const foreign = finalizeRegionalPool(table, lists.foreign, lists.animated, false);
    await yieldToEventLoop();
    setKind(map, kind, foreign, finalizeRegionalPool(table, lists.arabic, new Set(), true));
    if (catalog.loadedRelease !== release) return null;
  }
  return map;
}

/** The pool map for the current key, built at once when the cache does not hold it. */
export function ensureRegionalPoolsSync(): RegionalPoolMap {
  followTables(dropPools);
  const key = currentRegionalPoolsCacheKey();
  if (pools.key === key && pools.map) return pools.map;
  const map = buildAllSync();
  pools.key = key;
  pools.map = map;
  return map;
}

/** Makes sure the pool map for the current key exists, building it in slices; a build failure is passed on. */
export async function prepareRegionalPoolsAsync(access: CatalogAccess): Promise<void> {
  followTables(dropPools);
  await access.load();
  await Promise.all([LandscapeArtService.load(), ShowcaseClassificationService.load(), CatalogFilterMetadata.load()]);
  for (;;) {
    const key = currentRegionalPoolsCacheKey();
    if (pools.key === key && pools.map) return;
    const running = pools.building;
    if (running) {
      // Its failure went to its own caller; this one looks again and builds when still needed.
      await running.catch(() => undefined);
      continue;
    }
    const release = catalog.loadedRelease;
    const build = (async () => {
      const map = await buildAllAsync(release);
      if (map) {
        pools.key = key;
        pools.map = map;
      }
    })();
    pools.building = build;
    try {
      await build;
    } finally {
      if (pools.building === build) pools.building = null;
    }
  }
}

// ------------------------------------------------------------------------------------------------
// Selecting a regional row

/** Commits titles into one row, refusing repeats of ids, title keys and (optionally) franchises. */
class RowCommitter {
  readonly items: VideoModel[] = [];
  private readonly ids = new Set<string>();
  private readonly keys = new Set<string>();
  private readonly franchises = new Set<string>();

  constructor(
    private readonly usedIds: ReadonlySet<string>,
    private readonly usedKeys: ReadonlySet<string>,
  ) {}

  get size(): number {
    return this.items.length;
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  isExcluded(id: string, en: string, second: string): boolean {
    if (this.usedIds.has(id)) return true;
    const ek = canonicalWorkKey(en);
    if (ek.length > 0 && this.usedKeys.has(ek)) return true;
    const sk = canonicalWorkKey(second);
    return sk.length > 0 && this.usedKeys.has(sk);
  }

  tryCommit(item: VideoModel, checkFranchise = true): boolean {
    const id = item.id;
    const en = item.enTitle;
    const second = item.arTitle.length > 0 ? item.arTitle : item.title;
    if (id.length === 0 || this.ids.has(id) || this.isExcluded(id, en, second)) return false;
    const ek = canonicalWorkKey(en);
    if (ek.length > 0 && this.keys.has(`en:${ek}`)) return false;
    const ak = canonicalWorkKey(second);
    if (ak.length > 0 && this.keys.has(`ar:${ak}`)) return false;
    const fk = franchiseWorkKey(en, second);
    if (checkFranchise && fk.length > 0 && this.franchises.has(fk)) return false;
    this.ids.add(id);
    if (ek.length > 0) this.keys.add(`en:${ek}`);
    if (ak.length > 0) this.keys.add(`ar:${ak}`);
    if (fk.length > 0) this.franchises.add(fk);
    this.items.push(item);
    return true;
  }
}

/** The pick inside a bucket for one slot: the same seed always lands on the same title. */
function bucketPick(seed: number, bucket: number, slot: number, length: number): number {
  return euclidMod(euclidMod(seed, bucket) + intDiv(seed, bucket) * (slot + 3), length);
}

/**
 * A regional row of 16: the given titles first, then a seeded, bucketed rotation through the
 * region's pool, leaving out what rows above already show. Foreign rows take at most two
 * animated reserve titles; Arabic rows none.
 */
export function selectRegionalShowcaseSync(
  seed: number,
  usedIds: ReadonlySet<string>,
  usedKeys: ReadonlySet<string>,
  region: string,
  given: readonly VideoModel[],
  kind: PoolKind,
): readonly VideoModel[] {
  const table = tableOf(kind);
  if (!catalog.loaded || !table || table.length === 0) return Object.freeze([]);
  const arabic = region === 'arabic';
  const row = new RowCommitter(usedIds, usedKeys);
  for (const item of given) {
    if (row.size >= ROW_SIZE) break;
    row.tryCommit(item, false);
  }
  if (row.size >= ROW_SIZE) return Object.freeze([...row.items]);

  const pool = ensureRegionalPoolsSync().get(`${kind}:${arabic ? 'arabic' : 'foreign'}`) ?? CachedRegionalPool.empty;
  const free = (list: readonly Ranked[], cap: number): Ranked[] => {
    const out: Ranked[] = [];
    for (const r of list) {
      if (out.length >= cap) break;
      const id = table.id[r.row];
      if (row.has(id) || row.isExcluded(id, table.en[r.row], table.ar[r.row])) continue;
      out.push(r);
    }
    return out;
  };
  const primary = free(pool.primary, PRIMARY_CANDIDATES);
  const reserve = arabic ? [] : free(pool.reserve, RESERVE_CANDIDATES);
  const commit = (r: Ranked, checkFranchise = true) => row.tryCommit(modelAt(table, r.row, kind), checkFranchise);

  const need = ROW_SIZE - row.size;
  let reserveTaken = 0;
  if (need > 0 && primary.length + reserve.length > 0) {
    const reserveSlots = !arabic && reserve.length >= 16 && need >= 8 ? [5, 11] : [];
    const primarySlots = need - reserveSlots.length;
    const f = primarySlots > 0 && primary.length > 0 ? clamp(intDiv(primary.length, primarySlots), 1, MAX_BUCKET) : 1;
    const j = reserveSlots.length > 0 ? clamp(intDiv(reserve.length, reserveSlots.length), 1, MAX_BUCKET) : 1;
    let k = 0;
    let q = 0;
    for (let s = 0; s < need && row.size < ROW_SIZE; s++) {
      if (reserveSlots.includes(s)) {
        const start = q * j;
        q++;
        if (start < reserve.length && commit(reserve[start + bucketPick(seed, j, s, Math.min(reserve.length - start, j))])) reserveTaken++;
      } else {
        const start = k * f;
        k++;
        if (start < primary.length) commit(primary[start + bucketPick(seed, f, s, Math.min(primary.length - start, f))]);
      }
    }
    for (const r of primary) {
      if (row.size >= ROW_SIZE) break;
      commit(r, false);
    }
    if (!arabic) {
      for (const r of reserve) {
        if (row.size >= ROW_SIZE || reserveTaken >= MAX_RESERVE_TITLES) break;
        if (commit(r, false)) reserveTaken++;
      }
    }
  }
  return Object.freeze([...row.items]);
}

/** Forgets the pool cache (tests only). */
export function resetRegionalPools(): void {
  dropPools();
  pools.building = null;
}
